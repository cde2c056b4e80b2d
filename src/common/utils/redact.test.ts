import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LosslessNumber, stringify } from 'lossless-json';

import { JsonDouble, stringifyJson } from '../../vdcommon/generated/json/base/json_value';

import { maskSecret, redactJson, redactSecrets } from './redact';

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
    ["{wifiPwd: 'my wifi', ssid: home}", "{wifiPwd: '***', ssid: home}"],
    ['{password: abc, account: me}', '{password: ***, account: me}'],
    ['reply code: 1101, msg: token expired', 'reply code: 1101, msg: token expired'],
  ];
  for (const [input, expected] of cases) {
    it(input, () => assert.equal(redactSecrets(input), expected));
  }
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

  it('masks the extra keys it is given', () => {
    assert.deepEqual(redactJson({ ssid: 'home', other: 'x' }, ['SSID']), { ssid: '***', other: 'x' });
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
