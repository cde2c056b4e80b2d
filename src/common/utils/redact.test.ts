/*
 * Tests the masking of secrets in log texts by comparing results with a known answer or with a
 * slower, simpler way to the same text. Fixed tables give exact texts; a regular expression built
 * here stands as the reference for `redactSecrets`; `ofJson` and `ofText` are the reference for
 * the `MaskedLogText` methods that write several texts at once. The tables are turned into tests
 * while each `describe` body runs, so a case's name comes from its table. The input is made of
 * literals and of texts put together from pieces with a fixed starting number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LosslessNumber, stringify } from 'lossless-json';

import { seededRandom } from '../../../test/seeded_random';
import { JsonDouble, MAX_JSON_DEPTH, parseJson, stringifyJson } from '../../vdcommon/generated/json/base/json_value';

import {
  isHiddenInLogs,
  maskedJsonText,
  MaskedLogText,
  maskSecret,
  MAY_HOLD_HIDDEN_KEY,
  redactJson,
  redactJsonForLog,
  redactSecrets,
  SECRET_NAMES,
  SECRET_PARTS,
  WIFI_NAME_KEYS,
} from './redact';

describe('redactSecrets', () => {
  // Each pair is an input and its whole expected output, so a change to the text around a secret
  // fails too. A masked number loses its JSON form: `"verifyCode":4321` becomes
  // `"verifyCode":***`, without quotes. An empty value stays empty, and near misses such as
  // `AccessKeyId`, `errorCode` and a plain `code` keep their values.
  const cases: [string, string][] = [
    ['{"account":"a@b.c","pwd":"s3cr3t"}', '{"account":"a@b.c","pwd":"***"}'],
    ['{"Password": "p\\"q", "code": 1}', '{"Password": "***", "code": 1}'],
    ['{"deviceAccessKeySecret":"K1","deviceAccessKeyId":"id1"}', '{"deviceAccessKeySecret":"***","deviceAccessKeyId":"id1"}'],
    ['{"AccessKeySecret":"K2","SecurityToken":"T2","AccessKeyId":"id2"}', '{"AccessKeySecret":"***","SecurityToken":"***","AccessKeyId":"id2"}'],
    ['{"captcha":"123456","verifyCode":4321,"auth_code":"99","errorCode":"E1"}', '{"captcha":"***","verifyCode":***,"auth_code":"***","errorCode":"E1"}'],
    ['{"token":"","pin":"0000"}', '{"token":"","pin":"***"}'],
    ['{"4GInfo":{"APN":"apn1","CHAPusername":"chap-user","Password":"p"}}', '{"4GInfo":{"APN":"apn1","CHAPusername":"***","Password":"***"}}'],
    // JSON carried inside a JSON string, with a secret that holds a quote, a comma and a blank.
    [
      JSON.stringify({ data: JSON.stringify({ password: 'a "b, c', x: 1 }) }),
      JSON.stringify({ data: JSON.stringify({ password: '***', x: 1 }) }),
    ],
    ['GET /x?lang=en&token=abc123&page=2', 'GET /x?lang=en&token=***&page=2'],
    ['url=https://h/p?accessToken=abc123', 'url=https://h/p?accessToken=***'],
    ["{wifiPwd: 'my wifi', ssid: home}", "{wifiPwd: '***', ssid: ***}"],
    // Wi-Fi names are kept out of logs like secrets.
    ['{"wifiinfo":{"ssid":"Home Net","password":"w","mac":"a4:cf","ip":"1.2.3.4"}}', '{"wifiinfo":{"ssid":"***","password":"***","mac":"a4:cf","ip":"1.2.3.4"}}'],
    ['SSID=Home&wifi_name=Home, wifiName: "Home"', 'SSID=***&wifi_name=***, wifiName: "***"'],
    ['{password: abc, account: me}', '{password: ***, account: me}'],
    ['reply code: 1101, msg: token expired', 'reply code: 1101, msg: token expired'],
  ];
  for (const [input, expected] of cases) {
    it(input, () => assert.equal(redactSecrets(input), expected));
  }

  // The pattern that defines what is masked; a backtracking engine needs quadratic time on it, so it
  // only checks the scanner on short texts.
  const QUOTED = String.raw`"(?:[^"\\]|\\.)*"`;
  // A string inside JSON that is itself inside a JSON string: it opens and closes with `\"`. A
  // quote within it is written with three backslashes, which the pattern reads as a pair of
  // backslashes followed by `\"`, so `\"a \\\"b, c\"` is taken as one value and is not ended at
  // the inner quote.
  const ESCAPED = String.raw`\\"(?:[^"\\]|\\\\(?:\\\\|\\"|[^"\\]))*\\"`;
  const SINGLE = String.raw`'(?:[^'\\]|\\.)*'`;
  // An unquoted value ends at a blank, comma, semicolon, ampersand or closing bracket. Quotes and
  // backslashes are allowed in it, so a string that never closes still matches up to the first of
  // those ends.
  const BARE = String.raw`[^\s,;&)}\]]+`;
  // The backreference demands the same backslashes and quote after the key as before it. The
  // unquoted form has to come last among the values: it also accepts an opening quote, and tried
  // first it would cut `"my wifi"` at the blank.
  const PAIR = new RegExp(String.raw`(\\*["']?)([A-Za-z_][\w-]*)\1\s*[:=]\s*(${QUOTED}|${ESCAPED}|${SINGLE}|${BARE})`, 'g');
  const byPattern = (text: string) => {
    // The copy has its own `lastIndex`, starting at 0, so one call cannot begin where another
    // stopped.
    const pair = new RegExp(PAIR);
    let out = '';
    let done = 0;
    for (let m = pair.exec(text); m; m = pair.exec(text)) {
      // The value is the last thing the pattern matches, so its start is the end of the match less
      // the value's length.
      const valueAt = m.index + m[0].length - m[3].length;
      if (!isHiddenInLogs(m[2])) {
        pair.lastIndex = valueAt;
        continue;
      }
      // The length test stops a lone `"` from counting as both the opening and the closing quote.
      // A value without a matching pair is masked whole, any stray quote included, while a quoted
      // one keeps its quotes around the mask.
      const quote = ['\\"', '"', "'"].find((q) => m[3].length >= 2 * q.length && m[3].startsWith(q) && m[3].endsWith(q));
      const masked = quote ? quote + maskSecret(m[3].slice(quote.length, -quote.length)) + quote : maskSecret(m[3]);
      out += text.slice(done, valueAt) + masked;
      // `done` is the end of the input already copied to `out`. After a masked value the search
      // continues behind it, so nothing inside the secret is looked at again.
      done = pair.lastIndex;
    }
    return out + text.slice(done);
  };

  it('masks what the pattern masks, on texts made of the pieces that matter', () => {
    const pieces = ['pwd', 'ssid', 'token', 'a', 'x1', '9', '-', '_', ':', '=', '"', "'", '\\', '\\\\', '\\"', ' ', '\t', '\n', '\u2028', ',', ';', '&', ')', '}', ']'];
    let seed = 11;
    // The sequence starts from the fixed 11, so a failing text comes back on the next run.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 30_000; round++) {
      let text = '';
      // `rnd(30)` gives 0 to 29 and the loop also runs at 0, so a text has 1 to 30 pieces. The
      // reference pattern needs short texts.
      for (let i = rnd(30); i >= 0; i--) text += pieces[rnd(pieces.length)];
      assert.equal(redactSecrets(text), byPattern(text), JSON.stringify(text));
    }
  });

  // Texts that a backtracking pattern takes minutes over.
  const MB = 1 << 20;
  // Each entry holds a name, a function that builds the text and one that derives the expected
  // output from it. Building is put off until the test runs, so that these large strings are not
  // all made while the tests are being collected. Only the text is asserted; a scan whose time
  // grew with the square of the length would show as a very long run.
  const adversarial: [string, () => string, (text: string) => string][] = [
    ['an unbroken word', () => 'a'.repeat(MB), (t) => t],
    ['an unbroken word before a separator', () => 'a'.repeat(MB) + ':', (t) => t],
    ['a secret that is one long word', () => 'token=' + 'a'.repeat(MB), () => 'token=***'],
    ['a run of quotes', () => '"'.repeat(MB), (t) => t],
    ['a run of backslashes', () => '\\'.repeat(MB), (t) => t],
    ['a secret of backslashes', () => 'pwd:' + '\\'.repeat(MB), () => 'pwd:***'],
    ['quoted keys in backslashes', () => '\\'.repeat(MB / 2) + '"a' + '\\'.repeat(MB / 2) + '"b', (t) => t],
    ['"a=a=a=..."', () => 'a='.repeat(MB / 2), (t) => t],
    ['"a=a=..." ending in a secret', () => 'a='.repeat(MB / 2) + 'pwd=x', () => 'a='.repeat(MB / 2) + 'pwd=***'],
    ['"a:\\"" repeated, no string closing', () => 'a:\\"'.repeat(MB / 4), (t) => t],
    ['open strings after secrets', () => 'pwd:"\\\n'.repeat(MB / 8), () => 'pwd:***\n'.repeat(MB / 8)],
    ['blanks between a word and its separator', () => 'a' + ' '.repeat(MB) + ':x', (t) => t],
    [
      'a large JSON text with a secret at its end',
      () => JSON.stringify({ list: Array.from({ length: MB / 16 }, (_, i) => ({ k: i })), password: 'p4ss' }),
      (t) => t.replace('"p4ss"', '"***"'),
    ],
  ];
  for (const [name, make, expected] of adversarial) {
    it(`1 MB: ${name}`, () => {
      const text = make();
      assert.equal(redactSecrets(text), expected(text));
    });
  }

  describe('a text that was cut short', () => {
    // With `true` as its second argument, `redactSecrets` treats a string left open after a hidden
    // key as a secret up to the end of the text. `"my secret pass` becomes `***` as a whole; the
    // rule for unquoted values would stop at the first blank and leave ` secret pass` readable.
    // `loggedText` passes `true` when it has sliced a message. An open string under an ordinary
    // key, such as `"name":"a b`, is kept.
    const cut: [string, string][] = [
      ['{"password":"my secret pass', '{"password":***'],
      ["{'password':'my secret", "{'password':***"],
      ['{"data":"{\\"token\\":\\"ab cd', '{"data":"{\\"token\\":***'],
      ['pwd=abc', 'pwd=***'],
      ['{"pwd":"done","name":"a b', '{"pwd":"***","name":"a b'],
      ['{"ssid":"my ho', '{"ssid":***'],
    ];
    for (const [input, expected] of cut) {
      it(input, () => assert.equal(redactSecrets(input, true), expected));
    }
  });
});

describe('the spellings that send a text to the scan', () => {
  // The names are read from the exported lists, so a name added to one of them is tested in all
  // its spellings without a change here.
  const names = [...SECRET_PARTS, ...SECRET_NAMES, ...WIFI_NAME_KEYS];
  // The ways a key is written that still make it hidden; a part also inside a longer key.
  const spellings = (name: string) => [
    name,
    name.toUpperCase(),
    name[0].toUpperCase() + name.slice(1),
    [...name].join('_'),
    [...name].join('-_-'),
    ...(SECRET_PARTS.includes(name) ? ['x-' + name + '-1', 'my' + name.toUpperCase() + 'Key'] : []),
  ];

  it('are found for every spelling of every name and part, so that no hidden key goes unscanned', () => {
    for (const name of names) {
      for (const key of spellings(name)) {
        // Two separate rules have to agree: `isHiddenInLogs` decides about one key, and
        // `MAY_HOLD_HIDDEN_KEY` decides whether a text is worth scanning at all. If the second
        // missed a spelling that the first accepts, a secret under that key would be logged as it
        // is. The third check runs both through `redactSecrets`, with an unquoted and a quoted
        // value.
        assert.ok(isHiddenInLogs(key), key);
        assert.ok(MAY_HOLD_HIDDEN_KEY.test(key), key);
        assert.equal(redactSecrets(`${key}=v1 ${key}: "v2"`), `${key}=*** ${key}: "***"`, key);
      }
    }
  });

  it('are found in every key that is hidden, among keys put together from pieces of the names', () => {
    const pieces = ['pass', 'Word', 'p', 'w', 'd', '_', '-', 'Se', 'cret', 'TOK', 'en', 'pin', 'code', 'ssid', 'wi', 'fi', 'Name', 'x', '1', 's', 'k', 'auth', 'sms', 'capt', 'cha', 'chap', 'user', 'verif', 'ication', 'y'];
    const random = seededRandom(7);
    let hidden = 0;
    for (let i = 0; i < 20_000; i++) {
      let key = '';
      for (let j = 1 + random(6); j > 0; j--) key += pieces[random(pieces.length)];
      // The rule is tested in one direction: a hidden key must be found by the pattern. The
      // pattern may also find keys that are not hidden, which costs a scan but shows nothing, so
      // those keys are skipped.
      if (!isHiddenInLogs(key)) continue;
      hidden++;
      assert.ok(MAY_HOLD_HIDDEN_KEY.test(key), key);
    }
    // Guards against a loop that passes because it tested almost nothing: at least 201 of the
    // 20,000 keys must have been hidden.
    assert.ok(hidden > 200, `only ${hidden} hidden keys were made`);
  });

  it('are not found in texts that spell no hidden key, which come back as they are', () => {
    // Everyday log texts that should be spared the scan. The last one holds beginnings of hidden
    // names, such as `pi`, `pass` and `tok`, none of which is enough on its own.
    const texts = [
      'A4:C1:38:00:2A:7E',
      '13:45:10',
      'id=0xDEADBEEF cafe=01',
      '2024-05-01 13:45:10.123 :  01: 02',
      'entry 5 {"path":"APP/Device/list","status":200,"ms":5}',
      '{"from":"VDX1","payload":{"seq":"r1","action":"/event/indicate","data":{"propertyList":[{"pid":101,"value":{"workstatus":2}}]}}}',
      'pi=3 pass=1 sec=2 tok=4 wifi=5',
    ];
    for (const text of texts) {
      assert.ok(!MAY_HOLD_HIDDEN_KEY.test(text), text);
      assert.equal(redactSecrets(text), text);
    }
  });
});

describe('redactJson', () => {
  it('masks sensitive keys at any depth and leaves the input untouched', () => {
    const input = {
      code: 1,
      data: {
        token: 'tok',
        places: [{ name: 'Home', devices: [{ deviceAccessKeySecret: 'sec', deviceName: 'd1', pin: 1234 }] }],
        mqtt: { Password: 'pw', userName: 'u' },
        empty: { secret: '', refreshToken: null },
      },
    };
    // Taken before the call and compared after it, since masking in place would also change the
    // value that the program goes on using.
    const before = JSON.stringify(input);
    // A hidden number turns into the text `***`, while an empty text and null stay, so a log still
    // tells that a secret was not set.
    assert.deepEqual(redactJson(input), {
      code: 1,
      data: {
        token: '***',
        places: [{ name: 'Home', devices: [{ deviceAccessKeySecret: '***', deviceName: 'd1', pin: '***' }] }],
        mqtt: { Password: '***', userName: 'u' },
        empty: { secret: '', refreshToken: null },
      },
    });
    assert.equal(JSON.stringify(input), before);
  });

  it('masks the extra keys it is given, and Wi-Fi names for a log line', () => {
    // The extra key is given as `SSID` and masks `ssid`, so upper and lower case do not matter.
    // The two calls below take the same value: `redactJson` keeps Wi-Fi names, and
    // `redactJsonForLog` masks them but leaves the empty `wifiName` empty.
    assert.deepEqual(redactJson({ ssid: 'home', other: 'x' }, ['SSID']), { ssid: '***', other: 'x' });
    const wifi = { wifiinfo: { ssid: 'home', password: 'pw', mac: 'a4' }, SSID: 'home', wifiName: '' };
    assert.deepEqual(redactJson(wifi), { wifiinfo: { ssid: 'home', password: '***', mac: 'a4' }, SSID: 'home', wifiName: '' });
    assert.deepEqual(redactJsonForLog(wifi), { wifiinfo: { ssid: '***', password: '***', mac: 'a4' }, SSID: '***', wifiName: '' });
  });

  it('keeps lossless numbers and survives cycles', () => {
    const value: Record<string, unknown> = { current: new LosslessNumber('16.0'), pwd: 'x' };
    value.self = value;
    const out = redactJson(value) as Record<string, unknown>;
    // A value turned into a plain number on the way would print as `16`; the `.0` shows that the
    // original number object came through.
    assert.equal(stringify({ current: out.current, pwd: out.pwd }), '{"current":16.0,"pwd":"***"}');
    assert.equal(out.self, '[Circular]');
  });

  it('keeps floating-point values and writes records through their writer', () => {
    // The password is not a field of the record but of what `toJson` returns, so masking must call
    // the writer first and then look at the keys of its result.
    const record = { toJson: () => ({ currentMax: new JsonDouble(70), password: 'p4ss' }) };
    assert.equal(stringifyJson(redactJson({ r: record })), '{"r":{"currentMax":70.0,"password":"***"}}');
  });
});

describe('maskedJsonText', () => {
  // What a log line shows of a value when its text is redacted as a whole: the one pass must agree.
  const asWhole = (v: unknown) => redactSecrets(stringifyJson(redactJsonForLog(v)));
  // Values on which one pass and the three steps of `asWhole` must give the same text. In the
  // pairs inside texts, each secret is followed by `&` or a comma. That matters: a secret at the
  // very end of a text would, in the written JSON, run on into the closing quote, and the two ways
  // would differ, as the test of `pin=9876` below shows.
  const cases: [string, unknown][] = [
    ['a station record', { device_id: 'VDX1', mac: 'A4:C1:38:00:2A:7E', deviceAccessKeySecret: 'k3y-9', signal: new JsonDouble(-61.5), state: 0, dhcp: 1 }],
    ['secrets at every depth, empty and not text', { a: [{ Password: 'p-1' }, { pwd: '' }], wifi: { ssid: 'home-net', psk: 7 }, token: [1] }],
    ['pairs inside texts', { url: 'https://x.cn/a?token=t0k&x=1', note: 'password: hunter2, fine', at: '13:45:10' }],
    ['texts that JSON escapes', { q: 'say "hi"\n', nl: 'a\nb', c: '\u0001', e: '😀', lone: '\ud800x', k: { 'ké"y': 'v' } }],
    ['numbers, lists and nulls', [1, -0, 2.5, new JsonDouble(16), null, [true, false], {}, []]],
  ];
  for (const [name, value] of cases) {
    it(`agrees with redacting the whole text: ${name}`, () => {
      assert.equal(maskedJsonText(value).text, asWhole(value));
    });
  }

  it('keeps a secret that is not set visible as such, and a text whole JSON', () => {
    // Redacting the whole text would show null as *** and take the closing quote into the mask.
    assert.equal(maskedJsonText({ token: null, pwd: '' }).text, '{"token":null,"pwd":""}');
    assert.equal(maskedJsonText('code=1234 pin=9876').text, '"code=1234 pin=***"');
  });

  it('shows none of the secrets', () => {
    const text = maskedJsonText([...cases.map(([, v]) => v), 'pin=9876']).text;
    for (const secret of ['k3y-9', 'p-1', 'home-net', 't0k', 'hunter2', '9876']) assert.ok(!text.includes(secret), secret);
  });
});

describe('MaskedLogText.line', () => {
  const masked = maskedJsonText({ pwd: 'p-1', n: 1 });
  // A line is put together from literal text and values, and a secret may be split between them.
  // In `the token: t0k` the key ends one value, the separator is in the literal and the secret is
  // the next value, so no piece is a pair by itself. Numbers need the same care: `101` after `pid:
  // ` stays, and `1234` after `pin=` is masked.
  const cases: [string, MaskedLogText, string][] = [
    ['a masked value goes in as it is, a text is redacted on its own', MaskedLogText.line`got ${masked} from ${'a?token=t0k'}`, 'got {"pwd":"***","n":1} from a?token=***'],
    ["the line's own key before a value", MaskedLogText.line`password=${'hunter2'} and ${masked}`, 'password=*** and {"pwd":"***","n":1}'],
    ['a key at the end of a value and the separator in the line', MaskedLogText.line`${'the token'}: ${'t0k'}`, 'the token: ***'],
    ['a value of a text form', MaskedLogText.line`v ${MaskedLogText.ofText({ ssid: 'home-net', list: ['pin=9876', 2.5] })}`, 'v {ssid: ***, list: [pin=***, 2.5]}'],
    ['numbers go in as they are', MaskedLogText.line`pid: ${101} at ${-1.5e21}`, 'pid: 101 at -1.5e+21'],
    ["a number after the line's own key", MaskedLogText.line`pin=${1234}`, 'pin=***'],
  ];
  for (const [name, line, text] of cases) it(name, () => assert.equal(line.text, text));

  it('knows whether its text holds a line break, from its pieces or from the text', () => {
    const broken = MaskedLogText.ofText({ note: 'two\nlines' });
    // The printer relies on this flag: through `emit` a false value becomes `mayBreak: false`, and
    // a short text is then printed as one line without being searched. The list covers breaks from
    // the literal part, from a value, from a masked value and from a separator. A separator adds
    // none when fewer than two texts are joined.
    const lines: MaskedLogText[] = [
      ...cases.map(([, line]) => line),
      MaskedLogText.line`one\n${1} two`,
      MaskedLogText.line`a ${'b\nc'} d`,
      MaskedLogText.line`a ${broken} d`,
      MaskedLogText.line`a ${masked} d ${'e'}`,
      MaskedLogText.line`${'the token'}: ${'t0k\nx'}`,
      MaskedLogText.line`${'the token'}: ${'t0k'}`,
      MaskedLogText.join([masked], '\n'),
      MaskedLogText.join([masked, masked], '\n'),
      MaskedLogText.join([masked, broken], ', '),
      MaskedLogText.join([masked, masked], ', '),
      MaskedLogText.join([], '\n'),
      MaskedLogText.join([broken, masked], ': '),
    ];
    for (const line of lines) assert.equal(line.hasLineBreak, line.text.includes('\n'), JSON.stringify(line.text));
    // Makes sure that both answers occur, as a flag stuck at one value could otherwise go
    // unnoticed if the list were cut down.
    assert.ok(lines.some((l) => l.hasLineBreak) && lines.some((l) => !l.hasLineBreak));
  });
});

describe('MaskedLogText.ofUnmaskedText', () => {
  // The JSON texts here are compact, because writing the decoded value again must give the same
  // characters. The last entry is not JSON: a text need not parse to be taken as it is.
  const plain = [
    '{"from":"a@b.c","payload":{"seq":"q1","action":"/dev/set","data":{"deviceId":"VDX1","propertyList":[{"pid":108,"value":{"limitCurrent":16}}]}},"to":"VDX1"}',
    '{"url":"http://h/x?page=2&size=10","note":"a=b: c"}',
    'not json {',
  ];
  const masked = [
    '{"wifiinfo":{"ssid":"home","password":"pw-1"}}',
    '{"note":"user=a PASS_WORD=pw-2"}',
    // Spelt only once the escape is read.
    '{"\\u0070in":"1234"}',
    '{"data":"{\\"token\\":\\"t-3\\"}"}',
  ];
  it('gives a text with nothing to mask as it is, the same as its decoded value writes it', () => {
    for (const text of plain) {
      assert.equal(MaskedLogText.ofUnmaskedText(text)?.text, text);
      let decoded: unknown;
      try {
        decoded = parseJson(text);
      } catch {
        // A text that does not parse has no decoded value to compare with; the check above is all
        // that applies to it.
        continue;
      }
      assert.equal(MaskedLogText.ofJson(decoded).text, text);
    }
  });

  it('gives nothing for a text that spells a hidden key or holds an escape', () => {
    for (const text of masked) assert.equal(MaskedLogText.ofUnmaskedText(text), undefined, text);
  });
});

describe('MaskedLogText.ofTextWithParts', () => {
  // The parts are nested in one another and are the very objects that `payload` holds: `property`
  // lies in `list`, which lies in `data`. `secret` is also inside but under a hidden key, so the
  // whole text shows a mask in its place, and `outside` is not in it at all.
  const property = { pid: 3, value: { ssid: 'home-net', token: 't0k' } };
  const list = [property, { pid: 4, value: 'pin=9876' }];
  const data = { device_id: 'VDX1', propertyList: list };
  const secret = { a: 1 };
  const payload = { seq: 's', data, password: secret };
  const outside = { pwd: 'p-1' };
  it('gives each part the text it would have alone, met inside or not, masked alike', () => {
    const { text, of } = MaskedLogText.ofTextWithParts(payload, [data, list, property, secret, outside, 'a text']);
    assert.equal(text.text, MaskedLogText.ofText(payload).text);
    // A part under a hidden key (secret) or outside the value is written on its own.
    for (const part of [data, list, property, secret, outside]) assert.equal(of(part).text, MaskedLogText.ofText(part).text);
    // A literal text is checked as well, because the comparisons above would still pass if both
    // ways made the same mistake.
    assert.equal(of(property).text, '{pid: 3, value: {ssid: ***, token: ***}}');
    assert.ok(!text.text.includes('9876') && !text.text.includes('t0k'));
  });
});

describe('MaskedLogText.ofMessage', () => {
  // Decoded messages: each text must be what ofJson and ofText give.
  const deep = (n: number): string => (n === 0 ? '{"pwd":"p-1","n":1}' : `{"a":[${deep(n - 1)}]}`);
  const messages: [string, string][] = [
    ['a report', JSON.stringify({ from: 'VDX1', to: 'a@b.c', payload: { seq: 'r1', action: '/event/indicate', result: 200, data: { device_id: 'VDX1', propertyList: [{ pid: 101, devEp: 1, value: { workstatus: 2 } }] } } })],
    ['a reply without data', '{"from":"VDX1","payload":{"seq":"s","action":"/dev/set","result":200}}'],
    ['secrets and Wi-Fi names at every depth', '{"token":"t0k","payload":{"data":{"propertyList":[{"pid":3,"value":{"wifiinfo":{"ssid":"home","password":"w","mac":"A4:C1:38:00:2A:7E"}}}],"pin":null,"psk":""}}}'],
    ['pairs inside texts', '{"payload":{"note":"password: hunter2, fine","url":"https://x.cn/a?token=t0k&x=1","at":"13:45:10","eq":"a=b"}}'],
    ['texts that JSON escapes', String.raw`{"payload":{"q":"say \"hi\"\n","c":"\u0001","t":"\t\\","lone":"\ud800x","e":"😀","k\"ey":{"ké":"v"}}}`],
    ['a marker character in a text', String.raw`{"payload":{"m":"\u0001 1.5","n":2.5}}`],
    ['numbers', '{"payload":{"z":-0,"e":1e5,"f":7.0,"g":-1.25e-7,"big":123456789012345678901234,"list":[1,2.50,-0.0,1E2]}}'],
    ['lists, nulls and empties', '{"payload":[null,true,false,{},[],[[1]],""],"x":{}}'],
    ['keys that look like numbers', '{"payload":{"b":1,"2":2,"1":{"c":3,"0":4}},"10":5}'],
    ['__proto__ keys', '{"__proto__":{"pwd":"p-1"},"payload":{"__proto__":{"a":1},"data":{"__proto__":[1]}}}'],
    ['nesting to the deepest allowed', `{"payload":${deep((MAX_JSON_DEPTH - 2) / 2)}}`],
    ['payload under a hidden key', '{"payload":"x","secret":{"payload":1}}'],
    ['no payload', '{"from":"VDX1","notif_type":1}'],
    ['a payload that is a text', '{"payload":"pin=9876"}'],
    ['a payload of null', '{"payload":null}'],
    ['a message that is a list', '[{"payload":{"a":1}}]'],
    ['a message that is a text', '"token=t0k"'],
    ['a message that is a number', '16.0'],
    // Texts that the log's JSON text could take as they came, and ones that look so but are not.
    ['a compact report with a text holding pairs', '{"payload":{"url":"https://x.cn/a?token=t0k&x=1","at":"13:45:10","ok":"a:b"},"to":"a@b.c"}'],
    ['a repeated key', '{"payload":{"a":"a long text","b":1,"a":"x"},"to":"a@b.c"}'],
    ['a repeated key that keeps the length', '{"payload":{"a":1,"a":2,"b":[]}}'],
    ['a repeated payload', '{"payload":{"a":1},"payload":{"bb":2}}'],
    ['blanks inside texts', '{"payload":{"name":"Verdix Home 22","t":"a\u00a0b"}}'],
    ['blanks between tokens', ' {"payload" : {"a": [1, 2]}} '],
    ['line breaks between tokens and in texts', '{"payload":\n{"a":"x\\ny","b\\n":[1,\n2]}}'],
    ['a whole number beyond 2^53', '{"payload":{"over":9007199254740993,"max":9007199254740991}}'],
    ['whole numbers written otherwise', `{"payload":{"z":-0,"huge":1${'0'.repeat(400)}}}`],
    ['a Kelvin sign in a hidden key', '{"payload":{"to\u212Aen":"t0k","p\u0130n":"1"}}'],
    ['surrogates as they are', '{"payload":{"lone":"\ud800","pair":"\ud83d\ude00"}}'],
    ['empty and nested empties', '{"payload":{"a":[],"b":{},"c":[[],{}],"d":"","e":null,"f":true,"g":false}}'],
  ];
  // Lists every value below `v`, each parent before its children, plain values included but `v`
  // itself left out. A value that contained itself would make this endless, so it is meant for
  // decoded messages and the like.
  const partsOf = (v: unknown): unknown[] => {
    if (typeof v !== 'object' || v === null) return [];
    return Object.values(v).flatMap((x) => [x, ...partsOf(x)]);
  };
  for (const [name, text] of messages) {
    it(`gives what ofJson and ofText give: ${name}`, () => {
      const message = parseJson(text);
      // A message that is a list, a text, a number or null has no payload, and its text form is
      // then that of undefined.
      const payload = typeof message === 'object' && message !== null && !Array.isArray(message) ? (message as Record<string, unknown>).payload : undefined;
      const parts = partsOf(payload);
      const lists = [...parts, payload].filter((p): p is unknown[] => Array.isArray(p));
      // With the text it was decoded from too: the JSON text may then be that text itself. The parts
      // asked for are a few (compared one by one) or many, and their lists' elements too.
      for (const source of [undefined, text]) {
        for (const asked of [parts, parts.slice(0, 3)]) {
          // `each` names the list whose elements are wanted one by one: none, each list in turn,
          // and one that is not in the message.
          for (const each of [undefined, ...lists, ['outside']]) {
            const texts = MaskedLogText.ofMessage(message, 'payload', asked, source, each);
            assert.equal(texts.json.text, MaskedLogText.ofJson(message).text);
            assert.equal(texts.text.text, MaskedLogText.ofText(payload).text);
            for (const part of [payload, ...parts, { outside: 'pin=9876' }]) assert.equal(texts.of(part).text, MaskedLogText.ofText(part).text);
            // The `['outside']` here is a new array, not the one that may have been given as
            // `each`, so `eachOf` is also asked for a list it was not told about.
            for (const list of [...lists, ['outside']]) assert.deepEqual(texts.eachOf(list).map((t) => t.text), list.map((x) => MaskedLogText.ofText(x).text));
            // The console prints a text with a line break on several lines.
            const all = [texts.json, texts.text, ...parts.map((part) => texts.of(part)), ...lists.flatMap((list) => texts.eachOf(list))];
            for (const t of all) assert.equal(t.hasLineBreak, t.text.includes('\n'), t.text);
          }
        }
      }
    });
  }

  it('gives the text form under any key, hidden or one that plain objects inherit', () => {
    const message = parseJson('{"token":{"a":1},"constructor":2,"data":{"b":[3]}}');
    for (const key of ['token', 'constructor', 'data', 'toString', 'absent']) {
      const inner = (message as Record<string, unknown>)[key];
      // Reading `toString` by name gives the function inherited from `Object.prototype`, which is
      // not part of the message. With an own key, even `constructor`, the value counts; otherwise
      // the expected text is that of undefined.
      const expected = Object.prototype.hasOwnProperty.call(message, key) ? inner : undefined;
      assert.equal(MaskedLogText.ofMessage(message, key, []).text.text, MaskedLogText.ofText(expected).text, key);
    }
  });

  it('leaves values the JSON reader never gives to the general writers', () => {
    class Rec {
      toJson = () => ({ pwd: 'p-1', v: new JsonDouble(2) });
    }
    // Values outside plain decoded JSON: NaN and infinity, undefined, objects with their own
    // writer, a bigint and an object whose key is inherited. For these `ofMessage` has to behave
    // as the general writers do, including when they throw.
    const cases: unknown[] = [
      { payload: { r: new Rec(), d: new JsonDouble(Number.NaN), i: Number.POSITIVE_INFINITY } },
      { payload: { u: undefined, list: [undefined, 1] } },
      { payload: { t: { toJSON: () => 'x' } } },
      { payload: { n: 1n } },
      { payload: Object.create({ inherited: 1 }) as unknown },
    ];
    for (const message of cases) {
      const payload = (message as { payload: unknown }).payload;
      const general = () => [MaskedLogText.ofJson(message).text, MaskedLogText.ofText(payload).text];
      const fast = () => {
        const lists = partsOf(payload).filter((p): p is unknown[] => Array.isArray(p));
        // `lists[0]` is undefined when the payload holds no list, which asks for no elements.
        const texts = MaskedLogText.ofMessage(message, 'payload', partsOf(payload), undefined, lists[0]);
        for (const part of partsOf(payload)) assert.equal(texts.of(part).text, MaskedLogText.ofText(part).text);
        for (const list of lists) assert.deepEqual(texts.eachOf(list).map((t) => t.text), list.map((x) => MaskedLogText.ofText(x).text));
        return [texts.json.text, texts.text.text];
      };
      let expected: string[] | undefined;
      try {
        expected = general();
      } catch (e) {
        // When the general writers throw, the combined one must throw an error of the same class.
        // `expected` then stays undefined, which skips the comparison of texts below.
        assert.throws(fast, (e as Error).constructor as new () => Error);
      }
      if (expected) assert.deepEqual(fast(), expected);
    }
  });
});

describe('maskSecret', () => {
  it('keeps nothing of a secret and leaves empty values empty', () => {
    // Eleven characters give three stars, so the mask does not tell how long the secret was.
    assert.equal(maskSecret('abcdefghijk'), '***');
    assert.equal(maskSecret(''), '');
  });
});
