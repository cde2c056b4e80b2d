import { defineRecord, field } from '../../generated/json/base/json_record';

/** The 3G/4G access setting of a station (the "4GInfo" object of property 38003). */
export class G4InfoEntity extends defineRecord('G4InfoEntity', {
  APN: field.text('APN').optional(),
  CHAPusername: field.text('CHAPusername').optional(),
  /** The CHAP password. */
  Password: field.text('Password').optional().secret(),
}) {}
