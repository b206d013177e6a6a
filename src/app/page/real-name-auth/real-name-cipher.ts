import { cbc } from '@noble/ciphers/aes.js';
import { hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { WLogUtil } from '@/framework/utils/log-util';

const KEY_BYTES = 16;
const IV_HEX = /^[0-9a-fA-F]{32}$/;

/** Standard base64 with padding. */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The cipher of the real-name request: AES-128-CBC with PKCS7 padding under the build's key and
 * initialisation vector, which must be those the verification service deciphers with.
 */
export class RealNameCipher {
  private constructor(
    private readonly _key: Uint8Array,
    private readonly _iv: Uint8Array,
  ) {}

  /**
   * The cipher of the build settings: a key of 16 characters whose UTF-8 bytes are the key, and an
   * initialisation vector of 32 hex digits; null (logged, without the values) when either is
   * malformed, since a request under another key could never be read.
   */
  static fromSettings(key: string, iv: string): RealNameCipher | null {
    const keyBytes = utf8ToBytes(key);
    if (keyBytes.length !== KEY_BYTES || !IV_HEX.test(iv)) {
      WLogUtil.w('The real-name cipher settings of this build are malformed');
      return null;
    }
    return new RealNameCipher(keyBytes, hexToBytes(iv));
  }

  /** The base64 cipher text of the text's UTF-8 bytes; every run starts afresh from the same vector. */
  encrypt(text: string): string {
    return bytesToBase64(cbc(this._key, this._iv).encrypt(utf8ToBytes(text)));
  }
}
