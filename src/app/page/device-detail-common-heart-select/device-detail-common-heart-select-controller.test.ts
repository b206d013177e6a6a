/*
 * Runs the heart sensor picker against a simulated trainer and compares the frames it sends with
 * byte lists built here. Time is driven by hand: a test advances the clock past the start of the
 * search, the list requests and the state polls of a link, then reads the rows, toasts and page
 * stack. A promise that depends on those waits must be awaited only after the clock has moved, or
 * the test would hang. Marks taken on the request log separate the frames of one step from those
 * before it.
 */
import { openRoute, stackNames, loadRoutesBeforeAll } from '@/app/app-test-support';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WExternalDeviceModel, WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { WBleDataListExtension } from '@/framework/utils/extension-util';
import { appNavigator } from '@/framework/state/navigator';
import type { VirtualLinkScript } from '@/platform/ble/sim/quib-trainer-links';
import { toasted, useConnectedTrainer } from '@/app/device-test-support';
import { DeviceDetailCommonHeartSelectController } from './device-detail-common-heart-select-controller';

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll('/device_detail_common_heart_select');

/** The picker may go on to the scan's "not found" page. */
const PICKER_STAND_INS = { standIns: ['/device_scan_unfound'] } as const;

/**
 * The frames below share these five bytes, and the sixth tells them apart: 0x01 for the search,
 * 0x02 for the list, 0x03 for a link and 0x04 for its state.
 */
const SENSOR_PAGE = [0x80, 0xf2, 0x01, 0xf2, 0x11];
/**
 * Stop and start differ only in the seventh byte, 0x00 against 0x01.
 */
const scanStop = [...SENSOR_PAGE, 0x01, 0x00, 0xc3, 0, 0, 0];
const scanStart = [...SENSOR_PAGE, 0x01, 0x01, 0xc3, 0, 0, 0];
const listRequest = [...SENSOR_PAGE, 0x02, 0xc3, 0, 0, 0, 0];
const stateRequest = [...SENSOR_PAGE, 0x04, 0xff, 0, 0, 0, 0];
const hex = (bytes: number[]) => WBleDataListExtension.getHexListText(bytes);
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * The length byte counts UTF-8 bytes, not characters. "ANT HR 12" gives 9 and a frame of 18 bytes,
 * while a Chinese character counts as three. With `link` false the same frame asks the trainer to
 * forget the sensor.
 */
const linkFrame = (flags: number, name: string, link = true) => [
  ...SENSOR_PAGE,
  0x03,
  link ? 0x01 : 0x00,
  flags,
  utf8(name).length,
  ...utf8(name),
];

const connected = useConnectedTrainer();
/**
 * The empty object only gives the names their types; they are undefined until `beforeEach` fills
 * them for the test at hand.
 */
let { central, trainer, device, sentFrom, overlays, hooks } = {} as ReturnType<typeof connected>;
beforeEach(() => {
  ({ central, trainer, device, sentFrom, overlays, hooks } = connected());
});

const open = () =>
  openRoute(
    '/device_detail_common_heart_select',
    device.id,
    PICKER_STAND_INS,
  ) as Promise<DeviceDetailCommonHeartSelectController>;
/**
 * One text per row lets a single comparison cover the kind, name, signal and order.
 */
const rows = (picker: DeviceDetailCommonHeartSelectController) =>
  picker.sensorList.value.map((row) => `${row.isBle ? 'BLE' : 'ANT'} ${row.name} ${row.rssi}`);
/**
 * Bit 0x80 of the flags marks a BLE sensor and bit 0x40 sets `kindFlag`, so 0x80 gives a BLE row
 * and 0x00 an ANT one.
 */
const sensor = (name: string, flags: number, rssi = 0) =>
  new WExternalDeviceModel({
    name,
    rssi,
    flags,
    isBle: (flags & 0x80) !== 0,
    kindFlag: (flags & 0x40) !== 0,
  });

describe('the sensor search', () => {
  it('restarts 800 ms after opening, asks for the list every 2 s and lists sensors as they appear', async () => {
    const picker = await open();
    // Nothing may be sent by 790 ms, and both frames must be out by 890 ms, the stop before the
    // start.
    await vi.advanceTimersByTimeAsync(790);
    expect(sentFrom()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sentFrom()).toEqual([scanStop, scanStart]);

    await vi.advanceTimersByTimeAsync(2000);
    expect(sentFrom().slice(2)).toEqual([listRequest]);
    expect(rows(picker)).toEqual(['BLE HRM-Dual 4711 -58', 'ANT ANT HR 12 -66']);
    // Another 4 s cover two more list periods, in which the third sensor turns up and is added at
    // the end.
    await vi.advanceTimersByTimeAsync(4000);
    expect(rows(picker)).toEqual(['BLE HRM-Dual 4711 -58', 'ANT ANT HR 12 -66', 'BLE 心率带 Pulse 2 -84']);
  });

  it('keeps one row per sensor in first-seen order, with the latest signal; empty answers change nothing', async () => {
    const picker = await open();
    // Answers are put straight into the device data. The clock stands still meanwhile, so no list
    // from the trainer mixes with them.
    const answer = (list: WExternalDeviceModel[] | null) =>
      device.deviceData.externalSensorList.trigger(list);
    // Equal names of different kinds stay two rows. The second answer then moves the BLE "Strap"
    // from -70 to -55 in its place and adds "Band" last, while the ANT "Strap" keeps its row and
    // -80 although that answer lacks it.
    answer([sensor('Strap', 0x80, -70), sensor('Strap', 0x00, -80)]);
    answer([sensor('Band', 0x80, -60), sensor('Strap', 0x80, -55)]);
    answer([]);
    answer(null);
    expect(rows(picker)).toEqual(['BLE Strap -55', 'ANT Strap -80', 'BLE Band -60']);
  });

  it('leaves a single list timer when a refresh overlaps the first scan start', async () => {
    // A silent trainer makes each wait last its full second, so the two scan starts overlap.
    central.setSilent(trainer.id, true);
    // The hanging writes fail, logged, when the link ends after the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const written = () => hooks.deviceBleReadWrite.mock.calls.map(([, text]) => String(text));
    const picker = await open();
    await vi.advanceTimersByTimeAsync(900);
    // The refresh is not awaited yet, because its waits end only when the clock moves.
    const refresh = picker.onScanDevice();
    await vi.advanceTimersByTimeAsync(3000);
    await refresh;
    // Counting starts once both scan starts are over, so only the repeating list requests remain.
    const mark = written().length;
    await vi.advanceTimersByTimeAsync(10_000);
    // One timer with a 2 s period writes five times in 10 s; a second one left running would make
    // it ten. The exact list also rules out any other write.
    expect(written().slice(mark)).toEqual(new Array(5).fill(expect.stringContaining(hex(listRequest))));
  });
});

describe('linking a sensor', () => {
  /** Opens the picker, lets the first list arrive and taps row `index`. */
  async function tapRow(index: number) {
    const picker = await open();
    await vi.advanceTimersByTimeAsync(3000);
    // The mark is taken after the first list has arrived, which keeps the frames of the search
    // start out of `sent`.
    const mark = trainer.quibRequests.length;
    const linking = picker.onBtnConnectDevice(index, picker.sensorList.value[index]);
    // The link's promise travels inside an object, since an async function that returned it
    // directly would make the caller wait for it before moving the clock. List requests are
    // filtered out because their timer keeps running beside the link.
    return { picker, linking, sent: () => sentFrom(mark).filter((frame) => !sameFrame(frame, listRequest)) };
  }
  // `===` on two arrays compares identity, so the bytes are compared one by one.
  const sameFrame = (a: number[], b: number[]) =>
    a.length === b.length && a.every((byte, i) => byte === b[i]);

  // Nine pending answers make the tenth poll the one that succeeds, the last that counts. A report
  // of another sensor is no success either, and the polling goes on to the tenth.
  it.each<[string, VirtualLinkScript, boolean]>([
    ['the tapped sensor at the 10th poll', { pendingStateRequests: 9 }, true],
    ['no sensor after 10 polls', { outcome: 'never' }, false],
    ['another sensor than the tapped one', { outcome: 'other' }, false],
  ])('ends as the trainer reports %s', async (_case, script, succeeds) => {
    trainer.quibPages.sensors.linkScript = script;
    const { picker, linking, sent } = await tapRow(1);
    expect(picker.connectingIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    await linking;

    // Leaving after a link stops the search.
    const leaving = succeeds ? [scanStop] : [];
    expect(sent()).toEqual([linkFrame(0x00, 'ANT HR 12'), ...new Array(10).fill(stateRequest), ...leaving]);
    // The mark on the row is cleared on success and on failure, so another tap can be accepted.
    expect(picker.connectingIndex.value).toBeNull();
    expect(toasted(overlays.toast)).toEqual([succeeds ? 'ANT HR 12 连接成功' : 'ANT HR 12 连接失败，请重试']);
    // Success closes the picker, while failure leaves it open for another try.
    expect(stackNames()).toEqual(succeeds ? ['page'] : ['page', '/device_detail_common_heart_select']);
  });

  it('has the trainer forget its remembered sensor first, and ignores taps while a link runs', async () => {
    // The old sensor is set up on both sides: in the trainer, whose saved list must end empty, and
    // in the app's device data, which must be reset.
    trainer.quibPages.sensors.saved = [{ flags: 0x80, name: 'Old Strap', rssi: 0 }];
    device.deviceData.externalSensorState.set(
      new WExternalDeviceState({ savedSensors: [sensor('Old Strap', 0x80)] }),
    );
    const { picker, linking, sent } = await tapRow(0);
    // The clock has not moved since the tap, so the remembered state is already reset before the
    // link completes.
    expect(device.deviceData.externalSensorState.value).toEqual(new WExternalDeviceState());
    // This tap returns without any clock movement, and the frames below hold nothing for row 1.
    await picker.onBtnConnectDevice(1, picker.sensorList.value[1]);
    await vi.advanceTimersByTimeAsync(3000);
    await linking;

    // The forget frame has to precede the new link. A single state request follows, as the trainer
    // reports the link at the first poll here.
    expect(sent()).toEqual([
      linkFrame(0x80, 'Old Strap', false),
      linkFrame(0x80, 'HRM-Dual 4711'),
      stateRequest,
      scanStop,
    ]);
    expect(trainer.quibPages.sensors.linked.map((linked) => linked.name)).toEqual(['HRM-Dual 4711']);
    expect(trainer.quibPages.sensors.saved).toEqual([]);
  });

  it('refuses a name the link cannot carry in one write, sending nothing', async () => {
    const picker = await open();
    await vi.advanceTimersByTimeAsync(3000);
    const mark = trainer.quibRequests.length;
    // The frame would take 9 + 236 = 245 bytes. The name's length still fits its one byte, so it
    // is the size of the whole write that is refused.
    await picker.onBtnConnectDevice(0, sensor('S'.repeat(236), 0x80));
    expect([sentFrom(mark), picker.connectingIndex.value]).toEqual([[], null]);
    expect(toasted(overlays.toast)).toEqual([`${'S'.repeat(236)} 连接失败，请重试`]);
  });
});

describe('leaving the picker', () => {
  it('stops the search and clears the list, with no timer, write, toast or navigation after it, even mid-link', async () => {
    // Counted before the picker opens, so that the timers it starts must all be gone for the
    // counts to match at the end.
    const timersBefore = vi.getTimerCount();
    // Five pending answers keep the link unfinished when the page is left 1.5 s after the tap.
    trainer.quibPages.sensors.linkScript = { pendingStateRequests: 5 };
    const picker = await open();
    await vi.advanceTimersByTimeAsync(3000);
    // This promise is deliberately not awaited, since the page is left while the link is under
    // way.
    void picker.onBtnConnectDevice(0, picker.sensorList.value[0]);
    await vi.advanceTimersByTimeAsync(1500);

    const mark = trainer.quibRequests.length;
    appNavigator.back();
    await vi.advanceTimersByTimeAsync(100);
    // The stop is the only frame after leaving: the abandoned link sends no further state request.
    expect(sentFrom(mark)).toEqual([scanStop]);
    expect(trainer.quibPages.sensors.searchRunning).toBe(false);
    expect([device.deviceData.externalSensorList.value, picker.sensorList.value]).toEqual([null, []]);
    expect(vi.getTimerCount()).toBe(timersBefore);

    // 30 s far exceed the 2 s list period, so a forgotten timer would show up as a write, a toast
    // or a page change.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentFrom(mark)).toEqual([scanStop]);
    expect([toasted(overlays.toast), stackNames()]).toEqual([[], ['page']]);
  });
});

it('sends the help route for a sensor that is not found, without an argument', async () => {
  const picker = await open();
  picker.onBtnUnFindDevice();
  expect(appNavigator.stack.at(-1)).toMatchObject({ name: '/device_scan_unfound', argument: undefined });
});
