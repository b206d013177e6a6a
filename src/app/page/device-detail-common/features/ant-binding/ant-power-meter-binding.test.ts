/*
 * Checks the binding of an ANT+ power meter from the typed id to the trainer's answer. The handler
 * opens sheets and dialogs on the navigator, the tests answer them through their props, and the
 * recorder collects the resulting writes, toasts and overlay calls. Replies go through the
 * device's own parser, so both the waiting handler and the row's value see them as they would real
 * ones. Tests that measure pauses switch to fake time before they tap.
 */
import { settle, stackNames, topEntry } from '@/app/app-test-support';
import { describe, expect, it, vi } from 'vitest';
import type { VNode } from 'vue';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { BindPowerMeterModel } from '@/framework/bluetooth/model/bind-power-meter-model';
import type { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { appNavigator } from '@/framework/state/navigator';
import { onBtnBindPowerMeter, parseAntId, viewBindPowerMeter } from './ant-power-meter-binding';
import { rowDevice, useRowRecorder } from '@/app/device-test-support';

const record = useRowRecorder();

/**
 * Without an argument `bindPowerMeter` is not set, which is the state before the trainer has
 * answered the query.
 */
function trainer(remembered?: Partial<BindPowerMeterModel>): WBleDevice {
  const device = rowDevice({ modelId: 27 });
  if (remembered) device.deviceData.bindPowerMeter.set(new BindPowerMeterModel(remembered));
  return device;
}
/**
 * The signal belongs to a controller nobody aborts, so the link never drops during a test.
 */
const hostOf = (device: WBleDevice) => ({ device, linkSignal: new AbortController().signal });
/** The trainer's answer on its command characteristic, through the device's parsers. */
const answer = (device: WBleDevice, ...bytes: number[]) =>
  device.deviceDataParse.parseData(WBleConfig.CH_Velkor, [0x40, ...bytes]);

/** Types `text` into the open identifier dialog and confirms it. */
function confirmAntId(text: string): void {
  // Nothing is rendered: the text goes straight to the field's `onEdited` and the button's `onTap`
  // is called. The title check makes sure the id dialog is the one on top.
  const dialog = topEntry('dialog');
  expect(dialog.props.title).toBe('请输入功率计ANT＋ ID');
  const field = dialog.props.contentWidget as VNode;
  (field.props!.onEdited as (text: string) => void)(text);
  (dialog.props.mainActionButton as MDialogActionButton).onTap();
}

/** Taps the row of a remembered meter, chooses "更换功率计" and confirms `text`. */
async function replaceWith(device: WBleDevice, text: string): Promise<void> {
  // The sheet's result, passed to `back`, selects the branch. Advancing by 0 ms lets pending
  // promises run without using up any of the pauses the callers measure from here.
  onBtnBindPowerMeter(hostOf(device));
  await vi.advanceTimersByTimeAsync(0);
  expect(topEntry('sheet')).toBeDefined();
  appNavigator.back('change');
  await vi.advanceTimersByTimeAsync(0);
  confirmAntId(text);
}

describe('the parsing of the ANT+ id', () => {
  // Both parts have an upper bound, 65535 and 255, tested at the limit and one above it. Anything
  // but two runs of digits around a single hyphen gives null, so "-5-1" is not read as a negative
  // number.
  it.each([
    ['1234-0', { number: 1234, second: 0 }],
    ['65535-255', { number: 65535, second: 255 }],
    ['0-0', { number: 0, second: 0 }],
    ['', null],
    ['1234', null],
    ['12-34-5', null],
    ['abc-1', null],
    ['12a-1', null],
    ['-5-1', null],
    ['1 2-3', null],
    ['1.5-2', null],
    ['65536-0', null],
    ['1234-256', null],
    ['99999999999999999999-1', null],
  ])('"%s" reads as %o', (text, id) => {
    expect(parseAntId(text)).toEqual(id);
  });
});

describe("the row's value", () => {
  // A bind state of 0 wins over the link state: with link state 3 the row still offers to connect.
  // Bind states 1 and 3 both count as bound, and link state 3 then decides the text.
  it.each([
    [undefined, { bound: false, linked: false, text: '去连接' }],
    [
      { bindState: 0, linkState: 3 },
      { bound: false, linked: false, text: '去连接' },
    ],
    [
      { bindState: 1, linkState: 3, meterId: '4321-2' },
      { bound: true, linked: true, text: '已连接（4321-2）' },
    ],
    [
      { bindState: 3, linkState: 1, meterId: '4321-2' },
      { bound: true, linked: false, text: '未连接（4321-2）' },
    ],
  ])('for %o is %o', (remembered, view) => {
    expect(viewBindPowerMeter(trainer(remembered).deviceData)).toEqual(view);
  });
});

describe('binding a power meter', () => {
  it('does nothing before the trainer answered its query', async () => {
    onBtnBindPowerMeter(hostOf(trainer()));
    await settle();
    expect(stackNames()).toEqual(['page']);
  });

  it('refuses a bad id with "输入错误", sends nothing and keeps the dialog', async () => {
    vi.useFakeTimers();
    onBtnBindPowerMeter(hostOf(trainer({ bindState: 0 })));
    // One dialog serves all four attempts because a refusal leaves it open. "70000-1" is well
    // formed but exceeds 65535.
    for (const text of ['', '12-34-5', 'abc-1', '70000-1']) {
      confirmAntId(text);
      await vi.advanceTimersByTimeAsync(0);
    }
    // Runs well past the 1 s pause that precedes a bind, so a write that was merely delayed would
    // show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect([record.toasts, record.writes, record.overlay, stackNames()]).toEqual([
      ['输入错误', '输入错误', '输入错误', '输入错误'],
      [],
      [],
      ['page', 'dialog'],
    ]);
  });

  it('binds 1234-0 after a pause under the overlay and closes the dialog once the trainer took it', async () => {
    vi.useFakeTimers();
    const device = trainer({ bindState: 0 });
    onBtnBindPowerMeter(hostOf(device));
    confirmAntId('1234-0');
    await vi.advanceTimersByTimeAsync(999);
    expect(record.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 1234 is 0x04d2 and goes out low byte first as d2 04, followed by 00 for the part after the
    // hyphen.
    expect(record.writes).toEqual(['CH_Velkor 40 12 d2 04 00']);
    answer(device, 0x12, 0x00, 0x00, 0xd2, 0x04, 0x00);
    await vi.advanceTimersByTimeAsync(0);
    expect(record.overlay).toEqual(['show 骑行台正在连接功率计…', 'dismiss']);
    expect(stackNames()).toEqual(['page']);
    expect(viewBindPowerMeter(device.deviceData).text).toBe('已连接（1234-0）');
  });

  it('replaces a remembered meter: forget, its answer, 1 s, then the bind', async () => {
    vi.useFakeTimers();
    const device = trainer({ bindState: 1, linkState: 3, meterId: '4321-2' });
    await replaceWith(device, '1234-0');
    await vi.advanceTimersByTimeAsync(0);
    expect(record.writes).toEqual(['CH_Velkor 40 13']);
    // The forget answer comes late; the bind waits for it, then 1 s more.
    await vi.advanceTimersByTimeAsync(30_000);
    answer(device, 0x13, 0x00, 0x00, 0x00);
    await vi.advanceTimersByTimeAsync(999);
    expect(record.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(record.writes).toEqual(['CH_Velkor 40 13', 'CH_Velkor 40 12 d2 04 00']);
    answer(device, 0x12, 0x00, 0x00, 0xd2, 0x04, 0x00);
    await vi.advanceTimersByTimeAsync(0);
    expect([stackNames(), viewBindPowerMeter(device.deviceData).text]).toEqual([
      ['page'],
      '已连接（1234-0）',
    ]);
  });

  it('binds even when the forget answer never comes, after its 120 s and the pause', async () => {
    vi.useFakeTimers();
    const device = trainer({ bindState: 1, linkState: 3, meterId: '4321-2' });
    await replaceWith(device, '1234-0');
    // The wait for the answer ends after 120 s and the 1 s pause follows, so the bind goes out at
    // 121,000 ms; this stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(120_000 + 999);
    expect(record.writes).toEqual(['CH_Velkor 40 13']);
    await vi.advanceTimersByTimeAsync(1);
    expect(record.writes).toHaveLength(2);
  });

  // The number is how long the handler keeps waiting after the reply. Status 1 ends the wait at
  // once, while status 2 counts as no answer and runs into the same 120 s limit as silence.
  it.each([
    ['refused (status 1)', (device: WBleDevice) => answer(device, 0x12, 0x01, 0x00, 0x00), 0],
    ['answered with another status', (device: WBleDevice) => answer(device, 0x12, 0x02, 0, 0, 0, 0), 120_000],
    ['silent', () => undefined, 120_000],
  ])(
    'fails when %s: "连接失败，请重试" and the dialog stays for another try',
    async (_case, reply, waitMs) => {
      vi.useFakeTimers();
      const device = trainer({ bindState: 0 });
      onBtnBindPowerMeter(hostOf(device));
      confirmAntId('1234-0');
      // Passes the pause so that the bind has been sent before the reply arrives.
      await vi.advanceTimersByTimeAsync(1000);
      reply(device);
      if (waitMs > 0) {
        // Stops 1 ms before the limit to show that no failure is reported early; the shared 1 ms
        // step below then reaches it.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(record.toasts).toEqual([]);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect([record.toasts, record.overlay.at(-1), stackNames()]).toEqual([
        ['连接失败，请重试'],
        'dismiss',
        ['page', 'dialog'],
      ]);
    },
  );

  it('forgets the remembered meter after the question and leaves the row to the answer', async () => {
    const device = trainer({ bindState: 1, linkState: 3, meterId: '4321-2' });
    onBtnBindPowerMeter(hostOf(device));
    await settle();
    appNavigator.back('forget');
    await settle();
    const question = topEntry('dialog');
    expect(question.props.content).toBe('忘记后骑行台将无法自动连接此功率计，确认忘记吗？');
    const [cancel, forget] = question.props.actions as { text: string; onTap: () => void }[];
    expect([cancel.text, forget.text]).toEqual(['取消', '忘记']);
    forget.onTap();
    // The command is sent and the dialog closed, yet the row still reads as bound: the handler
    // does not change the model itself.
    expect([record.writes, stackNames(), viewBindPowerMeter(device.deviceData).bound]).toEqual([
      ['CH_Velkor 40 13'],
      ['page'],
      true,
    ]);
    // Only the parsed answer clears the binding, which turns the row's text back to the offer to
    // connect.
    answer(device, 0x13, 0x00, 0x00, 0x00);
    expect(viewBindPowerMeter(device.deviceData).text).toBe('去连接');
  });
});
