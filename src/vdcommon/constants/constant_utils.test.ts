/*
 * Checks the values that depend on the app's edition, its language or both: addresses, texts,
 * sizes, colours and image paths. The edition comes from environment variables and the language
 * from the current locale, so both are state shared by the whole process. setEdition sets them
 * together and must run before the values are read. Two expectation tables, one per edition, are
 * matched to channels in a list that the constant and colour tests share.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { changeLocale } from '../../common/utils/translate';
import { Env } from '../env_config';
import { ImageUtil } from '../utils/image_util';
import { LanguageUtils } from '../utils/language_utils';

import { AppColors } from './app_colors';
import { ConstantUtils } from './constant_utils';

/**
 * Taken before a test runs, because setEdition overwrites both variables.
 */
const saved = { channel: process.env.EXPO_PUBLIC_CHANNEL, url: process.env.EXPO_PUBLIC_HTTP_URL };
after(() => {
  for (const [name, value] of [['EXPO_PUBLIC_CHANNEL', saved.channel], ['EXPO_PUBLIC_HTTP_URL', saved.url]] as const) {
    // A variable that was absent must be deleted, since process.env would turn undefined into the
    // text "undefined".
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  // Comes after the variables are restored, so that nothing derived from the test values stays in
  // Env.
  Env.resetForTests();
});

/**
 * Ends with a slash, the form readBuildConfig gives an address, so expected pages are built by
 * plain joining: HOST followed by "public/help.html".
 */
const HOST = 'https://cloud.charge.example/';

/**
 * Puts the process into one edition and language. The variables are written before Env is reset,
 * so what Env reads afterwards comes from the new values; the reverse order could leave the
 * previous edition in place.
 */
function setEdition(channel: string, locale: string): void {
  process.env.EXPO_PUBLIC_CHANNEL = channel;
  process.env.EXPO_PUBLIC_HTTP_URL = HOST;
  Env.resetForTests();
  changeLocale(locale);
}

const main = {
  header: 'charge',
  buttonRadius: 12,
  dialogRadius: 8,
  urlChannel: '',
  bundleName: 'com.verdix.charge',
  record: 'Verdix Energy Technology Co., Ltd.',
  image: 'assets/images/guide.png',
  zh: {
    privacy: `${HOST}public/evcharge_privacy_policy&user_agreement.html`,
    ocpp: `${HOST}public/chargers_user_agreement.html`,
    help: `${HOST}public/help.html`,
  },
  en: {
    privacy: `${HOST}public/privacy_policy&user_agreement_en.html`,
    ocpp: `${HOST}public/chargers_user_agreement_en.html`,
    help: `${HOST}public/help_en.html`,
  },
};

/**
 * Differs from the main edition in more than a suffix: both help pages stay shared, while the
 * agreement pages carry the edition's name before any "_en".
 */
const second = {
  header: 'tarnel',
  buttonRadius: 24,
  dialogRadius: 18,
  urlChannel: '_tarnel',
  bundleName: 'com.tarnel.charge',
  record: 'Tarnel Electric Co., Ltd.',
  image: 'assets/images/guide_tarnel.png',
  zh: {
    // The Chinese policy page is shared by both editions.
    privacy: `${HOST}public/evcharge_privacy_policy&user_agreement.html`,
    ocpp: `${HOST}public/chargers_user_agreement_tarnel.html`,
    help: `${HOST}public/help.html`,
  },
  en: {
    privacy: `${HOST}public/privacy_policy&user_agreement_tarnel_en.html`,
    ocpp: `${HOST}public/chargers_user_agreement_tarnel_en.html`,
    help: `${HOST}public/help_en.html`,
  },
};

/**
 * An unknown channel falls back to the main edition, and so does the last row, which differs from
 * the second edition's channel only by its capital letter. Matching is therefore exact, case
 * included.
 */
const editions = [
  { channel: 'verdix', expected: main },
  { channel: 'tarnel', expected: second },
  { channel: 'acme', expected: main },
  { channel: 'Tarnel', expected: main },
];

describe('ConstantUtils', () => {
  for (const { channel, expected } of editions) {
    // Four channels in two languages give eight tests. "as const" keeps language typed as 'zh' or
    // 'en', which lets it index the expectation tables.
    for (const [locale, language] of [['zh_CN', 'zh'], ['en_US', 'en']] as const) {
      test(`${channel} in ${language}`, () => {
        setEdition(channel, locale);
        // The channel is reported as it was set, even when the other values fall back to the main
        // edition.
        assert.equal(ConstantUtils.Channel, channel);
        assert.equal(ConstantUtils.IS_ONLINE, true);
        assert.equal(ConstantUtils.IS_TEST, false);
        assert.equal(ConstantUtils.HTTP_URL, HOST);
        // No slash at the end here, unlike HTTP_URL, so a path joined to it must bring its own.
        assert.equal(ConstantUtils.baseDomain, 'https://cloud.charge.example/public');
        assert.equal(ConstantUtils.recourseUrl, 'https://cloud.charge.example/public/data-charge.zip');
        assert.equal(ConstantUtils.recourseUrlEn, 'https://cloud.charge.example/public/data-charge-en.zip');
        assert.equal(ConstantUtils.getHeaderPlatform, expected.header);
        assert.equal(ConstantUtils.buttonBorderRadius, expected.buttonRadius);
        assert.equal(ConstantUtils.dialogButtonBorderRadius, expected.dialogRadius);
        // The optional argument makes no difference: left out, true and false give the same
        // suffix.
        assert.equal(ConstantUtils.urlChannel(), expected.urlChannel);
        assert.equal(ConstantUtils.urlChannel(true), expected.urlChannel);
        assert.equal(ConstantUtils.urlChannel(false), expected.urlChannel);
        assert.equal(ConstantUtils.bundleName, expected.bundleName);
        assert.equal(ConstantUtils.APP_Record_CONTENT, expected.record);
        assert.equal(ConstantUtils.privacyPolicyUrl, expected[language].privacy);
        assert.equal(ConstantUtils.ocppPrivacyPolicyUrl, expected[language].ocpp);
        assert.equal(ConstantUtils.helpUrl, expected[language].help);
        assert.equal(ImageUtil.getOemImage('guide'), expected.image);
      });
    }
  }

  // The edition is set once and only the locale changes between the two reads, so an address kept
  // from the first read would fail the second check.
  test('the language is read on every use', () => {
    setEdition('tarnel', 'zh_CN');
    assert.equal(ConstantUtils.helpUrl, `${HOST}public/help.html`);
    changeLocale('en_US');
    assert.equal(ConstantUtils.helpUrl, `${HOST}public/help_en.html`);
  });
});

describe('LanguageUtils.getAppLanguage', () => {
  // Chinese is recognised with or without a region or script, and whether the separator is "_" or
  // "-". Other languages give English; "zu" shows that a first letter of "z" is not enough.
  const cases: [string, 'zh' | 'en'][] = [
    ['zh_CN', 'zh'],
    ['zh_TW', 'zh'],
    ['zh', 'zh'],
    ['zh-Hans', 'zh'],
    ['en_US', 'en'],
    ['de_DE', 'en'],
    ['iw_IL', 'en'],
    ['zu', 'en'],
  ];
  for (const [locale, language] of cases) {
    test(`${locale} gives ${language}`, () => {
      changeLocale(locale);
      assert.equal(LanguageUtils.getAppLanguage(), language);
    });
  }
});

describe('AppColors', () => {
  // Each row holds a getter's name, its main colour and its second-edition colour. "prototype" is
  // excluded because keyof on a class includes it. A new getter is not tested until it gets a row
  // here.
  const table: [Exclude<keyof typeof AppColors, 'prototype'>, number, number][] = [
    ['themeColor', 0xff2f2f2f, 0xffe61010],
    ['homeBtnColor', 0xff2f2f2f, 0x33e61010],
    ['homeBtnTextColor', 0xffffffff, 0xffe61010],
    ['switchColor', 0xff2f2f2f, 0xff0ee665],
    ['ocppRedColor', 0xffd84545, 0xffe61010],
    ['ocppBgColor', 0xfffff5ef, 0x1ae61010],
    ['stopBgColor', 0xffd4d6d9, 0x33e61010],
    ['statusColor', 0xff22ab5e, 0xff3d3d3d],
    ['borderBlackColor', 0xff2f2f2f, 0x1a2f2f2f],
    ['searchCircleColor', 0xff727272, 0xffe61010],
    ['searchColor', 0xcc808080, 0xcce61010],
  ];
  for (const { channel, expected } of editions) {
    test(`${channel} edition`, () => {
      setEdition(channel, 'en_US');
      // Compares by identity, so the fallback channels, which share the main object, read column
      // 1; column 0 is the name.
      const column = expected === main ? 1 : 2;
      for (const row of table) assert.equal(AppColors[row[0]], row[column], `${row[0]} in ${channel}`);
    });
  }
});

describe('ImageUtil.getOemImage', () => {
  // The rule is the same for any of these names: the suffix goes between the name and ".png", so
  // "icon" becomes "icon_tarnel.png".
  const names = ['guide', 'home_selected', 'me_selected', 'home_bg_default', 'icon', 'icon_checked_circle', 'add2', 'search_icon', 'network_ble_connected'];
  test('main edition and unknown channels use the plain name, tarnel its own form', () => {
    for (const channel of ['verdix', 'acme', '']) {
      setEdition(channel, 'en_US');
      for (const n of names) assert.equal(ImageUtil.getOemImage(n), `assets/images/${n}.png`);
    }
    setEdition('tarnel', 'en_US');
    for (const n of names) assert.equal(ImageUtil.getOemImage(n), `assets/images/${n}_tarnel.png`);
  });
});
