// What a station can be told to do wrong, so that the app's refusal, time-out and late-reply paths
// can be exercised: refuse a request (a failing result), stay silent, or hold it until released.
import { isInteger, isObject, numberOf, type JsonObject } from '../json';

export type FaultKind = 'refuse' | 'silent' | 'hold';
export const FAULT_KINDS: FaultKind[] = ['refuse', 'silent', 'hold'];

/** The actions a station answers. */
const STATION_ACTIONS = ['/dev/get', '/dev/set', '/dev/service', '/dev/del', '/dev/ota_start'];
/** The actions whose requests name properties. */
const PID_ACTIONS = ['/dev/get', '/dev/set'];

export interface Fault {
  fault: FaultKind;
  /** Only requests of this action; any action when absent. */
  action?: string;
  /** Only requests that set or read this property; any when absent. */
  pid?: number;
  /** How many more requests it applies to; until cleared when absent. */
  left?: number;
  /** The result a refusal answers with. */
  result?: number;
}

/** A request kept unanswered until the station is told to release it. */
export interface HeldRequest {
  account: string;
  seq: string;
  action: string;
  data: JsonObject;
}

/** A fault as the control API describes it, checked; throws with the reason when it is not one. */
export function faultOf(body: Record<string, unknown>): Fault {
  for (const k of Object.keys(body)) {
    if (!['fault', 'action', 'pid', 'times', 'result'].includes(k)) throw new Error(`unexpected key "${k}"`);
  }
  const kind = body.fault;
  if (!FAULT_KINDS.includes(kind as FaultKind)) throw new Error(`"fault" must be one of ${FAULT_KINDS.join(', ')}`);
  const f: Fault = { fault: kind as FaultKind };
  if (body.action !== undefined) {
    if (typeof body.action !== 'string' || !STATION_ACTIONS.includes(body.action)) throw new Error(`"action" must be one of ${STATION_ACTIONS.join(', ')}`);
    f.action = body.action;
  }
  if (body.pid !== undefined) {
    if (!Number.isInteger(body.pid)) throw new Error('"pid" must be a whole number');
    if (f.action !== undefined && !PID_ACTIONS.includes(f.action)) throw new Error(`only ${PID_ACTIONS.join(' and ')} name properties`);
    f.pid = body.pid as number;
  }
  if (body.times !== undefined) {
    if (!(Number.isInteger(body.times) && (body.times as number) >= 1)) throw new Error('"times" must be a whole number from 1');
    f.left = body.times as number;
  }
  if (body.result !== undefined) {
    if (kind !== 'refuse') throw new Error('only a refusal has a "result"');
    if (!Number.isInteger(body.result) || body.result === 200) throw new Error('"result" must be a whole number other than 200');
    f.result = body.result as number;
  }
  if (kind === 'refuse') f.result ??= 500;
  return f;
}

/** The properties a request sets ("/dev/set") or reads by pid ("/dev/get"). */
function pidsOf(action: string, data: JsonObject): number[] {
  if (action === '/dev/get') return isInteger(data.pid) ? [numberOf(data.pid)] : [];
  if (action !== '/dev/set' || !Array.isArray(data.propertyList)) return [];
  return data.propertyList.flatMap((e) => (isObject(e) && isInteger(e.pid) ? [numberOf(e.pid)] : []));
}

/**
 * The first fault that applies to the request, counted off (and dropped once used up), or
 * undefined when the request is to be answered as usual.
 */
export function takeFault(faults: Fault[], action: string, data: JsonObject): Fault | undefined {
  const i = faults.findIndex((f) => (f.action === undefined || f.action === action) && (f.pid === undefined || pidsOf(action, data).includes(f.pid)));
  if (i < 0) return undefined;
  const f = faults[i];
  if (f.left !== undefined && --f.left === 0) faults.splice(i, 1);
  return f;
}
