import { BUTTONLESS_WITHOUT_BONDS } from '@/framework/dfu-channel/secure-dfu-protocol';
import { nextAddress } from '@/framework/dfu-channel/buttonless-jump';
import { buttonlessAnswer } from './buttonless-answer';
import { SimDfuBootloader } from './dfu-bootloader';
import type { DfuImageKind } from './dfu-package-fixture';
import {
  BOOT_TIME_MS,
  bootloaderFace,
  DFU_BOOTLOADER_LIMITS,
  DFU_CONTROL_POINT,
  DFU_SERVICE,
  DfuTargetPeripheral,
  JUMP_DELAY_MS,
  modeAfterInstall,
  RESET_DELAY_MS,
} from './dfu-target';
import { TimerGroup } from './timer-group';
import type {
  ApplicationDfuEntry,
  PeripheralHost,
  VirtualPeripheral,
  VirtualService,
} from './virtual-peripheral';

const BOOTLOADER_NAME = 'DfuTarg';

/** A bootloader peripheral that hands its host to its owner, and stays off the air until called. */
class HostedBootloader extends DfuTargetPeripheral {
  constructor(
    id: string,
    bootloader: SimDfuBootloader,
    private readonly onHost: (host: PeripheralHost) => void,
  ) {
    super({ id, face: bootloaderFace(BOOTLOADER_NAME, bootloader), rssi: -58, advertisingIntervalMs: 100 });
  }

  override attachHost(host: PeripheralHost): void {
    super.attachHost(host);
    host.setAdvertising(false);
    this.onHost(host);
  }
}

/**
 * The Secure DFU entry of a device's application, as the maker's Nordic-based devices carry it:
 * the buttonless characteristic (without bonds) sends the application to its bootloader, which
 * comes up as "DfuTarg" at the next address, takes any package the virtual targets sign, and
 * restarts into the application once the new image is installed.
 */
export class ApplicationDfu implements ApplicationDfuEntry {
  readonly service: VirtualService = {
    uuid: DFU_SERVICE,
    characteristics: [{ uuid: BUTTONLESS_WITHOUT_BONDS, properties: ['write', 'indicate'] }],
  };
  /** Host it beside the application. */
  readonly bootloaderPeripheral: DfuTargetPeripheral;
  /** Images that passed their checks, in the order they were installed. */
  readonly installed: Array<{ kind: DfuImageKind; image: Uint8Array }> = [];
  private applicationHost?: PeripheralHost;
  private bootloaderHost?: PeripheralHost;
  private readonly timers = new TimerGroup();

  constructor(applicationId: string) {
    const bootloaderId = nextAddress(applicationId);
    if (bootloaderId === null) throw new Error(`${applicationId} is no address a bootloader can follow`);
    const bootloader = new SimDfuBootloader(
      {
        notifyControlPoint: (bytes) => this.bootloaderPeripheral.send(DFU_CONTROL_POINT, bytes),
        dropLink: () => this.bootloaderHost?.dropLink(),
        installed: (kind, image, keepLink) => this.onInstalled(kind, image, keepLink),
      },
      DFU_BOOTLOADER_LIMITS,
    );
    this.bootloaderPeripheral = new HostedBootloader(bootloaderId, bootloader, (host) => {
      this.bootloaderHost = host;
    });
  }

  attachApplication(host: PeripheralHost): void {
    this.applicationHost = host;
  }

  takes(uuid: string, bytes: readonly number[], send: (uuid: string, bytes: number[]) => void): boolean {
    if (uuid !== BUTTONLESS_WITHOUT_BONDS) return false;
    const { answer, jumps } = buttonlessAnswer(bytes);
    send(uuid, answer);
    if (jumps) this.timers.after(JUMP_DELAY_MS, () => this.restartInto('bootloader'));
    return true;
  }

  private onInstalled(kind: DfuImageKind, image: Uint8Array, keepLink: boolean): void {
    this.installed.push({ kind, image });
    if (keepLink) return;
    this.timers.after(RESET_DELAY_MS, () => this.restartInto(modeAfterInstall(kind)));
  }

  /** Both faces go off the air, the link drops, and after the boot time the chosen one comes up. */
  private restartInto(mode: 'application' | 'bootloader'): void {
    for (const host of [this.applicationHost, this.bootloaderHost]) {
      host?.setAdvertising(false);
      host?.dropLink();
    }
    const next = mode === 'application' ? this.applicationHost : this.bootloaderHost;
    this.timers.after(BOOT_TIME_MS, () => next?.setAdvertising(true));
  }
}

/** The peripheral with a Secure DFU entry, and the bootloader to host beside it. */
export function withApplicationDfu(peripheral: VirtualPeripheral): VirtualPeripheral[] {
  const dfu = new ApplicationDfu(peripheral.id);
  peripheral.offerDfu(dfu);
  return [peripheral, dfu.bootloaderPeripheral];
}
