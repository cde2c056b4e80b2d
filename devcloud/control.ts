// The control API under /__devcloud/, for tests and demos. It answers only programs on this machine:
// no CORS, and no request from a web page of another origin (a page in the same browser could
// otherwise read verification codes), nor one addressed to another host name (a name that points
// at this machine).
import type http from 'node:http';

import { bleControl } from './ble/control';
import type { Devcloud } from './devcloud';
import { readBody, sendJson, type Fallback } from './http/server';
import { faultOf } from './stations/faults';

/**
 * The trailing slash is part of the match, so a path such as /__devcloudx is left to other
 * handlers.
 */
export const CONTROL_PREFIX = '/__devcloud/';

/**
 * An error with the HTTP status to answer with. controlHandler turns anything else that is thrown
 * into a 400.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

/**
 * Covers IPv6 loopback, the whole 127 block, and IPv4 loopback as a dual-stack socket reports it,
 * such as ::ffff:127.0.0.1. A missing address, as on a closed socket, counts as foreign.
 */
function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/**
 * Matched against URL.hostname, which keeps the brackets around an IPv6 address. The anchors
 * matter: without them localhost.example would pass.
 */
const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Why a request does not come from a program on this machine, or null when it does. */
function foreignCaller(req: http.IncomingMessage, port: number): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'the control API answers only this machine';
  let host: URL;
  try {
    host = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return 'the control API answers only requests addressed to this machine';
  }
  // URL drops the port when it is the scheme's default, so an empty port stands for 80 here.
  if (!LOOPBACK_NAME.test(host.hostname) || Number(host.port || 80) !== port) return 'the control API answers only requests addressed to this machine';
  const origin = req.headers.origin;
  // Without an Origin header the caller is taken for a program, so the socket and Host checks
  // above have to come first.
  if (origin === undefined) return null;
  let from: URL;
  try {
    // A sandboxed frame sends the text "null" as its origin, which is not a URL and so ends in the
    // catch.
    from = new URL(origin);
  } catch {
    return 'the control API answers no web page';
  }
  // The scheme is tested as well, because an https origin on its default port also has an empty
  // port and would otherwise be read as port 80.
  const own = from.protocol === 'http:' && LOOPBACK_NAME.test(from.hostname) && Number(from.port || 80) === port;
  return own ? null : 'the control API answers no web page of another origin';
}

/**
 * An empty body counts as {}, so calls without arguments need not send one. The result is known to
 * be an object, but its fields are still unchecked.
 */
async function jsonBody(req: http.IncomingMessage): Promise<Body> {
  const text = (await readBody(req, 1024 * 1024)).toString('utf8');
  if (!text) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ControlError(400, 'the body is not JSON');
  }
  // Both null and arrays have typeof "object", so each needs its own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ControlError(400, 'the body must be a JSON object');
  return v as Body;
}

/**
 * The check uses `type` while the result is cast to T, and the compiler does not tie the two
 * together: a caller has to keep them in agreement. An empty string passes.
 */
function need<T>(body: Body, key: string, type: 'string' | 'number' | 'boolean'): T {
  if (typeof body[key] !== type) throw new ControlError(400, `"${key}" must be a ${type}`);
  return body[key] as T;
}

/**
 * Only an absent `ep` is optional; an explicit null is not a number and gives a 400.
 */
function optionalEp(body: Body): number | undefined {
  return body.ep === undefined ? undefined : need<number>(body, 'ep', 'number');
}

/**
 * The handler returns false for paths outside the prefix, leaving them unanswered, and true once
 * it has answered, errors included.
 */
export function controlHandler(dc: Devcloud): Fallback {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(CONTROL_PREFIX)) return false;
    try {
      // Comes before the body is read and before run(), so a refused caller changes nothing.
      const foreign = foreignCaller(req, dc.ports.http);
      if (foreign) throw new ControlError(403, foreign);
      // Splitting comes before decoding, so an encoded slash stays inside its part:
      // stations/a%2Fb/online gives "stations", "a/b" and "online". A malformed escape throws and
      // is answered with 400.
      const parts = url.pathname.slice(CONTROL_PREFIX.length).split('/').filter(Boolean).map(decodeURIComponent);
      const body = req.method === 'POST' ? await jsonBody(req) : {};
      sendJson(res, 200, run(dc, req.method ?? 'GET', parts, body, url));
    } catch (e) {
      const status = e instanceof ControlError ? e.status : 400;
      sendJson(res, status, { error: e instanceof Error ? e.message : String(e) });
    }
    return true;
  };
}

/**
 * Performs the call and returns the value to send as JSON. Calls that change a station mostly
 * return its summary, read after the change, so the caller sees the outcome without a second
 * request.
 */
function run(dc: Devcloud, method: string, parts: string[], body: Body, url: URL): unknown {
  const [first, id, action] = parts;
  // The second part is replaced by ":id", so GET stations/42/log becomes "GET stations/:id/log"
  // and one case serves every station. A stray second part, as in status/x, makes a route that
  // matches no case.
  const route = `${method} ${first ?? ''}${id !== undefined ? '/:id' : ''}${action ? `/${action}` : ''}`;
  switch (route) {
    case 'GET status':
      return {
        httpUrl: dc.httpUrl,
        storageUrl: dc.storageUrl,
        bucket: dc.config.bucket,
        mqttHost: dc.config.mqttHost,
        ports: dc.ports,
        stations: dc.simulator.all().map((s) => dc.simulator.summary(s)),
      };
    case 'POST accounts':
      return dc.createAccount(need(body, 'account', 'string'), need(body, 'password', 'string'), body.nickname as string | undefined);
    case 'GET captcha': {
      const account = url.searchParams.get('account') ?? '';
      const code = dc.lastCode(account);
      // No code on record is a 404, so a test can tell it from an empty answer.
      if (!code) throw new ControlError(404, `no verification code was issued for "${account}"`);
      return { account, code };
    }
    case 'POST notice':
      dc.notice(need(body, 'account', 'string'), need(body, 'msg_cn', 'string'));
      return { ok: true };
    case 'GET stations':
      return dc.simulator.all().map((s) => dc.simulator.summary(s));
    case 'POST stations':
      return dc.addStation(need(body, 'account', 'string'), {
        productKey: body.product_key === undefined ? undefined : need<number>(body, 'product_key', 'number'),
        nickname: body.nickname as string | undefined,
        deviceId: body.device_id as string | undefined,
      });
    case 'GET stations/:id':
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/online':
      dc.simulator.setOnline(dc.station(id), need(body, 'online', 'boolean'));
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/error':
      dc.simulator.setError(dc.station(id), need(body, 'code', 'number'), optionalEp(body));
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/car':
      dc.simulator.setCar(dc.station(id), need(body, 'connected', 'boolean'), optionalEp(body));
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/ignore':
      dc.station(id).ignoreRequests = need(body, 'ignore', 'boolean');
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/drop-next':
      // A shorthand for the general fault call: a "silent" fault for one action, limited to one
      // time.
      dc.simulator.addFault(dc.station(id), faultOf({ fault: 'silent', action: need<string>(body, 'action', 'string'), times: 1 }));
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/fault':
      dc.simulator.addFault(dc.station(id), faultOf(body));
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/clear-faults':
      dc.simulator.clearFaults(dc.station(id));
      return dc.simulator.summary(dc.station(id));
    case 'POST stations/:id/release':
      // Properties are evaluated in order, so the release happens before the summary is read.
      return { released: dc.simulator.release(dc.station(id)), ...dc.simulator.summary(dc.station(id)) };
    case 'POST stations/:id/log-request':
      dc.simulator.requestLogUpload(dc.station(id));
      return dc.simulator.summary(dc.station(id));
    case 'GET stations/:id/log':
      // Dropping empty strings removes the one that split() leaves after a final newline.
      return { lines: dc.station(id).logText().split('\n').filter(Boolean) };
    case 'GET feedback':
      return dc.db.feedback();
    case 'GET operate-logs':
      return dc.db.operateLogs();
  }
  // These paths do not fit the table above and are reached only when no case matched. The callback
  // lets the BLE code raise errors with a status that controlHandler recognises.
  if (first === 'ble') return bleControl(dc.ble, method, parts.slice(1), body, (status, message) => new ControlError(status, message));
  // Here the second part is a fixed word and not an id, so the route key would read "POST
  // clock/:id".
  if (method === 'POST' && first === 'clock' && id === 'advance') {
    dc.clock.advance(need(body, 'ms', 'number'));
    return { now: dc.clock.now() };
  }
  throw new ControlError(404, `no control call ${method} ${parts.join('/')}`);
}
