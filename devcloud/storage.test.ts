/*
 * Tests object storage end to end: a test cloud runs on local ports, and hand-signed HTTP requests
 * go to its storage port. Credentials come from logging in through the API and asking for
 * temporary ones, which the put helper then turns into a signed request. One cloud serves all the
 * tests, so stored objects carry over from one put to the next and each test works with keys of
 * its own. The tests cover storing and reading back, refusals of badly formed credentials or
 * requests, and which account may write which key.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNT, DEMO_PASSWORD, type Devcloud } from './devcloud';
import { ApiClient, startTestCloud } from './test_support';

type Sts = { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };
let dc: Devcloud;
let sts: Sts;

/**
 * Logs in with a new client and returns that account's temporary credentials. It reads the port
 * from dc, so the cloud must be running before it is called.
 */
async function stsOf(account: string, password: string): Promise<Sts> {
  const api = new ApiClient(`http://127.0.0.1:${dc.ports.http}/`);
  await api.login(account, password);
  return (await (await api.getSts()).json()) as Sts;
}

before(async () => {
  dc = await startTestCloud();
  dc.seedDemo();
  sts = await stsOf(DEMO_ACCOUNT, DEMO_PASSWORD);
});
after(() => dc.close());

/**
 * Each field overrides one part of an otherwise valid request, so a case can spoil a single thing
 * and leave the rest correct.
 */
interface Put {
  key?: string;
  /** The credentials to sign with (the demo account's by default). */
  as?: Sts;
  body?: Buffer;
  secret?: string;
  keyId?: string;
  token?: string;
  date?: Date;
  /** Sign with x-oss-date (as a browser must) or with Date. */
  dateHeader?: 'x-oss-date' | 'date';
  virtualHost?: boolean;
  bucket?: string;
  contentMd5?: string;
}

/** A put-object request signed with the storage service's header signature. */
function put(p: Put = {}): Promise<{ status: number; body: string; etag?: string }> {
  const bucket = p.bucket ?? 'charge-dev';
  const key = p.key ?? 'appdev/support/deviceLogs/charge/SN5891000001/SN5891000001_20240601.txt';
  const creds = p.as ?? sts;
  const body = p.body ?? Buffer.from('station log\n');
  // The same string is sent and signed, so a shifted date still gets a matching signature and only
  // the time itself is wrong.
  const date = (p.date ?? new Date()).toUTCString();
  const headers: Record<string, string> = { 'Content-Type': 'text/plain', 'x-oss-security-token': p.token ?? creds.SecurityToken };
  headers[p.dateHeader ?? 'x-oss-date'] = date;
  if (p.contentMd5) headers['Content-MD5'] = p.contentMd5;
  // The x-oss- headers join the signed text sorted by name, one name:value line each. By default
  // these are x-oss-date and then x-oss-security-token; with dateHeader 'date' only the token line
  // remains.
  const oss = Object.keys(headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${headers[k]}\n`)
    .join('');
  // No separator is needed after the header lines, since each ends in its own newline. The
  // resource keeps the bucket in both address forms, even when the request path leaves it out.
  const text = `PUT\n${p.contentMd5 ?? ''}\ntext/plain\n${date}\n${oss}/${bucket}/${key}`;
  const signature = createHmac('sha1', p.secret ?? creds.AccessKeySecret).update(text).digest('base64');
  headers.Authorization = `OSS ${p.keyId ?? creds.AccessKeyId}:${signature}`;
  if (p.virtualHost) headers.Host = `${bucket}.localhost:${dc.ports.storage}`;
  const path = p.virtualHost ? `/${key}` : `/${bucket}/${key}`;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: dc.ports.storage, method: 'PUT', path, headers }, (res) => {
      let out = '';
      res.on('data', (c: Buffer) => (out += c.toString()));
      // A refusal resolves like a success, so tests can check its status and body; only a
      // connection error rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: out, etag: res.headers.etag }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('object storage', () => {
  test('a signed put is stored and readable at its address, in both address forms', async () => {
    const body = Buffer.from('2024-06-01 10:00:00 started\n');
    const r = await put({ body, key: 'appdev/support/phoneLogs/charge/2024_06_01.zip' });
    assert.equal(r.status, 200, r.body);
    // The ETag is the MD5 of the body in upper-case hex, with the double quotes as part of the
    // value.
    assert.equal(r.etag, `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`);
    const got = await fetch(`http://127.0.0.1:${dc.ports.storage}/charge-dev/appdev/support/phoneLogs/charge/2024_06_01.zip`);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'text/plain');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), body);
    const vh = await put({ virtualHost: true, dateHeader: 'date', key: 'avatar/1717200000000.png' });
    assert.equal(vh.status, 200, vh.body);
  });

  test('a put is refused for a bad signature, token, time, digest or bucket', async () => {
    // Lengthens the first part of the token and keeps the second. The put signs whatever token it
    // sends, so the signature still agrees with the altered one.
    const otherToken = (() => {
      const [body] = sts.SecurityToken.split('.');
      return `${body}x.${sts.SecurityToken.split('.')[1]}`;
    })();
    const cases: [string, Put, number, string][] = [
      ['wrong secret', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
      ['signed for another key', { keyId: 'STS.someoneelse' }, 403, 'InvalidSecurityToken'],
      ['no token', { token: '' }, 403, 'InvalidSecurityToken'],
      ['altered token', { token: otherToken }, 403, 'InvalidSecurityToken'],
      ['an hour off', { date: new Date(Date.now() - 3_600_000) }, 403, 'RequestTimeTooSkewed'],
      ['digest of another body', { contentMd5: createHash('md5').update('other').digest('base64') }, 400, 'InvalidDigest'],
      ['another bucket', { bucket: 'elsewhere' }, 404, 'NoSuchBucket'],
    ];
    for (const [name, p, status, code] of cases) {
      // The key comes after the spread, so every case aims at the same key and one read at the end
      // covers them.
      const r = await put({ ...p, key: 'theme/1717200000001.png' });
      assert.equal(r.status, status, name);
      assert.match(r.body, new RegExp(`<Code>${code}</Code>`), name);
    }
    assert.equal((await fetch(`http://127.0.0.1:${dc.ports.storage}/charge-dev/theme/1717200000001.png`)).status, 404);
  });

  test('an account writes only the keys the app writes for it, and never over another account\'s object', async () => {
    dc.createAccount('stranger@example.com', 'stranger1');
    const stranger = await stsOf('stranger@example.com', 'stranger1');
    const own = 'appdev/support/deviceLogs/charge/SN5891000001/SN5891000001_20240602.txt';
    // The order matters: the first account to write a key holds it. The stranger writes the SN77
    // log first and gets 200, so the demo account's later put to it gets 403.
    const cases: [string, Put, number][] = [
      ['a new avatar', { key: 'avatar/1717200000002.png' }, 200],
      ['the same avatar key by another account', { as: stranger, key: 'avatar/1717200000002.png' }, 403],
      ['its own avatar again', { key: 'avatar/1717200000002.png' }, 200],
      ['a theme picture of its own', { as: stranger, key: 'theme/1717200000003.png' }, 200],
      ['the log of its own station', { key: own }, 200],
      ['the log of a station in another place', { as: stranger, key: own }, 403],
      ['a log file named for another station', { key: 'appdev/support/deviceLogs/charge/SN5891000001/SN5900000002_20240602.txt' }, 403],
      ['the log of a station this cloud does not know', { as: stranger, key: 'appdev/support/deviceLogs/charge/SN77/SN77_20240602.txt' }, 200],
      ['the same by another account', { key: 'appdev/support/deviceLogs/charge/SN77/SN77_20240602.txt' }, 403],
      ['the day\'s app logs', { key: 'appdev/support/phoneLogs/charge/2024_06_02.zip' }, 200],
      ['the same day\'s app logs by another account', { as: stranger, key: 'appdev/support/phoneLogs/charge/2024_06_02.zip' }, 403],
      ['a key the app never writes', { key: 'public/index.html' }, 403],
      ['an avatar not named by its time', { key: 'avatar/me.png' }, 403],
    ];
    for (const [name, p, status] of cases) {
      // The case name is the body, so the stored text tells which put wrote it last.
      const r = await put({ ...p, body: Buffer.from(name) });
      assert.equal(r.status, status, `${name}: ${r.body}`);
      if (status === 403) assert.match(r.body, /<Code>AccessDenied<\/Code>/, name);
    }
    // Three puts aimed at this key; the text of the third shows that the owner could replace its
    // own object.
    const avatar = await fetch(`http://127.0.0.1:${dc.ports.storage}/charge-dev/avatar/1717200000002.png`);
    assert.equal(await avatar.text(), 'its own avatar again');
  });
});
