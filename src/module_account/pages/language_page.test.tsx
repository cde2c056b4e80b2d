/*
 * Runs the language page inside a started app shell and checks which row is ticked, what a tap
 * changes and what reaches storage. openLanguagePage starts the shell with a given phone language
 * and stored choice, and the small readers below it take the title, ticks and labels from the
 * screen. The first group covers the state on opening; the second taps rows and follows the result
 * through the title, the event bus, the stored key and the page underneath.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppRouter } from '../../charge_app/app_router';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { CLOUD_DOWN, SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import { StringUtil } from '../../common/utils/string_util';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { LanguagesUpdateEvent } from '../../vdcommon/event/events';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';
import { AccountRouter } from '../account_router';
import { ROUTE_LANGUAGE } from '../account_route_names';

import { LanguagePage } from './language_page';

const app = shellTestHooks();

/**
 * The two middle rows are absent here because their labels, 中文 and English, are the same in both
 * languages.
 */
const TEXTS = {
  en: { title: 'Set Language', follow: 'Follow System', accountTab: 'Account' },
  zh: { title: '设置语言', follow: '跟随系统', accountTab: '我的' },
};

/** Signed in on a phone in `phone`, with `stored` as the stored choice, and the language page opened over the home shell. */
async function openLanguagePage(phone: 'en' | 'zh', stored?: string): Promise<Shell> {
  app.cloud.reset();
  app.cloud.respond = CLOUD_DOWN;
  // Without a stored choice LG_KEY is left out altogether, as on a phone where no language was
  // ever picked.
  const shell = await app.start({
    language: phone,
    tables: [AppRouter.routes, AccountRouter.routes, { [ROUTE_LANGUAGE]: LanguagePage }],
    stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN, ...(stored ? { LG_KEY: stored } : {}) },
  });
  // The home page has to be on the stack before the push, or the language page would not lie over
  // it and the stack checks would fail.
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  await act(() => MainRouter.push(ROUTE_LANGUAGE));
  expect(shell.stack()).toEqual([HOME_PAGE, ROUTE_LANGUAGE]);
  return shell;
}

// The bar's title may break anywhere: its characters are separated.
const title = (text: string) => screen.getByText(StringUtil.toCharacters(text));
const row = (i: number) => screen.getByTestId(`language-row-${i}`);
/**
 * A row counts as ticked when its check mark is rendered, so the result is a list of indexes: [2]
 * means English alone, and two ticks at once would show up as two entries.
 */
const checkedRows = () => [0, 1, 2].filter((i) => within(row(i)).queryByTestId('language-item-check') !== null);
/**
 * The pattern matches any non-empty text, and getByText throws on more than one match, so a row
 * must hold exactly one label.
 */
const labels = () => [0, 1, 2].map((i) => within(row(i)).getByText(/./).props.children as string);
/**
 * Pending writes are flushed first; the raw store is read only afterwards, so that a choice just
 * made is not missed.
 */
const storedChoice = async () => {
  await StorageUtils.flush();
  return app.shell.store.values.get('LG_KEY');
};

/**
 * Phone language, stored choice, index of the ticked row. In the last two cases the stored
 * language differs from the phone's, so the title shows which of them wins.
 */
const OPENINGS: ['en' | 'zh', 'LG_CN' | 'LG_EN' | undefined, number][] = [
  ['en', undefined, 0],
  ['zh', undefined, 0],
  ['en', 'LG_CN', 1],
  ['zh', 'LG_EN', 2],
];

describe.each(OPENINGS)('on a phone in %s with %s stored', (phone, stored, marked) => {
  // A stored choice goes before the phone: an English phone with LG_CN shows Chinese, and with
  // nothing stored it shows English.
  const shown = stored === 'LG_CN' ? 'zh' : stored === 'LG_EN' ? 'en' : phone;

  test('the stored choice is ticked and framed, in the language it gives', async () => {
    await openLanguagePage(phone, stored);
    expect(title(TEXTS[shown].title)).toBeTruthy();
    expect(labels()).toEqual([TEXTS[shown].follow, '中文', 'English']);
    expect(checkedRows()).toEqual([marked]);
    // The ticked row is also the disabled one, so the current choice cannot be picked again.
    for (const i of [0, 1, 2]) expect(within(row(i)).getByRole('radio').props.accessibilityState).toMatchObject({ checked: i === marked, disabled: i === marked });
  });
});

describe('a choice', () => {
  test('English on a Chinese phone: every screen in English at once, "LG_EN" stored, the page stays; the first label keeps its text', async () => {
    await openLanguagePage('zh');
    // One entry is pushed per event, so the length of the array is the number of language updates
    // heard.
    const heard: number[] = [];
    const sub = EventBusManager.instance._eventBus.on(LanguagesUpdateEvent).subscribe(() => heard.push(1));
    try {
      await act(async () => fireEvent.press(within(row(2)).getByRole('radio')));
      expect(title('Set Language')).toBeTruthy();
      expect(checkedRows()).toEqual([2]);
      // The title has changed to English, but the first label still has the Chinese text it had
      // when the page opened.
      expect(labels()).toEqual(['跟随系统', '中文', 'English']);
      expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_LANGUAGE]);
      expect(await storedChoice()).toBe('LG_EN');
      expect(heard).toEqual([1]);

      // The old label still means following the phone, which is Chinese here.
      await act(async () => fireEvent.press(within(row(0)).getByRole('radio')));
      expect(title('设置语言')).toBeTruthy();
      expect(checkedRows()).toEqual([0]);
      // Going back to the phone's language is stored as a choice of its own; the key is not
      // removed.
      expect(await storedChoice()).toBe('LG_FOLLOW');
      expect(heard).toEqual([1, 1]);
    } finally {
      // The bus is shared, so the listener is taken off even when an expectation fails, or it
      // would stay on into later tests.
      sub.unsubscribe();
    }
  });

  test('the page below is already in the new language when the user goes back', async () => {
    await openLanguagePage('en');
    await act(async () => fireEvent.press(within(row(1)).getByRole('radio')));
    await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
    expect(app.shell.stack()).toEqual([HOME_PAGE]);
    // The home shell was mounted in English before the choice, so a Chinese tab label shows that
    // it was redrawn while covered.
    expect(within(screen.getByTestId('home-tab-1')).getByText(TEXTS.zh.accountTab)).toBeTruthy();
  });

  test('tapping the ticked row does nothing: no event, nothing stored', async () => {
    await openLanguagePage('en');
    const heard: number[] = [];
    const sub = EventBusManager.instance._eventBus.on(LanguagesUpdateEvent).subscribe(() => heard.push(1));
    try {
      await act(async () => fireEvent.press(within(row(0)).getByRole('radio')));
      await app.shell.advance(0);
      expect(heard).toEqual([]);
      // Still undefined, not LG_FOLLOW: row 0 is ticked by default here, and tapping it does not
      // turn the default into a stored choice.
      expect(await storedChoice()).toBeUndefined();
      expect(checkedRows()).toEqual([0]);
    } finally {
      sub.unsubscribe();
    }
  });
});
