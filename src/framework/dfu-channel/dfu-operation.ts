import { withHighConnectionPriority } from '@/framework/bluetooth/util/connection-priority-hold';
import type { BleCentral } from '@/platform/ble/central';
import type { FilePort } from '@/platform/files/file-port';
import type { ScreenWakeLock } from '@/platform/screen/screen-wake-lock';
import {
  awaitAdvertisement,
  bootloaderAddress,
  buttonlessCharacteristic,
  enterBootloader,
} from './buttonless-jump';
import { asDfuError, DfuError, DfuErrorCode } from './dfu-error';
import { DfuEventName, type DfuErrorEvent, type DfuEvent } from './dfu-events';
import { pause } from '@/framework/utils/abortable-pause';
import { abortReason, DfuLink, untilAborted } from './dfu-link';
import { sendImage, sendInitPacket, type ObjectTransferContext } from './dfu-object-transfer';
import type { DfuOptions } from './dfu-options';
import { readDfuPackage, type DfuPart } from './dfu-package';
import { DfuProgress } from './dfu-progress';
import { SecureDfuTransport } from './secure-dfu-transport';

/** A DFU that has not ended by then is ended with an error. */
export const OVERALL_LIMIT_MS = 15 * 60_000;
/** A DFU during which the device gives no sign of life this long is ended with an error. */
export const STALL_LIMIT_MS = 30_000;
const STALL_CHECK_MS = 1_000;
/** The pause before a new link after a lost one. */
export const RETRY_PAUSE_MS = 1_000;
/** After the last part the target starts the new firmware, ending the link; one that does not is let go. */
export const FINAL_RESET_TIMEOUT_MS = 3_000;
/** Between parts the target restarts its bootloader. */
export const PART_RESET_TIMEOUT_MS = 5_000;

export interface DfuDependencies {
  central: BleCentral;
  files: FilePort;
  wakeLock: ScreenWakeLock;
}

export type DfuOutcome = 'completed' | 'error' | 'aborted';

/**
 * One Secure DFU of one device: it runs once and ends with exactly one of the events
 * "onDfuCompleted", "onError" and "onDfuAborted". The screen is kept on while it runs.
 */
export class DfuOperation {
  private readonly controller = new AbortController();
  private link: DfuLink | null = null;
  private transport: SecureDfuTransport | null = null;
  /** Known once the device runs its bootloader. */
  private bootloaderId: string | null = null;
  private retriesLeft: number;
  private receiptEvery: number;
  private lastActivity = Date.now();
  private started = false;
  private processStarted = false;
  private ended = false;

  constructor(
    private readonly options: DfuOptions,
    private readonly dependencies: DfuDependencies,
    private readonly emit: (event: DfuEvent) => void,
  ) {
    this.retriesLeft = options.numberOfRetries;
    this.receiptEvery = options.receiptEvery;
  }

  private get signal(): AbortSignal {
    return this.controller.signal;
  }

  private get address(): string {
    return this.options.address;
  }

  /** Ends a running DFU with "onDfuAborted"; one that has ended stays as it ended. */
  abort(): void {
    this.stop(DfuError.operation(DfuErrorCode.aborted, 'The DFU was aborted'));
  }

  async run(): Promise<DfuOutcome> {
    if (this.started) throw new Error('A DFU operation runs once');
    this.started = true;
    const release = this.dependencies.wakeLock.hold();
    const stopWatchdogs = this.startWatchdogs();
    try {
      this.send(DfuEventName.processStarting, this.address);
      await this.install(await this.readParts());
      return this.end({ [DfuEventName.completed]: this.address }, 'completed');
    } catch (error) {
      const failure = this.signal.aborted ? abortReason(this.signal) : asDfuError(error);
      await this.closeLink();
      if (failure.code === DfuErrorCode.aborted)
        return this.end({ [DfuEventName.aborted]: this.address }, 'aborted');
      const event: DfuErrorEvent = {
        deviceAddress: this.address,
        error: failure.code,
        errorType: failure.layer,
        message: failure.message,
      };
      return this.end({ [DfuEventName.error]: event }, 'error');
    } finally {
      stopWatchdogs();
      release();
    }
  }

  private stop(reason: DfuError): void {
    if (!this.ended && !this.signal.aborted) this.controller.abort(reason);
  }

  private end(event: DfuEvent, outcome: DfuOutcome): DfuOutcome {
    this.ended = true;
    this.emit(event);
    return outcome;
  }

  private send(name: string, value: unknown): void {
    this.emit({ [name]: value });
  }

  private noteActivity = (): void => {
    this.lastActivity = Date.now();
  };

  private startWatchdogs(): () => void {
    const overall = setTimeout(
      () => this.stop(DfuError.operation(DfuErrorCode.overallTimeout, 'The DFU took too long')),
      OVERALL_LIMIT_MS,
    );
    const stall = setInterval(() => {
      if (Date.now() - this.lastActivity <= STALL_LIMIT_MS) return;
      this.stop(DfuError.operation(DfuErrorCode.stalled, 'The DFU made no progress'));
    }, STALL_CHECK_MS);
    return () => {
      clearTimeout(overall);
      clearInterval(stall);
    };
  }

  private async readParts(): Promise<DfuPart[]> {
    let archive: Uint8Array;
    try {
      archive = await untilAborted(this.dependencies.files.readBytes(this.options.filePath), this.signal);
    } catch (error) {
      if (this.signal.aborted) throw error;
      throw DfuError.archive(
        DfuErrorCode.fileUnreadable,
        `The firmware file cannot be read: ${String(error)}`,
      );
    }
    return readDfuPackage(archive);
  }

  private async install(parts: DfuPart[]): Promise<void> {
    const progress = new DfuProgress(this.address, parts.length, (event) => {
      this.noteActivity();
      this.emit(event);
    });
    for (const [index, part] of parts.entries()) {
      progress.startPart(index, part.image.length);
      await this.withRetries((transport) => this.sendPart(transport, part, progress));
      const isLast = index === parts.length - 1;
      await this.awaitRestart(isLast ? FINAL_RESET_TIMEOUT_MS : PART_RESET_TIMEOUT_MS, isLast);
    }
    this.send(DfuEventName.deviceDisconnected, this.address);
  }

  /** The part streams at high connection priority; balanced is asked back before the target restarts. */
  private sendPart(transport: SecureDfuTransport, part: DfuPart, progress: DfuProgress): Promise<void> {
    const link = this.link!;
    return withHighConnectionPriority(this.dependencies.central, link.deviceId, () =>
      this.streamPart(link, transport, part, progress),
    );
  }

  private async streamPart(
    link: DfuLink,
    transport: SecureDfuTransport,
    part: DfuPart,
    progress: DfuProgress,
  ): Promise<void> {
    const context: ObjectTransferContext = {
      transport,
      pauseAfterCreate: () => link.guard(pause(this.options.dataDelayMs, this.signal, abortReason), null),
      receiptEvery: this.receiptEvery,
      onWritten: () => undefined,
    };
    try {
      await sendInitPacket(context, part.initPacket);
      context.onWritten = (offset) => progress.update(offset);
      await sendImage(context, part.image);
    } finally {
      // Receipts once turned on for lost bytes stay on, also after a new link.
      this.receiptEvery = context.receiptEvery;
    }
  }

  /** Runs `task` on a link to the bootloader; a lost link or a mute target costs one retry. */
  private async withRetries(task: (transport: SecureDfuTransport) => Promise<void>): Promise<void> {
    for (;;) {
      try {
        await task(await this.ensureTransport());
        return;
      } catch (error) {
        const failure = asDfuError(error);
        if (this.signal.aborted || !failure.recoverable || this.retriesLeft === 0) throw failure;
        this.retriesLeft -= 1;
        await this.closeLink();
        await pause(RETRY_PAUSE_MS, this.signal, abortReason);
      }
    }
  }

  private async ensureTransport(): Promise<SecureDfuTransport> {
    if (this.transport && this.link && !this.link.isLost) return this.transport;
    await this.closeLink();
    if (this.bootloaderId === null) {
      const link = await this.openLink(this.address);
      if (SecureDfuTransport.isBootloader(link)) this.bootloaderId = this.address;
      else await this.jumpToBootloader(link);
    }
    const link = this.link ?? (await this.openLink(this.bootloaderId!));
    const transport = SecureDfuTransport.open(link);
    this.transport = transport;
    if (!this.processStarted) this.send(DfuEventName.processStarted, this.address);
    this.processStarted = true;
    await transport.setPacketReceiptNotification(this.receiptEvery);
    return transport;
  }

  private async openLink(id: string): Promise<DfuLink> {
    this.send(DfuEventName.deviceConnecting, this.address);
    this.link = await DfuLink.open(this.dependencies.central, id, this.signal, this.noteActivity);
    this.send(DfuEventName.deviceConnected, this.address);
    return this.link;
  }

  /** Sends the application to its bootloader and waits until the bootloader advertises. */
  private async jumpToBootloader(link: DfuLink): Promise<void> {
    const characteristic = buttonlessCharacteristic(link);
    if (!characteristic || !this.options.buttonless) {
      const reason = characteristic ? 'the buttonless jump is not allowed' : 'it offers no DFU service';
      throw DfuError.link(
        DfuErrorCode.serviceMissing,
        `${link.deviceId} runs its application and ${reason}`,
        false,
      );
    }
    this.send(DfuEventName.enablingDfuMode, this.address);
    await enterBootloader(link, characteristic);
    await this.closeLink();
    this.bootloaderId = bootloaderAddress(this.address, characteristic);
    await awaitAdvertisement(this.dependencies.central, this.bootloaderId, this.signal);
  }

  /** The target restarts after each part; one that keeps the link is let go after `limitMs`. */
  private async awaitRestart(limitMs: number, isLast: boolean): Promise<void> {
    const link = this.link;
    if (link && !(await link.whenLost(limitMs)) && isLast)
      this.send(DfuEventName.deviceDisconnecting, this.address);
    await this.closeLink();
  }

  private async closeLink(): Promise<void> {
    const link = this.link;
    this.link = null;
    this.transport = null;
    await link?.close();
  }
}
