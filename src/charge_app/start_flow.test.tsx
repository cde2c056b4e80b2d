/*
 * Follows the start-up flow through the started shell, from the splash to the consent, login or
 * home page. Each case chooses what the store holds, moves the test clock past the splash's 2 s
 * and checks the navigation stack together with the page drawn. Failing storage services are
 * passed in to show that the flow still moves on. The consent tests share a helper that brings the
 * app to the consent page first.
 */
import '../../test/jest/jest_node_builds';

import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CLOUD_DOWN, SIGNED_IN, shellTestHooks } from '../../test/shell/shell_test_support';
import { MainRouter } from '../common/route/main_router';
import { Log } from '../common/utils/log';
import { ConstantUtils } from '../vdcommon/constants/constant_utils';
import { HOME_PAGE, LOGIN_PAGE, WEBVIEW_PAGE } from '../vdcommon/constants/route_names';

import { appNavigationRef } from './my_app';
import { PRIVACY_PAGE } from './route_names';

const app = shellTestHooks({ respond: CLOUD_DOWN });

describe('the splash', () => {
  // The third row stores an account whose token is empty, which counts as signed out and leads to
  // the same page as no account at all.
  test.each([
    ['first start', {}, PRIVACY_PAGE, 'privacy-page'],
    ['agreed, signed in', { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN }, HOME_PAGE, 'home-page'],
    ['agreed, signed out', { APP_LOAD: '1', SP_ACCOUNT_INFO: '{"account_id":"","account":"","nickname":"","token":""}' }, LOGIN_PAGE, 'login-page'],
    ['agreed, nothing stored', { APP_LOAD: '1' }, LOGIN_PAGE, 'login-page'],
  ])('%s: a store slow to open still gives the right successor, alone on the stack after 2 s', async (_name, stored, route, testID) => {
    // The store needs 300 ms to open, well within the splash's 2 s, so the successor can be chosen
    // from what was stored.
    const shell = await app.start({ stored, storeDelayMs: 300 });
    expect(screen.getByTestId('guide-page')).toBeTruthy();
    // One millisecond short of 2 s the splash is still alone; the single millisecond after it
    // brings the change.
    await shell.advance(1999);
    expect(shell.stack()).toEqual(['GuidePage']);
    await shell.advance(1);
    expect(shell.stack()).toEqual([route]);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('guide-page')).toBeNull();
  });
});

describe('a store that fails while it opens', () => {
  // A function, so each call makes its own rejected promise at the moment it is awaited, rather
  // than one rejected before the test runs.
  const refused = () => Promise.reject(new Error('User interaction is not allowed.'));
  test.each([
    // The first-start flag is in the clear and reads; the sealed login cannot be opened without the keychain.
    ['a locked keychain', { secureStore: { getItem: refused, setItem: refused } }, LOGIN_PAGE, 'login-page', /keychain gives no storage key/],
    ['a key-value store that fails to read', { kvStore: { loadAll: refused, setItem: async () => undefined, removeItem: async () => undefined } }, PRIVACY_PAGE, 'privacy-page', /stored values are not read/],
  ])('%s: the splash still moves on after 2 s, with what could be read, and the log says why', async (_name, services, route, testID, logged) => {
    // Both rows store the same values. With the keychain locked, APP_LOAD still reads as '1' but
    // no login is available, hence the login page. When the key-value store fails, the flag stays
    // empty too, hence the consent page although '1' was stored.
    const shell = await app.start({ stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: 'enc2:00' }, services });
    expect(screen.getByTestId('guide-page')).toBeTruthy();
    await shell.advance(2000);
    expect(shell.stack()).toEqual([route]);
    expect(screen.getByTestId(testID)).toBeTruthy();
    // Pending log lines must be written out before the file is read.
    await Log.flush();
    const log = await shell.platform.services.files.readText(`${shell.platform.services.files.documentsDir()}/record/app/2024_05_01.log`);
    expect(log).toMatch(logged);
  });
});

describe('the consent page', () => {
  // The stored values must not contain APP_LOAD, or the splash would skip the consent page and the
  // check in here would fail.
  const toConsent = async (stored: Record<string, string>) => {
    const shell = await app.start({ stored });
    await shell.advance(2000);
    expect(shell.stack()).toEqual([PRIVACY_PAGE]);
    return shell;
  };

  test('agree with a signed-in account: the home shell is the only page and "APP_LOAD" is "1"', async () => {
    const s = await toConsent({ SP_ACCOUNT_INFO: SIGNED_IN });
    fireEvent.press(screen.getByText('agree'));
    expect(s.stack()).toEqual([HOME_PAGE]);
    // The page is replaced synchronously, while the flag reaches the store later; the empty
    // asynchronous act gives that write time to finish.
    await act(async () => undefined);
    expect(s.store.values.get('APP_LOAD')).toBe('1');
    expect(screen.queryByTestId('privacy-page')).toBeNull();
  });

  test('agree on a first start without an account leads to the login page', async () => {
    const s = await toConsent({});
    fireEvent.press(screen.getByText('agree'));
    expect(s.stack()).toEqual([LOGIN_PAGE]);
  });

  test('refuse stores nothing; where the app may close it asks to, elsewhere the page stays', async () => {
    const s = await toConsent({});
    // A copy, because the store's own map would change along with any write and then compare equal
    // to itself.
    const before = new Map(s.store.values);
    fireEvent.press(screen.getByText('Refuse'));
    s.platform.setCanExit(false);
    fireEvent.press(screen.getByText('Refuse'));
    await act(async () => undefined);
    // One entry for each press: the first exit was granted, the second was turned down after
    // setCanExit(false).
    expect(s.platform.exits).toEqual([true, false]);
    expect(s.store.values).toEqual(before);
    expect(s.stack()).toEqual([PRIVACY_PAGE]);
  });

  test('the policy link opens the web view above the consent page with the exact arguments; back returns', async () => {
    const s = await toConsent({});
    // The spy still calls the real push, so the web view does open and the stack can be checked as
    // well.
    const push = jest.spyOn(MainRouter, 'push');
    fireEvent.press(screen.getByTestId('privacy-policy-link'));
    const args = { WEBVIEW_PAGE_URL: ConstantUtils.privacyPolicyUrl, WEBVIEW_PAGE_TITLE: 'Privacy Policy' };
    expect(push).toHaveBeenCalledWith(WEBVIEW_PAGE, args);
    expect(args.WEBVIEW_PAGE_URL).toBe(`${app.cloud.baseUrl}public/privacy_policy&user_agreement_en.html`);
    expect(s.stack()).toEqual([PRIVACY_PAGE, WEBVIEW_PAGE]);
    expect((appNavigationRef.getCurrentRoute() as { params?: object } | undefined)?.params).toEqual(args);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(s.stack()).toEqual([PRIVACY_PAGE]);
    // Reading the policy and coming back is not consent, so the flag must still be absent.
    expect(s.store.values.has('APP_LOAD')).toBe(false);
    push.mockRestore();
  });
});
