/*
 * Checks the account page as a tab of the home page, from its rows and their values to its
 * dialogs, navigation and cloud requests. `toAccountTab` starts a signed-in app with a failing
 * cloud and switches to the tab; tests then tap rows through `row` and compare the screen, the
 * route stack, `app.cloud.seen` and the platform's records. Rows are addressed by number, and the
 * same number indexes TITLES.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppRouter } from '../../charge_app/app_router';
import { HOME_PAGE, LOGIN_PAGE } from '../../vdcommon/constants/route_names';
import { CLOUD_DOWN, SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import { StringUtil } from '../../common/utils/string_util';
import { argbToCss } from '../../common/widgets/argb_color';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { AccountRouter } from '../account_router';
import { ROUTE_LANGUAGE } from '../account_route_names';

const app = shellTestHooks();

// A stand-in for the language page: the account page only needs to be covered and shown again.
const LanguageStandIn = () => <Text testID="language-stand-in">language</Text>;

/**
 * The cloud fails from the start, so a test that needs an answer sets `app.cloud.respond` itself
 * afterwards.
 */
async function toAccountTab(language: string): Promise<Shell> {
  app.cloud.reset();
  app.cloud.respond = CLOUD_DOWN;
  const shell = await app.start({
    language,
    tables: [AppRouter.routes, AccountRouter.routes, { [ROUTE_LANGUAGE]: LanguageStandIn }],
    stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN },
  });
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  // Switching the tab pushes no route, so tests on this page still expect the home page alone on
  // the stack.
  fireEvent.press(screen.getByTestId('home-tab-1'));
  return shell;
}

/**
 * Searches inside one row, because a text can occur twice: in English the bar and row 0 both read
 * "Account". The row is looked up at each call, so a redraw leaves no stale element behind.
 */
const row = (i: number) => within(screen.getByTestId(`account-row-${i}`));
const b = StringUtil.toCharacters;

/**
 * The position is the row number in the `account-row-` test ids, from 0 for the account to 11 for
 * log-out. Moving a row means moving its title in both lists and adjusting the row numbers used in
 * the tests.
 */
const TITLES = {
  en: ['Account', 'Nickname', 'Profile Photo', 'Change Password', 'Delete Account', 'Member', 'Language', 'Theme Style', 'Time Zone', 'Help', 'About us', 'Log Out'],
  zh: ['账号', '昵称', '头像', '修改密码', '注销账号', '成员', '语言', '主题风格', '时区', '帮助文档', '关于我们', '退出登录'],
};
const TEXTS = {
  en: { bar: 'Account', follow: 'Follow System', sure: 'Sure to exit login?', cancel: 'Cancel', confirm: 'Confirm', accept: 'Accept', tooLong: 'Enter user nickname maximum 18 characters' },
  zh: { bar: '我的', follow: '跟随系统', sure: '确定退出登录？', cancel: '取消', confirm: '确认', accept: '确认', tooLong: '请输入最多18个字符的用户昵称' },
};

describe.each(['en', 'zh'] as const)('the account page in %s', (language) => {
  const t = TEXTS[language];

  test('the twelve rows with their values; the account row has no arrow and takes no tap; log-out is red without arrow', async () => {
    await toAccountTab(language);
    const page = within(screen.getByTestId('home-tab-account'));
    expect(page.getByRole('heading').props.accessibilityLabel).toBe(t.bar);
    TITLES[language].forEach((title, i) => expect(row(i).getByText(title)).toBeTruthy());
    expect(row(0).getByText(b('a@b.c'))).toBeTruthy();
    expect(row(1).getByText(b('N'))).toBeTruthy();
    expect(row(6).getByText(b(t.follow))).toBeTruthy();
    // No own place: no zone.
    expect(row(8).queryAllByText(/\S/).map((e) => e.props.children)).toEqual([TITLES[language][8]]);
    expect(row(2).getByTestId('account-item-default-avatar')).toBeTruthy();
    expect(row(7).getByTestId('account-item-theme')).toBeTruthy();
    // With the next line this covers all twelve rows: 5 to 11 have a leading icon, 0 to 4 have
    // none.
    for (const i of [5, 6, 7, 8, 9, 10, 11]) expect(row(i).getByTestId('account-item-icon')).toBeTruthy();
    for (const i of [0, 1, 2, 3, 4]) expect(row(i).queryByTestId('account-item-icon')).toBeNull();

    // Rows 1 to 10 have an arrow; the two ends, 0 and 11, are checked apart.
    for (let i = 1; i <= 10; i++) expect(row(i).getByTestId('account-item-arrow')).toBeTruthy();
    expect(row(0).queryByTestId('account-item-arrow')).toBeNull();
    expect(row(11).queryByTestId('account-item-arrow')).toBeNull();
    // `flatten` merges the title's styles with later ones winning, so this is the colour that is
    // really drawn.
    const colour = (i: number) => StyleSheet.flatten(row(i).getByText(TITLES[language][i]).props.style).color;
    expect(colour(11)).toBe(argbToCss(0xfff81111));
    // Guards against all titles being red, which the check above alone would accept.
    expect(colour(3)).not.toBe(colour(11));

    fireEvent.press(row(0).getByText(TITLES[language][0]));
    // The tap on the account row neither moves to another page nor, by the next check, opens a
    // dialog with a cancel button.
    expect(app.shell.stack()).toEqual([HOME_PAGE]);
    expect(screen.queryByRole('button', { name: t.cancel })).toBeNull();
  });

  test('log-out: cancel keeps the login; confirm signs out and opens the login page', async () => {
    await toAccountTab(language);
    fireEvent.press(row(11).getByText(TITLES[language][11]));
    // A function because the dialog is closed and opened again in this test; an element kept from
    // the first time would be gone.
    const dialog = () => within(screen.getByTestId('account-log-out'));
    expect(dialog().getByText(t.sure)).toBeTruthy();
    fireEvent.press(dialog().getByText(t.cancel));
    expect(screen.queryByTestId('account-log-out')).toBeNull();
    // Cancelling must not reach the cloud at all.
    expect(app.cloud.seen.filter((r) => r.url === '/APP/Account/logout')).toHaveLength(0);

    fireEvent.press(row(11).getByText(TITLES[language][11]));
    // Until here the cloud was failing; from now on requests get a success, set before the confirm
    // sends the log-out.
    app.cloud.respond = () => ({ body: '{"code":1,"msg":"ok"}' });
    fireEvent.press(dialog().getByText(t.confirm));
    expect(screen.queryByTestId('account-log-out')).toBeNull();
    // The login page stands alone on the stack, so there is no way back to the signed-in pages.
    await waitFor(() => expect(app.shell.stack()).toEqual([LOGIN_PAGE]));
    expect(app.cloud.seen.filter((r) => r.url === '/APP/Account/logout')).toHaveLength(1);
    expect(AccountManager.instance().accountInfo.account).toBe('');
  });

  test('the nickname dialog starts with the nickname; too long a name is refused with its toast', async () => {
    await toAccountTab(language);
    fireEvent.press(row(1).getByText(TITLES[language][1]));
    expect(screen.getByTestId('account-nickname-dialog-field').props.value).toBe('N');
    // Nineteen characters, one more than the 18 the toast names.
    fireEvent.changeText(screen.getByTestId('account-nickname-dialog-field'), 'n'.repeat(19));
    fireEvent.press(screen.getByTestId('account-nickname-dialog-accept'));
    // The dialog closes although the name is refused; the toast is what tells the user.
    expect(screen.queryByTestId('account-nickname-dialog')).toBeNull();
    expect(screen.getByText(t.tooLong)).toBeTruthy();
    // The length is checked on the phone, before a request is made.
    expect(app.cloud.seen.filter((r) => r.url === '/APP/Account/setNickname')).toHaveLength(0);
  });
});

test('back from the language page every title and the language value are in the new language', async () => {
  await toAccountTab('en');
  fireEvent.press(row(6).getByText('Language'));
  expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_LANGUAGE]);
  // The language changes while the account tab is covered by the language page, as it would when
  // chosen there.
  await act(() => {
    AccountManager.instance().setAppLanguage('LG_CN');
    AccountManager.instance().updateLanguage();
  });
  await act(() => MainRouter.pop());
  // Waits for the row to be redrawn after the return; the titles are compared once the new value
  // is there.
  await waitFor(() => expect(row(6).getByText(b('中文'))).toBeTruthy());
  TITLES.zh.forEach((title, i) => expect(row(i).getByText(title)).toBeTruthy());
  expect(within(screen.getByTestId('home-tab-account')).getByRole('heading').props.accessibilityLabel).toBe('我的');
});

test('after the phone\u2019s language changed in the background, the rows still drawn in the old one keep their taps, log-out too', async () => {
  const s = await toAccountTab('en');
  // Following the phone: back in the foreground the texts are Chinese, the tab's rows not yet.
  await act(() => {
    // The app follows the phone's language here, and the change takes effect on the `resumed`
    // event.
    s.platform.setLanguage('zh');
    s.platform.emitLifecycle('resumed');
  });
  // Confirms the state this test is about: the row is still English. Without that the taps below
  // would prove nothing.
  expect(row(11).getByText('Log Out')).toBeTruthy();
  fireEvent.press(row(11).getByText('Log Out'));
  // The dialog is drawn at the tap and so is already Chinese, while the row that opened it is not.
  // A row's action must therefore not depend on matching its shown title with the current
  // translation.
  expect(within(screen.getByTestId('account-log-out')).getByText(TEXTS.zh.sure)).toBeTruthy();
  fireEvent.press(within(screen.getByTestId('account-log-out')).getByText(TEXTS.zh.cancel));
  fireEvent.press(row(1).getByText('Nickname'));
  expect(screen.getByTestId('account-nickname-dialog')).toBeTruthy();
  fireEvent.press(screen.getByTestId('account-nickname-dialog-cancel'));
  fireEvent.press(row(6).getByText('Language'));
  expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_LANGUAGE]);
});

test('profile photo: the album notice, then the sheet; a blocked camera is not opened and offers the system settings', async () => {
  const s = await toAccountTab('en');
  // Set before the first tap, so that the camera is already blocked when it is chosen.
  s.platform.images.setCameraPermission('blocked');
  fireEvent.press(row(2).getByText('Profile Photo'));
  const tips = within(screen.getByTestId('account-album-tips'));
  expect(tips.getByText('The APP needs access to your camera、photo albums for functions user avatars')).toBeTruthy();
  fireEvent.press(tips.getByText('Confirm'));
  const sheet = within(screen.getByTestId('account-photo-sheet'));
  for (const label of ['Local Photo Album', 'Restore default']) expect(sheet.getByText(label)).toBeTruthy();
  fireEvent.press(sheet.getByText('Camera'));
  expect(screen.queryByTestId('account-photo-sheet')).toBeNull();
  // `getByTestId` throws until the dialog exists, so `waitFor` tries again and then hands back the
  // queries bound to it.
  const noCamera = await waitFor(() => within(screen.getByTestId('account-no-camera')));
  expect(noCamera.getByText('No camera access')).toBeTruthy();
  // No picker was opened, neither the camera nor the album.
  expect(s.platform.images.picks).toEqual([]);
  fireEvent.press(noCamera.getByText('Go to setting'));
  expect(screen.queryByTestId('account-no-camera')).toBeNull();
  expect(s.platform.external.settingsOpened).toBe(1);
});

// The entries are the test's name, the user's answer to the request, the pickers expected to open,
// and whether the no-camera dialog is expected.
test.each<[string, boolean, string[], boolean]>([
  ['granted when asked: the camera opens after the answer', true, ['camera'], false],
  ['refused when asked: no camera, the system settings offered', false, [], true],
])('the theme\u2019s camera asks for the camera permission first; %s', async (_name, grant, picks, noCamera) => {
  const s = await toAccountTab('en');
  // Unlike `blocked` in the test before, `denied` still lets the app ask; `grant` is the answer it
  // will get.
  s.platform.images.setCameraPermission('denied', grant);
  s.platform.images.queuePick('');
  fireEvent.press(row(7).getByText('Theme Style'));
  fireEvent.press(within(screen.getByTestId('account-theme-sheet')).getByText('Camera'));
  fireEvent.press(within(screen.getByTestId('account-theme-ask')).getByText('Confirm'));
  // Has to be awaited first: when the permission is refused the expected list is empty, and the
  // next check would pass before anything had happened.
  await waitFor(() => expect(s.platform.images.permissionRequests).toBe(1));
  await waitFor(() => expect(s.platform.images.picks).toEqual(picks));
  if (noCamera) await waitFor(() => expect(screen.getByTestId('account-no-camera')).toBeTruthy());
  else expect(screen.queryByTestId('account-no-camera')).toBeNull();
});
