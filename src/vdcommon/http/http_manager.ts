import { create, isAxiosError, isCancel, type AxiosInstance, type AxiosResponse } from 'axios';

import { Log } from '../../common/utils/log';
import { maskSecret } from '../../common/utils/redact';
import { platform, type TimerHandle } from '../../platform';
import { httpAdapter } from '../../platform/http_adapter';
import type { BaseRequest } from '../bean/api/base_request';
import { BaseResponseEntity } from '../bean/api/base_response_entity';
import { ConstantUtils } from '../constants/constant_utils';
import { listOf, type TargetType } from '../generated/json/base/json_convert_content';
import { jsonText } from '../generated/json/base/json_field';
import { isJsonMap, parseJson, stringifyJson } from '../generated/json/base/json_value';
import { LanguageUtils } from '../utils/language_utils';

import { HttpError, type TransportFailureKind } from './http_error';
import { SecurityUtil } from './security_util';

const TAG = 'request';

export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
/** A download that receives nothing for this long has stalled and fails. */
export const DOWNLOAD_STALL_MS = 20_000;

/**
 * The largest body a cloud call sends or takes. The largest real one is a place tree of 5,000
 * stations: about 3.3 MB as the cloud writes it, 6 MB pretty-printed.
 */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;
/** The largest file a download takes (the product archive is some tens of kilobytes). */
export const MAX_DOWNLOAD_BYTES = 32 * 1024 * 1024;

/** Path of the one GET: temporary object-storage credentials. */
export const STS_PATH = '/api/sts/sts.php';

const ACCEPT = 'application/vnd.github.VERSION.full+json';

export type OnSuccess<T> = (data: T) => void;
export type OnFail = (error: HttpError) => void;

/**
 * What a call's reply data is read as, and the check that it was. Stands in for the reply's type
 * parameter, which does not exist at run time.
 */
export interface ReplyType<T> {
  readonly dataType: TargetType;
  /** Only the envelope type accepts the envelope itself, which is the reply of code 1 without data. */
  accepts(data: unknown): data is T;
}

type RecordClass<T> = abstract new (...args: never[]) => T;

const envelope: ReplyType<BaseResponseEntity> = {
  dataType: 'BaseResponseEntity',
  accepts: (d: unknown): d is BaseResponseEntity => d instanceof BaseResponseEntity,
};

const text: ReplyType<string> = {
  dataType: 'String',
  accepts: (d: unknown): d is string => typeof d === 'string',
};

export const ReplyTypes = {
  /** The cloud's envelope itself (or, when the cloud sends data, that data read as an envelope). */
  envelope,
  text,
  /** A record, read through the class table under `name`. */
  record<T>(name: string, cls: RecordClass<T>): ReplyType<T> {
    return { dataType: name, accepts: (d: unknown): d is T => d instanceof cls };
  },
  /** A list of records, read through the list table under `name`. */
  listOf<T>(name: string, cls: RecordClass<T>): ReplyType<T[]> {
    return { dataType: listOf(name), accepts: (d: unknown): d is T[] => Array.isArray(d) && d.every((e) => e instanceof cls) };
  },
};

/**
 * Starts the end of the login after a 1101 reply: disconnect the MQTT link, then ask the user to
 * confirm the logout. Runs without being waited for.
 */
export type ForcedLogoutHandler = () => void | Promise<void>;

/** The signed-in account's token; the empty text when nobody is signed in. */
export type TokenSource = () => string;

/** The completed download. */
export interface DownloadResponse {
  status: number;
  statusMessage: string;
  filePath: string;
  receivedBytes: number;
}

/** A failure this client finds itself (its own timers, a redirect the platform followed), of a known kind. */
class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }

  static timeout(kind: 'connectionTimeout' | 'receiveTimeout', ms: number): TransportFailure {
    return new TransportFailure(kind, `${kind === 'connectionTimeout' ? 'no connection' : 'no reply'} within ${ms} ms`);
  }
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * An address in one spelling: scheme and host lower-cased, a default port and the fragment dropped.
 * Undefined for a text that is no http(s) address.
 */
function canonicalAddress(url: string): string | undefined {
  const m = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d*))?([^#]*)/i.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  const port = m[3] && String(Number(m[3])) !== DEFAULT_PORTS[scheme] ? `:${Number(m[3])}` : '';
  return `${scheme}://${m[2].toLowerCase()}${port}${m[4] || '/'}`;
}

/**
 * Where the platform's transport took a request when it ended elsewhere than it was sent: the
 * origin of that address (its path and query are not ours to log). An XMLHttpRequest (the phone's
 * transport) follows redirects by itself and tells the address it ended at in `responseURL`; the
 * other transports follow none.
 */
/**
 * Ends a request through `abort` once its body passes `limit` bytes, by its declared length or by
 * what has arrived. Node's and the browser's transports stop at the limit by themselves; the phone's
 * XMLHttpRequest does not, and would hold the whole body.
 */
class BodyLimit {
  /** Set once the body has passed the limit. */
  failure: TransportFailure | undefined;

  constructor(
    private readonly limit: number,
    private readonly abort: AbortController,
  ) {}

  /** False once the body is too large: the request is then being ended. */
  admits(loaded: number, total: number | undefined): boolean {
    if (this.failure === undefined && loaded <= this.limit && (total ?? 0) <= this.limit) return true;
    this.failure ??= new TransportFailure('unknown', `the body is larger than ${this.limit} bytes`);
    this.abort.abort();
    return false;
  }
}

function redirectedTo(response: { request?: unknown }, asked: string): string | undefined {
  const landed = (response.request as { responseURL?: unknown } | null | undefined)?.responseURL;
  if (typeof landed !== 'string' || landed === '') return undefined;
  const there = canonicalAddress(landed);
  if (there !== undefined && there === canonicalAddress(asked)) return undefined;
  return there?.slice(0, there.indexOf('/', there.indexOf('://') + 3)) ?? 'an address that is not http(s)';
}

/**
 * Refuses a reply that a redirect stands behind: one the platform followed to another address, or
 * the browser's stand-in for one it was told not to follow (status 0).
 */
function refuseRedirected(response: { status: number; request?: unknown }, asked: string): void {
  if (response.status === 0) throw new TransportFailure('badResponse', 'the reply is a redirect, which is not followed');
  const elsewhere = redirectedTo(response, asked);
  if (elsewhere !== undefined) throw new TransportFailure('badResponse', `the reply came from ${elsewhere} after a redirect, and is not used`);
}

/** "//" after the scheme collapses, so "APP/x" and "/APP/x" both land directly under the base address. */
export function joinUrl(base: string, path: string): string {
  const whole = base + path;
  const scheme = whole.indexOf('://');
  const start = scheme < 0 ? 0 : scheme + 3;
  return whole.slice(0, start) + whole.slice(start).replace(/\/{2,}/g, '/');
}

const CERTIFICATE = /CERT|SELF_SIGNED|_SIGNATURE|ERR_SSL_/;
const CONNECTION = new Set([
  'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EPIPE',
  'EPROTO', 'ECONNABORTED',
]);

/** The kind of a transport failure; undefined for an error that is not one. */
export function transportFailureKind(e: unknown): TransportFailureKind | undefined {
  if (e instanceof TransportFailure) return e.kind;
  if (isCancel(e)) return 'cancel';
  if (!isAxiosError(e)) return undefined;
  if (e.response) return 'badResponse';
  const codes = [e.code, (e.cause as { code?: unknown } | undefined)?.code].filter((c): c is string => typeof c === 'string');
  if (codes.includes('ETIMEDOUT')) return 'connectionTimeout';
  if (codes.some((c) => CERTIFICATE.test(c))) return 'badCertificate';
  if (codes.some((c) => CONNECTION.has(c))) return 'connectionError';
  return 'unknown';
}

function isJsonContentType(value: unknown): boolean {
  const type = String(value ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function errorText(e: unknown): string {
  const err = e instanceof Error ? e : new Error(String(e));
  return `${err.name}: ${err.message}\n${err.stack ?? ''}`;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: HttpError } | undefined;
const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
const failure = <T>(error: HttpError): Outcome<T> => ({ ok: false, error });

const defaultForcedLogout: ForcedLogoutHandler = () => Log.i(TAG, 'the login has ended (1101); no logout notice is installed');

/** The client of the cloud's requests. */
function requestClient(): AxiosInstance {
  const client = create({
    adapter: httpAdapter,
    // A redirect is a failure: followed, it would carry the token (and for 307 and 308 the body,
    // a password among them) to whatever address it names.
    maxRedirects: 0,
    maxContentLength: MAX_REPLY_BYTES,
    maxBodyLength: MAX_REPLY_BYTES,
    headers: { 'Content-Type': 'application/json' },
    // The body is decoded here, losslessly: 16 and 16.0 stay apart.
    responseType: 'text',
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // The Accept header is this client's own, sent last in the fixed order.
  delete client.defaults.headers.common.Accept;
  return client;
}

/** The client of downloads: bytes, as large as a download may be, with no time limit. */
function downloadClient(): AxiosInstance {
  return create({
    adapter: httpAdapter,
    responseType: 'arraybuffer',
    maxRedirects: 0,
    maxContentLength: MAX_DOWNLOAD_BYTES,
    timeout: 0,
  });
}

/** The one HTTP client of the app: every cloud request, its headers and signature, and the reply envelope. */
export class HttpManager {
  private static shared: HttpManager | undefined;

  /** The one instance, made on first use. */
  static instance(): HttpManager {
    HttpManager.shared ??= new HttpManager();
    return HttpManager.shared;
  }

  /** Tests only: the next instance() makes a fresh client. */
  static resetForTests(): void {
    HttpManager.shared = undefined;
  }

  // Made at the first request, which is the first thing that needs them: making one evaluates the
  // HTTP library and has it probe the browser's fetch, none of which the first page waits for.
  private clientMade: AxiosInstance | undefined;
  private downloaderMade: AxiosInstance | undefined;
  private baseUrl: string | undefined;
  private tokenSource: TokenSource = () => '';
  private forcedLogout: ForcedLogoutHandler = defaultForcedLogout;

  private constructor() {}

  private get client(): AxiosInstance {
    this.clientMade ??= requestClient();
    return this.clientMade;
  }

  private get downloader(): AxiosInstance {
    this.downloaderMade ??= downloadClient();
    return this.downloaderMade;
  }

  /** Takes the cloud's base address from the build configuration. Called once at start-up. */
  init(): void {
    this.baseUrl = ConstantUtils.HTTP_URL;
    console.log('httptest init  baseUrl: ' + this.baseUrl);
  }

  setTokenSource(source: TokenSource): void {
    this.tokenSource = source;
  }

  /** Installed by the MQTT link; until then a 1101 reply is only logged (and still fails the call). */
  setForcedLogoutHandler(handler: ForcedLogoutHandler): void {
    this.forcedLogout = handler;
  }

  private urlOf(path: string): string {
    return joinUrl(this.baseUrl ?? ConstantUtils.HTTP_URL, path);
  }

  /** Posts `request` to `path`; exactly one of the callbacks is called, with the reply's data or the failure. */
  post<T>(path: string, request: BaseRequest, replyType: ReplyType<T>, onSuccess: OnSuccess<T>, onFail: OnFail): void {
    void this.run('POST', path, request, replyType, onSuccess, onFail);
  }

  /** The one GET: the storage credentials, handed over as the undecoded body text. */
  get(onSuccess: OnSuccess<string>, onFail: OnFail): void {
    void this.run('GET', STS_PATH, undefined, ReplyTypes.text, onSuccess, onFail);
  }

  /** The headers of one request, in their order; "sign" only when there is a request record. */
  createHeaders(request?: BaseRequest): Record<string, string> {
    const token = this.tokenSource();
    const timestamp = String(Math.trunc(platform.clock.now()));
    const headers: Record<string, string> = {
      token,
      platform: ConstantUtils.getHeaderPlatform,
      lang: LanguageUtils.getAppLanguage(),
      timestamp,
    };
    if (request) headers.sign = SecurityUtil.generate_MD5(request.getSign(timestamp));
    headers.Accept = ACCEPT;
    // The sign is a digest over the body, password included: it stays out of the log like the token.
    const shown: Record<string, string> = { ...headers, token: maskSecret(token) };
    if (request) shown.sign = maskSecret(headers.sign);
    Log.i('createHeaders', stringifyJson(shown));
    return headers;
  }

  /**
   * Downloads `url` into `filePath` (folders made as needed), without redirects, up to
   * MAX_DOWNLOAD_BYTES. It fails when no bytes come for 20 s: before the first ones as a connection
   * time-out, later as a stalled download; a slow one that keeps receiving may take as long as it
   * needs. Failures reach `onError` as they are.
   */
  downloadZipUrl(
    url: string,
    filePath: string,
    onError: (error: unknown) => void,
    onProgress: (received: number, total: number) => void,
    onSuccess: (response: DownloadResponse) => void,
  ): void {
    void this.download(url, filePath, onError, onProgress, onSuccess);
  }

  private async run<T>(
    method: 'GET' | 'POST',
    path: string,
    request: BaseRequest | undefined,
    replyType: ReplyType<T>,
    onSuccess: OnSuccess<T>,
    onFail: OnFail,
  ): Promise<void> {
    // Only the path: bodies carry passwords, verification codes and the stations' secrets.
    Log.i(TAG, 'requestUrl：' + path);
    const outcome = await this.exchange(method, path, request, replyType);
    // Outside the exchange, so that a callback that throws never makes the other one run too.
    try {
      if (outcome?.ok) onSuccess(outcome.value);
      else if (outcome) onFail(outcome.error);
    } catch (e) {
      Log.i(TAG, `${path}: the caller's callback failed: ${errorText(e)}`);
    }
  }

  private async exchange<T>(method: 'GET' | 'POST', path: string, request: BaseRequest | undefined, replyType: ReplyType<T>): Promise<Outcome<T>> {
    let response: AxiosResponse<string>;
    try {
      if ((await platform.connectivity.current()) === 'none') return failure(HttpError.networkError());
      const headers = this.createHeaders(request);
      const data = request ? jsonText(request) : undefined;
      response = await this.send({ method, url: this.urlOf(path), headers, data });
    } catch (e) {
      const kind = transportFailureKind(e);
      if (kind === undefined) return this.unknownFailure(e);
      Log.i(TAG, '请求出错：' + errorText(e));
      // A cancelled request was given up by its caller: nobody is waiting for an answer.
      return kind === 'cancel' ? undefined : failure(HttpError.dioError(kind));
    }
    Log.i(TAG, 'statusCode：' + response.status + '    statusMessage: ' + response.statusText);
    if (response.status !== 200) {
      Log.i(TAG, '请求服务器出错：' + response.statusText);
      return failure(HttpError.ofCode(response.status, response.statusText));
    }
    try {
      if (method === 'GET') return success(response.data as T);
      return this.readEnvelope(response, replyType);
    } catch (e) {
      return this.unknownFailure(e);
    }
  }

  private unknownFailure<T>(e: unknown): Outcome<T> {
    Log.i(TAG, '未知异常出错：' + errorText(e));
    return failure(HttpError.unknown());
  }

  /** Sends one request under the receive time-out of the app's clock. */
  private async send(config: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; data?: string }): Promise<AxiosResponse<string>> {
    const clock = platform.clock;
    const abort = new AbortController();
    const limit = new BodyLimit(MAX_REPLY_BYTES, abort);
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, RECEIVE_TIMEOUT_MS);
    try {
      const response = await this.client.request<string>({
        ...config,
        signal: abort.signal,
        onDownloadProgress: (event) => void limit.admits(event.loaded, event.total),
      });
      refuseRedirected(response, config.url);
      return response;
    } catch (e) {
      if (timedOut) throw TransportFailure.timeout('receiveTimeout', RECEIVE_TIMEOUT_MS);
      if (limit.failure) throw limit.failure;
      throw e;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private readEnvelope<T>(response: AxiosResponse<string>, replyType: ReplyType<T>): Outcome<T> {
    const body: unknown = isJsonContentType(response.headers['content-type']) ? parseJson(response.data) : response.data;
    // A body that stayed text (the server did not declare JSON) reads as {"": ""}, which has no code.
    const json = typeof body === 'string' ? { '': '' } : body;
    if (!isJsonMap(json)) throw new Error('the reply body is not a JSON object');
    const entity = BaseResponseEntity.fromJson<unknown>(json, replyType.dataType);
    const code = entity.code;
    if (code === 1) {
      if (entity.data !== null) {
        if (!replyType.accepts(entity.data)) throw new Error('the reply data is not of the expected type');
        return success(entity.data);
      }
      if (replyType.accepts(entity)) return success(entity);
      throw new Error('a reply without data');
    }
    // Whichever call it answered, a 1101 ends the login.
    if (code === 1101) this.startForcedLogout();
    return failure(HttpError.ofCode(code, entity.msg));
  }

  private startForcedLogout(): void {
    try {
      const started = this.forcedLogout();
      if (started instanceof Promise) started.catch((e: unknown) => Log.i(TAG, 'the logout notice failed: ' + errorText(e)));
    } catch (e) {
      Log.i(TAG, 'the logout notice failed: ' + errorText(e));
    }
  }

  private async download(
    url: string,
    filePath: string,
    onError: (error: unknown) => void,
    onProgress: (received: number, total: number) => void,
    onSuccess: (response: DownloadResponse) => void,
  ): Promise<void> {
    const clock = platform.clock;
    const abort = new AbortController();
    const limit = new BodyLimit(MAX_DOWNLOAD_BYTES, abort);
    let timer: TimerHandle | undefined;
    let timedOut: TransportFailure | undefined;
    const stopTimer = () => {
      clock.clearTimeout(timer);
      timer = undefined;
    };
    // Each arrival starts the wait for the next one afresh.
    const awaitBytes = (ms: number, failure: () => TransportFailure) => {
      stopTimer();
      timer = clock.setTimeout(() => {
        timedOut = failure();
        abort.abort();
      }, ms);
    };
    awaitBytes(CONNECT_TIMEOUT_MS, () => TransportFailure.timeout('connectionTimeout', CONNECT_TIMEOUT_MS));
    let result: { ok: true; response: DownloadResponse } | { ok: false; error: unknown };
    try {
      const response = await this.downloader.request<ArrayBuffer>({
        url,
        method: 'GET',
        signal: abort.signal,
        onDownloadProgress: (event) => {
          if (!limit.admits(event.loaded, event.total)) return;
          awaitBytes(DOWNLOAD_STALL_MS, () => new TransportFailure('receiveTimeout', `nothing received for ${DOWNLOAD_STALL_MS} ms`));
          try {
            onProgress(event.loaded, event.total ?? -1);
          } catch (e) {
            Log.i(TAG, 'download progress callback failed: ' + errorText(e));
          }
        },
      });
      stopTimer();
      refuseRedirected(response, url);
      const bytes = new Uint8Array(response.data);
      const files = platform.files;
      const slash = filePath.lastIndexOf('/');
      if (slash > 0) await files.mkdirs(filePath.slice(0, slash));
      await files.writeBytes(filePath, bytes);
      result = { ok: true, response: { status: response.status, statusMessage: response.statusText, filePath, receivedBytes: bytes.length } };
    } catch (e) {
      stopTimer();
      const error = timedOut ?? limit.failure ?? e;
      Log.i(TAG, 'download failed: ' + errorText(error));
      result = { ok: false, error };
    }
    try {
      if (result.ok) onSuccess(result.response);
      else onError(result.error);
    } catch (e) {
      Log.i(TAG, `download: the caller's callback failed: ${errorText(e)}`);
    }
  }
}
