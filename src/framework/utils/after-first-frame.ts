/** A hidden page draws no frames; nothing waits longer than this for its first one. */
const FIRST_FRAME_WAIT_LIMIT_MS = 100;

/**
 * Runs `task` once the page has been drawn (a task after the next frame), so that work started
 * then does not hold that frame up. Without frames (tests in Node) it is the next task.
 */
export function afterFirstFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    task();
  };
  const limit = setTimeout(run, FIRST_FRAME_WAIT_LIMIT_MS);
  requestAnimationFrame(() => setTimeout(run, 0));
}
