/*
 * Checks the readers of station replies against byte arrays built by hand, so no device or cipher
 * is involved. A small builder lays out header, payload and zero fill, and others make the tagged
 * entries, the Ethernet record and the padded id that go inside. Each group passes such replies to
 * the reader under test and compares the whole returned object. Many cases spoil one thing at a
 * time, such as a claimed length or one id byte, to pin which check turns the reply down. The
 * tests share only constants and builders, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { holdsPayload, isReplyTo, readBindId, readEthernet, readVersions, replyHeader, replyResult, type BindReply } from './blue_reply';

/** A deciphered reply as the central hands it on: R = [len, type, tid, class, command, n, payload], zero-filled to whole blocks. */
function reply(tid: number, cls: number, command: number, payload: number[], n = payload.length): Uint8Array {
  // The first byte counts what follows it up to the end of the payload, without the fill: a
  // one-byte payload gives 5 + 1 = 6. Passing `n` separately lets a test claim more or fewer
  // payload bytes than are really there.
  const r = [5 + payload.length, 0xc9, tid, cls, command, n, ...payload];
  // Between 1 and 16 zeros are added, so a reply that already ends on a block boundary still gains
  // a full block. Even an empty payload therefore yields 16 bytes, above the 10-byte minimum, and
  // replies under that minimum have to be written out by hand.
  return Uint8Array.from([...r, ...new Array(16 - (r.length % 16)).fill(0)]);
}
const bytes = (text: string) => [...Buffer.from(text, 'utf8')];
/**
 * Four header bytes come before the value: the tag with its low byte first, a one-byte length,
 * then a zero. Values must stay under 256 bytes for the length to fit.
 */
const entry = (tag: number, value: number[]) => [tag & 0xff, tag >> 8, value.length, 0, ...value];
const A = 0x41;
const Q = 0x51;

describe('reply header and matching', () => {
  test('class and command are matched together, and the transaction id too', () => {
    // Both replies carry the same transaction id and command, so only the class byte can tell them
    // apart below.
    const identify = reply(7, A, 0x40, [1]);
    const wifi = reply(7, Q, 0x40, [0]);
    assert.deepEqual(replyHeader(identify), { length: 6, frameType: 0xc9, transactionId: 7, cls: A, command: 0x40, n: 1 });
    assert.equal(isReplyTo(identify, 7, A, 0x40), true);
    assert.equal(isReplyTo(identify, 7, Q, 0x40), false, "'A' 0x40 is not the Wi-Fi reply");
    assert.equal(isReplyTo(wifi, 7, A, 0x40), false, "'Q' 0x40 is not the identify reply");
    assert.equal(isReplyTo(wifi, 6, Q, 0x40), false, 'a late reply to an earlier frame');
    assert.equal(replyResult(identify), 1);
    assert.equal(replyResult(wifi), 0);
  });

  test('a reply under 10 bytes is no reply', () => {
    for (const n of [0, 1, 6, 9]) {
      // At 6 and 9 bytes the id, class and command are all present and would match, so only the
      // length check can reject these.
      const r = Uint8Array.from([6, 0xc9, 7, Q, 0xc0, 1, 0, 0, 0, 0].slice(0, n));
      assert.equal(replyHeader(r), undefined, `${n} bytes`);
      assert.equal(isReplyTo(r, 7, Q, 0xc0), false);
    }
    // The result is read at index 6 under its own bound, so it needs 7 bytes rather than the 10
    // the header asks for.
    assert.equal(replyResult(Uint8Array.of(1, 2, 3)), undefined);
  });
});

describe('version entries', () => {
  test('tag 3 the MAC, tag 4 the versions; other tags are skipped', () => {
    const r = reply(3, Q, 0xc4, [...entry(1, bytes('SN0001')), ...entry(3, bytes('D0:5F:AA:01:02:03')), ...entry(4, bytes('V1.0.9,V1.18.2'))]);
    assert.deepEqual(readVersions(r), { mac: 'D0:5F:AA:01:02:03', bleVersion: 'V1.0.9', mcuVersion: 'V1.18.2' });
  });

  test('the part before the first comma and after the last; no comma gives both', () => {
    // A lone comma yields two empty strings, not missing fields, and in "B1,X,M1" the middle part
    // is dropped.
    for (const [text, ble, mcu] of [
      ['B1,X,M1', 'B1', 'M1'],
      ['V2.0', 'V2.0', 'V2.0'],
      [',', '', ''],
    ]) {
      assert.deepEqual(readVersions(reply(3, Q, 0xc4, entry(4, bytes(text)))), { bleVersion: ble, mcuVersion: mcu }, text);
    }
  });

  test('the walk stops at the end of the payload: an entry running past it, or past the reply, is not read', () => {
    const versions = entry(4, bytes('V1,V2'));
    // The MAC entry takes 7 bytes and the versions entry 9, 16 in all, but `n` claims 13. The
    // second entry would end at 16, so the walk stops there and keeps the MAC it already has.
    const cut = reply(3, Q, 0xc4, [...entry(3, bytes('MAC')), ...versions], 4 + 3 + 6);
    // Strict deep equality treats a key set to undefined as different from an absent one, so the
    // reader must leave out the version fields altogether.
    assert.deepEqual(readVersions(cut), { mac: 'MAC' }, 'n ends inside the versions entry');
    const long = reply(3, Q, 0xc4, [4, 0, 200, 0, ...bytes('V1')]);
    assert.deepEqual(readVersions(long), {}, 'a length beyond the payload');
    // The reply is 16 bytes long, which caps the claimed 250 at 10 payload bytes. After the 7-byte
    // MAC entry only three are left, too few for another entry header.
    const claims = reply(3, Q, 0xc4, entry(3, bytes('MAC')), 250);
    assert.deepEqual(readVersions(claims), { mac: 'MAC' }, 'n beyond the reply: the zero fill reads as empty tag-0 entries');
    assert.deepEqual(readVersions(Uint8Array.of(1, 2, 3)), {});
  });

  test('bad UTF-8 is read without throwing', () => {
    // 0x2c is the comma, so there is an undecodable part on either side of it. Only the types are
    // asserted, which leaves the replacement text open.
    const r = reply(3, Q, 0xc4, entry(4, [0xff, 0xfe, 0x2c, 0xc3]));
    const v = readVersions(r);
    assert.equal(typeof v.bleVersion, 'string');
    assert.equal(typeof v.mcuVersion, 'string');
  });
});

describe('Ethernet read-back', () => {
  // The length 29 is three address entries of 8 bytes plus a flag entry of 5. Counted from after
  // the record's own 4-byte header, the addresses start at 4, 12 and 20 and the flag sits at 28;
  // the reader relies on these offsets and does not look at the inner tags.
  const record = (ip: number[], gw: number[], dns: number[], flag: number) => [
    0x79, 0x00, 29, 0x00,
    ...entry(1, ip), ...entry(2, gw), ...entry(3, dns), ...entry(4, [flag]),
  ];

  test('addresses by position, 0.0.0.0 as an empty text, flag 1 as DHCP', () => {
    assert.deepEqual(readEthernet(reply(5, Q, 0xd4, record([192, 168, 1, 20], [192, 168, 1, 1], [0, 0, 0, 0], 1))), {
      ip: '192.168.1.20',
      gateway: '192.168.1.1',
      dns: '',
      dhcp: true,
    });
    assert.equal(readEthernet(reply(5, Q, 0xd4, record([10, 0, 0, 2], [10, 0, 0, 1], [8, 8, 8, 8], 0)))!.dhcp, false);
  });

  test('another record, a value under 24 bytes or a length the reply does not hold is ignored', () => {
    const good = record([10, 0, 0, 2], [10, 0, 0, 1], [8, 8, 8, 8], 0);
    // Each row fails a different condition. With `n` at 20, for example, only 16 value bytes
    // remain after the record header, under the 24 needed to reach the end of the DNS address.
    for (const [what, r] of [
      ['attribute 0x006C', reply(5, Q, 0xd4, [0x6c, ...good.slice(1)])],
      ['value of 20 bytes', reply(5, Q, 0xd4, [0x79, 0x00, 20, 0x00, ...good.slice(4, 24)])],
      ['L beyond the payload', reply(5, Q, 0xd4, [0x79, 0x00, 60, 0x00, ...good.slice(4)])],
      ['n cuts the record', reply(5, Q, 0xd4, good, 20)],
      ['just a result byte', reply(5, Q, 0xd4, [0])],
      ['short', Uint8Array.of(1, 2, 3)],
    ] as const) {
      assert.equal(readEthernet(r), undefined, what);
    }
  });
});

describe('bind reply', () => {
  const id32 = 'VD5891A1B2C3D4E5F60718293A4B5C6D';
  // Padding counts UTF-8 bytes, not characters, so "VDé1" takes 5 bytes and gets 27 zeros. The
  // lower bound of 0 keeps a text over 32 bytes from asking for an array of negative length, which
  // would throw.
  const idBytes = (text: string) => [...bytes(text), ...new Array(Math.max(0, 32 - bytes(text).length)).fill(0)];

  test('the device id is bytes 6 to 37 without trailing zero bytes', () => {
    // A full 32-byte id has no zero to trim and ends at byte 37; the block fill after it must not
    // be read as part of the id.
    assert.deepEqual(readBindId(reply(9, Q, 0xdc, bytes(id32))), { ok: true, deviceId: id32 });
    assert.deepEqual(readBindId(reply(9, Q, 0xdc, idBytes('VD5891000123'))), { ok: true, deviceId: 'VD5891000123' });
  });

  test('what is no id the app may use', () => {
    // The claimed length is checked before the minimum size: a lone result byte holds its one
    // claimed byte and so is "short", while a claim of 60 needs 66 bytes, the reply has 48, and it
    // is "incomplete". The "badId" rows all carry 32 id bytes or more, so they pass both checks
    // and fail on content alone.
    const cases: [string, Uint8Array, BindReply][] = [
      ['a result byte only', reply(9, Q, 0xdc, [1]), { ok: false, fault: 'short' }],
      ['n larger than the reply', reply(9, Q, 0xdc, idBytes('VD1'), 60), { ok: false, fault: 'incomplete' }],
      ['all zeros', reply(9, Q, 0xdc, idBytes('')), { ok: false, fault: 'badId' }],
      ['a slash', reply(9, Q, 0xdc, idBytes('VD/1')), { ok: false, fault: 'badId' }],
      ['a backslash', reply(9, Q, 0xdc, idBytes('VD\\1')), { ok: false, fault: 'badId' }],
      ['an MQTT wildcard +', reply(9, Q, 0xdc, idBytes('VD+1')), { ok: false, fault: 'badId' }],
      ['an MQTT wildcard #', reply(9, Q, 0xdc, idBytes('VD#1')), { ok: false, fault: 'badId' }],
      ['..', reply(9, Q, 0xdc, idBytes('..VD1')), { ok: false, fault: 'badId' }],
      ['a space', reply(9, Q, 0xdc, idBytes('VD 1')), { ok: false, fault: 'badId' }],
      ['a zero byte inside', reply(9, Q, 0xdc, [...bytes('VD'), 0, ...bytes('1'), ...new Array(28).fill(0)]), { ok: false, fault: 'badId' }],
      ['bad UTF-8', reply(9, Q, 0xdc, [...bytes('VD'), 0xff, 0xc3, ...new Array(28).fill(0)]), { ok: false, fault: 'badId' }],
      ['non-ASCII UTF-8', reply(9, Q, 0xdc, idBytes('VDé1')), { ok: false, fault: 'badId' }],
      ['a control character', reply(9, Q, 0xdc, idBytes('VD\n1')), { ok: false, fault: 'badId' }],
    ];
    for (const [what, r, expected] of cases) assert.deepEqual(readBindId(r), expected, what);
    // Two bytes do not even reach the length field at index 5, so the answer must be false without
    // relying on that byte.
    assert.equal(holdsPayload(Uint8Array.of(1, 2)), false);
  });
});
