import { defineRecord, field } from '../../generated/json/base/json_record';

/** The account's MQTT credentials; never logged or stored, and the access key pair is masked in the text form. */
export class RegisterMQTTResponseEntity extends defineRecord('RegisterMQTTResponseEntity', {
  host: field.text('host'),
  groupId: field.text('GroupId'),
  deviceAccessKeyId: field.text('DeviceAccessKeyId').secret(),
  deviceAccessKeySecret: field.text('DeviceAccessKeySecret').secret(),
  clientId: field.text('ClientId'),
  instanceId: field.text('InstanceId'),
  placeId: field.int('PlaceId'),
}) {}
