import type { WApiReply } from '@/framework/service/w-api-service';

/** How long an app-level cloud call may take before its answer is replaced. */
export const CLOUD_CALL_LIMIT_MS = 10_000;

// Time-out replies look like a 404 on the wire; this set lets callers tell them from a real one.
const timeoutReplies = new WeakSet<object>();

/** The reply that stands in for an answer that did not come in time: a fresh map each call. */
export function timeoutReply(): WApiReply {
  const reply: WApiReply = { code: 404, error: 'Fail', data: {} };
  timeoutReplies.add(reply);
  return reply;
}

export function isTimeoutReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && timeoutReplies.has(reply);
}

/**
 * Waits at most `limitMs` for the call; after that the result is the time-out reply and a later
 * answer is ignored.
 */
export function withCloudTimeLimit(
  call: Promise<WApiReply>,
  limitMs: number = CLOUD_CALL_LIMIT_MS,
): Promise<WApiReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<WApiReply>((resolve) => {
    timer = setTimeout(() => resolve(timeoutReply()), limitMs);
  });
  return Promise.race([call, expiry]).finally(() => clearTimeout(timer));
}
