/*
 * Exercises OssClient from address building to stored objects and refusals, over HTTP to a local
 * test server and, in the last group, to devcloud's storage. One server serves the whole run and
 * is reset before each test, while the platform, whose clock dates and times out the puts, is
 * installed and cleaned up around each test. clientFor builds the client under test, and refusal
 * turns a rejected put into its OssError so that status and code can be compared.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type http from 'node:http';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../devcloud/devcloud';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';

import { OssClient, OssError, PUT_TIMEOUT_MS, type OssCredentials } from './oss_client';
import { OssTestServer } from '../../../test/peers/oss_test_server';

const BUCKET = 'charge-logs';
const CREDS: OssCredentials = { accessKeyId: 'STS.abc', accessKeySecret: 'the-secret', securityToken: 'the-token', expiration: '2099-01-01T00:00:00Z' };

let env: NodePlatform;
let server: OssTestServer;

before(async () => {
  // The server gets the same bucket and credentials that clientFor signs with by default, so a put
  // is refused only where a test changes one side.
  server = await OssTestServer.start(BUCKET, CREDS);
});
after(() => server.close());
beforeEach(async () => {
  env = await installNodePlatform();
  // Tests count server.stored from zero and read its first entry, so objects left by an earlier
  // test would break them.
  server.reset();
});
afterEach(() => env.cleanup());

/**
 * The default endpoint is read at each call, not at load, because the server exists only once the
 * before hook has run. Passing undefined for auth keeps the default credentials.
 */
const clientFor = (auth: () => OssCredentials = () => CREDS, endpoint = server.endpoint) => new OssClient({ endpoint, bucket: BUCKET, authGetter: auth });

async function refusal(p: Promise<unknown>): Promise<OssError> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof OssError, String(e));
    return e;
  }
  // Outside the try on purpose: inside it, this failure would be caught above and reported as an
  // error of the wrong class.
  assert.fail('the put did not fail');
}

describe('OssClient addresses', () => {
  const key = 'appdev/support/phoneLogs/charge/2024_05_01.zip';
  // The rows cover both address styles: a named host takes the bucket as a prefix, while an IP
  // address or localhost takes it as the first path part and keeps its port. A trailing slash is
  // dropped, and scheme and host are lower-cased. Both addresses agree in each row because this
  // key has nothing to escape.
  const table = [
    { endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', request: `https://charge-logs.oss-cn-hangzhou.aliyuncs.com/${key}`, public: `https://charge-logs.oss-cn-hangzhou.aliyuncs.com/${key}` },
    { endpoint: 'https://oss-eu-central-1.aliyuncs.com/', request: `https://charge-logs.oss-eu-central-1.aliyuncs.com/${key}`, public: `https://charge-logs.oss-eu-central-1.aliyuncs.com/${key}` },
    { endpoint: 'HTTPS://OSS.example.com', request: `https://charge-logs.oss.example.com/${key}`, public: `https://charge-logs.oss.example.com/${key}` },
    { endpoint: 'http://127.0.0.1:8789', request: `http://127.0.0.1:8789/charge-logs/${key}`, public: `http://127.0.0.1:8789/charge-logs/${key}` },
    { endpoint: 'http://localhost:8789', request: `http://localhost:8789/charge-logs/${key}`, public: `http://localhost:8789/charge-logs/${key}` },
  ];
  for (const row of table) {
    test(row.endpoint, () => {
      const c = clientFor(undefined, row.endpoint);
      assert.equal(c.requestUrl(key), row.request);
      assert.equal(c.publicUrl(key), row.public);
    });
  }

  test('parts of a key are escaped in the request, "/" kept', () => {
    // The blank becomes %20, 日 its three UTF-8 bytes %E6%97%A5, and + becomes %2B, since each part
    // is encoded by itself and then joined with "/".
    assert.equal(clientFor(undefined, 'https://oss.example.com').requestUrl('a b/日+.txt'), 'https://charge-logs.oss.example.com/a%20b/%E6%97%A5%2B.txt');
  });

  test('an endpoint or bucket that is not one is refused', () => {
    // The constructor throws in each case: no scheme, a path after the host, then capitals and an
    // underscore in the bucket name.
    assert.throws(() => clientFor(undefined, 'oss.example.com'));
    assert.throws(() => clientFor(undefined, 'https://oss.example.com/path'));
    assert.throws(() => new OssClient({ endpoint: 'https://oss.example.com', bucket: 'Bad_Bucket', authGetter: () => CREDS }));
  });
});

describe('OssClient.putObject', () => {
  test('the object arrives signed, with its bytes, type and token', async () => {
    // 255 is not valid UTF-8, so a body that passed through text on its way would arrive changed.
    const body = new Uint8Array([0x50, 0x4b, 3, 4, 0, 255, 10]);
    const r = await clientFor().putObject('appdev/x/2024_05_01.zip', body);
    assert.deepEqual(r, { status: 200, etag: 'ETAG1', requestId: 'RID-1' });
    assert.equal(server.stored.length, 1);
    const s = server.stored[0];
    assert.equal(s.key, 'appdev/x/2024_05_01.zip');
    assert.deepEqual([...s.body], [...body]);
    // No type is passed, so it comes from the key's .zip ending.
    assert.equal(s.headers['content-type'], 'application/zip');
    assert.equal(s.headers.authorization?.startsWith('OSS STS.abc:'), true);
  });

  test('a view into a larger buffer sends only its own bytes; an empty body is a put too', async () => {
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9, 9]);
    // The view starts at offset 2 and is 3 bytes long; sending its underlying buffer would store
    // all seven bytes.
    await clientFor().putObject('k/view.bin', whole.subarray(2, 5));
    await clientFor().putObject('k/empty.txt', new Uint8Array(0));
    assert.deepEqual(
      server.stored.map((s) => [s.key, [...s.body]]),
      [
        ['k/view.bin', [1, 2, 3]],
        ['k/empty.txt', []],
      ],
    );
  });

  test('the credentials are read at each put, so newer ones are used at once', async () => {
    // Only the secret differs, so the refusal concerns the signature and not the token or key id.
    let creds: OssCredentials = { ...CREDS, accessKeySecret: 'an-older-secret' };
    const c = clientFor(() => creds);
    const e = await refusal(c.putObject('k/a.txt', new Uint8Array([1])));
    assert.deepEqual([e.status, e.code, e.requestId], [403, 'SignatureDoesNotMatch', 'RID-refused']);
    // The getter closes over this variable, so the same client signs its next put with the new
    // secret.
    creds = CREDS;
    assert.equal((await c.putObject('k/a.txt', new Uint8Array([1]))).status, 200);
  });

  test('failures', async () => {
    // Where the reply has no XML code, the client makes one from the status, such as HTTP_500;
    // status 0 means that no reply came.
    const cases: { name: string; respond?: (req: http.IncomingMessage, res: http.ServerResponse) => void; auth?: OssCredentials; status: number; code: string }[] = [
      { name: 'a wrong token', auth: { ...CREDS, securityToken: 'other' }, status: 403, code: 'InvalidSecurityToken' },
      { name: 'a redirect is not followed', respond: (_q, res) => res.writeHead(302, { Location: '/elsewhere' }).end(), status: 302, code: 'HTTP_302' },
      { name: 'a server error without XML', respond: (_q, res) => res.writeHead(500).end('oops'), status: 500, code: 'HTTP_500' },
      { name: 'the connection is dropped', respond: (req) => req.socket.destroy(), status: 0, code: 'ECONNRESET' },
    ];
    for (const c of cases) {
      // The cases run one after another because they share this override; a case without respond
      // sets it to undefined.
      server.override = c.respond;
      const e = await refusal(clientFor(() => c.auth ?? CREDS).putObject('k/f.txt', new Uint8Array([1])));
      assert.deepEqual([e.status, e.code], [c.status, c.code], c.name);
    }
    assert.equal(server.stored.length, 0);
  });

  test('keys the service cannot hold are refused before anything is sent', async () => {
    // The last key is 1024 bytes, one over the limit of 1023.
    for (const key of ['', '/abs.txt', 'a\0b', 'x'.repeat(1024)]) {
      const e = await refusal(clientFor().putObject(key, new Uint8Array([1])));
      assert.equal(e.code, 'InvalidObjectName');
    }
  });

  test('no reply within the deadline is a failure', async () => {
    let arrived!: () => void;
    // A promise's executor runs at once, so arrived is assigned before the override can call it.
    const arrival = new Promise<void>((r) => (arrived = r));
    server.override = () => arrived();
    // Wrapped in refusal before the clock moves, so the rejection already has a handler when it
    // comes.
    const put = refusal(clientFor().putObject('k/slow.txt', new Uint8Array([1])));
    await arrival;
    // The client's deadline runs on the platform clock, so moving it by 60,000 ms ends the put
    // without a real wait. The server has the request by now but never answers.
    await env.clock.advance(PUT_TIMEOUT_MS);
    const e = await put;
    assert.equal(e.code, 'RequestTimeout');
  });

  test('putObjectFile puts the file as it is on disk', async () => {
    const path = `${env.services.files.documentsDir()}/record/device/d1.txt`;
    await env.services.files.writeText(path, 'station log ✓');
    await clientFor().putObjectFile('k/d1.txt', path);
    // The ✓ takes several bytes in UTF-8, so this also shows that the file's bytes arrive
    // undamaged.
    assert.equal(server.stored[0].body.toString('utf8'), 'station log ✓');
    assert.equal(server.stored[0].headers['content-type'], 'text/plain');
  });
});

describe('against devcloud', () => {
  test("devcloud's object storage accepts the puts and refuses a wrong secret", async () => {
    // devcloud checks the request time against its own clock.
    env.clock.set(Date.now());
    const dc = await Devcloud.start({ log: () => {} });
    try {
      const issued = dc.storage.issue(1);
      const creds = { accessKeyId: issued.AccessKeyId, accessKeySecret: issued.AccessKeySecret, securityToken: issued.SecurityToken, expiration: issued.Expiration };
      const good = new OssClient({ endpoint: dc.storageUrl, bucket: dc.config.bucket, authGetter: () => creds });
      const body = new TextEncoder().encode('log text');
      const key = 'appdev/support/deviceLogs/charge/SN1/SN1_20240501.txt';
      const r = await good.putObject(key, body);
      // The expected etag is the upper-case hex MD5 of the body, computed here with Node's own
      // crypto.
      assert.equal(r.etag, createHash('md5').update(body).digest('hex').toUpperCase());
      const back = await fetch(good.requestUrl(key));
      assert.equal(await back.text(), 'log text');

      // Key id and token stay valid, which leaves the signature as the only reason to refuse.
      const bad = new OssClient({ endpoint: dc.storageUrl, bucket: dc.config.bucket, authGetter: () => ({ ...creds, accessKeySecret: 'not-it' }) });
      const e = await refusal(bad.putObject(key, body));
      assert.deepEqual([e.status, e.code], [403, 'SignatureDoesNotMatch']);
    } finally {
      // Closed even when an assertion fails, so that no server outlives the test.
      await dc.close();
    }
  });
});
