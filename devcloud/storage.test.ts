import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNT, DEMO_PASSWORD, type Devcloud } from './devcloud';
import { ApiClient, startTestCloud } from './test_support';

let dc: Devcloud;
let sts: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };

before(async () => {
  dc = await startTestCloud();
  dc.seedDemo();
  const api = new ApiClient(`http://127.0.0.1:${dc.ports.http}/`);
  await api.login(DEMO_ACCOUNT, DEMO_PASSWORD);
  sts = (await (await api.getSts()).json()) as typeof sts;
});
after(() => dc.close());

interface Put {
  key?: string;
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
  const key = p.key ?? 'appdev/support/deviceLogs/charge/SN1/SN1_20240601.txt';
  const body = p.body ?? Buffer.from('station log\n');
  const date = (p.date ?? new Date()).toUTCString();
  const headers: Record<string, string> = { 'Content-Type': 'text/plain', 'x-oss-security-token': p.token ?? sts.SecurityToken };
  headers[p.dateHeader ?? 'x-oss-date'] = date;
  if (p.contentMd5) headers['Content-MD5'] = p.contentMd5;
  const oss = Object.keys(headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${headers[k]}\n`)
    .join('');
  const text = `PUT\n${p.contentMd5 ?? ''}\ntext/plain\n${date}\n${oss}/${bucket}/${key}`;
  const signature = createHmac('sha1', p.secret ?? sts.AccessKeySecret).update(text).digest('base64');
  headers.Authorization = `OSS ${p.keyId ?? sts.AccessKeyId}:${signature}`;
  if (p.virtualHost) headers.Host = `${bucket}.localhost:${dc.ports.storage}`;
  const path = p.virtualHost ? `/${key}` : `/${bucket}/${key}`;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: dc.ports.storage, method: 'PUT', path, headers }, (res) => {
      let out = '';
      res.on('data', (c: Buffer) => (out += c.toString()));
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
    assert.equal(r.etag, `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`);
    const got = await fetch(`http://127.0.0.1:${dc.ports.storage}/charge-dev/appdev/support/phoneLogs/charge/2024_06_01.zip`);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'text/plain');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), body);
    const vh = await put({ virtualHost: true, dateHeader: 'date', key: 'avatars/a.png' });
    assert.equal(vh.status, 200, vh.body);
  });

  test('a put is refused for a bad signature, token, time, digest or bucket', async () => {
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
      const r = await put({ ...p, key: 'refused/object.txt' });
      assert.equal(r.status, status, name);
      assert.match(r.body, new RegExp(`<Code>${code}</Code>`), name);
    }
    assert.equal((await fetch(`http://127.0.0.1:${dc.ports.storage}/charge-dev/refused/object.txt`)).status, 404);
  });
});
