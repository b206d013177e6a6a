const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 text of the bytes; a malformed sequence becomes the replacement character. */
export function decodeUtf8Lenient(bytes: readonly number[]): string {
  return lenientDecoder.decode(Uint8Array.from(bytes));
}

/** UTF-8 text of the bytes; a malformed sequence is an error (a `TypeError`). */
export function decodeUtf8Strict(bytes: readonly number[]): string {
  return strictDecoder.decode(Uint8Array.from(bytes));
}
