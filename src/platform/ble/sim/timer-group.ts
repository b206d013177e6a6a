/** Timers of a virtual device that end together (when its link goes, or a procedure stops). */
export class TimerGroup {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  /** Runs `step` once after `ms`, unless the group is cleared first. */
  after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      step();
    }, ms);
    this.timeouts.add(timer);
  }

  /** Runs `step` every `ms` until the group is cleared. */
  every(ms: number, step: () => void): void {
    this.intervals.add(setInterval(step, ms));
  }

  clear(): void {
    for (const timer of this.timeouts) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
