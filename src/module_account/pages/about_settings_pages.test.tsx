/*
 * Runs the about and settings pages inside the started app shell and checks their texts, dialogs,
 * navigation and version requests. A test sets `offered`, then calls `open`, which resets the
 * cloud, starts a signed-in app and pushes the page under test; after that it taps and compares
 * the route stack, the screen and what the platform recorded. Most checks run in English and
 * Chinese from the table TEXTS. The first import is there for its side effects and stays ahead of
 * the others, since modules are evaluated in import order.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppRouter } from '../../charge_app/app_router';
import { appNavigationRef } from '../../charge_app/my_app';
import { HOME_PAGE, WEBVIEW_PAGE } from '../../vdcommon/constants/route_names';
import { SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter, type RouteTable } from '../../common/route/main_router';
import { StringUtil } from '../../common/utils/string_util';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { ABOUT_PAGE, ROUTE_DEFAULT_THEME, ROUTE_LANGUAGE, ROUTE_SETTINGS } from '../account_route_names';
import { AccountRouter } from '../account_router';

import { AboutPage } from './about_page';
import { SettingsPage } from './settings_page';
import { FEEDBACK_PAGE } from './feedback/feedback_route_name';

/**
 * The version the cloud reports as newest. The responder reads it at request time and nothing
 * resets it between tests, so a test must assign it before calling `open`.
 */
let offered = '';

/**
 * Stands under several route names at once, so tests tell these pages apart by the route stack and
 * parameters, not by what is drawn.
 */
function OtherPage() {
  return <View testID="other-page" />;
}

/**
 * These names are in `AccountRouter.routes` too. The table is passed last to `app.start`, so its
 * entries are the ones that hold where later tables replace earlier ones.
 */
const PAGES: RouteTable = {
  [ABOUT_PAGE]: AboutPage,
  [ROUTE_SETTINGS]: SettingsPage,
  [WEBVIEW_PAGE]: OtherPage,
  [ROUTE_LANGUAGE]: OtherPage,
  [ROUTE_DEFAULT_THEME]: OtherPage,
  [FEEDBACK_PAGE]: OtherPage,
};

const app = shellTestHooks();

/**
 * A function, so that `waitFor` counts the recorded requests afresh at each try.
 */
const versionAsked = () => app.cloud.seen.filter((r) => r.url === '/APP/AppVersion/getNewVersion').length;

/** Signed in on the home page in the phone's language, then `page` pushed; the cloud offers `offered`. */
async function open(language: string, page: string): Promise<Shell> {
  // Comes before the responder is set and the app starts, so that the request counts below are
  // about the current test.
  app.cloud.reset();
  // One request can succeed, the version one, and just while a version is offered; the rest get a
  // 503. The pages are therefore tested with an otherwise failing cloud.
  app.cloud.respond = (req) =>
    req.url === '/APP/AppVersion/getNewVersion' && offered !== ''
      ? { body: JSON.stringify({ code: 1, msg: 'ok', data: { version: offered, type: 2 } }) }
      : { status: 503, body: 'down' };
  // The stored values put the app past its first start and its login, which is why the check below
  // finds the home page and not the login page.
  const shell = await app.start({ language, tables: [AppRouter.routes, AccountRouter.routes, PAGES], stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN } });
  await shell.advance(2000);
  // Fixes the starting stack, so that a failed start shows up here and not as a puzzling mismatch
  // later in a test.
  expect(shell.stack()).toEqual([HOME_PAGE]);
  await act(() => MainRouter.push(page));
  expect(shell.stack()).toEqual([HOME_PAGE, page]);
  return shell;
}

/**
 * The parameters of the page on top. Without a navigation state it gives undefined, so a
 * comparison fails instead of throwing.
 */
const topParams = () => appNavigationRef.getRootState()?.routes.at(-1)?.params;
const b = StringUtil.toCharacters;

/**
 * Tests pick `rows` by position: 1 is the theme style, 2 the time zone. Keep the order the same in
 * both languages. A row with an empty second entry has its title checked but no value.
 */
const TEXTS = {
  en: {
    about: 'About',
    cards: ['User agreement', 'Privacy Policy', 'Feedback'],
    settings: 'Settings',
    rows: [
      ['Language', 'Follow System'],
      ['Theme Style', ''],
      ['Time Zone', 'Asia/Shanghai'],
      ['Help', ''],
      ['About us', ''],
    ],
    inform: 'The current timezone is Asia/Shanghai.If you need to change the timezone, please change the phone timezone first',
    album: 'Local Photo Album',
    camera: 'Camera',
    photos: 'We Need to access your photo album for modifying the app theme.',
    cameraAuthor: 'We Need to access your camera for modifying the app theme and scanning Bluetooth devices.',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
  zh: {
    about: '关于',
    cards: ['用户协议', '隐私政策', '意见反馈'],
    settings: '设置',
    rows: [
      ['语言', '跟随系统'],
      ['主题风格', ''],
      ['时区', 'Asia/Shanghai'],
      ['帮助文档', ''],
      ['关于我们', ''],
    ],
    inform: '当前时区是Asia/Shanghai.如果需要修改时区，请先修改手机时区.',
    album: '本地相册',
    camera: '相机',
    photos: '需要访问您的相册,用于用修改app主题功能',
    cameraAuthor: '需要访问您的相机,用于修改主题、扫描蓝牙设备',
    cancel: '取消',
    confirm: '确认',
  },
};

describe.each(['en', 'zh'] as const)('the about page in %s', (language) => {
  const t = TEXTS[language];

  test('a newer version shows the red dot, and a tap on the title opens the store', async () => {
    offered = '1.0.1';
    await open(language, ABOUT_PAGE);
    expect(screen.getByText(b(t.about))).toBeTruthy();
    for (const label of t.cards) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Ombrix')).toBeTruthy();
    expect(screen.getByText('Verdix Energy Technology Co., Ltd.')).toBeTruthy();
    expect(screen.getByTestId('about-version')).toHaveTextContent('1.0.0');
    // The dot waits for the cloud's answer. The tap must come after it, because the page passes
    // the flag of its latest drawing to `titleTapped`; an earlier tap would pass false.
    await waitFor(() => expect(screen.getByTestId('about-update-dot')).toBeTruthy());
    fireEvent.press(screen.getByText('Ombrix'));
    // Comparing the whole list also shows that one tap opened one address.
    await waitFor(() => expect(app.shell.platform.external.opened).toEqual(['market://details?id=com.verdix.charge']));
  });

  test('the same version: no dot, and a tap opens nothing', async () => {
    offered = '1.0.0';
    await open(language, ABOUT_PAGE);
    // Offered 1.0.0 equals the app's own 1.0.0. An absent dot proves little before the request has
    // gone out, so that is awaited first.
    await waitFor(() => expect(versionAsked()).toBe(1));
    // Gives the answer time to arrive and be drawn. `waitFor` could not do this, as a check for
    // absence passes at its first try.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('about-update-dot')).toBeNull();
    fireEvent.press(screen.getByTestId('about-version'));
    // The tap's work is asynchronous, so a wrongly opened store would show up only after a moment.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(app.shell.platform.external.opened).toEqual([]);
  });
});

describe('the about page\u2019s cards', () => {
  test('the agreement opens the policy page under its own title; a failed version request shows no dot', async () => {
    offered = '';
    await open('en', ABOUT_PAGE);
    await waitFor(() => expect(versionAsked()).toBe(1));
    fireEvent.press(screen.getByText('User agreement'));
    expect(app.shell.stack()).toEqual([HOME_PAGE, ABOUT_PAGE, WEBVIEW_PAGE]);
    expect(topParams()).toEqual({ WEBVIEW_PAGE_URL: `${app.cloud.baseUrl}public/privacy_policy&user_agreement_en.html`, WEBVIEW_PAGE_TITLE: 'User agreement' });
    // Back to the about page, whose feedback card is tapped next.
    await act(() => MainRouter.pop());
    expect(screen.queryByTestId('about-update-dot')).toBeNull();
    fireEvent.press(screen.getByText('Feedback'));
    expect(app.shell.stack()).toEqual([HOME_PAGE, ABOUT_PAGE, FEEDBACK_PAGE]);
  });
});

const rowTexts = (title: string, value: string) => {
  expect(screen.getByText(title)).toBeTruthy();
  // Climbs two levels from the title to reach its row, so that a value standing in another row
  // does not count. This depends on how the row nests its views: a wrapper added around the title
  // breaks it.
  if (value !== '') expect(within(screen.getByText(title).parent!.parent!).getByText(b(value))).toBeTruthy();
};

describe.each(['en', 'zh'] as const)('the settings page in %s', (language) => {
  const t = TEXTS[language];

  test('five rows with their values; the time zone only informs', async () => {
    offered = '';
    await open(language, ROUTE_SETTINGS);
    expect(screen.getByText(b(t.settings))).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    for (const [title, value] of t.rows) rowTexts(title, value);
    // One arrow for each of the five rows, so an extra row with an arrow would fail here.
    expect(screen.getAllByTestId('account-item-arrow')).toHaveLength(5);
    expect(screen.getByTestId('account-item-theme-empty')).toBeTruthy();

    // The phone's zone has not changed since the start, so the dialog informs and its confirm just
    // closes it.
    fireEvent.press(screen.getByText(t.rows[2][0]));
    expect(within(screen.getByTestId('settings-time-zone-dialog')).getByText(t.inform)).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('settings-time-zone-dialog')).getByText(t.confirm));
    expect(screen.queryByTestId('settings-time-zone-dialog')).toBeNull();
  });

  test('the theme sheet: a cancelled alert brings the sheet back; a confirmed one opens the picker', async () => {
    offered = '';
    await open(language, ROUTE_SETTINGS);
    fireEvent.press(screen.getByText(t.rows[1][0]));
    fireEvent.press(within(screen.getByTestId('settings-theme-sheet')).getByText(t.album));
    expect(within(screen.getByTestId('settings-theme-alert')).getByText(t.photos)).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-theme-alert-cancel'));
    expect(screen.queryByTestId('settings-theme-alert')).toBeNull();
    // The sheet is found without tapping the theme row again, which shows that the cancelled alert
    // brought it back.
    fireEvent.press(within(screen.getByTestId('settings-theme-sheet')).getByText(t.camera));
    expect(within(screen.getByTestId('settings-theme-alert')).getByText(t.cameraAuthor)).toBeTruthy();
    // Queued before the confirm, so that the picker has its result ready when it opens.
    app.shell.platform.images.queuePick('');
    fireEvent.press(screen.getByTestId('settings-theme-alert-confirm'));
    expect(screen.queryByTestId('settings-theme-sheet')).toBeNull();
    // A lone camera entry also shows that the cancelled album choice opened no picker.
    await waitFor(() => expect(app.shell.platform.images.picks).toEqual(['camera']));
  });
});

describe('the settings page\u2019s other rows', () => {
  test('a changed phone zone is offered and adopted; back from the language page the rows are in the new language', async () => {
    offered = '';
    await open('en', ROUTE_SETTINGS);
    const accounts = AccountManager.instance();
    // Changed while the settings page is already open, so the tap has to compare with the phone's
    // present zone.
    accounts.deviceTimeZone = 'Europe/Berlin';
    fireEvent.press(screen.getByText('Time Zone'));
    fireEvent.press(screen.getByTestId('settings-time-zone-confirm'));
    rowTexts('Time Zone', 'Europe/Berlin');

    fireEvent.press(screen.getByText('Language'));
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_SETTINGS, ROUTE_LANGUAGE]);
    // Changes the language while the settings page lies covered; the rows are checked after the
    // pop.
    await act(() => {
      accounts.setAppLanguage('LG_CN');
      accounts.updateLanguage();
    });
    await act(() => MainRouter.pop());
    rowTexts('语言', '中文');
    // The adopted zone must outlive the language change.
    rowTexts('时区', 'Europe/Berlin');
    expect(screen.getByText(b('设置'))).toBeTruthy();

    fireEvent.press(screen.getByText('帮助文档'));
    expect(topParams()).toEqual({ WEBVIEW_PAGE_URL: `${app.cloud.baseUrl}public/help.html`, WEBVIEW_PAGE_TITLE: '帮助文档' });
    await act(() => MainRouter.pop());
    fireEvent.press(screen.getByText('关于我们'));
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_SETTINGS, ABOUT_PAGE]);
  });
});
