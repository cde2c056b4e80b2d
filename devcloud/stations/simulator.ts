// The simulated stations behind the broker: reads each request the app publishes to a station,
// checks it against what a station accepts, answers on the station's place topic and reports changes.
import { randomUUID } from 'node:crypto';

import { isInteger, isObject, isText, numberOf, parseJson, redactedText, toJsonText, type Json, type JsonObject } from '../json';
import { localDateTime, parseLocalDate, type SimClock } from './clock';
import { takeFault, type Fault } from './faults';
import {
  ALL_PIDS,
  DUAL_CONNECTOR_KEY,
  RECORDS_PER_PAGE,
  SimStation,
  isConnectorPid,
  seedRecords,
  type Change,
  type Connector,
  type StationConfig,
} from './station';

export const REQUEST_TOPIC_PREFIX = 'Place/p2p/GID_APP_001@@@';
/**
 * Replies, reports and firmware progress of all stations in a place share this one topic. A
 * receiver tells them apart by "from", "seq" and "action".
 */
export const placeTopic = (placeId: string) => `Place/event/${placeId}`;

export interface Timing {
  /** Between a reply and the report of the change it made. */
  reportMs: number;
  /** Between two firmware-progress messages. */
  otaStepMs: number;
  /**
   * How long a station that has installed an image waits for the start of the next one before it
   * restarts with what it has installed (the app starts the next image as soon as one is in).
   */
  otaNextImageMs: number;
  /** How long a station stays away while it restarts with new firmware. */
  otaRestartMs: number;
  /** How often charging stations add energy. */
  tickMs: number;
}

/**
 * With these values an install takes 11 s once the file is fetched (ten progress steps and one
 * more before "installed"), then 3 s of waiting for another image and 8 s away: 22 s until the
 * station is back.
 */
export const DEFAULT_TIMING: Timing = { reportMs: 100, otaStepMs: 1000, otaNextImageMs: 3000, otaRestartMs: 8000, tickMs: 1000 };

/**
 * These types are not those of an update request: request type 1 needs a file of type "2", request
 * type 2 one of type "3".
 */
export interface FirmwareFile {
  /** "2" Wi-Fi module, "3" main controller. */
  type: string;
  /**
   * Written without the leading "V", which the restart adds.
   */
  version: string;
}

export interface SimulatorDeps {
  publish(topic: string, payload: string): void;
  /**
   * Asked again for every message, so a change of place counts from the next one. Without a place
   * the station sends nothing, not even a refusal.
   */
  placeOf(deviceId: string): string | undefined;
  /** The station's name in its place, as the app last wrote it. */
  nicknameOf(deviceId: string): string | undefined;
  /** Fetches a firmware file as a station would; gives what it is, or why it failed. */
  firmware(fileUrl: string): Promise<FirmwareFile | string>;
  log(line: string): void;
  /** Lines about each request, when the operator asked for them. */
  trace(line: string): void;
  /**
   * Gives the stations their time and causes extra ticks when it is moved. The delays in `timing`
   * are real timers, so advancing this clock does not shorten a firmware update.
   */
  clock: SimClock;
  timing?: Partial<Timing>;
}

/**
 * A snapshot for display. Changing it does not change the station.
 */
export interface StationSummary {
  deviceId: string;
  productKey: number;
  placeId: string | null;
  nickname: string | null;
  online: boolean;
  ignoreRequests: boolean;
  /** What it has been told to do wrong, in the order it applies them. */
  faults: Fault[];
  /** How many requests it holds unanswered. */
  held: number;
  mcuVersion: string;
  wifiVersion: string;
  recodeFlag: number;
  connectors: {
    ep: number;
    workstatus: number;
    errorCode: number;
    carConnected: boolean;
    charging: boolean;
    energy: number;
    limitCurrent: number;
    records: number;
  }[];
  /** The settings it reports, by their property keys; passwords only as "***" when set. */
  settings: JsonObject;
}

/**
 * Thrown when a request breaks a rule of the station. Its message goes to the log and the app gets
 * result 400. Any other error is passed on, so a programming error does not look like a bad
 * request.
 */
class Refusal extends Error {}

/** A station's firmware installation: the image being installed, and those waiting for the restart. */
interface Installation {
  /**
   * True from the moment an update is accepted until it ends, whether it succeeds or fails.
   */
  busy: boolean;
  /**
   * Images that are in but not yet running. The station keeps giving its old versions until the
   * restart takes these over.
   */
  installed: { type: number; version: string }[];
  /**
   * The pending restart, if any. A new start cancels it, which lets several images share one
   * restart.
   */
  restart?: NodeJS.Timeout;
}

/**
 * Both directions count: each required key must be there with a value other than null, and no
 * other key may be. The order of the keys is free.
 */
function exactKeys(o: JsonObject, required: string[], where: string): void {
  for (const k of required) if (!(k in o) || o[k] === null) throw new Refusal(`${where}: "${k}" is missing`);
  for (const k of Object.keys(o)) if (!required.includes(k)) throw new Refusal(`${where}: unexpected key "${k}"`);
}

/** The request in a message, once its envelope is checked. */
function envelopeOf(msg: Json, account: string, deviceId: string): { seq: string; action: string; data: JsonObject } {
  if (!isObject(msg)) throw new Refusal('the message must be a JSON object');
  exactKeys(msg, ['from', 'payload', 'to', 'encrypt'], 'message');
  if (msg.from !== account) throw new Refusal(`"from" must be the signed-in account (${account})`);
  if (msg.to !== deviceId) throw new Refusal(`"to" must be the station's device id "${deviceId}"`);
  if (msg.encrypt !== 'none') throw new Refusal('"encrypt" must be "none"');
  const payload = msg.payload;
  // An empty seq or action is refused like a missing one, since an answer needs both.
  if (!isObject(payload) || !isText(payload.seq) || !payload.seq || !isText(payload.action) || !payload.action) {
    throw new Refusal('"payload" needs a text "seq" and a text "action"');
  }
  exactKeys(payload, ['seq', 'action', 'data'], 'payload');
  if (!isObject(payload.data)) throw new Refusal('"payload.data" must be an object');
  return { seq: payload.seq, action: payload.action, data: payload.data };
}

/**
 * Holds the stations and carries each request through fixed stages: handle() checks the envelope
 * and applies any fault, answer() turns a refusal into result 400, and dispatch() does the work.
 * Whatever a station says leaves through send(), which finds its place and publishes. Changes,
 * whether from a set, a control call or the passing of time, go through report(). Delays are made
 * with later(), so that close() can stop them all.
 */
export class Simulator {
  /**
   * Keyed by device id. Adding a station with a known id replaces the earlier one.
   */
  private readonly stations = new Map<string, SimStation>();
  /**
   * The one-off timers still pending, kept so that close() can clear them. The ticker is separate.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly ticker: NodeJS.Timeout;
  private readonly timing: Timing;
  /**
   * One entry per station, made at its first update and kept afterwards.
   */
  private readonly installations = new Map<string, Installation>();
  private closed = false;

  constructor(private readonly deps: SimulatorDeps) {
    this.timing = { ...DEFAULT_TIMING, ...deps.timing };
    this.ticker = setInterval(() => this.tick(), this.timing.tickMs);
    // Keeps the ticker alone from holding the process open.
    this.ticker.unref();
    // A jump of the clock is worked through at once instead of at the next tick, so an hour's
    // charge is reported straight away.
    deps.clock.onAdvance(() => this.tick());
  }

  close(): void {
    // Needed besides clearing the timers, because an update may be waiting for its file at this
    // moment and would go on afterwards.
    this.closed = true;
    clearInterval(this.ticker);
    // A wait ended this way never resolves, so an update or restart paused in sleep() simply stops
    // there.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  add(config: StationConfig, withHistory = true): SimStation {
    // The station gets a function and not a time, so it reads the clock anew whenever it needs it.
    const s = new SimStation(config, () => this.deps.clock.now());
    if (withHistory) seedRecords(s, this.deps.clock.now());
    s.log(`started, firmware ${s.mcuVersion} / ${s.wifiVersion}`);
    this.stations.set(config.deviceId, s);
    return s;
  }

  get(deviceId: string): SimStation | undefined {
    return this.stations.get(deviceId);
  }

  all(): SimStation[] {
    // The array is new on each call, but the stations in it are the live ones.
    return [...this.stations.values()];
  }

  summary(s: SimStation): StationSummary {
    // Reads the state as of the last step and does not advance it, so a charge may be up to one
    // tick behind. The faults are copied so that a caller cannot alter the station's own.
    return {
      deviceId: s.id,
      productKey: s.config.productKey,
      placeId: this.deps.placeOf(s.id) ?? null,
      nickname: this.deps.nicknameOf(s.id) ?? null,
      online: s.online,
      ignoreRequests: s.ignoreRequests,
      faults: s.faults.map((f) => ({ ...f })),
      held: s.held.length,
      mcuVersion: s.mcuVersion,
      wifiVersion: s.wifiVersion,
      recodeFlag: s.recodeFlag,
      connectors: s.connectors.map((c) => ({
        ep: c.ep,
        workstatus: c.workstatus,
        errorCode: c.errorCode,
        carConnected: c.carConnected,
        charging: c.charging,
        energy: c.energy,
        limitCurrent: c.limitCurrent,
        records: c.records.length,
      })),
      settings: s.settings(),
    };
  }

  // Control

  setOnline(s: SimStation, online: boolean): void {
    // Without this, setting a station online twice would announce it twice.
    if (s.online === online) return;
    s.online = online;
    s.log(online ? 'online' : 'offline');
    if (online) {
      // Catches up with the time spent away before the station announces itself. Going offline, by
      // contrast, sends no message.
      s.step();
      this.send(s, { from: s.id, to: '', encrypt: 'none', payload: this.reportPayload(s, '/online/indicate', []) });
    }
  }

  setError(s: SimStation, code: number, ep?: number): void {
    // The station works out which properties changed, and they are reported at once, without the
    // delay that follows a set. An offline station takes the error but reports nothing.
    this.report(s, s.setError(code, ep));
  }

  setCar(s: SimStation, connected: boolean, ep?: number): void {
    this.report(s, s.setCar(connected, ep));
  }

  /** From now on the station does this wrong to the requests the fault names. */
  addFault(s: SimStation, fault: Fault): void {
    s.faults.push(fault);
  }

  /** The station answers as usual again; requests it holds are never answered. */
  clearFaults(s: SimStation): void {
    // Emptied in place, so whoever already holds a reference to the array sees it empty as well.
    s.faults.length = 0;
    s.held.length = 0;
  }

  /** Answers the requests the station holds, in the order they came; gives how many. */
  release(s: SimStation): number {
    // Takes the whole list out first, so a second release cannot answer the same requests again.
    const held = s.held.splice(0);
    for (const r of held) {
      if (!s.online) break;
      // Goes straight to answer(), past the faults, as these were applied when the request came.
      // Its data is checked only now, so it can still be refused.
      this.answer(s, r.account, r.seq, r.action, r.data);
    }
    return held.length;
  }

  /** The station asks for its log to be collected (its log-upload flag). */
  requestLogUpload(s: SimStation): void {
    // Set before the report, which reads the value when it is built. The change names no endpoint,
    // so each connector reports it.
    s.recodeFlag = 1;
    s.log('asks for its log to be uploaded');
    this.report(s, [{ pid: 122 }]);
  }

  // Requests from the app

  /** A message the app published on the station's request topic, from `account`. */
  handle(deviceId: string, text: string, account: string): void {
    const s = this.stations.get(deviceId);
    if (!s) {
      this.deps.log(`no simulated station "${deviceId}": request dropped`);
      return;
    }
    // Comes before the text is parsed, so nothing an offline station receives is answered, right
    // or wrong.
    if (!s.online) {
      this.deps.trace(`${s.id} is offline: request dropped`);
      return;
    }
    let msg: Json;
    try {
      // Plain JSON.parse would turn 16.0 and 16 into the same number, but the station must accept
      // one and refuse the other.
      msg = parseJson(text);
    } catch {
      // There is no seq to answer to, so the refusal appears only in the log.
      this.deps.log(`${s.id} refused a request that is not JSON`);
      return;
    }
    let request: { seq: string; action: string; data: JsonObject };
    try {
      request = envelopeOf(msg, account, s.id);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      // Goes back to the raw message, as envelopeOf gave nothing. With a wrong "from" the seq and
      // action are still readable and 400 is sent; without a text seq there is no answer.
      const payload = isObject(msg) && isObject(msg.payload) ? msg.payload : {};
      const [seq, action] = [payload.seq, payload.action];
      this.deps.log(`${s.id} refused ${isText(action) ? action : 'a request'}: ${e.message}`);
      if (isText(seq) && seq && isText(action) && action && !s.ignoreRequests) this.reply(s, account, { seq, action, result: 400 });
      return;
    }
    const { seq, action, data } = request;
    // Checked after the envelope, so a malformed request to such a station is still logged as
    // refused, though not answered.
    if (s.ignoreRequests) {
      this.deps.trace(`${s.id} ignores ${action}`);
      return;
    }
    this.deps.trace(`${s.id} <- ${action} ${redactedText(data)}`);
    // Reached only by well-formed requests to a station that is listening, so the others do not
    // use up a fault.
    const fault = takeFault(s.faults, action, data);
    switch (fault?.fault) {
      case undefined:
        this.answer(s, account, seq, action, data);
        return;
      case 'silent':
        this.deps.log(`${s.id} leaves ${action} unanswered, as it was told to`);
        return;
      case 'hold':
        this.deps.log(`${s.id} holds ${action} until it is released`);
        // Kept as it came. Only release() answers it, and clearFaults() discards it.
        s.held.push({ account, seq, action, data });
        return;
      case 'refuse':
        // The fault's result applies to ordinary replies, with 500 when it names none. A firmware
        // start gets status 3 whatever the fault says.
        this.deps.log(`${s.id} refuses ${action} with ${fault.result}, as it was told to`);
        // A station fails a firmware update by its progress message; every other request by the
        // result of its reply.
        if (action === '/dev/ota_start') this.send(s, { from: s.id, payload: { seq, action, data: { status: 3 } }, to: account, encrypt: 'none' });
        else this.reply(s, account, { seq, action, result: fault.result ?? 500 });
        return;
    }
  }

  /** Carries out a request whose envelope is right, or refuses it with the reason. */
  private answer(s: SimStation, account: string, seq: string, action: string, data: JsonObject): void {
    try {
      // The branches make their checks before they reply, so a refused request gets one answer and
      // not two.
      this.dispatch(s, account, seq, action, data);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      this.deps.log(`${s.id} refused ${action}: ${e.message}`);
      this.reply(s, account, { seq, action, result: 400 });
    }
  }

  private dispatch(s: SimStation, account: string, seq: string, action: string, data: JsonObject): void {
    switch (action) {
      case '/dev/get': {
        // Accepts either "type" or "pid". With both present "type" is the expected key, and "pid"
        // is refused as unexpected.
        const c = this.connectorOf(s, data, 'deviceId', ['deviceId', 'devEp', 'type' in data ? 'type' : 'pid']);
        let pids = ALL_PIDS;
        if ('type' in data) {
          if (!isInteger(data.type) || numberOf(data.type) !== 0) throw new Refusal('"type" must be the whole number 0');
        } else {
          const pid = numberOf(data.pid);
          if (!isInteger(data.pid) || !ALL_PIDS.includes(pid)) throw new Refusal(`"pid" must be one of ${ALL_PIDS.join(', ')}`);
          pids = [pid];
        }
        // Brings the values up to the present, so a read during a charge does not give those of
        // the last tick.
        s.step();
        this.reply(s, account, { seq, action, result: 200, data: { device_id: s.id, propertyList: s.entries(pids, c) } });
        return;
      }
      case '/dev/set': {
        const c = this.connectorOf(s, data, 'deviceId', ['deviceId', 'devEp', 'propertyList']);
        if (!Array.isArray(data.propertyList) || data.propertyList.length === 0) throw new Refusal('"propertyList" must be a list of entries');
        // Gives either the list of changes or a text saying why the set was refused.
        const changes = s.applySet(c, data.propertyList);
        if (typeof changes === 'string') throw new Refusal(changes);
        this.reply(s, account, { seq, action, result: 200 });
        // The reply goes first and the report follows. The changes only say which properties to
        // report; the values are read when the report is built, so a second set made in between
        // already shows in the first report.
        this.later(this.timing.reportMs, () => this.report(s, changes));
        return;
      }
      case '/dev/service': {
        const c = this.connectorOf(s, data, 'device_id', ['device_id', 'devEp', 'service', 'pid', 'inputData']);
        const input = data.inputData;
        if (!isObject(input)) throw new Refusal('"inputData" must be an object');
        let outputData: JsonObject;
        // Name and pid must fit together: "record" with pid 2 is refused.
        if (data.service === 'record' && isInteger(data.pid) && numberOf(data.pid) === 1) {
          outputData = this.records(s, c, input);
        } else if (data.service === 'logs' && isInteger(data.pid) && numberOf(data.pid) === 2) {
          exactKeys(input, ['index'], 'inputData');
          // The log is given whole, so there is no second page to ask for.
          if (!isInteger(input.index) || numberOf(input.index) !== 1) throw new Refusal('"inputData.index" must be 1');
          outputData = { String: s.logText() };
        } else {
          throw new Refusal('the services are "record" (pid 1) and "logs" (pid 2)');
        }
        this.reply(s, account, { seq, action, result: 200, data: { device_id: s.id, devEp: c.ep, service: data.service, pid: data.pid, outputData } });
        return;
      }
      case '/dev/del': {
        exactKeys(data, ['device_id'], 'data');
        if (data.device_id !== s.id) throw new Refusal(`"device_id" must be "${s.id}"`);
        // The station itself stays in the simulator. It must still belong to its place at this
        // point, or the reply has nowhere to go.
        s.log('deleted from its place');
        this.reply(s, account, { seq, action, result: 200 });
        return;
      }
      case '/dev/ota_start': {
        exactKeys(data, ['type', 'file_url'], 'data');
        if (!isInteger(data.type) || ![1, 2].includes(numberOf(data.type))) throw new Refusal('"type" must be 1 (Wi-Fi module) or 2 (main controller)');
        if (!isText(data.file_url)) throw new Refusal('"file_url" must be a text');
        // Not awaited, and there is no result reply: progress messages carry the outcome. Errors
        // thrown inside it do not reach answer(), so `firmware` must give a failure as a text and
        // not reject.
        void this.update(s, account, seq, numberOf(data.type), data.file_url);
        return;
      }
      default:
        throw new Refusal(`unknown action "${action}"`);
    }
  }

  private connectorOf(s: SimStation, data: JsonObject, idKey: string, keys: string[]): Connector {
    // Keys first, then the id, then the endpoint, so the logged reason names the first thing that
    // is wrong.
    exactKeys(data, keys, 'data');
    if (data[idKey] !== s.id) throw new Refusal(`"${idKey}" must be "${s.id}"`);
    // An endpoint that is not a whole number and one the station does not have end in the same
    // refusal.
    const c = isInteger(data.devEp) ? s.connector(numberOf(data.devEp)) : undefined;
    if (!c) {
      const eps = s.config.productKey === DUAL_CONNECTOR_KEY ? '0 or 1' : '1';
      throw new Refusal(`"devEp" must be ${eps} for product key ${s.config.productKey}`);
    }
    return c;
  }

  private records(s: SimStation, c: Connector, input: JsonObject): JsonObject {
    exactKeys(input, ['index', 'end_date', 'start_date'], 'inputData');
    const index = numberOf(input.index);
    if (!isInteger(input.index) || index < 1) throw new Refusal('"inputData.index" must be a page number from 1');
    const from = isText(input.start_date) ? parseLocalDate(input.start_date) : null;
    const to = isText(input.end_date) ? parseLocalDate(input.end_date) : null;
    if (from === null || to === null) throw new Refusal('"start_date" and "end_date" must be dates written yyyy/MM/dd');
    const end = new Date(to);
    // Moves the end one day on, so that charges made on the end date itself are included. setDate
    // rolls over at the end of a month (31 January becomes 1 February) and stays right on days of
    // 23 or 25 hours.
    end.setDate(end.getDate() + 1);
    const found = s.recordsBetween(c, from, end.getTime());
    // With ten records a page, index 2 takes positions 10 to 19. An index past the last page gives
    // an empty list, not an error.
    const page = found.slice((index - 1) * RECORDS_PER_PAGE, index * RECORDS_PER_PAGE);
    // The totals cover all records found, not just this page: 23 records make 3 pages, none make
    // 0. Each duration is rounded before it is added, so the total equals the sum of the single
    // times.
    return {
      total_energy: found.reduce((n, r) => n + r.energy, 0),
      total_time: found.reduce((n, r) => n + Math.round((r.end - r.start) / 1000), 0),
      total_page: Math.ceil(found.length / RECORDS_PER_PAGE),
      Current_page: index,
      data: page.map((r) => ({
        start_time: localDateTime(r.start),
        end_time: localDateTime(r.end),
        during_time: Math.round((r.end - r.start) / 1000),
        energy: r.energy,
      })),
    };
  }

  /**
   * Installs one image. A station that has installed an image waits a little for the next start
   * before it restarts, so that the images of one offer are installed one after the other and the
   * station restarts once with all of them.
   */
  private async update(s: SimStation, account: string, seq: string, type: number, fileUrl: string): Promise<void> {
    const progress = (data: JsonObject) => {
      // The station may have gone offline, or the simulator may have been closed, while the update
      // was waiting.
      if (!s.online || this.closed) return;
      this.send(s, { from: s.id, payload: { seq, action: '/dev/ota_start', data }, to: account, encrypt: 'none' });
    };
    let ota = this.installations.get(s.id);
    if (!ota) this.installations.set(s.id, (ota = { busy: false, installed: [] }));
    // A start during a running install fails under its own seq and leaves the running one alone.
    // It returns before the try, so the finally block does not clear the other's busy mark.
    if (ota.busy) {
      this.deps.log(`${s.id} refused a firmware update: one is under way`);
      progress({ status: 3 });
      return;
    }
    // Set before the first await, since another start can come in while the file is being fetched.
    ota.busy = true;
    // Images already installed stay in the list and are taken over by the restart planned when
    // this update ends.
    this.cancel(ota.restart);
    ota.restart = undefined;
    try {
      const file = await this.deps.firmware(fileUrl);
      const wanted = type === 1 ? '2' : '3';
      const fault =
        typeof file === 'string'
          ? file
          : file.type !== wanted
            ? `update type ${type} asks for ${type === 1 ? 'Wi-Fi module' : 'main controller'} firmware, the file is of type ${file.type}`
            : null;
      // The second test also tells TypeScript that `file` is a firmware file from here on.
      if (fault || typeof file === 'string') {
        this.deps.log(`${s.id} firmware update failed: ${fault}`);
        s.log(`firmware update failed: ${fault}`);
        progress({ status: 3 });
        return;
      }
      s.log(`firmware update to ${file.version} starts`);
      // Ten messages, from 10 to 100, each after a wait of otaStepMs.
      for (let p = 10; p <= 100; p += 10) {
        await this.sleep(this.timing.otaStepMs);
        // Going offline during an install abandons it without a message, and the image is not
        // added to the installed ones.
        if (!s.online) return;
        progress({ status: 1, progress: p });
      }
      await this.sleep(this.timing.otaStepMs);
      if (!s.online) return;
      ota.installed.push({ type, version: file.version });
      progress({ status: 2 });
    } finally {
      // Runs without a pause after the "installed" message, so a start sent in response to it
      // finds the station free.
      ota.busy = false;
      const installation = ota;
      // Also reached when this image failed: if an earlier one is in, the station still restarts
      // with that. The waiting time counts from the end of the latest attempt.
      if (installation.installed.length > 0) installation.restart = this.later(this.timing.otaNextImageMs, () => void this.restart(s, installation));
    }
  }

  /** The station restarts with the images it has installed. */
  private async restart(s: SimStation, ota: Installation): Promise<void> {
    ota.restart = undefined;
    // Takes the images out of the shared list, so that no later restart applies them again.
    const images = ota.installed.splice(0);
    // Requests that arrive from here until the station is back are dropped.
    this.setOnline(s, false);
    await this.sleep(this.timing.otaRestartMs);
    for (const image of images) {
      if (image.type === 1) s.wifiVersion = `V${image.version}`;
      else s.mcuVersion = `V${image.version}`;
      s.log(`restarted with ${image.type === 1 ? 'Wi-Fi module' : 'main controller'} firmware V${image.version}`);
    }
    // Comes after the versions are set, so an app that reads them on seeing the online message
    // gets the new ones.
    if (!this.closed) this.setOnline(s, true);
  }

  // Sending

  private reply(s: SimStation, account: string, payload: JsonObject): void {
    this.send(s, { from: s.id, to: account, encrypt: 'none', payload });
  }

  private reportPayload(s: SimStation, action: string, propertyList: JsonObject[]): JsonObject {
    // The seq is new for each report, as a report answers no request.
    return { seq: randomUUID(), action, result: 200, data: { device_id: s.id, propertyList } };
  }

  /** "/event/indicate" for the changes: one report per connector they touch. */
  report(s: SimStation, changes: Change[]): void {
    // Changes of an offline station are not kept for later; after its return an app has to read
    // them.
    if (!s.online || changes.length === 0) return;
    const byEp = new Map<number, Set<number>>();
    for (const ch of changes) {
      // A change of one connector's own property concerns that connector only. Anything else
      // concerns them all: pid 114 set on a dual station gives two reports, for endpoints 0 and 1.
      const eps = ch.ep !== undefined && isConnectorPid(ch.pid) ? [ch.ep] : s.connectors.map((c) => c.ep);
      for (const ep of eps) {
        if (!byEp.has(ep)) byEp.set(ep, new Set());
        byEp.get(ep)!.add(ch.pid);
      }
    }
    for (const c of s.connectors) {
      const pids = byEp.get(c.ep);
      if (!pids) continue;
      // Filtering the full list puts the entries in its order, whatever order the changes came in,
      // and names a property once even if it changed twice.
      const list = s.entries(ALL_PIDS.filter((p) => pids.has(p)), c);
      this.send(s, { from: s.id, to: '', encrypt: 'none', payload: this.reportPayload(s, '/event/indicate', list) });
    }
  }

  private send(s: SimStation, message: JsonObject): void {
    const placeId = this.deps.placeOf(s.id);
    if (!placeId) {
      this.deps.trace(`${s.id} belongs to no place: nothing sent`);
      return;
    }
    const text = toJsonText(message);
    // Only the trace is masked; the published text keeps its passwords. Tracing first means that
    // the line exists by the time a receiver has the message.
    this.deps.trace(`${s.id} -> ${redactedText(message)}`);
    this.deps.publish(placeTopic(placeId), text);
  }

  private tick(): void {
    for (const s of this.stations.values()) {
      // Offline stations are stepped too, so their state keeps up with the clock although nothing
      // is reported.
      const changes = s.step();
      if (s.online) this.report(s, changes);
    }
  }

  private later(ms: number, fn: () => void): NodeJS.Timeout {
    const t = setTimeout(() => {
      this.timers.delete(t);
      // Guards a timer made after close(), which the clearing there could not catch.
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /**
   * Accepts undefined, so a caller need not check whether a restart is pending.
   */
  private cancel(t: NodeJS.Timeout | undefined): void {
    if (!t) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  private sleep(ms: number): Promise<void> {
    // Resolves only if its timer fires. After close() it stays pending, and the code behind the
    // await does not run.
    return new Promise((resolve) => this.later(ms, resolve));
  }
}
