import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import type { VirtualInertiaModel } from '@/framework/bluetooth/model/virtual-inertia-model';
import { WLogUtil } from '@/framework/utils/log-util';

/** The trainer keeps the rider weight, bike weight and wheel diameter in resource 17, page 0x37. */
const TRAINER_RESOURCE = 17;
const INERTIA_PAGE = 0x37;
/** The answer's header: node, function, resource, page. */
const HEADER_LENGTH = 4;
const READ_PAYLOAD: readonly number[] = new Array<number>(7).fill(0xff);

/** [node | 0x80, 0xF1, 0x11, 0x37, 0xFF x 7] to the trainer's first node. */
export function inertiaReadFrame(device: WBleDevice): number[] {
  return WCommandConfig.quibCommand.commandForce(
    device.deviceInfo.getNodeAddress(),
    QuibFuncCode.read,
    TRAINER_RESOURCE,
    INERTIA_PAGE,
    [...READ_PAYLOAD],
  );
}

/** [node | 0x80, 0xF2, 0x11, 0x37, the block from byte 4 on]: the whole block goes back. */
export function inertiaWriteFrame(device: WBleDevice, block: readonly number[]): number[] {
  return WCommandConfig.quibCommand.commandForce(
    device.deviceInfo.getNodeAddress(),
    QuibFuncCode.write,
    TRAINER_RESOURCE,
    INERTIA_PAGE,
    block.slice(HEADER_LENGTH),
  );
}

/**
 * The write frame of the trainer's last reported block with one field changed by `change`; null
 * when no block has come yet or the change does not fit it, so the trainer is never sent an empty
 * or partial block.
 */
export function changedInertiaFrame(
  device: WBleDevice,
  change: (block: VirtualInertiaModel) => number[] | null,
): number[] | null {
  const block = device.deviceData.virtualInertia.peek();
  if (block === null) {
    WLogUtil.w(`${device.id}: no inertia block received yet, nothing is written`);
    return null;
  }
  const changed = change(block);
  return changed === null ? null : inertiaWriteFrame(device, changed);
}
