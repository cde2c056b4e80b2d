import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LosslessNumber, stringify } from 'lossless-json';

import { JsonDouble, stringifyJson } from '../../vdcommon/generated/json/base/json_value';

import { isHiddenInLogs, maskSecret, redactJson, redactJsonForLog, redactSecrets } from './redact';

describe('redactSecrets', () => {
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
  const ESCAPED = String.raw`\\"(?:[^"\\]|\\\\(?:\\\\|\\"|[^"\\]))*\\"`;
  const SINGLE = String.raw`'(?:[^'\\]|\\.)*'`;
  const BARE = String.raw`[^\s,;&)}\]]+`;
  const PAIR = new RegExp(String.raw`(\\*["']?)([A-Za-z_][\w-]*)\1\s*[:=]\s*(${QUOTED}|${ESCAPED}|${SINGLE}|${BARE})`, 'g');
  const byPattern = (text: string) => {
    const pair = new RegExp(PAIR);
    let out = '';
    let done = 0;
    for (let m = pair.exec(text); m; m = pair.exec(text)) {
      const valueAt = m.index + m[0].length - m[3].length;
      if (!isHiddenInLogs(m[2])) {
        pair.lastIndex = valueAt;
        continue;
      }
      const quote = ['\\"', '"', "'"].find((q) => m[3].length >= 2 * q.length && m[3].startsWith(q) && m[3].endsWith(q));
      const masked = quote ? quote + maskSecret(m[3].slice(quote.length, -quote.length)) + quote : maskSecret(m[3]);
      out += text.slice(done, valueAt) + masked;
      done = pair.lastIndex;
    }
    return out + text.slice(done);
  };

  it('masks what the pattern masks, on texts made of the pieces that matter', () => {
    const pieces = ['pwd', 'ssid', 'token', 'a', 'x1', '9', '-', '_', ':', '=', '"', "'", '\\', '\\\\', '\\"', ' ', '\t', '\n', '\u2028', ',', ';', '&', ')', '}', ']'];
    let seed = 11;
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 30_000; round++) {
      let text = '';
      for (let i = rnd(30); i >= 0; i--) text += pieces[rnd(pieces.length)];
      assert.equal(redactSecrets(text), byPattern(text), JSON.stringify(text));
    }
  });

  // Texts that a backtracking pattern takes minutes over.
  const MB = 1 << 20;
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
    const before = JSON.stringify(input);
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
    assert.deepEqual(redactJson({ ssid: 'home', other: 'x' }, ['SSID']), { ssid: '***', other: 'x' });
    const wifi = { wifiinfo: { ssid: 'home', password: 'pw', mac: 'a4' }, SSID: 'home', wifiName: '' };
    assert.deepEqual(redactJson(wifi), { wifiinfo: { ssid: 'home', password: '***', mac: 'a4' }, SSID: 'home', wifiName: '' });
    assert.deepEqual(redactJsonForLog(wifi), { wifiinfo: { ssid: '***', password: '***', mac: 'a4' }, SSID: '***', wifiName: '' });
  });

  it('keeps lossless numbers and survives cycles', () => {
    const value: Record<string, unknown> = { current: new LosslessNumber('16.0'), pwd: 'x' };
    value.self = value;
    const out = redactJson(value) as Record<string, unknown>;
    assert.equal(stringify({ current: out.current, pwd: out.pwd }), '{"current":16.0,"pwd":"***"}');
    assert.equal(out.self, '[Circular]');
  });

  it('keeps floating-point values and writes records through their writer', () => {
    const record = { toJson: () => ({ currentMax: new JsonDouble(70), password: 'p4ss' }) };
    assert.equal(stringifyJson(redactJson({ r: record })), '{"r":{"currentMax":70.0,"password":"***"}}');
  });
});

describe('maskSecret', () => {
  it('keeps nothing of a secret and leaves empty values empty', () => {
    assert.equal(maskSecret('abcdefghijk'), '***');
    assert.equal(maskSecret(''), '');
  });
});
