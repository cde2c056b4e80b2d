import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** A feedback report; optional keys are sent only when set. */
export class PostFeedbackEntity extends defineRecord(
  'PostFeedbackEntity',
  {
    /** "yyyy/MM/dd HH:mm". */
    bugTime: field.text('bug_time'),
    intro: field.text('intro'),
    type: field.int('type'),
    contactWay: field.text('contact_way'),
    feedbackId: field.int('feedback_id').optional(),
    devices: field.list('devices', 'text').optional(),
    images: field.list('images', 'text').optional(),
    /** The uploaded log archive's address. */
    bugLog: field.text('bug_log').optional(),
  },
  { base: BaseRequest, omitUnset: true },
) {}
