import type { LinkTimingOptions } from './link-timing';
import { QuibTrainer, type QuibProduct, type VirtualQuibNode } from './quib-trainer';
import { QuibUpgradeNode, type QuibUpgradeNodeOptions } from './quib-upgrade-node';
import type { SimCentral } from './sim-central';
import { TimerGroup } from './timer-group';

/** How long a restart into new firmware keeps the device off the air. */
export const QUIB_RESTART_MS = 3000;
const DECOY_ID = 'D2:10:17:00:06:99';

export interface SimQuibNodeOptions extends QuibUpgradeNodeOptions {
  id?: string;
  name?: string;
  product?: QuibProduct;
  nodes?: VirtualQuibNode[];
  maxMtu?: number;
  linkTiming?: LinkTimingOptions;
  restartMs?: number;
  /** After a restart it comes back under this id, as a device whose address changed. */
  idAfterRestart?: string;
  /** A device nearby, always on the air, whose name is this one's with more after it. */
  decoy?: boolean;
}

/**
 * A `Quib` device hosted on a simulated central that takes firmware by the file transfer: its
 * nodes reassemble and check the file, the link can be dropped by a fault, and once an image is
 * installed the device restarts when the link goes and comes back after `restartMs`, under a new
 * id if asked.
 */
export class SimQuibNode {
  readonly upgrade: QuibUpgradeNode;
  readonly trainer: QuibTrainer;
  /** The same device after a restart that changed its id; null when the id stays. */
  readonly restarted: QuibTrainer | null;
  readonly decoy: QuibTrainer | null;
  restarts = 0;
  private current: QuibTrainer;
  private readonly timers = new TimerGroup();

  constructor(
    private readonly central: SimCentral,
    options: SimQuibNodeOptions = {},
  ) {
    this.upgrade = new QuibUpgradeNode(options);
    const face = {
      name: options.name,
      product: options.product,
      nodes: options.nodes,
      maxMtu: options.maxMtu,
      linkTiming: options.linkTiming,
      upgrade: this.upgrade,
      random: () => 0.5,
    };
    this.trainer = new QuibTrainer({ ...face, id: options.id });
    central.addPeripheral(this.trainer);
    this.restarted = options.idAfterRestart ? new QuibTrainer({ ...face, id: options.idAfterRestart }) : null;
    if (this.restarted) {
      central.addPeripheral(this.restarted);
      central.setAdvertising(this.restarted.id, false);
    }
    this.decoy = options.decoy
      ? new QuibTrainer({
          ...face,
          id: DECOY_ID,
          name: `${this.trainer.name} 2`,
          upgrade: new QuibUpgradeNode(),
          advertisingIntervalMs: 50,
          rssi: -40,
        })
      : null;
    if (this.decoy) central.addPeripheral(this.decoy);
    this.current = this.trainer;
    const restartMs = options.restartMs ?? QUIB_RESTART_MS;
    this.upgrade.hooks = {
      dropLink: () => central.dropLink(this.current.id),
      restart: () => this.restart(restartMs),
    };
  }

  /** The id the device is on the air with now. */
  get id(): string {
    return this.current.id;
  }

  dispose(): void {
    this.timers.clear();
  }

  private restart(restartMs: number): void {
    this.restarts += 1;
    this.central.setAdvertising(this.current.id, false);
    this.timers.after(restartMs, () => {
      this.current = this.restarted ?? this.trainer;
      this.central.setAdvertising(this.current.id, true);
    });
  }
}
