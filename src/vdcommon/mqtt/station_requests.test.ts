/*
 * Drives the request slots, policies and timers of a StationRequests owner against a scripted
 * station behind a test broker, with time moved by hand through env.clock. Each test gets a new
 * broker, link, station and owner, while the platform, log and storage are set up once for the
 * whole run. A test usually sends through a slot, waits until the station has the request, then
 * releases, fakes or withholds the reply and moves the clock across the deadline. Handlers push
 * into an array, so one comparison shows both which of them ran and in what order. The count of
 * pending timers, taken before and after, shows whether a request or an ended owner left a timer
 * behind.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Subject, type Observable } from 'rxjs';

import { ScriptedStation } from '../../../test/peers/scripted_station';
import { ACCOUNT, APP_CLIENT_ID, APP_KEY, connectedLink, settle, signIn, STATION_KEY, stationDevice } from '../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { MqttRequestEntity } from '../bean/mqtt/mqtt_request_entity';
import type { MqttResponseEntity } from '../bean/mqtt/mqtt_response_entity';
import type { MqttResponseNoDataEntity } from '../bean/mqtt/mqtt_response_no_data_entity';
import { StorageUtils } from '../utils/storage_utils';

import { MqttInfo } from './mqtt_info';
import { MqttManager } from './mqtt_manager';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';
import { getStationProperties, publishStationRequest, setStationProperties } from './station_request';
import { StationRequests } from './station_requests';

const ID = 'VDX0012345';
const TAG = 'StationRequestsTest';

let env: NodePlatform;
let broker: TestBroker;
let station: ScriptedStation;
let owner: StationRequests;
let logs: string[];

const device = stationDevice({ deviceId: ID });
/**
 * A function rather than a stream: the slot calls it on each send, so every send goes out as a new
 * request with its own seq. That is how the tests tell a first request's reply from a second's.
 */
const read = (): Observable<MqttResponseEntity> => getStationProperties(device, { type: 0 });
/**
 * Read as a record without data, so a reply that does carry data is one of the wrong kind for this
 * request; wrongKindReply relies on that.
 */
const set = (): Observable<MqttResponseNoDataEntity> => setStationProperties(device, [{ pid: 106, value: { limitCurrent: 16 } }]);
const seqOf = (r: { payload: { seq: string } }) => r.payload.seq;
/** A reply to `seq` of another kind than asked for: without data for a read, a service's for a set. */
const wrongKindReply = (seq: string, asked: 'read' | 'set') =>
  station.publish({
    from: ID,
    to: ACCOUNT,
    encrypt: 'none',
    payload: asked === 'read' ? { seq, action: '/dev/get', result: 200 } : { seq, action: '/dev/set', result: 200, data: { device_id: ID, service: 'logs' } },
  });

before(async () => {
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  logs = [];
  // Collects the log lines in memory, because a handler's failure or a refused send shows up there
  // and not as an exception in the test.
  Log.setConsoleSink((l) => logs.push(l));
  Log.init();
  await StorageUtils.open();
  // Must come before any request: publishStationRequest takes the sender of each envelope from the
  // signed-in account.
  signIn();
});

beforeEach(async () => {
  // Emptied for each test, so that a search for a log line cannot be satisfied by an earlier
  // test's failure.
  logs.length = 0;
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  // The link has to be up before the tests send: a client that is not connected refuses to
  // publish.
  await connectedLink(broker);
  station = await ScriptedStation.start(broker, STATION_KEY, { deviceId: ID, placeId: 'P1', account: ACCOUNT });
  station.properties = [{ pid: 101, value: { workstatus: 1 } }];
  owner = new StationRequests(TAG);
});

afterEach(async () => {
  // Runs for tests that have already disposed the owner too, so dispose has to bear a second call.
  owner.dispose();
  station.stop();
  // The manager is one shared instance; without the reset the next test would start with this
  // test's link.
  MqttManager.resetForTests();
  await broker.stop();
});

after(async () => {
  await Log.resetForTests();
  await env.cleanup();
});

describe('a request slot', () => {
  test('sending again cancels the previous request: its late reply and its time-out are never handled', async () => {
    station.handling['/dev/get'] = 'hold';
    // Timers may already be pending before the slot is used, so the tests compare against this
    // count and not against zero.
    const baseline = env.clock.pendingTimers();
    const slot = owner.request<MqttResponseEntity>('read', { timeoutMs: 15_000 });
    const seen: string[] = [];
    const handlers = (n: string) => ({ reply: (r: MqttResponseEntity) => seen.push(`${n} ${seqOf(r)}`), timeout: () => seen.push(`${n} timeout`) });
    slot.send(read, handlers('first'));
    const first = await station.nextRequest('/dev/get', 1);
    await env.clock.advance(10_000);
    // Sent at 10 s, so its own deadline is 25 s, while the replaced request would have run out at
    // 15 s.
    slot.send(read, handlers('second'));
    assert.equal(env.clock.pendingTimers(), baseline + 1, 'one time-out: the second request\'s');
    const second = await station.nextRequest('/dev/get', 2);
    // Brings the clock to 15 s, exactly the first request's old deadline; its reply is then
    // released as well, so either one leaking through would show in seen.
    await env.clock.advance(5_000);
    station.release(first);
    await settle(50);
    assert.deepEqual(seen, [], "the first request's time-out and reply are gone");
    station.release(second);
    await until(() => seen.length === 1, 'the second reply');
    // Goes to 35 s, past the second deadline at 25 s, to show that a reply leaves no time-out
    // behind it.
    await env.clock.advance(20_000);
    await settle(20);
    assert.deepEqual(seen, [`second ${second.seq}`]);
    assert.equal(slot.pending, false);
  });

  test('the time-out is the request\'s own: due exactly at its time, and a reply ends it', async () => {
    const baseline = env.clock.pendingTimers();
    const slot = owner.request<MqttResponseEntity>('read', { timeoutMs: 5_000 });
    const seen: string[] = [];
    station.handling['/dev/get'] = 'ignore';
    slot.send(read, { reply: () => seen.push('reply'), timeout: () => seen.push('timeout') });
    await station.nextRequest('/dev/get', 1);
    // One millisecond short of the 5,000 limit: nothing may have run yet and the slot must still
    // count as pending.
    await env.clock.advance(4_999);
    assert.deepEqual([seen, slot.pending], [[], true]);
    await env.clock.advance(1);
    assert.deepEqual([seen, slot.pending], [['timeout'], false]);

    // The same slot is used again after timing out; a time-out ends the request, not the slot.
    station.handling['/dev/get'] = 'answer';
    slot.send(read, { reply: () => seen.push('reply'), timeout: () => seen.push('timeout') });
    await until(() => seen.length === 2, 'the reply');
    assert.equal(env.clock.pendingTimers(), baseline, 'the reply ended the time-out');
    await env.clock.advance(10_000);
    assert.deepEqual(seen, ['timeout', 'reply']);
  });

  describe('a throwing handler is logged, fires no other handler, and the slot goes on', () => {
    // [case, what the station does with the request, the handler that throws, what is handled]
    const cases: [string, (seq: string) => void, 'reply' | 'error' | 'timeout', string[]][] = [
      ['the reply handler', (seq) => station.release(station.received('/dev/get').find((r) => r.seq === seq)!), 'reply', ['reply']],
      ['the error handler: the time-out still ends the request', (seq) => wrongKindReply(seq, 'read'), 'error', ['error', 'timeout']],
      ['the time-out handler', () => undefined, 'timeout', ['timeout']],
    ];
    // The expected list holds the throwing handler as well, since it notes its name before it
    // throws.
    for (const [name, react, thrower, expected] of cases) {
      test(name, async () => {
        station.handling['/dev/get'] = 'hold';
        const slot = owner.request<MqttResponseEntity>('read', { timeoutMs: 5_000 });
        const seen: string[] = [];
        const handler = (which: string) => () => {
          seen.push(which);
          if (which === thrower) throw new Error('broken ' + which);
        };
        slot.send(read, { reply: handler('reply'), error: handler('error'), timeout: handler('timeout') });
        // Waits for the request to arrive first: the reaction looks it up by seq among those the
        // station has received.
        const req = await station.nextRequest('/dev/get', 1);
        react(req.seq);
        await settle(50);
        // Reaches the deadline in all three cases. After a reply nothing more may run, even though
        // its handler threw; after an error the time-out is still due, because a reply of the
        // wrong kind does not end the request.
        await env.clock.advance(5_000);
        await settle(20);
        assert.deepEqual(seen, expected);
        // The line carries the slot's name and the error's message, for example "read: broken
        // reply".
        assert.ok(logs.some((l) => l.includes(`read: broken ${thrower}`)));

        station.handling['/dev/get'] = 'answer';
        let replies = 0;
        // Only a reply handler is given here: the other handlers are optional.
        slot.send(read, { reply: () => replies++ });
        await until(() => replies === 1, 'the next request of the slot');
      });
    }
  });

  test('a request that cannot be sent is logged and ended by its time-out like an unanswered one', async () => {
    // Drops the connected link, so that the manager set up next has a client that was never
    // connected.
    MqttManager.resetForTests();
    // A client that is not connected refuses to publish.
    MqttManager.instance().init(new MqttInfo(APP_KEY.instanceId, APP_KEY.accessKeySecret, APP_KEY.accessKeyId, APP_CLIENT_ID, '127.0.0.1', 3000, 90));
    const timed = owner.request<MqttResponseEntity>('read', { timeoutMs: 5_000 });
    const untimed = owner.request<MqttResponseEntity>('month');
    let timeouts = 0;
    // The result false says the request did not go out, yet the time-out handler will still run,
    // so a caller should not treat both as separate failures.
    assert.equal(timed.send(read, { timeout: () => timeouts++ }), false);
    assert.equal(untimed.send(read), false);
    assert.ok(logs.some((l) => l.includes('read not sent: ')));
    // The timed slot stays pending until its deadline; the untimed one has nothing that could end
    // it later, so it is free at once.
    assert.deepEqual([timed.pending, untimed.pending], [true, false]);
    await env.clock.advance(5_000);
    assert.deepEqual([timeouts, timed.pending], [1, false]);
  });

  test('a slot that takes every reply: each progress message, with a watchdog the handler moves on', async () => {
    // Without everyReply the first progress message would end the request, as a reply does in the
    // other tests.
    const slot = owner.request<MqttRequestEntity>('firmware', { timeoutMs: 60_000, everyReply: true });
    const progress: unknown[] = [];
    // Each message has a seq of the station's own, such as "station-10", so it reaches the slot
    // only because the request is published with byAction.
    const progressMessage = (p: number) =>
      station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'station-' + p, action: '/dev/ota_start', data: { status: 1, progress: p } } });
    slot.send(() => publishStationRequest(MqttRequestEntity, device, '/dev/ota_start', { type: 2, file_url: 'u' }, { byAction: true }), {
      reply: (m) => {
        progress.push(m.payload.data.progress);
        // Counts from the moment of the message: progress at 59 s moves the deadline from 60 s to
        // 89 s.
        slot.restartTimeout(30_000);
      },
      timeout: () => progress.push('timeout'),
    });
    await station.nextRequest('/dev/ota_start', 1);
    await env.clock.advance(59_000);
    for (const p of [10, 20]) progressMessage(p);
    await until(() => progress.length === 2, 'two progress messages');
    // At 88.999 s the original 60 s limit is long past, which shows that the restart replaced it;
    // the next millisecond fires the watchdog.
    await env.clock.advance(29_999);
    assert.deepEqual(progress, [10, 20]);
    await env.clock.advance(1);
    progressMessage(30);
    await settle(50);
    assert.deepEqual(progress, [10, 20, 'timeout'], 'nothing is heard after the watchdog ended it');
  });
});

describe('the two policies', () => {
  describe('optimistic: applied at once; the reply or the time-out only ends it; read back on silence', () => {
    // [case, what the station does, read back]
    const cases: [string, (seq: string) => void, boolean][] = [
      ['answered', (seq) => station.release(station.received('/dev/set').find((r) => r.seq === seq)!), false],
      ['silent', () => undefined, true],
      ['answered with a reply of another kind, which is no answer', (seq) => wrongKindReply(seq, 'set'), true],
    ];
    for (const [name, react, readBack] of cases) {
      test(name, async () => {
        station.handling['/dev/set'] = 'hold';
        const order: string[] = [];
        const limit = owner.optimistic<MqttResponseNoDataEntity>('current limit', { timeoutMs: 5_000, onSilence: () => order.push('read back') });
        // The second argument applies the change during the call to send itself, which is why the
        // order can be checked before anything is awaited.
        limit.send(set, () => order.push('applied'), () => order.push('reply'));
        assert.deepEqual(order, ['applied'], 'before any reply');
        const req = await station.nextRequest('/dev/set', 1);
        react(req.seq);
        await settle(50);
        // Silence is judged at the deadline: a reply of the wrong kind neither calls the reply
        // handler nor prevents the read back.
        await env.clock.advance(5_000);
        assert.deepEqual(order, readBack ? ['applied', 'read back'] : ['applied', 'reply']);
        assert.equal(limit.pending, false);
      });
    }
  });

  test('confirmed: applied only on its own reply; unanswered, its time-out ends it and a late reply is dropped', async () => {
    station.handling['/dev/set'] = 'hold';
    const seen: string[] = [];
    const schedule = owner.confirmed<MqttResponseNoDataEntity>('setSchedule', { timeoutMs: 10_000, onTimeout: () => seen.push('timeout') });
    schedule.send(set, (r) => seen.push('confirmed ' + seqOf(r)));
    const first = await station.nextRequest('/dev/set', 1);
    // Same action but a foreign seq: a request published without byAction must not take it for its
    // confirmation.
    station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'another-request', action: '/dev/set', result: 200 } });
    await settle(50);
    assert.equal(seen.length, 0);
    station.release(first);
    await until(() => seen.length === 1, 'the confirmation');
    assert.deepEqual(seen, ['confirmed ' + first.seq]);

    schedule.send(set, (r) => seen.push('confirmed ' + seqOf(r)));
    const second = await station.nextRequest('/dev/set', 2);
    await env.clock.advance(9_999);
    assert.equal(seen.length, 1);
    await env.clock.advance(1);
    // The request has ended at 10 s, so this otherwise valid answer must not apply the change
    // after the time-out was reported.
    station.release(second);
    await settle(50);
    assert.deepEqual(seen, ['confirmed ' + first.seq, 'timeout']);
  });
});

describe("the owner's end", () => {
  test('ends every request and timer: no timer pending, no reply heard, nothing sent afterwards', async () => {
    const baseline = env.clock.pendingTimers();
    station.handling['/dev/get'] = 'hold';
    station.handling['/dev/set'] = 'hold';
    const seen: string[] = [];
    const note = (what: string) => () => seen.push(what);
    const plain = owner.request<MqttResponseEntity>('read');
    const timed = owner.request<MqttResponseEntity>('guarded read', { timeoutMs: 15_000 });
    const optimistic = owner.optimistic<MqttResponseNoDataEntity>('start', { timeoutMs: 5_000, onSilence: note('read back') });
    const confirmed = owner.confirmed<MqttResponseNoDataEntity>('schedule', { timeoutMs: 10_000, onTimeout: note('schedule timeout') });
    const once = owner.timer('guard');
    const every = owner.timer('poll');
    const messages = new Subject<string>();
    owner.listen('messages', messages, (m) => seen.push('heard ' + m));
    messages.next('before');
    plain.send(read, { reply: note('plain reply') });
    timed.send(read, { reply: note('timed reply'), timeout: note('timed timeout') });
    optimistic.send(set, () => undefined, note('start reply'));
    confirmed.send(set, note('confirmed'));
    once.once(15_000, note('guard'));
    every.every(60_000, note('poll'));
    // Both reads arrive, as do both sets below: sending cancels the previous request of the same
    // slot, not those of the owner's other slots.
    await station.nextRequest('/dev/get', 2);
    await station.nextRequest('/dev/set', 2);
    // Five timers for six running slots: the guarded read, the optimistic and the confirmed
    // request, the guard and the poll. The plain read has no time-out and adds none.
    assert.equal(env.clock.pendingTimers(), baseline + 5);

    owner.dispose();
    messages.next('after');
    assert.equal(env.clock.pendingTimers(), baseline);
    assert.deepEqual(seen, ['heard before']);
    assert.equal(messages.observed, false, 'the listener let go');
    seen.length = 0;
    assert.deepEqual([plain.pending, timed.pending, optimistic.pending, confirmed.pending, once.pending, every.pending], [false, false, false, false, false, false]);
    // Cleared after the disposal, so that the count of handleData lines below covers just the
    // replies released from here on.
    logs.length = 0;
    for (const r of [...station.received('/dev/get'), ...station.received('/dev/set')]) station.release(r);
    await settle(100);
    // Long enough to pass every deadline set above, the longest being the 60 s poll, which would
    // have ticked twice.
    await env.clock.advance(120_000);
    assert.deepEqual(seen, []);
    assert.equal(logs.filter((l) => l.includes('handleData')).length, 0, 'no request of the owner waits for a reply any more');

    // A disposed owner refuses quietly: send gives false, a timer start arms nothing, and neither
    // throws. The station's count of reads therefore stays at two.
    assert.equal(plain.send(read, { reply: note('late') }), false);
    once.once(1000, note('late'));
    await settle(50);
    assert.equal(station.received('/dev/get').length, 2);
    assert.equal(env.clock.pendingTimers(), baseline);
  });

  test('a time-out that outlives its owner still runs after the owner ended; its reply is no longer heard', async () => {
    const baseline = env.clock.pendingTimers();
    station.handling['/dev/set'] = 'hold';
    const seen: string[] = [];
    // With outlivesOwner the disposal cuts off the reply but leaves the time-out running, for
    // cleanup that must happen even when the owner is gone.
    const command = owner.confirmed<MqttResponseNoDataEntity>('setAccess', { timeoutMs: 10_000, outlivesOwner: true, onTimeout: () => seen.push('overlay closed') });
    command.send(set, () => seen.push('confirmed'));
    const req = await station.nextRequest('/dev/set', 1);
    owner.dispose();
    station.release(req);
    await settle(50);
    assert.deepEqual(seen, []);
    // The time-out handler runs although the station did answer, because that answer came after
    // the disposal and could no longer end the request.
    await env.clock.advance(10_000);
    assert.deepEqual(seen, ['overlay closed']);
    assert.equal(env.clock.pendingTimers(), baseline);
  });
});

describe('timer slots', () => {
  test('starting again cancels the previous run; a throwing tick is logged and the next one still comes', async () => {
    const seen: string[] = [];
    const guard = owner.timer('guard');
    guard.once(15_000, () => seen.push('first'));
    await env.clock.advance(10_000);
    // Restarted at 10 s, so it is due at 25 s; the first run, due at 15 s, falls inside the next
    // advance and must stay silent.
    guard.once(15_000, () => seen.push('second'));
    await env.clock.advance(14_999);
    assert.deepEqual(seen, []);
    await env.clock.advance(1);
    assert.deepEqual([seen, guard.pending], [['second'], false]);

    const poll = owner.timer('poll');
    let ticks = 0;
    poll.every(60_000, () => {
      ticks++;
      throw new Error('tick failed');
    });
    // Covers the ticks at 60 s and 120 s; the second comes only if the error thrown by the first
    // did not stop the repetition.
    await env.clock.advance(120_000);
    assert.equal(ticks, 2);
    assert.ok(logs.some((l) => l.includes('poll: tick failed')));
    poll.cancel();
    await env.clock.advance(60_000);
    assert.equal(ticks, 2);
  });
});
