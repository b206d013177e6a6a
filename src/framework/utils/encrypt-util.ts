import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export class WEncryptUtil {
  /**
   * The MD5 digest of the text's UTF-8 bytes in 32 lower-case hex digits. The cloud expects
   * password digests in this form; a digest stands for the password, so it is never logged.
   */
  static strToMD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
