/*
 * Drives the simulated stations the way an app does: a request goes out over the app's session,
 * and the test waits for the reply with the same seq, or for a report, in the app's inbox. Some
 * tests reach past the messages to the simulator, its clock or its HTTP control route to cause
 * what an app cannot, such as an error or a dropped request. All groups except the log test share
 * one cloud, one session and the same stations, so settings, records and firmware versions carry
 * over from test to test, and the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO_ACCOUNT, DEMO_PASSWORD, type Devcloud } from '../devcloud';
import { localDate } from './clock';
import { appSession, demoStations, entriesOf, payloadOf, sleep, startTestCloud, valueOf, type AppSession, type Received, type StationTalk } from '../test_support';

const SINGLE = 'VD5891000001';
const DUAL = 'VD5900000002';

let dc: Devcloud;
let app: AppSession;
let talk: StationTalk;
let close: () => Promise<void>;

// The outer parentheses make this an assignment to the four variables above rather than a block,
// so each test sees the same cloud and session.
before(async () => ({ dc, app, talk, close } = await demoStations()));
after(() => close());
// Only the online state, the ignore flag and the inbox are reset. Errors, settings and charges
// stay as the last test left them, so a test that sets an error clears it itself.
beforeEach(() => {
  for (const s of dc.simulator.all()) {
    // Does nothing for a station that is already online. For one left offline it also publishes an
    // online message, which is why the inbox is cleared after the loop and not before it.
    dc.simulator.setOnline(s, true);
    s.ignoreRequests = false;
  }
  app.inbox.clear();
});

describe('reads', () => {
  test('a full read gives every property of the connector; a read of pid 102 gives that one', async () => {
    const all = await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, type: 0 }));
    assert.equal(all.topic, `Place/event/${app.placeId}`);
    // Comparing the key lists pins their order too. Replies are built as from, to, encrypt,
    // payload, while firmware progress uses another order, checked in the firmware tests.
    assert.deepEqual(Object.keys(all.json!), ['from', 'to', 'encrypt', 'payload']);
    assert.equal(all.json!.from, SINGLE);
    assert.equal(all.json!.to, DEMO_ACCOUNT);
    assert.equal(payloadOf(all).result, 200);
    // The exact list in the order of the reply. Pid 138, which this station refuses in a set
    // further down, is not part of it.
    assert.deepEqual(
      entriesOf(all).map((e) => e.pid),
      [3, 4, 101, 102, 104, 105, 106, 107, 108, 109, 110, 111, 112, 114, 115, 116, 117, 118, 119, 120, 121, 122, 38003],
    );
    assert.ok(entriesOf(all).every((e) => e.devEp === 1));
    // Holds as long as this runs before the firmware tests, which install other images on this
    // same station.
    assert.deepEqual(valueOf(all, 4), { devVersion: { mcuVersion: 'V1.18.2', wifiVersion: 'V1.0.9' } });
    assert.deepEqual(valueOf(all, 101), { workstatus: 1 });
    assert.match(String((valueOf(all, 121)!.Ethernet as Record<string, unknown>).IP), /^[0-9a-f]{8}$/);
    const one = await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 102 }));
    assert.deepEqual(entriesOf(one), [{ pid: 102, value: { errorCode: 0 }, devEp: 1 }]);
  });

  test('the two connectors of a dual station are read apart', async () => {
    // The error goes to endpoint 1 alone, so endpoint 0 must still read 0. A station that kept one
    // error for both connectors would fail here.
    dc.simulator.setError(dc.station(DUAL), 14, 1);
    const a = await talk.reply(talk.send(DUAL, '/dev/get', { deviceId: DUAL, devEp: 0, pid: 102 }));
    const b = await talk.reply(talk.send(DUAL, '/dev/get', { deviceId: DUAL, devEp: 1, pid: 102 }));
    assert.deepEqual(entriesOf(a), [{ pid: 102, value: { errorCode: 0 }, devEp: 0 }]);
    assert.deepEqual(entriesOf(b), [{ pid: 102, value: { errorCode: 14 }, devEp: 1 }]);
    // Nothing else resets errors between tests, and an error left standing makes a later start on
    // this connector end in 400.
    dc.simulator.setError(dc.station(DUAL), 0);
  });
});

describe('sets and reports', () => {
  test('start by pid 105: a reply without data, then a report of the change; stop the same way', async () => {
    const seq = talk.send(SINGLE, '/dev/set', { deviceId: SINGLE, devEp: 1, propertyList: [{ pid: 105, value: { startStop: 1 } }] });
    const r = await talk.reply(seq);
    // The whole payload is compared, so a "data" key in the reply to a set would fail the test.
    // The new values come only with the report that follows.
    assert.deepEqual(payloadOf(r), { seq, action: '/dev/set', result: 200 });
    const started = await talk.report(SINGLE, 105);
    // A report has a fresh seq of its own, so an app cannot take it for the answer to its request.
    assert.notEqual(payloadOf(started).seq, seq);
    assert.deepEqual(valueOf(started, 101), { workstatus: 2 });
    assert.deepEqual(valueOf(started, 105), { startStop: 1 });
    // Removes the report about the start, which also carries pid 105, so that the one awaited next
    // can only be about the stop.
    app.inbox.clear();
    await talk.reply(talk.send(SINGLE, '/dev/set', { deviceId: SINGLE, devEp: 1, propertyList: [{ pid: 105, value: { startStop: 0 } }] }));
    const stopped = await talk.report(SINGLE, 105);
    // The work status does not go back to the 1 read at the beginning: it is 2 while charging and
    // 3 after the stop.
    assert.deepEqual(valueOf(stopped, 101), { workstatus: 3 });
    assert.deepEqual(valueOf(stopped, 105), { startStop: 0 });
  });

  test('values must have the kind a station takes: 16 is not 16.0, true is not 1', async () => {
    // Each case is a name, the entry as raw JSON text and the expected result. The text is needed
    // because JSON.stringify writes 16.0 as 16, which would erase the difference under test.
    const cases: [string, string, number][] = [
      ['limit as a real number', '{"pid":106,"value":{"limitCurrent":16.0}}', 400],
      ['limit as a whole number', '{"pid":106,"value":{"limitCurrent":20}}', 200],
      ['load balancing as a whole number', '{"pid":112,"value":{"reserveCurrent":70}}', 400],
      ['load balancing with its fraction', '{"pid":112,"value":{"reserveCurrent":70.0}}', 200],
      ['area light as 1', '{"pid":107,"value":{"onOff":1}}', 400],
      ['area light as true', '{"pid":107,"value":{"onOff":true}}', 200],
      ['schedule switch as a boolean', '{"pid":116,"value":{"reservation":{"enable":true}}}', 400],
      ['schedule', '{"pid":116,"value":{"reservation":{"enable":1,"start_time":"07:30:00","stop_time":"09:00:00","weekdays":11}}}', 200],
      ['a pid that cannot be set', '{"pid":101,"value":{"workstatus":2}}', 400],
      ['connector choice on a single station', '{"pid":138,"value":{"select_ch":1}}', 400],
    ];
    for (const [name, entry, result] of cases) {
      const seq = talk.send(SINGLE, '/dev/set', `{"deviceId":"${SINGLE}","devEp":1,"propertyList":[${entry}]}`);
      assert.equal(payloadOf(await talk.reply(seq)).result, result, name);
    }
    // Shows that refused entries changed nothing and accepted ones did: the limit is 20 from the
    // second case, not the 16 of the refused first.
    const full = await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, type: 0 }));
    assert.deepEqual(valueOf(full, 106), { limitCurrent: 20 });
    assert.deepEqual(valueOf(full, 112), { reserveCurrent: 70 });
    // The light is switched with true but read back as 1, so the form taken in a set differs from
    // the form given in a read.
    assert.deepEqual(valueOf(full, 107), { onOff: 1 });
    assert.deepEqual(valueOf(full, 116), { reservation: { enable: 1, weekdays: 11, start_time: '07:30:00', stop_time: '09:00:00' } });
  });

  test('the envelope is checked: sender, receiver, endpoint', async () => {
    const data = { deviceId: SINGLE, devEp: 1, pid: 102 };
    // The sender is not the signed-in account. The refusal can still be answered with 400 because
    // seq and action are readable.
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/get', data, 'someone@example.com'))).result, 400);
    // This request and the next have a valid envelope and fail on their data: a single station has
    // endpoint 1 only, and the device id must match to the character, so a leading space is enough
    // to be refused.
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/get', { ...data, devEp: 0 }))).result, 400);
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/get', { ...data, deviceId: ` ${SINGLE}` }))).result, 400);
  });

  test('a shared setting of a dual station is reported for each connector', async () => {
    // Sent to endpoint 0 only, yet pid 114 belongs to the station as a whole, so both connectors
    // have to report it.
    await talk.reply(talk.send(DUAL, '/dev/set', { deviceId: DUAL, devEp: 0, propertyList: [{ pid: 114, value: { Cable: 1 } }] }));
    await talk.report(DUAL, 114);
    // The first report has arrived by now. Both are published in the same loop, so a short wait is
    // enough for the second one.
    await sleep(50);
    // Takes the endpoint from the first entry of each report, as a report covers one connector.
    // The list is sorted below because the order of arrival is not under test.
    const eps = app.inbox.all.filter((m) => payloadOf(m).action === '/event/indicate' && entriesOf(m).some((e) => e.pid === 114)).map((m) => entriesOf(m)[0].devEp);
    assert.deepEqual(eps.sort(), [0, 1]);
  });

  test('an error stops the charge and is reported with the work status', async () => {
    await talk.reply(talk.send(DUAL, '/dev/set', { deviceId: DUAL, devEp: 1, propertyList: [{ pid: 105, value: { startStop: 1 } }] }));
    app.inbox.clear();
    dc.simulator.setError(dc.station(DUAL), 16, 1);
    // The report of the start may still be on its way, since it follows its reply after a delay.
    // Waiting for pid 102 picks out the one about the error.
    const m = await talk.report(DUAL, 102);
    // One report carries all three effects: work status 4, the error code, and the charge switched
    // off without a stop request.
    assert.deepEqual([valueOf(m, 101), valueOf(m, 102), valueOf(m, 105)], [{ workstatus: 4 }, { errorCode: 16 }, { startStop: 0 }]);
    assert.equal(entriesOf(m)[0].devEp, 1);
    // A start is refused while the error stands, so the error must not be cleared before this
    // line.
    const refused = talk.send(DUAL, '/dev/set', { deviceId: DUAL, devEp: 1, propertyList: [{ pid: 105, value: { startStop: 1 } }] });
    assert.equal(payloadOf(await talk.reply(refused)).result, 400);
    dc.simulator.setError(dc.station(DUAL), 0);
  });
});

describe('charging session', () => {
  test('energy and time advance while charging; the finished charge is a record', async () => {
    const s = dc.station(SINGLE);
    // The station already has a seeded history, so the test compares with this count instead of
    // expecting a fixed number.
    const records = s.connectors[0].records.length;
    // The limit and the start travel in one list, so the charge runs at 16 A whatever an earlier
    // test had set.
    await talk.reply(talk.send(SINGLE, '/dev/set', { deviceId: SINGLE, devEp: 1, propertyList: [{ pid: 106, value: { limitCurrent: 16 } }, { pid: 105, value: { startStop: 1 } }] }));
    app.inbox.clear();
    // Moving the clock makes the simulator tick at once, so an hour of charging needs no real
    // waiting. Energy counts in hundredths of a kWh.
    dc.clock.advance(3_600_000);
    const energy = await talk.report(SINGLE, 104);
    // 16 A at 230 V for an hour: 3.68 kWh.
    assert.deepEqual(valueOf(energy, 104), { chargeEnergy: 368 });
    await talk.reply(talk.send(SINGLE, '/dev/set', { deviceId: SINGLE, devEp: 1, propertyList: [{ pid: 105, value: { startStop: 0 } }] }));
    assert.equal(s.connectors[0].records.length, records + 1);
    // From the day the charge began (an hour ago, which may be yesterday) to today.
    const inputData = { index: 1, end_date: localDate(dc.clock.now()), start_date: localDate(dc.clock.now() - 3_600_000) };
    // Service requests name the station "device_id", whereas reads and sets use "deviceId". With
    // the other spelling the request is refused.
    const seq = talk.send(SINGLE, '/dev/service', { device_id: SINGLE, devEp: 1, service: 'record', pid: 1, inputData });
    const r = payloadOf(await talk.reply(seq));
    const data = r.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data), ['device_id', 'devEp', 'service', 'pid', 'outputData']);
    const out = data.outputData as { total_energy: number; total_time: number; total_page: number; Current_page: number; data: Record<string, unknown>[] };
    const mine = out.data.find((x) => x.energy === 368)!;
    assert.ok(mine, JSON.stringify(out));
    // The duration is in seconds: the clock moved 3,600,000 ms between start and stop.
    assert.equal(mine.during_time, 3600);
    assert.match(String(mine.start_time), /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    // The totals cover every record in the date range, not just this charge, so they can only be
    // bounded from below.
    assert.ok(out.total_energy >= 368 && out.total_time >= 3600);
    assert.equal(out.Current_page, 1);
  });

  test('the record service pages ten records at a time and checks its dates', async () => {
    // The range is wide enough to take in the whole history, wherever the clock stands.
    const all = { device_id: SINGLE, devEp: 1, service: 'record', pid: 1, inputData: { index: 1, end_date: '2099/12/31', start_date: '1999/01/01' } };
    const first = (payloadOf(await talk.reply(talk.send(SINGLE, '/dev/service', all))).data as Record<string, Record<string, unknown>>).outputData;
    assert.ok(Number(first.total_page) >= 2, 'the seeded history fills more than a page');
    assert.equal((first.data as unknown[]).length, 10);
    // Each date is wrong in its own way: 30 February is not in the calendar, and the start date
    // has hyphens in place of slashes.
    const bad = { ...all, inputData: { index: 1, end_date: '2099/02/30', start_date: '1999-01-01' } };
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/service', bad))).result, 400);
  });

  test('the logs service gives the station\'s own log under "String"', async () => {
    const seq = talk.send(SINGLE, '/dev/service', { device_id: SINGLE, devEp: 1, service: 'logs', pid: 2, inputData: { index: 1 } });
    const out = ((payloadOf(await talk.reply(seq)).data as Record<string, unknown>).outputData as Record<string, unknown>).String;
    // This line is written when the station is added, so it names the firmware of that moment and
    // not of a later update.
    assert.match(String(out), /started, firmware V1\.18\.2/);
  });
});

describe('online state', () => {
  test('an offline station answers nothing; back online it says so, then answers again', async () => {
    const s = dc.station(SINGLE);
    dc.simulator.setOnline(s, false);
    const unanswered = talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 102 });
    // Silence can only be shown by waiting. An offline station drops the request before reading
    // it, so there is not even a 400.
    await sleep(200);
    assert.equal(app.inbox.all.some((m) => payloadOf(m).seq === unanswered), false);
    dc.simulator.setOnline(s, true);
    // An online message has an empty property list, so it is found by its action and not by a
    // property.
    const online = await talk.report(SINGLE, 0, '/online/indicate');
    assert.equal(online.json!.from, SINGLE);
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 102 }))).result, 200);
  });

  test('a station that ignores requests stays online but answers nothing', async () => {
    dc.station(SINGLE).ignoreRequests = true;
    talk.send(SINGLE, '/dev/set', { deviceId: SINGLE, devEp: 1, propertyList: [{ pid: 109, value: { workmode: 1 } }] });
    await sleep(200);
    // Nothing at all may arrive, neither a reply nor a report. This relies on the inbox having
    // been emptied before the test.
    assert.equal(app.inbox.all.length, 0);
    // Reads the station directly, to show that the set was not carried out silently.
    assert.equal(dc.station(SINGLE).workmode, 0);
    dc.station(SINGLE).ignoreRequests = false;
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 109 }))).result, 200);
  });
});

describe('firmware update', () => {
  test('progress by the action, installed, a restart, and the new version reported', async () => {
    // The firmware file for the main controller has type "3", while the request below asks for it
    // with type 2. The two numberings differ by one.
    const fw = dc.db.firmwareOf('5891').find((f) => f.type === '3')!;
    const url = dc.httpUrl + fw.file_path;
    const seq = talk.send(SINGLE, '/dev/ota_start', { type: 2, file_url: url });
    // Status 2 means installed. Reports may arrive meanwhile, and plain replies have no data,
    // hence the optional access.
    const done = await app.inbox.next((m) => (payloadOf(m).data as Record<string, unknown> | undefined)?.status === 2);
    const progress = app.inbox.all.filter((m) => payloadOf(m).action === '/dev/ota_start').map((m) => payloadOf(m).data);
    assert.deepEqual(progress.slice(0, 2), [{ status: 1, progress: 10 }, { status: 1, progress: 20 }]);
    assert.deepEqual(Object.keys(done.json!), ['from', 'payload', 'to', 'encrypt']);
    assert.equal(payloadOf(done).seq, seq);
    // The station leaves and comes back after the install. Its new version shows only after that,
    // so the read must wait for this message.
    await talk.report(SINGLE, 0, '/online/indicate');
    const versions = await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 4 }));
    assert.deepEqual(valueOf(versions, 4), { devVersion: { mcuVersion: `V${fw.version}`, wifiVersion: 'V1.0.9' } });
  });

  test('two images: the second start, sent the moment the first is installed, is answered; one restart brings both', async () => {
    // Main controller first, then the Wi-Fi module.
    const [mcu, wifi] = ['3', '2'].map((t) => dc.db.firmwareOf('5891').find((f) => f.type === t)!);
    const statusOf = (m: Received, seq: string) => (payloadOf(m).seq === seq ? (payloadOf(m).data as Record<string, unknown>).status : undefined);
    const first = talk.send(SINGLE, '/dev/ota_start', { type: 2, file_url: dc.httpUrl + mcu.file_path });
    await app.inbox.next((m) => statusOf(m, first) === 2);
    // Must go out before the station's waiting time for a next image runs out. It then cancels the
    // pending restart.
    const second = talk.send(SINGLE, '/dev/ota_start', { type: 1, file_url: dc.httpUrl + wifi.file_path });
    const progress = await app.inbox.next((m) => statusOf(m, second) === 1);
    // A start that met a busy station would get status 3 here, so a first step of 10 proves that
    // it was accepted.
    assert.deepEqual(payloadOf(progress).data, { status: 1, progress: 10 });
    await app.inbox.next((m) => statusOf(m, second) === 2);
    await talk.report(SINGLE, 0, '/online/indicate');
    const versions = await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 4 }));
    assert.deepEqual(valueOf(versions, 4), { devVersion: { mcuVersion: `V${mcu.version}`, wifiVersion: `V${wifi.version}` } });
    // One online message stands for one restart. Had the first image triggered its own, there
    // would be two.
    assert.equal(app.inbox.all.filter((m) => payloadOf(m).action === '/online/indicate').length, 1);
  });

  test('a station told to drop the next start answers nothing to it, and the start after it as usual', async () => {
    const fw = dc.db.firmwareOf('5891').find((f) => f.type === '2')!;
    const res = await fetch(`${dc.httpUrl}__devcloud/stations/${SINGLE}/drop-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: '/dev/ota_start' }),
    });
    assert.equal(res.status, 200);
    const dropped = talk.send(SINGLE, '/dev/ota_start', { type: 1, file_url: dc.httpUrl + fw.file_path });
    // Another action is not held back.
    assert.equal(payloadOf(await talk.reply(talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 4 }))).result, 200);
    const answered = talk.send(SINGLE, '/dev/ota_start', { type: 1, file_url: dc.httpUrl + fw.file_path });
    await app.inbox.next((m) => payloadOf(m).seq === answered && (payloadOf(m).data as Record<string, unknown>).status === 2);
    // Checked only after the later start has run to its end, which gave the dropped one ample time
    // to answer.
    assert.equal(app.inbox.all.some((m) => payloadOf(m).seq === dropped), false);
    // Waits out the restart so that it does not fall into the next test.
    await talk.report(SINGLE, 0, '/online/indicate');
  });

  test('a wrong type or address fails with status 3', async () => {
    const fw = dc.db.firmwareOf('5891').find((f) => f.type === '3')!;
    // In turn: type 1 wants a Wi-Fi image but is given the main controller's, a file that does not
    // exist, and an address outside this cloud.
    for (const [type, url] of [
      [1, dc.httpUrl + fw.file_path],
      [2, `${dc.httpUrl}public/firmware/missing.bin`],
      [2, `http://elsewhere.example/${fw.file_path}`],
    ] as const) {
      app.inbox.clear();
      const seq = talk.send(SINGLE, '/dev/ota_start', { type, file_url: url });
      // Takes the first message for this seq, so a progress step sent before the failure would
      // make the test fail.
      const m = await app.inbox.next((x) => payloadOf(x).seq === seq);
      assert.deepEqual(payloadOf(m).data, { status: 3 }, url);
    }
  });
});

describe('logs', () => {
  test('a verbose log shows requests and replies without passwords, tokens or MQTT secrets', async () => {
    const lines: string[] = [];
    // A cloud of its own, because the log sink and the verbose switch are given at its start.
    const own = await startTestCloud({ verbose: true, log: (l) => lines.push(l) });
    try {
      own.seedDemo();
      const s = await appSession(own, DEMO_ACCOUNT, DEMO_PASSWORD);
      const seq = randomUUID();
      const data = {
        deviceId: SINGLE,
        devEp: 1,
        propertyList: [
          { pid: 115, value: { ocpp: { enable: 1, URL: 'ws://cs', chargeID: 'cp1', password: 'Ocpp-Secret-2' } } },
          { pid: 108, value: { netType: 2 } },
          { pid: 3, value: { wifiinfo: { ssid: 'home', password: 'Wifi-Secret-1' } } },
        ],
      };
      // Published by hand, since the shared helper talks to the other cloud. The two passwords sit
      // at different depths of the data, so masking must reach into nested objects.
      s.client.publish(`Place/p2p/GID_APP_001@@@${SINGLE}`, JSON.stringify({ from: DEMO_ACCOUNT, payload: { seq, action: '/dev/set', data }, to: SINGLE, encrypt: 'none' }), { qos: 2 });
      await s.inbox.next((m) => payloadOf(m).seq === seq);
      // The report is waited for as well, so that its traced line is among those searched. A
      // message is traced before it is published.
      await s.inbox.next((m) => payloadOf(m).action === '/event/indicate');
      const log = lines.join('\n');
      assert.match(log, /<- \/dev\/set/);
      assert.match(log, /"password":"\*\*\*"/);
      // Covers the two passwords in the request, the session's token and the account's own
      // password.
      for (const secret of ['Wifi-Secret-1', 'Ocpp-Secret-2', s.api.token, DEMO_PASSWORD]) assert.ok(!log.includes(secret), secret);
      await s.client.endAsync();
    } finally {
      await own.close();
    }
  });
});
