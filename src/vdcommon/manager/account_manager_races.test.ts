/*
 * Checks that a place refresh and local edits which overlap do not lose the newer edit. One
 * Devcloud server serves the whole run, while each test signs in again and gets its own
 * environment, API client and manager. The tests edit through the manager and wait for the places
 * event and for pending uploads. Then they compare the tree in memory with the stored copy and
 * with what the cloud returns to a separate client.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../devcloud/devcloud';
import { ApiClient } from '../../../devcloud/test_support';
import { startAccountEnv, until, type AccountEnv } from '../../../test/account/account_test_support';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import type { GetAllPlacesResponseEntity } from '../bean/place/get_all_places_response_entity';
import { EventBusManager } from '../event/event_bus_manager';
import { PlacesUpdateEvent } from '../event/events';
import { jsonText } from '../generated/json/base/json_field';
import { parseJson, type JsonMap } from '../generated/json/base/json_value';
import { StorageUtils } from '../utils/storage_utils';

import { AccountManager } from './account_manager';

const ACCOUNT = 'races@devcloud.test';
const PASSWORD = 'pass-1234';

type Mesh = { timeZone: string; secondsFromGMT: number; devices: unknown[] };

let dc: Devcloud;
let env: AccountEnv;
let api: ApiClient;

before(async () => {
  dc = await Devcloud.start({ log: () => undefined });
  dc.createAccount(ACCOUNT, PASSWORD);
  dc.addStation(ACCOUNT);
});
after(async () => {
  await dc.close();
});

/** The own place's mesh as devcloud holds it now. */
async function cloudMesh(): Promise<Mesh> {
  // Asks through the plain API client and not through AccountManager, so the answer shows what an
  // upload really left in the cloud.
  const data = (await api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: { meshNetwork: Mesh }[] };
  return data.places[0].meshNetwork;
}

/** Signed in at devcloud with every place kept, the way a login ends. */
async function signedIn(): Promise<AccountManager> {
  env = await startAccountEnv({ cloudUrl: dc.httpUrl });
  api = new ApiClient(dc.httpUrl);
  const login = await api.login(ACCOUNT, PASSWORD);
  const m = AccountManager.instance();
  m.setAccountInfo(LoginResponseEntity.fromJson(parseJson(JSON.stringify(login)) as JsonMap));
  // Turns the callback pair into a promise, so a failed request rejects and fails the setup
  // instead of leaving it waiting.
  const tree = await new Promise<GetAllPlacesResponseEntity>((resolve, reject) => m.getAllPlaceDataNew(resolve, (e) => reject(new Error(e.message))));
  m.setPlaces(tree);
  // Waits out uploads still pending from the login, so they cannot mix with the edits a test
  // makes.
  await m.flushUploads();
  return m;
}

describe('a refresh asked before an edit', () => {
  let m: AccountManager;
  beforeEach(async () => {
    m = await signedIn();
  });
  afterEach(async () => {
    await env.cleanup();
  });

  // Looked up anew on each call, so an assertion after a refresh does not read a mesh taken before
  // it.
  const mesh = () => m.getOwnerPlace()!.meshNetwork;

  // How long after the refresh the second edit comes: before its request has left, and while it is out.
  for (const delayMs of [0, 5]) {
    test(`never overwrites the edit, here or in the cloud (second edit ${delayMs} ms after the refresh)`, async () => {
      let refreshed = 0;
      // Subscribed before the refresh is asked, so its event cannot be missed.
      const sub = EventBusManager.instance._eventBus.on(PlacesUpdateEvent).subscribe(() => refreshed++);
      m.setTimeZoneAndOffset('Asia/Kolkata', 19800);
      m.refreshAllPlaces();
      // With 0 no timer runs at all, and the second edit follows in the same synchronous stretch
      // as the refresh call. With 5 the event loop gets a turn in between.
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      m.setTimeZoneAndOffset('Europe/Berlin', 3600);
      await until(() => refreshed === 1, 'the refreshed places');
      await m.flushUploads();
      sub.unsubscribe();

      assert.deepEqual([mesh().timeZone, mesh().secondsFromGMT], ['Europe/Berlin', 3600]);
      assert.equal(mesh().devices.length, 1);
      // The stored copy must match the whole tree in memory, not just the time zone.
      assert.equal(await StorageUtils.readData('SP_ALL_PLACES_INFO'), jsonText(m.allPlaces));
      assert.deepEqual(await cloudMesh().then((c) => [c.timeZone, c.secondsFromGMT]), ['Europe/Berlin', 3600]);

      // The next upload carries the newest tree, never the one the refresh answered.
      m.changeTheme('https://x.cn/bg.png');
      await m.flushUploads();
      // The theme change does not touch the time zone, so an upload built from an outdated tree
      // would show up here as Asia/Kolkata.
      assert.deepEqual(await cloudMesh().then((c) => [c.timeZone, c.devices.length]), ['Europe/Berlin', 1]);
    });
  }

  test('a refresh with no edit after it is taken as it came', async () => {
    m.setTimeZoneAndOffset('Asia/Kolkata', 19800);
    await m.flushUploads();
    // Changed elsewhere (another phone of the owner): the refresh brings it.
    const other = (await api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: JsonMap[]; floors: unknown[]; rooms: unknown[] };
    (other.places[0].meshNetwork as Mesh).timeZone = 'America/New_York';
    // Sent past the manager, whose own tree still says Asia/Kolkata until the refresh.
    await api.ok('APP/Place/syncPlaceData', other as unknown as JsonMap);
    let refreshed = 0;
    const sub = EventBusManager.instance._eventBus.on(PlacesUpdateEvent).subscribe(() => refreshed++);
    m.refreshAllPlaces();
    await until(() => refreshed === 1, 'the refreshed places');
    sub.unsubscribe();
    assert.equal(mesh().timeZone, 'America/New_York');
    // With no edit after the refresh, its first answer must be enough, so no log line may tell of
    // a second request.
    assert.equal(env.lines.filter((l) => l.includes('asked again')).length, 0);
  });
});
