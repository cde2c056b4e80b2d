// The cloud's HTTP API: headers and "sign" checked on every POST, the reply envelope, 1101 for a
// token that is no longer valid, the storage-credential GET and the public files.
import type http from 'node:http';

import { accountRoutes } from './account_routes';
import {
  ApiError,
  CODE_BAD_HEADER,
  CODE_BAD_REQUEST,
  CODE_BAD_SIGN,
  CODE_LOGIN_ENDED,
  CODE_OK,
  badRequest,
  type Call,
  type Cloud,
  type Lang,
  type Route,
} from './context';
import { placeRoutes } from './place_routes';
import { expectedSign } from './sign';
import { isObject, parseJson, toJsonText, type Json } from '../json';
import { sameText, sha256 } from '../secrets';
import { shapeFault } from '../shape';

/**
 * If both tables held the same path, the entry from placeRoutes would win, as the later spread.
 * Lookups are for POST only and use the pathname with its escapes left in.
 */
export const ROUTES: Record<string, Route> = { ...accountRoutes, ...placeRoutes };
export const STS_PATH = '/api/sts/sts.php';
const ACCEPT = 'application/vnd.github.VERSION.full+json';
/**
 * 8,388,608 bytes. A body of exactly this size still passes, as readBody refuses only what goes
 * beyond its limit.
 */
const MAX_BODY = 8 * 1024 * 1024;

export interface PublicFile {
  contentType: string;
  body(): Buffer;
}

/** Requests that the API itself does not answer, with their own rules (no CORS): the control API. */
export type Fallback = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<boolean>;

/**
 * Uses setHeader, so these headers wait on the response and are merged into whichever writeHead
 * call answers later. It has to run before any headers are sent.
 */
export function allowCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, HEAD, OPTIONS');
  // Echoes the header names a preflight asks for, so custom ones such as "token" and "sign" pass
  // without a list to keep here.
  const asked = req.headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  res.setHeader('Access-Control-Expose-Headers', 'ETag, x-oss-request-id, Content-Length');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function readBody(req: http.IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The size is tested before the chunk is kept, so no more than `limit` bytes are ever held.
      // A promise settles once, so later events cannot undo the rejection.
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const text = toJsonText(value);
  // The length counts bytes, not characters: "登" is one character but three bytes in UTF-8, and a
  // count in characters would cut the reply short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Node stores incoming header names in lower case, so `name` must be lower case too.
 */
function header(req: http.IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Never fails: a missing or unknown language gives English, so even a call refused for its "lang"
 * header gets a readable message.
 */
function langOf(req: http.IncomingMessage): Lang {
  return header(req, 'lang') === 'zh' ? 'zh' : 'en';
}

/** The headers every call carries; gives the fault, or null. */
function headerFault(req: http.IncomingMessage): string | null {
  // Only an absent header counts as missing. An empty token passes here and is treated as no login
  // by `call` and `sts`. This loop is also what makes the `!` on the later header reads hold.
  for (const name of ['token', 'platform', 'lang', 'timestamp']) {
    if (header(req, name) === undefined) return `the "${name}" header is missing`;
  }
  if (!['charge', 'tarnel'].includes(header(req, 'platform')!)) return 'the "platform" header must be "charge" or "tarnel"';
  if (!['zh', 'en'].includes(header(req, 'lang')!)) return 'the "lang" header must be "zh" or "en"';
  if (!/^\d{1,16}$/.test(header(req, 'timestamp')!)) return 'the "timestamp" header must be whole milliseconds in decimal';
  if (header(req, 'accept') !== ACCEPT) return `the "Accept" header must be "${ACCEPT}"`;
  return null;
}

/** The path with its escapes undone ("%26" is "&"), or as it stands when it is not a valid escape. */
function decodedPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return url.pathname;
  }
}

/**
 * Used for success and refusal alike, both sent with HTTP 200, so clients must tell them apart by
 * `code`. `data` is always present, as null when a route returns nothing.
 */
function envelope(code: number, msg: string, data: Json | undefined): Record<string, unknown> {
  return { code, msg, data: data === undefined ? null : data, type: '' };
}

export class ApiServer {
  private readonly files = new Map<string, PublicFile>();

  constructor(
    private readonly cloud: Cloud,
    private readonly fallback: Fallback,
  ) {}

  /** Serves a file under /public/ (catalogue archives, pictures, firmware). */
  addFile(path: string, file: PublicFile): void {
    // The key is compared with the decoded request path, so give it unescaped and with its leading
    // "/public/". A second file at the same path replaces the first.
    this.files.set(path, file);
  }

  /**
   * An arrow property keeps `this` when the method is passed on as a bare request listener. The
   * catch here is the last stop for whatever `route` does not turn into a reply itself.
   */
  handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    void this.route(req, res).catch((e: unknown) => {
      this.cloud.log(`HTTP ${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`);
      // Once headers are out the status can no longer change, so all that is left is to end the
      // response.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  };

  private async route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://devcloud');
    // A true result means the request has been answered. This must stay ahead of allowCors, or the
    // fallback's replies would carry the CORS headers.
    if (await this.fallback(req, res, url)) return;
    // The app's web build calls the cloud from its own origin.
    allowCors(req, res);
    // A browser's preflight carries neither token nor signature, so it is answered for every path
    // before any of those checks.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const file = req.method === 'GET' || req.method === 'HEAD' ? this.files.get(decodedPath(url)) : undefined;
    if (file) {
      const body = file.body();
      res.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': body.length });
      // HEAD gets the same headers as GET, with the full Content-Length, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (req.method === 'GET' && url.pathname === STS_PATH) {
      this.sts(req, res);
      return;
    }
    const route = req.method === 'POST' ? ROUTES[url.pathname] : undefined;
    if (!route) {
      this.cloud.log(`no such call: ${req.method} ${url.pathname}`);
      sendJson(res, 404, { error: `no such call: ${req.method} ${url.pathname}` });
      return;
    }
    const lang = langOf(req);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      sendJson(res, 413, { error: 'body too large' });
      return;
    }
    try {
      const data = this.call(req, url.pathname, route, body, lang);
      sendJson(res, 200, envelope(CODE_OK, 'success', data));
    } catch (e) {
      // Refusals become an envelope; any other error goes up to `handle`, which logs it and
      // replies 500. The log takes the English text, the caller the text in its own language.
      if (!(e instanceof ApiError)) throw e;
      if (e.code !== CODE_LOGIN_ENDED) this.cloud.log(`${url.pathname} refused (${e.code}): ${e.en}`);
      sendJson(res, 200, envelope(e.code, e.text(lang), undefined));
    }
  }

  /**
   * The order of checks matters: headers first, since later steps read them with `!`, then JSON,
   * signature, login and shape. A caller without a login therefore learns nothing about a route's
   * fields.
   */
  private call(req: http.IncomingMessage, path: string, route: Route, raw: Buffer, lang: Lang): Json | undefined {
    const hf = headerFault(req);
    if (hf) throw new ApiError(CODE_BAD_HEADER, `请求头错误：${hf}`, `Bad header: ${hf}`);
    if (!/^application\/json\b/i.test(header(req, 'content-type') ?? '')) throw badRequest('the body must be sent as application/json');
    let body: Json;
    try {
      // Numbers must keep their written form, because the signature covers it: 16.0 is signed as
      // "16.0", and JSON.parse would turn it into 16.
      body = parseJson(raw.toString('utf8'));
    } catch {
      throw badRequest('the body is not JSON');
    }
    if (!isObject(body)) throw badRequest('the body must be a JSON object');
    const sign = header(req, 'sign');
    // For the body {"b":1,"a":"x"} and timestamp header 5, the signed text is "axb1timestamp5".
    // The digest is lower-case hex and the comparison is case-sensitive.
    if (!sign || !sameText(sign, expectedSign(body, header(req, 'timestamp')!))) {
      throw new ApiError(CODE_BAD_SIGN, '签名校验失败', 'The request signature does not match');
    }
    const tokenHash = sha256(header(req, 'token')!);
    let account;
    if (route.auth) {
      // Sessions are looked up by the token's hash, not the token. An empty token, an unknown
      // session and a session whose account is gone all end in the same refusal.
      const id = header(req, 'token') ? this.cloud.db.sessionAccountId(tokenHash) : undefined;
      account = id === undefined ? undefined : this.cloud.db.accountById(id);
      if (!account) throw new ApiError(CODE_LOGIN_ENDED, '登录已失效，请重新登录', 'Your login has ended, please log in again');
    }
    const fault = shapeFault(body, route.fields);
    if (fault) throw new ApiError(CODE_BAD_REQUEST, `参数错误：${fault}`, `Invalid request: ${fault}`);
    // `account` is really undefined on routes without `auth`, despite the `!`, so those routes
    // must not read it.
    const call: Call = {
      body,
      account: account!,
      tokenHash,
      lang,
      platform: header(req, 'platform')!,
      ip: req.socket.remoteAddress ?? '',
    };
    this.cloud.trace(`POST ${path}${account ? ` (${account.account})` : ''}`);
    return route.run(this.cloud, call);
  }

  /** Temporary storage credentials: the body is the credentials themselves, not an envelope. */
  private sts(req: http.IncomingMessage, res: http.ServerResponse): void {
    const hf = headerFault(req);
    // Unlike the POST calls, this one reports faults through the HTTP status: 400 for bad headers
    // or a "sign" header, 403 for an ended login.
    if (hf || header(req, 'sign') !== undefined) {
      const why = hf ?? 'the storage-credential GET carries no "sign"';
      this.cloud.log(`${STS_PATH} refused: ${why}`);
      sendJson(res, 400, { StatusCode: 400, ErrorMessage: why });
      return;
    }
    const token = header(req, 'token')!;
    const id = token ? this.cloud.db.sessionAccountId(sha256(token)) : undefined;
    if (id === undefined) {
      sendJson(res, 403, { StatusCode: 403, ErrorMessage: 'the login has ended' });
      return;
    }
    sendJson(res, 200, this.cloud.stsFor(id));
  }
}
