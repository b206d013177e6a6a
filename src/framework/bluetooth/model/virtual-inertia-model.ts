/** The trainer's virtual-inertia parameter block: the whole answer frame, header bytes included. */
export class VirtualInertiaModel {
  bytes: number[];

  constructor({ bytes = [] }: { bytes?: number[] } = {}) {
    this.bytes = bytes;
  }
}
