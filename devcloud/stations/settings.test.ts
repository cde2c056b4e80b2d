// The settings a station takes from the app's settings pages, over devcloud's own broker, and what
// the control API can make a station do wrong with them.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO_ACCOUNT, type Devcloud } from '../devcloud';
import { demoStations, entriesOf, payloadOf, sleep, valueText, type AppSession, type Received, type StationTalk } from '../test_support';

/**
 * The demo station that most tests here share. Its settings carry over from one test to the next,
 * because the hook before each test clears faults and the inbox but restores no values.
 */
const SINGLE = 'VD5891000001';

/**
 * Filled in by the before hook, so code that runs while the suites are being declared must not
 * touch these four.
 */
let dc: Devcloud;
let app: AppSession;
let talk: StationTalk;
let close: () => Promise<void>;

// The parentheses make this an assignment to the variables above; without them the brace would
// open the arrow function's body.
before(async () => ({ dc, app, talk, close } = await demoStations()));
// Wrapped in a function because close has no value yet when this line runs; passing it directly
// would register undefined.
after(() => close());
// A fault without a count stays until cleared, and answered() and the report counts look at the
// whole inbox, so a leftover from one test would change the result of the next.
beforeEach(() => {
  for (const s of dc.simulator.all()) dc.simulator.clearFaults(s);
  app.inbox.clear();
});

/**
 * Hands back the status instead of throwing on a failure, so that tests can check for a 400. The
 * answer is parsed as JSON whatever the status, so a route that answers without a JSON body makes
 * this reject.
 */
async function control(method: 'GET' | 'POST', route: string, body?: object): Promise<{ status: number; json: Record<string, unknown> }> {
  // The route is appended as it stands, so httpUrl has to end in a slash.
  const res = await fetch(`${dc.httpUrl}__devcloud/${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Fails at once with the control API's answer as the message; otherwise a mistyped fault would
 * show up later as an unexpected reply.
 */
async function fault(body: object, deviceId = SINGLE): Promise<void> {
  const r = await control('POST', `stations/${deviceId}/fault`, body);
  assert.equal(r.status, 200, JSON.stringify(r.json));
}

/** Every property of a full read, as the station wrote them. */
const texts = (m: Received) => new Map(entriesOf(m).map((e) => [e.pid, valueText(m, e.pid)]));
/**
 * Looks at what has arrived so far and does not wait. False therefore means "not yet", and proves
 * silence only after something sent later on the same path has been answered.
 */
const answered = (seq: string) => app.inbox.all.some((m) => payloadOf(m).seq === seq);

/**
 * An entry to be put into a property list, with the password in clear. Switching OCPP on also
 * needs a network kind and that network's settings in the same command; sent alone, this entry is
 * among the cases refused with 400 below.
 */
const OCPP_ON = '{"pid":115,"value":{"ocpp":{"enable":1,"URL":"ws://ocpp.example/cs","chargeID":"CP-01","password":"ocpp-pw-1"}}}';
const OCPP_ON_READ = '{"ocpp":{"enable":1,"URL":"ws://ocpp.example/cs","chargeID":"CP-01","password":"ocpp-pw-1"}}';

/**
 * One row of the table below. The entries and expected values are kept as JSON text, since a round
 * trip through JSON.stringify would turn 70.0 into 70, and the station tells the two apart.
 */
interface Command {
  name: string;
  /** The property list as the app writes it. */
  entries: string;
  /** What the full read then holds, by pid; every other property stays as it was. */
  read: Record<number, string>;
  /** The pids of the report that follows, in the station's order; none for a test that changes nothing. */
  reported: number[];
  /**
   * Runs before the baseline read, so what it changes counts as the state the command starts from.
   */
  setup?: () => Promise<void>;
}

describe('settings commands', () => {
  // A function, because dc is still unset while the suite's body runs; the config can be looked up
  // only once the before hook is done.
  const wifi = () => dc.station(SINGLE).config;
  // The order of the rows matters, as they run against one station and build on each other. Eco
  // smart in mode 1 is sent without a current and still reads 32, left by the row before it; the
  // rows that send null for the Ethernet mode or the 4G texts expect the values of the rows just
  // above them. Moving or removing a row can break later ones.
  const COMMANDS: Command[] = [
    { name: 'access: RFID card only', entries: '{"pid":109,"value":{"workmode":1}}', read: { 109: '{"workmode":1}' }, reported: [109] },
    { name: 'access: open for all', entries: '{"pid":109,"value":{"workmode":0}}', read: { 109: '{"workmode":0}' }, reported: [109] },
    { name: 'cable locked', entries: '{"pid":114,"value":{"Cable":1}}', read: { 114: '{"Cable":1}' }, reported: [114] },
    { name: 'current limit', entries: '{"pid":106,"value":{"limitCurrent":20}}', read: { 106: '{"limitCurrent":20}' }, reported: [106] },
    { name: 'load balancing at 70 %', entries: '{"pid":112,"value":{"reserveCurrent":70.0}}', read: { 112: '{"reserveCurrent":70}' }, reported: [112] },
    { name: 'load balancing off', entries: '{"pid":112,"value":{"reserveCurrent":0.0}}', read: { 112: '{"reserveCurrent":0}' }, reported: [112] },
    { name: 'main fuse', entries: '{"pid":111,"value":{"maxCurrent":63}}', read: { 111: '{"maxCurrent":63}' }, reported: [111] },
    { name: 'area light on', entries: '{"pid":107,"value":{"onOff":true}}', read: { 107: '{"onOff":1}' }, reported: [107] },
    { name: 'area light off', entries: '{"pid":107,"value":{"onOff":false}}', read: { 107: '{"onOff":0}' }, reported: [107] },
    {
      name: 'Eco smart on with the inverter current',
      entries: '{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":2,"currentMax":32}}}',
      read: { 120: '{"EcoSmart":{"enable":1,"currentMax":32,"mode":2}}' },
      reported: [120],
    },
    {
      name: 'Eco smart on in another mode, without a current',
      entries: '{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":1}}}',
      read: { 120: '{"EcoSmart":{"enable":1,"currentMax":32,"mode":1}}' },
      reported: [120],
    },
    {
      name: 'Eco smart off from the sheet',
      entries: '{"pid":120,"value":{"EcoSmart":{"enable":0}}}',
      read: { 120: '{"EcoSmart":{"enable":0,"currentMax":32,"mode":1}}' },
      reported: [120],
    },
    {
      name: 'OCPP on over Wi-Fi',
      entries: `${OCPP_ON},{"pid":108,"value":{"netType":2}},{"value":{"wifiinfo":{"ssid":"home","password":"wifi-pw"}},"pid":3}`,
      // A getter, so that the station's mac and ip are looked up when the test reads the row. A
      // plain property would call wifi() while the table is built, before dc is set.
      get read() {
        return { 115: OCPP_ON_READ, 108: '{"netType":2}', 3: `{"wifiinfo":{"ssid":"home","password":"wifi-pw","mac":"${wifi().mac}","ip":"${wifi().ip}"}}` };
      },
      reported: [3, 108, 115],
    },
    {
      name: 'OCPP off from the sheet keeps its texts',
      entries: '{"pid":115,"value":{"ocpp":{"enable":0}}}',
      read: { 115: '{"ocpp":{"enable":0,"URL":"ws://ocpp.example/cs","chargeID":"CP-01","password":"ocpp-pw-1"}}' },
      reported: [115],
    },
    {
      name: 'OCPP on over Ethernet, a static address without a gateway',
      entries: `${OCPP_ON},{"pid":108,"value":{"netType":0}},{"value":{"Ethernet":{"mode":0,"IP":"c0a80114","DNS":"08080404"}},"pid":121}`,
      read: { 115: OCPP_ON_READ, 108: '{"netType":0}', 121: '{"Ethernet":{"IP":"c0a80114","Gateway":"c0a80101","DNS":"08080404","mode":0}}' },
      reported: [108, 115, 121],
    },
    {
      name: 'OCPP on over Ethernet by DHCP, with the addresses the station reported',
      entries: `${OCPP_ON},{"pid":108,"value":{"netType":0}},{"value":{"Ethernet":{"mode":1,"IP":"c0a80114","Gateway":"c0a80101","DNS":"08080404"}},"pid":121}`,
      read: { 121: '{"Ethernet":{"IP":"c0a80114","Gateway":"c0a80101","DNS":"08080404","mode":1}}' },
      reported: [108, 115, 121],
    },
    {
      name: 'OCPP on over an Ethernet the page has no record of',
      entries: `${OCPP_ON},{"pid":108,"value":{"netType":0}},{"value":{"Ethernet":{"mode":null}},"pid":121}`,
      read: { 121: '{"Ethernet":{"IP":"c0a80114","Gateway":"c0a80101","DNS":"08080404","mode":1}}' },
      reported: [108, 115, 121],
    },
    {
      name: 'OCPP on over 3G/4G',
      entries: `${OCPP_ON},{"pid":108,"value":{"netType":1}},{"value":{"4GInfo":{"APN":"cmnet","CHAPusername":"card","Password":"4g-pw"}},"pid":38003}`,
      read: { 108: '{"netType":1}', 38003: '{"4GInfo":{"APN":"cmnet","CHAPusername":"card","Password":"4g-pw"}}' },
      reported: [108, 115, 38003],
    },
    {
      name: 'OCPP on over a 3G/4G the page has no record of',
      entries: `${OCPP_ON},{"pid":108,"value":{"netType":1}},{"value":{"4GInfo":{"APN":null,"CHAPusername":null,"Password":null}},"pid":38003}`,
      read: { 38003: '{"4GInfo":{"APN":"cmnet","CHAPusername":"card","Password":"4g-pw"}}' },
      reported: [108, 115, 38003],
    },
    {
      name: 'OCPP off from the OCPP page, with new texts',
      entries: '{"pid":115,"value":{"ocpp":{"enable":0,"URL":"wss://other.example/cs","chargeID":"CP-02","password":"ocpp-pw-2"}}}',
      read: { 115: '{"ocpp":{"enable":0,"URL":"wss://other.example/cs","chargeID":"CP-02","password":"ocpp-pw-2"}}' },
      reported: [115],
    },
    {
      name: 'log flag cleared after the upload',
      entries: '{"pid":122,"value":{"recodeFlag":0}}',
      read: { 122: '{"recodeFlag":0}' },
      reported: [122],
      // The app may clear this flag but not raise it (a 1 is refused with 400 below), so the
      // control API has to raise it first; otherwise the command would change nothing and prove
      // little.
      setup: async () => {
        assert.equal((await control('POST', `stations/${SINGLE}/log-request`)).status, 200);
        // The report of the raised flag must be in before the test clears the inbox. Arriving
        // later, it would be counted along with the command's own report and make two.
        await talk.report(SINGLE, 122);
        assert.equal(valueText(await talk.read(SINGLE), 122), '{"recodeFlag":1}');
      },
    },
    // A test, not a setting: answered, and nothing it reports changes.
    { name: 'residual-current test', entries: '{"pid":119,"value":{"RCDTest":1}}', read: {}, reported: [] },
  ];

  // Sends each row's command three times: refused, left silent, then let through. The first two
  // must leave the station's values as they were, and the third must change just what the row
  // lists.
  test('each is refused when told, unanswered when told, else answered 200 by its seq, reported and kept', async () => {
    for (const c of COMMANDS) {
      await c.setup?.();
      const before = texts(await talk.read(SINGLE));
      // Cleared before the refused and silent attempts, not after them, so the count of reports at
      // the end of the round covers all three.
      app.inbox.clear();
      // The first pid in the text is enough to aim the fault, since a fault for a pid matches a
      // request that names it anywhere in its list. For the OCPP rows with a network this is 115.
      const pid = Number(/"pid":(\d+)/.exec(c.entries)![1]);

      // With one use, the fault is dropped as soon as it has matched. If it stayed, it would come
      // before the silent fault in the list and refuse the second attempt too.
      await fault({ fault: 'refuse', pid, times: 1 });
      const refused = talk.set(SINGLE, c.entries);
      // No result was given with the fault, so the refusal carries the default of 500.
      assert.deepEqual(payloadOf(await talk.reply(refused)), { seq: refused, action: '/dev/set', result: 500 }, c.name);
      await fault({ fault: 'silent', pid, times: 1 });
      // Not awaited, as no reply will come. The full read that follows names no pid, so it cannot
      // use up the fault meant for this set.
      const silent = talk.set(SINGLE, c.entries);
      // The station answers in order: once this read is answered, the silent request has been handled.
      assert.deepEqual(texts(await talk.read(SINGLE)), before, `${c.name}: kept after a refusal and a silence`);
      assert.equal(answered(silent), false, c.name);

      // Both faults are used up by now, so this attempt gets the station's ordinary handling under
      // a seq of its own.
      const seq = talk.set(SINGLE, c.entries);
      const r = await talk.reply(seq);
      // Comparing the key lists as arrays checks the order of the envelope's keys as well as their
      // names.
      assert.deepEqual(Object.keys(r.json!), ['from', 'to', 'encrypt', 'payload'], c.name);
      assert.deepEqual([r.json!.from, r.json!.to], [SINGLE, DEMO_ACCOUNT], c.name);
      assert.deepEqual(payloadOf(r), { seq, action: '/dev/set', result: 200 }, c.name);
      // Starting from the baseline means that a change to a property the row does not list fails
      // the comparison. The DHCP row can list 121 alone because 108 and 115 already hold the same
      // values from the row before.
      const expected = new Map(before);
      for (const [p, text] of Object.entries(c.read)) expected.set(Number(p), text);
      assert.deepEqual(texts(await talk.read(SINGLE)), expected, `${c.name}: the status read`);

      if (c.reported.length > 0) {
        const report = await talk.report(SINGLE, c.reported[0]);
        // The report lists the pids the command named, in ascending order and even where the value
        // did not change. The Wi-Fi row sends 115, 108, 3 and is reported as 3, 108, 115.
        assert.deepEqual(entriesOf(report).map((e) => e.pid), c.reported, c.name);
        // Compared with the merged map rather than the row's own list, which leaves out reported
        // pids whose value stayed the same.
        for (const p of c.reported) assert.equal(valueText(report, p), expected.get(p), `${c.name}: pid ${p} in the report`);
      } else {
        // With no report to wait for, the test can only give a stray one some time to show up
        // before counting.
        await sleep(100);
      }
      assert.equal(talk.reports(SINGLE).length, c.reported.length > 0 ? 1 : 0, `${c.name}: one report, of the answered command alone`);
    }
    // The control API shows what the station holds, its passwords only as set or not.
    const summary = (await control('GET', `stations/${SINGLE}`)).json;
    // These are the values the table's last rows left behind. The Wi-Fi name is still there
    // although later rows moved the station to Ethernet and then to 4G: changing the network kind
    // does not drop the other networks' settings.
    const settings = summary.settings as Record<string, Record<string, unknown>>;
    assert.deepEqual(settings.ocpp, { enable: 0, URL: 'wss://other.example/cs', chargeID: 'CP-02', password: '***' });
    assert.deepEqual(settings.wifiinfo, { ssid: 'home', password: '***' });
    assert.equal(settings['4GInfo'].Password, '***');
    // Searches the whole summary as text, so a password would also be found in a field the checks
    // above do not look at.
    for (const secret of ['ocpp-pw-2', 'wifi-pw', '4g-pw']) assert.ok(!JSON.stringify(summary).includes(secret), secret);
  });

  test('values a station does not take are refused with 400 and not kept', async () => {
    // Puts the entry under test behind a valid OCPP entry and a network kind, so that the network
    // part is what gets the command refused and not a missing companion entry.
    const net = (kind: number, entry: string) => `${OCPP_ON},{"pid":108,"value":{"netType":${kind}}},${entry}`;
    // For example, eth('{"mode":2}') gives the OCPP entry, then netType 0, then pid 121 with an
    // Ethernet mode of 2.
    const eth = (e: string) => net(0, `{"value":{"Ethernet":${e}},"pid":121}`);
    // Many cases sit just outside a limit: 5 and 33 for the current limit, 49.0 and 90.5 for load
    // balancing, 5 and 251 for the main fuse. Others have a fitting value in the wrong form, such
    // as 16.0 where a whole number is due. The good entry beside a bad one shows that a command is
    // taken as a whole or not at all.
    const cases: [string, string][] = [
      ['access mode 2', '{"pid":109,"value":{"workmode":2}}'],
      ['access mode as text', '{"pid":109,"value":{"workmode":"1"}}'],
      ['cable 2', '{"pid":114,"value":{"Cable":2}}'],
      ['current limit below 6 A', '{"pid":106,"value":{"limitCurrent":5}}'],
      ["current limit above the station's maximum", '{"pid":106,"value":{"limitCurrent":33}}'],
      ['current limit as a real number', '{"pid":106,"value":{"limitCurrent":16.0}}'],
      ['load balancing below 50 %', '{"pid":112,"value":{"reserveCurrent":49.0}}'],
      ['load balancing above 90 %', '{"pid":112,"value":{"reserveCurrent":90.5}}'],
      ['load balancing as a whole number', '{"pid":112,"value":{"reserveCurrent":70}}'],
      ['main fuse below 6 A', '{"pid":111,"value":{"maxCurrent":5}}'],
      ['main fuse above 250 A', '{"pid":111,"value":{"maxCurrent":251}}'],
      ['main fuse as a real number', '{"pid":111,"value":{"maxCurrent":40.0}}'],
      ['area light as 1', '{"pid":107,"value":{"onOff":1}}'],
      ['Eco smart mode 3', '{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":3}}}'],
      ['Eco smart on without a mode', '{"pid":120,"value":{"EcoSmart":{"enable":1}}}'],
      ['Eco smart inverter below 8 A', '{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":0,"currentMax":7}}}'],
      ['Eco smart inverter above 100 A', '{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":0,"currentMax":101}}}'],
      ['Eco smart switched by a boolean', '{"pid":120,"value":{"EcoSmart":{"enable":true,"mode":0}}}'],
      ['OCPP switched by a boolean', '{"pid":115,"value":{"ocpp":{"enable":false}}}'],
      ['OCPP on without its network', OCPP_ON],
      ['OCPP on with an empty URL', '{"pid":115,"value":{"ocpp":{"enable":1,"URL":"","chargeID":"CP-01","password":"pw"}}},{"pid":108,"value":{"netType":2}},{"value":{"wifiinfo":{"ssid":"home"}},"pid":3}'],
      ['OCPP password as null', '{"pid":115,"value":{"ocpp":{"enable":0,"password":null}}}'],
      ['OCPP with a key it does not have', '{"pid":115,"value":{"ocpp":{"enable":0,"port":80}}}'],
      ['network kind 3', net(3, '{}')],
      ['network kind without its settings', `${OCPP_ON},{"pid":108,"value":{"netType":2}}`],
      ['Wi-Fi settings for an Ethernet kind', net(0, '{"value":{"wifiinfo":{"ssid":"home"}},"pid":3}')],
      ['network settings without a kind', `${OCPP_ON},{"value":{"wifiinfo":{"ssid":"home"}},"pid":3}`],
      ['Ethernet without "mode"', eth('{"IP":"c0a80114"}')],
      ['Ethernet mode 2', eth('{"mode":2}')],
      ['Ethernet mode as a boolean', eth('{"mode":true}')],
      ['Ethernet mode as a real number', eth('{"mode":1.0}')],
      ['an address as null', eth('{"mode":0,"IP":null}')],
      ['a dotted address', eth('{"mode":0,"IP":"192.168.1.20"}')],
      ['upper-case digits', eth('{"mode":0,"IP":"C0A80114"}')],
      ['an Ethernet key the record does not have', eth('{"mode":0,"Mask":"ffffff00"}')],
      ['3G/4G with a key left out', net(1, '{"value":{"4GInfo":{"APN":"cmnet","CHAPusername":"u"}},"pid":38003}')],
      ['Wi-Fi with a null password', net(2, '{"value":{"wifiinfo":{"ssid":"home","password":null}},"pid":3}')],
      ['the log flag raised by the app', '{"pid":122,"value":{"recodeFlag":1}}'],
      ['a residual-current test of 0', '{"pid":119,"value":{"RCDTest":0}}'],
      ['a good entry beside a bad one', '{"pid":109,"value":{"workmode":1}},{"pid":114,"value":{"Cable":2}}'],
      ['a property that cannot be set', '{"pid":101,"value":{"workstatus":2}}'],
    ];
    // One baseline serves the whole table, since no case may change anything. If the comparison
    // after the loop fails, it shows the property that moved but not the case that moved it.
    const before = texts(await talk.read(SINGLE));
    for (const [name, entries] of cases) {
      const seq = talk.set(SINGLE, entries);
      assert.deepEqual(payloadOf(await talk.reply(seq)), { seq, action: '/dev/set', result: 400 }, name);
    }
    assert.deepEqual(texts(await talk.read(SINGLE)), before);
    await sleep(100);
    // The inbox was cleared before this test began, so zero covers all the refused commands
    // together.
    assert.equal(talk.reports(SINGLE).length, 0);
  });

  test('the residual-current test is refused while the station charges', async () => {
    const seq = talk.set(SINGLE, '{"pid":105,"value":{"startStop":1}}');
    // Waits for the start to be accepted, so that the refusal below comes from the charging and
    // not from a start that failed.
    assert.equal(payloadOf(await talk.reply(seq)).result, 200);
    const test = talk.set(SINGLE, '{"pid":119,"value":{"RCDTest":1}}');
    assert.equal(payloadOf(await talk.reply(test)).result, 400);
    // Stops the charge again, because the later tests use the same station.
    await talk.reply(talk.set(SINGLE, '{"pid":105,"value":{"startStop":0}}'));
  });
});

describe('the log on request', () => {
  test('asked for, the flag stays in every status read until the app clears it; the log names what changed', async () => {
    assert.equal((await control('POST', `stations/${SINGLE}/log-request`)).status, 200);
    // Read twice because reading must not clear the flag: the second read would show 0 if the
    // first had used it up.
    for (let i = 0; i < 2; i++) assert.equal(valueText(await talk.read(SINGLE), 122), '{"recodeFlag":1}');
    // Two properties in one command, so that the log can be checked for naming both in a single
    // line. It has to be answered before the log is fetched.
    await talk.reply(talk.set(SINGLE, '{"pid":109,"value":{"workmode":1}},{"pid":114,"value":{"Cable":0}}'));
    const seq = talk.send(SINGLE, '/dev/service', { device_id: SINGLE, devEp: 1, service: 'logs', pid: 2, inputData: { index: 1 } });
    // The log text sits in data.outputData.String of the reply. If that last key is absent,
    // String() yields "undefined" and the matches below fail.
    const log = String(((payloadOf(await talk.reply(seq)).data as Record<string, unknown>).outputData as Record<string, unknown>).String);
    assert.match(log, /asks for its log to be uploaded/);
    assert.match(log, /properties set: pid 109, 114/);
    // Clearing the flag finishes the exchange and also leaves the shared station without a pending
    // log request.
    await talk.reply(talk.set(SINGLE, '{"pid":122,"value":{"recodeFlag":0}}'));
    assert.equal(valueText(await talk.read(SINGLE), 122), '{"recodeFlag":0}');
  });
});

describe('faults told through the control API', () => {
  test('a refusal for the next N requests of an action, then answers as usual', async () => {
    await fault({ fault: 'refuse', action: '/dev/get', times: 2, result: 503 });
    const summary = (await control('GET', `stations/${SINGLE}`)).json;
    // The "times" of the request is kept as "left", the number of matches still to come. Reading
    // the summary goes through the control API and uses none of them up.
    assert.deepEqual(summary.faults, [{ fault: 'refuse', action: '/dev/get', left: 2, result: 503 }]);
    // Another action is not touched.
    assert.equal(payloadOf(await talk.reply(talk.set(SINGLE, '{"pid":109,"value":{"workmode":0}}'))).result, 200);
    const results: unknown[] = [];
    // The count goes from 2 to 1 on the first read and to 0 on the second, which removes the
    // fault, so the third read gets 200. The set above did not count, as its action differs.
    for (let i = 0; i < 3; i++) {
      const seq = talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, type: 0 });
      const r = await talk.reply(seq);
      results.push(payloadOf(r).result);
      if (i < 2) assert.deepEqual(payloadOf(r), { seq, action: '/dev/get', result: 503 });
    }
    assert.deepEqual(results, [503, 503, 200]);
    // A used-up fault leaves the list altogether instead of staying there with a count of 0.
    assert.deepEqual((await control('GET', `stations/${SINGLE}`)).json.faults, []);
  });

  test('a fault of a pid holds for every request that names it until cleared; other pids are answered', async () => {
    // Puts the cable at a known 0, so that the check after the loop can tell whether one of the
    // refused sets to 1 was carried out after all.
    await talk.reply(talk.set(SINGLE, '{"pid":114,"value":{"Cable":0}}'));
    // Without an action it matches both sets and reads of the pid, and without "times" nothing
    // counts it down, so it lasts until it is cleared.
    await fault({ fault: 'refuse', pid: 114 });
    // The requests are functions so that each is sent when its turn comes, after the previous
    // reply. The full read gets through because it carries a type and no pid, which leaves the
    // fault nothing to match.
    const cases: [string, () => string, number][] = [
      ['a set of the pid', () => talk.set(SINGLE, '{"pid":114,"value":{"Cable":1}}'), 500],
      ['a set that names it among others', () => talk.set(SINGLE, '{"pid":109,"value":{"workmode":1}},{"pid":114,"value":{"Cable":1}}'), 500],
      ['a read of the pid', () => talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, pid: 114 }), 500],
      ['a set of it again', () => talk.set(SINGLE, '{"pid":114,"value":{"Cable":1}}'), 500],
      ['a set of another pid', () => talk.set(SINGLE, '{"pid":109,"value":{"workmode":1}}'), 200],
      ['a full read', () => talk.send(SINGLE, '/dev/get', { deviceId: SINGLE, devEp: 1, type: 0 }), 200],
    ];
    for (const [name, request, result] of cases) assert.equal(payloadOf(await talk.reply(request())).result, result, name);
    // Reads the station object itself, as a read of pid 114 would be refused by the fault still in
    // force.
    assert.equal(dc.station(SINGLE).cable, 0);
    assert.equal((await control('POST', `stations/${SINGLE}/clear-faults`)).status, 200);
    // The same set that was refused above now succeeds, which shows that the fault alone stood in
    // its way.
    assert.equal(payloadOf(await talk.reply(talk.set(SINGLE, '{"pid":114,"value":{"Cable":1}}'))).result, 200);
    assert.equal(dc.station(SINGLE).cable, 1);
  });

  test('a refused deletion and firmware start answer as those requests fail', async () => {
    await fault({ fault: 'refuse', action: '/dev/del' });
    // Both faults are in the list at once; the action picks the one that applies, whatever the
    // order they were added in.
    await fault({ fault: 'refuse', action: '/dev/ota_start' });
    const del = talk.send(SINGLE, '/dev/del', { device_id: SINGLE });
    assert.deepEqual(payloadOf(await talk.reply(del)), { seq: del, action: '/dev/del', result: 500 });
    const ota = talk.send(SINGLE, '/dev/ota_start', { type: 1, file_url: `${dc.httpUrl}nothing.bin` });
    // A firmware start does not fail with a result code like the other requests: its refusal is a
    // status of 3 inside data, and the fault's 500 does not appear in the reply.
    assert.deepEqual(payloadOf(await talk.reply(ota)), { seq: ota, action: '/dev/ota_start', data: { status: 3 } });
  });

  test('held requests are answered, and only then carried out, when the station is released', async () => {
    // A third value, different from both held ones, so that the read below can tell "not carried
    // out yet" from either set having taken effect.
    await talk.reply(talk.set(SINGLE, '{"pid":106,"value":{"limitCurrent":16}}'));
    // Two uses cover exactly the two sets that follow. Reads have another action and are still
    // answered while the sets are held.
    await fault({ fault: 'hold', action: '/dev/set', times: 2 });
    const first = talk.set(SINGLE, '{"pid":106,"value":{"limitCurrent":10}}');
    const second = talk.set(SINGLE, '{"pid":106,"value":{"limitCurrent":12}}');
    assert.equal(valueText(await talk.read(SINGLE), 106), '{"limitCurrent":16}');
    assert.equal(answered(first) || answered(second), false);
    // The station takes the sets off the broker in its own time, maybe after the read: wait for both.
    for (let i = 0; (await control('GET', `stations/${SINGLE}`)).json.held !== 2; i++) {
      if (i === 1000) assert.fail('the station never held both requests');
      await sleep(10);
    }
    const released = await control('POST', `stations/${SINGLE}/release`);
    assert.equal(released.json.released, 2);
    assert.equal(payloadOf(await talk.reply(first)).result, 200);
    assert.equal(payloadOf(await talk.reply(second)).result, 200);
    // The inbox also holds the reply to the opening set of 16 A, so the last two entries are the
    // ones to compare. Their order shows that held requests are answered in the order they were
    // sent.
    const seqs = app.inbox.all.filter((m) => payloadOf(m).action === '/dev/set').map((m) => payloadOf(m).seq);
    assert.deepEqual(seqs.slice(-2), [first, second]);
    // The limit of 12 rather than 10 shows that the sets were also carried out in that order, with
    // the later one winning.
    assert.equal(valueText(await talk.read(SINGLE), 106), '{"limitCurrent":12}');
    // The first set's own report may come in at any point of this: wait for the report of the last one.
    await app.inbox.next((m) => payloadOf(m).action === '/event/indicate' && valueText(m, 106) === '{"limitCurrent":12}');
  });

  // Each body breaks one rule of the fault check. A deletion with a pid, for instance, passes the
  // action check and then fails because deletions name no properties.
  test('the control API refuses a fault it cannot apply', async () => {
    const cases: [string, object][] = [
      ['no kind', { action: '/dev/set' }],
      ['an unknown kind', { fault: 'slow' }],
      ['an unknown action', { fault: 'silent', action: '/dev/reboot' }],
      ['a pid for an action without properties', { fault: 'refuse', action: '/dev/del', pid: 109 }],
      ['a pid as text', { fault: 'refuse', pid: '109' }],
      ['no times', { fault: 'silent', times: 0 }],
      ['a result of success', { fault: 'refuse', result: 200 }],
      ['a result for a silence', { fault: 'silent', result: 500 }],
      ['a key it does not have', { fault: 'silent', count: 1 }],
    ];
    for (const [name, body] of cases) assert.equal((await control('POST', `stations/${SINGLE}/fault`, body)).status, 400, name);
    // The fault itself is valid here; the station id is what does not exist, and that too is
    // answered with 400.
    assert.equal((await control('POST', 'stations/VD0000000000/fault', { fault: 'silent' })).status, 400);
    // A refused body must leave nothing behind, not even the part that was valid.
    assert.deepEqual((await control('GET', `stations/${SINGLE}`)).json.faults, []);
  });
});

describe('the place tree', () => {
  test('a rename reaches the station through the tree; after a deletion the tree sync takes the station from its place', async () => {
    // A station of its own, because the test takes it out of its place and the other tests still
    // need theirs.
    const OTHER = (await control('POST', 'stations', { account: DEMO_ACCOUNT, product_key: 5891, nickname: 'Barn' })).json.deviceId as string;
    const tree = async () => {
      const t = (await app.api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: Record<string, unknown>[] };
      return t.places[0] as Record<string, unknown> & { meshNetwork: { devices: Record<string, unknown>[] } };
    };
    // Sends the place back whole, device list included, so a device missing from that list is one
    // the sync removes.
    const sync = async (place: Record<string, unknown>) => {
      await app.api.ok('APP/Place/syncPlaceData', { places: [place], floors: null, rooms: null });
    };
    const station = async () => (await control('GET', `stations/${OTHER}`)).json;

    // The app writes every field of a place itself (not of its mesh record) as a text.
    const read = await tree();
    // Numbers become texts at the top level only, for example 5 becomes "5"; the mesh record
    // passes through unchanged. Naming meshNetwork again adds no new value but restores its type,
    // which Object.fromEntries loses.
    const place = { ...Object.fromEntries(Object.entries(read).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v])), meshNetwork: read.meshNetwork };
    const mesh = place.meshNetwork;
    // Renames one device and passes the others on as they were read; leaving them out would take
    // them from the place.
    await sync({ ...place, meshNetwork: { ...mesh, devices: mesh.devices.map((d) => (d.device_id === OTHER ? { ...d, nickname: 'Stable' } : d)) } });
    assert.equal((await station()).nickname, 'Stable');

    const del = talk.send(OTHER, '/dev/del', { device_id: OTHER });
    assert.deepEqual(payloadOf(await talk.reply(del)), { seq: del, action: '/dev/del', result: 200 });
    // The station answers; its place is the tree's, which the app writes next.
    assert.equal((await station()).placeId, app.placeId);
    // Built from the tree read at the start, so the place still has its first state apart from the
    // dropped station.
    await sync({ ...place, meshNetwork: { ...mesh, devices: mesh.devices.filter((d) => d.device_id !== OTHER) } });
    const gone = await station();
    // Losing the place also clears the nickname, which had been "Stable" since the first sync.
    assert.deepEqual([gone.placeId, gone.nickname], [null, null]);
    // Its reports reach the place no more.
    app.inbox.clear();
    // The simulator still has the station after the deletion, so its car can be changed; the app
    // must not hear of it.
    dc.simulator.setCar(dc.station(OTHER), false);
    await sleep(100);
    assert.equal(talk.reports(OTHER).length, 0);
  });
});
