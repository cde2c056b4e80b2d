/*
 * The tests drive simulated Bluetooth stations with raw bytes. A frame is built and enciphered
 * here, a `Phone` writes it over a link, and the notification that comes back is deciphered and
 * checked byte by byte. One devcloud, started before the first test, serves the whole run, while
 * stations are made inside the tests that need them. The log lines it prints are gathered in a
 * shared array, emptied before each test, so that tests can look for reasons and for leaked
 * secrets. The last group reaches the stations over HTTP instead and compares that view with what
 * a phone did.
 */
import assert from 'node:assert/strict';
import { createCipheriv, createDecipheriv, randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO_ACCOUNT, DEMO_PASSWORD, type Devcloud } from '../devcloud';
import { appSession, payloadOf, startTestCloud } from '../test_support';

import type { BleLink } from './simulator';
import type { BleStation } from './station';

// Frames are made here by hand from the wire description, with Node's AES, not with devcloud's codec.
const KEY = Buffer.from('dev-link-key-001');
/**
 * Key and IV are 16 bytes each, as AES-128-CBC demands. The IV is the same for each frame, so
 * frames can be deciphered independently of one another.
 */
const IV = Buffer.from('dev-link-iv-0001');
const SERVICE = '3ff40001-0e4f-4f99-91e9-2b0a87a580c4';
const NOTIFY = '3ff40002-0e4f-4f99-91e9-2b0a87a580c4';
const WRITE = '3ff40003-0e4f-4f99-91e9-2b0a87a580c4';
/**
 * Class bytes are ASCII letters: 0x41 is "A" and 0x51 is "Q". The control API reports the class as
 * that letter.
 */
const A = 0x41;
const Q = 0x51;
const SET = 0xc9;
const READ = 0xcb;

/**
 * With automatic padding off, `final()` throws unless the input is a multiple of 16 bytes. The
 * caller therefore adds the fill itself, which must be zeros and not the PKCS#7 bytes Node would
 * add.
 */
function aes(plain: Buffer, key: Uint8Array = KEY): Buffer {
  const c = createCipheriv('aes-128-cbc', key, IV).setAutoPadding(false);
  return Buffer.concat([c.update(plain), c.final()]);
}

/** A command frame; `tweak` spoils one part of it. */
function frame(
  tid: number,
  cls: number,
  command: number,
  type: number,
  payload: number[] | Buffer,
  tweak: { checksum?: number; key?: Buffer; fill?: 'pkcs7'; n?: number } = {},
): Buffer {
  const p = Buffer.from(payload);
  // The first byte counts what follows it: five header bytes and the payload. `tweak.n` changes
  // only the inner payload length, so the two lengths then contradict each other. An empty READ of
  // 0xc4 with id 5 becomes 05 CB 05 51 C4 00.
  const plain = Buffer.concat([Buffer.from([p.length + 5, type, tid, cls, command, tweak.n ?? p.length]), p]);
  // Between 1 and 16 bytes: a plain part that already ends on a block boundary gets a whole extra
  // block. Six plain bytes get 10, sixteen get 16.
  const fillLength = 16 - (plain.length % 16);
  const fill = Buffer.alloc(fillLength, tweak.fill === 'pkcs7' ? fillLength : 0);
  const cipher = aes(Buffer.concat([plain, fill]), tweak.key);
  // `&` binds tighter than `??`, so the mask applies to the computed sum only. The sum covers the
  // plain bytes without the fill: 05 CB 05 51 C4 00 adds up to 490, which leaves 0xEA. A frame
  // with PKCS#7 fill thus keeps a correct checksum and can only be refused for its fill.
  const sum = tweak.checksum ?? plain.reduce((s, b) => s + b, 0) & 0xff;
  // The outer length byte counts the ciphertext alone, so a whole frame is five bytes longer: the
  // six-byte example gives 16 enciphered bytes and 21 in all.
  return Buffer.concat([Buffer.from([0x55, 0xaa, cipher.length, sum, 0x08]), cipher]);
}

/** A deciphered reply: R without the zero fill, as far as its length byte says. */
function open(value: Buffer): { tid: number; cls: number; command: number; payload: Buffer } {
  // Both fixed header parts are checked before deciphering, so a malformed reply fails here and
  // not as an obscure cipher error.
  assert.deepEqual([value[0], value[1], value[4]], [0x55, 0xaa, 0x08]);
  assert.equal(value[2], value.length - 5);
  const d = createDecipheriv('aes-128-cbc', KEY, IV).setAutoPadding(false);
  const r = Buffer.concat([d.update(value.subarray(5)), d.final()]);
  // The length byte does not count itself, hence the 1. Everything past this point has to be fill.
  const length = r[0] + 1;
  assert.equal(value[3], r.subarray(0, length).reduce((s, b) => s + b, 0) & 0xff, 'checksum of the reply');
  assert.ok(r.subarray(length).every((b) => b === 0), 'zero fill');
  // Six bytes precede the payload: length, type, id, class, command and n. The type byte, r[1], is
  // neither checked nor handed back.
  assert.equal(r[5], length - 6, 'n is the payload length');
  return { tid: r[2], cls: r[3], command: r[4], payload: r.subarray(6, length) };
}

/**
 * The prefix counts UTF-8 bytes, not characters: "pässword-1" has 10 characters but is sent with
 * length 11. It is a single byte, so a text must stay under 256 bytes.
 */
const text = (s: string) => [Buffer.byteLength(s), ...Buffer.from(s)];
/**
 * Tag and length are both little-endian 16-bit numbers: tag 0x9473 goes out as 73 94. The high
 * length byte is fixed at 0, which limits a value to 255 bytes. Values can themselves hold such
 * entries, as the Ethernet settings do.
 */
const tlv = (tag: number, value: number[]) => [tag & 0xff, tag >> 8, value.length, 0, ...value];

let dc: Devcloud;
let lines: string[];
/** The address a web build was made for, whose requests reach this devcloud. */
const ALIAS = 'http://localhost:8787/';

before(async () => {
  // The array has to exist before the cloud starts, because the log callback pushes into it.
  lines = [];
  dc = await startTestCloud({ log: (l) => lines.push(l), cloudAliases: [ALIAS] });
  dc.seedDemo();
});
after(() => dc.close());
beforeEach(() => {
  // Without this a pattern could match a line printed by an earlier test.
  lines.length = 0;
});

/** A connection with notifications on, and what arrived on it. */
class Phone {
  /**
   * Values are kept as they arrived, still enciphered; `open` is applied when one is looked at.
   */
  readonly replies: Buffer[] = [];
  dropped: number | undefined;
  link: BleLink;
  private tid = 0;

  constructor(readonly station: BleStation) {
    // Connecting throws when the station refuses, so constructing a `Phone` is itself the
    // connection attempt in the tests about refused links.
    this.link = dc.ble.connect(station.id, 256, {
      notify: (uuid, value) => {
        assert.equal(uuid, NOTIFY);
        this.replies.push(value);
      },
      dropped: (code) => (this.dropped = code),
    });
    // Replies come as notifications, so this must precede the first write or there would be
    // nothing to read back.
    this.link.setNotify(SERVICE, NOTIFY, true);
  }

  /** Writes a frame; gives the reply it caused, if any. */
  raw(f: Buffer): ReturnType<typeof open> | undefined {
    // The count is compared right after the write with no waiting in between, so this relies on
    // the station notifying before `write` returns. A frame that is dropped shows up as
    // `undefined`.
    const before = this.replies.length;
    this.link.write(SERVICE, WRITE, f);
    assert.ok(this.replies.length - before <= 1);
    return this.replies.length > before ? open(this.replies[this.replies.length - 1]) : undefined;
  }

  send(cls: number, command: number, type: number, payload: number[] | Buffer = []): ReturnType<typeof open> | undefined {
    // Ids run from 1 to 128 and then start at 1 again. The station refuses 0, 129 and a repeat of
    // the id it has just taken, so consecutive frames need different ids.
    this.tid = this.tid >= 128 ? 1 : this.tid + 1;
    const reply = this.raw(frame(this.tid, cls, command, type, payload));
    if (reply) {
      assert.equal(reply.tid, this.tid, 'a reply carries the id of its frame');
      assert.deepEqual([reply.cls, reply.command], [cls, command]);
    }
    return reply;
  }

  /**
   * Gives the first payload byte. For settings that is 0 when accepted and 1 when refused; for
   * identification it is 1 while running and 0 when stopped. No reply gives `undefined`, which no
   * expected status equals.
   */
  result(cls: number, command: number, type: number, payload: number[] | Buffer = []): number | undefined {
    return this.send(cls, command, type, payload)?.payload[0];
  }
}

const newStation = (o: Parameters<Devcloud['ble']['add']>[0] = {}) => dc.ble.add({ pin: 'A7K2Q', ...o });
/**
 * A function and not a constant, because the database exists only once the `before` hook has run.
 * The default arguments of `bindPayload` are evaluated at each call for the same reason.
 */
const ownPlace = () => dc.db.ownerPlace(dc.accountOf(DEMO_ACCOUNT).account_id)!.place_id;
const bindPayload = (cloud = dc.httpUrl, place = ownPlace()) => [...text(cloud), ...text(place)];

describe('advertisement', () => {
  test('product id big-endian at 8, state and fault at 13, network kind at 14, in each carrier asked for', () => {
    const s = newStation({ productId: 5900, fault: true, netKind: 2, advertiseIn: ['manufacturer:1828', 'service:1827'], rssi: -71 });
    const ad = s.advertisement();
    const v = ad.manufacturerData.get(1828)!;
    assert.equal(v.length, 15);
    assert.equal(v.readUInt32BE(8), 5900);
    assert.equal(v[13], 0x04, 'state 0 with the fault bit');
    // 0x12 is 0x10 for the choice of networks plus 2 for the network kind.
    assert.equal(v[14], 0x12, 'low four bits 2 and bit 4: the choice of networks');
    assert.deepEqual(ad.serviceData.get('1827'), v);
    // Manufacturer data is keyed by number and service data by text. Comparing the full key lists
    // also shows that no carrier was added beyond those requested.
    assert.deepEqual([...ad.manufacturerData.keys(), ...ad.serviceData.keys()], [1828, '1827']);
    assert.equal(ad.rssi, -71);
    // At 13 bytes the data ends before the state byte at 13 and the network kind at 14, so the
    // given `netKindByte` has no place in it.
    const plain = newStation({ advertLength: 13, netKindByte: 0x13 }).advertisement().manufacturerData.get(1827)!;
    assert.equal(plain.length, 13);
    assert.equal(newStation().advertisement().manufacturerData.get(1827)![14], 0x02);
  });

  test('the GATT service: the provisioning service with its notify and write characteristics', () => {
    const phone = new Phone(newStation());
    const service = phone.link.services().find((x) => x.uuid === SERVICE)!;
    assert.deepEqual(
      service.characteristics.map((c) => [c.uuid, c.notify, c.write]),
      [
        [NOTIFY, true, false],
        [WRITE, false, true],
      ],
    );
    assert.equal(phone.link.mtu, 247, 'the smaller of 256 and what the station takes');
  });
});

describe('the provisioning dialogue', () => {
  test('versions, PIN, Wi-Fi, bind and time zone; then the station joins the cloud and answers over MQTT', async () => {
    const s = newStation({ mcuVersion: 'V1.18.2', bleVersion: 'V1.0.9', mac: 'D0:5F:00:00:00:01', deviceId: 'VD5891B0000001' });
    const phone = new Phone(s);
    const versions = phone.send(Q, 0xc4, READ)!;
    const entries: Record<number, string> = {};
    // The reply is a run of entries: two bytes of tag, two of length, then the value. The loop
    // steps over 4 + length bytes each time, so a wrong length would spoil all later entries.
    for (let at = 0; at < versions.payload.length; ) {
      const length = versions.payload.readUInt16LE(at + 2);
      entries[versions.payload.readUInt16LE(at)] = versions.payload.subarray(at + 4, at + 4 + length).toString();
      at += 4 + length;
    }
    assert.equal(entries[3], 'D0:5F:00:00:00:01');
    // One entry carries both versions, the Bluetooth one first.
    assert.equal(entries[4], 'V1.0.9,V1.18.2');
    assert.equal(phone.result(Q, 0x40, SET, [...text('Home'), ...text('pw')]), 1, 'no settings before the PIN');
    assert.equal(phone.result(Q, 0xc0, SET, Buffer.from('WRONG')), 1);
    assert.equal(phone.result(Q, 0xc0, SET, Buffer.from('A7K2Q')), 0);
    // Tag 0x006c chooses the network type before its settings are sent: these tests use 0 ahead of
    // Ethernet, 1 ahead of 3G/4G and 2 ahead of Wi-Fi.
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x006c, [2])), 0);
    assert.equal(phone.result(Q, 0x40, SET, [...text('Home Net'), ...text('pässword-1')]), 0);
    const bind = phone.send(Q, 0xdc, SET, bindPayload())!;
    // Bind is answered with the device id and not with a status byte. The id fills 32 bytes, so
    // this 14-character one is followed by 18 zero bytes, stripped before comparing.
    assert.equal(bind.payload.length, 32);
    assert.equal(bind.payload.toString('latin1').replace(/\0+$/, ''), 'VD5891B0000001');
    // Binding only hands over the cloud and the place. The station joins when the time zone
    // arrives, which is the last step.
    assert.equal(dc.simulator.get('VD5891B0000001'), undefined, 'not before its time zone');
    assert.equal(phone.result(Q, 0xd0, SET, Buffer.from('8.0')), 0);

    assert.deepEqual(s.network, { type: 'wifi', ssid: 'Home Net', password: 'pässword-1' });
    assert.equal(s.joined, true);
    // The mask keeps the two state bits and leaves out the fault bit, 0x04.
    assert.equal(s.advertisement().manufacturerData.get(1827)![13] & 0x03, 1, 'provisioned: no longer offered for adding');
    assert.equal(dc.db.placeOfDevice('VD5891B0000001'), ownPlace());
    assert.ok(lines.some((l) => /VD5891B0000001 .* joined the cloud over wifi in the place of demo@devcloud\.test/.test(l)));

    const app = await appSession(dc, DEMO_ACCOUNT, DEMO_PASSWORD);
    try {
      const seq = randomUUID();
      const request = { from: DEMO_ACCOUNT, payload: { seq, action: '/dev/get', data: { deviceId: 'VD5891B0000001', devEp: 1, pid: 102 } }, to: 'VD5891B0000001', encrypt: 'none' };
      app.client.publish('Place/p2p/GID_APP_001@@@VD5891B0000001', JSON.stringify(request), { qos: 2 });
      // The random `seq` picks out the answer to this request among whatever else reaches the
      // inbox.
      const reply = await app.inbox.next((m) => payloadOf(m).seq === seq);
      assert.equal(reply.json!.from, 'VD5891B0000001');
      assert.equal(payloadOf(reply).result, 200);
    } finally {
      // Ended even when an assertion fails, so that an open MQTT client does not outlive the test.
      await app.client.endAsync();
    }
    for (const secret of ['A7K2Q', 'pässword-1', 'Home Net']) assert.ok(!lines.some((l) => l.includes(secret)), `"${secret}" was printed`);
  });

  test('Ethernet: read-back, a fixed address, and DHCP', () => {
    const s = newStation({ netKind: 2 });
    const phone = new Phone(s);
    phone.result(Q, 0xc0, SET, Buffer.from('A7K2Q'));
    // A read names the bare tag, low byte first, without length or value.
    const readBack = phone.send(Q, 0xd4, READ, [0x79, 0x00])!.payload;
    // The outer length 29 is three address entries of 8 bytes and a flag entry of 5.
    assert.deepEqual(
      [...readBack],
      [0x79, 0, 29, 0, ...tlv(1, [192, 168, 1, 120]), ...tlv(2, [192, 168, 1, 1]), ...tlv(3, [0, 0, 0, 0]), ...tlv(4, [0])],
    );
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x0079, [...tlv(4, [1])])), 1, 'Ethernet settings before the network type');
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x006c, [0])), 0);
    const fixed = [...tlv(1, [10, 0, 0, 7]), ...tlv(2, [10, 0, 0, 1]), ...tlv(3, [1, 1, 1, 1]), ...tlv(4, [0])];
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x0079, fixed)), 0);
    assert.deepEqual(s.network, { type: 'ethernet', dhcp: false, ip: '10.0.0.7', gateway: '10.0.0.1', dns: '1.1.1.1' });
    // Skips the outer entry's four-byte header and that of the first inner entry; bytes 8 to 11
    // are the IP address.
    assert.deepEqual([...phone.send(Q, 0xd4, READ, [0x79, 0x00])!.payload.subarray(4 + 4, 4 + 8)], [10, 0, 0, 7]);
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x0079, tlv(4, [1]))), 0);
    // Index 32: four bytes of outer header, 24 of address entries and four of the flag's own
    // header.
    assert.equal(phone.send(Q, 0xd4, READ, [0x79, 0x00])!.payload[4 + 28], 1, 'the DHCP flag reads back');
    // The address set earlier in this dialogue does not stand in for the missing one: a fixed
    // setup has to bring its own.
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x0079, tlv(4, [0]))), 1, 'a fixed address without an IP address');
  });

  test('3G/4G with an empty user name; a Wi-Fi-only station refuses other network types', () => {
    const s = newStation({ netKind: 2 });
    const phone = new Phone(s);
    phone.result(Q, 0xc0, SET, Buffer.from('A7K2Q'));
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x006c, [1])), 0);
    // The empty second entry still has its four-byte header and reads back as an empty user name.
    // The two bytes at the end belong to no entry, yet the station refuses the value without them.
    const value = [...tlv(1, [...Buffer.from('cmnet')]), ...tlv(2, []), ...tlv(3, [...Buffer.from('pw')]), 0x00, 0x3c];
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x9473, value)), 0);
    assert.deepEqual(s.network, { type: '4g', apn: 'cmnet', user: '', password: 'pw' });
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x9473, value.slice(0, -2))), 1, 'without the closing 00 3C');

    const wifiOnly = new Phone(newStation({ netKind: 0 }));
    wifiOnly.result(Q, 0xc0, SET, Buffer.from('A7K2Q'));
    // Network kind 0 refuses the Ethernet type that kind 2 accepted in the test above.
    assert.equal(wifiOnly.result(Q, 0xd4, SET, tlv(0x006c, [0])), 1);
    assert.equal(wifiOnly.result(Q, 0xd4, SET, tlv(0x006c, [2])), 0);
  });

  test('a portable charger takes its network without a PIN', () => {
    const phone = new Phone(newStation({ productId: 5888 }));
    assert.equal(phone.result(Q, 0xd4, SET, tlv(0x006c, [2])), 0);
    assert.equal(phone.result(Q, 0x40, SET, [...text('Home'), ...text('pw')]), 0);
  });

  test('identification runs for the seconds asked, and 0 stops it', () => {
    const s = newStation();
    const phone = new Phone(s);
    const on = phone.send(A, 0x40, 0xca, [60])!;
    assert.deepEqual([on.cls, on.command, on.payload[0]], [A, 0x40, 1]);
    assert.equal(s.identifying, true);
    // The devcloud clock is moved by hand, so the 60 seconds pass without waiting: still running
    // at 59 s, over at exactly 60 s.
    dc.clock.advance(59_000);
    assert.equal(s.identifying, true);
    dc.clock.advance(1_000);
    assert.equal(s.identifying, false, 'over after 60 s');
    phone.send(A, 0x40, 0xca, [60]);
    assert.equal(phone.result(A, 0x40, 0xca, [0]), 0);
    assert.equal(s.identifying, false);
  });

  test('a station given an address the cloud is also known by joins it', () => {
    const s = newStation({ deviceId: 'VD5891B0000A11' });
    const phone = new Phone(s);
    phone.result(Q, 0xc0, SET, Buffer.from('A7K2Q'));
    phone.result(Q, 0xd4, SET, tlv(0x006c, [2]));
    phone.result(Q, 0x40, SET, [...text('Home'), ...text('pw')]);
    // The alias differs from `dc.httpUrl` and is accepted only because the cloud was started with
    // it in `cloudAliases`.
    phone.send(Q, 0xdc, SET, bindPayload(ALIAS));
    assert.equal(phone.result(Q, 0xd0, SET, Buffer.from('8.0')), 0);
    assert.deepEqual([s.joined, dc.db.placeOfDevice('VD5891B0000A11')], [true, ownPlace()]);
    assert.ok(dc.simulator.get('VD5891B0000A11')?.online);
  });

  test('binding to another cloud or to no place answers, and the station stays out of the cloud', () => {
    for (const [cloud, place, why] of [
      ['http://elsewhere.example/', ownPlace(), /given the cloud "http:\/\/elsewhere\.example\/"/],
      [dc.httpUrl, '', /given no place/],
      [dc.httpUrl, 'no-such-place', /no place "no-such-place"/],
    ] as const) {
      const s = newStation();
      const phone = new Phone(s);
      phone.result(Q, 0xc0, SET, Buffer.from('A7K2Q'));
      phone.result(Q, 0xd4, SET, tlv(0x006c, [2]));
      phone.result(Q, 0x40, SET, [...text('Home'), ...text('pw')]);
      // The phone cannot tell from the answers that anything is wrong: bind and time zone reply
      // just as in a good dialogue. The reason appears only in the devcloud log.
      assert.equal(phone.send(Q, 0xdc, SET, bindPayload(cloud, place))!.payload.length, 32);
      assert.equal(phone.result(Q, 0xd0, SET, Buffer.from('-3.5')), 0);
      assert.equal(s.joined, false);
      assert.equal(dc.simulator.get(s.config.deviceId), undefined);
      assert.ok(lines.some((l) => why.test(l)), String(why));
    }
  });
});

describe('what a station drops', () => {
  test('a frame it cannot trust gets no answer, and it says why', () => {
    const s = newStation();
    const phone = new Phone(s);
    // Whole, this frame has 21 bytes. The cases below spoil copies of it: 20 bytes leave an
    // incomplete cipher block, and a length byte of 0x20 claims 32 enciphered bytes where there
    // are 16.
    const good = frame(5, Q, 0xc4, READ, []);
    // Deciphering with another key gives garbage that may fail on either the fill or the checksum,
    // so that case accepts both reasons. The others expect one particular reason.
    const cases: [string, Buffer, RegExp][] = [
      ['a wrong checksum', frame(1, Q, 0xc4, READ, [], { checksum: 0x00 }), /checksum/],
      ['another key', frame(1, Q, 0xc4, READ, [], { key: Buffer.alloc(16, 7) }), /fill|checksum/],
      ['PKCS#7 padding', frame(1, Q, 0xc4, READ, [], { fill: 'pkcs7' }), /fill is not all zero/],
      ['id 0', frame(0, Q, 0xc4, READ, []), /outside 1\.\.128/],
      ['id 129', frame(129, Q, 0xc4, READ, []), /outside 1\.\.128/],
      ['a payload length that does not match', frame(1, Q, 0xc0, SET, [1, 2, 3], { n: 5 }), /payload length/],
      ['a cut frame', good.subarray(0, 20), /too short/],
      ['a wrong length byte', Buffer.concat([good.subarray(0, 2), Buffer.from([0x20]), good.subarray(3)]), /length byte/],
      ['no 55 AA', Buffer.concat([Buffer.from([0x55, 0xab]), good.subarray(2)]), /55 AA/],
    ];
    for (const [what, f, reason] of cases) {
      assert.equal(phone.raw(f), undefined, what);
      assert.match(s.refusedFrames.at(-1)!, reason, what);
    }
    // Id 5 is still free here, because the spoiled copies were refused and did not use it up.
    assert.ok(phone.raw(good), 'a sound frame is answered');
    // The same bytes are refused the second time purely for their id; the next id is answered
    // again, so the refusal does not block the link.
    assert.equal(phone.raw(good), undefined, 'the same id again');
    assert.match(s.refusedFrames.at(-1)!, /id 5 again/);
    assert.ok(phone.raw(frame(6, Q, 0xc4, READ, [])));
  });

  test('a value longer than the MTU allows is no write', () => {
    const s = newStation({ mtu: 23 });
    const phone = new Phone(s);
    // A write carries the MTU less 3 bytes, so 20 here. Five PIN bytes make 11 plain bytes, one
    // cipher block and a frame of 21, a single byte too long.
    assert.throws(() => phone.raw(frame(1, Q, 0xc0, SET, Buffer.from('A7K2Q'))), /does not fit one write at MTU 23/);
    assert.equal(s.received.length, 0);
  });
});

describe('a station told to misbehave', () => {
  // The order is that of a real dialogue, and the names are the values `failStep` takes. Bind has
  // no status byte, so its 32-byte reply is turned into 0 and any other length into 1.
  const steps: [string, (p: Phone) => number | undefined][] = [
    ['pin', (p) => p.result(Q, 0xc0, SET, Buffer.from('A7K2Q'))],
    ['networkType', (p) => p.result(Q, 0xd4, SET, tlv(0x006c, [2]))],
    ['wifi', (p) => p.result(Q, 0x40, SET, [...text('Home'), ...text('pw')])],
    ['bind', (p) => (p.send(Q, 0xdc, SET, bindPayload())!.payload.length === 32 ? 0 : 1)],
    ['timeZone', (p) => p.result(Q, 0xd0, SET, Buffer.from('8.0'))],
  ];

  test('fails the step it was told to fail, after the steps before it went through', () => {
    steps.forEach(([failing], at) => {
      const s = newStation();
      s.behaviour.failStep = failing as never;
      const phone = new Phone(s);
      // Runs the steps up to and including the failing one on a new station. For "wifi", at index
      // 2, three steps run and the results must be 0, 0, 1.
      const results = steps.slice(0, at + 1).map(([, run]) => run(phone));
      assert.deepEqual(results, [...new Array(at).fill(0), 1], failing);
    });
  });

  test('refuses the right PIN; stays silent; drops the link with 133 and refuses reconnections', () => {
    const s = newStation();
    s.behaviour.refusePin = true;
    const phone = new Phone(s);
    assert.equal(phone.result(Q, 0xc0, SET, Buffer.from('A7K2Q')), 1);
    s.behaviour.refusePin = false;
    s.behaviour.silent = true;
    assert.equal(phone.send(Q, 0xc0, SET, Buffer.from('A7K2Q')), undefined);
    // Silence suppresses only the answer. The PIN had been refused just before, so the acceptance
    // must come from the unanswered frame.
    assert.equal(s.pinAccepted, true, 'a silent station still takes what it is sent');
    s.behaviour.silent = false;

    // The second argument is the number of connection attempts to refuse afterwards: two fail with
    // 133 and the third succeeds.
    dc.ble.drop(s, 2);
    assert.equal(phone.dropped, 133);
    assert.throws(() => phone.send(Q, 0xc4, READ), (e: { code?: number }) => e.code === 6, 'writing to a dropped link');
    for (let i = 0; i < 2; i++) assert.throws(() => new Phone(s), (e: { code?: number }) => e.code === 133);
    const again = new Phone(s);
    assert.ok(again.send(Q, 0xc4, READ), 'the third attempt connects');
  });

  test("confirms a phone-time synchronisation ('D' 0x00) under the last id it took", () => {
    const s = newStation();
    const phone = new Phone(s);
    phone.send(Q, 0xc4, READ);
    assert.equal(dc.ble.sendTimeSync(s), true);
    // The synchronisation is not caused by a write, so it is taken from the replies directly. It
    // carries id 1, that of the only frame this phone has sent.
    const sync = open(phone.replies.at(-1)!);
    assert.deepEqual([sync.tid, sync.cls, sync.command], [1, 0x44, 0x00]);
  });
});

describe('control API', () => {
  const call = async (method: string, route: string, body?: unknown) => {
    // The route follows directly on `httpUrl`, which ends with a slash. Callers encode the station
    // id themselves, since it contains colons.
    const res = await fetch(`${dc.httpUrl}__devcloud/ble/${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  test('adds a station, tells it what to do, and reports what it received without its secrets', async () => {
    const made = await call('POST', 'stations', { product_id: 5900, fault: true, net_kind: 2, pin: 'Q9W8E', mcu_version: 'V1.0.7', mac: 'd0:5f:aa:bb:cc:dd' });
    assert.equal(made.status, 200);
    assert.equal(made.json.mac, 'D0:5F:AA:BB:CC:DD');
    assert.equal(made.json.pin, 'Q9W8E');
    // The PIN takes characters 2 to 6 of the QR text.
    assert.equal((made.json.qr as string).slice(2, 7), 'Q9W8E');
    assert.ok((made.json.qr as string).length > 10);
    const id = encodeURIComponent('D0:5F:AA:BB:CC:DD');
    assert.equal((await call('POST', `stations/${id}/behaviour`, { fail_step: 'wifi', silent: false })).status, 200);
    assert.equal((await call('POST', `stations/${id}/behaviour`, { fail_step: 'dance' })).status, 400);
    assert.equal((await call('POST', `stations/${id}/drop`, { refuse_connects: 3 })).json.refuseConnects, 3);
    assert.equal((await call('POST', `stations/${id}/time-sync`)).status, 409, 'no link');
    assert.equal((await call('GET', 'stations/D0:5F:00:00:00:99')).status, 404);
    assert.equal((await call('POST', 'stations', { net_kind: 1 })).status, 400);
    assert.equal((await call('POST', 'stations', { mac: 'D0:5F:AA:BB:CC:DD' })).status, 400, 'the same address twice');

    const s = dc.ble.get('D0:5F:AA:BB:CC:DD')!;
    // The requests above left the station refusing three connections and failing the Wi-Fi step.
    // Both have to be undone before a phone can connect and finish its settings.
    s.refuseConnects = 0;
    s.behaviour.failStep = null;
    const phone = new Phone(s);
    phone.result(Q, 0xc0, SET, Buffer.from('Q9W8E'));
    phone.result(Q, 0xd4, SET, tlv(0x006c, [2]));
    phone.result(Q, 0x40, SET, [...text('Garage AP'), ...text('secret-wifi-9')]);
    const seen = (await call('GET', `stations/${id}`)).json;
    // The password is reported by its length only: "secret-wifi-9" has 13 characters.
    assert.deepEqual(seen.network, { type: 'wifi', ssid: 'Garage AP', passwordLength: 13 });
    assert.equal(seen.pinAccepted, true);
    assert.equal(seen.connected, true);
    assert.deepEqual(
      (seen.received as { cls: string; command: number; result: number }[]).map((r) => [r.cls, r.command, r.result]),
      [
        ['Q', 0xc0, 0],
        ['Q', 0xd4, 0],
        ['Q', 0x40, 0],
      ],
    );
    // The password must be absent from both the report and the log. The PIN is checked in the log
    // alone, as the API hands it back to whoever creates the station.
    const everything = JSON.stringify(seen) + lines.join('\n');
    assert.ok(!everything.includes('secret-wifi-9'));
    assert.ok(!lines.join('\n').includes('Q9W8E'), 'the PIN is never printed');
  });
});
