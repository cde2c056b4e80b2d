/*
 * Renders a page inside ThemeBackground under a Profiler and checks which picture it draws and
 * when it draws again. The account data is set first, then ThemeManager.changeTheme makes the
 * mounted page read its picture anew. Both managers are shared by the whole module, so they are
 * reset before each test.
 */
import '../../../test/jest/jest_node_builds';

import { beforeEach, describe, expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { GetAllPlacesResponseEntity, PlacesBean } from '../bean/place/get_all_places_response_entity';
import { AccountManager } from '../manager/account_manager';

import { ThemeBackground } from './theme_background';
import { ThemeManager } from './theme_manager';

/**
 * The owner id equals the account id, so 'p1' counts as the signed-in account's own place and its
 * theme is the one drawn. Setting it notifies no page; a mounted one needs changeTheme afterwards.
 */
function ownThemeOf(address: string): void {
  const accounts = AccountManager.instance();
  const account = new LoginResponseEntity();
  account.accountId = '42';
  account.token = 't';
  accounts.accountInfo = account;
  const place = new PlacesBean();
  place.placeId = 'p1';
  place.ownerId = '42';
  place.theme = address;
  const tree = new GetAllPlacesResponseEntity();
  tree.places = [place];
  accounts.allPlaces = tree;
}

const shownSource = () => screen.getByTestId('theme-background').props.source as unknown;

describe('the theme background', () => {
  let commits = 0;
  const themed = () => (
    <Profiler id="themed" onRender={() => commits++}>
      <ThemeBackground>
        <Text>page</Text>
      </ThemeBackground>
    </Profiler>
  );

  beforeEach(() => {
    AccountManager.resetForTests();
    ThemeManager.resetForTests();
    commits = 0;
  });

  test("draws the owner place's picture, redraws only when changeTheme brings another one", async () => {
    ownThemeOf('');
    render(themed());
    const asset = shownSource();
    // A network picture is given as an object with a uri, so a source without one shows that the
    // bundled picture was chosen.
    expect(asset).not.toEqual(expect.objectContaining({ uri: expect.anything() }));

    const before = commits;
    // The view model takes a new state here, but the selected image compares equal to the last
    // one, so React commits nothing.
    act(() => ThemeManager.changeTheme('ignored text'));
    expect(commits).toBe(before);

    ownThemeOf('https://cdn.test/theme/1.png');
    act(() => ThemeManager.changeTheme(''));
    expect(shownSource()).toEqual({ uri: 'https://cdn.test/theme/1.png' });
    const afterChange = commits;
    act(() => ThemeManager.changeTheme('again'));
    expect(commits).toBe(afterChange);
  });

  test('the theme view model lives while a page watches it; a later page gets a new one', async () => {
    ownThemeOf('');
    const first = render(themed());
    const vm = ThemeManager.themeVmProvider.peek();
    expect(vm).toBeDefined();
    first.unmount();
    // The empty async act lets work left pending by the unmount finish before the disposal is
    // checked.
    await act(async () => undefined);
    expect(vm?.disposed).toBe(true);
    expect(ThemeManager.themeVmProvider.peek()).toBeUndefined();
    render(themed());
    expect(ThemeManager.themeVmProvider.peek()).not.toBe(vm);
  });
});
