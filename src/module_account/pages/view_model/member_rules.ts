import { tr } from '../../../common/utils/translate';
import type { GetPlaceMembersResponseEntity } from '../../../vdcommon/bean/api/get_place_members_response_entity';
import { RegexUtils } from '../../../vdcommon/utils/text_utils';
import { MemberItemData } from '../../../vdcommon/widgets/member_item_data';

/** The member list's rules and the invitation form's checks; no page, no cloud. */

export const ROLE_OWNER = 0;
export const ROLE_MEMBER = 1;
export const STATUS_INVITED = 0;
export const STATUS_ACCEPTED = 1;
export const STATUS_REFUSED = 2;

/** The longest invitee name, in UTF-16 code units. */
export const MAX_INVITEE_NAME = 18;

/** One person of the own place as the list shows it; every field the row and its deletion need is set. */
export interface MemberRow {
  readonly avatar: string;
  readonly inviteeName: string;
  readonly account: string;
  /** A whole number, as the deletion sends it. */
  readonly accountId: number;
  readonly role: number;
  readonly status: number;
}

/** The key of a row's role text. */
export function authorKey(role: number, status: number): string {
  if (role === ROLE_MEMBER) {
    if (status === STATUS_INVITED) return 'to_be_invited';
    if (status === STATUS_ACCEPTED) return 'member';
  }
  return 'owner';
}

/** The role text in the current language. */
export function getAuthorString(role: number, status: number): string {
  return tr(authorKey(role, status));
}

/** The row model of the member card. */
export function createItemData(row: MemberRow): MemberItemData {
  return new MemberItemData(row.avatar, row.inviteeName, row.account, getAuthorString(row.role, row.status));
}

export type RowReading = { row: MemberRow } | { skipped: string };

/**
 * Reads one record of the cloud's reply. A record without account, account id, role or status
 * cannot be told apart or deleted (and might be a refused invitation), so it is skipped; a missing
 * picture or name is shown as none (the card then draws the default head and the account).
 */
export function readMemberRow(record: GetPlaceMembersResponseEntity): RowReading {
  const account = record.peek('account');
  const accountId = record.peek('accountId');
  const role = record.peek('role');
  const status = record.peek('status');
  if (account === undefined || accountId === undefined || role === undefined || status === undefined) {
    const absent = Object.entries({ account, account_id: accountId, role, status }).filter(([, v]) => v === undefined);
    return { skipped: 'no ' + absent.map(([k]) => k).join(', ') };
  }
  return {
    row: {
      avatar: record.peek('avatar') ?? '',
      inviteeName: record.peek('inviteeName') ?? '',
      account,
      accountId: Math.trunc(accountId),
      role,
      status,
    },
  };
}

/** The rows shown, in the reply's order: refused invitations and unreadable records are left out. */
export function shownMembers(records: readonly GetPlaceMembersResponseEntity[]): { rows: MemberRow[]; skipped: string[] } {
  const rows: MemberRow[] = [];
  const skipped: string[] = [];
  records.forEach((record, i) => {
    const reading = readMemberRow(record);
    if ('skipped' in reading) skipped.push(`#${i}: ${reading.skipped}`);
    else if (reading.row.status !== STATUS_REFUSED) rows.push(reading.row);
  });
  return { rows, skipped };
}

/** The first row shown is the place's creator, whatever its role says. */
export function canDeleteRow(index: number): boolean {
  return index !== 0;
}

/** The key of the first failing check of an invitation, in the order the user is told; null when it may be sent. */
export function inviteCheck(name: string, account: string, signedInAccount: string): string | null {
  if (name.length === 0) return 'input_invited_name';
  if (name.length > MAX_INVITEE_NAME) return 'ac_name_exception';
  if (!RegexUtils.isEmail(account)) return 'inviter_phone_email';
  if (account === signedInAccount) return 'invite_notice';
  return null;
}

/** A log line's text of a reply record; never throws on a record with fields missing. */
export function recordText(record: GetPlaceMembersResponseEntity): string {
  const field = (k: string, v: unknown) => (v === undefined ? null : ([k, v] as const));
  const fields = [
    field('avatar', record.peek('avatar')),
    field('place_id', record.peek('placeId')),
    field('account_id', record.peek('accountId')),
    field('account', record.peek('account')),
    field('role', record.peek('role')),
    field('rank', record.peek('rank')),
    field('status', record.peek('status')),
    field('invitee_name', record.peek('inviteeName')),
  ].filter((f) => f !== null);
  return JSON.stringify(Object.fromEntries(fields));
}
