import { rx } from '../../../state/rx';

/** The text of an input control, read and written from code; listeners hear every change. */
export class WTextEditingController {
  readonly textRx = rx('');

  get text(): string {
    return this.textRx.peek();
  }

  set text(next: string) {
    this.textRx.set(next);
  }

  /** Calls `listener` with the text after every change; answers the function that stops it. */
  listen(listener: (text: string) => void): () => void {
    return this.textRx.listen(listener);
  }
}
