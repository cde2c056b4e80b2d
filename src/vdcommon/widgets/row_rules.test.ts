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

const row = (title: string, clickable: boolean) => new AccountItemData('', title, '', false, '', clickable, false, '');

describe('row rules', () => {
  test('the log-out row is the one titled with the current text of "log_out", and takes taps unmarked', () => {
    const cases: [string, boolean, boolean, boolean][] = [
      // title, clickable, is the log-out row, takes taps
      ['Sign out', false, true, true],
      ['log_out', false, false, false],
      ['退出登录', false, false, false],
      ['About', true, false, true],
      ['About', false, false, false],
    ];
    for (const [title, clickable, logOut, taps] of cases) {
      assert.deepEqual([isLogOutRow(row(title, clickable)), accountRowTakesTaps(row(title, clickable))], [logOut, taps], title);
    }
    changeLocale('zh_CN');
    assert.equal(isLogOutRow(row('退出登录', false)), true);
    changeLocale('en_US');
  });

  test('a member without a name goes by the account; the chosen language takes no taps', () => {
    assert.equal(memberTitle(new MemberItemData('', '', 'a@b.cn', 'Owner')), 'a@b.cn');
    assert.equal(memberTitle(new MemberItemData('', 'Li', 'a@b.cn', 'Owner')), 'Li');
    assert.deepEqual([languageRowTakesTaps(new LanguageItemData('English', true)), languageRowTakesTaps(new LanguageItemData('中文', false))], [false, true]);
  });
});
