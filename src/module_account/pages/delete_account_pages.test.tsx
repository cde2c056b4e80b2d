/*
 * Drives the two account deletion pages through the app shell, with a test server in the cloud's
 * place. Each test starts signed in on the home page, pushes a route and then checks the rendered
 * texts, the route stack and the requests the server saw. Toasts and the countdown move with the
 * shell's clock, which the tests advance, while server answers arrive in real time and are awaited
 * with waitFor.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRouter } from '../../charge_app/app_router';
import { HOME_PAGE, LOGIN_PAGE } from '../../vdcommon/constants/route_names';
import { SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import { StringUtil } from '../../common/utils/string_util';
import type { SeenRequest } from '../../../test/peers/cloud_test_server';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { AccountRouter } from '../account_router';
import { ROUTE_DELETE_ACCOUNT, ROUTE_DELETE_MIDDLE_ACCOUNT } from '../account_route_names';

import { DeleteAccountMiddlePage } from './delete_account_middle_page';
import { DeleteAccountPage } from './delete_account_page';

// The shell starts and talks to real servers: a busy machine may need longer than the default.

const app = shellTestHooks();

/**
 * Neither this answer nor the refusal further down sets an HTTP status; the outcome is in the
 * body's code field. DOWN is the opposite case, a failure at the HTTP level.
 */
const OK = { body: '{"code":1,"msg":"ok"}' };
const DOWN = { status: 503, body: 'down' };

/** Signed in, on the home shell, with the cloud answering `answers` by path and failing everything else. */
async function signedIn(language: string, answers: Record<string, (req: SeenRequest) => { status?: number; body: string }> = {}): Promise<Shell> {
  app.cloud.reset();
  // The lookup uses the whole request URL, so a path with a query string would miss its entry and
  // get the 503.
  app.cloud.respond = (req) => answers[req.url]?.(req) ?? DOWN;
  const shell = await app.start({
    language,
    tables: [AppRouter.routes, AccountRouter.routes, { [ROUTE_DELETE_MIDDLE_ACCOUNT]: DeleteAccountMiddlePage, [ROUTE_DELETE_ACCOUNT]: DeleteAccountPage }],
    stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN },
  });
  await shell.advance(2000);
  // Fixes the starting point: the later stack checks list every route from the home page up.
  expect(shell.stack()).toEqual([HOME_PAGE]);
  return shell;
}

/**
 * Clears a toast before the next step. Otherwise a later check for the overlay could be met by the
 * old toast instead of the new loading indicator.
 */
const toastGone = () => app.shell.advance(2000);
/**
 * Finding the label inside the button also proves that the button carries the translated text; the
 * press then travels up to the nearest handler.
 */
const press = (testID: string, text: string) => fireEvent.press(within(screen.getByTestId(testID)).getByText(text));
const codeButton = () => within(screen.getByTestId('delete-account-code-button'));

const TEXTS = {
  en: {
    title: 'Delete Account',
    first: 'Risk Warning:',
    owner: 'Owner',
    read: 'Read and approve the above',
    continue: 'Continue',
    inputEmail: 'Enter e-mail',
    inputCode: 'Enter verification code',
    getCode: 'Get code',
    done: 'Done',
  },
  zh: {
    title: '注销账号',
    first: '风险提示:',
    owner: '所有者',
    read: '请阅读并同意以上事项',
    continue: '继续',
    inputEmail: '输入邮箱',
    inputCode: '输入验证码',
    getCode: '获取验证码',
    done: '完成',
  },
};

describe.each(['en', 'zh'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  test('the first page: the consequences, the box checked at first; unchecked, "continue" only asks to read them', async () => {
    await signedIn(language);
    await act(() => MainRouter.push(ROUTE_DELETE_MIDDLE_ACCOUNT));
    // The app bar renders its title through toCharacters, so the plain string would not be found.
    expect(screen.getByText(StringUtil.toCharacters(t.title))).toBeTruthy();
    expect(screen.getByText(t.first)).toBeTruthy();
    expect(screen.getByText(t.owner)).toBeTruthy();
    expect(screen.getByText(t.read)).toBeTruthy();
    const box = screen.getByTestId('delete-middle-consent');
    expect(box.props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(box);
    expect(screen.getByTestId('delete-middle-consent').props.accessibilityState).toMatchObject({ checked: false });
    // With the box unchecked, the press must leave the stack as it was. The toast is looked up
    // inside the overlay because the same sentence also stands beside the box, and getByText
    // throws on two matches.
    press('delete-middle-continue', t.continue);
    // The toast says what the row says.
    expect(within(screen.getByTestId('loading-overlay')).getByText(t.read)).toBeTruthy();
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DELETE_MIDDLE_ACCOUNT]);
    await toastGone();

    // Checking the box again is all that changes before the second press, which now pushes the
    // code page.
    fireEvent.press(screen.getByTestId('delete-middle-consent'));
    press('delete-middle-continue', t.continue);
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_DELETE_ACCOUNT]);
  });

  test('the code page: the signed-in account, read-only; the code button counts in seconds written " s"', async () => {
    await signedIn(language, { '/APP/Account/captcha': () => OK });
    await act(() => MainRouter.push(ROUTE_DELETE_ACCOUNT));
    // The app bar title is empty on this page; the heading comes from the form title, which shows
    // the plain string.
    expect(screen.getByText(t.title)).toBeTruthy();
    const account = screen.getByTestId('delete-account-account');
    expect(account.props.value).toBe('a@b.c');
    expect(account.props.editable).toBe(false);
    expect(account.props.placeholder).toBe(t.inputEmail);
    const code = screen.getByTestId('delete-account-code');
    expect(code.props.placeholder).toBe(t.inputCode);
    expect(code.props.keyboardType).toBe('number-pad');

    // No code has been typed yet, so the button answers with a toast that repeats the field's
    // placeholder.
    press('delete-account-done', t.done);
    expect(within(screen.getByTestId('loading-overlay')).getByText(t.inputCode)).toBeTruthy();
    await toastGone();

    fireEvent.press(screen.getByTestId('delete-account-code-button'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The overlay goes once the server has answered, which takes real time and does not depend on
    // the shell's clock.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    const asked = app.cloud.seen.filter((r) => r.url === '/APP/Account/captcha');
    expect(asked).toHaveLength(1);
    expect(JSON.parse(asked[0].body)).toMatchObject({ account: 'a@b.c', source: '1' });
    // The countdown starts at 60 and stands at 59 after 1 s. Another 60 s makes 61 s in all, past
    // its end, so the label returns and the button is enabled again.
    expect(codeButton().getByText('60 s')).toBeTruthy();
    expect(screen.getByTestId('delete-account-code-button').props.accessibilityState).toMatchObject({ disabled: true });
    await app.shell.advance(1000);
    expect(codeButton().getByText('59 s')).toBeTruthy();
    await app.shell.advance(60_000);
    expect(codeButton().getByText(t.getCode)).toBeTruthy();
    expect(screen.getByTestId('delete-account-code-button').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('a deletion through the page', () => {
  test('a refused code shows the cloud\u2019s message and stays; an accepted one leaves the login page alone, signed out', async () => {
    // Only 246810 is accepted. Any other code is refused with 1005, and the page has to show the
    // message from that body.
    await signedIn('en', {
      '/APP/Account/deleteAccount': (req) =>
        JSON.parse(req.body).captcha === '246810' ? OK : { body: '{"code":1005,"msg":"The verification code is wrong or has expired"}' },
    });
    await act(() => MainRouter.push(ROUTE_DELETE_MIDDLE_ACCOUNT));
    // Consent is checked from the start, so the first press already leads to the code page.
    press('delete-middle-continue', 'Continue');
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_DELETE_ACCOUNT]);

    fireEvent.changeText(screen.getByTestId('delete-account-code'), '111111');
    press('delete-account-done', 'Done');
    await waitFor(() => expect(screen.getByText('The verification code is wrong or has expired')).toBeTruthy());
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_DELETE_ACCOUNT]);
    await toastGone();
    // The refused code stays in the field, where the user can correct it.
    expect(screen.getByTestId('delete-account-code').props.value).toBe('111111');

    fireEvent.changeText(screen.getByTestId('delete-account-code'), '246810');
    press('delete-account-done', 'Done');
    // The login page replaces the whole stack, so no signed-in page is left to go back to.
    await waitFor(() => expect(app.shell.stack()).toEqual([LOGIN_PAGE]));
    expect(AccountManager.instance().accountInfo.token).toBe('');
    // Compares whole bodies: one request for each press, holding the code and nothing else.
    expect(app.cloud.seen.filter((r) => r.url === '/APP/Account/deleteAccount').map((r) => JSON.parse(r.body))).toEqual([{ captcha: '111111' }, { captcha: '246810' }]);
  });
});
