import { vi } from 'vitest';
import { MemoryFilePort } from '@/platform/files/memory-file-port';
import { SimDfuTarget, type SimDfuTargetOptions } from '@/platform/ble/sim/dfu-target';
import { SimCentral } from '@/platform/ble/sim/sim-central';
import type { LinkTimingOptions } from '@/platform/ble/sim/link-timing';
import { ScreenWakeLock } from '@/platform/screen/screen-wake-lock';
import { DfuEventName, type DfuEvent } from './dfu-events';
import { startDfuArguments } from './nordic-dfu';
import { SecureDfuService } from './secure-dfu-service';

export const PACKAGE_PATH = '/files/application.zip';

const TERMINAL = [DfuEventName.completed, DfuEventName.error, DfuEventName.aborted];

export const isTerminal = (event: DfuEvent) => TERMINAL.some((name) => name in event);

/**
 * A simulated DFU target on a central (paced by default), the DFU service over it, and every
 * event the service sends. Tests run on fake timers.
 */
export function dfuRig(target: SimDfuTargetOptions = {}, linkTiming: LinkTimingOptions | null = {}) {
  const central = new SimCentral({ random: () => 0.5, linkTiming: linkTiming ?? undefined });
  const device = new SimDfuTarget(central, target);
  const files = new MemoryFilePort();
  const wakeCalls: string[] = [];
  const wakeLock = new ScreenWakeLock({
    keepAwake: async () => void wakeCalls.push('keepAwake'),
    allowSleep: async () => void wakeCalls.push('allowSleep'),
  });
  const service = new SecureDfuService(() => ({ central, files, wakeLock }));
  const events: DfuEvent[] = [];
  service.receiveEvents((event) => events.push(event));

  return {
    central,
    device,
    files,
    wakeLock,
    wakeCalls,
    service,
    events,
    terminals: () => events.filter(isTerminal),
    /** Starts a DFU of the package as the app's client would, with changes to its arguments. */
    start(archive: Uint8Array, address = device.applicationId, changes: Record<string, unknown> = {}) {
      files.files.set(PACKAGE_PATH, archive);
      return service.invokeMethod('startDfu', { ...startDfuArguments(address, PACKAGE_PATH), ...changes });
    },
    /** Lets simulated time pass until a terminal event, or `limitMs`. */
    async runToEnd(limitMs = 20 * 60_000): Promise<DfuEvent | undefined> {
      for (let elapsed = 0; elapsed < limitMs && !events.some(isTerminal); elapsed += 100) {
        await vi.advanceTimersByTimeAsync(100);
      }
      return events.find(isTerminal);
    },
    dispose() {
      device.dispose();
      central.dispose();
    },
  };
}

export type DfuRig = ReturnType<typeof dfuRig>;
