/*
 * Checks the account page's rules without a screen: the rows and their translation, the action
 * behind each row, the nickname limit, the time-zone alert and the upload key. Titles and labels
 * are looked up in the language in force at the time of the call, so the tests set the locale
 * before building or translating rows. The locale is shared by the whole process and is not
 * restored afterwards, which is why each test that compares texts chooses its own.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { Messages } from '../../../charge_app/internationalization/message';
import { changeLocale, registerTextTables } from '../../../common/utils/translate';

import { AccountItemData } from '../../../vdcommon/widgets/account_item_data';
import { buildAccountRows, languageLabel, nicknameRefusal, rowAction, timeZoneAlert, translatedRows, uploadKey, type AccountRowAction } from './account_page_rules';

// The translations must be registered before any test looks up a title or label.
before(() => registerTextTables(new Messages().keys));

/**
 * Every field has a different value, so one that lands in the wrong row or column shows up in the
 * comparison.
 */
const SOURCE = {
  account: 'me@x.io',
  nickname: 'Me',
  avatar: 'https://b.example.com/avatar/1.png',
  themeUrl: 'https://b.example.com/theme/2.png',
  timeZone: 'Europe/Berlin',
  languageChoice: 'LG_EN',
};

/** A row as [icon, title, value, shows avatar, avatar, clickable, shows theme, theme]. */
const flat = (r: AccountItemData) => [r.icon, r.title, r.value, r.showAvatar, r.avatar, r.clickable, r.showTheme, r.themeUrl];

describe('the account rows', () => {
  test('twelve rows in order with their values, icons and flags', () => {
    changeLocale('en_US');
    assert.deepEqual(buildAccountRows(SOURCE).map(flat), [
      ['', 'Account', 'me@x.io', false, '', false, false, ''],
      ['', 'Nickname', 'Me', false, '', true, false, ''],
      ['', 'Profile Photo', '', true, SOURCE.avatar, true, false, ''],
      ['', 'Change Password', '', false, '', true, false, ''],
      ['', 'Delete Account', '', false, '', true, false, ''],
      ['assets/images/account_member.png', 'Member', '', false, '', true, false, ''],
      ['assets/images/account_language.png', 'Language', 'English', false, '', true, false, ''],
      ['assets/images/theme.png', 'Theme Style', '', false, '', true, true, SOURCE.themeUrl],
      ['assets/images/account_timezone.png', 'Time Zone', 'Europe/Berlin', false, '', true, false, ''],
      ['assets/images/account_help.png', 'Help', '', false, '', true, false, ''],
      ['assets/images/account_about.png', 'About us', '', false, '', true, false, ''],
      // Taps reach it by its title; it never shows the arrow.
      ['assets/images/quit.png', 'Log Out', '', false, '', false, false, ''],
    ]);
  });

  test('the language label by stored choice, in both languages', () => {
    const cases: [string, string, string][] = [
      ['LG_CN', 'Chinese', '中文'],
      ['LG_EN', 'English', '英文'],
      ['LG_FOLLOW', 'Follow System', '跟随系统'],
      ['', 'Follow System', '跟随系统'],
      ['LG_XX', 'Follow System', '跟随系统'],
    ];
    // An empty choice and an unknown one such as 'LG_XX' both fall to the default label. The
    // locale is set before each call because the label is translated when asked for, and the
    // choice is passed as the message to name the failing case.
    for (const [choice, en, zh] of cases) {
      changeLocale('en_US');
      assert.equal(languageLabel(choice), en, choice);
      changeLocale('zh_CN');
      assert.equal(languageLabel(choice), zh, choice);
    }
  });

  test('translated again: every title by its key (row 0 "account_title2"), the new language label, the rest kept', () => {
    changeLocale('en_US');
    const rows = buildAccountRows(SOURCE);
    changeLocale('zh_CN');
    // The choice is separate from the locale: the locale decides the language of the texts, the
    // choice which label row 6 shows. The rows were built with LG_EN, so that value has to change
    // here.
    const again = translatedRows(rows, 'LG_CN');
    assert.deepEqual(
      again.map((r) => r.title),
      ['账号', '昵称', '头像', '修改密码', '注销账号', '成员', '语言', '主题风格', '时区', '帮助文档', '关于我们', '退出登录'],
    );
    assert.equal(again[6].value, '中文');
    // Titles are left out and the value of row 6 is blanked, since those are what translating may
    // change; everything else must be equal.
    const kept = (rs: AccountItemData[]) => rs.map((r, i) => [r.icon, i === 6 ? '' : r.value, r.showAvatar, r.avatar, r.clickable, r.showTheme, r.themeUrl]);
    assert.deepEqual(kept(again), kept(rows));
  });
});

describe('a tap by the row\u2019s title', () => {
  // In row order. The account row has no action, hence the leading undefined. Some actions differ
  // from their title keys: 'regard_us' gives 'about' and 'help_doc' gives 'help'.
  const expected: (AccountRowAction | undefined)[] = [
    undefined,
    'nickname',
    'profile_photo',
    'change_password',
    'delete_account',
    'member',
    'language',
    'theme',
    'time_zone',
    'help',
    'about',
    'log_out',
  ];
  for (const locale of ['en_US', 'zh_CN']) {
    test(`${locale}: each row\u2019s act`, () => {
      changeLocale(locale);
      assert.deepEqual(
        buildAccountRows(SOURCE).map(rowAction),
        expected,
      );
    });
  }

  test('rows still titled in the language they were drawn in keep their acts after the language changed', () => {
    changeLocale('en_US');
    const english = buildAccountRows(SOURCE);
    changeLocale('zh_CN');
    // The locale is Chinese while these titles are still English, so a lookup by title in the
    // current language would find no action.
    assert.deepEqual(english.map(rowAction), expected);
    // Their titles in another language change nothing: a row is what its key says.
    assert.deepEqual(translatedRows(english, 'LG_CN').map(rowAction), expected);
  });
});

test('nickname length in UTF-16 code units: empty and over 18 refused', () => {
  // The limit includes 18 and refuses 19. A single space passes because nothing is trimmed, and an
  // emoji counts as two units, so fewer visible characters fit.
  const cases: [string, string | undefined][] = [
    ['', 'nickname_empty_toast'],
    ['a', undefined],
    [' ', undefined],
    ['x'.repeat(18), undefined],
    ['x'.repeat(19), 'nickname_toast'],
    ['昵'.repeat(18), undefined],
    // Nine emoji are 18 units; ten are 20.
    ['😀'.repeat(9), undefined],
    ['😀'.repeat(10), 'nickname_toast'],
  ];
  for (const [name, refusal] of cases) assert.equal(nicknameRefusal(name), refusal, JSON.stringify(name));
});

describe('the time-zone alert', () => {
  test('the same zone only informs; another offers the phone\u2019s', () => {
    changeLocale('en_US');
    assert.deepEqual(timeZoneAlert('Asia/Shanghai', 'Asia/Shanghai'), {
      kind: 'inform',
      message: 'The current timezone is Asia/Shanghai.If you need to change the timezone, please change the phone timezone first',
    });
    // The phone's zone comes first and the place's second. The message names them the other way
    // round, from the place's zone to the phone's, so swapped arguments would fail the next check.
    const change = timeZoneAlert('Asia/Shanghai', 'Europe/Berlin');
    assert.equal(change.kind, 'change');
    assert.ok(change.message.startsWith('Change the current Europe/Berlin timezone to the  Asia/Shanghai timezone. The added device'), change.message);
    changeLocale('zh_CN');
    // A place without a zone never equals the phone's, so the change is offered and the text has
    // only a space where the zone would be.
    assert.ok(timeZoneAlert('Asia/Shanghai', '').message.startsWith('改变当前 时区到 Asia/Shanghai 时区。'));
  });
});

test('the upload key: prefix, milliseconds, ".png"', () => {
  // Months count from zero, so 4 is May, and the 7 milliseconds are the final digits of the key.
  // The date is built in local time: the expected number is noon at UTC+8.
  assert.equal(uploadKey('avatar/', new Date(2024, 4, 1, 12, 0, 0, 7).getTime()), 'avatar/1714536000007.png');
  // The number is not padded, so 1 stays a single digit.
  assert.equal(uploadKey('theme/', 1), 'theme/1.png');
});
