import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export class SecurityUtil {
  private constructor() {}

  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  static generate_MD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
