/*
 * Compares the Chinese and English tables with a JSON fixture, then looks texts up through tr once
 * Messages has registered them. The first group reads the tables directly and needs no locale. The
 * second registers them once and shares the current locale, so each of its tests sets the locale
 * it needs before any lookup. Because tr returns a missing key as itself, several checks are built
 * to tell a real text from a key that merely came back.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import fixture from '../../../test/fixtures/text_tables.json';
import { changeLocale, registerTextTables, tr } from '../../common/utils/translate';
import { ChargingStationData } from '../../module_device/data/charging_station_data';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';

import { intlEnUs } from './intl_en_us';
import { intlZhCn } from './intl_zh_cn';
import { Messages } from './message';

type Outline = { startsWith: string; bullet: string; bulletLines: number; length: number };
/**
 * Keys listed here have no full English text in the fixture, only its opening, its count of bullet
 * lines and its length.
 */
const outlines: Record<string, Outline> = fixture.en_us_outline;

describe('text tables', () => {
  test('hold exactly the expected keys and texts in both languages', () => {
    assert.deepEqual({ ...intlZhCn }, fixture.zh_cn);
    // Outlined keys are taken out first, so a key added to the English table must appear in the
    // fixture either in full or in outline.
    const written = Object.fromEntries(Object.entries(intlEnUs).filter(([k]) => !(k in outlines)));
    assert.deepEqual(written, fixture.en_us);
  });

  test('no key is missing from either language, and "OK" is in neither', () => {
    const en = Object.keys(intlEnUs).sort();
    const zh = Object.keys(intlZhCn).sort();
    // Sorted, because the tables need the same keys but not the same order.
    assert.deepEqual(en, zh);
    for (const key of fixture.in_neither) assert.ok(!(key in intlEnUs) && !(key in intlZhCn), key);
  });

  test('English texts given only in outline keep their opening, their permission lines and their length', () => {
    for (const [key, o] of Object.entries(outlines)) {
      const text = intlEnUs[key];
      assert.ok(text.startsWith(o.startsWith), key);
      const lines = text.split('\n');
      assert.equal(lines.filter((l) => l.startsWith(o.bullet)).length, o.bulletLines, key);
      // The closing sentence follows the permission lines.
      assert.ok(!lines[lines.length - 1].startsWith(o.bullet), key);
      // Counts UTF-16 units, so an edit that changes the length of such a text needs a new number
      // in the fixture.
      assert.equal(text.length, o.length, key);
    }
  });

  test('Messages gives the Chinese then the English table, in a new map each time', () => {
    const m = new Messages();
    const keys = m.keys;
    assert.deepEqual(Object.keys(keys), ['zh_cn', 'en_us']);
    // Strict equality on objects is identity: the map must hold the tables themselves, not copies.
    assert.equal(keys.zh_cn, intlZhCn);
    assert.equal(keys.en_us, intlEnUs);
    assert.notEqual(m.keys, keys);
  });
});

describe('lookup through the registered tables', () => {
  before(() => registerTextTables(new Messages().keys));

  test('every text comes back unchanged in its own language', () => {
    for (const [locale, table] of [['zh_CN', intlZhCn], ['en_US', intlEnUs]] as const) {
      changeLocale(locale);
      for (const [key, text] of Object.entries(table)) assert.equal(tr(key), text, `${locale} ${key}`);
    }
  });

  // Case, punctuation and spaces all count. 'setting' reads ' Setting' with its leading space
  // while 'Settings' has none, and the question about charging is found only with the full-width
  // question mark; with the ASCII one the key comes back.
  test('keys match exactly; a key the table lacks shows as itself', () => {
    // [key, Chinese, English]
    const cases: [string, string, string][] = [
      ['Settings', '设置', 'Settings'],
      ['settings', 'settings', 'settings'],
      ['setting', '设置', ' Setting'],
      ['SETTING', 'SETTING', 'SETTING'],
      ['Test', '测试', 'Test'],
      ['test', 'test', 'test'],
      ['Do you want to stop charging？', '您想要结束充电？', 'Do you want to stop charging？'],
      ['Do you want to stop charging?', 'Do you want to stop charging?', 'Do you want to stop charging?'],
      ['Please agree on the Terms and Conditions.', '请同意条款和条件', 'Please agree on the Terms and Conditions.'],
      ['Please agree on the Terms and Conditions', 'Please agree on the Terms and Conditions', 'Please agree on the Terms and Conditions'],
      ['Password is Empty', '密码为空', 'Password is Empty'],
      ['Eco+mode', '节能+负载\n均衡模式', 'Eco+mode'],
      ['password', '密码', 'Password'],
      ['confirm', '确认', 'Confirm'],
      ['sunday', '周日', 'Sunday'],
      ['OK', 'OK', 'OK'],
      ['Idle', 'Idle', 'Idle'],
      ['', '', ''],
    ];
    // The number is the position in each row: 1 picks the Chinese text, 2 the English one.
    for (const [locale, column] of [['zh_CN', 1], ['en_US', 2]] as const) {
      changeLocale(locale);
      for (const c of cases) assert.equal(tr(c[0]), c[column], `${locale} ${JSON.stringify(c[0])}`);
    }
  });

  test('composite texts keep their spaces', () => {
    changeLocale('en_US');
    // The parts are joined without a separator, so the space between them has to be inside one of
    // the texts; trimming the table entries would run the words together.
    assert.equal(tr('please_enter') + tr('ssid_name'), 'Please enter WiFi SSID');
    assert.equal(tr('invit_notice1') + 'Ann' + tr('invit_notice2'), 'User Ann invites you to join a place');
    changeLocale('zh_CN');
    assert.equal(tr('please_enter') + tr('ssid_name'), '请输入WiFi名称');
  });

  test('any region of a language reads that language, and a language without a table shows the keys', () => {
    // 'home' and 'Home' differ in case, which shows whether the table or the bare key was read:
    // en_GB finds the English text, fr_FR gets the key.
    for (const [locale, text] of [['zh_TW', '首页'], ['zh_HK', '首页'], ['en_GB', 'Home'], ['fr_FR', 'home']]) {
      changeLocale(locale);
      assert.equal(tr('home'), text, locale);
    }
  });

  test('the texts picked by a value are in both tables', () => {
    for (const [locale, table] of [['zh_CN', intlZhCn], ['en_US', intlEnUs]] as const) {
      changeLocale(locale);
      const texts = new Set(Object.values(table));
      // Covers work states 0 to 6, error codes 1 to 31 (i runs from 0 to 30) and modes 0 to 2. A
      // name whose key is in neither table would come back as that key and fail the membership
      // check below.
      const picked = [
        ...[0, 1, 2, 3, 4, 5, 6].map((c) => ChargingStationData.getWorkstatusStr(c)),
        ...Array.from({ length: 31 }, (_, i) => ChargingStationData.getErrorCodeStr(i + 1)),
        ...[0, 1, 2].map((m) => EcoSmartEntity.getModeStr(m)),
      ];
      for (const text of picked) assert.ok(texts.has(text), `${locale}: ${JSON.stringify(text)} is a key, not a text`);
      // Both ends lie outside the table check: code 0 gives 'Idle', which has no entry and so
      // reads the same in both languages, and code 32 gives an empty string.
      assert.deepEqual([ChargingStationData.getErrorCodeStr(0), ChargingStationData.getErrorCodeStr(32)], ['Idle', '']);
    }
  });
});
