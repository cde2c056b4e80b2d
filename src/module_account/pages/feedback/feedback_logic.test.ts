/*
 * Tests the feedback controller without rendering a page, recording overlay, log lines and
 * navigation in a test environment. Most tests send to a local Devcloud; the slow cases use
 * scripted servers that can hold an answer back. Two kinds of time are in play: the 10 s guard and
 * the 1 s close delay run on a clock the tests advance, while network traffic runs in real time
 * and is awaited with until. Each test starts its own environment, which is cleaned up afterwards.
 */
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { format } from 'date-fns';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { Log } from '../../../common/utils/log';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { LogManagement } from '../../../vdcommon/manager/log_management';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import type { OssCredentials } from '../../../vdcommon/oss/oss_client';
import { OssTestServer } from '../../../../test/peers/oss_test_server';
import { ABOUT_PAGE } from '../../account_route_names';
import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';

import { FEEDBACK_MAX_LENGTH, FeedbackLogic } from './feedback_logic';
import { FEEDBACK_PAGE } from './feedback_route_name';

const ACCOUNT = 'writer@devcloud.test';
const PASSWORD = 'Write123';
/**
 * The feedback page is on top, so a single pop leaves STACK.slice(0, -1), the home and about
 * pages.
 */
const STACK = [HOME_PAGE, ABOUT_PAGE, FEEDBACK_PAGE];
/**
 * Has to match both the controller's tag and the way Log joins tag and text. If it drifted, the
 * check that no "timer out" line exists would pass without proving anything.
 */
const TAG_LINE = (what: string) => `uploadAppRecord :: ${what}`;

let dc: Devcloud;
let env: AccountEnv;

// One Devcloud serves the whole file, so its feedback records add up from test to test. Tests that
// expect nothing to be stored compare the count before and after.
before(async () => {
  dc = await Devcloud.start({ log: () => undefined });
  dc.createAccount(ACCOUNT, PASSWORD);
});
after(async () => {
  await dc.close();
  // These variables belong to the whole process and are set by start, so they are removed once the
  // last test is done.
  for (const k of ['EXPO_PUBLIC_OSS_ENDPOINT', 'EXPO_PUBLIC_OSS_BUCKET']) delete process.env[k];
});
afterEach(async () => {
  // The log is flushed while the environment it was used in still exists; cleanup comes second.
  await Log.flush();
  await env.cleanup();
});

/** The app against `cloudUrl` and the storage at `storage`, signed in as `account` with `token`. */
async function start(cloudUrl: string, storage: { endpoint: string; bucket: string }, account: string, token: string): Promise<void> {
  env = await startAccountEnv({ cloudUrl, stack: STACK });
  // The storage checks each request's time against its own clock.
  env.platform.clock.set(new Date());
  process.env.EXPO_PUBLIC_OSS_ENDPOINT = storage.endpoint;
  process.env.EXPO_PUBLIC_OSS_BUCKET = storage.bucket;
  // LogManagement is used through a shared instance, so it is reset here, between tests that point
  // to different storages.
  LogManagement.resetForTests();
  AccountManager.instance().setAccountInfo(LoginResponseEntity.fromJson({ account, token }));
  Log.i('feedbackTest', 'a line for the log folder');
}

async function startSignedIn(): Promise<void> {
  // A real login supplies a token that the Devcloud knows, in contrast to the made-up 'tk-stale'
  // in the failure cases.
  const login = await new ApiClient(dc.httpUrl).login(ACCOUNT, PASSWORD);
  await start(dc.httpUrl, { endpoint: dc.storageUrl, bucket: dc.config.bucket }, ACCOUNT, login.token);
}

const typed = (text: string) => {
  const logic = new FeedbackLogic();
  logic.updateFeedbackText(text);
  return logic;
};
const loadings = () => env.overlay.filter((o) => o === 'loading').length;
/**
 * Success and failure both end in a toast, so the first toast marks the end of a sending. This
 * works only while no earlier toast has been recorded.
 */
const settled = () => until(() => env.toasts().length > 0, 'the answer');

describe('the text', () => {
  beforeEach(startSignedIn);

  test('takes up to 200 characters; a longer text leaves the last one taken', () => {
    const logic = new FeedbackLogic();
    assert.deepEqual(logic.state, { feedbackText: '', maxLength: FEEDBACK_MAX_LENGTH });
    const full = 'x'.repeat(200);
    logic.updateFeedbackText(full);
    assert.equal(logic.state.feedbackText, full);
    // 201 characters exceed the limit of 200, so the update returns early and the state keeps the
    // previous text.
    logic.updateFeedbackText(full + 'y');
    assert.equal(logic.state.feedbackText, full);
    logic.updateFeedbackText('');
    assert.equal(logic.state.feedbackText, '');
  });

  // The second text is not empty but becomes '' when trimmed, which is what commit tests for.
  for (const [name, text] of [
    ['empty', ''],
    ['blanks and line breaks only', '  \n\t '],
  ] as const) {
    test(`${name}: "feedback_hint", the keyboard stays and nothing is sent`, async () => {
      const before = dc.db.feedback().length;
      let keyboardClosed = false;
      // The refusal returns before the keyboard callback, the guard and the loading indicator, so
      // none of them may leave a trace.
      typed(text).commit(() => (keyboardClosed = true));
      await env.platform.clock.advance(0);
      assert.deepEqual(env.toasts(), ['feedback_hint']);
      assert.equal(loadings(), 0);
      assert.equal(keyboardClosed, false);
      assert.equal(dc.db.feedback().length, before);
    });
  }
});

describe('a sending', () => {
  test('uploads the logs and posts the text as typed; "feedback_success", and the page closes 1 s later', async () => {
    await startSignedIn();
    // The blanks at both ends show that trimming serves only the check: the text must arrive with
    // them.
    const text = '  The display stays dark.  ';
    const logic = typed(text);
    let keyboardClosed = false;
    // Taken before the commit, since bug_time is compared to the minute; the clock moves only when
    // the test advances it.
    const sentAt = env.platform.clock.now();
    logic.commit(() => (keyboardClosed = true));
    assert.equal(keyboardClosed, true);
    assert.equal(env.loading(), true);
    await settled();
    // The order matters: the loading indicator has to be dismissed before the toast shows.
    assert.deepEqual(env.overlay, ['loading', 'dismiss', 'toast feedback_success']);
    assert.ok(env.lines.some((l) => l.includes(TAG_LINE('uploadAppRecordFile success'))));

    const posted = dc.db.feedback().at(-1)!;
    assert.equal(posted.intro, text);
    assert.equal(String(posted.type), '1');
    assert.equal(posted.contact_way, ACCOUNT);
    assert.equal(posted.bug_time, format(sentAt, 'yyyy/MM/dd HH:mm'));
    // The posted bug_log is the address of the uploaded archive, and fetching it proves that the
    // upload really arrived.
    const archive = await fetch(String(posted.bug_log));
    assert.equal(archive.status, 200);

    // The guard was cancelled: no failure follows.
    await env.platform.clock.advance(999);
    assert.deepEqual(env.navigator.stack, STACK);
    await env.platform.clock.advance(1);
    assert.deepEqual(env.navigator.stack, STACK.slice(0, -1));
    // 999 + 1 + 10 000 makes 11 000 ms since the commit, past the guard's 10 000. A guard still
    // running would have added a second toast.
    await env.platform.clock.advance(10_000);
    assert.deepEqual(env.toasts(), ['feedback_success']);
  });

  // Each row holds a function, because dc gets its value only in the before hook, after these rows
  // have been built.
  const failures: [string, () => Promise<void>][] = [
    // The transport fails at once: nothing listens there.
    ['with the cloud out of reach', () => start('http://127.0.0.1:9/', { endpoint: 'http://127.0.0.1:9', bucket: 'charge-dev' }, ACCOUNT, 'tk-1')],
    ['with a login the cloud does not know', () => start(dc.httpUrl, { endpoint: dc.storageUrl, bucket: dc.config.bucket }, ACCOUNT, 'tk-stale')],
  ];
  for (const [name, arrange] of failures) {
    test(`${name}: "Upload failure", the guard is cancelled, the page stays with its text`, async () => {
      await arrange();
      const before = dc.db.feedback().length;
      const logic = typed('It does not charge.');
      logic.commit();
      await settled();
      assert.deepEqual(env.overlay, ['loading', 'dismiss', 'toast Upload failure']);
      assert.ok(env.lines.some((l) => l.includes(TAG_LINE('uploadAppRecordFile error'))));
      // Goes past the 10 s guard: a guard that had not been cancelled would log "timer out" and
      // show the failure twice.
      await env.platform.clock.advance(11_000);
      assert.deepEqual(env.toasts(), ['Upload failure']);
      assert.ok(!env.lines.some((l) => l.includes(TAG_LINE('timer out'))));
      assert.deepEqual(env.navigator.stack, STACK);
      // The text survives the failure, so the user can send it again without retyping.
      assert.equal(logic.state.feedbackText, 'It does not charge.');
      assert.equal(dc.db.feedback().length, before);
    });
  }
});

describe('a sending nobody answers within 10 s', () => {
  const CREDS: OssCredentials = { accessKeyId: 'STS.slow1', accessKeySecret: 'slow-secret', securityToken: 'slow-token', expiration: '2099-01-01T00:00:00Z' };
  let cloud: CloudTestServer;
  let storage: OssTestServer;
  before(async () => {
    cloud = await CloudTestServer.start();
    storage = await OssTestServer.start('charge-slow', CREDS);
  });
  after(async () => {
    await cloud.close();
    await storage.close();
  });

  /** `text` sent with its credential request held back; `answer` lets the credentials through. */
  async function heldCommit(text: string): Promise<{ logic: FeedbackLogic; answer: () => void }> {
    cloud.reset();
    let held: ServerResponse | undefined;
    // Only the credential request is held: its response object is kept and 'handled' is returned
    // in place of an answer. Other requests succeed at once.
    cloud.respond = (req, res) => {
      if (req.url.startsWith('/api/sts/sts.php')) {
        held = res;
        return 'handled';
      }
      return { body: '{"code":1,"msg":"ok"}' };
    };
    await start(cloud.baseUrl, { endpoint: storage.endpoint, bucket: 'charge-slow' }, 'owner@x.cn', 'tk-1');
    const logic = typed(text);
    logic.commit();
    // Waits in real time until the request has arrived, so that held is set before answer can use
    // it. The test clock has not moved meanwhile, and the guard still has its full 10 s.
    await until(() => held !== undefined, 'the credential request');
    const answer = () => {
      held!.writeHead(200, { 'Content-Type': 'application/json' });
      held!.end(JSON.stringify({ AccessKeyId: CREDS.accessKeyId, AccessKeySecret: CREDS.accessKeySecret, SecurityToken: CREDS.securityToken, Expiration: CREDS.expiration }));
    };
    return { logic, answer };
  }

  test('"Upload failure" at 10 s; the late success still shows its toast and closes the page 1 s later', async () => {
    const { answer } = await heldCommit('slow');
    // At 9 999 ms the wait is still on; the one millisecond that follows fires the guard.
    await env.platform.clock.advance(9_999);
    assert.deepEqual(env.toasts(), []);
    assert.equal(env.loading(), true);
    await env.platform.clock.advance(1);
    assert.deepEqual(env.overlay, ['loading', 'dismiss', 'toast Upload failure']);
    assert.ok(env.lines.some((l) => l.includes(TAG_LINE('timer out'))));
    assert.deepEqual(env.navigator.stack, STACK);

    answer();
    // The guard's toast is already recorded, so settled would return at once; the late answer is
    // the second toast.
    await until(() => env.toasts().length === 2, 'the late answer');
    assert.deepEqual(env.toasts(), ['Upload failure', 'feedback_success']);
    // The guard ends only the wait, not the upload: the archive is still stored and the text still
    // posted.
    assert.equal(storage.stored.length, 1);
    assert.match(cloud.seen.find((r) => r.url === '/APP/Feedback/postFeedback')!.body, /"intro":"slow"/);
    await env.platform.clock.advance(1000);
    assert.deepEqual(env.navigator.stack, STACK.slice(0, -1));
  });

  test('a late success after the page was left closes nothing', async () => {
    const { logic, answer } = await heldCommit('gone');
    await env.platform.clock.advance(10_000);
    // The user goes back; the route's controller is closed with it.
    env.navigator.pop();
    // Marks the controller as closed. The late success then still shows its toast but returns
    // before it starts the close timer.
    logic.onClose();
    answer();
    await until(() => env.toasts().length === 2, 'the late answer');
    await env.platform.clock.advance(2000);
    // Only the user's own step back is missing from the stack. A second pop within these 2 s would
    // have removed the about page as well.
    assert.deepEqual(env.navigator.stack, STACK.slice(0, -1));
  });
});
