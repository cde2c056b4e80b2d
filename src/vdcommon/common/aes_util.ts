import { cbc } from '@noble/ciphers/aes';
import { concatBytes } from '@noble/ciphers/utils';

import { bleLinkKeyAndIv } from '../build_config';

const BLOCK = 16;
/** The ciphertext length travels in one byte and is a whole number of blocks. */
export const MAX_CIPHERTEXT = 240;
/** The longest plain message whose ciphertext still fits: one fill byte at least. */
export const MAX_PLAIN_MESSAGE = MAX_CIPHERTEXT - 1;
export const FRAME_HEADER_LENGTH = 5;

function sixteen(name: string, bytes: Uint8Array): Uint8Array {
  if (!(bytes instanceof Uint8Array) || bytes.length !== BLOCK) throw new Error(`the link cipher's ${name} must be 16 bytes`);
  return bytes;
}

/** 1 to 16 zero bytes, so that a whole block of zeros follows a message that already fills its blocks. */
function zeroFilled(plain: Uint8Array): Uint8Array {
  const out = new Uint8Array(plain.length + (BLOCK - (plain.length % BLOCK)));
  out.set(plain);
  return out;
}

/** The length of the frame that carries a plain message of `plainLength` bytes. */
export function frameLength(plainLength: number): number {
  return FRAME_HEADER_LENGTH + plainLength + (BLOCK - (plainLength % BLOCK));
}

/**
 * The Bluetooth link cipher: AES-128-CBC under the key and IV the stations share, with the stations'
 * zero fill in place of PKCS#7. Neither value, nor any frame, is ever logged.
 */
export class AesUtil {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;

  /** Without arguments it holds the build's link key and IV; anything but 16 bytes each is refused. */
  constructor(key?: Uint8Array, iv?: Uint8Array) {
    const built = key && iv ? undefined : bleLinkKeyAndIv();
    this.key = sixteen('key', key ?? built!.key);
    this.iv = sixteen('IV', iv ?? built!.iv);
  }

  /**
   * The command frame for body D: 55 AA, the ciphertext's length, the checksum of the plain message,
   * `flag`, then the ciphertext of [len(D) + 1, type, ...D]. Undefined when the ciphertext would not
   * fit its one-byte length.
   */
  processingDataPack(body: Uint8Array, key: Uint8Array, iv: Uint8Array, type: number, flag: number): Uint8Array | undefined {
    const plainLength = body.length + 2;
    if (plainLength > MAX_PLAIN_MESSAGE) return undefined;
    const plain = new Uint8Array(plainLength);
    plain[0] = body.length + 1;
    plain[1] = type & 0xff;
    plain.set(body, 2);
    let sum = 0;
    for (const b of plain) sum += b;
    const cipher = this.AES128EncryptWithKey(plain, key, iv);
    return concatBytes(Uint8Array.of(0x55, 0xaa, cipher.length, sum & 0xff, flag & 0xff), cipher);
  }

  /** Appends the zero fill and enciphers. */
  AES128EncryptWithKey(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
    return cbc(sixteen('key', key), sixteen('IV', iv), { disablePadding: true }).encrypt(zeroFilled(plain));
  }

  /** Deciphers and keeps the fill; undefined for a text that is not a whole number of blocks. */
  AES128DecryptWithKey(cipher: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array | undefined {
    if (cipher.length === 0 || cipher.length % BLOCK !== 0) return undefined;
    return cbc(sixteen('key', key), sixteen('IV', iv), { disablePadding: true }).decrypt(cipher);
  }
}
