/*
 * Checks the signer against a second implementation, aliSignUtils, by signing the same request
 * with both and comparing the Authorization values. The table feeds hand-made headers to the
 * signing functions, and a further test does the same with the headers OssClient produces. Body
 * digests are compared with Node's crypto.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { installNodePlatform } from '../../../test/platform/node_platform';

import { OssClient } from './oss_client';
import { authorization, canonicalString, contentMd5, resourceOf } from './oss_signer';
import { aliSignUtils } from '../../../test/peers/oss_test_server';

const ali = aliSignUtils;

/**
 * The reference value: it builds its own canonical text from the raw headers, so a mistake in
 * canonicalString shows up as a different signature.
 */
const aliAuthorization = (keyId: string, secret: string, method: string, resource: string, headers: Record<string, string>) =>
  ali.authorization(keyId, secret, ali.buildCanonicalString(method, resource, { headers }));

const DATE = 'Wed, 01 May 2024 04:00:00 GMT';
const TOKEN = 'CAIS8QF1q6Ft5B2yfSjIr5bkKPfRjOsS+/0=';

/**
 * Each case strains one rule of the canonical text. Without a digest its line stays, but empty;
 * the method "put" is signed as PUT. In the mixed-case row the names are lower-cased and sorted,
 * giving date, meta-alpha, meta-zeta, security-token, and "  last " is trimmed to "last". The last
 * row needs secret, token and key encoded as UTF-8.
 */
const cases: { name: string; keyId: string; secret: string; method: string; bucket: string; key: string; headers: Record<string, string> }[] = [
  {
    name: 'a zip put with its digest and the security token',
    keyId: 'STS.NUgYrLnoC37mZZCNnAbez2F6w',
    secret: 'Dq8wAZ5uQ9xTRjXUsnWqXzH4bK3gFp',
    method: 'PUT',
    bucket: 'charge-logs',
    key: 'appdev/support/phoneLogs/charge/2024_05_01.zip',
    headers: { 'Content-Type': 'application/zip', 'Content-MD5': 'XrY7u+Ae7tCTyyK7j1rNww==', 'x-oss-date': DATE, 'x-oss-security-token': TOKEN },
  },
  {
    name: 'no digest, a text type',
    keyId: 'LTAI5tAbc',
    secret: 's3cr3t/with+chars=',
    method: 'put',
    bucket: 'charge-logs',
    key: 'appdev/support/deviceLogs/charge/SN01/SN01_20240501.txt',
    headers: { 'Content-Type': 'text/plain', 'x-oss-date': DATE, 'x-oss-security-token': TOKEN },
  },
  {
    name: 'several storage headers in mixed case, unsorted, with blanks around values',
    keyId: 'STS.k',
    secret: 'k',
    method: 'PUT',
    bucket: 'b-1',
    key: 'a/b.bin',
    headers: {
      'content-type': 'application/octet-stream',
      'X-OSS-Meta-Zeta': '  last ',
      'x-oss-security-token': TOKEN,
      'x-oss-meta-alpha': 'first',
      'X-Oss-Date': DATE,
    },
  },
  {
    name: 'a key outside ASCII, signed as it is',
    keyId: 'STS.u',
    secret: '密钥-secret',
    method: 'PUT',
    bucket: 'charge-logs',
    key: 'appdev/日志/a b+c.txt',
    headers: { 'Content-Type': 'text/plain', 'x-oss-date': DATE, 'x-oss-security-token': '令牌' },
  },
];

describe('header signature', () => {
  for (const c of cases) {
    test(c.name, () => {
      // The key goes in unescaped, blanks and + included, although a request address would escape
      // them.
      const resource = resourceOf(c.bucket, c.key);
      const mine = authorization(c.keyId, c.secret, canonicalString(c.method, resource, c.headers));
      assert.equal(mine, aliAuthorization(c.keyId, c.secret, c.method, resource, c.headers));
    });
  }

  test('the headers the client sends sign as the SDK signs them', async () => {
    // Months count from 0 in Date.UTC, so 4 is May; the fixed clock makes x-oss-date predictable.
    const env = await installNodePlatform({ start: new Date(Date.UTC(2024, 4, 1, 4, 0, 0)) });
    try {
      const creds = { accessKeyId: 'STS.client', accessKeySecret: 'client-secret', securityToken: TOKEN, expiration: '2024-05-01T05:00:00Z' };
      const client = new OssClient({ endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', bucket: 'charge-logs', authGetter: () => creds });
      const body = new TextEncoder().encode('line 1\nline 2\n');
      const key = 'appdev/support/deviceLogs/charge/SN9/SN9_20240501.txt';
      const headers = client.signedPutHeaders(key, body);
      // Authorization is the result of signing the other headers, so it is taken out before the
      // reference signs them.
      const { Authorization, ...signed } = headers;
      // The resource is written out here instead of calling resourceOf, so an error in that
      // function would show.
      assert.equal(Authorization, aliAuthorization(creds.accessKeyId, creds.accessKeySecret, 'PUT', `/charge-logs/${key}`, signed));
      assert.deepEqual(signed, {
        'Content-Type': 'text/plain',
        'Content-MD5': createHash('md5').update(body).digest('base64'),
        'x-oss-date': 'Wed, 01 May 2024 04:00:00 GMT',
        'x-oss-security-token': TOKEN,
      });
    } finally {
      await env.cleanup();
    }
  });

  test('Content-MD5 is the Base64 of the body digest', () => {
    // An empty body, bytes that are not text, and 1000 bytes, which span several of MD5's 64-byte
    // blocks.
    for (const body of [new Uint8Array(0), new Uint8Array([0, 255, 1, 254]), new TextEncoder().encode('x'.repeat(1000))]) {
      assert.equal(contentMd5(body), createHash('md5').update(body).digest('base64'));
    }
  });
});
