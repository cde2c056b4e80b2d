/*
 * Runs the rendered feedback page inside the app shell, in English and Chinese, against a test
 * cloud and a test storage. Each test opens the page through one helper, which chooses whether the
 * cloud hands out storage credentials and so whether an upload can succeed. Texts are typed and
 * committed through the screen, and the outcome is read from the overlay, the route stack and what
 * the two servers received.
 */
import '../../../../test/jest/jest_node_builds';

import { afterAll, afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRouter } from '../../../charge_app/app_router';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { SIGNED_IN, startShell, type Shell } from '../../../../test/shell/shell_test_support';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { StringUtil } from '../../../common/utils/string_util';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import type { OssCredentials } from '../../../vdcommon/oss/oss_client';
import { OssTestServer } from '../../../../test/peers/oss_test_server';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { AccountRouter } from '../../account_router';

import { FeedbackPage } from './feedback_page';
import { FEEDBACK_PAGE } from './feedback_route_name';


/**
 * The storage is started with these credentials and the cloud hands out the same ones, so both
 * sides have to agree.
 */
const CREDS: OssCredentials = { accessKeyId: 'STS.page1', accessKeySecret: 'page-secret', securityToken: 'page-token', expiration: '2099-01-01T00:00:00Z' };
const BUCKET = 'charge-feedback';

let cloud: CloudTestServer;
let storage: OssTestServer;
let shell: Shell | undefined;
// The shell starts and talks to real servers: a busy machine may need longer than the default.

beforeAll(async () => {
  cloud = await CloudTestServer.start();
  storage = await OssTestServer.start(BUCKET, CREDS);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  await cloud.close();
  await storage.close();
  for (const k of ['EXPO_PUBLIC_OSS_ENDPOINT', 'EXPO_PUBLIC_OSS_BUCKET']) delete process.env[k];
});
afterEach(async () => {
  // A toast or loading indicator left by a test is removed before its shell is taken down; act
  // lets React apply that change first.
  await act(() => LoadingOverlay.dismiss());
  await shell?.cleanup();
  shell = undefined;
});

/** Signed in, the feedback page above the home shell; the cloud's credential request answers when `stsUp`. */
async function onFeedbackPage(language: string, stsUp: boolean): Promise<void> {
  // Both servers live for the whole file. Without the reset, requests and archives of earlier
  // tests would be counted too.
  cloud.reset();
  storage.reset();
  cloud.respond = (req) => {
    if (req.url.startsWith('/api/sts/sts.php')) {
      // Without credentials the upload cannot go ahead, so this one answer is enough to make the
      // whole sending fail.
      if (!stsUp) return { status: 503, body: 'down' };
      return { body: JSON.stringify({ AccessKeyId: CREDS.accessKeyId, AccessKeySecret: CREDS.accessKeySecret, SecurityToken: CREDS.securityToken, Expiration: CREDS.expiration }) };
    }
    if (req.url === '/APP/Feedback/postFeedback') return { body: '{"code":1,"msg":"ok"}' };
    return { status: 503, body: 'down' };
  };
  process.env.EXPO_PUBLIC_OSS_ENDPOINT = storage.endpoint;
  process.env.EXPO_PUBLIC_OSS_BUCKET = BUCKET;
  shell = await startShell({
    cloudUrl: cloud.baseUrl,
    language,
    tables: [AppRouter.routes, AccountRouter.routes, { [FEEDBACK_PAGE]: FeedbackPage }],
    stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN },
  });
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  // The storage checks the request time against its own clock.
  shell.platform.clock.set(new Date());
  Log.i('feedbackPageTest', 'a line for the log folder');
  // The page is pushed only after the home page is confirmed and the clock is set, so a commit
  // runs with the time the storage expects.
  await act(() => MainRouter.push(FEEDBACK_PAGE));
}

/**
 * A function and not a stored element, so each use reads the field as currently rendered.
 */
const text = () => screen.getByTestId('feedback-text');
const commit = (label: string) => fireEvent.press(within(screen.getByTestId('feedback-commit')).getByText(label));
/**
 * Searches the overlay alone, so a toast is not confused with the same words elsewhere on the
 * page.
 */
const toast = (t: string) => within(screen.getByTestId('loading-overlay')).getByText(t);

const TEXTS = {
  en: { title: 'Feedback', hint: 'please input your feedback', commit: 'Commit', success: 'Feedback Success', failure: 'Upload failure' },
  zh: { title: '意见反馈', hint: '请输入您的意见反馈', commit: '提交', success: '提交成功', failure: '上传失败' },
};

describe.each(['en', 'zh'] as const)('the feedback page in %s', (language) => {
  const t = TEXTS[language];

  test('its title and hint; takes 200 characters and no more; blanks only are refused with the hint', async () => {
    await onFeedbackPage(language, true);
    // The app bar's title may break anywhere.
    expect(screen.getByText(StringUtil.toCharacters(t.title))).toBeTruthy();
    expect(text().props.placeholder).toBe(t.hint);
    expect(text().props.multiline).toBe(true);
    expect(screen.getByTestId('feedback-counter').props.children).toBe('0/200');

    fireEvent.changeText(text(), 'a'.repeat(200));
    // One character over the limit: the controller does not take it, so the field and the counter
    // stay at 200.
    fireEvent.changeText(text(), 'a'.repeat(201));
    expect(text().props.value).toBe('a'.repeat(200));
    expect(screen.getByTestId('feedback-counter').props.children).toBe('200/200');

    fireEvent.changeText(text(), '   ');
    commit(t.commit);
    expect(toast(t.hint)).toBeTruthy();
    // The refusal comes before any network traffic, so not even credentials were requested.
    expect(cloud.seen.filter((r) => r.url.startsWith('/api/sts'))).toHaveLength(0);
  });

  test('a failed upload shows "Upload failure" and keeps the page with its text', async () => {
    await onFeedbackPage(language, false);
    fireEvent.changeText(text(), 'It stopped charging.');
    commit(t.commit);
    await waitFor(() => expect(toast(t.failure)).toBeTruthy());
    // 12 s is longer than the 10 s guard and the 1 s close delay together, so a timer wrongly left
    // running would have shown itself by now.
    await shell!.advance(12_000);
    expect(shell!.stack()).toEqual([HOME_PAGE, FEEDBACK_PAGE]);
    expect(text().props.value).toBe('It stopped charging.');
  });

  test('a sent feedback shows its success and the page closes a second later', async () => {
    await onFeedbackPage(language, true);
    // The outer blanks are there on purpose: the posted intro must contain them unchanged.
    fireEvent.changeText(text(), ' Two words ');
    commit(t.commit);
    await waitFor(() => expect(toast(t.success)).toBeTruthy());
    expect(storage.stored).toHaveLength(1);
    expect(JSON.parse(cloud.seen.find((r) => r.url === '/APP/Feedback/postFeedback')!.body)).toMatchObject({ intro: ' Two words ', contact_way: 'a@b.c', type: 1 });
    // The success toast is up but the shell's clock has not moved, so the page is still open.
    // Advancing by 1000 ms fires the close timer.
    expect(shell!.stack()).toEqual([HOME_PAGE, FEEDBACK_PAGE]);
    await shell!.advance(1000);
    expect(shell!.stack()).toEqual([HOME_PAGE]);
  });
});
