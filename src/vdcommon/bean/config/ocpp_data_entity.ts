import { defineRecord, field } from '../../generated/json/base/json_record';

/**
 * The OCPP setting of a station (the "ocpp" object of property 115). Read only through its own
 * reader: converting a value to it by name gives no value.
 */
export class OCPPDataEntity extends defineRecord('OCPPDataEntity', {
  /** 1 run by an OCPP central system, 0 not. */
  enable: field.int('enable').optional(),
  URL: field.text('URL').optional(),
  chargeID: field.text('chargeID').optional(),
  /** The charge point's password. */
  password: field.text('password').optional().secret(),
}) {}
