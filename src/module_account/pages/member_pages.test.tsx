/*
 * Drives the member list and the invitation form inside a started app shell against a test cloud,
 * in English and in Chinese. The cloud answers from the members array, which the tests and a
 * deletion change, so a later read of the list gives the new state. openMembers must come first in
 * a test: it resets the cloud, refills the array and waits until the list is on screen. Toasts and
 * the loading overlay block the page, so the steps wait for them to go before touching it again.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRouter } from '../../charge_app/app_router';
import { appOverlay } from '../../charge_app/app_shell';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { SIGNED_IN, type Shell, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import type { SeenRequest } from '../../../test/peers/cloud_test_server';
import { ROUTE_ADD_MEMBER, ROUTE_MEMBER_LIST } from '../account_route_names';

import { AddMemberPage } from './add_member_page';
import { MemberPage } from './member_page';

/**
 * The owner_id "42" is the account_id of the first member below, and the place's id and name come
 * back in the request bodies checked later.
 */
const PLACES = '{"places":[{"place_id":"P-own","name":"Home","theme":"","owner_id":"42","meshNetwork":{"meshUUID":"m1","place_id":"P-own","devices":[]}}],"floors":[],"rooms":[]}';

/**
 * Builds the row as raw JSON text. The expected standings give the numbers their sense: role 0 is
 * the owner; with role 1, status 0 waits for acceptance, 1 has joined and 2 has refused.
 */
const member = (account: string, id: number, role: number, status: number, name: string) =>
  `{"avatar":"","place_id":"P-own","account_id":${id},"account":"${account}","role":${role},"rank":0,"status":${status},"invitee_name":"${name}"}`;
/**
 * Four entries but three visible rows, since the refused one is left out. The last has no name, to
 * show the account taking its place.
 */
const MEMBERS = [
  member('a@b.c', 42, 0, 1, 'Nina'),
  member('wait@x.io', 7, 1, 0, 'Wang'),
  member('gone@x.io', 8, 1, 2, 'Refused'),
  member('joined@x.io', 9, 1, 1, ''),
];

/**
 * Refilled from a copy of MEMBERS at each opening, so what one test removes or adds does not reach
 * the next.
 */
let members: string[];

const app = shellTestHooks();

/**
 * The data is spliced in as JSON text, not as a string value; without an argument the reply has no
 * data field at all.
 */
const ok = (data?: string) => ({ body: data === undefined ? '{"code":1,"msg":"ok"}' : `{"code":1,"msg":"ok","data":${data}}` });

/** The cloud of these pages: the member list as `members` holds it; a deletion takes the row out. */
function answer(req: SeenRequest) {
  if (req.url === '/APP/PlaceMember/members') return ok(`[${members.join(',')}]`);
  if (req.url === '/APP/PlaceMember/delete') {
    const id = (JSON.parse(req.body) as { account_id: number }).account_id;
    // The match is on text, and the closing comma ends the number: without it, deleting id 4 would
    // also take out 42.
    members = members.filter((m) => !m.includes(`"account_id":${id},`));
    return ok();
  }
  if (req.url === '/APP/PlaceInvitation/invite') return ok();
  // Any other request fails with 503, so these pages have to work while the rest of the cloud is
  // down.
  return { status: 503, body: 'down' };
}

/** Signed in with an own place, the member page opened from the home shell. */
async function openMembers(language: string): Promise<Shell> {
  app.cloud.reset();
  members = [...MEMBERS];
  app.cloud.respond = answer;
  const shell = await app.start({
    language,
    tables: [AppRouter.routes, { [ROUTE_MEMBER_LIST]: MemberPage, [ROUTE_ADD_MEMBER]: AddMemberPage }],
    stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN, SP_ALL_PLACES_INFO: PLACES },
  });
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  await act(() => MainRouter.push(ROUTE_MEMBER_LIST));
  // The list arrives after the page is pushed, so the wait is for row 2, the last of the three
  // listed.
  await waitFor(() => expect(screen.getByTestId('member-row-2')).toBeTruthy());
  await overlayGone();
  return shell;
}

/** Lets the cloud's replies in until the overlay has gone; while it is up the page is hidden from queries. */
async function overlayGone(): Promise<void> {
  const shown = () => screen.queryByTestId('loading-overlay', { includeHiddenElements: true }) !== null;
  // Up to 100 waits of 50 ms, about 5 s; if the overlay is still there, the expectation below
  // fails instead of the loop running on.
  for (let i = 0; i < 100 && shown(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(shown()).toBe(false);
}
/**
 * Counts the reads of the list so far, which tells a page that reloaded from one that only redrew.
 */
const memberRequests = () => app.cloud.seen.filter((r) => r.url === '/APP/PlaceMember/members').length;
const row = (i: number) => within(screen.getByTestId(`member-row-${i}`));
// A toast holds the page's touches until it goes, 2 s later.
const toastGone = () => app.shell.advance(2000);

/** A slow drag of a row's content to the left, through the responder events a PanResponder reads. */
function slideOpen(index: number) {
  const target = row(index).getByTestId('left-slide-child');
  let time = 1000;
  // One touch record, changed in place as the finger moves; event() copies it, so an event already
  // delivered keeps its own positions.
  const touch = { touchActive: true, startPageX: 200, startPageY: 30, startTimeStamp: time, currentPageX: 200, currentPageY: 30, currentTimeStamp: time, previousPageX: 200, previousPageY: 30, previousTimeStamp: time };
  const event = () => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: touch.currentPageX, pageY: touch.currentPageY, timestamp: time },
    touchHistory: { numberActiveTouches: touch.touchActive ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [{ ...touch }] },
  });
  act(() => {
    // The order follows a real gesture: the row is asked whether it wants the touch, is granted
    // it, then gets the moves and the release.
    target.props.onStartShouldSetResponderCapture(event());
    target.props.onResponderGrant(event());
    // Offsets from the start, not steps: the finger goes to 185, 170 and 155. The drag ends 45 to
    // the left, short of the 60 wide action, and the release has to open the row.
    for (const dx of [-15, -30, -45]) {
      // Time must advance with each move, because PanResponder skips a move whose timestamp it has
      // already counted. At 15 px in 100 ms the drag is slow, so it is not a fling.
      time += 100;
      // The new values are all read before any is assigned, so previous takes the old current: in
      // the second move previous is 185 and current 170.
      Object.assign(touch, { previousPageX: touch.currentPageX, previousTimeStamp: touch.currentTimeStamp, currentPageX: 200 + dx, currentTimeStamp: time });
      target.props.onResponderMove(event());
    }
    // The finger is lifted before the release event is built, which then reports no active
    // touches.
    touch.touchActive = false;
    target.props.onResponderRelease(event());
  });
}

/**
 * The toasts and labels expected in each language. nameHint and accountHint serve twice: as
 * placeholders and as the toasts for a name or account that is not accepted.
 */
const TEXTS = {
  en: {
    title: 'Member Setting',
    header: 'Member',
    roles: ['Owner', 'To accept invitation', 'Member'],
    creator: 'Permission not delete',
    dialogTitle: 'Sure to delete?',
    dialogMessage: 'Deleted data are unrecoverable, operate with caution',
    cancel: 'Cancel',
    confirm: 'Confirm',
    inviteTitle: 'Invite a member',
    nameHint: 'Enter invitee name',
    accountHint: "Enter invitee's e-mail",
    invite: 'Invite',
    tooLong: 'The inviter name cannot exceed 18 characters.',
    self: 'Cannot invite oneself as a member',
    sent: 'Successfully sent',
  },
  zh: {
    title: '成员设置',
    header: '成员',
    roles: ['所有者', '待接受邀请', '成员'],
    creator: '创建者不能被删除',
    dialogTitle: '确定删除?',
    dialogMessage: '删除后相关数据无法恢复,请谨慎操作',
    cancel: '取消',
    confirm: '确认',
    inviteTitle: '邀请成员',
    nameHint: '请输入被邀请人名称',
    accountHint: '请输入被邀请人邮箱',
    invite: '邀请',
    tooLong: '邀请人名称不能超过18个字符',
    self: '无法邀请自己成为成员',
    sent: '发送成功',
  },
};

describe.each(['en', 'zh'] as const)('the member page in %s', (language) => {
  const t = TEXTS[language];

  test('the title, the header and one row per person with the standing; a refused invitation is not listed', async () => {
    await openMembers(language);
    expect(screen.getByLabelText(t.title)).toBeTruthy();
    expect(screen.getByText(t.header)).toBeTruthy();
    expect(screen.queryByTestId('member-row-3')).toBeNull();
    // Checked by name as well, because a missing fourth row alone would not tell which person was
    // left out.
    expect(screen.queryByLabelText('Refused')).toBeNull();
    // Name (the account when there is none), account, standing.
    const shown = [0, 1, 2].map((i) => row(i).getAllByLabelText(/./).map((e) => e.props.accessibilityLabel as string));
    expect(shown).toEqual([
      ['Nina', 'a@b.c', t.roles[0]],
      ['Wang', 'wait@x.io', t.roles[1]],
      ['joined@x.io', 'joined@x.io', t.roles[2]],
    ]);
  });

  test('slide to delete: the creator is refused; another row asks first, cancel keeps it, confirm removes it', async () => {
    await openMembers(language);
    slideOpen(0);
    // The action's label is the same Chinese word in both languages, so it is not taken from
    // TEXTS.
    fireEvent.press(row(0).getByText('删除'));
    expect(screen.getByText(t.creator)).toBeTruthy();
    expect(screen.queryByTestId('member-delete-dialog')).toBeNull();
    // The toast has to go first, or it would swallow the next slide.
    await toastGone();

    slideOpen(1);
    fireEvent.press(row(1).getByText('删除'));
    const dialog = within(screen.getByTestId('member-delete-dialog'));
    expect(dialog.getByText(t.dialogTitle)).toBeTruthy();
    expect(dialog.getByText(t.dialogMessage)).toBeTruthy();
    fireEvent.press(dialog.getByText(t.cancel));
    expect(screen.queryByTestId('member-delete-dialog')).toBeNull();
    // The row stays open, its action at hand.
    fireEvent.press(row(1).getByText('删除'));
    fireEvent.press(within(screen.getByTestId('member-delete-dialog')).getByText(t.confirm));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await overlayGone();
    // Two people are left, at indexes 0 and 1, so row 2 no longer exists.
    expect(screen.queryByTestId('member-row-2')).toBeNull();
    // Found twice because this member has no name: the account stands in the name's place and
    // again in its own.
    expect(row(1).getAllByLabelText('joined@x.io')).toHaveLength(2);
    expect(screen.queryByLabelText('Wang')).toBeNull();
    // One request in all: neither the refused tap on the creator nor the cancelled dialog sent
    // anything.
    expect(app.cloud.seen.filter((r) => r.url === '/APP/PlaceMember/delete').map((r) => r.body)).toEqual([
      '{"place_id":"P-own","account":"wait@x.io","account_id":7,"place_name":"Home"}',
    ]);
    // The joined member's row (now index 1) comes closed.
    expect(row(1).queryByText('删除')).toBeNull();
  });

  test('the add icon opens the form; its checks\u2019 toasts; a sent invitation returns to the list, which is read again', async () => {
    await openMembers(language);
    fireEvent.press(screen.getByTestId('member-add'));
    await waitFor(() => expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_MEMBER_LIST, ROUTE_ADD_MEMBER]));
    expect(screen.getByLabelText(t.inviteTitle)).toBeTruthy();
    const name = screen.getByTestId('add-member-name');
    const account = screen.getByTestId('add-member-account');
    expect([name.props.placeholder, account.props.placeholder]).toEqual([t.nameHint, t.accountHint]);
    expect(name.props.secureTextEntry).toBe(false);
    const invite = () => fireEvent.press(within(screen.getByTestId('add-member-invite')).getByText(t.invite));

    invite();
    // The same words are the field's placeholder, but getByText does not look at placeholders, so
    // a match here is the toast.
    expect(screen.getByText(t.nameHint)).toBeTruthy();
    await toastGone();
    // One character over the 18 that are allowed.
    fireEvent.changeText(name, 'x'.repeat(19));
    invite();
    expect(screen.getByText(t.tooLong)).toBeTruthy();
    await toastGone();
    fireEvent.changeText(name, 'Li');
    // The name is now accepted, so the check moves on to the account, and a@b does not pass as an
    // e-mail address.
    fireEvent.changeText(account, 'a@b');
    invite();
    expect(screen.getByText(t.accountHint)).toBeTruthy();
    await toastGone();
    // A well-formed address, but the user's own, so it gets a different toast.
    fireEvent.changeText(account, 'a@b.c');
    invite();
    expect(screen.getByText(t.self)).toBeTruthy();
    await toastGone();
    // None of the four failed attempts reached the cloud.
    expect(app.cloud.seen.filter((r) => r.url === '/APP/PlaceInvitation/invite')).toEqual([]);

    // The test cloud accepts an invitation without adding anyone, so the new row is put in by hand
    // before sending, ready for the next read.
    members.push(member('li@x.io', 11, 1, 0, 'Li'));
    fireEvent.changeText(account, 'li@x.io');
    invite();
    // The list is read again under its loading indicator; the toast stays for its whole time.
    await waitFor(() => expect(app.shell.stack()).toEqual([HOME_PAGE, ROUTE_MEMBER_LIST]));
    // The first read was at the opening; the second comes from returning to the list.
    await waitFor(() => expect(memberRequests()).toBe(2));
    const toast = () => screen.queryByText(t.sent, { includeHiddenElements: true });
    await waitFor(() => expect(appOverlay.indicator).toBeNull());
    expect(toast()).toBeTruthy();
    // Just short of the 2000 ms a toast lasts, so it must still be up; the further 2000 below take
    // it past its end.
    await app.shell.advance(1900);
    expect(toast()).toBeTruthy();
    await toastGone();
    expect(toast()).toBeNull();
    await overlayGone();
    expect(app.cloud.seen.filter((r) => r.url === '/APP/PlaceInvitation/invite').map((r) => r.body)).toEqual(['{"place_id":"P-own","invitee_name":"Li","invitee_account":"li@x.io"}']);
    // The refused entry is still in the array but not listed, so the fifth entry appears as the
    // fourth row, index 3.
    expect(row(3).getByLabelText('Li')).toBeTruthy();
    expect(row(3).getByLabelText(t.roles[1])).toBeTruthy();
    // The earlier wait ended as soon as the count was 2; checking again at the end shows that no
    // further read followed.
    expect(memberRequests()).toBe(2);
  });
});
