import type { DfuEvent } from './dfu-events';

/**
 * The progress of the part being sent, as an integer percent of its image, with the speed of the
 * last stretch and since the part began, in bytes per millisecond (kB/s). A report goes out
 * whenever the percent changes.
 */
export class DfuProgress {
  private part = 0;
  private size = 0;
  private percent = -1;
  private startedAt = 0;
  private startBytes = 0;
  private lastAt = 0;
  private lastBytes = 0;
  private speed = 0;

  constructor(
    private readonly address: string,
    private readonly partsTotal: number,
    private readonly emit: (event: DfuEvent) => void,
  ) {}

  startPart(index: number, size: number): void {
    this.part = index + 1;
    this.size = size;
    this.percent = -1;
    this.startedAt = this.lastAt = Date.now();
    this.startBytes = this.lastBytes = 0;
    this.speed = 0;
  }

  /** The image bytes sent of the current part so far (they may go back after a resend). */
  update(bytes: number): void {
    const percent = this.size === 0 ? 100 : Math.min(100, Math.floor((bytes * 100) / this.size));
    if (percent === this.percent) return;
    const now = Date.now();
    if (this.percent < 0) {
      // A resumed part counts its speed from what the target already held.
      this.startBytes = this.lastBytes = bytes;
    } else if (now > this.lastAt) {
      this.speed = Math.max(0, bytes - this.lastBytes) / (now - this.lastAt);
      this.lastAt = now;
      this.lastBytes = bytes;
    }
    this.percent = percent;
    const elapsed = now - this.startedAt;
    this.emit({
      onProgressChanged: {
        deviceAddress: this.address,
        percent,
        speed: this.speed,
        avgSpeed: elapsed > 0 ? Math.max(0, bytes - this.startBytes) / elapsed : 0,
        currentPart: this.part,
        partsTotal: this.partsTotal,
      },
    });
  }
}
