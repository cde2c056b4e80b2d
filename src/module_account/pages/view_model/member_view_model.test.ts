/*
 * Exercises the member list's view model through real HTTP requests, first against a devcloud
 * shared by its group, then against a server whose replies the test scripts. The methods under
 * test return nothing, so a test calls one, waits with `requestsEnded(n)` and then reads state,
 * toasts, overlay entries and log lines. The number counts from the start of the test: the first
 * load is 1, a deletion after it 2. In the devcloud group the accounts are made once, while
 * environment, invitations and sign-in are set up anew before each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { ROUTE_ADD_MEMBER, ROUTE_MEMBER_LIST } from '../../account_route_names';

import { OWN_PLACE_TREE, plainServerTests, signInOnDevcloud, startAccountEnv, type AccountEnv } from '../../../../test/account/account_test_support';
import { createItemData } from './member_rules';
import { MemberViewModel } from './member_view_model';

const OWNER = 'owner@devcloud.test';
const PASSWORD = 'Owner123';

let env: AccountEnv;



/**
 * Pairs each account with its role text. The expected values are the keys `authorKey` returns, so
 * these comparisons need `tr` to give back the key in this environment.
 */
const rowsOf = (vm: MemberViewModel) => vm.state.list.map((r) => [r.account, createItemData(r).authority]);

describe('the member list against devcloud', () => {
  let dc: Devcloud;
  let placeId: string;
  const invitees: Record<string, number> = {};

  before(async () => {
    dc = await Devcloud.start({ log: () => undefined });
    const owner = dc.createAccount(OWNER, PASSWORD, 'Olga');
    placeId = owner.place_id;
    // Insertion order matters: `Object.entries` below walks the names in this order, so the
    // invitations are made in the order the expected rows follow.
    for (const who of ['waiting', 'joined', 'refused', 'later']) invitees[who] = dc.createAccount(`${who}@devcloud.test`, 'Pw1234').account_id;
  });
  after(async () => {
    await dc.close();
  });
  beforeEach(async () => {
    env = await startAccountEnv({ cloudUrl: dc.httpUrl, stack: [HOME_PAGE, ROUTE_MEMBER_LIST] });
    // Each test starts from the same place: waiting (not answered), joined, refused, later (not answered).
    const status: Record<string, number> = { waiting: 0, joined: 1, refused: 2, later: 0 };
    for (const [who, id] of Object.entries(invitees)) {
      // Invites all four again before each test, so a member that an earlier test deleted is back.
      const invite = dc.db.createInvitation(placeId, dc.accountOf(OWNER).account_id, id, `Name ${who}`);
      dc.db.setInvitationStatus(invite, status[who]);
    }
    await signInOnDevcloud(dc, OWNER, PASSWORD);
  });
  afterEach(async () => {
    await env.cleanup();
  });

  async function opened(): Promise<MemberViewModel> {
    const vm = new MemberViewModel();
    vm.getMemberList();
    // `getMemberList` returns before the reply is in; without this wait the list would still be
    // empty.
    await env.requestsEnded(1);
    return vm;
  }

  test('the owner first, then the members in the cloud\u2019s order with their standing; a refused invitation is not listed', async () => {
    const vm = await opened();
    assert.deepEqual(rowsOf(vm), [
      [OWNER, 'owner'],
      ['waiting@devcloud.test', 'to_be_invited'],
      ['joined@devcloud.test', 'member'],
      ['later@devcloud.test', 'to_be_invited'],
    ]);
    // Index 0 is the owner, so index 1 is the first invitee.
    const item = createItemData(vm.state.list[1]);
    assert.deepEqual([item.name, item.account, item.avatar], ['Name waiting', 'waiting@devcloud.test', '']);
    assert.equal(createItemData(vm.state.list[0]).name, 'Olga');
    assert.deepEqual(env.toasts(), []);
    // The log line is built from the raw reply, not from the rows shown, so the refused account
    // appears here although the list leaves it out.
    assert.ok(env.lines.some((l) => l.includes('readMemberList :: data success : [') && l.includes('"account":"refused@devcloud.test"')));
  });

  test('the creator\u2019s row is refused with a toast and no dialog; cancel leaves every row', async () => {
    const vm = await opened();
    vm.deleteTapped(0);
    assert.deepEqual(env.toasts(), ['ac_creator_permission_delete']);
    assert.equal(vm.state.confirming, null);
    // Goes past the dialog: `deleteMember` has its own check of row 0 and returns before it shows
    // the overlay. That is why the count below stays at 1, the entry of the first load.
    vm.deleteMember(0);
    vm.deleteTapped(2);
    assert.equal(vm.state.confirming, 2);
    vm.cancelDelete();
    assert.equal(vm.state.confirming, null);
    assert.equal(env.overlay.filter((o) => o === 'loading').length, 1);
    // The two fours count different people: the cloud's members are the four invitees, the refused
    // one included and the owner not, while the list has the owner and the three who did not
    // refuse.
    assert.equal(dc.db.members(placeId).length, 4);
    assert.equal(vm.state.list.length, 4);
  });

  test('a member who has not answered is deleted like a joined one; the rows keep their order and the new indices count', async () => {
    const vm = await opened();
    vm.deleteTapped(1);
    vm.confirmDelete();
    await env.requestsEnded(2);
    assert.deepEqual(rowsOf(vm), [
      [OWNER, 'owner'],
      ['joined@devcloud.test', 'member'],
      ['later@devcloud.test', 'to_be_invited'],
    ]);
    // Index 1 is now the joined member.
    vm.deleteTapped(1);
    // Works only because the first deletion's reply has cleared the `deleting` flag; while it is
    // set, `deleteMember` returns at once.
    vm.confirmDelete();
    await env.requestsEnded(3);
    // No reload takes place: the three requests are one load and two deletions, and the rows come
    // from filtering the list held in state.
    assert.deepEqual(
      vm.state.list.map((r) => r.account),
      [OWNER, 'later@devcloud.test'],
    );
    assert.deepEqual(
      dc.db.members(placeId).map((m) => m.account),
      ['refused@devcloud.test', 'later@devcloud.test'],
    );
    assert.deepEqual(env.toasts(), []);
    assert.ok(env.lines.some((l) => l.includes('readMemberList :: data success : ')));
  });

  test('a deletion the cloud refuses shows its message and removes nothing', async () => {
    const vm = await opened();
    // Removed meanwhile from another phone.
    dc.db.removeMember(placeId, invitees.joined);
    // The view model still holds the row it loaded before the removal, so the request goes out and
    // it is the cloud that refuses it.
    vm.deleteTapped(2);
    vm.confirmDelete();
    await env.requestsEnded(2);
    assert.equal(env.toasts().length, 1);
    assert.match(env.toasts()[0], /joined@devcloud\.test/);
    assert.equal(vm.state.list.length, 4);
    assert.ok(env.lines.some((l) => l.includes('readMemberList :: data fail : HttpError{code: ')));
  });

  test('the add icon opens the invitation page; coming back from it loads the list again, another showing does not', async () => {
    const vm = await opened();
    // The add page has not been opened yet, so this returns without a request and the overlay
    // count stays at 1.
    vm.onShownAgain();
    assert.equal(env.overlay.filter((o) => o === 'loading').length, 1);
    vm.openAddMember();
    assert.deepEqual(env.navigator.stack, [HOME_PAGE, ROUTE_MEMBER_LIST, ROUTE_ADD_MEMBER]);
    // Changes the cloud's list while the add page is open, so that only a real reload can give the
    // shorter list expected below.
    dc.db.removeMember(placeId, invitees.waiting);
    env.navigator.pop();
    // Popping only changes the stack here; the test itself plays the page's part and reports that
    // it is shown again.
    vm.onShownAgain();
    await env.requestsEnded(2);
    assert.deepEqual(
      vm.state.list.map((r) => r.account),
      [OWNER, 'joined@devcloud.test', 'later@devcloud.test'],
    );
  });

  test('without an own place the list shows nobody and no error', async () => {
    await signInOnDevcloud(dc, OWNER, PASSWORD, false);
    const vm = await opened();
    assert.deepEqual(vm.state.list, []);
    assert.deepEqual(env.toasts(), []);
  });
});

describe('the member list against a plain server', () => {
  const plain = plainServerTests({ stack: [HOME_PAGE, ROUTE_MEMBER_LIST], places: OWN_PLACE_TREE });
  const ROWS =
    '[{"avatar":"","place_id":"P-own","account_id":42,"account":"me@x.io","role":0,"rank":0,"status":1,"invitee_name":"Me"},' +
    '{"avatar":"","place_id":"P-own","account_id":9,"account":"bo@x.io","role":1,"rank":1,"status":1,"invitee_name":"Bo"}]';

  test('a failed reload shows the message and keeps the rows shown; a failed deletion keeps them too', async () => {
    plain.server.respond = () => ({ body: `{"code":1,"msg":"ok","data":${ROWS}}` });
    const vm = new MemberViewModel();
    vm.getMemberList();
    await plain.env.requestsEnded(1);
    // Kept as a reference, because the strict `equal` further down compares identity: a failure
    // must leave this very array in state, not an equal copy.
    const shown = vm.state.list;
    assert.equal(shown.length, 2);

    // The reply arrives normally but its code marks a failure. It answers both the reload and the
    // deletion, which gives the two equal toasts.
    plain.server.respond = () => ({ body: '{"code":1009,"msg":"No permission"}' });
    vm.getMemberList();
    await plain.env.requestsEnded(2);
    vm.deleteTapped(1);
    vm.confirmDelete();
    await plain.env.requestsEnded(3);
    plain.server.respond = () => ({ status: 503, body: 'down' });
    vm.getMemberList();
    await plain.env.requestsEnded(4);
    assert.equal(vm.state.list, shown);
    assert.equal(plain.env.toasts().length, 3);
    assert.deepEqual(plain.env.toasts().slice(0, 2), ['No permission', 'No permission']);
    // Only a non-empty text is required for the 503 reply, whose body is not JSON and carries no
    // message of the cloud.
    assert.notEqual(plain.env.toasts()[2], '');
    assert.equal(plain.env.lines.filter((l) => l.includes('readMemberList :: data fail : ')).length, 3);
  });

  test('the deletion sends the row\u2019s account and id with the own place\u2019s id and name', async () => {
    plain.server.respond = (req) => ({ body: req.url === '/APP/PlaceMember/members' ? `{"code":1,"msg":"ok","data":${ROWS}}` : '{"code":1,"msg":"ok"}' });
    const vm = new MemberViewModel();
    vm.getMemberList();
    await plain.env.requestsEnded(1);
    vm.deleteTapped(1);
    vm.confirmDelete();
    // `confirmDelete` has already set the `deleting` flag, so this second call returns at once and
    // the server sees a single delete request.
    vm.deleteMember(1);
    await plain.env.requestsEnded(2);
    assert.deepEqual(
      plain.server.seen.map((r) => [r.url, r.body]),
      [
        ['/APP/PlaceMember/members', '{"place_id":"P-own"}'],
        ['/APP/PlaceMember/delete', '{"place_id":"P-own","account":"bo@x.io","account_id":9,"place_name":"Home"}'],
      ],
    );
    assert.deepEqual(
      vm.state.list.map((r) => r.account),
      ['me@x.io'],
    );
  });
});
