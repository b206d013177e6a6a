/*
 * Drives the Wi-Fi picker's controller against a simulated trainer under fake timers, and judges
 * it by the frames the trainer received, the rows, the toasts, the overlay and the page stack.
 * Each test opens the picker route, takes the count of requests so far as a mark, acts, advances
 * the clock and compares the frames sent from that mark on. The expected frames are built here
 * byte by byte rather than with the controller's own frame builder, so an error there cannot hide
 * itself.
 */
import { openRoute, stackNames, loadRoutesBeforeAll } from '@/app/app-test-support';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WExternalWifiModel } from '@/framework/bluetooth/model/w-external-wifi';
import { appNavigator } from '@/framework/state/navigator';
import type { VirtualLinkScript } from '@/platform/ble/sim/quib-trainer-links';
import { answerPasswordDialog, toasted, topDialog, useConnectedTrainer } from '@/app/device-test-support';
import { DeviceDetailCommonWifiSelectController } from './device-detail-common-wifi-select-controller';

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll('/device_detail_common_wifi_select');

/** The picker may go on to the scan's "not found" page. */
const PICKER_STAND_INS = { standIns: ['/device_scan_unfound'] } as const;

// The node walk has found the Wi-Fi node 41.
const WIFI_PAGE = [0xa9, 0xf2, 0x01, 0xf2];
/**
 * Scan start and scan stop differ in their sixth byte alone. All three fixed frames are padded
 * with 0xff to 11 bytes.
 */
const scanStart = [...WIFI_PAGE, 0x02, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff];
const scanStop = [...WIFI_PAGE, 0x02, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff];
const stateRequest = [...WIFI_PAGE, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * The length prefix counts UTF-8 bytes, not characters: "Café" has four letters but is prefixed
 * with 5.
 */
const named = (text: string) => [utf8(text).length, ...utf8(text)];
/**
 * Name and password follow each other, each behind its own length byte. "Velkor Lab" with "pw"
 * gives 4 + 2 + 1 + 10 + 1 + 2 = 20 bytes.
 */
const joinFrame = (name: string, password: string) => [
  ...WIFI_PAGE,
  0x03,
  0x01,
  ...named(name),
  ...named(password),
];
const forgetFrame = (name: string) => [...WIFI_PAGE, 0x03, 0x00, ...named(name)];
/**
 * The length check is needed because every() alone would accept a shorter frame that merely begins
 * like a scan start.
 */
const isScanStart = (frame: number[]) =>
  frame.length === scanStart.length && frame.every((b, i) => b === scanStart[i]);

const connected = useConnectedTrainer({ walkNodes: true });
/**
 * The cast only supplies the types; the four bindings stay undefined until the hook below fills
 * them, so they must not be read while tests are being declared.
 */
let { trainer, device, sentFrom, overlays } = {} as ReturnType<typeof connected>;
beforeEach(() => {
  // The outer parentheses make this an assignment; a line starting with a brace would be parsed as
  // a block.
  ({ trainer, device, sentFrom, overlays } = connected());
});

const rows = (picker: DeviceDetailCommonWifiSelectController) =>
  picker.wifiList.value.map((row) => `${row.name} ${row.rssi}`);

/** Opens the picker and lets the first scans arrive. */
async function openWithRows(): Promise<DeviceDetailCommonWifiSelectController> {
  const picker = await (openRoute(
    '/device_detail_common_wifi_select',
    device.id,
    PICKER_STAND_INS,
  ) as Promise<DeviceDetailCommonWifiSelectController>);
  // Just past the first 2 s tick, so a second scan start has gone out and all three simulated
  // networks are listed.
  await vi.advanceTimersByTimeAsync(2100);
  return picker;
}

describe('the network scan', () => {
  it('restarts on opening, asks to scan every 2 s and lists networks as they appear', async () => {
    const picker = await (openRoute(
      '/device_detail_common_wifi_select',
      device.id,
      PICKER_STAND_INS,
    ) as Promise<DeviceDetailCommonWifiSelectController>);
    // Opening writes stop and start at once, while the repeating timer first fires after a full 2
    // s; hence exactly two frames here and a third after the next advance.
    await vi.advanceTimersByTimeAsync(100);
    expect(sentFrom()).toEqual([scanStop, scanStart]);
    expect(rows(picker)).toEqual(['Velkor Lab -48', 'Café <Guest> -71']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentFrom()).toEqual([scanStop, scanStart, scanStart]);
    expect(rows(picker)).toEqual(['Velkor Lab -48', 'Café <Guest> -71', '骑行俱乐部 5G -91']);
  });

  it('keeps one row per name in first-seen order, with the latest signal; empty answers change nothing', async () => {
    const picker = await (openRoute(
      '/device_detail_common_wifi_select',
      device.id,
      PICKER_STAND_INS,
    ) as Promise<DeviceDetailCommonWifiSelectController>);
    // Restarting empties the rows, so the list below is built from the hand-fed answers alone.
    picker.onBtnScanWifi();
    const answer = (list: WExternalWifiModel[] | null) => device.deviceData.wifiList.trigger(list);
    answer([
      new WExternalWifiModel({ name: 'B', rssi: -80 }),
      new WExternalWifiModel({ name: 'A', rssi: -60 }),
    ]);
    // A is updated in place: it takes the new signal but stays second, behind B, although B is
    // missing from this answer.
    answer([new WExternalWifiModel({ name: 'A', rssi: -75 })]);
    answer([]);
    answer(null);
    expect(rows(picker)).toEqual(['B -80', 'A -75']);
  });
});

describe('joining a network', () => {
  /** Taps row 0 ("Velkor Lab"), answers the dialog and runs the join to its end. */
  async function join(password: string, runMs = 40_000) {
    const picker = await openWithRows();
    // Leaves the frames of opening and scanning out of the comparison.
    const mark = trainer.quibRequests.length;
    // Not awaited yet: the promise settles only after the dialog is answered and the clock has run
    // through the join.
    const joining = picker.onClickItem(0);
    expect(topDialog().contentText).toBe('Velkor Lab');
    answerPasswordDialog({ type: password });
    await vi.advanceTimersByTimeAsync(runMs);
    await joining;
    return { picker, sent: sentFrom(mark) };
  }

  // The first case puts success on the last permitted poll: 19 pending answers, then the twentieth
  // reports the network. One poll fewer in the controller would fail it.
  it.each<[string, VirtualLinkScript, boolean]>([
    ['on the tapped network at the 20th poll', { pendingStateRequests: 19 }, true],
    ['on no network after 20 polls', { outcome: 'never' }, false],
    ['on another network', { outcome: 'other' }, false],
  ])('ends as the trainer reports itself %s', async (_case, script, succeeds) => {
    trainer.quibPages.wifi.joinScript = script;
    // Non-ASCII on purpose: these 14 characters take 21 bytes, so a length counted in characters
    // would give a different join frame.
    const { picker, sent } = await join('häslich-пароль');

    // A successful join closes the page, and closing sends one more scan stop.
    const leaving = succeeds ? [scanStop] : [];
    // The first 22 frames are fixed: one stop, one join, 20 polls. The tail is copied from what
    // was sent but keeps scan starts only, so any other frame there makes the comparison fail.
    expect(sent).toEqual([
      scanStop,
      joinFrame('Velkor Lab', 'häslich-пароль'),
      ...new Array(20).fill(stateRequest),
      ...leaving,
      // A failed join lets the scan go on.
      ...sent.slice(22 + leaving.length).filter(isScanStart),
    ]);
    expect(toasted(overlays.toast)).toEqual([succeeds ? '连接成功' : '连接失败，请重试']);
    expect(overlays.loadingShow).toHaveBeenCalledWith({ msg: '骑行台正在连接网络...', dismissOnTap: false });
    // Once even on success, where the page closes later: by then the join flag is cleared, so
    // closing does not dismiss again.
    expect(overlays.loadingDismiss).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(succeeds ? ['page'] : ['page', '/device_detail_common_wifi_select']);
    if (!succeeds) expect(rows(picker)).toHaveLength(3);
  });

  it.each<[string, boolean, number]>([
    ['forgets the network the trainer is set up for first, 2 s before the join', true, 2500],
    ['sends the join 500 ms after the scan stop when no network is set up', false, 500],
  ])('%s', async (_case, configured, joinAfterMs) => {
    // Both sides are set: the simulated trainer holds the network, and the device data holds the
    // name from which the controller decides whether to forget first.
    if (configured) {
      trainer.quibPages.wifi.configuredNetwork = 'Old Net';
      device.deviceData.wifiState.update((state) => void state.ssidList.push('Old Net'));
    }
    const picker = await openWithRows();
    const mark = trainer.quibRequests.length;
    void picker.onClickItem(0);
    answerPasswordDialog({ type: 'pw' });
    // Looks 10 ms before and 10 ms after the expected moment, 2490 and 2510 ms when a network is
    // set up (500 after the stop plus 2000 after the forget). The first poll comes a second after
    // the join, so the join is alone in that window.
    await vi.advanceTimersByTimeAsync(joinAfterMs - 10);
    const beforeJoin = sentFrom(mark);
    await vi.advanceTimersByTimeAsync(20);
    expect(beforeJoin).toEqual(configured ? [scanStop, forgetFrame('Old Net')] : [scanStop]);
    expect(sentFrom(mark).slice(beforeJoin.length)).toEqual([joinFrame('Velkor Lab', 'pw')]);
  });

  // Cancel and an empty confirmation both hand back an empty string and so share a toast; back
  // hands back undefined, which ends silently.
  it.each<[string, Parameters<typeof answerPasswordDialog>[0], string[]]>([
    ['"取消"', 'cancel', ['输入密码']],
    ['"确定" with nothing typed', { type: '' }, ['输入密码']],
    ['back', 'back', []],
  ])('sends nothing after %s in the password dialog', async (_case, answer, toasts) => {
    const picker = await openWithRows();
    const mark = trainer.quibRequests.length;
    const joining = picker.onClickItem(1);
    answerPasswordDialog(answer);
    await joining;
    await vi.advanceTimersByTimeAsync(100);
    // Scan starts are left out because the scan is paused only once a join begins, which never
    // happens here.
    expect(sentFrom(mark).filter((frame) => !isScanStart(frame))).toEqual([]);
    expect([toasted(overlays.toast), overlays.loadingShow.mock.calls.length]).toEqual([toasts, 0]);
  });

  // The two limits are separate: 128 two-byte letters make 256 bytes, one more than a length byte
  // holds, while 230 bytes fit that byte but bring the whole frame to 248.
  it.each([
    ['a password over 255 bytes', 'é'.repeat(128)],
    ['a frame longer than one write on the link', 'p'.repeat(230)],
  ])('refuses %s with a toast, sending nothing', async (_case, password) => {
    const { sent } = await join(password, 100);
    expect(sent.filter((frame) => !isScanStart(frame))).toEqual([]);
    expect(toasted(overlays.toast)).toEqual(['输入错误']);
  });

  it('pauses the scan while the join runs and goes on with it after a failed join', async () => {
    trainer.quibPages.wifi.joinScript = { outcome: 'never' };
    const picker = await openWithRows();
    const mark = trainer.quibRequests.length;
    let joinEnd = 0;
    // The outcome toast marks the end of the join, so the request count at that moment splits the
    // join's frames from those of the resumed scan.
    overlays.toast.mockImplementation(async () => void (joinEnd = trainer.quibRequests.length));
    void picker.onClickItem(0);
    answerPasswordDialog({ type: 'pw' });
    // The failed join takes 0.5 s plus 20 polls a second apart, which leaves time for four 2 s
    // scan ticks.
    await vi.advanceTimersByTimeAsync(30_000);
    // Without this, a toast that never came would leave joinEnd at 0 and make the slice below
    // meaningless.
    expect(joinEnd).toBeGreaterThan(mark);
    expect(
      sentFrom(mark)
        .slice(0, joinEnd - mark)
        .filter(isScanStart),
    ).toEqual([]);
    expect(sentFrom(joinEnd).length).toBeGreaterThan(3);
    expect(sentFrom(joinEnd).every(isScanStart)).toBe(true);
  });
});

describe('leaving the picker', () => {
  it('during a join: stops the scan, takes the overlay away, and sends, toasts or navigates nothing more', async () => {
    // Counted before the picker opens, so any timer that outlives the page shows up as a
    // difference.
    const timersBefore = vi.getTimerCount();
    trainer.quibPages.wifi.joinScript = { pendingStateRequests: 5 };
    const picker = await openWithRows();
    void picker.onClickItem(0);
    answerPasswordDialog({ type: 'pw' });
    // The join went out at 500 ms and the first poll at 1500, so the page closes during the pause
    // before the second poll.
    await vi.advanceTimersByTimeAsync(2000);

    const mark = trainer.quibRequests.length;
    appNavigator.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(sentFrom(mark)).toEqual([scanStop]);
    // Closing dismisses the overlay because a join is running; the join's own cleanup then skips
    // it, since the session is closed.
    expect(overlays.loadingDismiss).toHaveBeenCalledTimes(1);
    expect([device.deviceData.wifiList.value, picker.wifiList.value]).toEqual([null, []]);
    expect(vi.getTimerCount()).toBe(timersBefore);

    // Longer than all remaining polls would take, so a join that carried on after closing would be
    // noticed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentFrom(mark)).toEqual([scanStop]);
    expect([toasted(overlays.toast), stackNames()]).toEqual([[], ['page']]);
    expect(overlays.loadingDismiss).toHaveBeenCalledTimes(1);
  });
});
