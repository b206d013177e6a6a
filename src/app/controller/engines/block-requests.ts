import { clearBlockOtaRequest } from '@/framework/bluetooth/ble-data-parse/data-parse-beken-bin';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';

/** A block sent this recently may still be on its way: the device asking for it again proves nothing yet. */
export const IN_FLIGHT_MS = 300;

/**
 * The blocks a block-OTA device asks for. It asks for the first block it misses as blocks
 * arrive, so while nothing is lost its requests grow; they lag behind the stream, which is why a
 * request below the block being sent proves nothing by itself. Asking again for a block it asked
 * for before, once that block had time to arrive, means the block was lost. Each request is
 * cleared once read, so that the device asking for the same block again is heard.
 */
export class BlockRequests {
  private readonly heard: number[] = [];
  private highestAsked = -1;
  private readonly stopListening: () => void;

  constructor(private readonly data: WBleDeviceData) {
    // A cleared request (none) is the engine's own doing, not the device's.
    this.stopListening = data.blockOtaIndex.listen((block) => {
      if (block !== null) this.heard.push(block);
    });
  }

  /** The highest block the device asked for; at or past the last one, it holds the whole image. */
  get highest(): number {
    return this.highestAsked;
  }

  /** Whether the device asked for something not yet read. */
  get hasRequests(): boolean {
    return this.heard.length > 0;
  }

  /** Forgets every request so far, the device's data included, before the image is announced. */
  forget(): void {
    clearBlockOtaRequest(this.data);
    this.heard.length = 0;
    this.highestAsked = -1;
  }

  /** The block the device asked for last (0 for none): where an announced transfer starts. */
  startingBlock(): number {
    const requests = this.take();
    for (const block of requests) this.highestAsked = Math.max(this.highestAsked, block);
    return requests.at(-1) ?? 0;
  }

  /**
   * The lowest block below `next` that the device lost, to go back to; null while nothing was
   * lost. `sentAt` tells when a block last went out.
   */
  lostBelow(next: number, sentAt: (block: number) => number | undefined): number | null {
    let lost: number | null = null;
    for (const block of this.take()) {
      if (block > this.highestAsked) {
        this.highestAsked = block;
        continue;
      }
      const sent = sentAt(block);
      if (block >= next || sent === undefined || Date.now() - sent < IN_FLIGHT_MS) continue;
      lost = lost === null ? block : Math.min(lost, block);
    }
    return lost;
  }

  stop(): void {
    this.stopListening();
  }

  private take(): number[] {
    if (this.heard.length === 0) return [];
    const requests = this.heard.splice(0);
    clearBlockOtaRequest(this.data);
    return requests;
  }
}
