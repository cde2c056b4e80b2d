/*
 * Starts the app shell with a signed-in account against a cloud server that answers 503, and
 * checks the bottom bar's labels, colours and tab switching. `toHome` is the way in for each test:
 * it resets the server, starts the shell and lets the splash run out. The server is shared by the
 * tests, while each shell is cleaned up after its own. `lines` collects console output, from which
 * page changes are counted.
 */
import '../../../test/jest/jest_node_builds';

import { afterAll, afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CloudTestServer } from '../../../test/peers/cloud_test_server';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { SIGNED_IN, startShell, type Shell } from '../../../test/shell/shell_test_support';

let cloud: CloudTestServer;
let shell: Shell | undefined;
let lines: string[];

beforeAll(async () => {
  // Every request fails: the home shell's two start requests among them.
  cloud = await CloudTestServer.start();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterAll(async () => {
  await cloud.close();
});
afterEach(async () => {
  await shell?.cleanup();
  shell = undefined;
});

const toHome = async (language: string) => {
  cloud.reset();
  cloud.respond = () => ({ status: 503, body: 'down' });
  shell = await startShell({ stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN }, cloudUrl: cloud.baseUrl, language });
  // The splash holds the stack for 2 s; the stored `APP_LOAD` and account make home its successor.
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  return shell;
};

/**
 * The label's style is an array of the base style and a colour, so it is flattened before reading.
 */
const labelColour = (tab: number, text: string) => StyleSheet.flatten(within(screen.getByTestId(`home-tab-${tab}`)).getByText(text).props.style).color;

describe('the home shell', () => {
  test.each([
    ['en', 'Home', 'Account'],
    ['zh', '首页', '我的'],
  ])('%s: both tabs with their labels, on tab 0, even when both start requests fail', async (language, home, account) => {
    await toHome(language);
    // The selected colour comes from `argbToCss` and carries an alpha part; the unselected one is
    // a plain constant.
    expect(labelColour(0, home)).toBe('#2F2F2FFF');
    expect(labelColour(1, account)).toBe('#9E9E9E');
    const seen = () => cloud.seen.map((r) => r.url);
    await waitFor(() => expect(seen()).toEqual(expect.arrayContaining(['/APP/Account/registerMQTT', '/APP/Place/allPlaceDataNew'])));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('home-tab-0')).toBeTruthy();
    expect(screen.getByTestId('home-tab-1')).toBeTruthy();
  });

  test('a tap on the account tab jumps once; a second tap on it does nothing; the station tab brings tab 0 back', async () => {
    await toHome('en');
    lines.length = 0;
    fireEvent.press(screen.getByTestId('home-tab-1'));
    fireEvent.press(screen.getByTestId('home-tab-1'));
    // The first tap sets the index at once, so the second finds tab 1 current and logs nothing.
    expect(lines.filter((l) => l.startsWith('当前页面: '))).toEqual(['当前页面: 1']);
    expect(labelColour(1, 'Account')).toBe('#2F2F2FFF');
    expect(labelColour(0, 'Home')).toBe('#9E9E9E');
    fireEvent.press(screen.getByTestId('home-tab-0'));
    expect(labelColour(0, 'Home')).toBe('#2F2F2FFF');
  });
});
