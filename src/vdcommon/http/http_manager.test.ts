/*
 * Exercises the HTTP client end to end: requests go through a simulated platform to real local
 * servers, and the tests look at both the outcome handed to the callbacks and what the server
 * recorded. It covers path joining, how each failure maps to a code, redirects, size limits,
 * decoding, headers and signing, logging and file downloads. One HttpManager serves the whole
 * file, and `beforeEach` restores connectivity, token and logout handler. Timeouts run on the
 * simulated clock, so tests advance it by hand once the server has the request, while sockets and
 * a few polling loops use real time.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { flood, type Flood } from '../../../test/peers/flood_reply';
import { flushMicrotasks } from '../../../test/platform/fake_clock';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { changeLocale } from '../../common/utils/translate';
import { BaseRequest } from '../bean/api/base_request';
import { BaseResponseEntity } from '../bean/api/base_response_entity';
import { DeletePlaceMemberRequestEntity } from '../bean/api/delete_place_member_request_entity';
import { GetDataVersionEntity } from '../bean/api/get_data_version_entity';
import { LoginRequestEntity } from '../bean/api/login_request_entity';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { PostFeedbackEntity } from '../bean/api/post_feedback_entity';
import { GetAllPlacesResponseEntity } from '../bean/place/get_all_places_response_entity';
import type { JsonMap } from '../generated/json/base/json_value';

import { CloudTestServer, outcomeOf, type CannedReply, type Responder } from '../../../test/peers/cloud_test_server';
import { HttpError, type TransportFailureKind } from './http_error';
import { DOWNLOAD_STALL_MS, HttpManager, joinUrl, MAX_DOWNLOAD_BYTES, MAX_REPLY_BYTES, ReplyTypes, type DownloadResponse, type ReplyType } from './http_manager';

/** A request body given as it is, for keys no record of the app has. */
class Body extends BaseRequest {
  constructor(private readonly body: JsonMap) {
    super();
  }

  /**
   * Returns the map as given, so a test controls which keys are sent and in which order.
   */
  override toJson(): JsonMap {
    return this.body;
  }
}

/**
 * Computes the expected signature separately from the client. UTF-8 matters for the signed texts
 * that contain Chinese.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const NET = '网络异常，请稍后重试！';

/**
 * Sets all five fields, since a login record with unset fields cannot be written and would fail
 * before sending. The default password also appears in the first signing case, so the two must
 * change together.
 */
function login(pwd = 'pa55'): LoginRequestEntity {
  const r = new LoginRequestEntity();
  r.account = 'a@b.c';
  r.device = 'Pixel 8';
  r.pwd = pwd;
  r.udid = 'u-1';
  r.version = '14';
  return r;
}

let env: NodePlatform;
let server: CloudTestServer;
let http: HttpManager;
/**
 * Counts forced logouts; set back to zero before each test.
 */
let logouts: number;

/**
 * Wraps the callback API in a promise that resolves for both outcomes, so a failure is compared as
 * a value rather than caught.
 */
const post = <T>(p: string, request: BaseRequest, type: ReplyType<T>) =>
  outcomeOf<T, HttpError>((ok, fail) => http.post(p, request, type, ok, fail));
const get = () => outcomeOf<string, HttpError>((ok, fail) => http.get(ok, fail));
/**
 * The whole outcome a failed call should give, ready for a deep comparison of both code and
 * message.
 */
const fails = (code: string, message: string) => ({ ok: false, error: new HttpError(code as HttpError['code'], message) });

/** The test server answers with `f`. */
const serving = (f: Flood): Responder => (_req, res) => {
  f.write(res);
  // Tells the test server that the response is written elsewhere, so it must not send a canned
  // one.
  return 'handled';
};

// The log is really started here, not just silenced on the console, because a later test reads the
// log file. The address must be set before `init`, which reads it.
before(async () => {
  env = await installNodePlatform();
  Log.setConsoleSink(() => {});
  Log.init();
  server = await CloudTestServer.start();
  process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
  HttpManager.resetForTests();
  http = HttpManager.instance();
  http.init();
});

// Tests change connectivity, token and logout handler on the shared manager, so each starts again
// online, logged out and with a handler that counts.
beforeEach(() => {
  server.reset();
  env.setConnectivity('wifi');
  http.setTokenSource(() => '');
  logouts = 0;
  http.setForcedLogoutHandler(() => {
    logouts++;
  });
});

after(async () => {
  await server.close();
  await Log.resetForTests();
  await env.cleanup();
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  HttpManager.resetForTests();
});

describe('path joining', () => {
  const cases: [string, string, string][] = [
    ['http://h:1/', 'APP/Account/login', 'http://h:1/APP/Account/login'],
    ['http://h:1/', '/APP/Device/deviceOperateLog', 'http://h:1/APP/Device/deviceOperateLog'],
    ['https://h/base/', '//APP//x', 'https://h/base/APP/x'],
  ];
  // The third case shows the rule: repeated slashes in the path shrink to one, giving APP/x from
  // //APP//x, while the "//" after "https:" stays.
  for (const [base, p, want] of cases) test(`${base} + ${p}`, () => assert.equal(joinUrl(base, p), want));

  test('a path beginning with "/" arrives without "//"', async () => {
    await post('/APP/Device/deviceOperateLog', new Body({}), ReplyTypes.envelope);
    await post('APP/Account/login', new Body({}), ReplyTypes.envelope);
    assert.deepEqual(
      server.seen.map((s) => s.url),
      ['/APP/Device/deviceOperateLog', '/APP/Account/login'],
    );
  });
});

describe('failure table', () => {
  test('offline: NETWORK_ERROR and nothing reaches the server', async () => {
    env.setConnectivity('none');
    assert.deepEqual(await post('APP/x', new Body({ a: 1 }), ReplyTypes.envelope), fails('NETWORK_ERROR', NET));
    assert.deepEqual(await get(), fails('NETWORK_ERROR', NET));
    // Both calls failed above, and neither may have opened a request: connectivity is tested
    // before sending.
    assert.equal(server.seen.length, 0);
  });

  // Hides the `login` helper of the file inside this block; here the name is a reply type.
  const login = ReplyTypes.record('LoginResponseEntity', LoginResponseEntity);
  // [case, reply, reply type, expected failure]
  const cases: [string, CannedReply, ReplyType<unknown>, { code: string; message: string }][] = [
    ['a 2xx status other than 200', { status: 201, body: '{"code":1}' }, ReplyTypes.envelope, { code: '201', message: 'Created' }],
    ['404', { status: 404, body: '{"code":1}' }, ReplyTypes.envelope, { code: 'HTTP_ERROR', message: '服务器异常，请稍后重试！' }],
    ['500', { status: 500, body: 'oops', contentType: 'text/plain' }, ReplyTypes.envelope, { code: 'HTTP_ERROR', message: '服务器异常，请稍后重试！' }],
    ['an HTML body', { body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }, ReplyTypes.envelope, { code: 'UNKNOWN', message: NET }],
    ['JSON not declared as JSON stays text', { body: '{"code":1}', contentType: 'text/plain' }, ReplyTypes.envelope, { code: 'UNKNOWN', message: NET }],
    ['a declared JSON body that does not parse', { body: '{"code":1' }, ReplyTypes.envelope, { code: 'UNKNOWN', message: NET }],
    ['a body that is a list', { body: '[{"code":1}]' }, ReplyTypes.envelope, { code: 'UNKNOWN', message: NET }],
    ['a refusal', { body: '{"code":1005,"msg":"x"}' }, ReplyTypes.envelope, { code: '1005', message: 'x' }],
    ['a refusal without msg', { body: '{"code":1005}' }, ReplyTypes.envelope, { code: 'UNKNOWN', message: NET }],
    ['no code', { body: '{"msg":"x","data":{}}' }, ReplyTypes.envelope, { code: 'UNKNOWN', message: NET }],
    ['code 1 without data for a record', { body: '{"code":1,"msg":"ok"}' }, login, { code: 'UNKNOWN', message: NET }],
    ['data of the wrong type for a record', { body: '{"code":1,"msg":"ok","data":"tok"}' }, login, { code: 'UNKNOWN', message: NET }],
    ['a list element that is not an object', { body: '{"code":1,"data":[1]}' }, ReplyTypes.listOf('LoginResponseEntity', LoginResponseEntity), { code: 'UNKNOWN', message: NET }],
    ['a tree that does not read', { body: '{"code":1,"data":{"places":{}}}' }, ReplyTypes.record('GetAllPlacesResponseEntity', GetAllPlacesResponseEntity), { code: 'UNKNOWN', message: NET }],
  ];
  // Each case sends one POST and expects one failure. A 201 keeps its number as the code, while
  // 404 and 500 share HTTP_ERROR, and anything unreadable becomes UNKNOWN.
  for (const [name, reply, type, expected] of cases) {
    test(name, async () => {
      server.respond = () => reply;
      assert.deepEqual(await post('APP/x', new Body({}), type), { ok: false, error: new HttpError(expected.code as HttpError['code'], expected.message) });
      // One request means that a failure is not retried.
      assert.equal(server.seen.length, 1);
      // None of these failures, not even the refusal with code 1005, may end the login.
      assert.equal(logouts, 0);
    });
  }

  test('the GET fails like a POST on a status other than 200', async () => {
    server.respond = () => ({ status: 204 });
    // A 204 has no envelope, so the code is the status and the message its reason text.
    assert.deepEqual(await get(), fails('204', 'No Content'));
  });

  // The handler and the failure callback write into one list, so the final comparison checks their
  // order as well as that each ran once.
  test('1101 ends the login, then fails the call', async () => {
    const events: string[] = [];
    http.setForcedLogoutHandler(() => {
      events.push('logout');
    });
    server.respond = () => ({ body: '{"code":1101,"msg":"login expired"}' });
    const result = await outcomeOf<BaseResponseEntity, HttpError>((ok, fail) =>
      http.post('APP/Place/allPlaceDataNew', new Body({}), ReplyTypes.envelope, ok, (e) => {
        events.push('fail');
        fail(e);
      }),
    );
    assert.deepEqual(result, fails('1101', 'login expired'));
    assert.deepEqual(events, ['logout', 'fail']);
  });

  test('a logout notice that fails does not change the outcome', async () => {
    // The handler returns a rejected promise. The call must still report 1101, and the rejection
    // must not escape unhandled.
    http.setForcedLogoutHandler(() => Promise.reject(new Error('no page stack')));
    server.respond = () => ({ body: '{"code":1101,"msg":"m"}' });
    assert.deepEqual(await post('APP/x', new Body({}), ReplyTypes.envelope), fails('1101', 'm'));
  });

  test('a server that never answers: RECEIVE_TIMEOUT after 20 s', async () => {
    // Claims the request without writing anything, which leaves the connection open and silent.
    server.respond = () => 'handled';
    // Asked for before the post is made, so the arrival cannot be missed. The clock may only be
    // advanced once the request is there, or the receive timer might not be running yet.
    const arrived = server.nextRequest();
    let settled = false;
    const result = post('APP/x', new Body({}), ReplyTypes.envelope).finally(() => (settled = true));
    await arrived;
    // One millisecond short of the limit the call is still pending; the next step brings it to
    // 20,000 ms and it fails.
    await env.clock.advance(19_999);
    assert.equal(settled, false);
    await env.clock.advance(1);
    assert.deepEqual(await result, fails('RECEIVE_TIMEOUT', '服务器异常，请稍后重试！'));
  });

  test('a refused connection: CONNECTION_ERROR', async () => {
    // Starting a server and closing it again yields a port on which nobody listens, so the
    // connection is refused at once.
    const closed = await CloudTestServer.start();
    const url = closed.baseUrl;
    await closed.close();
    process.env.EXPO_PUBLIC_HTTP_URL = url;
    // A changed address takes effect only through `init`, which is why the `finally` block calls
    // it again after putting the old one back.
    http.init();
    try {
      assert.deepEqual(await post('APP/x', new Body({}), ReplyTypes.envelope), fails('CONNECTION_ERROR', '连接错误，请检查网络！'));
    } finally {
      process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
      http.init();
    }
  });

  test('a certificate the platform does not trust: BAD_CERTIFICATE', async (t) => {
    const dir = await fs.mkdtemp(path.join(env.root, 'tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    try {
      // Makes a throwaway self-signed certificate valid for one day; no authority vouches for it,
      // so the client has to reject it.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], {
        stdio: 'ignore',
      });
    } catch {
      // Without the tool the case is skipped instead of failing, as the machine and not the client
      // is at fault.
      t.skip('openssl is not available to make a self-signed certificate');
      return;
    }
    let hits = 0;
    const tls = https.createServer({ key: await fs.readFile(key), cert: await fs.readFile(cert) }, (_req, res) => {
      hits++;
      res.end('{"code":1}');
    });
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    process.env.EXPO_PUBLIC_HTTP_URL = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
    http.init();
    try {
      assert.deepEqual(await post('APP/x', new Body({}), ReplyTypes.envelope), fails('BAD_CERTIFICATE', '证书错误！'));
      // The handshake fails before any HTTP request, so the handler is not reached and neither
      // headers nor body were sent.
      assert.equal(hits, 0);
    } finally {
      process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
      http.init();
      // Open connections would keep the `close` callback waiting, so they are dropped first.
      tls.closeAllConnections();
      await new Promise<void>((r) => tls.close(() => r()));
    }
  });

  test('a record that cannot be written fails as UNKNOWN before anything is sent', async () => {
    // The record's fields are unset, so turning it into JSON fails. The caller gets this through
    // `onFail` like other errors, not as an exception.
    assert.deepEqual(await post('APP/x', new LoginRequestEntity(), ReplyTypes.envelope), fails('UNKNOWN', NET));
    assert.equal(server.seen.length, 0);
  });

  test('every transport kind maps to its code and message; the text form shows both', () => {
    const table: [TransportFailureKind, string, string][] = [
      ['connectionTimeout', 'CONNECT_TIMEOUT', '网络连接超时，请检查网络设置'],
      ['sendTimeout', 'SEND_TIMEOUT', '发送超时，请检查网络设置'],
      ['receiveTimeout', 'RECEIVE_TIMEOUT', '服务器异常，请稍后重试！'],
      ['badCertificate', 'BAD_CERTIFICATE', '证书错误！'],
      ['badResponse', 'HTTP_ERROR', '服务器异常，请稍后重试！'],
      ['cancel', 'CANCEL', '请求已被取消，请重新请求'],
      ['connectionError', 'CONNECTION_ERROR', '连接错误，请检查网络！'],
      ['unknown', 'UNKNOWN', NET],
    ];
    // The kind is passed as the assertion message, so a mismatch names the row that failed.
    for (const [kind, code, message] of table) {
      assert.deepEqual(HttpError.dioError(kind), new HttpError(code as HttpError['code'], message), kind);
    }
    assert.equal(HttpError.ofCode(1005, 'x').toString(), 'HttpError{code: 1005, message: x}');
  });
});

describe('redirects', () => {
  // Another address that would gladly take whatever a followed redirect brings it.
  let elsewhere: CloudTestServer;
  before(async () => {
    elsewhere = await CloudTestServer.start();
  });
  after(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.reset();
    // Looks like a successful login. If the client followed the redirect, the call would succeed
    // with the planted token, so the mistake could not pass for a failure.
    elsewhere.respond = () => ({ body: '{"code":1,"msg":"ok","data":{"account":"a@b.c","token":"planted"}}' });
  });

  // 307 and 308 keep the method and body when followed, while a client commonly turns a POST into
  // a GET for 303, so each status is tried by itself.
  for (const status of [301, 302, 303, 307, 308]) {
    test(`${status} is a failure; neither the token nor the body go to the address it names`, async () => {
      http.setTokenSource(() => 'tok-SECRET');
      server.respond = () => ({ status, headers: { Location: elsewhere.baseUrl + 'APP/Account/login' } });
      const type = ReplyTypes.record('LoginResponseEntity', LoginResponseEntity);
      assert.deepEqual(await post('APP/Account/login', login('pw-SECRET'), type), fails('HTTP_ERROR', '服务器异常，请稍后重试！'));
      server.respond = () => ({ status, headers: { Location: elsewhere.baseUrl + 'api/sts/sts.php' } });
      assert.deepEqual(await get(), fails('HTTP_ERROR', '服务器异常，请稍后重试！'));
      // One POST and one GET reached the first server, and the other address saw nothing at all.
      assert.equal(server.seen.length, 2);
      assert.deepEqual(elsewhere.seen, []);
    });
  }
});

describe('body limits', () => {
  // With a declared length the client can refuse early; without one it has to count the bytes as
  // they arrive. Both ways must end in the same error.
  for (const declared of [true, false]) {
    test(`a reply of 200 MB${declared ? ' that says so' : ''} fails as UNKNOWN and is cut off near the limit`, async () => {
      const big = flood(declared);
      server.respond = serving(big);
      assert.deepEqual(await post('APP/Place/allPlaceDataNew', new Body({}), ReplyTypes.envelope), fails('UNKNOWN', NET));
      // Waits until the server has stopped writing, since the byte count is not final before that.
      await big.done;
      // The extra 16 MB allow for bytes already buffered or on their way when the client hangs up.
      // It still lies far below the full 200 MB.
      assert.ok(big.written() < MAX_REPLY_BYTES + 16 * 1024 * 1024, `${big.written()} bytes were sent`);
    });
  }

  test('a reply the size of a 5,000-station place tree, pretty-printed, is taken', async () => {
    // 6 × 1024 × 1024 gives 6,291,456 characters, a large but legitimate reply that the limit must
    // let through.
    const data = 'x'.repeat(6 * 1024 * 1024);
    server.respond = () => ({ body: `{"code":1,"msg":"ok","data":"${data}"}` });
    const r = await post('APP/Place/allPlaceDataNew', new Body({}), ReplyTypes.text);
    assert.ok(r.ok && r.value.length === data.length);
  });
});

describe('replies', () => {
  test('code 1 with data gives the data; without data an envelope-typed call gets the envelope', async () => {
    // The unknown `type` key beside the data must be ignored.
    server.respond = () => ({ body: '{"code":1,"msg":"fine","data":{"account":"a@b.c","token":"t1"},"type":"x"}' });
    const r = await post('APP/Account/login', new Body({}), ReplyTypes.record('LoginResponseEntity', LoginResponseEntity));
    assert.ok(r.ok && r.value instanceof LoginResponseEntity);
    assert.equal(r.value.account, 'a@b.c');

    // The envelope type accepts a reply without data, where the record type above would fail as
    // UNKNOWN.
    server.respond = () => ({ body: '{"code":1,"msg":"fine"}' });
    const e = await post('APP/Account/logout', new Body({}), ReplyTypes.envelope);
    assert.ok(e.ok);
    assert.equal(e.value.code, 1);
    assert.equal(e.value.msg, 'fine');
  });

  test('the GET hands over the body text exactly as it came', async () => {
    // The 16.0 and the extra space before "x" would both vanish if the client parsed the text and
    // wrote it again, so equality proves it was left alone.
    const body = '{"AccessKeyId":"id","AccessKeySecret":"sec","n":16.0, "x":1}';
    server.respond = () => ({ body });
    assert.deepEqual(await get(), { ok: true, value: body });
  });

  test('a callback that throws never leads to the other callback', async () => {
    let failed = 0;
    let succeeded = 0;
    // Calls the client directly, because the promise wrapper's own callbacks do not throw.
    http.post(
      'APP/x',
      new Body({}),
      ReplyTypes.envelope,
      () => {
        succeeded++;
        throw new Error('caller bug');
      },
      () => failed++,
    );
    // Waits for the first callback of either kind; the flush after it gives a wrongly added second
    // callback time to run before the count is checked.
    while (succeeded + failed === 0) await flushMicrotasks();
    await flushMicrotasks();
    assert.equal(failed, 0);
  });
});

describe('headers', () => {
  // Listed in the order in which they must appear on the wire. Other headers added by the
  // transport are filtered out before comparing.
  const SIX = ['token', 'platform', 'lang', 'timestamp', 'sign', 'Accept'];

  test('in their order, with the content type of the client; before login the token is empty', async () => {
    await post('APP/x', new Body({}), ReplyTypes.envelope);
    const [seen] = server.seen;
    assert.equal(seen.method, 'POST');
    assert.deepEqual(
      seen.headerNames.filter((n) => SIX.includes(n)),
      SIX,
    );
    assert.equal(seen.headers['content-type'], 'application/json');
    assert.equal(seen.headers.token, '');
    assert.equal(seen.headers.platform, 'charge');
    // Exact equality works because the simulated clock stands still unless a test advances it.
    assert.equal(seen.headers.timestamp, String(env.clock.now()));
    assert.equal(seen.headers.accept, 'application/vnd.github.VERSION.full+json');
  });

  test('the token and the language come from the account and the display language', async () => {
    http.setTokenSource(() => 'tok-1');
    // Only the language part is sent: zh_CN becomes zh and en_US becomes en. Both are read per
    // request, as no new `init` lies between the two calls.
    changeLocale('zh_CN');
    await post('APP/x', new Body({}), ReplyTypes.envelope);
    changeLocale('en_US');
    await post('APP/x', new Body({}), ReplyTypes.envelope);
    assert.deepEqual(
      server.seen.map((s) => [s.headers.token, s.headers.lang]),
      [['tok-1', 'zh'], ['tok-1', 'en']],
    );
  });

  test('the GET goes to the credentials path and carries no sign and no body', async () => {
    await get();
    const [seen] = server.seen;
    assert.equal(seen.method, 'GET');
    assert.equal(seen.url, '/api/sts/sts.php');
    assert.equal(seen.body, '');
    // The same list without `sign`: the GET keeps the other five headers and their order.
    assert.deepEqual(
      seen.headerNames.filter((n) => SIX.includes(n)),
      ['token', 'platform', 'lang', 'timestamp', 'Accept'],
    );
  });

  // The signed texts are written out by hand from the rule: keys sorted by code unit, "timestamp"
  // added unless the body has one, a list adds its key only, a null nothing.
  const feedback = new PostFeedbackEntity();
  // One list has an element and one is empty; in the signed text both leave just their key,
  // "devicesimages".
  Object.assign(feedback, { bugTime: '2024/05/01 12:00', intro: '充电桩', type: 1, contactWay: 'a@b.c', devices: ['d1'], images: [] });
  const tree = new GetAllPlacesResponseEntity();
  // Places and rooms stay null and add nothing, so only the key "floors" remains next to the
  // timestamp.
  tree.floors = [];
  const member = new DeletePlaceMemberRequestEntity();
  // "account" is the beginning of "account_id", and the shorter key must sort first. The numeric
  // id is signed as its decimal text, 42.
  Object.assign(member, { placeId: 'p1', account: 'm@x.y', accountId: 42, placeName: 'Home' });
  const signCases: [string, BaseRequest, string][] = [
    ['a login', login(), 'accounta@b.cdevicePixel 8pwdpa55timestamp{TS}udidu-1version14'],
    ['lists add their key only (an empty one too), UTF-8 texts as they are', feedback, 'bug_time2024/05/01 12:00contact_waya@b.cdevicesimagesintro充电桩timestamp{TS}type1'],
    ['nulls add nothing', tree, 'floorstimestamp{TS}'],
    ['a key sorts before the longer keys it begins', member, 'accountm@x.yaccount_id42place_idp1place_nameHometimestamp{TS}'],
    ['upper case, "_", lower case; the body\'s own timestamp wins', new Body({ timestamp: '42', alpha: '', _x: 7, Zeta: 'z' }), 'Zetaz_x7alphatimestamp42'],
    ['the empty body', new GetDataVersionEntity(), 'timestamp{TS}'],
  ];
  // {TS} marks where the request's time belongs. By code unit "Z" comes before "_" and "_" before
  // "a", which gives Zeta, _x, alpha, timestamp in the mixed case.
  for (const [name, request, signed] of signCases) {
    test(`sign: ${name}`, async () => {
      await post('APP/x', request, ReplyTypes.envelope);
      const [seen] = server.seen;
      const ts = String(env.clock.now());
      // The header carries the clock's time even when the body has its own timestamp; in that case
      // only the signed text uses the body's value.
      assert.equal(seen.headers.timestamp, ts);
      // The case with its own timestamp has no placeholder, so the replacement leaves its text as
      // it is.
      assert.equal(seen.headers.sign, md5(signed.replace('{TS}', ts)));
    });
  }
});

describe('log', () => {
  test('paths and statuses reach the log file; the token, the sign, bodies and replies never do', async () => {
    http.setTokenSource(() => 'tok-SECRET-1');
    server.respond = () => ({ body: '{"code":1,"msg":"ok","data":{"account":"a@b.c","token":"tok-SECRET-2"}}' });
    await post('APP/Account/login', login('pw-SECRET-3'), ReplyTypes.record('LoginResponseEntity', LoginResponseEntity));
    server.respond = () => ({ body: '{"AccessKeySecret":"sts-SECRET-4"}' });
    await get();
    // The signature differs with the time and body, so it is taken from the recorded request and
    // then searched for in the log.
    const sign = server.seen[0].headers.sign as string;
    // Log lines are written with a delay, so they must be flushed before the file is read.
    await Log.flush();
    const day = new Date(env.clock.now());
    // The log file is named after the local day, with month and day padded to two digits, as in
    // 2024_05_01.log. `getMonth` counts from 0, hence the + 1.
    const name = `${day.getFullYear()}_${String(day.getMonth() + 1).padStart(2, '0')}_${String(day.getDate()).padStart(2, '0')}.log`;
    const text = await env.services.files.readText(`${env.services.files.documentsDir()}/record/app/${name}`);
    assert.match(text, /request :: requestUrl：APP\/Account\/login/);
    assert.match(text, /request :: statusCode：200 {4}statusMessage: OK/);
    assert.match(text, /createHeaders :: \{"token":"\*\*\*","platform":"charge"/);
    // All planted secrets contain the word SECRET, so one search covers the two tokens, the
    // password and the storage key. The account name must be missing too.
    for (const secret of ['SECRET', sign, 'a@b.c']) assert.equal(text.includes(secret), false, secret);
  });
});

describe('downloadZipUrl', () => {
  // Progress is a live list that grows while the download runs; the result resolves for success
  // and failure alike.
  type Seen = { progress: [number, number][]; result: Promise<{ ok: true; response: DownloadResponse } | { ok: false; error: unknown }> };
  const start = (url: string, file: string): Seen => {
    const progress: [number, number][] = [];
    // The callbacks come in the order error, progress, success, which differs from the
    // success-then-failure order of `post`.
    const result = new Promise<{ ok: true; response: DownloadResponse } | { ok: false; error: unknown }>((resolve) =>
      http.downloadZipUrl(
        url,
        file,
        (error) => resolve({ ok: false, error }),
        (received, total) => progress.push([received, total]),
        (response) => resolve({ ok: true, response }),
      ),
    );
    return { progress, result };
  };
  let file: string;
  beforeEach(() => {
    // A random folder that does not exist yet, so each test starts without the file and the
    // download has to create the folders.
    file = `${env.root}/downloads/${Math.random().toString(36).slice(2)}/data.zip`;
  });
  afterEach(() => env.setConnectivity('wifi'));

  test('writes the body into the file, making its folders, and reports progress; no connectivity test, no headers of the API', async () => {
    const bytes = Buffer.alloc(300_000, 7);
    server.respond = () => ({ body: bytes, contentType: 'application/zip' });
    // The simulated network is reported as down, yet the download goes through, because it does
    // not ask for connectivity first.
    env.setConnectivity('none');
    const { progress, result } = start(server.baseUrl + 'public/data-charge.zip', file);
    const r = await result;
    assert.ok(r.ok);
    assert.equal(r.response.status, 200);
    assert.equal(r.response.receivedBytes, bytes.length);
    assert.deepEqual(Buffer.from(await fs.readFile(file)), bytes);
    assert.ok(progress.length > 0);
    // The last report has received equal to total, 300,000 of 300,000 bytes.
    assert.deepEqual(progress.at(-1), [bytes.length, bytes.length]);
    // The download address gets neither the token nor a signature.
    assert.equal(server.seen[0].headers.sign, undefined);
    assert.equal(server.seen[0].headers.token, undefined);
  });

  test('a redirect is not followed: the failure itself reaches onError', async () => {
    server.respond = () => ({ status: 302, headers: { Location: '/elsewhere.zip' } });
    const r = await start(server.baseUrl + 'moved.zip', file).result;
    assert.equal(r.ok, false);
    assert.ok(!r.ok && r.error instanceof Error);
    assert.equal(server.seen.length, 1);
    // A failed download must leave no file behind that could be taken for a finished one.
    await assert.rejects(fs.access(file));
  });

  test('no bytes for 20 s fails, before the first ones and after some; one that keeps receiving takes as long as it needs', async () => {
    server.respond = () => 'handled';
    const silent = start(server.baseUrl + 'silent.zip', file);
    await server.nextRequest();
    await env.clock.advance(20_000);
    const r = await silent.result;
    // The limit in milliseconds appears in the message, which tells this failure from other
    // errors.
    assert.ok(!r.ok && r.error instanceof Error && /20000/.test(r.error.message));

    // Writes one piece per call of `next`; the body has 8 bytes, so the fourth piece ends it.
    let next = () => {};
    // Each request gets its own list of pieces and points `next` at it, so the later stalled
    // download starts again from "ab".
    server.respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': '8' });
      const pieces = ['ab', 'cd', 'ef', 'gh'];
      next = () => {
        const piece = pieces.shift();
        if (piece) res.write(piece);
        if (pieces.length === 0) res.end();
      };
      // The first piece goes out with the headers, so one progress report comes without a call
      // from the test.
      next();
      return 'handled';
    };
    // Polls in real time, since the bytes travel over a real socket. It gives up after 500 tries
    // without failing; the checks that follow would then fail.
    const arrived = async (d: Seen, count: number) => {
      for (let i = 0; i < 500 && d.progress.length < count; i++) await new Promise((r) => setTimeout(r, 2));
    };
    const slow = start(server.baseUrl + 'slow.zip', file);
    let ended = false;
    void slow.result.then(() => (ended = true));
    await arrived(slow, 1);
    for (let piece = 2; piece <= 4; piece++) {
      // Stops one millisecond before the limit in each of three rounds. The total wait is nearly
      // three times the limit, so the download can only survive if each piece restarts the timer.
      await env.clock.advance(DOWNLOAD_STALL_MS - 1);
      assert.equal(ended, false, `ended before piece ${piece}`);
      next();
      // The piece must have been received before the clock moves again, or the timer would still
      // count from the piece before.
      await arrived(slow, piece);
    }
    const s = await slow.result;
    assert.ok(s.ok);
    assert.equal(await fs.readFile(file, 'utf8'), 'abcdefgh');

    // Uses a different file name, because the slow download has already written `file` and the
    // check for a missing file needs a clean path.
    const stalled = start(server.baseUrl + 'stalled.zip', file + '.stalled');
    await arrived(stalled, 1);
    await env.clock.advance(DOWNLOAD_STALL_MS - 1);
    next();
    await arrived(stalled, 2);
    await env.clock.advance(DOWNLOAD_STALL_MS);
    // The simulated clock cannot end a download whose timer was not restarted, so a real limit of
    // two seconds turns a hang into a failed assertion.
    const t = await Promise.race([stalled.result, new Promise<'still running'>((r) => setTimeout(() => r('still running'), 2000))]);
    assert.ok(t !== 'still running' && !t.ok && t.error instanceof Error, 'a stalled download fails');
    assert.ok(t.error instanceof Error && t.error.message.includes(`nothing received for ${DOWNLOAD_STALL_MS} ms`), String(t.error));
    // Two pieces had arrived before the stall, and still no partial file may remain.
    await assert.rejects(fs.access(file + '.stalled'));
  });

  for (const declared of [true, false]) {
    // As with replies, the limit holds with and without a declared length, but against the
    // download's own maximum.
    test(`a file of 200 MB${declared ? ' that says so' : ''} fails, is cut off near the limit and is not written`, async () => {
      const big = flood(declared);
      server.respond = serving(big);
      const r = await start(server.baseUrl + 'bomb.zip', file).result;
      assert.equal(r.ok, false);
      await big.done;
      assert.ok(big.written() < MAX_DOWNLOAD_BYTES + 16 * 1024 * 1024, `${big.written()} bytes were sent`);
      await assert.rejects(fs.access(file));
    });
  }

});
