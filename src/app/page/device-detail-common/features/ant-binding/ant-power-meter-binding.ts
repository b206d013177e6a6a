import { h } from 'vue';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WLoading, WLoadingMaskType } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { MDialog } from '@/framework/component-v2/widget/m-dialog/m-dialog';
import { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import AntIdField from './AntIdField.vue';
import BindPowerMeterSheet, { type BindPowerMeterChoice } from './BindPowerMeterSheet.vue';
import { isClosedScreen, nextValue, pause } from '../../screen-waits';

const BIND_ANSWER_MS = 120_000;
const PAUSE_BEFORE_BIND_MS = 1000;
const LINKED = 3;
const MAX_DEVICE_NUMBER = 0xffff;
const MAX_SECOND_NUMBER = 0xff;

export const FORGET_POWER_METER: readonly number[] = [0x40, 0x13];

/** What the binding needs of the detail screen. */
export interface PowerMeterBindingHost {
  readonly device: WBleDevice;
  /** Ends when the screen closes or the device drops: the binding's waits end with it. */
  readonly linkSignal: AbortSignal;
}

/** What the row's value shows: the state icon (only when bound) and the text. */
export interface BindPowerMeterView {
  bound: boolean;
  linked: boolean;
  text: string;
}

export function viewBindPowerMeter(data: WBleDeviceData): BindPowerMeterView {
  const record = data.bindPowerMeter.value;
  const bound = (record?.bindState ?? 0) !== 0;
  const linked = record?.linkState === LINKED;
  if (!bound || !record) return { bound: false, linked: false, text: tr('去连接') };
  return { bound, linked, text: `${tr(linked ? '已连接' : '未连接')}（${record.meterId}）` };
}

/**
 * The power meter's ANT+ id "number-second", both decimal digits only: the device number fits 16
 * bits and the second number one byte. Null for anything else, so nothing is sent for it.
 */
export function parseAntId(text: string): { number: number; second: number } | null {
  const parts = text.split('-');
  if (parts.length !== 2 || !parts.every((part) => /^[0-9]{1,6}$/.test(part))) return null;
  const [number, second] = parts.map(Number);
  if (number > MAX_DEVICE_NUMBER || second > MAX_SECOND_NUMBER) return null;
  return { number, second };
}

export function bindPowerMeterFrame({ number, second }: { number: number; second: number }): number[] {
  return [0x40, 0x12, number & 0xff, (number >> 8) & 0xff, second];
}

/** The row's tap: nothing before the trainer answered its query, else manage or bind. */
export function onBtnBindPowerMeter(host: PowerMeterBindingHost): void {
  const record = host.device.deviceData.bindPowerMeter.peek();
  if (!record) return;
  if (record.bindState !== 0) void unBindPowerFunc(host);
  else bindPowerFunc(host);
}

async function unBindPowerFunc(host: PowerMeterBindingHost): Promise<void> {
  const choice = await appNavigator.openBottomSheet<BindPowerMeterChoice>(BindPowerMeterSheet);
  if (host.linkSignal.aborted) return;
  if (choice === 'forget') unForgetPowerFunc(host);
  else if (choice === 'change') bindPowerFunc(host, { isFirst: false });
}

/** Nothing is awaited: the row changes with the trainer's answer. */
function unForgetPowerFunc(host: PowerMeterBindingHost): void {
  void showAlertDialog({
    title: tr('忘记功率计'),
    content: tr('忘记后骑行台将无法自动连接此功率计，确认忘记吗？'),
    actions: [
      closingAction(tr('取消'), MButtonType.weak),
      closingAction(tr('忘记'), MButtonType.main, () => {
        void host.device.writeWithoutResponse(WBleConfig.CH_Velkor, [...FORGET_POWER_METER]);
      }),
    ],
  });
}

/** The identifier dialog; it stays open until the trainer took the meter or the rider cancels. */
function bindPowerFunc(host: PowerMeterBindingHost, { isFirst = true }: { isFirst?: boolean } = {}): void {
  const field = { text: '' };
  let busy = false;
  void MDialog.show(
    new MDialogActionButton({
      text: tr('确认'),
      onTap: () => {
        if (busy) return;
        busy = true;
        void confirmAntId(host, field.text, isFirst).finally(() => (busy = false));
      },
    }),
    tr('请输入功率计ANT＋ ID'),
    {
      contentText: tr('ANT＋ ID： XXX-XXX，后半部分也可用0代替：XXX-0'),
      contentWidget: h(AntIdField, {
        placeholder: tr('xxx-xxx'),
        onEdited: (text: string) => (field.text = text),
      }),
      weakActionButton: new MDialogActionButton({ text: tr('取消'), onTap: () => appNavigator.back() }),
      barrierDismissible: false,
    },
  );
}

async function confirmAntId(host: PowerMeterBindingHost, text: string, isFirst: boolean): Promise<void> {
  const id = parseAntId(text);
  if (id === null) {
    void WToast.show(tr('输入错误'));
    return;
  }
  const { linkSignal } = host;
  const ticket = WLoading.show({
    msg: tr('骑行台正在连接功率计…'),
    maskType: WLoadingMaskType.black,
    dismissOnTap: false,
  });
  let taken: boolean;
  try {
    taken = await bindAntId(host, id, isFirst);
  } catch (error) {
    if (isClosedScreen(error, linkSignal)) return;
    throw error;
  } finally {
    WLoading.dismiss(ticket);
  }
  if (taken) appNavigator.back();
  else void WToast.show(tr('连接失败，请重试'));
}

/** Forgets the meter first when one is being replaced; true once the trainer took the new one. */
async function bindAntId(
  { device, linkSignal }: PowerMeterBindingHost,
  id: { number: number; second: number },
  isFirst: boolean,
): Promise<boolean> {
  const record = device.deviceData.bindPowerMeter;
  if (!isFirst) {
    const forgotten = nextValue(record, BIND_ANSWER_MS, linkSignal);
    void device.writeWithoutResponse(WBleConfig.CH_Velkor, [...FORGET_POWER_METER]);
    await forgotten;
  }
  await pause(PAUSE_BEFORE_BIND_MS, linkSignal);
  const answered = nextValue(record, BIND_ANSWER_MS, linkSignal);
  void device.writeWithoutResponse(WBleConfig.CH_Velkor, bindPowerMeterFrame(id));
  return (await answered) && record.peek()?.result === true;
}
