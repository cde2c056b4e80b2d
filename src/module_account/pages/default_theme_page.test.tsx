/*
 * Runs the theme gallery over the home shell with a scripted cloud and checks the grid, the failed
 * load and a pick. openGallery starts the app signed in with a given theme, pushes the gallery and
 * leaves the list request to the test's own answer. The helpers then read tiles, ticks and
 * backgrounds from what is drawn. Both pages are in the tree at once, so the searches are scoped
 * to one page where it matters.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppRouter } from '../../charge_app/app_router';
import { appNavigationRef } from '../../charge_app/my_app';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import { StringUtil } from '../../common/utils/string_util';
import type { SeenRequest } from '../../../test/peers/cloud_test_server';
import { AccountRouter } from '../account_router';
import { ROUTE_DEFAULT_THEME } from '../account_route_names';

import { DefaultThemePage } from './default_theme_page';

const A = 'https://cdn.test/theme/a.png';
const B = 'https://cdn.test/theme/b.png';
const C = 'https://cdn.test/theme/c.png';
const CHECKED = { testUri: '../../../assets/images/icon_checked_circle.png' };

/**
 * The theme is pasted into the JSON as it is, so it must not contain quotes or backslashes.
 */
const treeWithTheme = (theme: string) =>
  `{"places":[{"place_id":"P-own","name":"Home","theme":"${theme}","owner_id":"42","meshNetwork":{"meshUUID":"m1","place_id":"P-own","devices":[]}}],"floors":[],"rooms":[]}`;
/**
 * Ids and ranks count from 1 in the order of the array: A, B, C get 1, 2, 3.
 */
const themes = (imgs: string[]) =>
  JSON.stringify({ code: 1, msg: 'ok', data: imgs.map((img, i) => ({ theme_id: String(i + 1), img, status: '1', rank: String(i + 1) })) });

// The loading overlay hides the pages from the accessibility tree while it is up; the pages are still what is drawn.
configure({ defaultIncludeHiddenElements: true });

const app = shellTestHooks();

/** Signed in with the own place's theme `theme`, the gallery opened over the home shell; the cloud answers the list with `list`. */
async function openGallery(phone: 'en' | 'zh', theme: string, list: (req: SeenRequest) => string): Promise<Shell> {
  app.cloud.reset();
  app.cloud.respond = (req) => {
    // The request is handed to the test's function each time, so a test can decide the answer per
    // call.
    if (req.url === '/APP/Place/chargeThemes') return { body: list(req) };
    if (req.url === '/APP/Place/syncPlaceData') return { body: '{"code":1,"msg":"ok"}' };
    return { status: 503, body: 'down' };
  };
  const shell = await app.start({
    language: phone,
    tables: [AppRouter.routes, AccountRouter.routes, { [ROUTE_DEFAULT_THEME]: DefaultThemePage }],
    stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN, SP_ALL_PLACES_INFO: treeWithTheme(theme) },
  });
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  // The home page stays mounted under the gallery, which is what lets the pick test look at both.
  await act(() => MainRouter.push(ROUTE_DEFAULT_THEME));
  expect(shell.stack()).toEqual([HOME_PAGE, ROUTE_DEFAULT_THEME]);
  return shell;
}

/**
 * A function and not a value, so each use searches the page as it is at that moment.
 */
const page = () => within(screen.getByTestId('default-theme-page'));
/**
 * Uses the query form, which gives an empty array for an empty grid where getAll would throw.
 */
const tiles = () => page().queryAllByTestId(/^theme-tile-/);
/**
 * Collects the indexes of the ticked tiles: for A, B, C, D with B as the own theme it gives [1]. A
 * mark without a source counts as not ticked.
 */
const ticked = () => tiles().flatMap((_, i) => (page().getByTestId(`theme-mark-${i}`).props.source?.testUri === CHECKED.testUri ? [i] : []));
/** The sources of every theme background drawn in the scope. */
const backgrounds = (scope: ReturnType<typeof within>) => scope.getAllByTestId('theme-background').map((b) => b.props.source as unknown);
const loading = () => screen.queryByTestId('loading-overlay') !== null;

const GALLERIES: ['en' | 'zh', string][] = [
  ['en', 'Theme style'],
  ['zh', '主题风格'],
];

describe.each(GALLERIES)('the gallery in %s', (phone, title) => {
  test('three tiles a row, each 2.16 times as high as wide, in the cloud\u2019s order; the own theme alone is ticked', async () => {
    // The fourth address is made from A, which puts one tile into a second row.
    await openGallery(phone, B, () => themes([A, B, C, A.replace('a.png', 'd.png')]));
    expect(page().getByText(StringUtil.toCharacters(title))).toBeTruthy();
    // Checked before the first wait, while the list is still on its way.
    expect(loading()).toBe(true);
    await waitFor(() => expect(tiles()).toHaveLength(4));
    expect(loading()).toBe(false);
    expect([0, 1, 2].map((i) => page().getByTestId(`theme-picture-${i}`).props.source)).toEqual([A, B, C].map((uri) => expect.objectContaining({ uri })));
    expect(ticked()).toEqual([1]);
    expect(page().getByTestId('theme-mark-1').props.source).toEqual(CHECKED);

    // Two side margins and two gaps of 10 are taken off before dividing by three. In a window 400
    // wide that leaves 360, so a tile is 120 wide and 259.2 high.
    const width = (Dimensions.get('window').width - 2 * 10 - 2 * 10) / 3;
    const style = StyleSheet.flatten(tiles()[0].props.style);
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo(width * 2.16);
  });

  test('a list that cannot be loaded: the cloud\u2019s message; the grid stays empty and the page open', async () => {
    // The request itself succeeds, but its code is not 1, and the msg it carries is what the user
    // must see.
    await openGallery(phone, '', () => '{"code":2007,"msg":"Themes are resting"}');
    await waitFor(() => expect(screen.getByText('Themes are resting')).toBeTruthy());
    expect(tiles()).toHaveLength(0);
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DEFAULT_THEME]);
  });
});

describe('a pick', () => {
  test('moves the tick and every themed background at once, sends the tree, refuses going back, and closes the page after 3 s', async () => {
    await openGallery('en', '', () => themes([A, B, C]));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(ticked()).toEqual([]);
    // With no theme picked the background must be drawn from a source that has no uri.
    expect(backgrounds(page())).toEqual([expect.not.objectContaining({ uri: expect.anything() })]);

    // The async act also lets promise work started by the press run before the next checks.
    await act(async () => fireEvent.press(page().getByTestId('theme-tile-2')));
    expect(loading()).toBe(true);
    expect(ticked()).toEqual([2]);
    expect(backgrounds(page())).toEqual([{ uri: C }]);
    // The page below already shows it.
    const home = within(screen.getByTestId('home-page'));
    // The comparison below builds its expected list from the backgrounds found, so an empty list
    // would pass it; this line rules that out.
    expect(backgrounds(home).length).toBeGreaterThan(0);
    expect(backgrounds(home)).toEqual(backgrounds(home).map(() => ({ uri: C })));
    await waitFor(() => expect(app.cloud.seen.filter((r) => r.url === '/APP/Place/syncPlaceData')).toHaveLength(1));
    // Looks into the body sent, since the tick and the backgrounds alone would not show that the
    // new theme is part of the tree.
    expect(app.cloud.seen.find((r) => r.url === '/APP/Place/syncPlaceData')!.body).toContain(`"theme":"${C}"`);

    // An attempt to go back while the pick is being applied; the stack must stay as it was.
    await act(async () => appNavigationRef.goBack());
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DEFAULT_THEME]);
    // The gallery must still be open after 2999 ms and gone one millisecond later, which pins the
    // delay from both sides.
    await app.shell.advance(2999);
    expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_DEFAULT_THEME]);
    await app.shell.advance(1);
    expect(app.shell.stack()).toEqual([HOME_PAGE]);
    expect(loading()).toBe(false);
    // The scope taken earlier still holds, because the home page was never unmounted; its theme
    // must outlive the gallery.
    expect(backgrounds(home)).toEqual(backgrounds(home).map(() => ({ uri: C })));
  });
});
