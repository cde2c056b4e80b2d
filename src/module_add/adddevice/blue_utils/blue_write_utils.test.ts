/*
 * Checks the provisioning frames byte by byte, with a fake link standing in for the Bluetooth
 * central. A builder in BlueWriteUtils makes its payload, send enciphers it, and the link's
 * writeFrame stores the frame in written, where plainOf deciphers it for comparison with
 * hand-written bytes. BlueWriteUtils is static, so beforeEach gives each test a new link, an empty
 * written and a signed-in account. Other tests cover the transaction ids, refusal of oversize
 * input, write outcomes, and what may appear in the log.
 */
import assert from 'node:assert/strict';
import { createDecipheriv } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { signIn } from '../../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { Log } from '../../../common/utils/log';
import { AccountManager } from '../../../vdcommon/manager/account_manager';

import { BlueWriteUtils, timeZoneText, type BlueWriteLink, type WriteOutcome } from './blue_write_utils';

/**
 * Both must equal the key and IV that AesUtil hands to send, or plainOf cannot read a frame.
 * AES-128-CBC needs 16 bytes of each, so 32 hex digits.
 */
const KEY = '6465762d6c696e6b2d6b65792d303031';
const IV = '6465762d6c696e6b2d69762d30303031';
/**
 * 14 bytes long: the bind cases spell that length as 0e, so another address changes their length
 * bytes too.
 */
const CLOUD = 'http://c.test/';

let np: NodePlatform;
let consoleLines: string[];
let written: Buffer[];

/** A central whose writes succeed, or fail as told. */
function link(fail?: unknown, maxWriteLength?: number): BlueWriteLink {
  // An id of 0 makes the next tid 1, which is why the expected frames below carry 01 as their
  // third byte.
  return {
    transactionId: 0,
    maxWriteLength,
    writeFrame: async (frame) => {
      // Stored before the throw, so a failed write leaves its frame in written as well.
      written.push(Buffer.from(frame));
      if (fail !== undefined) throw fail;
    },
  };
}

/** Checks the envelope and gives the plain message P without its fill. */
function plainOf(frame: Buffer): Buffer {
  // Layout: 55 aa, ciphertext length, checksum, flag 08, then the ciphertext from byte 5.
  assert.deepEqual([frame[0], frame[1], frame[4]], [0x55, 0xaa, 0x08]);
  assert.equal(frame[2], frame.length - 5);
  assert.equal(frame[2] % 16, 0);
  // The fill is zeros, not PKCS#7, so automatic unpadding would make final() throw.
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY, 'hex'), Buffer.from(IV, 'hex')).setAutoPadding(false);
  const filled = Buffer.concat([d.update(frame.subarray(5)), d.final()]);
  // The first byte counts the bytes after itself. For getDeviceVersion it is 05, so the message
  // has 6 bytes and 10 zeros fill the block.
  const length = filled[0] + 1;
  assert.ok(filled.length - length >= 1 && filled.length - length <= 16, 'a fill of 1 to 16 bytes');
  assert.ok(filled.subarray(length).every((b) => b === 0), 'the fill is zeros');
  const plain = filled.subarray(0, length);
  // The sum includes the length byte. For 05 cb 01 51 c4 00 it is 486, and 486 % 256 = 230.
  assert.equal(frame[3], plain.reduce((s, b) => s + b, 0) % 256, 'checksum');
  return plain;
}

/**
 * Spaces must go first: Buffer.from stops at the first character that is not hex and would
 * silently shorten the expected bytes.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');
const ascii = (text: string) => Buffer.from(text, 'utf8').toString('hex');

// Imports have already run by now, so the bind cases also rely on HTTP_URL being read at use, not
// at import.
before(() => {
  process.env.EXPO_PUBLIC_HTTP_URL = CLOUD;
});
after(() => {
  delete process.env.EXPO_PUBLIC_HTTP_URL;
});
// The platform comes before Log.init because the log files lie under np.root. signIn supplies the
// owner place P1 and the offset of 8 hours that the cases expect.
beforeEach(async () => {
  np = await installNodePlatform();
  await Log.resetForTests();
  consoleLines = [];
  Log.setConsoleSink((line) => consoleLines.push(line));
  Log.init();
  written = [];
  BlueWriteUtils.link = link();
  BlueWriteUtils.lastWriteError = 0;
  signIn();
});
afterEach(async () => {
  await Log.resetForTests();
  await np.cleanup();
  AccountManager.resetForTests();
});

/**
 * Changes the signed-in owner place directly, so it throws after AccountManager.resetForTests().
 */
const secondsFromGmt = (s: number) => {
  AccountManager.instance().getOwnerPlace()!.meshNetwork.secondsFromGMT = s;
};

describe('frame builders', () => {
  // P = [len(D) + 1, type, tid, class, command, n, payload]; every frame here is the first after start (tid 1).
  const cases: { name: string; send: () => Promise<WriteOutcome>; p: string; before?: () => void }[] = [
    { name: 'identifyData(60)', send: () => BlueWriteUtils.identifyData(60), p: '06 ca 01 41 40 01 3c' },
    { name: 'identifyData(0)', send: () => BlueWriteUtils.identifyData(0), p: '06 ca 01 41 40 01 00' },
    { name: 'getDeviceVersion', send: () => BlueWriteUtils.getDeviceVersion(), p: '05 cb 01 51 c4 00' },
    { name: 'checkPinData', send: () => BlueWriteUtils.checkPinData('A7K2Q'), p: `0a c9 01 51 c0 05 ${ascii('A7K2Q')}` },
    { name: 'setNetworkType(2)', send: () => BlueWriteUtils.setNetworkType(2), p: '0a c9 01 51 d4 05 6c 00 01 00 02' },
    { name: 'setNetworkType(0)', send: () => BlueWriteUtils.setNetworkType(0), p: '0a c9 01 51 d4 05 6c 00 01 00 00' },
    {
      name: 'setWifiPwdData, the lengths in UTF-8 bytes',
      // "ä" takes two bytes, so the password counts 9, not 8. n = 1 + 4 + 1 + 9 = 15 (0f), and the
      // first byte is n + 5 = 20 (14).
      send: () => BlueWriteUtils.setWifiPwdData('Home', 'pässword'),
      p: `14 c9 01 51 40 0f 04 ${ascii('Home')} 09 ${ascii('pässword')}`,
    },
    {
      name: 'setNetworkData with DHCP: the record 79 00 05 00 04 00 01 00 01',
      // The three addresses are ignored. The flag entry takes 5 bytes, its attribute id and length
      // 4 more, so n = 9.
      send: () => BlueWriteUtils.setNetworkData(true, '192.168.1.20', '192.168.1.1', '8.8.8.8'),
      p: '0e c9 01 51 d4 09  79 00 05 00  04 00 01 00 01',
    },
    {
      name: 'setNetworkData with fixed addresses: L = 29, n = 33',
      // Three address entries of 8 bytes and the flag entry of 5 make 29 (1d); id and length bring
      // n to 33 (21).
      send: () => BlueWriteUtils.setNetworkData(false, '192.168.1.20', '192.168.1.1', '8.8.8.8'),
      p: '26 c9 01 51 d4 21  79 00 1d 00  01 00 04 00 c0 a8 01 14  02 00 04 00 c0 a8 01 01  03 00 04 00 08 08 08 08  04 00 01 00 00',
    },
    {
      name: 'setNetworkData leaves out an address that has no four parts',
      // The empty gateway splits into one part and the DNS text into five, so tags 2 and 3 are
      // missing. 300 keeps its low eight bits, 44 (2c).
      send: () => BlueWriteUtils.setNetworkData(false, '10.0.0.300', '', '1.1.1.1.1'),
      p: '16 c9 01 51 d4 11  79 00 0d 00  01 00 04 00 0a 00 00 2c  04 00 01 00 00',
    },
    {
      name: 'set4GData with an empty user still sends tag 2 with length 0',
      // The closing 00 3c has no tag but counts in the record length: 9 + 4 + 6 + 2 = 21 (15). The
      // attribute id 0x9473 goes low byte first.
      send: () => BlueWriteUtils.set4GData('cmnet', '', 'pw'),
      p: `1e c9 01 51 d4 19  73 94 15 00  01 00 05 00 ${ascii('cmnet')}  02 00 00 00  03 00 02 00 ${ascii('pw')}  00 3c`,
    },
    { name: 'getNetworkData', send: () => BlueWriteUtils.getNetworkData(), p: '07 cb 01 51 d4 02 79 00' },
    {
      name: 'setBindData: cloud address and owner place',
      send: () => BlueWriteUtils.setBindData(),
      p: `17 c9 01 51 dc 12 0e ${ascii(CLOUD)} 02 ${ascii('P1')}`,
    },
    {
      name: 'setBindData without an owner place: an empty place id',
      // The place id's length byte remains as 00, so n = 1 + 14 + 1 = 16 (10).
      before: () => AccountManager.resetForTests(),
      send: () => BlueWriteUtils.setBindData(),
      p: `15 c9 01 51 dc 10 0e ${ascii(CLOUD)} 00`,
    },
    { name: 'setTimeZone 8 hours', send: () => BlueWriteUtils.setTimeZone(), p: `08 c9 01 51 d0 03 ${ascii('8.0')}` },
    {
      name: 'setTimeZone -3.5 hours',
      // -12600 / 3600 = -3.5.
      before: () => secondsFromGmt(-12600),
      send: () => BlueWriteUtils.setTimeZone(),
      p: `09 c9 01 51 d0 04 ${ascii('-3.5')}`,
    },
    {
      name: 'setTimeZone without an owner place: 0.0',
      before: () => AccountManager.resetForTests(),
      send: () => BlueWriteUtils.setTimeZone(),
      p: `08 c9 01 51 d0 03 ${ascii('0.0')}`,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Runs after beforeEach, so it can undo or alter the sign-in for this case alone.
      c.before?.();
      assert.equal(await c.send(), 'sent');
      assert.equal(written.length, 1);
      assert.equal(plainOf(written[0]).toString('hex'), hex(c.p).toString('hex'));
    });
  }

  test('ids run 1, 2, …, 128, then 1 again; the first frame after start carries 1', async () => {
    await BlueWriteUtils.getDeviceVersion();
    // Jumps close to the end of the range: the next id is 128, and since 128 is not below 128 the
    // one after is 1.
    BlueWriteUtils.link.transactionId = 127;
    await BlueWriteUtils.getDeviceVersion();
    await BlueWriteUtils.getDeviceVersion();
    await BlueWriteUtils.getDeviceVersion();
    assert.deepEqual(
      written.map((f) => plainOf(f)[2]),
      [1, 128, 1, 2],
    );
    assert.equal(BlueWriteUtils.link.transactionId, 2);
  });

  test('input too long for one frame or one write is refused: nothing written, no id taken', async () => {
    // The third element is the link's maxWriteLength. The Wi-Fi password of 200 gives 6 + 33 + 201
    // = 240 plain bytes, and with at least one fill byte the ciphertext would be 256, too much for
    // its length byte. With 199 it is 239, so 240 enciphered and a frame of 245.
    const refused: [string, () => Promise<WriteOutcome>, number?][] = [
      ['a PIN whose length would pass 255', () => BlueWriteUtils.checkPinData('1'.repeat(300))],
      ['a network name and password one byte over the frame', () => BlueWriteUtils.setWifiPwdData('n'.repeat(32), 'p'.repeat(200))],
      ['4G settings whose record length would pass 255', () => BlueWriteUtils.set4GData('a'.repeat(100), 'u'.repeat(100), 'p'.repeat(100))],
      ['a frame of 245 bytes on a link that writes 244', () => BlueWriteUtils.setWifiPwdData('n'.repeat(32), 'p'.repeat(199)), 244],
    ];
    for (const [what, send, max] of refused) {
      BlueWriteUtils.link = link(undefined, max);
      // Still 9 afterwards only because send checks the size before it calls tid().
      BlueWriteUtils.link.transactionId = 9;
      assert.equal(await send(), 'refused', what);
      assert.equal(written.length, 0, what);
      assert.equal(BlueWriteUtils.link.transactionId, 9, what);
    }
    // The same 245-byte frame goes out where the link takes it.
    BlueWriteUtils.link = link(undefined, 253);
    assert.equal(await BlueWriteUtils.setWifiPwdData('n'.repeat(32), 'p'.repeat(199)), 'sent');
    assert.equal(written[0].length, 245);
  });
});

describe('the writer', () => {
  test('without a write characteristic nothing is written and nothing reported', async () => {
    BlueWriteUtils.link = { transactionId: 0 };
    // A leftover code, to show that the writer clears it even when it returns before writing.
    BlueWriteUtils.lastWriteError = 133;
    assert.equal(await BlueWriteUtils.getDeviceVersion(), 'noLink');
    assert.equal(BlueWriteUtils.lastWriteError, 0);
  });

  test("a failed write leaves the platform's code in lastWriteError (0 when it has none); the next write clears it", async () => {
    for (const [error, code] of [
      [Object.assign(new Error('device is disconnected'), { code: 6 }), 6],
      [Object.assign(new Error('GATT error'), { code: 133 }), 133],
      [new Error('no code'), 0],
      ['not even an error', 0],
    ] as const) {
      BlueWriteUtils.link = link(error);
      assert.equal(await BlueWriteUtils.getDeviceVersion(), 'failed');
      assert.equal(BlueWriteUtils.lastWriteError, code);
    }
    BlueWriteUtils.link = link();
    assert.equal(await BlueWriteUtils.getDeviceVersion(), 'sent');
    assert.equal(BlueWriteUtils.lastWriteError, 0);
  });

  test('no frame, PIN, network name, password, 4G credential or place id reaches the console or the log file', async () => {
    // P1 is the place id that signIn sets up; the others are passed to the builders below.
    const secrets = ['PIN93561', 'MyHomeNet', 'wifi-pass-77', 'cmnet-apn', 'chap-user-5', 'chap-pass-6', 'P1'];
    const failing = Object.assign(new Error('write failed'), { code: 133 });
    // The failing link matters because that path also logs the error's text.
    for (const l of [link(), link(failing)]) {
      BlueWriteUtils.link = l;
      await BlueWriteUtils.checkPinData('PIN93561');
      await BlueWriteUtils.setWifiPwdData('MyHomeNet', 'wifi-pass-77');
      await BlueWriteUtils.set4GData('cmnet-apn', 'chap-user-5', 'chap-pass-6');
      await BlueWriteUtils.setBindData();
      // Takes the refusal path, which logs too.
      await BlueWriteUtils.checkPinData('x'.repeat(300));
    }
    // Lines not yet on disk would otherwise escape the search.
    await Log.flush();
    const dir = path.join(np.root, 'documents', 'record', 'app');
    const files = await Promise.all((await fs.readdir(dir)).map((f) => fs.readFile(path.join(dir, f), 'utf8')));
    // The test's own folder has a random name, which may hold a secret's letters by chance.
    const everything = [...consoleLines, ...files].join('\n').replaceAll(np.root, '<test folder>');
    // These two matches prove that log lines were captured; without them an empty log would pass.
    // The second text is logged only when a write fails.
    assert.match(everything, /send checkPinData/, 'the builders say which command they send');
    assert.match(everything, /写入加密的数据/);
    for (const s of secrets) assert.ok(!everything.includes(s), `"${s}" was logged`);
    for (const f of written) {
      // Looks for the whole frame, its ciphertext and its plain message. Only the first 24
      // characters are compared, so a shortened dump is found too, and lower case catches
      // upper-case hex.
      for (const form of [f.toString('hex'), f.subarray(5).toString('hex'), f.toString('base64'), plainOf(f).toString('hex')]) {
        assert.ok(!everything.toLowerCase().includes(form.slice(0, 24).toLowerCase()), 'a frame was logged');
      }
    }
  });
});

// -0 equals 0 and so loses its sign, NaN falls back to 0.0, and 20700 / 3600 is exactly 5.75, so
// no long fraction appears.
test('time-zone text: the shortest decimal with a digit after the point', () => {
  for (const [hours, text] of [
    [8, '8.0'],
    [-3.5, '-3.5'],
    [5.75, '5.75'],
    [0, '0.0'],
    [-0, '0.0'],
    [-12, '-12.0'],
    [14, '14.0'],
    [20700 / 3600, '5.75'],
    [NaN, '0.0'],
  ] as const) {
    assert.equal(timeZoneText(hours), text, String(hours));
  }
});
