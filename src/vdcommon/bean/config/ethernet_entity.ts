import { defineRecord, field } from '../../generated/json/base/json_record';

/** The Ethernet setting of a station (the "Ethernet" object of property 121). */
export class EthernetEntity extends defineRecord('EthernetEntity', {
  IP: field.text('IP').optional(),
  Gateway: field.text('Gateway').optional(),
  DNS: field.text('DNS').optional(),
  /** 1 dynamic addressing, 0 static addressing with the three addresses. */
  mode: field.int('mode').optional(),
}) {}
