import { MAX_ID_LENGTH } from '../../constants/id_limits';
import { defineRecord, field } from '../../generated/json/base/json_record';
import { BaseRequest } from '../api/base_request';

import { MeshBean } from './mesh_bean';

// The place tree's records keep the keys they do not read and write them back, so an upload of the
// whole tree never erases what the cloud stores and this app does not use. A list that is not a
// list, or a place, floor, room or station that does not read, fails the whole tree: a tree read
// without a station would drop it on the next upload.

/**
 * The account's place tree: its places (owned or joined) with their stations, floors and rooms.
 * Also the body that uploads the whole tree. Its text form masks the stations' secrets; what is
 * sent and stored is jsonText().
 */
export class GetAllPlacesResponseEntity extends defineRecord(
  'GetAllPlacesResponseEntity',
  {
    places: field.list('places', () => PlacesBean).optional(),
    floors: field.list('floors', () => FloorsBean).optional(),
    rooms: field.list('rooms', () => RoomsBean).optional(),
  },
  { base: BaseRequest, strict: true },
) {}

/** One place. Texts the cloud sends as numbers or booleans are kept as their text form ("status": 1 → "1"). */
export class PlacesBean extends defineRecord(
  'PlacesBean',
  {
    /** Names the place's event topic. */
    placeId: field.text('place_id').optional().maxLength(MAX_ID_LENGTH),
    name: field.text('name').optional(),
    theme: field.text('theme').optional(),
    ownerId: field.text('owner_id').optional(),
    ownerAccount: field.text('owner_account').optional(),
    status: field.text('status').optional(),
    floorAmounts: field.text('floorAmounts').optional(),
    cityNameCn: field.text('city_name_cn').optional(),
    cityName: field.text('city_name').optional(),
    coordinate: field.text('coordinate').optional(),
    gatewayDeviceId: field.text('gateway_device_id').optional(),
    rank: field.text('rank').optional(),
    transferTo: field.text('transfer_to').optional(),
    meshUUID: field.text('meshUUID').optional(),
    /** The mesh keys: masked in the text form. */
    appKey: field.text('appKey').optional().secret(),
    netKey: field.text('netKey').optional().secret(),
    /** The place's time zone and stations; a new, empty mesh when the place came without one. */
    meshNetwork: field.record('meshNetwork', () => MeshBean).or(() => new MeshBean()),
    otherKeys: field.rest(),
  },
  { strict: true },
) {}

/** One floor of a place, carried unchanged. */
export class FloorsBean extends defineRecord('FloorsBean', {
  floorId: field.text('floor_id').optional(),
  isdelete: field.text('isdelete').optional(),
  name: field.text('name').optional(),
  placeId: field.text('place_id').optional(),
  rank: field.text('rank').optional(),
  roomAmounts: field.text('roomAmounts').optional(),
  status: field.text('status').optional(),
  otherKeys: field.rest(),
}) {}

/** One room of a floor, carried unchanged. */
export class RoomsBean extends defineRecord('RoomsBean', {
  deviceAmounts: field.text('deviceAmounts').optional(),
  floorId: field.text('floor_id').optional(),
  isChecked: field.text('isChecked').optional(),
  isdelete: field.text('isdelete').optional(),
  name: field.text('name').optional(),
  placeId: field.text('place_id').optional(),
  rank: field.text('rank').optional(),
  roomId: field.text('room_id').optional(),
  theme: field.text('theme').optional(),
  otherKeys: field.rest(),
}) {}
