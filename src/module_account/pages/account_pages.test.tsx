/*
 * Drives the login, register, recovery and change-password pages through the started app shell,
 * with a scripted cloud behind it. Each test begins with start(), directly or through toLogin,
 * which puts the cloud into its down state, boots the shell with the stored values and checks the
 * first page. The test then types, presses and reads the toasts, and moves the time on with
 * advance(). The describe.each blocks run their tests once per language and take the expected
 * words from TEXTS. The import on this line is made for its side effects and is evaluated before
 * the modules below.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRouter } from '../../charge_app/app_router';
import { HOME_PAGE, LOGIN_PAGE } from '../../vdcommon/constants/route_names';
import { CLOUD_DOWN, SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import { AccountRouter } from '../account_router';
import { REGISTER_FORGET_PSW_PAGE, ROUTE_CHANGE_PSW } from '../account_route_names';

/**
 * One handle to the shell and the cloud for the whole file. Its state is shared, so a test that
 * skipped start() would depend on what the test before it left behind.
 */
const app = shellTestHooks();

/** The app from its splash to its first page, in the phone's language. */
async function start(language: string, stored: Record<string, string>, first: string): Promise<Shell> {
  app.cloud.reset();
  // Set before the app starts, so that requests made during the start already meet it. A test that
  // needs answers has to replace respond after start() has returned.
  app.cloud.respond = CLOUD_DOWN;
  // stored is spread last, so a test can override APP_LOAD as well as add its own keys.
  const shell = await app.start({ language, tables: [AppRouter.routes, AccountRouter.routes], stored: { APP_LOAD: '1', ...stored } });
  await shell.advance(2000);
  // Compares the whole stack: the splash must have been replaced by the first page and not merely
  // covered by it.
  expect(shell.stack()).toEqual([first]);
  return shell;
}

/**
 * Without a stored account the app opens on the login page; with SP_ACCOUNT_INFO set to SIGNED_IN,
 * as in the change-password test, it opens on the home page.
 */
const toLogin = (language: string) => start(language, {}, LOGIN_PAGE);

// A toast holds the page's touches until it goes, 2 s later.
const toastGone = () => app.shell.advance(2000);

/**
 * The search stays inside the element with this testID, since the same words may stand elsewhere
 * on the page. It checks the label too: getByText throws when the text is not there.
 */
const press = (testID: string, text: string) => fireEvent.press(within(screen.getByTestId(testID)).getByText(text));
const input = (testID: string) => screen.getByTestId(testID);

/**
 * Literal words, not looked up through tr(), so a changed or missing translation makes these tests
 * fail.
 */
const TEXTS = {
  en: {
    login: 'Login',
    inputEmail: 'Enter e-mail',
    mailError: 'Mailbox format is incorrect',
    inputPassword: 'Enter password',
    agreeFirst: 'Approve User Agreement and Privacy Policy',
    getCode: 'Get code',
    // Builds the countdown label: seconds(59) gives "59 s" here and "59 秒" in the Chinese table.
    seconds: (n: number) => `${n} s`,
    register: 'Agree and Register',
    done: 'Done',
    recoveryTitle: 'Forgot\npassword',
    originalPassword: 'Enter original password',
    tooShort: 'Set new password (contains figures and letters, 6 characters in the minimum)',
  },
  zh: {
    login: '登录',
    inputEmail: '输入邮箱',
    mailError: '邮箱格式不正确',
    inputPassword: '请输入密码',
    agreeFirst: '请同意用户协议和隐私政策',
    getCode: '获取验证码',
    seconds: (n: number) => `${n} 秒`,
    register: '同意并注册',
    done: '完成',
    recoveryTitle: '忘记\n密码',
    originalPassword: '请输入原始密码',
    tooShort: '请设置新密码(包含字母和数字，且至少6位)',
  },
};

// as const keeps the two names as literal types, which lets TEXTS be indexed by language below.
describe.each(['en', 'zh'] as const)('the login page in %s', (language) => {
  const t = TEXTS[language];

  test('typing fills the fields; the password is hidden until the eye is tapped, and stays as typed', async () => {
    await toLogin(language);
    expect(input('login-account').props.placeholder).toBe(t.inputEmail);
    fireEvent.changeText(input('login-account'), 'me@x.io');
    fireEvent.changeText(input('login-password'), 'pa55');
    expect(input('login-account').props.value).toBe('me@x.io');
    expect(input('login-password').props.value).toBe('pa55');
    expect(input('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(input('login-password').props.secureTextEntry).toBe(false);
    // Compared after the tap as well, so an eye that cleared or changed the field would fail here.
    expect(input('login-password').props.value).toBe('pa55');
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(input('login-password').props.secureTextEntry).toBe(true);
  });

  test('the checks\u2019 toasts, in the page\u2019s language, and nothing is sent', async () => {
    await toLogin(language);
    press('login-button', t.login);
    // Finds the toast and not the field: the placeholder has the same words, but it is a prop and
    // getByText looks at drawn text only.
    expect(screen.getByText(t.inputEmail)).toBeTruthy();
    await toastGone();
    expect(screen.queryByText(t.inputEmail)).toBeNull();
    fireEvent.changeText(input('login-account'), 'me@x');
    press('login-button', t.login);
    expect(screen.getByText(t.mailError)).toBeTruthy();
    await toastGone();
    fireEvent.changeText(input('login-account'), 'me@x.io');
    press('login-button', t.login);
    expect(screen.getByText(t.inputPassword)).toBeTruthy();
    // Other requests may have reached the cloud during the start, so only those to the login path
    // are counted.
    expect(app.cloud.seen.map((r) => r.url).filter((u) => u.startsWith('/APP/Account/login'))).toEqual([]);
  });
});

describe('a login through the page', () => {
  test('reaches the home shell as the only page; a refused one shows the cloud\u2019s message', async () => {
    await toLogin('en');
    // Assigned after toLogin, because start() puts CLOUD_DOWN in its place.
    app.cloud.respond = (req) => {
      if (req.url === '/APP/Account/login') {
        // Looks for this exact JSON text, with no space after the colon. The first attempt, with
        // "wrong", therefore gets code 1003, and the second, with "right", gets the account.
        const ok = req.body.includes('"pwd":"right"');
        return { body: ok ? '{"code":1,"msg":"ok","data":{"account_id":"42","account":"me@x.io","token":"tk-1"}}' : '{"code":1003,"msg":"Incorrect account or password"}' };
      }
      // A valid but empty set of places, so that this request of the login does not fall through
      // to the 503 below.
      if (req.url === '/APP/Place/allPlaceDataNew') return { body: '{"code":1,"msg":"ok","data":{"places":[],"floors":[],"rooms":[]}}' };
      return { status: 503, body: 'down' };
    };
    fireEvent.changeText(input('login-account'), 'me@x.io');
    fireEvent.changeText(input('login-password'), 'wrong');
    press('login-button', 'Login');
    await waitFor(() => expect(screen.getByText('Incorrect account or password')).toBeTruthy());
    expect(app.shell.stack()).toEqual([LOGIN_PAGE]);
    await toastGone();
    fireEvent.changeText(input('login-password'), 'right');
    press('login-button', 'Login');
    await waitFor(() => expect(app.shell.stack()).toEqual([HOME_PAGE]));
  });
});

describe.each(['en', 'zh'] as const)('the register page in %s', (language) => {
  const t = TEXTS[language];

  test('opened from the login page; the agreement first; the code button counts down from the tap', async () => {
    await toLogin(language);
    fireEvent.press(screen.getByTestId('login-register'));
    expect(app.shell.stack()).toEqual([LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE]);
    for (const id of ['register-password', 'register-repeat']) expect(input(id).props.secureTextEntry).toBe(true);
    expect(input('register-code').props.keyboardType).toBe('number-pad');

    // The same empty form is sent twice: the agreement is checked first, and only once it is
    // ticked does the missing account get its toast.
    press('register-submit', t.register);
    expect(screen.getByText(t.agreeFirst)).toBeTruthy();
    await toastGone();
    fireEvent.press(screen.getByTestId('register-agree'));
    expect(screen.getByTestId('register-agree').props.accessibilityState).toMatchObject({ checked: true });
    press('register-submit', t.register);
    expect(screen.getByText(t.inputEmail)).toBeTruthy();
    await toastGone();

    // An empty account: the code button says "mail_error", not "input_email".
    fireEvent.press(screen.getByTestId('register-code-button'));
    expect(screen.getByText(t.mailError)).toBeTruthy();
    await toastGone();

    // From here on each request gets code 1, whatever its path.
    app.cloud.respond = () => ({ body: '{"code":1,"msg":"ok"}' });
    fireEvent.changeText(input('register-account'), 'new@x.io');
    fireEvent.press(screen.getByTestId('register-code-button'));
    // The loading overlay until the cloud has answered; the button counts from the tap on.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // Exactly one code is asked for, although the button was pressed twice: the press with the
    // empty account must not have sent anything.
    expect(app.cloud.seen.filter((r) => r.url === '/APP/Account/captcha')).toHaveLength(1);
    expect(within(screen.getByTestId('register-code-button')).getByText(t.seconds(60))).toBeTruthy();
    expect(screen.getByTestId('register-code-button').props.accessibilityState).toMatchObject({ disabled: true });
    // One second takes the label from 60 to 59. The 60 seconds after that make 61 in all, which is
    // past the end of the count, so the button must show its first label and be enabled again.
    await app.shell.advance(1000);
    expect(within(screen.getByTestId('register-code-button')).getByText(t.seconds(59))).toBeTruthy();
    await app.shell.advance(60_000);
    expect(within(screen.getByTestId('register-code-button')).getByText(t.getCode)).toBeTruthy();
    expect(screen.getByTestId('register-code-button').props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.changeText(input('register-code'), '123456');
    // Letters and figures, but only five characters, one below the minimum of six. The repeat
    // field is still empty, so this also shows that the length is checked before the two are
    // compared.
    fireEvent.changeText(input('register-password'), 'abc12');
    expect(input('register-code').props.value).toBe('123456');
    press('register-submit', t.register);
    expect(screen.getByText(t.tooShort)).toBeTruthy();
  });

  test('in the recovery style: its title and button, no agreement', async () => {
    await toLogin(language);
    fireEvent.press(screen.getByTestId('login-forgot'));
    // The same route as for registering; the two styles differ only in how the login page opens
    // it.
    expect(app.shell.stack()).toEqual([LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE]);
    expect(screen.getByText(t.recoveryTitle)).toBeTruthy();
    expect(screen.queryByTestId('register-agree')).toBeNull();
    // There is no agreement to tick in this style, so the first check to speak is the one for the
    // account.
    press('register-submit', t.done);
    expect(screen.getByText(t.inputEmail)).toBeTruthy();
  });
});

describe.each(['en', 'zh'] as const)('the change-password page in %s', (language) => {
  const t = TEXTS[language];

  test('three hidden fields; the first check\u2019s toast', async () => {
    await start(language, { SP_ACCOUNT_INFO: SIGNED_IN }, HOME_PAGE);
    // Pushed straight through the router, without a tap on an account row; act() lets the new page
    // finish rendering before the fields are read.
    await act(() => MainRouter.push(ROUTE_CHANGE_PSW));
    for (const id of ['reset-old', 'reset-new', 'reset-confirm']) expect(input(id).props.secureTextEntry).toBe(true);
    // Only the new password is filled in. The original and the repeat are both empty, and the
    // toast has to ask for the original, so that check comes first.
    fireEvent.changeText(input('reset-new'), 'abc123');
    expect(input('reset-new').props.value).toBe('abc123');
    press('reset-done', t.done);
    expect(screen.getByText(t.originalPassword)).toBeTruthy();
  });
});
