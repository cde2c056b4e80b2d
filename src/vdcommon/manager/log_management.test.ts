/*
 * Runs both uploads of LogManagement against local cloud and object storage servers and checks the
 * callbacks, the stored objects, the local files and the requests seen. The servers live for the
 * whole run, while the platform, the log and the singletons are set up anew before each test. The
 * cloud answers from a map by path, which a test changes to provoke a failure. Small helpers turn
 * the callback pair of an upload into one awaited outcome. The last tests look for secrets in the
 * logs and repeat both uploads against Devcloud.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { unzipSync } from 'fflate';

import { Devcloud } from '../../../devcloud/devcloud';
import { ApiClient } from '../../../devcloud/test_support';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { installPlatform } from '../../platform';
import { createAppFileStore } from '../../platform/files.web';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { Device } from '../bean/device';
import { CloudTestServer, type CannedReply, type SeenRequest } from '../../../test/peers/cloud_test_server';
import { HttpManager } from '../http/http_manager';
import type { OssCredentials } from '../oss/oss_client';
import { OssTestServer } from '../../../test/peers/oss_test_server';
import { StorageUtils } from '../utils/storage_utils';

import { AccountManager } from './account_manager';
import { LogManagement, LogUploadError } from './log_management';

const BUCKET = 'charge-logs';
/**
 * Shared by the storage server and the credential reply below, so a put made with the replied
 * credentials is accepted. A test gets a refused put by changing the server's side alone.
 */
const CREDS: OssCredentials = {
  accessKeyId: 'STS.NUgYrLnoC37m',
  accessKeySecret: 'sts-secret-Dq8wAZ5uQ9xTRj',
  securityToken: 'sts-token-CAIS8QF1q6Ft5B2y',
  expiration: '2024-05-01T05:00:00Z',
};
const STS_REPLY = JSON.stringify({
  StatusCode: 200,
  AccessKeyId: CREDS.accessKeyId,
  AccessKeySecret: CREDS.accessKeySecret,
  SecurityToken: CREDS.securityToken,
  Expiration: CREDS.expiration,
});
const STS = '/api/sts/sts.php';
const FEEDBACK = '/APP/Feedback/postFeedback';
const OK = '{"code":1,"msg":"ok"}';

let env: NodePlatform;
let cloud: CloudTestServer;
let storage: OssTestServer;
let lines: string[];
/** The cloud's reply by path. */
let replies: Map<string, CannedReply>;

before(async () => {
  cloud = await CloudTestServer.start();
  storage = await OssTestServer.start(BUCKET, CREDS);
});
after(async () => {
  await cloud.close();
  await storage.close();
  // Environment variables belong to the whole process, so they are removed rather than left
  // pointing at closed servers.
  for (const k of ['EXPO_PUBLIC_HTTP_URL', 'EXPO_PUBLIC_OSS_ENDPOINT', 'EXPO_PUBLIC_OSS_BUCKET']) delete process.env[k];
});

async function setUp(start: Date, http: string, endpoint: string, bucket: string): Promise<void> {
  env = await installNodePlatform({ start });
  // The addresses are in place before HttpManager is made anew and initialised, so it cannot start
  // with those of an earlier setup.
  process.env.EXPO_PUBLIC_HTTP_URL = http;
  process.env.EXPO_PUBLIC_OSS_ENDPOINT = endpoint;
  process.env.EXPO_PUBLIC_OSS_BUCKET = bucket;
  await StorageUtils.resetForTests();
  await StorageUtils.open();
  await Log.resetForTests();
  lines = [];
  // Set before Log.init, so lines written during the initialisation are caught too.
  Log.setConsoleSink((l) => lines.push(l));
  Log.init();
  HttpManager.resetForTests();
  HttpManager.instance().init();
  AccountManager.resetForTests();
  // Drops the credentials and the storage client kept from the previous test.
  LogManagement.resetForTests();
}

beforeEach(async () => {
  // Months count from 0, so 4 is May. This is where the 20240501 and 2024_05_01 in the expected
  // keys come from.
  await setUp(new Date(2024, 4, 1, 12, 0, 0), cloud.baseUrl, storage.endpoint, BUCKET);
  cloud.reset();
  storage.reset();
  replies = new Map([
    [STS, { body: STS_REPLY }],
    [FEEDBACK, { body: OK }],
  ]);
  cloud.respond = (req) => replies.get(new URL(req.url, 'http://x').pathname) ?? { status: 404, body: '' };
  // The account name set here comes back as contact_way in the feedback.
  AccountManager.instance().accountInfo = LoginResponseEntity.fromJson({ account: 'owner@x.cn', token: 'tok-1' });
});

afterEach(async () => {
  // Log and storage writes still on their way must land before the cleanup ends the environment
  // they go to.
  await Log.flush();
  await StorageUtils.flush();
  await env.cleanup();
});

// ---- helpers ----

type Outcome = { successes: string[]; failures: LogUploadError[] };

/** Runs an upload until its first callback, then a little longer to catch a second one. */
async function outcome(start: (ok: (a: string) => void, fail: (e: LogUploadError) => void) => void): Promise<Outcome> {
  const o: Outcome = { successes: [], failures: [] };
  await new Promise<void>((resolve, reject) => {
    // An upload that never calls back fails the test after 5 s instead of hanging it.
    const t = setTimeout(() => reject(new Error('no callback within 5 s')), 5000);
    const settle = () => {
      clearTimeout(t);
      resolve();
    };
    start(
      (a) => {
        o.successes.push(a);
        settle();
      },
      (e) => {
        o.failures.push(e);
        settle();
      },
    );
  });
  // A late second callback still lands in the same arrays during these 50 ms. The checks below
  // then see two entries, or one on each side, and fail.
  await new Promise((r) => setTimeout(r, 50));
  return o;
}

/**
 * The device upload reads nothing but the id from the device, so the other fields stay unset.
 */
const station = (id: string) => {
  const d = new Device();
  d.deviceId = id;
  return d;
};
const uploadDevice = (deviceId: string, sn: string, text: string) =>
  outcome((ok, fail) => LogManagement.instance().uploadDeviceRecordFile(station(deviceId), sn, text, ok, fail));
const uploadApp = (text: string) => outcome((ok, fail) => LogManagement.instance().uploadAppRecordFile(text, ok, fail));

const docs = () => env.services.files.documentsDir();
const publicAddress = (key: string) => `${storage.endpoint}/${BUCKET}/${key}`;
/**
 * Compares the whole request target, so a request with a query string would not be counted.
 */
const seen = (path: string): SeenRequest[] => cloud.seen.filter((r) => r.url === path);
/**
 * Comparing the whole outcome also proves that there was one success and no failure beside it.
 */
const succeeded = (o: Outcome, address: string) => assert.deepEqual(o, { successes: [address], failures: [] });
const failedOnce = (o: Outcome, why: string) => {
  assert.equal(o.successes.length, 0, why);
  assert.equal(o.failures.length, 1, why);
  assert.ok(o.failures[0] instanceof LogUploadError);
};

// ---- tests ----

describe('uploadDeviceRecordFile', () => {
  test('the station log is stored and put under its key of the day; again the same day overwrites both', async () => {
    const key = 'appdev/support/deviceLogs/charge/SN-0042/SN-0042_20240501.txt';
    succeeded(await uploadDevice('dev_01', 'SN-0042', 'first log\n'), publicAddress(key));
    // Empty text is a valid log: it must be written and put as an empty object, not skipped.
    succeeded(await uploadDevice('dev_01', 'SN-0042', ''), publicAddress(key));
    assert.deepEqual(
      storage.stored.map((s) => [s.key, s.body.toString('utf8'), s.headers['content-type']]),
      [
        [key, 'first log\n', 'text/plain'],
        [key, '', 'text/plain'],
      ],
    );
    // The local file is named after the device id while the object key uses the serial number. It
    // holds the text of the last upload.
    assert.equal(await fs.readFile(`${docs()}/record/device/dev_01.txt`, 'utf8'), '');
    // Credentials are asked for again on each upload and not reused, hence two requests.
    assert.equal(seen(STS).length, 2);
  });

  test('the key carries the local date', async () => {
    // 23:30 UTC is 07:30 of the next day in Shanghai.
    env.clock.set(Date.UTC(2024, 4, 1, 23, 30));
    const o = await uploadDevice('d1', 'SN1', 'x');
    // The date is formatted in local time, so this key needs a time zone at least 30 minutes ahead
    // of UTC, where the instant already falls on 2 May.
    succeeded(o, publicAddress('appdev/support/deviceLogs/charge/SN1/SN1_20240502.txt'));
  });

  // Rows with `sts: false` must be refused by the id check before the cloud is asked for
  // credentials; the other rows say nothing about that request. "a/b" and "SN 1" hold a character
  // outside the allowed set and the empty id is too short. ".." passes the pattern and is refused
  // by its own comparison. A row without an id or serial number uses dev_01 or SN1.
  const failures: { name: string; id?: string; sn?: string; arrange?: () => Promise<void>; sts?: boolean }[] = [
    { name: 'a device id with a separator', id: 'a/b', sts: false },
    { name: 'a device id that climbs', id: '..', sts: false },
    { name: 'an empty device id', id: '', sts: false },
    { name: 'a serial number with a separator', sn: 'SN/../x', sts: false },
    { name: 'a serial number with a blank', sn: 'SN 1', sts: false },
    { name: 'a failed credential request', arrange: async () => void replies.set(STS, { status: 500, body: '' }) },
    { name: 'a credential reply without credentials', arrange: async () => void replies.set(STS, { body: '{"StatusCode":403,"ErrorMessage":"no"}' }) },
    { name: 'a credential reply that is no JSON', arrange: async () => void replies.set(STS, { body: '<html>', contentType: 'text/html' }) },
    {
      name: 'a failed local write',
      // A file where the folder should be.
      arrange: () => env.services.files.writeText(`${docs()}/record/device`, 'in the way'),
    },
    {
      name: 'a refused put',
      arrange: async () => {
        // The server now expects another secret than the one the cloud hands out, so the signature
        // of the put does not match.
        storage.creds = { ...CREDS, accessKeySecret: 'another' };
      },
    },
  ];
  for (const c of failures) {
    test(`${c.name}: one failure callback`, async () => {
      await c.arrange?.();
      try {
        failedOnce(await uploadDevice(c.id ?? 'dev_01', c.sn ?? 'SN1', 'log'), c.name);
      } finally {
        // The storage server is shared, so its credentials are restored even when the check fails;
        // otherwise later puts would be refused too.
        storage.creds = CREDS;
      }
      assert.equal(storage.stored.length, 0);
      if (c.sts === false) assert.equal(seen(STS).length, 0);
    });
  }

  test('a callback that throws is logged and does not bring the other one', async () => {
    let failures = 0;
    // Called directly, because the callbacks made by the outcome helper do not throw. The upload
    // marks itself settled before it runs a callback, so the throw is caught and logged and a
    // later failure call does nothing.
    LogManagement.instance().uploadDeviceRecordFile(
      station('d1'),
      'SN1',
      'x',
      () => {
        throw new Error('boom');
      },
      () => failures++,
    );
    // Here no callback can end the wait, so the log is polled every 5 ms for the line that reports
    // the throw.
    await new Promise<void>((r) => {
      const poll = () => (lines.some((l) => l.includes("the caller's callback failed")) ? r() : setTimeout(poll, 5));
      poll();
    });
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(failures, 0);
  });
});

describe('uploadAppRecordFile', () => {
  test('packs the log folder, puts the archive of the day and sends the feedback with its address', async () => {
    const logDir = `${docs()}/record/app/`;
    // A second file proves that the whole folder is packed and not just today's log.
    await env.services.files.writeText(`${logDir}2024_04_29.log`, 'an older day\n');
    // This line may still be waiting to be written when the upload starts. It reaches the archive
    // because the upload flushes the log before packing.
    Log.i('feedbackTest', 'logged just before sending');
    // Gives the bug_time "2024/05/01 09:07": the hour gets a leading zero and the 30 seconds are
    // cut off, not rounded.
    env.clock.set(new Date(2024, 4, 1, 9, 7, 30));
    const key = 'appdev/support/phoneLogs/charge/2024_05_01.zip';
    const o = await uploadApp('The display stays dark.');
    succeeded(o, publicAddress(key));

    const archive = await fs.readFile(`${docs()}/2024_05_01.zip`);
    assert.equal(storage.stored.length, 1);
    assert.equal(storage.stored[0].key, key);
    assert.deepEqual(storage.stored[0].body, archive);
    assert.equal(storage.stored[0].headers['content-type'], 'application/zip');
    const files = unzipSync(new Uint8Array(archive));
    // Entries carry the bare file names, without the folder path.
    assert.deepEqual(Object.keys(files).sort(), ['2024_04_29.log', '2024_05_01.log']);
    assert.equal(new TextDecoder().decode(files['2024_04_29.log']), 'an older day\n');
    assert.match(new TextDecoder().decode(files['2024_05_01.log']), /feedbackTest :: logged just before sending/);

    const [post] = seen(FEEDBACK);
    // Compared as text, so the order of the fields is fixed along with their names and values.
    assert.equal(
      post.body,
      JSON.stringify({ bug_time: '2024/05/01 09:07', intro: 'The display stays dark.', type: 1, contact_way: 'owner@x.cn', bug_log: publicAddress(key) }),
    );
  });

  test('sent twice on one day, the archive and the object of the day are replaced', async () => {
    await uploadApp('one');
    // Written after the first archive was made, so finding it below proves that the second upload
    // packed the folder again.
    Log.i('feedbackTest', 'between the two');
    await uploadApp('two');
    assert.deepEqual(
      storage.stored.map((s) => s.key),
      ['appdev/support/phoneLogs/charge/2024_05_01.zip', 'appdev/support/phoneLogs/charge/2024_05_01.zip'],
    );
    const local = await fs.readFile(`${docs()}/2024_05_01.zip`);
    // Index 1 is the second put. Its match with the local file shows that both copies were
    // replaced.
    assert.deepEqual(storage.stored[1].body, local);
    assert.match(new TextDecoder().decode(unzipSync(new Uint8Array(local))['2024_05_01.log']), /between the two/);
  });

  test("with the browser build's file store", async () => {
    installPlatform({ files: createAppFileStore() });
    // The logger starts over after the file store is swapped, so its lines go to the new store.
    await Log.resetForTests();
    Log.setConsoleSink((l) => lines.push(l));
    Log.init();
    Log.i('feedbackTest', 'in memory');
    const o = await uploadApp('web');
    assert.equal(o.failures.length, 0);
    // Unpacked from the put body, not read from disk with fs as in the tests above.
    const files = unzipSync(new Uint8Array(storage.stored[0].body));
    // The browser's store may list the folder itself among its entries; the packing skips it, so
    // one name remains.
    assert.deepEqual(Object.keys(files), ['2024_05_01.log']);
    assert.match(new TextDecoder().decode(files['2024_05_01.log']), /in memory/);
  });

  // `put` and `feedback` tell how far the upload gets before it fails. The feedback goes out after
  // the put, so in the last two rows the archive is already stored although the caller is told of
  // a failure.
  const failures: { name: string; arrange: () => Promise<void>; put: boolean; feedback: boolean }[] = [
    { name: 'a missing log folder', arrange: async () => env.services.files.delete(`${docs()}/record/app`), put: false, feedback: false },
    { name: 'a failed credential request', arrange: async () => void replies.set(STS, { status: 403, body: '{}' }), put: false, feedback: false },
    // An entry that cannot be read as a file.
    { name: 'a failed packing', arrange: () => env.services.files.mkdirs(`${docs()}/record/app/stray`), put: false, feedback: false },
    {
      name: 'a refused put',
      arrange: async () => {
        // Here the token differs, where the station-log case changes the secret; either must lead
        // to a refusal.
        storage.creds = { ...CREDS, securityToken: 'another' };
      },
      put: false,
      feedback: false,
    },
    { name: 'a refused feedback', arrange: async () => void replies.set(FEEDBACK, { body: '{"code":1005,"msg":"x"}' }), put: true, feedback: true },
    { name: 'a failed feedback request', arrange: async () => void replies.set(FEEDBACK, { status: 500, body: '' }), put: true, feedback: true },
  ];
  for (const c of failures) {
    test(`${c.name}: one failure callback`, async () => {
      // A log write still pending could make the folder again after the first case has deleted it.
      await Log.flush();
      await c.arrange();
      try {
        failedOnce(await uploadApp('text'), c.name);
      } finally {
        storage.creds = CREDS;
      }
      assert.equal(storage.stored.length, c.put ? 1 : 0);
      assert.equal(seen(FEEDBACK).length, c.feedback ? 1 : 0);
    });
  }
});

test('the temporary credentials reach neither the console nor the log files', async () => {
  await uploadDevice('d1', 'SN1', 'x');
  await uploadApp('y');
  // A third upload with a failing feedback request brings the log lines of the failure path into
  // the search as well.
  replies.set(FEEDBACK, { status: 500, body: '' });
  await uploadApp('z');
  // The files are read next, so the last lines must be on disk, or the search would miss them.
  await Log.flush();
  const logDir = `${docs()}/record/app`;
  const fileText = (await Promise.all((await env.services.files.list(logDir)).map((f) => fs.readFile(f, 'utf8')))).join('\n');
  const all = lines.join('\n') + fileText;
  // Without this match the search below could pass just because the reply was never logged. The
  // key id may appear in plain, as the redaction covers the secret and the token.
  assert.match(all, /data success : .*STS\.NUgYrLnoC37m/, 'the masked reply is logged');
  for (const secret of [CREDS.accessKeySecret, CREDS.securityToken]) assert.equal(all.includes(secret), false, secret);
});

describe('against devcloud', () => {
  test('both uploads land in its object storage and the feedback reaches it', async () => {
    const dc = await Devcloud.start({ log: () => {} });
    try {
      // devcloud checks the request time against its own clock.
      await setUp(new Date(), dc.httpUrl, dc.storageUrl, dc.config.bucket);
      // Runs after the second setup, which points the app at devcloud instead of the canned
      // servers from beforeEach.
      const api = new ApiClient(dc.httpUrl);
      dc.createAccount('tester@devcloud.test', 'pass-1234');
      const login = await api.login('tester@devcloud.test', 'pass-1234');
      // The token comes from a real login here, not from a fixed text as in beforeEach.
      AccountManager.instance().accountInfo = LoginResponseEntity.fromJson({ account: 'tester@devcloud.test', token: login.token });

      const device = await uploadDevice('dev1', 'SN77', 'station log');
      assert.equal(device.failures.length, 0);
      const app = await uploadApp('from the test');
      assert.equal(app.failures.length, 0);

      // The last part of the app address is also the name of the local archive, so
      // ".../2024_05_01.zip" is compared with 2024_05_01.zip in the documents folder.
      for (const [address, expected] of [
        [device.successes[0], Buffer.from('station log')],
        [app.successes[0], await fs.readFile(`${docs()}/${app.successes[0].split('/').pop()}`)],
      ] as const) {
        // A plain request without credentials, so the address handed to the caller must be
        // readable by itself.
        const object = await fetch(address);
        assert.equal(object.status, 200, address);
        assert.deepEqual(Buffer.from(await object.arrayBuffer()), expected);
      }
      const feedback = dc.db.feedback();
      // The newest feedback entry must carry the very address that the success callback received.
      assert.equal(feedback.at(-1)?.bug_log, app.successes[0]);
    } finally {
      await dc.close();
    }
  });
});
