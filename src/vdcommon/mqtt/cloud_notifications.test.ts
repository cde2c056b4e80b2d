/*
 * Drives the app's MQTT link with notifications from a second client and checks what the user
 * sees, what goes to the HTTP server and what stays stored. A message travels from `station`
 * through a loopback broker to `MqttManager`, whose effects land in scripted hosts: `dialogs`,
 * `routes`, `toasts` and `logs`. Requests made in response are recorded by a local HTTP server.
 * The shared variables are rebuilt in `beforeEach`, so a test first opens the link with
 * `connectedLink` and only then sends. Where nothing should happen, a later message or a log line
 * marks the moment when the absence can be asserted.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { MqttClient as BareClient } from 'mqtt';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { setNavigationHost } from '../../common/route/navigation_host';
import { Log } from '../../common/utils/log';
import { changeLocale, registerTextTables } from '../../common/utils/translate';
import { installPlatform } from '../../platform';
import { tcpTransport } from '../../platform/mqtt_transport_stream';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../bean/place/get_all_places_response_entity';
import { CloudTestServer, outcomeOf } from '../../../test/peers/cloud_test_server';
import type { HttpError } from '../http/http_error';
import { HttpManager } from '../http/http_manager';
import { PlaceService } from '../http/place_service';
import { AccountManager, SP_ACCOUNT_INFO, SP_ALL_PLACES_INFO } from '../manager/account_manager';
import { ScriptedDialogHost, setDialogHost } from '../utils/dialog_host';
import { setOverlayHost } from '../utils/loading_overlay';
import { TOAST_MAX_CHARS } from '../utils/toast_utils';
import { StorageUtils } from '../utils/storage_utils';

import { LOGIN_ROUTE, OWNER_SHOWN_MAX_CHARS } from './cloud_notifications';
import { MqttInfo } from './mqtt_info';
import { MqttManager, type MqttRecord } from './mqtt_manager';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';

/**
 * Both key pairs are handed to the broker at start: this one for the link under test, the next one
 * for the peer that publishes to it.
 */
const APP_KEY = { instanceId: 'inst', accessKeyId: 'app-key', accessKeySecret: 'app-secret' };
const STATION_KEY = { instanceId: 'inst', accessKeyId: 'station-key', accessKeySecret: 'station-secret' };
const CLIENT_ID = 'GID_APP_001@@@acc-1';
const PLACE = 'Place/event/P1';
const ACCEPT_PATH = '/APP/PlaceInvitation/accept';
const PLACES_PATH = '/APP/Place/allPlaceDataNew';

let env: NodePlatform;
let server: CloudTestServer;
let broker: TestBroker;
let station: BareClient;
let dialogs: ScriptedDialogHost;
let routes: string[];
let toasts: string[];
/**
 * The sink installed once in `before` pushes into this array for the whole run, so `beforeEach`
 * empties it in place.
 */
const logs: string[] = [];
const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));

/**
 * The account id set here must match the one in the expected request bodies,
 * `"account_id":"acc-1"`. An empty list of places is enough, since the tests look at the refresh
 * request and not at its result.
 */
function signIn(): void {
  const accounts = AccountManager.instance();
  const login = new LoginResponseEntity();
  login.accountId = 'acc-1';
  login.account = 'owner@example.com';
  login.token = 'tok-1';
  accounts.setAccountInfo(login);
  accounts.setPlaces(GetAllPlacesResponseEntity.fromJson({ places: [] }));
}

/**
 * Needs the broker that `beforeEach` started. It waits until the broker has recorded the
 * subscription, because a message published before that has no subscriber and would be lost,
 * leaving the test to wait in vain.
 */
async function connectedLink(): Promise<MqttManager> {
  // The transport is wrapped so that the port given by the link is ignored and the test broker's
  // port is read at the time of dialling.
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, broker.port) } });
  const m = MqttManager.instance();
  m.init(new MqttInfo(APP_KEY.instanceId, APP_KEY.accessKeySecret, APP_KEY.accessKeyId, CLIENT_ID, '127.0.0.1', 3000, 90));
  assert.equal(await m.connect(), 'connected');
  m.subscribe(PLACE);
  await until(() => broker.subscribes.some((s) => s.clientId === CLIENT_ID), 'the subscription');
  return m;
}

/**
 * One sender, one topic and one QoS keep the messages in order. Tests depend on this: once a later
 * message has arrived, the one before it has been dealt with.
 */
const send = (message: string) => station.publish(PLACE, message, { qos: 2 });
/**
 * URLs in order of arrival, so comparing the whole list checks which requests were made, how many
 * and in what order.
 */
const paths = () => server.seen.map((r) => r.url);

/**
 * The flush comes first so that the two reads see writes still under way. Comparing the whole
 * `routes` list also shows that the login page was opened exactly once.
 */
async function signedOut(): Promise<void> {
  await StorageUtils.flush();
  assert.equal(AccountManager.instance().accountInfo.accountId, '');
  assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), '');
  assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), '');
  assert.deepEqual(routes, [LOGIN_ROUTE]);
}

// The order matters: the platform is installed before the log and the storage that run on it, and
// the server has to be listening before its address can go into the environment. `beforeEach`
// builds the HTTP manager after that.
before(async () => {
  env = await installNodePlatform();
  Log.setConsoleSink((l) => logs.push(l));
  Log.init();
  await StorageUtils.open();
  server = await CloudTestServer.start();
  process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
  // The blanks at the end of "User " and at the start of " invites" belong to the texts, because
  // the dialog's message is made by joining the two around the owner's account with nothing added.
  registerTextTables({
    en_us: {
      invite: 'Invitation',
      invit_notice1: 'User ',
      invit_notice2: ' invites you to join a place',
      refuse: 'Refuse',
      join: 'Join',
      log_warn: 'Warning',
      log_notice: 'Your account has logged in on another device',
      confirm: 'Confirm',
    },
  });
  changeLocale('en_US');
});

beforeEach(async () => {
  logs.length = 0;
  server.reset();
  // Success for any request, with a list of places just for the refresh. Tests that need a failing
  // cloud replace this function after the link is up.
  server.respond = (req) => ({
    body: req.url === PLACES_PATH ? '{"code":1,"msg":"ok","data":{"places":[]}}' : '{"code":1,"msg":"ok"}',
  });
  HttpManager.resetForTests();
  HttpManager.instance().init();
  AccountManager.resetForTests();
  MqttManager.resetForTests();
  // Has to follow the account manager's reset, which would otherwise take the login away again.
  signIn();
  dialogs = new ScriptedDialogHost();
  setDialogHost(dialogs);
  routes = [];
  setNavigationHost({ pushReplace: (r) => routes.push(r) });
  toasts = [];
  setOverlayHost({ showToast: (t) => toasts.push(t), showLoading: () => undefined, showProgress: () => undefined, dismiss: () => undefined });
  // A new broker for each test starts with an empty record of subscriptions. `connectedLink` waits
  // on that record and would be satisfied too early by an entry left from the test before.
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  station = await broker.client(STATION_KEY, 'GID_DEV@@@station');
});

// The link is reset before the broker stops; the other way round, the stop would reach it as a
// lost connection.
afterEach(async () => {
  MqttManager.resetForTests();
  station.end(true);
  await broker.stop();
  setDialogHost(null);
  setNavigationHost(null);
  setOverlayHost(null);
});

after(async () => {
  await StorageUtils.resetForTests();
  await server.close();
  await Log.resetForTests();
  await env.cleanup();
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  HttpManager.resetForTests();
  AccountManager.resetForTests();
});

describe('the forced logout', () => {
  // Moves the clock by hand: 500 ms after the login start the logout falls inside the 1 s window,
  // and 1000 ms later, at 1500 ms, it falls outside and takes effect.
  test('"queryLogout" within 1 s of a login start is dropped; after it, the link goes and the notice is shown', async () => {
    const m = await connectedLink();
    const got: MqttRecord[] = [];
    m.addMqttMessageListener().subscribe((r) => got.push(r));
    m.connectedLoading();
    await env.clock.advance(500);
    send('queryLogout');
    // Follows the logout on the same topic, so its arrival proves that the logout has been
    // handled. Without it, the missing notice could simply mean that the message was still on its
    // way.
    send('{"payload":{"seq":"after","action":"/dev/set","result":200}}');
    await until(() => got.length === 1, 'the message after the dropped logout');
    assert.equal(m.isConnected(), true);
    assert.equal(dialogs.logOutNotices.length, 0);

    await env.clock.advance(1000);
    send('queryLogout');
    await until(() => dialogs.logOutNotices.length === 1, 'the logout notice');
    // An undefined status means that the client itself is gone, which is more than a link that is
    // merely disconnected.
    assert.equal(m.getMqttStatus(), undefined, 'disconnected before the notice');
    const [notice] = dialogs.logOutNotices;
    assert.deepEqual([notice.title, notice.message, notice.confirmLabel], ['Warning', 'Your account has logged in on another device', 'Confirm']);
    assert.equal(AccountManager.instance().accountInfo.accountId, 'acc-1', 'nothing is cleared before the user answers');
    notice.resolve('confirm');
    await until(() => routes.length === 1, 'the login page');
    await signedOut();
  });

  // The choice is only logged by the code that ends the login, so "dismissed" takes the same path
  // as "confirm". No login start was marked here, so the logout is not held off by the 1 s window.
  test('closing the notice without its action ends the login all the same', async () => {
    const m = await connectedLink();
    send('queryLogout');
    await until(() => dialogs.logOutNotices.length === 1, 'the logout notice');
    dialogs.logOutNotices[0].resolve('dismissed');
    await until(() => routes.length === 1, 'the login page');
    await signedOut();
    assert.equal(m.getMqttStatus(), undefined);
  });

  test('a reply code 1101 disconnects the link, fails the call and, once confirmed, signs out', async () => {
    const m = await connectedLink();
    server.respond = () => ({ body: '{"code":1101,"msg":"logged in elsewhere"}' });
    const outcome = await outcomeOf<string, HttpError>((ok, fail) => new PlaceService().getDataVersion(ok, fail));
    // If the call unexpectedly succeeds, the whole outcome is compared instead, so that the
    // failure report shows what came back. The numeric code 1101 in the reply arrives as the text
    // "1101".
    assert.deepEqual(outcome.ok ? outcome : { code: outcome.error.code, message: outcome.error.message }, { code: '1101', message: 'logged in elsewhere' });
    assert.equal(m.getMqttStatus(), undefined);
    await until(() => dialogs.logOutNotices.length === 1, 'the logout notice');
    // The link is down already when the user confirms.
    dialogs.logOutNotices[0].resolve('confirm');
    await until(() => routes.length === 1, 'the login page');
    await signedOut();
  });

  // Calls the method directly in order to await its end. It returns before the account is
  // forgotten, so neither the route nor the login changes.
  test('without a page in front the notice is dropped and the login stays', async () => {
    await connectedLink();
    setDialogHost(null);
    await MqttManager.instance().showLogOut();
    assert.deepEqual(routes, []);
    assert.equal(AccountManager.instance().accountInfo.accountId, 'acc-1');
  });
});

describe('invitations', () => {
  // Both parameters are `unknown` so that the ignored cases below can send values of the wrong
  // type.
  const invitation = (inviteId: unknown, owner: unknown = 'alice@example.com') =>
    JSON.stringify({ notif_type: 106, data: { owner_account: owner, invite_id: inviteId } });

  // [case, invite_id as sent, the user's choice, the status answered]
  const answers: [string, unknown, 'join' | 'refuse' | 'dismissed', number][] = [
    ['joining, id as a number', 57, 'join', 2],
    ['refusing, id as a text', '57', 'refuse', 4],
    ['closing the dialog refuses', 57, 'dismissed', 4],
  ];
  // The body is compared as text, which pins the type as well as the value: 57 and "57" both leave
  // as the number 57. Status 2 goes with joining, 4 with refusing and with closing.
  for (const [what, inviteId, choice, status] of answers) {
    test(what, async () => {
      await connectedLink();
      send(invitation(inviteId));
      await until(() => dialogs.invitations.length === 1, 'the invitation dialog');
      const [dialog] = dialogs.invitations;
      assert.deepEqual(
        [dialog.title, dialog.message, dialog.refuseLabel, dialog.joinLabel],
        ['Invitation', 'User alice@example.com invites you to join a place', 'Refuse', 'Join'],
      );
      dialog.resolve(choice);
      // The refresh follows a successful answer, so once it is seen both requests are recorded and
      // their order can be checked.
      await until(() => paths().includes(PLACES_PATH), 'the places to be refreshed');
      const accept = server.seen.find((r) => r.url === ACCEPT_PATH);
      assert.equal(accept?.body, `{"invite_id":57,"status":${status},"account_id":"acc-1"}`);
      assert.deepEqual(paths(), [ACCEPT_PATH, PLACES_PATH]);
    });
  }

  test('an owner account of 64 KB is shown cut short; the answer names the invitation all the same', async () => {
    await connectedLink();
    // The repeated piece has 18 characters, so 3641 of them make 65,538, just over 64 KB. The cut
    // at 254 falls after 14 whole pieces (252) and the letters "ow".
    const owner = 'owner@example.com '.repeat(3641);
    send(invitation(58, owner));
    await until(() => dialogs.invitations.length === 1, 'the invitation dialog');
    const [dialog] = dialogs.invitations;
    assert.equal(dialog.message, `User ${owner.slice(0, OWNER_SHOWN_MAX_CHARS)}… invites you to join a place`);
    dialog.resolve('join');
    await until(() => paths().includes(PLACES_PATH), 'the places to be refreshed');
    assert.equal(server.seen[0].body, '{"invite_id":58,"status":2,"account_id":"acc-1"}');
  });

  test('a failed answer is only logged: the places are not refreshed', async () => {
    await connectedLink();
    // Fails any request, so a refresh would still be recorded by the server if one were made.
    server.respond = () => ({ body: '{"code":1005,"msg":"expired"}' });
    send(invitation(8));
    await until(() => dialogs.invitations.length === 1, 'the invitation dialog');
    dialogs.invitations[0].resolve('join');
    await until(() => logs.some((l) => l.includes('syncPlaceData :: data fail : ')), 'the failure');
    assert.deepEqual(paths(), [ACCEPT_PATH]);
    assert.deepEqual(toasts, []);
  });

  test('an answer given once nobody is signed in is not sent', async () => {
    await connectedLink();
    send(invitation(9));
    await until(() => dialogs.invitations.length === 1, 'the invitation dialog');
    // The login ends while the dialog is open. The account is read when the answer is given and
    // not when the invitation arrived, so the answer finds nobody to send it for.
    AccountManager.instance().setAccountInfo(null);
    dialogs.invitations[0].resolve('join');
    await until(() => logs.some((l) => l.includes('no account is signed in')), 'the answer to be given up');
    assert.deepEqual(paths(), []);
  });

  // Ignored: no dialog, no request, and the messages after them still arrive.
  const ignored: [string, string][] = [
    ['an id that is no whole number', invitation(57.5)],
    ['an id written with a fraction', invitation('57.0')],
    ['no owner account', invitation(57, 42)],
    ['data that is not an object', JSON.stringify({ notif_type: 106, data: 'x' })],
    ['a notification type not known', JSON.stringify({ notif_type: 107, data: { owner_account: 'o', invite_id: 1 } })],
    ['a notice without a text', JSON.stringify({ notif_type: 103, data: { msg_cn: 5 } })],
  ];
  // The readable message sent second is the proof: when it arrives, the ignored one has already
  // been through the handler, and the three empty lists mean something.
  for (const [what, message] of ignored) {
    test(`ignores ${what}`, async () => {
      const m = await connectedLink();
      const got: MqttRecord[] = [];
      m.addMqttMessageListener().subscribe((r) => got.push(r));
      send(message);
      send('{"payload":{"seq":"next","action":"/dev/set","result":200}}');
      await until(() => got.length === 1, 'the next message');
      assert.equal(dialogs.invitations.length, 0);
      assert.deepEqual(toasts, []);
      assert.deepEqual(paths(), []);
    });
  }
});

describe('notices', () => {
  // The notice sits between replies 1 and 2. The toast is shown while the notice is being handled,
  // so it can be checked as soon as reply 3 is in; the refresh goes over HTTP and has to be waited
  // for.
  test('a notice amid a burst shows the cloud\'s own text, refreshes the places and drops none of the burst', async () => {
    const m = await connectedLink();
    const got: MqttRecord[] = [];
    m.addMqttMessageListener().subscribe((r) => got.push(r));
    send('{"payload":{"seq":"1","action":"/dev/set","result":200}}');
    send(JSON.stringify({ notif_type: 103, data: { msg_cn: '您已被移出场所' } }));
    send('{"payload":{"seq":"2","action":"/dev/set","result":200}}');
    send('{"payload":{"seq":"3","action":"/dev/set","result":200}}');
    await until(() => got.length === 3, 'the messages around the notice');
    assert.deepEqual(toasts, ['您已被移出场所']);
    await until(() => paths().includes(PLACES_PATH), 'the places to be refreshed');
  });

  test('a notice of 1 MB is shown cut short, and the message after it arrives', async () => {
    const m = await connectedLink();
    const got: MqttRecord[] = [];
    m.addMqttMessageListener().subscribe((r) => got.push(r));
    // Eight characters, 131,072 times, give 1,048,576 characters. Seven of the eight take three
    // bytes in UTF-8, so the text travels as 22 × 131,072 = 2,883,584 bytes.
    const text = '您已被移出场所 '.repeat(128 * 1024);
    send(JSON.stringify({ notif_type: 103, data: { msg_cn: text } }));
    send('{"payload":{"seq":"next","action":"/dev/set","result":200}}');
    await until(() => got.length === 1, 'the message after the notice');
    assert.deepEqual(toasts, [text.slice(0, TOAST_MAX_CHARS) + '…']);
  });
});
