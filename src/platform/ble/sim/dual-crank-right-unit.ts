import { CYCLING_POWER_SERVICE, cyclingPowerService } from './sensor-power-meter';
import { VirtualPeripheral, type PeripheralHost } from './virtual-peripheral';

/** How long the right unit stays findable once its left unit opened its link. */
const OPEN_LINK_MS = 30_000;

/**
 * The right unit of a paired dual-sided crank: silent until its left unit is asked to open the
 * link ("openbt"), then it advertises under its own name for a while, so that it can be found
 * for a firmware upgrade.
 */
export class DualCrankRightUnit extends VirtualPeripheral {
  private hostLink?: PeripheralHost;
  private closing?: ReturnType<typeof setTimeout>;

  constructor({ id, name }: { id: string; name: string }) {
    super({
      id,
      advertisement: { name, serviceUuids: [CYCLING_POWER_SERVICE], manufacturerData: {}, serviceData: {} },
      advertisingIntervalMs: 250,
      rssi: -68,
      gatt: [cyclingPowerService()],
    });
  }

  override attachHost(host: PeripheralHost): void {
    super.attachHost(host);
    this.hostLink = host;
    host.setAdvertising(false);
  }

  get isOpen(): boolean {
    return this.closing !== undefined;
  }

  /** Advertises for the next 30 s (again from now when it already does). */
  openLink(): void {
    clearTimeout(this.closing);
    this.hostLink?.setAdvertising(true);
    this.closing = setTimeout(() => {
      this.closing = undefined;
      this.hostLink?.setAdvertising(false);
    }, OPEN_LINK_MS);
  }
}
