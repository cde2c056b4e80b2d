import { MAX_ID_LENGTH } from '../../constants/id_limits';
import { defineRecord, field } from '../../generated/json/base/json_record';
import { Device } from '../device';

/** A place's mesh record: its time zone and its stations. An empty meshUUID means the place has no mesh yet. */
export class MeshBean extends defineRecord(
  'MeshBean',
  {
    meshUUID: field.text('meshUUID').or(''),
    placeId: field.text('place_id').or('').maxLength(MAX_ID_LENGTH),
    /** A time-zone name such as "Asia/Shanghai". */
    timeZone: field.text('timeZone').or(''),
    /** The zone's offset from GMT in seconds, east positive. */
    secondsFromGMT: field.int('secondsFromGMT').or(0),
    nodes: field.list('nodes', 'text').or(() => ['default_node']),
    devices: field.list('devices', () => Device).or(() => []),
    otherKeys: field.rest(),
  },
  { strict: true },
) {}
