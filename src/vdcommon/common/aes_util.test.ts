/*
 * Checks AesUtil against Node's own AES-128-CBC, so the cipher is compared with a second
 * implementation and not only with its own inverse. Node's padding is switched off and the zero
 * fill is added by hand, which makes the fill part of the comparison. The frame tests decipher
 * what follows the five header bytes to see the plain message. The last test changes process.env
 * and puts it back.
 */
import assert from 'node:assert/strict';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, test } from 'node:test';

import { AesUtil } from './aes_util';

const KEY = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
const IV = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');
const aes = new AesUtil(KEY, IV);

/** Node's own AES-128-CBC without its padding, over a text that is already whole blocks. */
const nodeEncrypt = (plain: Buffer) => {
  // With padding on, Node would append a PKCS#7 block to text that already fills its blocks, so 16
  // bytes would give 32.
  const c = createCipheriv('aes-128-cbc', KEY, IV).setAutoPadding(false);
  return Buffer.concat([c.update(plain), c.final()]);
};
const nodeDecrypt = (cipher: Uint8Array) => {
  // With padding on, final() would take the zero fill for broken PKCS#7 padding and throw.
  const d = createDecipheriv('aes-128-cbc', KEY, IV).setAutoPadding(false);
  return Buffer.concat([d.update(cipher), d.final()]);
};
const zeros = (n: number) => Buffer.alloc(n);

describe('link cipher', () => {
  test('the zero fill is 1 to 16 bytes and the result is what Node enciphers', () => {
    for (const [plainLength, cipherLength] of [
      [1, 16],
      [6, 16],
      [15, 16],
      [16, 32],
      [17, 32],
      [32, 48],
    ]) {
      // None of these bytes is zero at the lengths used, so the message cannot be mistaken for its
      // fill.
      const plain = Buffer.from(Array.from({ length: plainLength }, (_, i) => (i * 37 + 11) & 0xff));
      const filled = Buffer.concat([plain, zeros(cipherLength - plainLength)]);
      const cipher = aes.AES128EncryptWithKey(plain, KEY, IV);
      assert.equal(cipher.length, cipherLength, `${plainLength} bytes`);
      assert.deepEqual(Buffer.from(cipher), nodeEncrypt(filled));
      assert.deepEqual(Buffer.from(aes.AES128DecryptWithKey(cipher, KEY, IV)!), filled, 'deciphering keeps the fill');
    }
  });

  test('the getDeviceVersion frame: header 55 AA 10 E6 08, then P and ten zero bytes enciphered', () => {
    // The plain message is 05 CB 01 51 C4 00, where 05 is the body's length plus one. Its bytes
    // add up to 0x1E6, so the checksum is E6.
    const frame = aes.processingDataPack(Uint8Array.of(0x01, 0x51, 0xc4, 0x00), KEY, IV, 0xcb, 0x08)!;
    assert.equal(frame.length, 21);
    assert.deepEqual([...frame.subarray(0, 5)], [0x55, 0xaa, 0x10, 0xe6, 0x08]);
    assert.deepEqual(nodeDecrypt(frame.subarray(5)), Buffer.from('05cb0151c400' + '00'.repeat(10), 'hex'));
  });

  test('a plain message of 16 bytes becomes 32 bytes of ciphertext (C = 0x20)', () => {
    const body = Uint8Array.from({ length: 14 }, (_, i) => i + 1);
    const frame = aes.processingDataPack(body, KEY, IV, 0xc9, 0x08)!;
    assert.equal(frame[2], 0x20);
    assert.equal(frame.length, 5 + 32);
    const plain = nodeDecrypt(frame.subarray(5));
    assert.deepEqual([...plain.subarray(0, 2)], [15, 0xc9]);
    assert.deepEqual(plain.subarray(16), zeros(16));
  });

  test('the checksum counts the plain message only, modulo 256', () => {
    const body = Uint8Array.from({ length: 20 }, () => 0xff);
    const frame = aes.processingDataPack(body, KEY, IV, 0xc9, 0x08)!;
    // 21 + 201 + 5100 is 5322, which leaves 202; the ten fill bytes and the header add nothing.
    assert.equal(frame[3], (21 + 0xc9 + 20 * 0xff) % 256);
  });

  // 237 body bytes plus length and type make 239, and one zero fills them to 240. A body of 238
  // would need a whole block of fill, giving 256, which one byte cannot hold.
  test('the longest message that fits one length byte is 239 bytes; one more is refused', () => {
    const fits = aes.processingDataPack(new Uint8Array(237), KEY, IV, 0xc9, 0x08)!;
    assert.equal(fits[2], 240);
    assert.equal(fits.length, 245);
    assert.equal(aes.processingDataPack(new Uint8Array(238), KEY, IV, 0xc9, 0x08), undefined);
  });

  test('a key or IV of any length but 16 is refused, and so is a ciphertext that is not whole blocks', () => {
    for (const n of [0, 15, 17, 32]) {
      assert.throws(() => new AesUtil(new Uint8Array(n), IV), /key must be 16 bytes/);
      assert.throws(() => new AesUtil(KEY, new Uint8Array(n)), /IV must be 16 bytes/);
      assert.throws(() => aes.AES128EncryptWithKey(Uint8Array.of(1), new Uint8Array(n), IV), /key must be 16 bytes/);
    }
    // Zero is a multiple of 16, so the empty text needs its own check in the method.
    for (const n of [0, 1, 15, 17]) assert.equal(aes.AES128DecryptWithKey(new Uint8Array(n), KEY, IV), undefined, `${n} bytes`);
  });

  test('made without arguments it holds the build settings', () => {
    const saved = { key: process.env.EXPO_PUBLIC_BLE_KEY, iv: process.env.EXPO_PUBLIC_BLE_IV };
    try {
      process.env.EXPO_PUBLIC_BLE_KEY = KEY.toString('hex');
      process.env.EXPO_PUBLIC_BLE_IV = IV.toString('hex');
      const built = new AesUtil();
      assert.deepEqual(Buffer.from(built.key), KEY);
      assert.deepEqual(Buffer.from(built.iv), IV);
      process.env.EXPO_PUBLIC_BLE_IV = 'abcd';
      assert.throws(() => new AesUtil(), /16 bytes/);
    } finally {
      for (const [name, v] of [['EXPO_PUBLIC_BLE_KEY', saved.key], ['EXPO_PUBLIC_BLE_IV', saved.iv]] as const) {
        // Assigning undefined to process.env would store the text "undefined", so an absent
        // variable is deleted.
        if (v === undefined) delete process.env[name];
        else process.env[name] = v;
      }
    }
  });
});
