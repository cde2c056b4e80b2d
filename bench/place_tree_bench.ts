// The place tree of 500 and of 5,000 stations read and written through the records (parseJson →
// fromJson → toJson → stringifyJson), against JSON.parse + JSON.stringify of the same text in the
// same run. Logging is set up as in the app, because reading a station writes its (masked) record to
// the log.
import { promises as fs } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { Log } from '../src/common/utils/log';
import { installPlatform } from '../src/platform';
import { createAppClock } from '../src/platform/clock';
import { GetAllPlacesResponseEntity } from '../src/vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, stringifyJson, type JsonMap } from '../src/vdcommon/generated/json/base/json_value';
import { createNodeFileStore, makeTempRoot } from '../test/platform/node_files';

const STATIONS = 500;
const ROUNDS = 31;

/**
 * A place tree as the cloud sends it: `stations` stations spread over places of 50, with floors and rooms,
 * keys in the records' order, so that a read and write gives the same text back.
 */
export function placeTreeText(stations = STATIONS): string {
  const places: unknown[] = [];
  const floors: unknown[] = [];
  const rooms: unknown[] = [];
  for (let p = 0; p * 50 < stations; p++) {
    const placeId = `place${p}`;
    const devices: unknown[] = [];
    for (let i = p * 50; i < Math.min(stations, (p + 1) * 50); i++) {
      const mac = `A4:C1:38:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:7E`.toUpperCase();
      devices.push({
        _id: null, device_id: `dev${100000 + i}`, name: 'Verdix Home 22', nickname: `Garage ${i}`, mac,
        mcuVersion: 'V1.2.7', bleVersion: 'V3.0.1', createTime: '2024-05-01 13:45:10', place_id: placeId,
        floor_id: `floor${p}`, room_id: `room${p}`, product_id: 5888 + (i % 33), cat_id: 21, product_key: i % 7 === 0 ? 5900 : 5891,
        isOffline: i % 5 === 0 ? 1 : 0, serialNumber: `SN2024${String(i).padStart(6, '0')}`, clientId: `GID_DEV@@@dev${100000 + i}`,
        host: 'mqtt.example.net', deviceAccessKeyId: `LTAI${i}xq`, deviceAccessKeySecret: `s3cr3t-${i}-k`, instanceId: 'mqtt-cn-0001',
        ip: `192.168.1.${i % 250}`, subnetMask: '255.255.255.0', gatewayAddress: '192.168.1.1', dhcp: 1, networkType: i % 3, state: 0,
        signal: -61.5, ratedPower: 7.0,
      });
    }
    places.push({
      place_id: placeId, name: `Home ${p}`, theme: 'https://cdn.example.net/theme/3.png', owner_id: String(9000 + p), owner_account: `owner${p}@example.net`,
      status: '1', floorAmounts: '1', city_name_cn: '深圳', city_name: 'Shenzhen', coordinate: '22.54,114.05', gateway_device_id: '',
      rank: '0', transfer_to: '', meshUUID: '', appKey: 'ak', netKey: 'nk',
      meshNetwork: { meshUUID: `0f8fad5b-d9cb-11ee-a506-0242ac12000${p % 10}`, place_id: placeId, timeZone: 'Asia/Shanghai', secondsFromGMT: 28800, nodes: ['default_node'], devices },
    });
    floors.push({ floor_id: `floor${p}`, isdelete: '0', name: 'Ground', place_id: placeId, rank: '0', roomAmounts: '1', status: '1' });
    rooms.push({ deviceAmounts: '50', floor_id: `floor${p}`, isChecked: '0', isdelete: '0', name: 'Garage', place_id: placeId, rank: '0', room_id: `room${p}`, theme: '' });
  }
  return JSON.stringify({ places, floors, rooms });
}

/**
 * Milliseconds of `f`, once. The log's file writes queued by a run are let through after it, as the
 * app's event loop would, and are not timed.
 */
async function timed(f: () => void): Promise<number> {
  const t = performance.now();
  f();
  const ms = performance.now() - t;
  await Log.flush();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Measured {
  kib: number;
  recordsMs: number;
  plainMs: number;
  ratio: number;
  parseMs: number;
  readMs: number;
  writeMs: number;
}

/**
 * The records against JSON.parse + JSON.stringify of the same text, in turns after a warm-up: the
 * medians, and the median of each turn's ratio (a busy moment of the machine weighs on both alike).
 */
async function measure(stations: number, rounds: number): Promise<Measured> {
  const text = placeTreeText(stations);
  const out = stringifyJson(GetAllPlacesResponseEntity.fromJson(parseJson(text) as JsonMap).toJson());
  if (out !== text) throw new Error(`the tree of ${stations} did not come back as it was read`);
  const parsed = parseJson(text) as JsonMap;
  const tree = GetAllPlacesResponseEntity.fromJson(parsed);
  let sink = 0;
  const plain = () => {
    sink += JSON.stringify(JSON.parse(text)).length;
  };
  const records = () => {
    sink += stringifyJson(GetAllPlacesResponseEntity.fromJson(parseJson(text) as JsonMap).toJson()).length;
  };
  const m: Record<'plain' | 'records' | 'parse' | 'read' | 'write', number[]> = { plain: [], records: [], parse: [], read: [], write: [] };
  const ratios: number[] = [];
  for (let i = -3; i < rounds; i++) {
    const p = await timed(plain);
    const r = await timed(records);
    const parse = await timed(() => {
      sink += parseJson(text) === null ? 1 : 0;
    });
    const read = await timed(() => {
      sink += GetAllPlacesResponseEntity.fromJson(parsed).places?.length ?? 0;
    });
    const write = await timed(() => {
      sink += stringifyJson(tree.toJson()).length;
    });
    if (i < 0) continue;
    m.plain.push(p);
    m.records.push(r);
    m.parse.push(parse);
    m.read.push(read);
    m.write.push(write);
    ratios.push(r / p);
  }
  if (sink === 0) throw new Error('nothing was measured');
  return {
    kib: Math.round(text.length / 1024),
    recordsMs: median(m.records),
    plainMs: median(m.plain),
    ratio: median(ratios),
    parseMs: median(m.parse),
    readMs: median(m.read),
    writeMs: median(m.write),
  };
}

export async function run(): Promise<string> {
  const root = await makeTempRoot('charge-bench-');
  try {
    installPlatform({ files: createNodeFileStore(root), clock: createAppClock() });
    await Log.resetForTests();
    Log.setConsoleSink(() => {});
    Log.init();
    const rows: string[] = [];
    for (const [stations, rounds] of [[STATIONS, ROUNDS], [5000, 9]] as const) {
      const x = await measure(stations, rounds);
      rows.push(
        `${stations} stations (${x.kib} KiB): records ${x.recordsMs.toFixed(1)} ms vs JSON.parse+stringify ${x.plainMs.toFixed(1)} ms = ` +
          `${x.ratio.toFixed(2)}x${stations === STATIONS ? ' (goal <= 4x)' : ''}; parseJson ${x.parseMs.toFixed(1)} ms, ` +
          `fromJson ${x.readMs.toFixed(1)} ms (one "response" log line per station), toJson+stringifyJson ${x.writeMs.toFixed(1)} ms`,
      );
    }
    return `place tree (median of ${ROUNDS} and 9 turns): ${rows.join('; ')}`;
  } finally {
    await Log.resetForTests();
    await fs.rm(root, { recursive: true, force: true });
  }
}
