/*
 * Runs AccountManager against a local HTTP server that plays the cloud, and checks what is sent,
 * in which order, what stays in memory and what is stored. Fixtures build stations, mesh records
 * and places as JSON; FakeCloud keeps the last accepted tree as text and logs arrivals and
 * answers. A test signs in, edits through the manager, then waits for the upload queue to empty
 * before it compares the requests the server saw. The manager, HTTP client, log and store are
 * process-wide, so they are set up afresh around each test, and the tests cannot run side by side.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { currentLocale } from '../../common/utils/translate';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { Device } from '../bean/device';
import { GetAllPlacesResponseEntity } from '../bean/place/get_all_places_response_entity';
import { EventBusManager } from '../event/event_bus_manager';
import { PlacesUpdateEvent } from '../event/events';
import { jsonText } from '../generated/json/base/json_field';
import { parseJson, type JsonMap } from '../generated/json/base/json_value';
import { CloudTestServer, type CannedReply, type SeenRequest } from '../../../test/peers/cloud_test_server';
import { HttpManager } from '../http/http_manager';
import { setOverlayHost } from '../utils/loading_overlay';
import { StorageUtils } from '../utils/storage_utils';

import { AccountManager } from './account_manager';

/**
 * These are the paths as the server receives them, with the leading slash, so they can be compared
 * directly with a request's url.
 */
const SYNC = '/APP/Place/syncPlaceData';
const FETCH = '/APP/Place/allPlaceDataNew';
const OPERATE_LOG = '/APP/Device/deviceOperateLog';
const OK = '{"code":1,"msg":"ok"}';

/**
 * The token and the secret prefix are searched for as plain substrings in the stored file and the
 * logs, so no other fixture text may contain them.
 */
const TOKEN = 'tok-5e1f0c9a7b3d';
/**
 * A station's secret is this prefix plus its id, so one search for the prefix finds the secret of
 * whichever station leaked.
 */
const SECRET = 'stationsecret-';

// ---- fixtures ----

type Obj = Record<string, unknown>;

/**
 * A station in its JSON form. The serial number, client id and access key are derived from the id,
 * so stations with different ids differ in those too, while the product and network values are the
 * same for each.
 */
const stationObj = (id: string, mac: string, place: string, nickname = 'Garage'): Obj => ({
  _id: null, device_id: id, name: 'Home 22', nickname, mac, mcuVersion: 'V1.2.7', bleVersion: 'V3.0.1',
  createTime: '2024-05-01 13:45:10', place_id: place, floor_id: 'f1', room_id: 'r1', product_id: 5891, cat_id: 21,
  product_key: 5891, isOffline: 0, serialNumber: `SN-${id}`, clientId: `GID@@@${id}`, host: 'mqtt.example.net',
  deviceAccessKeyId: `AK-${id}`, deviceAccessKeySecret: SECRET + id, instanceId: 'mqtt-1', ip: '192.168.1.42',
  subnetMask: '255.255.255.0', gatewayAddress: '192.168.1.1', dhcp: 1, networkType: 2, state: 0,
});
/**
 * Goes through JSON text and the app's own parser, so the station is read the way a reply would
 * be. An undefined nickname lets the default "Garage" apply.
 */
const station = (id: string, mac: string, place: string, nickname?: string) =>
  Device.fromJson(parseJson(JSON.stringify(stationObj(id, mac, place, nickname))) as JsonMap);

/**
 * The default offset is 8 × 3600 = 28800 seconds, which fits the zone name. A test that passes
 * another offset keeps the name, so the two can disagree on purpose.
 */
const mesh = (uuid: string, place: string, devices: Obj[], secondsFromGMT = 28800): Obj => ({
  meshUUID: uuid, place_id: place, timeZone: 'Asia/Shanghai', secondsFromGMT, nodes: ['default_node'], devices,
});
/**
 * With a null mesh the key is left out altogether rather than written as null, which is how a
 * place without a mesh record is presented to the reader.
 */
const place = (id: string, owner: string, meshNetwork: Obj | null): Obj => ({
  place_id: id, name: `Place ${id}`, theme: '', owner_id: owner, owner_account: `${owner}@x.cn`, status: 1,
  ...(meshNetwork ? { meshNetwork } : {}),
});
const treeText = (places: Obj[]) => JSON.stringify({ places, floors: [], rooms: [] });
const treeOf = (places: Obj[]) => GetAllPlacesResponseEntity.fromJson(parseJson(treeText(places)) as JsonMap);

/** Account 42 owns p1 (stations A, B); p2 belongs to account 7 and 42 is a member there (station C). */
const homePlaces = (ownerMesh: Obj | null = mesh('m1', 'p1', [stationObj('dA', 'MA', 'p1'), stationObj('dB', 'MB', 'p1')])) => [
  place('p1', '42', ownerMesh),
  place('p2', '7', mesh('m2', 'p2', [stationObj('dC', 'MC', 'p2')])),
];

const account = (id = '42') =>
  LoginResponseEntity.fromJson({ account_id: id, account: 'owner@x.cn', nickname: 'N', token: TOKEN });

/** One place of a tree text, as "theme|zone|offset|device/mac/nickname,...". */
function placeSummary(text: string, placeId: string): string {
  // Plain JSON.parse is used instead of the app's record classes, so a mistake shared by their
  // reading and writing cannot hide here.
  const tree = JSON.parse(text) as { places: Obj[] | null };
  const p = tree.places?.find((x) => x.place_id === placeId);
  // An absent place gives a text that equals no expected summary, so the comparison fails with a
  // readable message. A place that is present must have a mesh record, or the next lines throw.
  if (!p) return 'missing';
  const m = p.meshNetwork as { timeZone: string; secondsFromGMT: number; devices: Obj[] };
  const devices = m.devices.map((d) => `${String(d.device_id)}/${String(d.mac)}/${String(d.nickname)}`).join(',');
  return `${String(p.theme ?? '')}|${m.timeZone}|${m.secondsFromGMT}|${devices}`;
}

/**
 * The theme comes first and is empty in the fixtures, so the text starts with the bar. Putting a
 * theme in front gives the expected summary after a theme change: "newer" + BASE is
 * "newer|Asia/Shanghai|28800|...".
 */
const BASE = '|Asia/Shanghai|28800|dA/MA/Garage,dB/MB/Garage';
const MEMBER_PLACE = '|Asia/Shanghai|28800|dC/MC/Garage';

// ---- the cloud ----

/** The cloud's place store over the test server: uploads replace the tree, fetches return it. */
class FakeCloud {
  /**
   * Kept as raw text, so a test can put in a tree that the app is unable to read.
   */
  tree = treeText(homePlaces());
  /** Uploads still to be refused. */
  refuseSyncs = 0;
  /** Per upload, in arrival order: how long (real ms) the cloud takes before it stores and answers. */
  syncDelays: number[] = [];
  /** Arrivals and answers in the order they happened. */
  readonly events: string[] = [];

  constructor(server: CloudTestServer) {
    // Creating a FakeCloud takes over the server's replies, so a test can switch to a fresh one
    // halfway through.
    server.respond = (req, res) => this.handle(req, res);
  }

  private handle(req: SeenRequest, res: import('node:http').ServerResponse): CannedReply | 'handled' {
    // An upload is labelled with the theme of its first place, so two uploads can be told apart in
    // the event list: after changeTheme('older') the label is "sync older".
    const label = req.url === SYNC ? `sync ${String((JSON.parse(req.body) as { places: Obj[] }).places[0]?.theme)}` : req.url;
    this.events.push(`arrived ${label}`);
    // The tree is spliced in as text at the moment of the fetch, so the reply shows the uploads
    // stored up to then.
    if (req.url === FETCH) return { body: `{"code":1,"msg":"ok","data":${this.tree}}` };
    if (req.url !== SYNC) return { body: OK };
    // A refused upload is not stored, uses up no delay and adds no "answered" event; the cloud
    // keeps its former tree.
    if (this.refuseSyncs > 0) {
      this.refuseSyncs--;
      return { body: '{"code":0,"msg":"refused"}' };
    }
    // Takes the next delay from the front of the list; once the list is empty, uploads are
    // answered after 0 ms.
    const delay = this.syncDelays.shift() ?? 0;
    setTimeout(() => {
      // The tree is stored when the delay ends, not on arrival. With delays of 150 and 0, two
      // uploads sent together would leave the first one's tree in place, which is what the
      // ordering test relies on.
      this.tree = req.body;
      this.events.push(`answered ${label}`);
      res.setHeader('Content-Type', 'application/json');
      res.end(OK);
    }, delay);
    // Tells the server that the answer is written here later, by the timer above.
    return 'handled';
  }
}

/**
 * Polls in real time, not on the fake clock: 500 rounds of 10 ms, so about five seconds at least
 * before it gives up. The condition is evaluated once more at the end, so one that turns true
 * during the last wait still passes.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(cond(), `timed out waiting for ${what}`);
}

describe('AccountManager', () => {
  let server: CloudTestServer;
  let p: NodePlatform;
  let cloud: FakeCloud;
  let m: AccountManager;
  let toasts: string[];

  before(async () => {
    server = await CloudTestServer.start();
    // Set before the first beforeEach runs, because the client is initialised there and has to
    // find this server's address.
    process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
  });
  after(async () => {
    await server.close();
    delete process.env.EXPO_PUBLIC_HTTP_URL;
    HttpManager.resetForTests();
    AccountManager.resetForTests();
  });

  beforeEach(async () => {
    p = await installNodePlatform();
    // Months count from 0, so 4 is May. The moment is 1714536000 in seconds, the very "time"
    // expected in the operate log's body.
    p.clock.set(Date.UTC(2024, 4, 1, 4, 0, 0));
    // The platform is installed first, then the store and the log are reset and opened on it; in
    // another order they would work on the previous test's platform.
    await StorageUtils.resetForTests();
    await StorageUtils.open();
    await Log.resetForTests();
    Log.init();
    Log.setConsoleSink(() => {});
    server.reset();
    cloud = new FakeCloud(server);
    // Client and manager are both made anew, so no token, tree or waiting upload is carried over
    // from the test before.
    HttpManager.resetForTests();
    HttpManager.instance().init();
    AccountManager.resetForTests();
    m = AccountManager.instance();
    toasts = [];
    // Only toasts are recorded; the other overlay calls are accepted and dropped.
    setOverlayHost({ showToast: (t) => toasts.push(t), showLoading: () => {}, showProgress: () => {}, dismiss: () => {} });
  });
  afterEach(async () => {
    // The uploads have to finish first, while the store, the log and the platform they may still
    // use are in place; the platform is cleaned up last.
    await m.flushUploads();
    setOverlayHost(null);
    await Log.resetForTests();
    await StorageUtils.resetForTests();
    await p.cleanup();
  });

  /** Every upload and the operate-log calls so far, once the queue is idle (a queued fetch marks the point). */
  async function cloudCalls(): Promise<SeenRequest[]> {
    await m.flushUploads();
    // Both callbacks resolve, because some tests have the cloud answer with a failure or an
    // unreadable tree, and waiting for success alone would hang there.
    await new Promise<void>((r) => m.getAllPlaceDataNew(() => r(), () => r()));
    // Fetches are filtered out, since the marker fetch just made would otherwise be counted among
    // the calls.
    return server.seen.filter((r) => r.url !== FETCH);
  }

  // The order matters: a mesh record made by setPlaces takes the zone read in the first step, and
  // which place counts as the owner's depends on the account set before it.
  const signIn = async (accountId = '42', places = homePlaces()) => {
    await m.readTimeZone();
    m.setAccountInfo(account(accountId));
    m.setPlaces(treeOf(places));
  };

  // The path decides what is compared: for an upload the summary of the owner place, for an
  // operate log the exact body.
  type Expected = { path: typeof SYNC; owner: string } | { path: typeof OPERATE_LOG; body: string };
  // The expected calls are in order of arrival and complete: an extra request fails a case just as
  // a missing one does.
  const cases: { name: string; accountId?: string; refuseSyncs?: number; act: (m: AccountManager) => void; expect: Expected[]; toasts?: string[] }[] = [
    {
      name: 'a new station of the owner place is appended, uploaded, then reported',
      act: (m) => m.addDeviceOrUpdate(station('dD', 'MD', 'p1')),
      expect: [
        { path: SYNC, owner: BASE + ',dD/MD/Garage' },
        {
          path: OPERATE_LOG,
          body:
            '{"data":[{"device_id":"dD","time":"1714536000","operate":"0","cat_id":"21","city":"","mac":"MD","place_id":"p1",' +
            '"product_key":"5891","name":"Home 22","platform":"charge"}]}',
        },
      ],
    },
    {
      name: 'a re-provisioned station (same MAC) replaces the old record in its position, without a report',
      // The id dA2 is new but the MAC is that of dA, so adding matches by MAC and the new record
      // takes the first position.
      act: (m) => m.addDeviceOrUpdate(station('dA2', 'MA', 'p1', 'Again')),
      expect: [{ path: SYNC, owner: '|Asia/Shanghai|28800|dA2/MA/Again,dB/MB/Garage' }],
    },
    {
      name: 'a new station of another place is not added',
      // Place p2 is in the tree, but account 7 owns it, so neither an upload nor a report follows.
      act: (m) => m.addDeviceOrUpdate(station('dE', 'ME', 'p2')),
      expect: [],
    },
    {
      name: 'a refused upload after adding sends the tree once more and shows the notice',
      refuseSyncs: 1,
      // The first upload is refused and the second is accepted, yet no operate log is expected
      // after the repeat.
      act: (m) => m.addDeviceOrUpdate(station('dD', 'MD', 'p1')),
      expect: [
        { path: SYNC, owner: BASE + ',dD/MD/Garage' },
        { path: SYNC, owner: BASE + ',dD/MD/Garage' },
      ],
      toasts: ['sync failure'],
    },
    {
      name: 'a station deleted while its refused upload was out does not come back',
      refuseSyncs: 1,
      // The delete runs in the same turn as the add, before any answer can arrive. The second
      // upload therefore has to carry the tree as it is by then, without dD, instead of repeating
      // the refused body.
      act: (m) => {
        const added = station('dD', 'MD', 'p1');
        m.addDeviceOrUpdate(added);
        m.deleteDeivce(added);
      },
      expect: [
        { path: SYNC, owner: BASE + ',dD/MD/Garage' },
        { path: SYNC, owner: BASE },
      ],
      toasts: ['sync failure'],
    },
    {
      name: 'update replaces the station with the same device_id',
      act: (m) => m.updateDevice(station('dB', 'MB', 'p1', 'Renamed')),
      expect: [{ path: SYNC, owner: '|Asia/Shanghai|28800|dA/MA/Garage,dB/MB/Renamed' }],
    },
    {
      name: 'update and delete of a station the owner place does not hold change nothing',
      // The first station has the MAC of dA but an unknown id, and it changes nothing: updating
      // goes by device_id, unlike adding. The second does exist, but in the member place.
      act: (m) => {
        m.updateDevice(station('dX', 'MA', 'p1'));
        m.deleteDeivce(station('dC', 'MC', 'p2'));
      },
      expect: [],
    },
    {
      name: 'delete removes the station with the same device_id',
      // The MAC given differs from the stored one, which shows that the id alone decides what is
      // deleted.
      act: (m) => m.deleteDeivce(station('dA', 'other-mac', 'p1')),
      expect: [{ path: SYNC, owner: '|Asia/Shanghai|28800|dB/MB/Garage' }],
    },
    {
      name: 'theme and time zone of the owner place are uploaded',
      // Two edits give two uploads, and the second one contains both changes, because each is made
      // to the same local tree.
      act: (m) => {
        m.changeTheme('https://x.cn/bg.png');
        m.setTimeZoneAndOffset('Asia/Kolkata', 19800);
      },
      expect: [
        { path: SYNC, owner: 'https://x.cn/bg.png' + BASE },
        { path: SYNC, owner: 'https://x.cn/bg.png|Asia/Kolkata|19800|dA/MA/Garage,dB/MB/Garage' },
      ],
    },
    {
      name: 'a member without own place changes and sends nothing',
      accountId: '99',
      act: (m) => {
        // The empty place id is also what getOwnerPlaceId returns when there is no owner place, so
        // this checks that two empty ids do not pass for a match.
        m.addDeviceOrUpdate(station('dD', 'MD', ''));
        m.updateDevice(station('dA', 'MA', 'p1', 'Renamed'));
        m.deleteDeivce(station('dA', 'MA', 'p1'));
        m.changeTheme('https://x.cn/bg.png');
        m.setTimeZoneAndOffset('Asia/Kolkata', 19800);
      },
      expect: [],
    },
  ];

  for (const c of cases) {
    test(`request sequence: ${c.name}`, async () => {
      await signIn(c.accountId);
      // Set after signing in, so that the refusal falls on an upload caused by the action under
      // test.
      cloud.refuseSyncs = c.refuseSyncs ?? 0;
      // The reference for cases that send nothing: there the tree has to end up as exactly this
      // text.
      const before = jsonText(m.allPlaces);
      c.act(m);
      // The operate log is sent only after the upload has been answered, so the queue can be idle
      // before it arrives; without this wait the calls might be counted too early.
      if (c.expect.some((e) => e.path === OPERATE_LOG)) await until(() => server.seen.some((r) => r.url === OPERATE_LOG), 'the operate log');
      const calls = await cloudCalls();

      // Comparing the paths first also fixes the number of calls, so each index below has an
      // expected entry.
      assert.deepEqual(calls.map((r) => r.url), c.expect.map((e) => e.path));
      calls.forEach((r, i) => {
        const e = c.expect[i];
        assert.equal(r.headers.token, TOKEN);
        // This ends only the callback for the current call; an operate log has no tree to
        // summarise.
        if (e.path === OPERATE_LOG) return assert.equal(r.body, e.body);
        assert.equal(placeSummary(r.body, 'p1'), e.owner);
        // The whole tree goes up: the place owned by someone else too, unchanged.
        assert.equal(placeSummary(r.body, 'p2'), MEMBER_PLACE);
      });
      assert.deepEqual(toasts, c.toasts ?? []);
      // The local tree and its stored copy keep the change whether or not the cloud took it.
      const stored = await StorageUtils.readData('SP_ALL_PLACES_INFO');
      assert.equal(stored, jsonText(m.allPlaces));
      // The last upload, the stored copy and the local tree must be the same text, down to key
      // order. After a refusal that last upload is the repeated one.
      const lastSync = calls.filter((r) => r.url === SYNC).at(-1);
      assert.equal(stored, lastSync ? lastSync.body : before);
    });
  }

  test('two quick edits never leave the cloud holding the older tree; a refresh after them sees the newer', async () => {
    await signIn();
    // The cloud is slow with the first upload: sent side by side, the older tree would be stored last.
    cloud.syncDelays = [150, 0];
    const updates: string[] = [];
    // The theme is read at the moment of the event, so the list shows what a page would see when
    // it is told of the update.
    const sub = EventBusManager.instance._eventBus.on(PlacesUpdateEvent).subscribe(() => updates.push(m.getOnLineTheme()));
    m.changeTheme('older');
    m.changeTheme('newer');
    // The fetch has to queue behind both uploads. If it overtook them, the reply would bring back
    // the tree from before the edits.
    m.refreshAllPlaces();
    await until(() => updates.length === 1, 'the refreshed tree');
    sub.unsubscribe();

    // An upload may arrive only after the previous one is answered; two arrivals in a row would
    // mean they were sent side by side.
    assert.deepEqual(cloud.events, [
      'arrived sync older',
      'answered sync older',
      'arrived sync newer',
      'answered sync newer',
      `arrived ${FETCH}`,
    ]);
    assert.equal(placeSummary(cloud.tree, 'p1'), 'newer' + BASE);
    assert.deepEqual(updates, ['newer']);
  });

  test('signing out drops the uploads still waiting: the old tree never goes out under the next login', async () => {
    await signIn();
    cloud.syncDelays = [100];
    m.changeTheme('in flight');
    m.changeTheme('waiting');
    // Once the first upload has arrived it can no longer be dropped, while its 100 ms delay keeps
    // the second one in the queue during the sign-out.
    await until(() => cloud.events.length === 1, 'the first upload');
    m.setAccountInfo(null);
    m.setPlaces(null);
    m.setAccountInfo(account('77'));
    // This place already has a mesh record, so setting it causes no upload, and a second upload
    // could only be the one left waiting from the old account.
    m.setPlaces(treeOf([place('p9', '77', mesh('m9', 'p9', []))]));
    const calls = await cloudCalls();
    assert.deepEqual(cloud.events.filter((e) => e.includes('sync')), ['arrived sync in flight', 'answered sync in flight']);
    assert.equal(calls.length, 1);
  });

  const meshCases: { name: string; places: Obj[]; uploads: number; check: (tree: GetAllPlacesResponseEntity) => void }[] = [
    {
      name: 'an owner place with a mesh record is stored and not sent',
      places: homePlaces(),
      uploads: 0,
      check: (t) => assert.equal(t.places?.[0].meshNetwork.meshUUID, 'm1'),
    },
    {
      name: 'an owner mesh record without meshUUID is replaced, its stations kept, and sent once',
      places: homePlaces(mesh('', 'p1', [stationObj('dA', 'MA', 'p1'), stationObj('dB', 'MB', 'p1')], 0)),
      uploads: 1,
      // The record passed in has offset 0 and the new one has 28800, so the zone comes from the
      // phone and not from the record being replaced.
      check: (t) => {
        const made = t.places?.[0].meshNetwork;
        // The pattern is that of a version 1 UUID: the third group starts with 1 and the fourth
        // with 8, 9, a or b.
        assert.match(made?.meshUUID ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        assert.deepEqual([made?.placeId, made?.timeZone, made?.secondsFromGMT, made?.nodes], ['p1', 'Asia/Shanghai', 28800, ['default_node']]);
        assert.deepEqual(made?.devices.map((d) => d.deviceId), ['dA', 'dB']);
      },
    },
    {
      name: 'an owner place without mesh record gets one locally; the made-up empty record is not sent',
      places: homePlaces(null),
      uploads: 0,
      // The place has a mesh record with an id afterwards, but with no stations in it, and nothing
      // is uploaded for it.
      check: (t) => {
        assert.notEqual(t.places?.[0].meshNetwork.meshUUID, '');
        assert.deepEqual(t.places?.[0].meshNetwork.devices, []);
      },
    },
    {
      name: 'of two owned places only the first is given a mesh record',
      places: [
        place('p1', '42', mesh('', 'p1', [stationObj('dA', 'MA', 'p1')])),
        place('p3', '42', mesh('', 'p3', [stationObj('dF', 'MF', 'p3')])),
      ],
      uploads: 1,
      check: (t) => {
        assert.notEqual(t.places?.[0].meshNetwork.meshUUID, '');
        assert.equal(t.places?.[1].meshNetwork.meshUUID, '');
      },
    },
  ];

  for (const c of meshCases) {
    test(`setPlaces: ${c.name}`, async () => {
      await signIn('42', c.places);
      const calls = await cloudCalls();
      assert.equal(calls.length, c.uploads);
      c.check(m.allPlaces);
      const stored = await StorageUtils.readData('SP_ALL_PLACES_INFO');
      assert.equal(stored, jsonText(m.allPlaces));
      // Where the new mesh record was uploaded, the cloud got the same text as the store,
      // including the generated id.
      if (c.uploads) assert.equal(calls[0].body, stored);
    });
  }

  // Places replies of code 1 that do not read whole: each leaves the tree, its stored copy and the cloud as they were.
  const unreadable: [string, () => string][] = [
    ['a login-shaped body', () => JSON.stringify({ account_id: '42', account: 'owner@x.cn', token: TOKEN })],
    ['a 5 MB token', () => JSON.stringify({ token: 't'.repeat(5 * 1024 * 1024) })],
    ['an owner mesh that is a text', () => treeText([{ ...place('p1', '42', null), meshNetwork: 'm1' }, ...homePlaces().slice(1)])],
    ['an owner mesh whose stations do not read', () => treeText([place('p1', '42', { meshUUID: '', devices: {} }), ...homePlaces().slice(1)])],
    // Another owner's place: its station's request topic would have been 65,536 bytes long.
    // Read, it could be neither logged, stored nor sent: every walk over it would overflow the stack.
    ['a place nested 100,000 deep under a key the records do not know', () =>
      treeText([{ ...homePlaces()[0], deep: 0 }, ...homePlaces().slice(1)]).replace('"deep":0', `"deep":${'['.repeat(100_000)}${']'.repeat(100_000)}`)],
    ['a station id of 65,512 characters', () => treeText([homePlaces()[0], place('p2', '7', mesh('m2', 'p2', [stationObj('d.'.repeat(32_756), 'MC', 'p2')]))])],
  ];
  for (const [name, data] of unreadable) {
    test(`a fetched reply with ${name} changes nothing stored and uploads nothing`, async () => {
      await signIn();
      // Lets the calls of the sign-in finish before the server's list is reset, so they cannot be
      // mistaken for effects of the bad reply.
      await cloudCalls();
      server.reset();
      cloud = new FakeCloud(server);
      const local = jsonText(m.allPlaces);
      let updates = 0;
      const sub = EventBusManager.instance._eventBus.on(PlacesUpdateEvent).subscribe(() => updates++);
      // The text is built only here, so the very large replies exist only while their own test
      // runs.
      cloud.tree = data();
      m.refreshAllPlaces();
      // This fetches the same bad reply a second time, directly and not through a refresh; that
      // must change nothing either.
      const calls = await cloudCalls();
      sub.unsubscribe();
      assert.deepEqual(calls, []);
      assert.equal(updates, 0);
      assert.equal(jsonText(m.allPlaces), local);
      assert.equal(await StorageUtils.readData('SP_ALL_PLACES_INFO'), local);
    });
  }

  test("a refresh, answered or failed, leaves another page's loading indicator up: it shows none of its own", async () => {
    await signIn();
    const ended: string[] = [];
    // Both ways of closing an overlay are recorded, so closing everything and closing just the
    // indicator would each show up.
    setOverlayHost({ showToast: () => {}, showLoading: () => {}, showProgress: () => {}, dismiss: () => ended.push('all'), dismissLoading: () => ended.push('indicator') });
    m.refreshAllPlaces();
    await cloudCalls();
    // Replaces the fake cloud's replies, so the second refresh fails where the first was answered.
    server.respond = () => ({ body: '{"code":0,"msg":"down"}' });
    m.refreshAllPlaces();
    await cloudCalls();
    assert.ok(server.seen.filter((r) => r.url === FETCH).length >= 2);
    assert.deepEqual(ended, []);
  });

  test('everything restores after reopening the store; the bytes at rest hold no token and no station secret', async () => {
    await signIn();
    m.setAppLanguage('LG_CN');
    m.setRecourseVersion('20240501');
    m.setAppLoad();
    const tree = jsonText(m.allPlaces);
    // Pending writes have to reach the file before it is read below.
    await StorageUtils.flush();

    const atRest = await fs.readFile(p.kvFile, 'utf8');
    // Checks first that harmless values can be found as plain text; otherwise the searches that
    // follow would prove nothing.
    assert.ok(atRest.includes('LG_CN') && atRest.includes('Asia/Shanghai'));
    for (const clear of [TOKEN, SECRET, 'deviceAccessKeySecret']) assert.ok(!atRest.includes(clear), `${clear} found at rest`);

    // Next start: the phone has moved zones since, the stored choice still wins.
    const restart = async () => {
      await StorageUtils.resetForTests();
      AccountManager.resetForTests();
      await StorageUtils.open();
      // The outer variable is reassigned, so the checks below and the clean-up after the test use
      // the restarted manager.
      m = AccountManager.instance();
      await Promise.all([m.readTimeZone(), m.readAppLanguage(), m.init()]);
    };
    p.services.locale.timeZoneName = () => 'Europe/Berlin';
    p.services.locale.offsetSeconds = () => 7200;
    await restart();
    // The phone's own zone is the new one, while the zone in use and its offset are still those
    // stored before the restart.
    assert.deepEqual(
      [m.deviceTimeZone, m.currentTimeZone, m.currentOffset, m.appLanguage, m.recourseVersion, m.appLoad, m.appVersion],
      ['Europe/Berlin', 'Asia/Shanghai', 28800, 'LG_CN', '20240501', '1', '1.0.0'],
    );
    assert.equal(m.accountInfo.token, TOKEN);
    assert.equal(jsonText(m.allPlaces), tree);
    assert.equal(m.getOwnerPlaceId(), 'p1');
    // Requests made after the restore carry the restored token.
    m.refreshAllPlaces();
    // Waits for the refresh as well, since fetches go through the same queue as uploads.
    await m.flushUploads();
    assert.equal(server.seen.at(-1)?.headers.token, TOKEN);

    m.setAccountInfo(null);
    m.setPlaces(null);
    await StorageUtils.flush();
    await restart();
    // After a sign-out a restart finds an account record with empty fields, not null, while the
    // list of places is null.
    assert.deepEqual([m.accountInfo.accountId, m.accountInfo.token, m.allPlaces.places], ['', '', null]);
    assert.deepEqual(m.getThemeImage(), { kind: 'asset', path: 'assets/images/bg_defalut.png' });
  });

  test('a stored value that does not read leaves that field at its initial value', async () => {
    // In turn: JSON that is cut off, an array where an object belongs, places given as an object
    // instead of a list, and a station without its other keys.
    const bad: [string, string][] = [
      ['SP_ACCOUNT_INFO', '{"account_id":"42",'],
      ['SP_ACCOUNT_INFO', '["not", "an", "object"]'],
      ['SP_ALL_PLACES_INFO', '{"places":{"p1":{}}}'],
      ['SP_ALL_PLACES_INFO', treeText([place('p1', '42', mesh('m1', 'p1', [{ device_id: 'no-other-keys' }]))])],
    ];
    // Values stay stored from one round to the next: in the last two rounds the array is still
    // under the account key, so the account stays empty there too.
    for (const [key, value] of bad) {
      await StorageUtils.saveData(key, value);
      AccountManager.resetForTests();
      m = AccountManager.instance();
      await m.init();
      assert.deepEqual([m.accountInfo.accountId, m.allPlaces.places], ['', null], `${key} = ${value}`);
    }
  });

  test('neither the log file nor the console shows the token or a station secret', async () => {
    const consoleLines: string[] = [];
    // The sink is set before signing in, so the lines of the sign-in are searched too.
    Log.setConsoleSink((line) => consoleLines.push(line));
    await signIn();
    m.addDeviceOrUpdate(station('dD', 'MD', 'p1'));
    // The first station must be through before a refusal is set up; otherwise the refusal could
    // fall on its upload instead of the second station's.
    await until(() => server.seen.some((r) => r.url === OPERATE_LOG), 'the operate log');
    cloud.refuseSyncs = 1;
    m.addDeviceOrUpdate(station('dE', 'ME', 'p1'));
    m.refreshAllPlaces();
    await m.flushUploads();
    await Log.flush();

    const dir = path.join(p.services.files.documentsDir(), 'record', 'app');
    // The log folder is expected to hold a single file, as this test has its own platform and its
    // clock was set once.
    const [file] = await fs.readdir(dir);
    const logged = await fs.readFile(path.join(dir, file), 'utf8');
    // The tree was logged, with its secrets masked rather than left out of the lines.
    assert.ok(logged.includes('syncPlaceData begin') && logged.includes('"deviceAccessKeySecret":"***"'));
    for (const text of [logged, consoleLines.join('\n')]) {
      for (const secret of [TOKEN, SECRET]) assert.ok(!text.includes(secret), `${secret} was logged`);
    }
  });

  test('language, time-zone hours and theme follow the owner place and the stored choice', async () => {
    // Each row holds the stored choice, the phone's language and the expected locale. LG_FOLLOW
    // and an empty choice follow the phone, where "fr" gives en_US; the unknown LG_XX gives en_US
    // even on a Chinese phone.
    const language: [string, string, string][] = [
      ['LG_CN', 'en', 'zh_CN'],
      ['LG_FOLLOW', 'zh', 'zh_CN'],
      ['', 'zh', 'zh_CN'],
      ['', 'fr', 'en_US'],
      ['LG_EN', 'zh', 'en_US'],
      ['LG_XX', 'zh', 'en_US'],
    ];
    for (const [choice, phone, locale] of language) {
      p.setLanguage(phone);
      m.setAppLanguage(choice);
      m.updateLanguage();
      // The short form is the first two letters of the locale: "zh_CN" gives "zh".
      assert.deepEqual([m.getCurrentLanguage(), currentLocale(), m.getCurrentLanguageString()], [locale, locale, locale.slice(0, 2)], choice);
    }

    // Before signing in there is no owner place, so the hours are 0 and the id is empty.
    assert.deepEqual([m.getTimeZoneDouble(), m.getOwnerPlace(), m.getOwnerPlaceId()], [0, undefined, '']);
    await signIn('42', [place('p1', '42', mesh('m1', 'p1', [], -12600))]);
    // The offset is turned into hours with the fraction and the sign kept: -12600 / 3600 = -3.5.
    assert.equal(m.getTimeZoneDouble(), -3.5);
    assert.deepEqual(m.getThemeImage(), { kind: 'asset', path: 'assets/images/bg_defalut.png' });
    m.changeTheme('https://x.cn/bg.png');
    assert.deepEqual(m.getThemeImage(), { kind: 'network', url: 'https://x.cn/bg.png' });
  });
});
