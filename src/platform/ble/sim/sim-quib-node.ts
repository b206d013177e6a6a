import { nextAddress } from '@/framework/dfu-channel/buttonless-jump';
import { DFU_CONTROL_POINT as DFU_CONTROL_POINT_UUID } from '@/framework/dfu-channel/secure-dfu-protocol';
import { SimDfuBootloader } from './dfu-bootloader';
import type { DfuImageKind } from './dfu-package-fixture';
import { bootloaderFace, createDfuDecoys, DfuTargetPeripheral, type DfuDecoys } from './dfu-target';
import type { LinkTimingOptions } from './link-timing';
import { QuibTrainer, type QuibProduct, type VirtualQuibNode } from './quib-trainer';
import { QuibUpgradeNode, type QuibUpgradeNodeOptions } from './quib-upgrade-node';
import type { SimCentral } from './sim-central';
import { TimerGroup } from './timer-group';

/** How long a restart into new firmware keeps the device off the air. */
export const QUIB_RESTART_MS = 3000;
const DECOY_ID = 'D2:10:17:00:06:99';
/** A node sent to its bootloader is off the air this long before the bootloader advertises. */
export const QUIB_BOOTLOADER_SWITCH_MS = 600;
/** After its image is checked the bootloader answers, then restarts this much later. */
const BOOTLOADER_RESET_MS = 50;
const BOOTLOADER_LIMITS = { maxCommandObjectSize: 256, maxDataObjectSize: 4096, capacity: 1024 * 1024 };

function bootloaderNameOf(nodeId: number, deviceName: string): string {
  return `${nodeId}_B_${deviceName.split('_')[1] ?? ''}`;
}

/** An image a node's bootloader installed. */
export interface BootloaderInstall {
  nodeId: number;
  kind: DfuImageKind;
  image: Uint8Array;
}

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
  /** Devices nearby named like the bootloader of this node id (see `createDfuDecoys`). */
  bootloaderDecoysOf?: number;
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
  /** The device in its bootloader, at the next address, on the air only after a switch. */
  readonly bootloaderPeripheral: DfuTargetPeripheral;
  readonly bootloaderInstalls: BootloaderInstall[] = [];
  readonly bootloaderDecoys: DfuDecoys | null;
  restarts = 0;
  /** The node whose bootloader runs; null while the application runs. */
  private bootingNode: number | null = null;
  private current: QuibTrainer;
  private readonly timers = new TimerGroup();

  constructor(
    private readonly central: SimCentral,
    options: SimQuibNodeOptions = {},
  ) {
    this.upgrade = new QuibUpgradeNode(options);
    // On the air before the device itself, so a scan that took any of them would take it first.
    this.bootloaderDecoys =
      options.bootloaderDecoysOf === undefined
        ? null
        : createDfuDecoys(central, bootloaderNameOf(options.bootloaderDecoysOf, options.name ?? ''));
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
    const bootloader = new SimDfuBootloader(
      {
        notifyControlPoint: (bytes) => this.bootloaderPeripheral.send(DFU_CONTROL_POINT_UUID, bytes),
        dropLink: () => central.dropLink(this.bootloaderPeripheral.id),
        installed: (kind, image) => this.installedByBootloader(kind, image, restartMs),
      },
      BOOTLOADER_LIMITS,
    );
    this.bootloaderPeripheral = new DfuTargetPeripheral({
      id: nextAddress(this.trainer.id) ?? `${this.trainer.id}-B`,
      face: bootloaderFace(this.bootloaderName(0), bootloader),
      rssi: -58,
      advertisingIntervalMs: 100,
      maxMtu: options.maxMtu,
      linkTiming: options.linkTiming,
    });
    central.addPeripheral(this.bootloaderPeripheral);
    central.setAdvertising(this.bootloaderPeripheral.id, false);
    this.upgrade.hooks = {
      dropLink: () => central.dropLink(this.current.id),
      restart: () => this.restart(restartMs),
      enterBootloader: (nodeId) => this.enterBootloader(nodeId, bootloader),
    };
  }

  /** The name a node's bootloader advertises: node id, "_B_", the serial after the name's "_". */
  bootloaderName(nodeId: number): string {
    return bootloaderNameOf(nodeId, this.trainer.name);
  }

  /** Whether the device runs its bootloader now. */
  get inBootloader(): boolean {
    return this.bootingNode !== null;
  }

  /** The id the device is on the air with now. */
  get id(): string {
    return this.current.id;
  }

  dispose(): void {
    this.timers.clear();
  }

  /** The device leaves the air and comes back as the node's bootloader, with the DFU service. */
  private enterBootloader(nodeId: number, bootloader: SimDfuBootloader): void {
    if (!this.trainer.nodes.some((node) => node.nodeId === nodeId) || this.bootingNode !== null) return;
    this.bootingNode = nodeId;
    this.central.dropLink(this.current.id);
    this.central.setAdvertising(this.current.id, false);
    this.timers.after(QUIB_BOOTLOADER_SWITCH_MS, () => {
      this.bootloaderPeripheral.show(bootloaderFace(this.bootloaderName(nodeId), bootloader));
      this.central.setAdvertising(this.bootloaderPeripheral.id, true);
    });
  }

  /** The bootloader took the image: it restarts into the application, which comes back later. */
  private installedByBootloader(kind: DfuImageKind, image: Uint8Array, restartMs: number): void {
    this.bootloaderInstalls.push({ nodeId: this.bootingNode ?? 0, kind, image });
    this.timers.after(BOOTLOADER_RESET_MS, () => {
      this.bootingNode = null;
      this.central.dropLink(this.bootloaderPeripheral.id);
      this.central.setAdvertising(this.bootloaderPeripheral.id, false);
      this.restarts += 1;
      this.timers.after(restartMs, () => {
        this.current = this.restarted ?? this.trainer;
        this.central.setAdvertising(this.current.id, true);
      });
    });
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
