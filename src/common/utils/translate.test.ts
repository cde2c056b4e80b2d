/*
 * Checks that texts kept by tr never outlive a change of language or table. The steps share one
 * i18n instance and run in order, each starting from the state the previous one left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { changeLocale, i18nInstance, registerTextTables, tr } from './translate';

describe('tr', () => {
  test('a text asked for again follows every change of the language and of the tables', async () => {
    registerTextTables({ zh_cn: { t_probe: '空闲' }, en_us: { t_probe: 'Idle' } });
    changeLocale('en_US');
    // This first lookup also stores "Idle", giving the next change an outdated text to drop.
    assert.equal(tr('t_probe'), 'Idle');
    // [how the change is made, the text after it]
    const changes: [() => unknown, string][] = [
      [() => changeLocale('zh_CN'), '空闲'],
      [() => registerTextTables({ zh_cn: { t_probe: '待机' } }), '待机'],
      [() => registerTextTables({ zh_cn: {} }), 't_probe'],
      [() => i18nInstance().changeLanguage('en-US'), 'Idle'],
    ];
    for (const [change, expected] of changes) {
      // The direct changeLanguage call returns a promise, so its change must finish before the
      // lookup.
      await change();
      assert.equal(tr('t_probe'), expected);
      // Asked again, the text now comes from the kept copy.
      assert.equal(tr('t_probe'), expected);
    }
    assert.equal(tr('t_missing_key'), 't_missing_key');
  });
});
