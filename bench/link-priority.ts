import { ConnectionPriority } from '@/platform/ble/central';
import { BALANCED_CONNECTION_INTERVAL_MS, type LinkTimingOptions } from '@/platform/ble/sim/link-timing';

export const PACKETS_PER_EVENT = 4;
export const PRIORITIES = [ConnectionPriority.high, ConnectionPriority.balanced] as const;

/**
 * The simulated link of a run at `priority`. At high the interval follows what the app asks for,
 * as a phone's does (high while a transfer holds it); at balanced the peripheral keeps the phone's
 * balanced interval whatever is asked, as on a phone that was never asked.
 */
export function linkAt(priority: ConnectionPriority): LinkTimingOptions {
  return priority === ConnectionPriority.high
    ? { packetsPerEvent: PACKETS_PER_EVENT }
    : { connectionIntervalMs: BALANCED_CONNECTION_INTERVAL_MS, packetsPerEvent: PACKETS_PER_EVENT };
}

/** "high 2.41x balanced": how much faster the high run's rate is. */
export function speedUp(high: number, balanced: number): string {
  return `high ${(high / balanced).toFixed(2)}x balanced`;
}
