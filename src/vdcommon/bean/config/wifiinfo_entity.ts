import { defineRecord, field } from '../../generated/json/base/json_record';

/** The Wi-Fi setting of a station (the "wifiinfo" object of property 3). */
export class WifiinfoEntity extends defineRecord('WifiinfoEntity', {
  ssid: field.text('ssid').optional(),
  /** The network's password. */
  password: field.text('password').optional().secret(),
  mac: field.text('mac').optional(),
  ip: field.text('ip').optional(),
}) {}
