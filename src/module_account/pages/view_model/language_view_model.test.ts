/*
 * Checks how a language choice travels from a tapped row to storage, the text lookup and the event
 * bus, and how it comes back when the app starts again. The restart helper sets the phone's
 * language and rebuilds the account manager from storage, so whatever was saved before it is what
 * the next view model finds. A view model reads the choice and translates its first label in its
 * constructor, so it has to be created after the restart. The tests share one environment
 * variable, renewed around each of them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { Messages } from '../../../charge_app/internationalization/message';
import { currentLocale, registerTextTables, tr } from '../../../common/utils/translate';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { LanguagesUpdateEvent } from '../../../vdcommon/event/events';
import { AccountManager, LG_KEY } from '../../../vdcommon/manager/account_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';

import { startAccountEnv, type AccountEnv } from '../../../../test/account/account_test_support';
import { indexOfLabel, LanguageViewModel } from './language_view_model';

let env: AccountEnv;

beforeEach(async () => {
  // The page sends nothing; no cloud answers here.
  env = await startAccountEnv({ cloudUrl: 'http://127.0.0.1:9/' });
  // The expected labels are real texts such as '跟随系统', so the lookup needs the app's own message
  // tables before a view model translates its first row.
  registerTextTables(new Messages().keys);
});
afterEach(async () => {
  await env.cleanup();
});

/** The app as it starts: the stored choice read back and applied. */
async function restart(phone: string): Promise<void> {
  env.platform.setLanguage(phone);
  // Flushing comes before the reset, so that a choice saved a moment ago is in storage when it is
  // opened again.
  await StorageUtils.flush();
  await StorageUtils.resetForTests();
  await StorageUtils.open();
  AccountManager.resetForTests();
  await AccountManager.instance().readAppLanguage();
  // Reading the choice back only fills the manager; this call puts the lookup on the matching
  // language, which a view model created next uses for its first label.
  AccountManager.instance().updateLanguage();
}

const marks = (vm: LanguageViewModel) => vm.state.items.map((i) => i.selected);
const labels = (vm: LanguageViewModel) => vm.state.items.map((i) => i.title);

describe('the language rows', () => {
  // Columns: name, stored choice, phone language, marked rows, first label. The last case
  // separates two fallbacks: 'LG_XX' marks row 0 like following the phone, yet the label is
  // English although the phone is Chinese.
  const opened: [string, string, string, boolean[], string][] = [
    ['nothing stored, a Chinese phone', '', 'zh', [true, false, false], '跟随系统'],
    ['nothing stored, a French phone', '', 'fr', [true, false, false], 'Follow System'],
    ['"LG_FOLLOW"', 'LG_FOLLOW', 'en', [true, false, false], 'Follow System'],
    ['"LG_CN" on an English phone', 'LG_CN', 'en', [false, true, false], '跟随系统'],
    ['"LG_EN" on a Chinese phone', 'LG_EN', 'zh', [false, false, true], 'Follow System'],
    ['an unknown stored value', 'LG_XX', 'zh', [true, false, false], 'Follow System'],
  ];
  for (const [name, stored, phone, marked, follow] of opened) {
    test(`${name}: the marked row and the first label in the language in force`, async () => {
      // An empty entry saves nothing, so those cases start with the key absent.
      if (stored) await StorageUtils.saveData(LG_KEY, stored);
      await restart(phone);
      const vm = new LanguageViewModel();
      assert.deepEqual(marks(vm), marked);
      assert.deepEqual(labels(vm), [follow, '中文', 'English']);
    });
  }

  // Matching is exact: 'follow_system' is the lookup key and not a label, and 'english' differs in
  // case, so both give undefined.
  test('a tapped label gives its row in either language; any other label none', () => {
    const rows: [string, number | undefined][] = [
      ['Follow System', 0],
      ['跟随系统', 0],
      ['中文', 1],
      ['English', 2],
      ['follow_system', undefined],
      ['english', undefined],
      ['', undefined],
    ];
    for (const [label, index] of rows) assert.equal(indexOfLabel(label), index, label);
  });
});

describe('a choice', () => {
  // Columns: name, tapped row, phone language, stored choice, resulting locale. When following, a
  // German phone ends on en_US and a traditional Chinese one on zh_CN.
  const choices: [string, number, string, string, string][] = [
    ['English on a Chinese phone', 2, 'zh', 'LG_EN', 'en_US'],
    ['Chinese on an English phone', 1, 'en', 'LG_CN', 'zh_CN'],
    ['following a Chinese phone', 0, 'zh', 'LG_FOLLOW', 'zh_CN'],
    ['following a German phone', 0, 'de', 'LG_FOLLOW', 'en_US'],
    ['following a phone in traditional Chinese', 0, 'zh-Hant-TW', 'LG_FOLLOW', 'zh_CN'],
  ];
  for (const [name, index, phone, stored, locale] of choices) {
    test(`${name}: "${stored}" stored, the lookup on ${locale}, and it survives a restart`, async () => {
      // Start on the other language, so that the switch shows.
      await StorageUtils.saveData(LG_KEY, locale === 'en_US' ? 'LG_CN' : 'LG_EN');
      await restart(phone);
      const vm = new LanguageViewModel();
      vm.setCheck(index);
      // Checked without waiting: the switch is complete when setCheck returns.
      assert.equal(currentLocale(), locale);
      assert.equal(tr('setting_language'), locale === 'en_US' ? 'Set Language' : '设置语言');
      assert.equal(await StorageUtils.readData(LG_KEY), stored);
      assert.deepEqual(marks(vm), [0, 1, 2].map((i) => i === index));

      // The second restart drops what the manager holds in memory, so the locale and the marked
      // row can now come only from storage.
      await restart(phone);
      assert.equal(currentLocale(), locale);
      assert.deepEqual(marks(new LanguageViewModel()), [0, 1, 2].map((i) => i === index));
    });
  }

  test('fires LanguagesUpdateEvent once; its listeners already see the new choice and language', async () => {
    // With nothing stored, a Chinese phone starts on zh_CN, so hearing en_US later proves the
    // switch came first.
    await restart('zh');
    const heard: string[] = [];
    const sub = EventBusManager.instance._eventBus.on(LanguagesUpdateEvent).subscribe(() => {
      heard.push(`${AccountManager.instance().appLanguage} ${currentLocale()}`);
    });
    try {
      const vm = new LanguageViewModel();
      vm.setCheck(2);
      // setCheck fires the event before it stores the choice. That works only because delivery is
      // deferred, so nothing may have been heard yet.
      assert.deepEqual(heard, [], 'heard before the choice was applied');
      await env.platform.clock.advance(0);
      assert.deepEqual(heard, ['LG_EN en_US']);
    } finally {
      // The bus is a singleton, so the listener is removed even when an assertion fails.
      sub.unsubscribe();
    }
  });

  test('the first label keeps the language the page opened in, and still selects following the phone', async () => {
    await restart('en');
    const vm = new LanguageViewModel();
    vm.setCheck(indexOfLabel('中文')!);
    // A fresh lookup is Chinese by now, while the row still reads 'Follow System', because marking
    // a row copies the existing titles.
    assert.equal(tr('follow_system'), '跟随系统');
    assert.deepEqual(labels(vm), ['Follow System', '中文', 'English']);
    // The English label is tapped while Chinese is in force; it still gives row 0, and the English
    // phone then brings back en_US.
    vm.setCheck(indexOfLabel(vm.state.items[0].title)!);
    assert.deepEqual([marks(vm), currentLocale(), await StorageUtils.readData(LG_KEY)], [[true, false, false], 'en_US', 'LG_FOLLOW']);
  });
});
