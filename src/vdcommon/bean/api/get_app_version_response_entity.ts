import { defineRecord, field } from '../../generated/json/base/json_record';

/** The newest app version that the cloud offers; only what it sent is written back. */
export class GetAppVersionResponseEntity extends defineRecord(
  'GetAppVersionResponseEntity',
  {
    versionId: field.int('version_id').optional(),
    type: field.int('type').optional(),
    title: field.text('title').optional(),
    intro: field.text('intro').optional(),
    version: field.text('version').optional(),
    url: field.text('url').optional(),
    md5: field.text('md5').optional(),
    platform: field.text('platform').optional(),
    createAt: field.text('create_at').optional(),
  },
  { omitUnset: true },
) {}
