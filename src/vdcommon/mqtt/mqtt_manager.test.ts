/*
 * Exercises `MqttManager` against a real broker on loopback, from the CONNECT packet to replies
 * matched with their requests. The link dials through a replaceable transport, so a test can point
 * it at the broker, a silent server, one that hangs up or a closed port. A second client plays the
 * charging station or any other sender, and the broker's records of packets serve as evidence.
 * Timers run on a clock moved by hand while sockets run in real time, so tests advance the clock
 * for delays and wait with `until` or `settle` for traffic. Manager, broker and station are torn
 * down after each test.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { MqttClient as BareClient } from 'mqtt';
import { take } from 'rxjs';
import WebSocket from 'ws';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { installPlatform } from '../../platform';
import { tcpTransport } from '../../platform/mqtt_transport_stream';
import { webSocketTransport, type WebSocketLike } from '../../platform/mqtt_transport.web';
import { MqttRequestEntity, MqttRequestPayload } from '../bean/mqtt/mqtt_request_entity';
import { MqttResponseEntity } from '../bean/mqtt/mqtt_response_entity';
import { MqttResponseNoDataEntity } from '../bean/mqtt/mqtt_response_no_data_entity';
import { MqttResponseServiceEntity } from '../bean/mqtt/mqtt_response_service_entity';
import { MqttUtils, REQUEST_TOPIC_PREFIX } from '../bean/mqtt/mqtt_utils';
import { jsonText } from '../generated/json/base/json_field';
import { MAX_JSON_DEPTH } from '../generated/json/base/json_value';
import type { Peek } from '../generated/json/base/json_record';
import { HttpManager } from '../http/http_manager';
import { StorageUtils } from '../utils/storage_utils';

import { MqttInfo } from './mqtt_info';
import {
  MqttConnectionError,
  MqttManager,
  MqttReplyKindError,
  RECONNECT_POLICY,
  WILL,
  type LinkEvent,
  type MqttRecord,
  type MqttRecordKind,
} from './mqtt_manager';
import { readMessage, recordName } from './mqtt_messages';
import { expectedPassword, expectedUserName, hangUpServer, silentServer, TestBroker, until } from '../../../test/peers/mqtt_test_broker';

// A non-ASCII secret: the HMAC key is its UTF-8 bytes.
const APP_KEY = { instanceId: 'MQTT_INST_7', accessKeyId: 'LTAIappKey', accessKeySecret: 'sëcret-of-the-app' };
/**
 * The peer's own key pair, known to the broker beside the app's, so that both can be connected at
 * the same time.
 */
const STATION_KEY = { instanceId: 'MQTT_INST_7', accessKeyId: 'LTAIstation', accessKeySecret: 'station-secret' };
const CLIENT_ID = 'GID_APP_001@@@acc-1';
const PLACE = 'Place/event/P1';
/**
 * The same id appears in the peer's client id, in the request topic and as the sender of replies;
 * matching a reply to its request depends on the last two agreeing.
 */
const DEVICE = 'VDX0012345';

/**
 * Without arguments these are credentials the broker accepts. Another secret gives a password it
 * refuses; another client id changes the password too, since the password is computed over the
 * client id.
 */
const infoOf = (secret = APP_KEY.accessKeySecret, clientId = CLIENT_ID) =>
  new MqttInfo(APP_KEY.instanceId, secret, APP_KEY.accessKeyId, clientId, '127.0.0.1', 3000, 90);

let env: NodePlatform;
let logs: string[];
let broker: TestBroker;
/**
 * Undefined in tests that need no peer, which is why the teardown ends it conditionally.
 */
let station: BareClient | undefined;
const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));

/** Sends the link's TCP stream to `port` instead of the broker's fixed one. */
function transportTo(port: number): void {
  // Keeps the port as a plain number, so a link that reconnects dials the same port again. A
  // stopped broker therefore has to come back on the port it had.
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, port) } });
}

/**
 * Reads the broker's port at the time of the call, so it must run after `beforeEach` has started
 * the broker.
 */
async function connectedLink(info = infoOf()): Promise<MqttManager> {
  transportTo(broker.port);
  const m = MqttManager.instance();
  m.init(info);
  assert.equal(await m.connect(), 'connected');
  return m;
}

/**
 * Stored in the shared variable for the teardown to end. It is meant to be called once per test,
 * as a second call would overwrite the first client and leave it open.
 */
async function stationClient(): Promise<BareClient> {
  station = await broker.client(STATION_KEY, 'GID_DEV@@@' + DEVICE);
  return station;
}

/**
 * Returns the live array: it keeps growing as records arrive, so tests can wait on its length or
 * search it for a marker.
 */
function collect(m: MqttManager): MqttRecord[] {
  const got: MqttRecord[] = [];
  m.addMqttMessageListener().subscribe((r) => got.push(r));
  return got;
}

/** Lets loopback traffic through for a moment of real time. */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
/**
 * A record without a seq gives "(none)", which shows up plainly in a failed comparison.
 */
const seqOf = (r: MqttRecord) => (r.peek('payload') as Peek<'seq', string> | undefined)?.peek('seq') ?? '(none)';
/**
 * Filtered by client id because the peer subscribes on the same broker. There is one entry per
 * SUBSCRIBE packet, each a list of topics, so the length counts packets and not topics.
 */
const appSubscribes = () => broker.subscribes.filter((s) => s.clientId === CLIENT_ID).map((s) => s.topics);
const appPublishes = () => broker.published.filter((p) => p.clientId === CLIENT_ID);

before(async () => {
  env = await installNodePlatform();
  // Assigned before the sink is installed, since a line logged before that would find no array to
  // go into.
  logs = [];
  Log.setConsoleSink((l) => logs.push(l));
  Log.init();
  await StorageUtils.open();
  HttpManager.resetForTests();
});

beforeEach(async () => {
  logs.length = 0;
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  MqttManager.resetForTests();
});

// The manager goes first so that stopping the broker is not taken for a lost connection. Clearing
// `station` keeps the next test's teardown from ending an old client again.
afterEach(async () => {
  MqttManager.resetForTests();
  station?.end(true);
  station = undefined;
  await broker.stop();
});

after(async () => {
  await StorageUtils.resetForTests();
  await Log.resetForTests();
  await env.cleanup();
  HttpManager.resetForTests();
});

describe('connecting', () => {
  // Looks at the CONNECT packet as the broker parsed it, so the values are those that really
  // crossed the socket and not those handed to the client library.
  test('CONNECT carries the derived user name and password, a clean session, keep-alive 90 and the will', async () => {
    await connectedLink();
    const [packet] = broker.connects;
    assert.equal(broker.connects.length, 1);
    assert.equal(packet.clientId, CLIENT_ID);
    // Compared with a literal first and with the helper second. This ties the helper to a known
    // value before other tests rely on it.
    assert.equal(packet.username, 'DeviceCredential|LTAIappKey|MQTT_INST_7');
    assert.equal(packet.username, expectedUserName(APP_KEY));
    assert.equal(packet.password?.toString('utf8'), expectedPassword(APP_KEY.accessKeySecret, CLIENT_ID));
    // An HMAC-SHA1 digest has 20 bytes. Base64 turns each group of three, the last one padded,
    // into four characters: 7 groups, 28 characters.
    assert.equal(packet.password?.length, 28);
    // With a clean session the broker forgets the subscriptions when the connection ends, so after
    // a reconnection the link has to send them again itself.
    assert.equal(packet.clean, true);
    assert.equal(packet.keepalive, 90);
    assert.equal(packet.protocolId, 'MQTT');
    // Level 4 is MQTT 3.1.1.
    assert.equal(packet.protocolVersion, 4);
    assert.equal(packet.will?.topic, 'willTopic');
    assert.equal(packet.will?.payload.toString(), 'willMessage');
    assert.equal(packet.will?.qos, 1);
    assert.equal(packet.will?.retain, false);
    assert.equal(MqttManager.instance().getMqttStatus(), 'connected');
  });

  test('neither the secret nor the derived password reaches a log line', async () => {
    await connectedLink();
    const password = expectedPassword(APP_KEY.accessKeySecret, CLIENT_ID);
    // Shows that the connection was logged and captured at all; without this line, finding no
    // secret in the log would prove nothing.
    assert.ok(logs.some((l) => l.includes('connect: the link connects')));
    for (const secret of [APP_KEY.accessKeySecret, password, expectedUserName(APP_KEY)]) {
      assert.equal(logs.filter((l) => l.includes(secret)).length, 0, secret);
    }
    // The printed form must hide the key id as well as the secret.
    assert.ok(!String(infoOf()).includes(APP_KEY.accessKeySecret) && !String(infoOf()).includes(APP_KEY.accessKeyId));
  });

  // While a client exists, `init` changes nothing, so `mqttInfo` still gives the first id. After
  // `disconnect` the new id is taken, and the broker's acceptance shows that the password was
  // derived anew from it.
  test('a second init keeps the first client and its credentials until disconnect', async () => {
    const m = await connectedLink();
    m.init(infoOf('other-secret', 'GID_APP_001@@@other'));
    assert.equal(m.mqttInfo.clientId, CLIENT_ID);
    m.disconnect();
    m.init(infoOf(APP_KEY.accessKeySecret, 'GID_APP_001@@@other'));
    assert.equal(await m.connect(), 'connected');
    assert.deepEqual(broker.connects.map((c) => c.clientId), [CLIENT_ID, 'GID_APP_001@@@other']);
  });

  test('two connects at once share one attempt: one socket, one client id', async () => {
    transportTo(broker.port);
    const m = MqttManager.instance();
    m.init(infoOf());
    const first = m.connect();
    const second = m.connect();
    // The very same promise, not just an equal result. A second socket with the same client id
    // would make the broker close the first one, so two parallel attempts would throw each other
    // off.
    assert.equal(first, second);
    assert.deepEqual(await Promise.all([first, second]), ['connected', 'connected']);
    assert.equal(broker.connects.length, 1);
    // Connected already: connect gives the state without a new socket.
    assert.equal(await m.connect(), 'connected');
    assert.equal(broker.connects.length, 1);
  });

  // The transport connects but no CONNACK follows, so nothing except the link's own time-out can
  // end an attempt. Three attempts of 3 s put the failure at 9 s on the moved clock.
  test('a broker that accepts TCP but never answers ends each attempt at 3 s; the third failure fails connect', async () => {
    const silent = await silentServer();
    try {
      transportTo(silent.port);
      const m = MqttManager.instance();
      m.init(infoOf());
      let outcome: unknown;
      // Success and failure go into one variable, so undefined means "still pending". Handling the
      // rejection here also keeps it from being reported as unhandled while the loop runs.
      m.connect()?.then(
        (s) => (outcome = s),
        (e: unknown) => (outcome = e),
      );
      // In each round the attempt is first seen by the server, then 2999 ms pass without another
      // one, and the last millisecond ends it. After rounds 1 and 2 the next attempt follows;
      // after round 3 the promise is rejected.
      for (const n of [1, 2, 3]) {
        await until(() => silent.connections() === n, `attempt ${n}`);
        await env.clock.advance(2999);
        assert.equal(silent.connections(), n, 'no new attempt before 3 s');
        assert.equal(outcome, undefined);
        await env.clock.advance(1);
      }
      await until(() => outcome !== undefined, 'connect to fail');
      assert.ok(outcome instanceof MqttConnectionError);
      assert.equal(silent.connections(), 3);
      assert.notEqual(m.getMqttStatus(), 'connected');
    } finally {
      await silent.close();
    }
  });

  test('a refusing broker is tried three times; nothing listening fails at once', async () => {
    transportTo(broker.port);
    const m = MqttManager.instance();
    m.init(infoOf('wrong-secret'));
    // Return code 4 in a CONNACK stands for a bad user name or password.
    await assert.rejects(m.connect()!, (e: unknown) => e instanceof MqttConnectionError && e.returnCode === 4);
    assert.equal(broker.connects.length, 3);
    assert.equal(m.getMqttStatus(), 'faulted');
    m.disconnect();

    // Listening on port 0 lets the system pick a free port. Closing the listener again leaves a
    // number at which a connection is refused straight away.
    const closedPort = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo;
        s.close(() => resolve(port));
      });
    });
    transportTo(closedPort);
    m.init(infoOf());
    await assert.rejects(m.connect()!, MqttConnectionError);
    // The log is not emptied in between, so the four lines cover both halves: three for the
    // refusing broker and a single one for the closed port.
    assert.equal(logs.filter((l) => l.includes('connect attempt')).length, 1 + 3);
  });

  // The calls quietly give undefined or false, but the `mqttInfo` getter throws, so code that
  // reads it must run after `init`.
  test('without init there is no client: connect, subscribe and the status give nothing', () => {
    const m = MqttManager.instance();
    assert.equal(m.connect(), undefined);
    assert.equal(m.subscribe(PLACE), undefined);
    assert.equal(m.getMqttStatus(), undefined);
    assert.equal(m.isConnected(), false);
    assert.throws(() => m.mqttInfo, /_mqttInfo/);
  });
});

describe('the reconnection policy, event by event', () => {
  /** A link that lost its connection and waits for its first retry, with the broker back. */
  async function waitingLink(): Promise<MqttManager> {
    // The loss has to be noticed before the broker comes back. The clock is not moved here, so the
    // first retry stays pending and the caller decides what ends the wait.
    const m = await connectedLink();
    await broker.stop();
    await until(() => m.getMqttStatus() === 'connecting', 'the loss to be noticed');
    await broker.resume();
    return m;
  }

  // Keyed by `LinkEvent`, so a new event without a scenario does not compile.
  const scenarios: Record<LinkEvent, () => Promise<void>> = {
    'connect failed': async () => {
      // The server takes connections and closes them, so an attempt fails at once and not by
      // time-out. What remains to be measured are the pauses between attempts.
      const hangUp = await hangUpServer();
      try {
        transportTo(hangUp.port);
        const m = MqttManager.instance();
        m.init(infoOf());
        await assert.rejects(m.connect()!, MqttConnectionError);
        assert.equal(hangUp.connections(), 3, "connect's three attempts");
        // Each retry comes 1, 2, 5, 10, 30, 30 s after the failure before it.
        let now = 0;
        // The listed times are running totals of the pauses: 1, 1+2, 3+5 and so on, in
        // milliseconds. For the third, `now` is 3000: after 4999 ms there are still 5 connections,
        // and one more millisecond brings the sixth.
        for (const [i, at] of [1000, 3000, 8000, 18_000, 48_000, 78_000].entries()) {
          await env.clock.advance(at - 1 - now);
          // Sockets do not follow the moved clock. A retry that came too early would need this
          // moment of real time to reach the server and be counted.
          await settle();
          assert.equal(hangUp.connections(), 3 + i, `no retry before ${at} ms`);
          await env.clock.advance(1);
          now = at;
          await until(() => hangUp.connections() === 4 + i, `the retry at ${at} ms`);
        }
        assert.equal(m.getMqttStatus(), 'connecting');
      } finally {
        await hangUp.close();
      }
    },

    'connection lost': async () => {
      // Two topics are held before the loss, so the renewal can be told apart from a plain repeat
      // of what was sent earlier.
      const m = await connectedLink();
      m.subscribe(PLACE);
      m.subscribe('Place/event/P2');
      await until(() => appSubscribes().length === 2, 'the subscriptions');

      await broker.stop();
      await until(() => m.getMqttStatus() === 'connecting', 'the loss to be noticed');
      // Let go while offline: the reconnection must not renew it.
      m.unsubscribe('Place/event/P2');
      // Subscribing while offline throws and is not kept for later: P3 must be missing from the
      // renewed subscriptions just as P2 is.
      assert.throws(() => m.subscribe('Place/event/P3'), MqttConnectionError);

      // The first retry, 1 s after the loss, finds nothing listening.
      await env.clock.advance(1000);
      // The text "1 of 1" marks a retry made by the link itself, a single attempt, unlike the
      // three that `connect` makes.
      await until(() => logs.some((l) => l.includes('connect attempt 1 of 1 failed')), 'the first retry to fail');

      await broker.resume();
      // The broker's records go on across its restart, so the counts are taken here and later
      // compared as differences.
      const before = broker.connects.length;
      const subscribedBefore = appSubscribes().length;
      // Backed off: the next retry comes 2 s after the failed one.
      await env.clock.advance(1999);
      assert.equal(broker.connects.length, before);
      await env.clock.advance(1);
      await until(() => m.isConnected(), 'the reconnection');
      await until(() => appSubscribes().length === subscribedBefore + 1, 'the renewed subscription');
      // One new packet with the one topic still held.
      assert.deepEqual(appSubscribes().slice(subscribedBefore), [[PLACE]]);
      assert.ok(logs.some((l) => l.includes('_onAutoReconnected')));

      // The link works again both ways.
      const got = collect(m);
      // A renewed SUBSCRIBE alone does not show that messages reach the listeners again, so one is
      // sent through the whole path.
      const peer = await stationClient();
      peer.publish(PLACE, '{"payload":{"seq":"after-restart","action":"/dev/set","result":200}}', { qos: 1 });
      await until(() => got.length === 1, 'a message after the restart');
      assert.equal(seqOf(got[0]), 'after-restart');
    },

    // A refusal leaves the link faulted. Two minutes of clock time and a network change, which
    // would both wake a link waiting to retry, must bring no fourth CONNECT.
    refused: async () => {
      transportTo(broker.port);
      const m = MqttManager.instance();
      m.init(infoOf('wrong-secret'));
      await assert.rejects(m.connect()!, (e: unknown) => e instanceof MqttConnectionError && e.returnCode === 4);
      await env.clock.advance(120_000);
      env.setConnectivity('wifi');
      await settle();
      assert.equal(broker.connects.length, 3, 'the same credentials are not offered again');
      assert.equal(m.getMqttStatus(), 'faulted');
    },

    'to background': async () => {
      const m = await connectedLink();
      const peer = await stationClient();
      const wills: string[] = [];
      // The peer listens on the will topic before the link closes, as a will published earlier
      // than that would go unseen.
      await peer.subscribeAsync(WILL.topic, { qos: 1 });
      peer.on('message', (_t, p) => wills.push(p.toString()));
      // A system sheet over the app leaves the link as it is.
      env.emitLifecycle('inactive');
      assert.equal(m.isConnected(), true);

      env.emitLifecycle('paused');
      // Disconnected, not undefined: the client is kept so that the link can open again when the
      // app comes back.
      assert.equal(m.getMqttStatus(), 'disconnected');
      assert.throws(() => m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), '{}', 'bg'), MqttConnectionError);
      await until(() => broker.disconnects.includes(CLIENT_ID), 'the connection to close');
      // A clean DISCONNECT: the broker sends no will.
      peer.publish(WILL.topic, 'marker', { qos: 1 });
      await until(() => wills.length > 0, 'the marker');
      assert.deepEqual(wills, ['marker']);
      await env.clock.advance(120_000);
      env.setConnectivity('wifi');
      await settle();
      assert.equal(broker.connects.filter((c) => c.clientId === CLIENT_ID).length, 1, 'no retry in the background');
    },

    'to foreground': async () => {
      const m = await connectedLink();
      m.subscribe(PLACE);
      await until(() => appSubscribes().length === 1, 'the subscription');
      let connections = 0;
      // Counts from here on, after the first connection, so the expected 1 is the reopening.
      m.connectedNotifier.subscribe(() => connections++);
      env.emitLifecycle('paused');
      await until(() => broker.disconnects.includes(CLIENT_ID), 'the connection to close');
      // At once, without waiting out a delay.
      env.emitLifecycle('resumed');
      await until(() => m.isConnected(), 'the link to open again');
      assert.equal(connections, 1);
      await until(() => appSubscribes().length === 2, 'the renewed subscription');
      assert.deepEqual(appSubscribes()[1], [PLACE]);
    },

    'network back': async () => {
      const m = await waitingLink();
      // Goes through "none" first so that "wifi" is a real change. As the clock stands still, it
      // is the event that brings the link back and not the waiting retry.
      env.setConnectivity('none');
      assert.equal(m.isConnected(), false);
      env.setConnectivity('wifi');
      await until(() => m.isConnected(), 'the reconnection');
    },
  };
  // The policy's own text becomes part of the test name, so the report reads as the policy
  // followed by its result.
  for (const [event, run] of Object.entries(scenarios)) test(`${event}: ${RECONNECT_POLICY[event as LinkEvent]}`, run);

  test('in the background a waiting retry does not run; in front the link tries at once', async () => {
    const m = await waitingLink();
    env.emitLifecycle('paused');
    await env.clock.advance(120_000);
    await settle();
    // The one connection counted is the first one, made before the loss.
    assert.equal(broker.connects.length, 1, 'the broker is up, so any retry would have connected');
    env.emitLifecycle('resumed');
    await until(() => m.isConnected(), 'the link to open again');
  });

  // The rejected `connect` opens no socket but leaves the wish to connect standing:
  // `whenConnected` stays pending and resolves once the app is in front.
  test('a connect in the background fails at once; the link opens when the app comes to the front', async () => {
    transportTo(broker.port);
    const m = MqttManager.instance();
    m.init(infoOf());
    env.emitLifecycle('paused');
    await assert.rejects(m.connect()!, MqttConnectionError);
    const connected = m.whenConnected();
    assert.equal(broker.connects.length, 0);
    env.emitLifecycle('resumed');
    await connected;
    assert.equal(m.isConnected(), true);
  });

  // An undefined status after `disconnect` means there is no client left to retry; a minute on the
  // clock, long enough for several retries of a lost link, brings none.
  test('a disconnect ends the link for good: no reconnection, and a new init starts afresh', async () => {
    const m = await connectedLink();
    m.disconnect();
    assert.equal(m.getMqttStatus(), undefined);
    await env.clock.advance(60_000);
    assert.equal(broker.connects.length, 1);
  });
});

describe('subscriptions', () => {
  test('topics are counted: the last holder to let go unsubscribes', async () => {
    const m = await connectedLink();
    const got = collect(m);
    // Two holders of one topic: the second call gives back the first one's subscription and sends
    // no packet of its own.
    const first = m.subscribe(PLACE);
    const again = m.subscribe(PLACE);
    assert.equal(first, again);
    await until(() => logs.some((l) => l.includes('onSubscribed ' + PLACE)), 'the subscription');
    assert.equal(appSubscribes().length, 1);
    assert.deepEqual(broker.subscribes.find((x) => x.clientId === CLIENT_ID)?.qos, [2]);

    const peer = await stationClient();
    const send = (seq: string) => peer.publish(PLACE, `{"payload":{"seq":"${seq}","action":"/dev/set","result":200}}`, { qos: 1 });
    // The statistics screen closes; the control screen below still holds the place.
    m.unsubscribe(PLACE);
    send('still-held');
    await until(() => got.length === 1, 'the message of a topic still held');
    assert.equal(broker.unsubscribes.length, 0);

    m.unsubscribe(PLACE);
    await until(() => broker.unsubscribes.length === 1, 'the unsubscribe');
    assert.deepEqual(broker.unsubscribes[0].topics, [PLACE]);
    // Another topic serves as the marker, since the released one can no longer prove anything by
    // arriving. "let-go" is sent before it, so if the marker comes second in `got`, "let-go" was
    // not delivered.
    m.subscribe('Place/event/marker');
    await until(() => appSubscribes().length === 2, 'the marker subscription');
    send('let-go');
    peer.publish('Place/event/marker', '{"payload":{"seq":"marker","action":"/dev/set","result":200}}', { qos: 1 });
    await until(() => got.length === 2, 'the marker');
    assert.deepEqual(got.map(seqOf), ['still-held', 'marker']);
  });

  const refused: [string, string][] = [
    ['an empty place id', 'Place/event/'],
    ['a single-level wildcard', 'Place/event/+'],
    ['a multi-level wildcard', 'Place/event/#'],
    ['a level separator', 'Place/event/P1/x'],
    ['a topic that names no place', 'devices/P1'],
    ['a NUL', 'Place/event/P\u00001'],
    // 65,536 bytes: MQTT.js would fail inside its own writing, out of every caller's reach.
    ['a topic over 65,535 bytes', 'Place/event/' + 'p'.repeat(65_524)],
    ['a topic over 65,535 bytes in UTF-8', 'Place/event/' + 'é'.repeat(32_762)],
  ];
  // The prefix "Place/event/" has 12 bytes, and 65,524 more make 65,536, one over the limit set by
  // MQTT's two-byte length. The "é" case has just 32,774 characters but the same 65,536 bytes, so
  // the limit has to be checked on the encoded text.
  for (const [what, topic] of refused) {
    test(`subscribe refuses ${what}`, async () => {
      const m = await connectedLink();
      assert.equal(m.subscribe(topic), undefined);
      // A valid subscription sent afterwards shows that the link still works, and as the first
      // packet the broker records, that the refused topic was not sent.
      m.subscribe('Place/event/marker');
      await until(() => appSubscribes().length === 1, 'the marker subscription');
      assert.deepEqual(appSubscribes(), [['Place/event/marker']]);
      assert.ok(logs.some((l) => l.includes('subscribe refused')));
    });
  }

  test('publishing refuses a topic that cannot be sent: an empty id, "+", "#", "/", NUL, a lone surrogate, over 65,535 bytes', async () => {
    const m = await connectedLink();
    // Dotted: every publish is logged, and a long unbroken word is a case of the logger's own.
    const idOf = (length: number) => 'd.'.repeat(length).slice(0, length);
    // The id that brings the whole topic to exactly 65,535; with one more "d" it is refused, which
    // pins both sides of the limit.
    const longest = idOf(65_535 - REQUEST_TOPIC_PREFIX.length);
    for (const id of ['', '+', '#', 'a/b', 'x+y', 'a\u0000b', 'a\ud800b', longest + 'd', idOf(65_512)]) {
      // A refused topic does not throw: the caller still gets a stream to subscribe to. A link
      // that is not connected is different, there the call itself throws.
      m.publishMessage(MqttResponseNoDataEntity, REQUEST_TOPIC_PREFIX + id, '{}', 'seq').subscribe();
    }
    assert.equal(logs.filter((l) => l.includes('publish refused')).length, 9);
    // The link lives on: the topic of exactly 65,535 bytes and the next request go out.
    m.publishMessage(MqttResponseNoDataEntity, REQUEST_TOPIC_PREFIX + longest, '{}', 'seq').subscribe();
    // The blanks around the id are removed when the topic is built, so the expected length further
    // down counts the bare id.
    m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(` ${DEVICE} `), '{}', 'seq').subscribe();
    await until(() => appPublishes().length === 2, 'the two valid publishes');
    assert.deepEqual(appPublishes().map((p) => p.topic.length), [65_535, REQUEST_TOPIC_PREFIX.length + DEVICE.length]);
    assert.ok(m.isConnected());
  });
});

/** {"a": ... {"a": 1} ... } with `depth` objects. */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

/** A station message: the envelope with the given payload. */
const msg = (payload: object, from = DEVICE) => JSON.stringify({ from, to: 'acc-1', encrypt: 'none', payload });
/** A reply sent by another station than the one asked. */
const fromOther = (payload: object) => ({ sender: 'VDX0099999', payload });

describe('receiving', () => {
  // [case, message, record it is read into, or undefined when dropped]
  const rows: [string, string | Buffer, string | undefined][] = [
    [
      'action "/event/indicate"',
      msg({ seq: 'r1', action: '/event/indicate', result: 200, data: { device_id: DEVICE, propertyList: [{ pid: 102, value: { errorCode: 0 }, devEp: 1 }] } }),
      'MqttResponseEntity',
    ],
    ['action "/online/indicate" without data', msg({ seq: 'r2', action: '/online/indicate' }), 'MqttResponseEntity'],
    ['not JSON', 'hello', undefined],
    ['no data, no propertyList', msg({ seq: 'r3', action: '/dev/set', result: 200 }), 'MqttResponseNoDataEntity'],
    ['data null counts as no data', msg({ seq: 'r4', action: '/dev/del', result: 200, data: null }), 'MqttResponseNoDataEntity'],
    ['a payload that is not an object', JSON.stringify({ payload: 'text' }), undefined],
    ['no data, a propertyList', msg({ seq: 'r5', action: '/dev/set', propertyList: [{ pid: 1, value: { limitCurrent: 16 } }] }), 'MqttResponseSetDataEntity'],
    [
      'data with a service',
      msg({ seq: 'r6', action: '/dev/service', result: 200, data: { device_id: DEVICE, devEp: 1, service: 'logs', pid: 1, outputData: { String: 'log' } } }),
      'MqttResponseServiceEntity',
    ],
    ['data that is not an object', msg({ seq: 'x1', action: '/dev/get', data: [1] }), undefined],
    ['data without service or propertyList', msg({ seq: 'r7', action: '/dev/ota_start', data: { progress: 40 } }), 'MqttRequestEntity'],
    ['an action that is not a text', msg({ seq: 'x2', action: 5 }), undefined],
    [
      'data with a propertyList',
      msg({ seq: 'r8', action: '/dev/get', result: 200, data: { device_id: DEVICE, propertyList: [{ pid: 3, value: { wifiinfo: { password: 'p' } }, devEp: 1 }] } }),
      'MqttResponseEntity',
    ],
    ['a propertyList that is not a list', msg({ seq: 'x3', action: '/dev/get', data: { propertyList: { pid: 1 } } }), undefined],
    ['a property that does not read', msg({ seq: 'x4', action: '/event/indicate', data: { propertyList: [5] } }), undefined],
    ['a JSON array', '[1,2]', undefined],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), undefined],
    ['a notif_type given as text', JSON.stringify({ notif_type: '106', data: { owner_account: 'o', invite_id: 1 } }), undefined],
    ['a value nested deeper than the parser takes', msg({ seq: 'x5', action: '/dev/get', result: 200, data: { device_id: DEVICE, propertyList: [{ pid: 1, value: nested(MAX_JSON_DEPTH), devEp: 1 }] } }), undefined],
    ['a message nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000), undefined],
    // Read whole, with the numeral that is no integer left out: an unanswered request, not a frozen app.
    ['a result that is a numeral of 1 MB', msg({ seq: 'r9', action: '/dev/set', result: '9'.repeat(1024 * 1024) + 'x' }), 'MqttResponseNoDataEntity'],
  ];

  test('every message is sorted by its shape; the unreadable ones are dropped and the burst goes on', async () => {
    const m = await connectedLink();
    m.subscribe(PLACE);
    await until(() => appSubscribes().length === 1, 'the subscription');
    const got = collect(m);
    const peer = await stationClient();
    // Sent without waiting in between, so a message that cannot be read has readable ones queued
    // right behind it. If it broke the receiving loop, the "end" message would not come.
    for (const [, message] of rows) peer.publish(PLACE, message, { qos: 2 });
    peer.publish(PLACE, msg({ seq: 'end', action: '/dev/set', result: 200 }), { qos: 2 });
    await until(() => got.some((r) => seqOf(r) === 'end'), 'the last message');

    // Rows without a kind are the ones to be dropped. For the others the case name is kept beside
    // seq and kind, so a mismatch names its row.
    const expected = rows.filter(([, , kind]) => kind).map(([c, m, kind]) => [c, JSON.parse(String(m)).payload.seq, kind]);
    // Finds the row again by its seq with the quotes included, so that one seq cannot match inside
    // a longer one. The last record is the "end" message and is left out. The order is compared as
    // well.
    const actual = got.slice(0, -1).map((r) => [rows.find(([, text]) => String(text).includes(`"${seqOf(r)}"`))?.[0], seqOf(r), recordName(r)]);
    assert.deepEqual(actual, expected);
    // A record is read whole: the values arrive typed.
    const status = got.find((r) => seqOf(r) === 'r8') as MqttResponseEntity;
    assert.equal(status.payload.data.propertyList[0].pid, 3);
    assert.equal(status.payload.result, 200);
    // The message is still delivered, with just the unreadable result missing from it.
    assert.equal((got.find((r) => seqOf(r) === 'r9') as MqttResponseNoDataEntity).payload.peek('result'), undefined);
  });

  // Covers both directions: the station's message is logged on arrival and the request on
  // publishing. The secrets sit at different depths and under both spellings of the key.
  test('message logs leave out the values of "password" and "Password" keys and the Wi-Fi name', async () => {
    const m = await connectedLink();
    m.subscribe(PLACE);
    await until(() => appSubscribes().length === 1, 'the subscription');
    const got = collect(m);
    const peer = await stationClient();
    peer.publish(
      PLACE,
      msg({ seq: 's', action: '/dev/get', result: 200, data: { device_id: DEVICE, propertyList: [{ pid: 115, value: { ocpp: { password: 'ocpp-pw-1' } }, devEp: 1 }, { pid: 38003, value: { '4GInfo': { Password: 'chap-pw-2' } }, devEp: 1 }] } }),
      { qos: 1 },
    );
    await until(() => got.length === 1, 'the message');
    const request = new MqttRequestEntity({
      from: 'acc-1',
      to: DEVICE,
      encrypt: 'none',
      payload: new MqttRequestPayload({ seq: 'q', action: '/dev/set', data: { propertyList: [{ pid: 3, value: { wifiinfo: { ssid: 'home-net-4', password: 'wifi-pw-3' } } }] } }),
    });
    m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), jsonText(request), 'q').subscribe();
    await until(() => appPublishes().length === 1, 'the publish');
    // Masking must touch the log text alone; the payload on the wire has to carry the real values,
    // or the station could not use them.
    assert.ok(appPublishes()[0].payload.toString().includes('wifi-pw-3'), 'the station gets the password');
    assert.ok(appPublishes()[0].payload.toString().includes('home-net-4'), 'the station gets the Wi-Fi name');
    // Proves that both messages were logged, without which the zero counts on the next line would
    // hold trivially.
    assert.ok(logs.some((l) => l.includes('【MQTT原始收包】')) && logs.some((l) => l.includes('publishMessage pTopic:')));
    for (const pw of ['ocpp-pw-1', 'chap-pw-2', 'wifi-pw-3', 'home-net-4']) assert.equal(logs.filter((l) => l.includes(pw)).length, 0, pw);
  });

  // Calls `readMessage` directly on the bytes, since no link is needed to see what it logs. The
  // pids run from 200 to 3199, so a lost or repeated line shows as a gap or a double in the list.
  test('a status reply of thousands of properties logs every property line, none lost to the cut of a long entry', () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ pid: 200 + i, devEp: 1, value: {} }));
    const read = readMessage(PLACE, new TextEncoder().encode(msg({ seq: 'all', action: '/dev/get', result: 200, data: { device_id: DEVICE, propertyList: list } })));
    assert.equal(read.kind, 'record');
    // The printer breaks a long line into pieces; run together, the pieces give the lines back.
    const printed = logs.filter((l) => l.startsWith('│ ')).map((l) => l.slice(2)).join('');
    const pids = [...printed.matchAll(/_onConnected@@@ property:\{pid: (\d+)/g)].map((m) => Number(m[1]));
    assert.deepEqual(pids, list.map((p) => p.pid));
  });

  // The outgoing bytes are compared one by one: "é" has to be 0xc3 0xa9. Comparing decoded text
  // would also pass if both sides shared the same wrong encoding.
  test('text is UTF-8 both ways: "é" leaves as two bytes and comes back as one character', async () => {
    const m = await connectedLink();
    m.subscribe(PLACE);
    await until(() => appSubscribes().length === 1, 'the subscription');
    const got = collect(m);
    m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), '{"name":"é"}', 'u').subscribe();
    await until(() => appPublishes().length === 1, 'the publish');
    assert.deepEqual([...appPublishes()[0].payload], [...Buffer.from('{"name":"'), 0xc3, 0xa9, ...Buffer.from('"}')]);
    assert.equal(appPublishes()[0].qos, 2);
    const peer = await stationClient();
    peer.publish(PLACE, msg({ seq: 'v', action: '/dev/service', result: 200, data: { device_id: 'é', service: 'logs' } }), { qos: 1 });
    await until(() => got.length === 1, 'the message');
    assert.equal((got[0] as MqttResponseServiceEntity).payload.data.deviceId, 'é');
  });
});

describe('replies to a request', () => {
  type Row = [string, MqttRecordKind<MqttRecord>, string | undefined, object[], string[]];
  // [case, kind asked for, action tag, the station's replies (seq "S" stands for the request's), seqs that pass]
  const rows: Row[] = [
    [
      'a reply without data passes by seq',
      MqttResponseNoDataEntity,
      undefined,
      [{ seq: 'other', action: '/dev/set', result: 200 }, { seq: 'S', action: '/dev/set', result: 200 }],
      ['S'],
    ],
    [
      'with the tag "/dev/del" a reply passes by its action, whatever its seq',
      MqttResponseNoDataEntity,
      '/dev/del',
      [{ seq: 'other', action: '/dev/del', result: 200 }, { seq: 'S', action: '/dev/set', result: 200 }],
      ['other'],
    ],
    [
      'a property reply passes only by seq, even with a tag',
      MqttResponseEntity,
      '/dev/get',
      [
        { seq: 'other', action: '/dev/get', result: 200, data: { device_id: DEVICE, propertyList: [] } },
        { seq: 'S', action: '/dev/x', result: 200, data: { device_id: DEVICE, propertyList: [] } },
      ],
      ['S'],
    ],
    [
      'firmware progress passes by the tag "/dev/ota_start"',
      MqttRequestEntity,
      '/dev/ota_start',
      [{ seq: 'p1', action: '/dev/ota_start', data: { progress: 10 } }, { seq: 'p2', action: '/dev/ota_start', data: { progress: 20 } }],
      ['p1', 'p2'],
    ],
    ['a reply without a seq does not pass', MqttResponseNoDataEntity, undefined, [{ action: '/dev/set', result: 200 }], []],
    // Only the station asked answers: its id is the sender ("from") of its replies.
    [
      "the request's seq from another station does not pass; the station's own does",
      MqttResponseNoDataEntity,
      undefined,
      [fromOther({ seq: 'S', action: '/dev/set', result: 500 }), { seq: 'S', action: '/dev/set', result: 200 }],
      ['S'],
    ],
    [
      'a property reply with the seq, from another station, does not pass',
      MqttResponseEntity,
      undefined,
      [fromOther({ seq: 'S', action: '/dev/get', result: 200, data: { device_id: DEVICE, propertyList: [] } })],
      [],
    ],
    [
      'with an action tag, the action from another station does not pass',
      MqttResponseNoDataEntity,
      '/dev/del',
      [fromOther({ seq: 'x', action: '/dev/del', result: 200 }), { seq: 'own', action: '/dev/del', result: 200 }],
      ['own'],
    ],
    ['a reply without a sender does not pass', MqttResponseNoDataEntity, undefined, [{ sender: null, payload: { seq: 'S', action: '/dev/set', result: 200 } }], []],
  ];

  // Plays a station that answers each request with the given replies and then sends a record whose
  // seq is "done-" plus the request's. It waits for the app's first subscription, so the caller
  // must not have subscribed before.
  async function scriptedStation(m: MqttManager, answer: (seq: string) => object[]): Promise<void> {
    const peer = await stationClient();
    // Awaited, so the station is listening before a test can publish its request.
    await peer.subscribeAsync(MqttUtils.requestTopic(DEVICE), { qos: 2 });
    peer.on('message', (_topic, payload) => {
      const seq = JSON.parse(payload.toString()).payload.seq as string;
      for (const r of answer(seq)) {
        // Replies wrapped by `fromOther`, or written with a sender of their own, keep that sender;
        // the rest come from the station asked. A null sender stays null, because a default
        // parameter replaces only undefined.
        const { sender, payload: p } = 'sender' in r ? (r as { sender: string; payload: object }) : { sender: DEVICE, payload: r };
        peer.publish(PLACE, msg(p, sender), { qos: 2 });
      }
      peer.publish(PLACE, msg({ seq: 'done-' + seq, action: '/dev/set', result: 200 }), { qos: 2 });
    });
    m.subscribe(PLACE);
    await until(() => appSubscribes().length === 1, 'the subscription');
  }

  // Each row sends one request and compares the replies its stream let through. The station's
  // other replies must be missing from `passed`, though `all` receives them too.
  for (const [what, kind, tag, replies, passing] of rows) {
    test(what, async () => {
      const m = await connectedLink();
      // The real seq is put in through the JSON text. The search includes the quotes, so a value
      // that is exactly "S" is replaced and a longer text containing that letter is not.
      await scriptedStation(m, (seq) => replies.map((r) => JSON.parse(JSON.stringify(r).replaceAll('"S"', `"${seq}"`))));
      const all = collect(m);
      const seq = 'seq-' + what.length;
      const passed: string[] = [];
      // The seq is given twice: in the payload, where the station reads it, and as an argument,
      // which the link compares with the replies.
      m.publishMessage(kind, MqttUtils.requestTopic(DEVICE), msg({ seq, action: '/dev/get', data: {} }), seq, tag).subscribe((r) => {
        assert.ok(r instanceof kind);
        passed.push(seqOf(r));
      });
      // The marker comes last, so by then every reply has been judged. Its action is "/dev/set",
      // which no row uses as its tag, so it cannot slip into `passed` itself.
      await until(() => all.some((r) => seqOf(r) === 'done-' + seq), 'the station to finish');
      assert.deepEqual(passed, passing.map((s) => (s === 'S' ? seq : s)));
    });
  }

  // [case, action tag of the 200 requests (one per station) or undefined for a match by seq]
  const manyOpen: [string, string | undefined][] = [
    ['by seq', undefined],
    ['by the action tag, the same action asked of 200 stations', '/dev/del'],
  ];
  for (const [what, tag] of manyOpen) {
    test(`a reply is matched once, however many requests are open, and reaches only its own: ${what}`, async () => {
      const m = await connectedLink();
      m.subscribe(PLACE);
      await until(() => appSubscribes().length === 1, 'the subscription');
      // The number is padded to five digits, so station 7 is "VDX0000007".
      const station = (i: number) => `VDX00${String(i).padStart(5, '0')}`;
      const got: string[][] = [];
      // The streams stay open, so 200 requests wait together. By seq they differ in "open-0" to
      // "open-199"; by tag they share one action and differ in the station asked.
      for (let i = 0; i < 200; i++) {
        m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(station(i)), '{}', 'open-' + i, tag).subscribe((r) => got.push([String(i), seqOf(r)]));
      }
      const peer = await stationClient();
      // Emptied after the requests have gone out, so the two log counts below concern the single
      // reply.
      logs.length = 0;
      // For the tag the seq is "any", which belongs to no request: the action and the sender
      // together have to lead to request 7.
      peer.publish(PLACE, msg({ seq: tag ? 'any' : 'open-7', action: tag ?? '/dev/set', result: 200 }, station(7)), { qos: 1 });
      await until(() => got.length === 1, 'the reply');
      assert.deepEqual(got, [['7', tag ? 'any' : 'open-7']]);
      assert.equal(logs.filter((l) => l.includes('publishMessage handleData')).length, 1);
      // No other open request was looked at: none of them logs the reply as not its own.
      assert.deepEqual(logs.filter((l) => l.includes('dropped')), []);
    });
  }

  // More requests than the broker lets one client leave unfinished, so the link has to hold some
  // back and still send them in the order of the calls.
  test('1,500 requests at once all go out in order and are answered; the link stays up', async () => {
    // The broker drops a client that holds more than 1,000 unfinished QoS 2 publishes.
    const m = await connectedLink();
    const seqs: string[] = [];
    await scriptedStation(m, (seq) => {
      // Noted at the station, so the order compared later is that of arrival and not that of the
      // calls.
      seqs.push(seq);
      return [{ seq, action: '/dev/set', result: 200 }];
    });
    let answered = 0;
    for (let i = 0; i < 1500; i++) {
      const seq = 'many-' + i;
      // `take(1)` ends the stream after its answer, so one request cannot add more than one to
      // `answered`.
      m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), msg({ seq, action: '/dev/set' }), seq).pipe(take(1)).subscribe(() => answered++);
    }
    await until(() => answered === 1500, 'every answer', 30_000);
    assert.deepEqual(seqs, Array.from({ length: 1500 }, (_, i) => 'many-' + i));
    assert.equal(m.isConnected(), true);
    assert.equal(logs.filter((l) => l.includes('_onDisconnected')).length, 0);
  });

  // The reply has the right sender and seq but no data, so it is read as
  // `MqttResponseNoDataEntity` while the request asked for a service reply. The caller gets an
  // error and is not left waiting.
  test('a reply of another kind than asked for ends the stream with an error', async () => {
    const m = await connectedLink();
    await scriptedStation(m, (seq) => [{ seq, action: '/dev/service', result: 200 }]);
    const error = await new Promise<unknown>((resolve) => {
      m.publishMessage(MqttResponseServiceEntity, MqttUtils.requestTopic(DEVICE), msg({ seq: 'k', action: '/dev/service' }), 'k').subscribe({
        next: () => resolve('a reply'),
        error: resolve,
      });
    });
    assert.ok(error instanceof MqttReplyKindError);
  });

  // The foreign reply comes first and has both the right seq and the wrong kind. It must be turned
  // away by its sender before its kind is looked at, or it would end the stream before the real
  // answer arrives.
  test('a reply of another kind from another station neither errors the stream nor answers it', async () => {
    const m = await connectedLink();
    await scriptedStation(m, (seq) => [fromOther({ seq, action: '/dev/service', result: 200 }), { seq, action: '/dev/set', result: 200 }]);
    const outcome = await new Promise<unknown>((resolve) => {
      m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), msg({ seq: 'z', action: '/dev/set' }), 'z').subscribe({
        next: (r) => resolve(r.payload.result),
        error: resolve,
      });
    });
    assert.equal(outcome, 200);
    assert.ok(logs.some((l) => l.includes('from "VDX0099999"')));
  });

  // Three states: without a client the call does nothing and does not throw; with a client that is
  // not connected it throws at the call, before anyone subscribes; once connected it sends.
  test('publishing on a link that is not connected throws; without a client nothing is sent', async () => {
    transportTo(broker.port);
    const m = MqttManager.instance();
    assert.doesNotThrow(() => m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), '{}', 'a').subscribe());
    m.init(infoOf());
    assert.throws(() => m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), '{}', 'b'), MqttConnectionError);
    assert.throws(() => m.subscribe(PLACE), MqttConnectionError);
    await m.connect();
    m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), '{"n":"c"}', 'c').subscribe();
    // A count of exactly one shows that the earlier requests "a" and "b" were not stored and sent
    // on connecting.
    await until(() => appPublishes().length === 1, 'the publish once connected');
    assert.equal(appPublishes()[0].payload.toString(), '{"n":"c"}');
  });
});

describe('the web build path', () => {
  test('the same link connects over ws:// to the same broker', async () => {
    // The TCP broker from `beforeEach` is replaced by one that also takes WebSocket connections.
    // It goes into the same variable, so the usual teardown stops it.
    await broker.stop();
    broker = await TestBroker.start([APP_KEY, STATION_KEY], { webSocket: true });
    // Nothing but the transport changes; the manager, its credentials and the topics are the same
    // as over TCP. The second function turns the link's host into the URL to dial.
    installPlatform({
      mqttTransport: webSocketTransport(
        (url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike,
        (host) => `ws://${host}:${broker.wsPort}/mqtt`,
      ),
    });
    const m = MqttManager.instance();
    m.init(infoOf());
    assert.equal(await m.connect(), 'connected');
    assert.equal(broker.connects[0].username, expectedUserName(APP_KEY));
    m.subscribe(PLACE);
    await until(() => appSubscribes().length === 1, 'the subscription');
    const got = collect(m);
    const peer = await stationClient();
    await peer.subscribeAsync(REQUEST_TOPIC_PREFIX + DEVICE, { qos: 2 });
    // Reads the seq from the top level, because the request published below is a bare {"seq":"w1"}
    // without the envelope. The reply is wrapped in one, as the link expects.
    peer.on('message', (_t, p) => peer.publish(PLACE, msg({ seq: JSON.parse(p.toString()).seq, action: '/dev/set', result: 200 }), { qos: 2 }));
    const reply = new Promise<MqttResponseNoDataEntity>((resolve) =>
      m.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(DEVICE), '{"seq":"w1"}', 'w1').subscribe(resolve),
    );
    assert.equal((await reply).payload.result, 200);
    // The listener sees the reply and nothing else: the request went out on the station's topic,
    // to which the app is not subscribed.
    assert.equal(got.length, 1);
  });
});
