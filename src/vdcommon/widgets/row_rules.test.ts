/*
 * Checks the account, language and member row rules as plain functions, with no component
 * rendered. A hook first registers the text tables and picks the locale, then each test builds its
 * records by hand and compares the functions' answers with expected values.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { changeLocale, registerTextTables } from '../../common/utils/translate';

import { AccountItemData } from './account_item_data';
import { LanguageItemData } from './language_item_data';
import { MemberItemData } from './member_item_data';
import { accountRowTakesTaps, isLogOutRow, languageRowTakesTaps, memberTitle } from './row_rules';

before(() => {
  registerTextTables({ en_us: { log_out: 'Sign out' }, zh_cn: { log_out: '退出登录' } });
  changeLocale('en_US');
});

/**
 * The rules under test read none of the fields left empty or false here, so a case differs from
 * its neighbour only in what the table shows.
 */
const row = (key: string, title: string, clickable: boolean) => new AccountItemData(key, '', title, '', false, '', clickable, false, '');

describe('row rules', () => {
  test('the log-out row is the one built with the key "log_out", in whatever language its title is, and takes taps unmarked', () => {
    const cases: [string, string, boolean, boolean, boolean][] = [
      // key, title, clickable, is the log-out row, takes taps
      ['log_out', 'Sign out', false, true, true],
      // Titled in the language it was drawn in before the phone's language changed.
      ['log_out', '退出登录', false, true, true],
      ['regard_us', 'Sign out', false, false, false],
      ['regard_us', 'About', true, false, true],
      ['regard_us', 'About', false, false, false],
    ];
    for (const [key, title, clickable, logOut, taps] of cases) {
      // Both answers are compared as one pair, and the message names the row because all five
      // cases share a test. The third case holds the key rule: titled "Sign out" but keyed
      // "regard_us", it must give [false, false].
      assert.deepEqual([isLogOutRow(row(key, title, clickable)), accountRowTakesTaps(row(key, title, clickable))], [logOut, taps], `${key} ${title}`);
    }
  });

  test('a member without a name goes by the account; the chosen language takes no taps', () => {
    assert.equal(memberTitle(new MemberItemData('', '', 'a@b.cn', 'Owner')), 'a@b.cn');
    assert.equal(memberTitle(new MemberItemData('', 'Li', 'a@b.cn', 'Owner')), 'Li');
    assert.deepEqual([languageRowTakesTaps(new LanguageItemData('English', true)), languageRowTakesTaps(new LanguageItemData('中文', false))], [false, true]);
  });
});
