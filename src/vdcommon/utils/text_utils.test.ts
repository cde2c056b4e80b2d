import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { changeLocale, registerTextTables } from '../../common/utils/translate';

import { setOverlayHost, type OverlayHost } from './loading_overlay';
import { RegexUtils, TextUtils } from './text_utils';

/**
 * Each key that a case below expects must be listed here, since the expected toast is the text
 * registered for it.
 */
const KEYS = [
  'input_auth_code', 'input_password', 'input_email', 'mail_error', 'set_password_again', 'password', 'set_newpassword_notice',
  'differentpassword', 'input_original_password', 'set_newpassword', 'input_confirmed_password', 'newpsw_oldpsw_same',
];

let p: NodePlatform;
let toasts: string[];
const host: OverlayHost = {
  // Looks up the variable at each call, so toasts land in the current array after beforeEach or a
  // test replaces it.
  showToast: (text) => toasts.push(text),
  showLoading: () => undefined,
  showProgress: () => undefined,
  dismiss: () => undefined,
};

before(async () => {
  p = await installNodePlatform();
  // Each key's text differs from the key, so a toast of the bare key would show.
  registerTextTables({ en_us: Object.fromEntries(KEYS.map((k) => [k, `text of ${k}`])) });
  changeLocale('en_US');
  setOverlayHost(host);
});
after(async () => {
  setOverlayHost(null);
  await p.cleanup();
});
beforeEach(() => {
  toasts = [];
});
// Runs out timers due within 10 s on the app's clock, so that they do not fire during the next
// test.
afterEach(() => p.clock.advance(10_000));

/**
 * Ten letters plus seven or six digits: 17 characters are just over the longest password accepted,
 * 16 just fit. At the lower end, abc12 with five fails and abcdef with six passes.
 */
const seventeen = 'abcdefghij1234567';
const sixteen = 'abcdefghij123456';

// [label, check, key of the toast or null when it passes]
const cases: [string, () => boolean, string | null][] = [
  ['code empty', () => TextUtils.judgeCode(''), 'input_auth_code'],
  ['code blank is not trimmed', () => TextUtils.judgeCode(' '), null],
  ['code of any form', () => TextUtils.judgeCode('x1'), null],
  ['login password empty', () => TextUtils.judgePswForLogin(''), 'input_password'],
  ['login password of any form', () => TextUtils.judgePswForLogin('a'), null],
  ['email empty', () => TextUtils.judgeAccountEmail(''), 'input_email'],
  ['email without at-sign', () => TextUtils.judgeAccountEmail('someone'), 'mail_error'],
  ['email with a leading blank', () => TextUtils.judgeAccountEmail(' a@b.cn'), 'mail_error'],
  ['email well formed', () => TextUtils.judgeAccountEmail('a@b.cn'), null],
  ['register empty', () => TextUtils.judgePswForRegister('', false), 'input_password'],
  ['register empty again', () => TextUtils.judgePswForRegister('', true), 'set_password_again'],
  ['register six letters, no digit', () => TextUtils.judgePswForRegister('abcdef', false), null],
  ['register six digits, no letter, again', () => TextUtils.judgePswForRegister('123456', true), null],
  ['register sixteen', () => TextUtils.judgePswForRegister(sixteen, false), null],
  ['register five', () => TextUtils.judgePswForRegister('abc12', false), 'set_newpassword_notice'],
  ['register five again', () => TextUtils.judgePswForRegister('abc12', true), 'password'],
  ['register seventeen', () => TextUtils.judgePswForRegister(seventeen, false), 'set_newpassword_notice'],
  ['register with a blank', () => TextUtils.judgePswForRegister('abc 1234', false), 'set_newpassword_notice'],
  ['register with a symbol', () => TextUtils.judgePswForRegister('abc_1234', false), 'set_newpassword_notice'],
  ['register with a non-ASCII letter', () => TextUtils.judgePswForRegister('abcdé1', false), 'set_newpassword_notice'],
  ['register with full-width digits', () => TextUtils.judgePswForRegister('abc１２３', false), 'set_newpassword_notice'],
  ['repeat equal', () => TextUtils.judgePswAndReaptPsw('abc123', 'abc123'), null],
  ['repeat different', () => TextUtils.judgePswAndReaptPsw('abc123', 'abc124'), 'differentpassword'],
  ['repeat with a trailing blank', () => TextUtils.judgePswAndReaptPsw('abc123', 'abc123 '), 'differentpassword'],
  ['repeat differs in case', () => TextUtils.judgePswAndReaptPsw('abc123', 'ABC123'), 'differentpassword'],
  ['modify all empty', () => TextUtils.judgePswForModifyPsw('', '', ''), 'input_original_password'],
  ['modify old empty, rest bad', () => TextUtils.judgePswForModifyPsw('', 'x', 'y'), 'input_original_password'],
  ['modify new empty', () => TextUtils.judgePswForModifyPsw('old123', '', 'new123'), 'set_newpassword'],
  ['modify new badly formed', () => TextUtils.judgePswForModifyPsw('old123', 'new', ''), 'set_newpassword_notice'],
  ['modify new too long', () => TextUtils.judgePswForModifyPsw('old123', seventeen, seventeen), 'set_newpassword_notice'],
  ['modify confirmation empty', () => TextUtils.judgePswForModifyPsw('old123', 'new123', ''), 'input_confirmed_password'],
  ['modify confirmation differs', () => TextUtils.judgePswForModifyPsw('old123', 'new123', 'new124'), 'differentpassword'],
  ['modify new equals old', () => TextUtils.judgePswForModifyPsw('same123', 'same123', 'same123'), 'newpsw_oldpsw_same'],
  ['modify old may have any form', () => TextUtils.judgePswForModifyPsw('o', 'new123', 'new123'), null],
];

describe('TextUtils', () => {
  // The order of the checks shows where several inputs are bad at once: old123, new and an empty
  // confirmation report the badly formed new password, not the missing confirmation.
  for (const [label, check, key] of cases) {
    test(label, () => {
      assert.equal(check(), key === null);
      // Compares the whole list, so a second toast after the first failure, or a toast on a pass,
      // fails the case too.
      assert.deepEqual(toasts, key === null ? [] : [`text of ${key}`]);
    });
  }

  test('the register page\'s sequence stops at the first failure', () => {
    const email = 'user@mail.example.cn';
    const steps = (code: string, pwd: string, again: string) =>
      TextUtils.judgeAccountEmail(email) &&
      TextUtils.judgeCode(code) &&
      TextUtils.judgePswForRegister(pwd, false) &&
      TextUtils.judgePswForRegister(again, true) &&
      TextUtils.judgePswAndReaptPsw(pwd, again);
    // The repeated password has five characters, so its form is refused first and the chain ends
    // there; that it also differs from abc123 is not reported.
    assert.equal(steps('1234', 'abc123', 'abc12'), false);
    assert.deepEqual(toasts, ['text of password']);
    // beforeEach runs once per test, so the first toast has to be cleared by hand before the
    // second run.
    toasts = [];
    assert.equal(steps('1234', 'abc123', 'abc1234'), false);
    assert.deepEqual(toasts, ['text of differentpassword']);
  });
});

describe('RegexUtils', () => {
  const emails: [string, boolean][] = [
    ['user@example', false],
    ['first.last-name@mail-server.example.cn', true],
    ['a+tag@b.io', true],
    ['a_b@c.d', true],
    ['jörg@example.de', false],
    ['user@exämple.de', false],
    ['ａ@b.cn', false],
    ['', false],
    ['a@b.cn\n', false],
    ['\na@b.cn', false],
    ['a@@b.cn', false],
    ['.a@b.cn', false],
    ['a.@b.cn', false],
    ['a@b..cn', false],
    ['a@b.cn.', false],
    ['a b@c.cn', false],
    ['A@B.CN', true],
  ];
  for (const [email, ok] of emails) {
    // JSON.stringify keeps line breaks and the empty address visible in the test's title.
    test(`isEmail(${JSON.stringify(email)}) is ${ok}`, () => assert.equal(RegexUtils.isEmail(email), ok));
  }

  test('isIpv4 takes four parts of 0..255 and nothing around them', () => {
    // Leading zeros are the subtle part: 01 passes as a part, but 001 and 012 do not. Digits of
    // other scripts are refused, as are blanks and line breaks around the address.
    const cases: [string, boolean][] = [
      ['192.168.1.10', true],
      ['0.0.0.0', true],
      ['255.255.255.255', true],
      ['01.2.3.4', true],
      ['10.100.199.249', true],
      ['001.2.3.4', false],
      ['012.2.3.4', false],
      ['256.1.1.1', false],
      ['1.2.3.4.5', false],
      ['a.b.c.d', false],
      ['.1.2.3.4', false],
      ['1.2.3', false],
      ['1.2.3.4.', false],
      ['1.2.3.4\n', false],
      [' 1.2.3.4', false],
      ['1.2.3.4 ', false],
      ['1..2.3', false],
      ['', false],
      ['١.٢.٣.٤', false],
    ];
    for (const [ip, ok] of cases) assert.equal(RegexUtils.isIpv4(ip), ok, JSON.stringify(ip));
  });

  test('matches finds a match anywhere, is case-sensitive, ASCII-only and false on empty input', () => {
    // Empty input gives false even for .* and ^$, which would match it as plain expressions. The
    // dot does not match a line break, so ^a.c$ fails on a and c on two lines.
    const cases: [string, string, boolean][] = [
      ['.*', '', false],
      ['^$', '', false],
      ['b', 'abc', true],
      ['B', 'abc', false],
      ['^\\w$', 'é', false],
      ['^\\d$', '٣', false],
      ['^\\d$', '7', true],
      ['^a.c$', 'a\nc', false],
    ];
    for (const [pattern, input, ok] of cases) assert.equal(RegexUtils.matches(pattern, input), ok, `${pattern} on ${JSON.stringify(input)}`);
  });
});
