import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the phone's clipboard. */
export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}

/** The system clipboard through the Capacitor plugin (the browser's clipboard on the web). */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/** Keeps the texts instead of copying them: tests and the preview read `written`. */
export class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

let shared: ClipboardPort | undefined;

export const ClipboardHolder = {
  get shared(): ClipboardPort {
    return (shared ??= new CapacitorClipboard());
  },
  install(port: ClipboardPort): void {
    shared = port;
  },
};
