import { defineRecord } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** The empty body of the catalogue-version request. */
export class GetDataVersionEntity extends defineRecord('GetDataVersionEntity', {}, { base: BaseRequest }) {}
