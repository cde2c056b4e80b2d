/*
 * Describes the body that invites someone to a place, naming the place by id and the invitee by
 * name and account.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class PlaceInvitationInviteRequestEntity extends defineRecord(
  'PlaceInvitationInviteRequestEntity',
  {
    placeId: field.text('place_id'),
    inviteeName: field.text('invitee_name'),
    inviteeAccount: field.text('invitee_account'),
  },
  { base: BaseRequest },
) {}
