// The object-storage endpoint: put-object requests signed with the header signature of the
// storage service, using the temporary credentials that the cloud's STS call handed out.
// Objects are readable by anyone, as in the maker's public bucket. The credentials are bound to the
// account they were issued to, which writes only the keys the app writes for it.
import { createHash } from 'node:crypto';
import type http from 'node:http';

import type { Db } from './db';
import { allowCors, readBody } from './http/server';
import { hmacSha1Base64, randomToken, sameText, type Secrets } from './secrets';

const STS_LIFETIME_MS = 60 * 60_000;
const MAX_SKEW_MS = 15 * 60_000;
const MAX_OBJECT = 64 * 1024 * 1024;

/** Keys that name no account: the first account to write one owns it. */
const ACCOUNT_KEYS = [/^avatar\/\d+\.png$/, /^theme\/\d+\.png$/, /^appdev\/support\/phoneLogs\/charge\/\d{4}_\d{2}_\d{2}\.zip$/];
/** A station's log, under its serial number: written by the accounts that see the station. */
const STATION_LOG = /^appdev\/support\/deviceLogs\/charge\/([A-Za-z0-9._-]+)\/([A-Za-z0-9._-]+)_\d{8}\.txt$/;

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function header(req: http.IncomingMessage, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The text the signature covers. `date` is the request's x-oss-date, or its Date. */
export function stringToSign(method: string, headers: http.IncomingHttpHeaders, date: string, resource: string): string {
  const one = (n: string) => {
    const v = headers[n];
    return (Array.isArray(v) ? v[0] : v) ?? '';
  };
  const oss = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${one(k).trim()}\n`)
    .join('');
  return `${method}\n${one('content-md5')}\n${one('content-type')}\n${date}\n${oss}${resource}`;
}

export class ObjectStorage {
  constructor(
    private readonly db: Db,
    private readonly secrets: Secrets,
    readonly bucket: string,
    private readonly log: (line: string) => void,
  ) {}

  /** New temporary credentials; the token carries its key id, account and expiry under a seal. */
  issue(accountId: number, now = Date.now()): { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string } {
    const keyId = `STS.${randomToken(12)}`;
    const expires = now + STS_LIFETIME_MS;
    return {
      AccessKeyId: keyId,
      AccessKeySecret: this.secrets.derive('sts', keyId),
      SecurityToken: this.secrets.seal(Buffer.from(`${keyId}|${accountId}|${expires}`).toString('base64url')),
      Expiration: new Date(expires).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
  }

  handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    allowCors(req, res);
    void this.route(req, res).catch((e: unknown) => {
      const err = e instanceof StorageError ? e : new StorageError(500, 'InternalError', e instanceof Error ? e.message : String(e));
      if (err.status >= 403 || err.status === 400) this.log(`storage ${req.method} ${req.url} refused: ${err.code} ${err.message}`);
      if (res.headersSent) {
        res.end();
        return;
      }
      const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${err.code}</Code><Message>${xmlEscape(err.message)}</Message></Error>`;
      res.writeHead(err.status, { 'Content-Type': 'application/xml' }).end(xml);
    });
  };

  /** Bucket and key from the virtual-host form (bucket.host/key) or the path form (host/bucket/key). */
  private locate(req: http.IncomingMessage): { bucket: string; key: string } {
    const url = new URL(req.url ?? '/', 'http://storage');
    const path = decodeURIComponent(url.pathname);
    const host = header(req, 'host').split(':')[0];
    if (host.startsWith(`${this.bucket}.`)) return { bucket: this.bucket, key: path.slice(1) };
    const slash = path.indexOf('/', 1);
    return slash < 0 ? { bucket: path.slice(1), key: '' } : { bucket: path.slice(1, slash), key: path.slice(slash + 1) };
  }

  private async route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const { bucket, key } = this.locate(req);
    if (bucket !== this.bucket) throw new StorageError(404, 'NoSuchBucket', `there is no bucket "${bucket}"`);
    if (!key || key.startsWith('/') || Buffer.byteLength(key) > 1023) throw new StorageError(400, 'InvalidObjectName', 'bad object key');
    if (req.method === 'GET' || req.method === 'HEAD') {
      const o = this.db.getObject(bucket, key);
      if (!o) throw new StorageError(404, 'NoSuchKey', `there is no object "${key}"`);
      res.writeHead(200, { 'Content-Type': o.content_type, 'Content-Length': o.body.length, ETag: `"${o.etag}"` });
      res.end(req.method === 'HEAD' ? undefined : o.body);
      return;
    }
    if (req.method !== 'PUT') throw new StorageError(405, 'MethodNotAllowed', `${req.method} is not supported`);
    const body = await readBody(req, MAX_OBJECT).catch(() => {
      throw new StorageError(400, 'EntityTooLarge', 'the object is too large');
    });
    const accountId = this.checkSignature(req, bucket, key, body);
    this.checkRight(accountId, bucket, key);
    const md5 = createHash('md5').update(body).digest();
    const etag = md5.toString('hex').toUpperCase();
    this.db.putObject(bucket, key, header(req, 'content-type') || 'application/octet-stream', body, etag, accountId);
    this.log(`stored ${body.length} bytes as ${bucket}/${key}`);
    res.writeHead(200, { ETag: `"${etag}"`, 'x-oss-request-id': randomToken(12), 'Content-Length': 0 }).end();
  }

  /**
   * Refuses a key that the account's app never writes, the log of a station in none of its
   * places, and an object that another account wrote. Keys that name no station of this cloud
   * belong to the account that wrote them first.
   */
  private checkRight(accountId: number, bucket: string, key: string): void {
    const log = STATION_LOG.exec(key);
    if (log) {
      if (log[1] !== log[2]) throw new StorageError(403, 'AccessDenied', 'a station log is named for the station of its folder');
      const places = this.db.placesOfSerialNumber(log[1]);
      if (places.length > 0) {
        if (!places.some((p) => this.db.canSeePlace(accountId, p))) throw new StorageError(403, 'AccessDenied', `the station ${log[1]} is in none of the account's places`);
        return;
      }
    } else if (!ACCOUNT_KEYS.some((k) => k.test(key))) {
      throw new StorageError(403, 'AccessDenied', `the account may not write "${key}"`);
    }
    const writer = this.db.objectWriter(bucket, key);
    if (writer !== undefined && writer !== accountId) throw new StorageError(403, 'AccessDenied', `"${key}" was written by another account`);
  }

  /** Checks the request's signature and credentials; gives the account they were issued to. */
  private checkSignature(req: http.IncomingMessage, bucket: string, key: string, body: Buffer): number {
    const auth = /^OSS ([^:\s]+):(\S+)$/.exec(header(req, 'authorization'));
    if (!auth) throw new StorageError(403, 'AccessDenied', 'the Authorization header must be "OSS <AccessKeyId>:<Signature>"');
    const [, keyId, signature] = auth;
    const token = header(req, 'x-oss-security-token');
    const sealed = token ? this.secrets.unseal(token) : null;
    const [tokenKey, accountId, expires] = sealed ? Buffer.from(sealed, 'base64url').toString('utf8').split('|') : [];
    if (!tokenKey || tokenKey !== keyId) throw new StorageError(403, 'InvalidSecurityToken', 'the security token is missing or not the one issued with this key');
    if (Number(expires) <= Date.now()) throw new StorageError(403, 'SecurityTokenExpired', 'the temporary credentials have expired');
    const dates = [header(req, 'x-oss-date'), header(req, 'date')].filter((d) => d !== '');
    if (dates.length === 0) throw new StorageError(403, 'AccessDenied', 'the request carries neither Date nor x-oss-date');
    const when = Date.parse(dates[0]);
    if (!(Math.abs(when - Date.now()) <= MAX_SKEW_MS)) throw new StorageError(403, 'RequestTimeTooSkewed', 'the request time is too far from the server time');
    const md5Header = header(req, 'content-md5');
    if (md5Header && md5Header !== createHash('md5').update(body).digest('base64')) {
      throw new StorageError(400, 'InvalidDigest', 'Content-MD5 does not match the body');
    }
    const secret = this.secrets.derive('sts', keyId);
    const resource = `/${bucket}/${key}`;
    const ok = dates.some((d) => sameText(signature, hmacSha1Base64(secret, stringToSign(req.method ?? 'PUT', req.headers, d, resource))));
    if (!ok) throw new StorageError(403, 'SignatureDoesNotMatch', 'the request signature does not match');
    return Number(accountId);
  }
}
