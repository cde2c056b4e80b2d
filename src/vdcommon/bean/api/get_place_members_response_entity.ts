import { defineRecord, field } from '../../generated/json/base/json_record';

/** One member of the owner's place. */
export class GetPlaceMembersResponseEntity extends defineRecord('GetPlaceMembersResponseEntity', {
  avatar: field.text('avatar'),
  placeId: field.text('place_id'),
  accountId: field.double('account_id'),
  account: field.text('account'),
  role: field.double('role'),
  rank: field.double('rank'),
  status: field.double('status'),
  inviteeName: field.text('invitee_name'),
}) {}
