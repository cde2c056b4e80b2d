/*
 * Tests the invitation form of AddMemberViewModel twice over. Against a plain server they pin the
 * checks made before sending and the exact request; against devcloud they pin real refusals and
 * the member row that results. The first half takes its server and environment from
 * plainServerTests, the second builds an environment per test and signs in itself. Both judge the
 * outcome by toasts and by the page stack, which loses its top page only on success.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { ROUTE_ADD_MEMBER, ROUTE_MEMBER_LIST } from '../../account_route_names';

import { OWN_PLACE_TREE, plainServerTests, signInOnDevcloud, startAccountEnv, type AccountEnv } from '../../../../test/account/account_test_support';
import { AddMemberViewModel } from './add_member_view_model';

const OWNER = 'owner@devcloud.test';
const PASSWORD = 'Owner123';
/**
 * The form is on top, so going back once after a success leaves the member list showing.
 */
const STACK = [HOME_PAGE, ROUTE_MEMBER_LIST, ROUTE_ADD_MEMBER];

/**
 * Used by the devcloud half only; the other half has its own in plain.env.
 */
let env: AccountEnv;


function typed(name: string, account: string): AddMemberViewModel {
  const vm = new AddMemberViewModel();
  vm.setInviteName(name);
  vm.setInviteAccount(account);
  return vm;
}

describe('the invitation against a plain server', () => {
  const plain = plainServerTests({ stack: STACK, places: OWN_PLACE_TREE });

  describe('checks, in order: the first failure\u2019s toast and nothing sent', () => {
    // The limit is 18 UTF-16 code units, and this emoji takes two: 10 make 20 and are refused, 9
    // make 18 and pass. Names that pass are paired with a bad account, so the toast of a later
    // check proves that the name check was left behind.
    const eighteen = 'abcdefghijklmnopqr';
    // [case, name, account, toast]
    const refused: [string, string, string, string][] = [
      ['an empty name, before the own account', '', 'me@x.io', 'input_invited_name'],
      ['a name of 19', eighteen + 's', 'bo@x.io', 'ac_name_exception'],
      ['a name of 10 emoji (20 code units)', '\u{1F600}'.repeat(10), 'bo@x.io', 'ac_name_exception'],
      ['a name of 18 passes on to an empty account', eighteen, '', 'inviter_phone_email'],
      ['a name of 9 emoji (18 code units) passes on to the e-mail form', '\u{1F600}'.repeat(9), 'bo@x', 'inviter_phone_email'],
      ['an account with a leading blank (not trimmed)', 'Bo', ' bo@x.io', 'inviter_phone_email'],
      ['a phone number', 'Bo', '13800138000', 'inviter_phone_email'],
      ['the own account, after the other checks', eighteen, 'me@x.io', 'invite_notice'],
    ];
    for (const [name, inviteeName, account, toast] of refused) {
      test(`${name}: "${toast}"`, async () => {
        const vm = typed(inviteeName, account);
        vm.invitePressed();
        // Lets work that is already due run, so a request sent in spite of the toast would show up
        // below.
        await plain.env.platform.clock.advance(0);
        assert.deepEqual(plain.env.toasts(), [toast]);
        assert.ok(!plain.env.overlay.includes('loading'));
        assert.deepEqual(plain.server.seen, []);
        assert.deepEqual(plain.env.navigator.stack, STACK);
      });
    }
  });

  test('sends name and account as typed with the own place; on success the toast and back to the list, once for two taps', async () => {
    // Outer blanks in the name and capitals in the account must reach the server unchanged.
    const vm = typed(' Bo B. ', 'Bo.B@x.io');
    vm.invitePressed();
    // Comes while the first request is still open and must be dropped; a second invitation would
    // show in server.seen, and a second success would take the member list off the stack too.
    vm.invitePressed();
    await plain.env.requestsEnded(1);
    assert.deepEqual(
      plain.server.seen.map((r) => [r.method, r.url, r.body]),
      [['POST', '/APP/PlaceInvitation/invite', '{"place_id":"P-own","invitee_name":" Bo B. ","invitee_account":"Bo.B@x.io"}']],
    );
    assert.deepEqual(plain.env.toasts(), ['commit_success']);
    assert.deepEqual(plain.env.navigator.stack, [HOME_PAGE, ROUTE_MEMBER_LIST]);
    assert.ok(plain.env.lines.some((l) => l.includes('addMember :: data success : ')));
  });

  test('a transport failure shows its message; the page stays with its fields and a later tap sends again', async () => {
    plain.server.respond = () => ({ status: 503, body: 'down' });
    const vm = typed('Bo', 'bo@x.io');
    vm.invitePressed();
    await plain.env.requestsEnded(1);
    assert.equal(plain.env.toasts().length, 1);
    assert.notEqual(plain.env.toasts()[0], 'commit_success');
    assert.deepEqual(plain.env.navigator.stack, STACK);
    assert.deepEqual([vm.state.inviteName, vm.state.inviteAccount], ['Bo', 'bo@x.io']);
    assert.ok(plain.env.lines.some((l) => l.includes('addMember :: data fail : HttpError{')));
    // The same view model sends again, so the guard against double taps has to be released after a
    // failure as well as after a success.
    vm.invitePressed();
    await plain.env.requestsEnded(2);
    assert.equal(plain.server.seen.length, 2);
  });
});

describe('the invitation against devcloud', () => {
  let dc: Devcloud;

  before(async () => {
    // Shared by both tests below, so invitations stay in its database; only the app's environment
    // is new each time.
    dc = await Devcloud.start({ log: () => undefined });
    dc.createAccount(OWNER, PASSWORD);
    dc.createAccount('friend@devcloud.test', 'Pw1234');
  });
  after(async () => {
    await dc.close();
  });
  beforeEach(async () => {
    env = await startAccountEnv({ cloudUrl: dc.httpUrl, stack: STACK });
  });
  afterEach(async () => {
    await env.cleanup();
  });

  test('an invitation reaches the place; the cloud\u2019s refusals (unknown account, invited twice) are shown and the page stays', async () => {
    await signInOnDevcloud(dc, OWNER, PASSWORD);
    // Taken from devcloud's database, independently of what the app believes its own place to be.
    const placeId = dc.db.ownerPlace(dc.accountOf(OWNER).account_id)!.place_id;

    const unknown = typed('Nobody', 'nobody@devcloud.test');
    unknown.invitePressed();
    await env.requestsEnded(1);
    assert.deepEqual(env.toasts(), ['This account is not registered']);
    assert.deepEqual(env.navigator.stack, STACK);

    typed('Friend', 'friend@devcloud.test').invitePressed();
    await env.requestsEnded(2);
    // Toasts and ended requests add up over the test, so each step waits for the next count and
    // skips the toasts already checked.
    assert.deepEqual(env.toasts().slice(1), ['commit_success']);
    // The complete member list: the refused unknown account left no row behind.
    assert.deepEqual(
      dc.db.members(placeId).map((m) => [m.account, m.invitee_name, m.status]),
      [['friend@devcloud.test', 'Friend', 0]],
    );

    // The success before closed the form. Putting it back makes the stack whole again, so the
    // check below can tell that a refusal leaves it alone.
    env.navigator.push(ROUTE_ADD_MEMBER);
    typed('Friend', 'friend@devcloud.test').invitePressed();
    await env.requestsEnded(3);
    assert.deepEqual(env.toasts().slice(2), ['This account has already been invited']);
    assert.deepEqual(env.navigator.stack, STACK);
  });

  test('without an own place the invitation goes out for place "" and the cloud\u2019s refusal is shown', async () => {
    await signInOnDevcloud(dc, OWNER, PASSWORD, false);
    typed('Friend', 'friend@devcloud.test').invitePressed();
    await env.requestsEnded(1);
    assert.equal(env.toasts().length, 1);
    // The cloud's message quotes the place id it received, which shows that the empty id was
    // really sent and not stopped in the app.
    assert.match(env.toasts()[0], /place ""/);
    assert.deepEqual(env.navigator.stack, STACK);
  });
});
