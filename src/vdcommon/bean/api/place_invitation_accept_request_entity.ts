/*
 * Describes the answer to a place invitation; the property inviterId travels under the key
 * invite_id, and account_id is text here, not a number.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class PlaceInvitationAcceptRequestEntity extends defineRecord(
  'PlaceInvitationAcceptRequestEntity',
  {
    /** The invitation notice's id. */
    inviterId: field.int('invite_id'),
    /** 2 accepts, 4 refuses. */
    status: field.int('status'),
    accountId: field.text('account_id'),
  },
  { base: BaseRequest },
) {}
