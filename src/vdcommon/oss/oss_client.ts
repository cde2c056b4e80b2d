import { utf8ToBytes } from '@noble/hashes/utils';
import { create, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { platform } from '../../platform';

import { authorization, canonicalString, contentMd5, resourceOf } from './oss_signer';

/** Temporary credentials of the storage service. The secret and the token are never logged. */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/** Called for every request, so that a newer credential reply is used as soon as it arrives. */
export type OssAuthGetter = () => OssCredentials;

export interface OssClientOptions {
  /** The service's regional endpoint, "https://host" (a port and "http" are allowed for local stand-ins). */
  endpoint: string;
  bucket: string;
  authGetter: OssAuthGetter;
  /** Deadline of one request; 60 s when absent. */
  timeoutMs?: number;
}

export interface PutObjectResult {
  status: number;
  etag: string;
  requestId: string;
}

/** A refused or failed put. `status` is 0 when no reply came. */
export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly requestId = '',
  ) {
    super(message);
    this.name = 'OssError';
  }

  override toString(): string {
    return `OssError{status: ${this.status}, code: ${this.code}, message: ${this.message}${this.requestId ? `, requestId: ${this.requestId}` : ''}}`;
  }
}

export const PUT_TIMEOUT_MS = 60_000;

const CONTENT_TYPES: Record<string, string> = {
  txt: 'text/plain',
  log: 'text/plain',
  zip: 'application/zip',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf('.');
  return (dot >= 0 && CONTENT_TYPES[key.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The key in a request path: each part escaped, the "/" between parts kept. */
function escapeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

function xmlField(xml: string, name: string): string {
  const m = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  return m ? m[1] : '';
}

function headerText(response: AxiosResponse, name: string): string {
  const v: unknown = response.headers[name];
  return typeof v === 'string' ? v : '';
}

/** The body as a buffer of exactly its bytes; a view into a larger buffer would send the rest too. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  return bytes.slice().buffer;
}

const IP_HOST = /^(\d{1,3}\.){3}\d{1,3}$|^\[[0-9A-Fa-f:.]+\]$/;

/** A put-object client of the storage service, signed with the header signature and the security token. */
export class OssClient {
  readonly bucket: string;
  private readonly scheme: string;
  /** The endpoint's host, with its port when it has one. */
  private readonly host: string;
  /** Buckets are named in the host name, except on an IP address or localhost where there is no such name. */
  private readonly pathStyle: boolean;
  private readonly authGetter: OssAuthGetter;
  private readonly timeoutMs: number;
  private readonly http: AxiosInstance;

  constructor(options: OssClientOptions) {
    const m = /^(https?):\/\/([^/?#]+)\/?$/i.exec(options.endpoint.trim());
    if (!m) throw new Error(`the storage endpoint "${options.endpoint}" is not an http(s) address of a host`);
    if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(options.bucket)) throw new Error(`"${options.bucket}" is not a bucket name`);
    this.scheme = m[1].toLowerCase();
    this.host = m[2].toLowerCase();
    const hostname = this.host.startsWith('[') ? this.host.slice(0, this.host.indexOf(']') + 1) : this.host.split(':')[0];
    this.pathStyle = IP_HOST.test(hostname) || hostname === 'localhost';
    this.bucket = options.bucket;
    this.authGetter = options.authGetter;
    this.timeoutMs = options.timeoutMs ?? PUT_TIMEOUT_MS;
    this.http = create({
      maxRedirects: 0,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
  }

  /** The bucket's public host: "bucket.endpoint-host", or "endpoint-host/bucket" where buckets have no host name. */
  get bucketHost(): string {
    return this.pathStyle ? `${this.host}/${this.bucket}` : `${this.bucket}.${this.host}`;
  }

  /**
   * The public address of an object: the bucket's host + "/" + key, under the endpoint's own scheme
   * (a local stand-in serves plain http, where an https address would never load).
   */
  publicUrl(key: string): string {
    return `${this.scheme}://${this.bucketHost}/${key}`;
  }

  /** Where a request for `key` is sent. */
  requestUrl(key: string): string {
    return `${this.scheme}://${this.bucketHost}/${escapeKey(key)}`;
  }

  /** The headers of a put of `body` under `key`, Authorization included. */
  signedPutHeaders(key: string, body: Uint8Array, contentType = contentTypeOf(key)): Record<string, string> {
    const auth = this.authGetter();
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      'Content-MD5': contentMd5(body),
      'x-oss-date': new Date(platform.clock.now()).toUTCString(),
      'x-oss-security-token': auth.securityToken,
    };
    headers.Authorization = authorization(auth.accessKeyId, auth.accessKeySecret, canonicalString('PUT', resourceOf(this.bucket, key), headers));
    return headers;
  }

  /** Stores `body` under `key`, replacing an object of that key. Rejects with an OssError. */
  async putObject(key: string, body: Uint8Array, contentType?: string): Promise<PutObjectResult> {
    if (key === '' || key.startsWith('/') || key.includes('\0') || utf8ToBytes(key).length > 1023) {
      throw new OssError(0, 'InvalidObjectName', `"${key}" is not an object key`);
    }
    const headers = this.signedPutHeaders(key, body, contentType);
    const response = await this.send(this.requestUrl(key), headers, exactBuffer(body));
    const requestId = headerText(response, 'x-oss-request-id');
    if (response.status < 200 || response.status > 299) {
      const xml = typeof response.data === 'string' ? response.data : '';
      const code = xmlField(xml, 'Code') || `HTTP_${response.status}`;
      throw new OssError(response.status, code, xmlField(xml, 'Message') || response.statusText || 'the put was refused', requestId);
    }
    return { status: response.status, etag: headerText(response, 'etag').replace(/"/g, ''), requestId };
  }

  /** Stores the local file at `path` under `key`. */
  async putObjectFile(key: string, path: string, contentType?: string): Promise<PutObjectResult> {
    const bytes = await platform.files.readBytes(path);
    return this.putObject(key, bytes, contentType);
  }

  private async send(url: string, headers: Record<string, string>, data: ArrayBuffer): Promise<AxiosResponse<string>> {
    const clock = platform.clock;
    const abort = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      return await this.http.request<string>({ method: 'PUT', url, headers, data, signal: abort.signal });
    } catch (e) {
      if (timedOut) throw new OssError(0, 'RequestTimeout', `no reply within ${this.timeoutMs} ms`);
      const code = isAxiosError(e) ? (e.code ?? 'NetworkError') : 'NetworkError';
      throw new OssError(0, code, e instanceof Error ? e.message : String(e));
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
