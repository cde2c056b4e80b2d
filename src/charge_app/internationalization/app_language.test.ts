/*
 * Checks which of the two tables the app reads, given a stored language choice and the phone's
 * language. The start helper replays a launch on a Node platform: it stores the choice, sets the
 * phone language, reads the choice back and registers the tables. The first group looks at the
 * locale straight after such a start, the second changes the phone language afterwards and sends
 * lifecycle states. Locale, storage and account manager are shared by the whole process, so they
 * are reset around the tests.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { currentLocale, tr } from '../../common/utils/translate';
import { AccountManager, LG_KEY } from '../../vdcommon/manager/account_manager';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';

import { followPhoneLanguage, registerMessages } from './app_language';

const CHINESE = '我的';
const ENGLISH = 'Account';

let p: NodePlatform;

/** A fresh start with this stored choice (undefined: nothing stored) and phone language. */
async function start(choice: string | undefined, phone: string): Promise<void> {
  // One test may start several times, once per phone language, so the reset belongs here as well
  // as in the hooks.
  await StorageUtils.resetForTests();
  AccountManager.resetForTests();
  await StorageUtils.open();
  if (choice !== undefined) await StorageUtils.saveData(LG_KEY, choice);
  p.setLanguage(phone);
  // Has to follow the save and precede registerMessages, which makes the locale of the choice
  // current.
  await AccountManager.instance().readAppLanguage();
  registerMessages();
}

beforeEach(async () => {
  p = await installNodePlatform();
});

afterEach(async () => {
  await StorageUtils.resetForTests();
  AccountManager.resetForTests();
  await p.cleanup();
});

describe('the language at start-up', () => {
  // The language part alone decides, whatever its case, separator or region: 'ZH' and 'zh_HK' both
  // count as Chinese.
  const chinesePhones = ['zh', 'zh-CN', 'zh-TW', 'zh_HK', 'zh-Hant-MO', 'ZH'];
  const otherPhones = ['en', 'en-GB', 'fr', 'ja-JP', 'ug', ''];
  const everyPhone = [...chinesePhones, ...otherPhones];
  // [stored choice, phone languages, locale, text of "account_title"]
  const cases: [string | undefined, string[], string, string][] = [
    [undefined, chinesePhones, 'zh_CN', CHINESE],
    [undefined, otherPhones, 'en_US', ENGLISH],
    ['', chinesePhones, 'zh_CN', CHINESE],
    ['', otherPhones, 'en_US', ENGLISH],
    ['LG_FOLLOW', chinesePhones, 'zh_CN', CHINESE],
    ['LG_FOLLOW', otherPhones, 'en_US', ENGLISH],
    ['LG_CN', everyPhone, 'zh_CN', CHINESE],
    ['LG_EN', everyPhone, 'en_US', ENGLISH],
    ['LG_XX', everyPhone, 'en_US', ENGLISH],
    ['lg_cn', chinesePhones, 'en_US', ENGLISH],
  ];
  for (const [choice, phones, locale, text] of cases) {
    test(`stored ${JSON.stringify(choice)} gives ${locale}`, async () => {
      for (const phone of phones) {
        await start(choice, phone);
        // Locale and text are compared together, so a right locale with the wrong table fails too;
        // the message names the phone language, since one test covers several.
        assert.deepEqual([currentLocale(), tr('account_title')], [locale, text], `phone ${JSON.stringify(phone)}`);
      }
    });
  }
});

describe('a change of the phone language while the app runs', () => {
  // [stored choice, phone at start, phone after the change, text before, text after]
  const cases: [string, string, string, string, string][] = [
    ['LG_FOLLOW', 'zh', 'fr', CHINESE, ENGLISH],
    ['LG_FOLLOW', 'en', 'zh-TW', ENGLISH, CHINESE],
    ['', 'zh-HK', 'de-DE', CHINESE, ENGLISH],
    ['LG_CN', 'zh', 'en', CHINESE, CHINESE],
    ['LG_EN', 'en', 'zh', ENGLISH, ENGLISH],
  ];
  for (const [choice, before, after, textBefore, textAfter] of cases) {
    test(`stored ${JSON.stringify(choice)}, phone ${before} to ${after}`, async () => {
      await start(choice, before);
      const stop = followPhoneLanguage();
      assert.equal(tr('account_title'), textBefore);
      p.setLanguage(after);
      p.emitLifecycle('paused');
      assert.equal(tr('account_title'), textBefore, 'still in the background');
      p.emitLifecycle('resumed');
      assert.equal(tr('account_title'), textAfter);
      // The phone's own locale must not become current: after 'zh' to 'fr' the locale is en_US,
      // not fr.
      assert.match(currentLocale(), /^(zh_CN|en_US)$/);
      stop();
    });
  }

  test('stops following once told to', async () => {
    await start('LG_FOLLOW', 'zh');
    // Subscribes and unsubscribes at once; a listener left behind would turn the text to English
    // on 'resumed'.
    followPhoneLanguage()();
    p.setLanguage('en');
    p.emitLifecycle('resumed');
    assert.equal(tr('account_title'), CHINESE);
  });
});
