/*
 * Pins down which records of a members reply become rows and which text key a row's role gets.
 * Records are built from JSON text and go through the same entity parsing as a reply, so absent
 * and null fields are tested as they would arrive. The functions are called directly, with no
 * environment or cloud.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GetPlaceMembersResponseEntity } from '../../../vdcommon/bean/api/get_place_members_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';

import { authorKey, shownMembers } from './member_rules';

const record = (json: string) => GetPlaceMembersResponseEntity.fromJson(parseJson(json) as JsonMap);

describe('role text of a row', () => {
  // [role, status, key]
  const cases: [number, number, string][] = [
    [0, 0, 'owner'],
    [0, 1, 'owner'],
    [0, 7, 'owner'],
    [1, 0, 'to_be_invited'],
    [1, 1, 'member'],
    [1, 3, 'owner'],
    [2, 1, 'owner'],
    [-1, 0, 'owner'],
  ];
  for (const [role, status, key] of cases) {
    test(`role ${role}, status ${status}: "${key}"`, () => assert.equal(authorKey(role, status), key));
  }
});

describe('the rows shown of a members reply', () => {
  const full = (account: string, role: number, status: number, extra = '') =>
    `{"avatar":"https://x/${account}.png","place_id":"P1","account_id":${account.length},"account":"${account}","role":${role},"rank":0,"status":${status},"invitee_name":"N-${account}"${extra}}`;

  test('refused invitations are left out; the others keep the reply\u2019s order, whatever their role', () => {
    // Status 2 marks the refused ones: 'gone' is dropped as a member and 'odd' even with role 0,
    // so three of five remain.
    const reply = [full('c@x.io', 1, 1), full('own@x.io', 0, 1), full('gone@x.io', 1, 2), full('wait@x.io', 1, 0), full('odd@x.io', 0, 2)].map(record);
    const { rows, skipped } = shownMembers(reply);
    assert.deepEqual(
      rows.map((r) => [r.account, r.role, r.status]),
      [
        ['c@x.io', 1, 1],
        ['own@x.io', 0, 1],
        ['wait@x.io', 1, 0],
      ],
    );
    // Leaving out a refused invitation is normal and is not reported; this list is for incomplete
    // records.
    assert.deepEqual(skipped, []);
  });

  test('a record without account, account id, role or status is skipped and named; a missing picture or name is empty', () => {
    const reply = [
      '{"account_id":5,"account":"bare@x.io","role":1,"status":1}',
      '{"avatar":"a","account_id":5,"role":1,"status":1,"invitee_name":"n"}',
      '{"avatar":"a","account":"b@x.io","role":1,"status":1}',
      '{"avatar":"a","account_id":5,"account":"b@x.io","status":1}',
      '{"avatar":"a","account_id":5,"account":"b@x.io","role":1}',
      '{"account_id":7,"account":"real@x.io","role":1,"status":null}',
    ].map(record);
    const { rows, skipped } = shownMembers(reply);
    // Only the first record survives: its picture and name are missing, but they become empty
    // strings.
    assert.deepEqual(rows, [{ avatar: '', inviteeName: '', account: 'bare@x.io', accountId: 5, role: 1, status: 1 }]);
    // The numbers are zero-based positions in the reply, so '#1' is the second record. In '#5' the
    // status is present but null, which counts as missing.
    assert.deepEqual(skipped, ['#1: no account', '#2: no account_id', '#3: no role', '#4: no status', '#5: no status']);
  });

  test('an account id written with a fraction is kept as the whole number the deletion sends', () => {
    const { rows } = shownMembers([record('{"avatar":"","account_id":12.0,"account":"a@x.io","role":1,"status":0,"invitee_name":""}')]);
    // The comparison is strict, so the text '12' or a wrapper object around the number would fail
    // here.
    assert.equal(rows[0].accountId, 12);
    assert.ok(Number.isInteger(rows[0].accountId));
  });
});
