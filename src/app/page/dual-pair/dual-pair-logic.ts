import type { DualPairArgument } from '@/app/config/route-arguments';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { rx, type Rx } from '@/framework/state/rx';
import { markUnpaired, pairRightCrank, unpairCranks } from './crank-pairing';

/** The views of the page; the route argument's "type" names the first one. */
export const DualPairView = {
  pair: 'Pair',
  pairing: 'Pairing',
  pairSuccess: 'PairSuccess',
  pairFail: 'PairFail',
  unpair: 'Unpair',
  unpairing: 'Unpairing',
  unpairSuccess: 'UnpairSuccess',
  unpairFail: 'UnpairFail',
} as const;

const CRANK_ID_PART_MAX = 6;

/** What a box keeps of the typed text: its digits, at most six, since the id goes into a command. */
export function crankIdPartOf(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, CRANK_ID_PART_MAX);
}

function isCrankIdPart(text: string): boolean {
  return new RegExp(`^[0-9]{1,${CRANK_ID_PART_MAX}}$`).test(text);
}

/**
 * The controller of "/dual_pair": pairs a left crank on its own with a right crank, or splits a
 * dual-sided pair. A run that has started finishes on the device when the page is left, but a
 * closed page shows nothing more.
 */
export class DualPairLogic extends WController {
  readonly device: WBleDevice;
  /** One of `DualPairView`; any other text shows an empty page. */
  readonly viewState: Rx<string>;
  readonly idPart1: Rx<string> = rx('');
  readonly idPart2: Rx<string> = rx('');

  constructor(argument: DualPairArgument) {
    super();
    this.device = WBleDevice.instance(argument.id);
    this.viewState = rx(argument.type);
  }

  /** Both parts of the right crank's id are typed (read by the page, so it follows them). */
  get idComplete(): boolean {
    return isCrankIdPart(this.idPart1.value) && isCrankIdPart(this.idPart2.value);
  }

  /** A box's edit: answers what the box keeps. */
  onIdPart1Changed(typed: string): string {
    this.idPart1.set(crankIdPartOf(typed));
    return this.idPart1.peek();
  }

  onIdPart2Changed(typed: string): string {
    this.idPart2.set(crankIdPartOf(typed));
    return this.idPart2.peek();
  }

  async onBtnPair(): Promise<void> {
    const first = this.idPart1.peek();
    const second = this.idPart2.peek();
    if (!isCrankIdPart(first) || !isCrankIdPart(second)) return;
    // A second tap before the view changed would send the command twice.
    if (this.viewState.peek() !== DualPairView.pair) return;
    this.viewState.set(DualPairView.pairing);
    const paired = await pairRightCrank(this.device, `${first}-${second}`);
    this._show(paired ? DualPairView.pairSuccess : DualPairView.pairFail);
  }

  async onBtnUnPair(): Promise<void> {
    if (this.viewState.peek() !== DualPairView.unpair) return;
    this.viewState.set(DualPairView.unpairing);
    const unpaired = await unpairCranks(this.device);
    this._show(unpaired ? DualPairView.unpairSuccess : DualPairView.unpairFail);
    if (unpaired) markUnpaired(this.device);
  }

  /** The back arrow and the result views' buttons. */
  onBtnBack(): void {
    appNavigator.back();
  }

  /** The outcome of a run, for a page that is still open. */
  private _show(view: string): void {
    if (!this.isClosed) this.viewState.set(view);
  }
}
