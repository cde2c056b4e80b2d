// Place calls: the place tree, members and invitations, themes, firmware lists, the operation log
// and the catalogue's data version.
import { randomUUID } from 'node:crypto';

import { ApiError, CODE_ALREADY_INVITED, CODE_NO_ACCOUNT, badRequest, forbidden, notFound, type Call, type Cloud, type Route } from './context';
import { ACCEPTED, INVITED, REFUSED, type AccountRow, type Db, type PlaceRow } from '../db';
import { isObject, numberOf, parseJson, toJsonText, type Json, type JsonObject } from '../json';
import { randomAlnum } from '../secrets';
import { shapeFault, textOf, type Fields } from '../shape';

const PLACE_TEXTS = [
  'place_id',
  'name',
  'theme',
  'owner_id',
  'owner_account',
  'status',
  'floorAmounts',
  'city_name_cn',
  'city_name',
  'coordinate',
  'gateway_device_id',
  'rank',
  'transfer_to',
  'meshUUID',
  'appKey',
  'netKey',
];
/**
 * The longest station id a tree may carry: real ones are at most the 32 bytes of the bind frame.
 * The id names the station's MQTT topic, and every app that sees the place builds that topic.
 */
const MAX_DEVICE_ID_LENGTH = 128;
/** Keys of a place that only the cloud sets. */
const OWNED_BY_CLOUD = ['place_id', 'owner_id', 'owner_account'];

const PLACE_FIELDS: Fields = { ...Object.fromEntries(PLACE_TEXTS.map((k) => [k, 'text?'])), meshNetwork: 'object?' };
const MESH_FIELDS: Fields = { meshUUID: 'text', place_id: 'text', timeZone: 'text', secondsFromGMT: 'int', nodes: 'list', devices: 'list' };
export const DEVICE_FIELDS: Fields = {
  _id: 'int?',
  device_id: 'text',
  name: 'text',
  nickname: 'text',
  mac: 'text',
  mcuVersion: 'text',
  bleVersion: 'text',
  createTime: 'text',
  place_id: 'text',
  floor_id: 'text',
  room_id: 'text',
  product_id: 'int',
  cat_id: 'int',
  product_key: 'int',
  isOffline: 'int',
  serialNumber: 'text',
  clientId: 'text',
  host: 'text',
  deviceAccessKeyId: 'text',
  deviceAccessKeySecret: 'text',
  instanceId: 'text',
  ip: 'text',
  subnetMask: 'text',
  gatewayAddress: 'text',
  dhcp: 'int',
  networkType: 'int',
  state: 'int',
};
const FLOOR_FIELDS: Fields = Object.fromEntries(
  ['floor_id', 'isdelete', 'name', 'place_id', 'rank', 'roomAmounts', 'status'].map((k) => [k, 'text?']),
);
const ROOM_FIELDS: Fields = Object.fromEntries(
  ['deviceAmounts', 'floor_id', 'isChecked', 'isdelete', 'name', 'place_id', 'rank', 'room_id', 'theme'].map((k) => [k, 'text?']),
);

/** The first place of a new account, without a mesh record: the app makes one and uploads it. */
export function createOwnPlace(db: Db, owner: AccountRow): string {
  const placeId = randomAlnum(10);
  db.createPlace(placeId, owner.account_id, {
    place_id: placeId,
    name: 'Home',
    theme: '',
    owner_id: String(owner.account_id),
    owner_account: owner.account,
    // The maker's cloud sends some of these texts as numbers.
    status: 1,
    floorAmounts: 0,
    city_name_cn: '',
    city_name: '',
    coordinate: '',
    gateway_device_id: '',
    rank: 1,
    transfer_to: '',
    meshUUID: '',
    appKey: '',
    netKey: '',
  });
  return placeId;
}

/** A mesh record for a place that has none yet (devcloud's own use: adding a station). */
export function newMesh(placeId: string): JsonObject {
  return { meshUUID: randomUUID(), place_id: placeId, timeZone: 'Asia/Shanghai', secondsFromGMT: 28800, nodes: ['default_node'], devices: [] };
}

/** A place as the app gets it: the stations' access-key secrets filled in (they are never stored). */
export function placeForApp(cloud: Cloud, row: PlaceRow): JsonObject {
  const record = parseJson(toJsonText(row.record)) as JsonObject;
  const mesh = record.meshNetwork;
  if (isObject(mesh) && Array.isArray(mesh.devices)) {
    for (const d of mesh.devices) {
      if (isObject(d) && typeof d.device_id === 'string') d.deviceAccessKeySecret = cloud.secrets.derive('station', d.device_id);
    }
  }
  return record;
}

function ownedPlace(cloud: Cloud, call: Call, placeId: string): PlaceRow {
  const place = cloud.db.place(placeId);
  if (!place) throw notFound(`place "${placeId}"`);
  if (place.owner_id !== call.account.account_id) throw forbidden(`the place "${placeId}" is not the account's own`);
  return place;
}

function checkedList(value: Json | undefined, fields: Fields, where: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`"${where}" must be a list`);
  return value.map((item, i) => {
    const fault = shapeFault(item, fields, `${where}[${i}]`);
    if (fault) throw badRequest(fault);
    return item as JsonObject;
  });
}

/** Checks an uploaded place that the account owns; gives the record to store. */
function checkedOwnPlace(cloud: Cloud, stored: PlaceRow, upload: JsonObject, where: string, seen: Set<string>): JsonObject {
  for (const k of OWNED_BY_CLOUD) {
    const was = stored.record[k];
    if (upload[k] !== undefined && upload[k] !== null && textOf(upload, k) !== (typeof was === 'string' ? was : toJsonText(was))) {
      throw badRequest(`${where}: "${k}" cannot be changed`);
    }
  }
  const mesh = upload.meshNetwork;
  const meshFault = shapeFault(mesh, MESH_FIELDS, `${where}.meshNetwork`);
  if (meshFault) throw badRequest(meshFault);
  const m = mesh as JsonObject;
  if (m.meshUUID === '') throw badRequest(`${where}.meshNetwork: "meshUUID" is empty`);
  if (m.place_id !== stored.place_id) throw badRequest(`${where}.meshNetwork: "place_id" must be "${stored.place_id}"`);
  (m.nodes as Json[]).forEach((n, i) => {
    if (typeof n !== 'string') throw badRequest(`${where}.meshNetwork.nodes[${i}] must be a text`);
  });
  const devices = checkedList(m.devices, DEVICE_FIELDS, `${where}.meshNetwork.devices`);
  devices.forEach((d, i) => {
    const id = String(d.device_id).trim();
    const at = `${where}.meshNetwork.devices[${i}]`;
    if (String(d.device_id).length > MAX_DEVICE_ID_LENGTH) throw badRequest(`${at}: "device_id" is longer than ${MAX_DEVICE_ID_LENGTH} characters`);
    if (d.place_id !== stored.place_id) throw badRequest(`${at}: "place_id" must be "${stored.place_id}"`);
    for (const k of ['isOffline', 'dhcp']) if (![0, 1].includes(numberOf(d[k]))) throw badRequest(`${at}: "${k}" must be 0 or 1`);
    if (seen.has(id)) throw badRequest(`${at}: the station "${id}" is listed twice`);
    seen.add(id);
    const elsewhere = cloud.db.placeOfDevice(id);
    if (elsewhere && elsewhere !== stored.place_id) throw forbidden(`the station "${id}" belongs to another place`);
    d.deviceAccessKeySecret = '';
  });
  const record: JsonObject = {};
  for (const k of PLACE_TEXTS) record[k] = OWNED_BY_CLOUD.includes(k) ? stored.record[k] : (upload[k] ?? null);
  record.meshNetwork = { ...m, devices };
  return record;
}

function syncTree(cloud: Cloud, call: Call): void {
  const { body } = call;
  const places = checkedList(body.places, PLACE_FIELDS, 'places');
  const floors = body.floors === null || body.floors === undefined ? undefined : checkedList(body.floors, FLOOR_FIELDS, 'floors');
  const rooms = body.rooms === null || body.rooms === undefined ? undefined : checkedList(body.rooms, ROOM_FIELDS, 'rooms');
  const writes: { id: string; record: JsonObject }[] = [];
  const seen = new Set<string>();
  places.forEach((p, i) => {
    const id = textOf(p, 'place_id');
    const stored = cloud.db.place(id);
    if (!stored) throw badRequest(`places[${i}]: unknown place "${id}"`);
    // Places of other owners come back as the app got them; only their owners change them.
    if (stored.owner_id !== call.account.account_id) return;
    writes.push({ id, record: checkedOwnPlace(cloud, stored, p, `places[${i}]`, seen) });
  });
  cloud.db.transaction(() => {
    for (const w of writes) {
      cloud.db.updatePlace(
        w.id,
        w.record,
        floors?.filter((f) => f.place_id === w.id),
        rooms?.filter((r) => r.place_id === w.id),
      );
    }
  });
  cloud.trace(`${call.account.account} synchronised ${writes.length} place(s)`);
}

function placeIdOf(call: Call): string {
  return textOf(call.body, 'place_id');
}

export const placeRoutes: Record<string, Route> = {
  '/APP/Place/allPlaceDataNew': {
    auth: true,
    fields: { place_id: 'text', refresh_unicast: 'int' },
    run(cloud, call) {
      const wanted = placeIdOf(call);
      let rows = cloud.db.placesOf(call.account.account_id);
      if (wanted !== '') {
        rows = rows.filter((r) => r.place_id === wanted);
        if (rows.length === 0) throw forbidden(`the place "${wanted}" is not the account's`);
      }
      return {
        places: rows.map((r) => placeForApp(cloud, r)),
        floors: rows.flatMap((r) => r.floors),
        rooms: rows.flatMap((r) => r.rooms),
      };
    },
  },

  '/APP/Place/syncPlaceData': {
    auth: true,
    fields: { places: 'list?', floors: 'list?', rooms: 'list?' },
    run(cloud, call) {
      syncTree(cloud, call);
      return undefined;
    },
  },

  '/APP/PlaceMember/members': {
    auth: true,
    fields: { place_id: 'text' },
    run(cloud, call) {
      if (placeIdOf(call) === '') return [];
      const place = ownedPlace(cloud, call, placeIdOf(call));
      const owner = call.account;
      const rows: JsonObject[] = [
        {
          avatar: owner.avatar,
          place_id: place.place_id,
          account_id: owner.account_id,
          account: owner.account,
          role: 0,
          rank: 0,
          status: ACCEPTED,
          invitee_name: owner.nickname,
        },
      ];
      cloud.db.members(place.place_id).forEach((m, i) =>
        rows.push({
          avatar: m.avatar,
          place_id: m.place_id,
          account_id: m.invitee_id,
          account: m.account,
          role: 1,
          rank: i + 1,
          status: m.status,
          invitee_name: m.invitee_name,
        }),
      );
      return rows;
    },
  },

  '/APP/PlaceMember/delete': {
    auth: true,
    fields: { place_id: 'text', account: 'text', account_id: 'int', place_name: 'text' },
    run(cloud, call) {
      const place = ownedPlace(cloud, call, placeIdOf(call));
      const b = call.body;
      if (b.place_name !== place.record.name) throw badRequest(`"place_name" must be the place's name "${textOf(place.record, 'name')}"`);
      const member = cloud.db.members(place.place_id).find((m) => m.invitee_id === numberOf(b.account_id));
      if (!member || member.account.toLowerCase() !== String(b.account).toLowerCase()) {
        throw notFound(`member ${String(b.account)} (${numberOf(b.account_id)})`);
      }
      cloud.db.removeMember(place.place_id, member.invitee_id);
      return undefined;
    },
  },

  '/APP/PlaceInvitation/invite': {
    auth: true,
    fields: { place_id: 'text', invitee_name: 'text', invitee_account: 'text' },
    run(cloud, call) {
      const place = ownedPlace(cloud, call, placeIdOf(call));
      const name = textOf(call.body, 'invitee_name');
      const inviteeAccount = textOf(call.body, 'invitee_account');
      if (!name) throw badRequest('"invitee_name" is empty');
      const invitee = cloud.db.accountByEmail(inviteeAccount);
      if (!invitee) throw new ApiError(CODE_NO_ACCOUNT, '该账号未注册', 'This account is not registered');
      if (invitee.account_id === call.account.account_id) throw badRequest('an account cannot invite itself');
      const earlier = cloud.db.members(place.place_id).find((m) => m.invitee_id === invitee.account_id);
      if (earlier && earlier.status !== REFUSED) {
        throw new ApiError(CODE_ALREADY_INVITED, '该账号已邀请', 'This account has already been invited');
      }
      const inviteId = cloud.db.createInvitation(place.place_id, call.account.account_id, invitee.account_id, name);
      cloud.notify(
        invitee.account_id,
        toJsonText({
          notif_type: 106,
          data: { owner_account: call.account.account, invite_id: inviteId, place_id: place.place_id, invitee_name: name },
        }),
      );
      cloud.log(`${call.account.account} invited ${invitee.account} (invitation ${inviteId})`);
      return undefined;
    },
  },

  '/APP/PlaceInvitation/accept': {
    auth: true,
    fields: { invite_id: 'int', status: 'int', account_id: 'text' },
    run(cloud, call) {
      const b = call.body;
      if (b.account_id !== String(call.account.account_id)) throw forbidden('"account_id" is not the signed-in account\'s');
      const answer = numberOf(b.status);
      if (answer !== 2 && answer !== 4) throw badRequest('"status" must be 2 (join) or 4 (refuse)');
      const inv = cloud.db.invitation(numberOf(b.invite_id));
      if (!inv || inv.invitee_id !== call.account.account_id) throw notFound(`invitation ${numberOf(b.invite_id)}`);
      if (inv.status !== INVITED) throw badRequest(`invitation ${inv.invite_id} has been answered`);
      const joined = answer === 2;
      cloud.db.setInvitationStatus(inv.invite_id, joined ? ACCEPTED : REFUSED);
      const who = call.account.account;
      cloud.notify(inv.inviter_id, toJsonText({ notif_type: 103, data: { msg_cn: joined ? `${who} 已加入您的家庭` : `${who} 拒绝了您的邀请` } }));
      cloud.log(`${who} ${joined ? 'joined' : 'refused'} invitation ${inv.invite_id}`);
      return undefined;
    },
  },

  '/APP/Place/chargeThemes': {
    auth: true,
    fields: { place_id: 'text' },
    run(cloud, call) {
      const placeId = placeIdOf(call);
      if (placeId !== '' && !cloud.db.canSeePlace(call.account.account_id, placeId)) throw forbidden(`the place "${placeId}" is not the account's`);
      return cloud.db.themes().map((t) => ({ theme_id: t.theme_id, img: cloud.config.publicBase + t.img_path, status: t.status, rank: t.rank }));
    },
  },

  '/APP/firmware/updateListByProductKey': {
    auth: true,
    fields: { product_key: 'text' },
    run(cloud, call) {
      const key = textOf(call.body, 'product_key');
      if (!/^\d+$/.test(key)) throw badRequest('"product_key" must be a product key written in decimal');
      // ware_id and type come as numbers, as the maker's cloud sends them.
      return cloud.db.firmwareOf(key).map((f) => ({
        ware_id: f.ware_id,
        product_id: f.product_id,
        file_url: cloud.config.publicBase + f.file_path,
        name: f.name,
        type: Number(f.type),
        version: f.version,
        verified: f.verified,
        desc: f.desc,
        create_time: f.create_time,
        md5: f.md5,
        mode: f.mode,
      }));
    },
  },

  '/APP/Device/deviceOperateLog': {
    auth: true,
    fields: { data: 'list' },
    run(cloud, call) {
      const fields: Fields = Object.fromEntries(
        ['device_id', 'time', 'operate', 'cat_id', 'city', 'mac', 'place_id', 'product_key', 'name', 'platform'].map((k) => [k, 'text']),
      );
      const entries = checkedList(call.body.data, fields, 'data');
      if (entries.length === 0) throw badRequest('"data" is empty');
      entries.forEach((e, i) => {
        if (!/^\d+$/.test(String(e.time))) throw badRequest(`data[${i}]: "time" must be whole seconds in decimal`);
        if (!cloud.db.canSeePlace(call.account.account_id, String(e.place_id))) throw forbidden(`data[${i}]: the place is not the account's`);
      });
      for (const e of entries) cloud.db.addOperateLog(call.account.account_id, e);
      return undefined;
    },
  },

  '/APP/Product/getDataVersionCharge': {
    auth: true,
    fields: {},
    run(cloud) {
      return cloud.config.dataVersion;
    },
  },
};
