/*
 * Each test starts the signed-in shell, has MqttManager open a dialog, then presses a button or
 * the back handler and checks the requests the test cloud recorded, the screen or the route stack.
 * The tests share one `app`, so onHome clears the recorded requests before each start.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AccountManager } from '../../vdcommon/manager/account_manager';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { HOME_PAGE, LOGIN_PAGE } from '../../vdcommon/constants/route_names';
import { SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';

const app = shellTestHooks();

const ANSWER = '/APP/PlaceInvitation/accept';
/**
 * Read afresh at each call, so waitFor can poll it. The bodies are compared as raw JSON text,
 * which fixes key order and number types too.
 */
const answers = () => app.cloud.seen.filter((r) => r.url === ANSWER).map((r) => r.body);

/** Signed in, on the home shell; every cloud call answers "ok" without data. */
async function onHome(language: string): Promise<Shell> {
  app.cloud.reset();
  const shell = await app.start({ stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN }, language });
  // Gets past the splash, which holds for 2 s, before the stack is checked.
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  return shell;
}

/** The hardware back button (Android), as the layer's listener hears it. */
function pressBack(spy: ReturnType<typeof jest.spyOn>): void {
  // The spy keeps every registration, removed ones too, so the newest is taken. The layer
  // registers only while an alert is open: call this after opening one.
  const calls = spy.mock.calls as unknown as [string, () => boolean][];
  const handler = calls.filter(([event]) => event === 'hardwareBackPress').pop()?.[1];
  expect(handler).toBeDefined();
  act(() => {
    handler?.();
  });
}

describe('the invitation dialog', () => {
  test.each([
    ['en', 'Invite', 'User owner@x.y invites you to join a place', 'Refuse', 'Join'],
    ['zh', '邀请', '用户owner@x.y邀请您加入场所', '拒绝', '加入'],
  ])('%s: title, message and two actions; join answers with status 2', async (language, title, message, refuse, join) => {
    await onHome(language);
    act(() => {
      void MqttManager.instance().showInviter({ owner_account: 'owner@x.y', invite_id: 57 });
    });
    const shown = (t: string) => screen.getByText(t);
    expect(shown(title)).toBeTruthy();
    expect(shown(message)).toBeTruthy();
    expect(screen.getByText(refuse)).toBeTruthy();
    fireEvent.press(screen.getByText(join));
    await waitFor(() => expect(answers()).toEqual(['{"invite_id":57,"status":2,"account_id":"42"}']));
    // Closing drops the alert before it resolves the choice, so the dialog is gone by the time the
    // answer is seen.
    expect(screen.queryByText(join)).toBeNull();
  });

  test('closing it with the back gesture refuses it (status 4)', async () => {
    // In place before the alert opens, or the layer's registration would be missed.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    await onHome('en');
    act(() => {
      // The id is text here; the answer below carries it as the number 58.
      void MqttManager.instance().showInviter({ owner_account: 'o@x.y', invite_id: '58' });
    });
    pressBack(spy);
    await waitFor(() => expect(answers()).toEqual(['{"invite_id":58,"status":4,"account_id":"42"}']));
    spy.mockRestore();
  });
});

describe('the logout notice', () => {
  test('confirm clears the login and leaves the login page alone on the stack; an invitation still open goes with the old stack, unanswered', async () => {
    const s = await onHome('en');
    // The invitation is asked for first, so that the notice lies over it and its Confirm takes the
    // press.
    act(() => {
      void MqttManager.instance().showInviter({ owner_account: 'o@x.y', invite_id: 59 });
      void MqttManager.instance().showLogOut();
    });
    expect(screen.getByText('Logged in on another device already')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(s.stack()).toEqual([LOGIN_PAGE]));
    expect(AccountManager.instance().accountInfo.token).toBe('');
    expect(screen.queryByText('Join')).toBeNull();
    // A missing request cannot be polled for, as waitFor would pass at its first look; the pause
    // gives a late answer time to show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(answers()).toEqual([]);
  });
});
