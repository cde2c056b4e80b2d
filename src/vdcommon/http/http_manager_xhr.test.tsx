/**
 * The phone's transport is an XMLHttpRequest, which follows redirects by itself. jsdom's is a real
 * one over the network, so the client's answer to that is tested here against real servers.
 *
 * @jest-environment jsdom
 */
import '../../../test/platform/jsdom_globals';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { FakeClock } from '../../../test/platform/fake_clock';
import { createNodeFileStore, makeTempRoot } from '../../../test/platform/node_files';
import { flood, FLOOD_BYTES } from '../../../test/peers/flood_reply';
import { installPlatform, type FileStore } from '../../platform';
import { BaseRequest } from '../bean/api/base_request';
import type { JsonMap } from '../generated/json/base/json_value';

import { CloudTestServer, outcomeOf, type CannedReply, type Responder } from '../../../test/peers/cloud_test_server';
import type { HttpError } from './http_error';
import { HttpManager, MAX_REPLY_BYTES, ReplyTypes } from './http_manager';

// The Node build: with jsdom's XMLHttpRequest in the page it picks the xhr adapter, as the phone's bundle does.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));

class Body extends BaseRequest {
  constructor(private readonly body: JsonMap) {
    super();
  }

  override toJson(): JsonMap {
    return this.body;
  }
}

// The page's origin is not the servers': every request is a cross-origin one, as from the web build.
const OPEN: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Expose-Headers': '*',
};
const open = (reply: (req: Parameters<Responder>[0]) => CannedReply): Responder => (req) =>
  req.method === 'OPTIONS' ? { status: 204, headers: OPEN } : { ...reply(req), headers: { ...OPEN, ...reply(req).headers } };

const PLANTED = '{"code":1,"msg":"ok","data":"planted"}';

/**
 * Another address that takes what a followed redirect brings it and answers at once: jsdom sends
 * the GET of a 301-303 with the POST's Content-Length but no body, which a server waiting for the
 * body would wait on for ever.
 */
async function startElsewhere(): Promise<{ url: string; seen: { method: string; token: unknown }[]; close(): Promise<void> }> {
  const seen: { method: string; token: unknown }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', token: req.headers.token });
    for (const [k, v] of Object.entries(OPEN)) res.setHeader(k, v);
    res.setHeader('Content-Type', 'application/json');
    res.end(req.method === 'OPTIONS' ? '' : PLANTED);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    seen,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

let root: string;
let files: FileStore;
let cloud: CloudTestServer;
let elsewhere: Awaited<ReturnType<typeof startElsewhere>>;
let client: HttpManager;

beforeAll(async () => {
  root = await makeTempRoot();
  files = createNodeFileStore(root);
  installPlatform({ clock: new FakeClock(), files, connectivity: { current: async () => 'wifi', subscribe: () => () => undefined } });
  cloud = await CloudTestServer.start();
  elsewhere = await startElsewhere();
  process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
  HttpManager.resetForTests();
  client = HttpManager.instance();
  client.init();
  client.setTokenSource(() => 'tok-1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await cloud.close();
  await elsewhere.close();
  await files.delete(root);
  HttpManager.resetForTests();
});

beforeEach(() => {
  cloud.reset();
  elsewhere.seen.length = 0;
});

const post = () => outcomeOf<string, HttpError>((ok, fail) => client.post('APP/x', new Body({ pwd: 'pw' }), ReplyTypes.text, ok, fail));

describe('over an XMLHttpRequest', () => {
  test('a reply of the address asked is used', async () => {
    cloud.respond = open(() => ({ body: '{"code":1,"msg":"ok","data":"fine"}' }));
    expect(await post()).toEqual({ ok: true, value: 'fine' });
    expect(typeof XMLHttpRequest).toBe('function');
  });

  test.each([301, 302, 303, 307, 308])('%i followed by the transport: the reply is refused as a failure', async (status) => {
    cloud.respond = open(() => ({ status, headers: { Location: elsewhere.url + 'APP/x' } }));
    const result = await post();
    expect(result).toEqual({ ok: false, error: { code: 'HTTP_ERROR', message: '服务器异常，请稍后重试！' } });
    // What the platform did before the client saw the reply: the request, token and all, reached the other address.
    expect(elsewhere.seen.filter((r) => r.method !== 'OPTIONS')).toEqual([{ method: status < 307 ? 'GET' : 'POST', token: 'tok-1' }]);
  });

  test('a redirect within the cloud is refused too', async () => {
    cloud.respond = open((req) => (req.url === '/APP/x' ? { status: 307, headers: { Location: '/APP/y' } } : { body: PLANTED }));
    expect(await post()).toEqual({ ok: false, error: { code: 'HTTP_ERROR', message: '服务器异常，请稍后重试！' } });
  });

  test('a download that a redirect led elsewhere is a failure and writes nothing', async () => {
    cloud.respond = open(() => ({ status: 302, headers: { Location: elsewhere.url + 'x.zip' } }));
    const file = `${root}/dl/Recourse.zip`;
    const result = await new Promise<unknown>((resolve) =>
      client.downloadZipUrl(cloud.baseUrl + 'public/data-charge.zip', file, resolve, () => undefined, () => resolve('written')),
    );
    expect(result).toBeInstanceOf(Error);
    expect(await files.exists(file)).toBe(false);
  });

  test.each([true, false])('a reply of 200 MB (length declared: %s) fails as UNKNOWN and is cut off', async (declared) => {
    const big = flood(declared);
    cloud.respond = (req, res) => {
      if (req.method === 'OPTIONS') return { status: 204, headers: OPEN };
      big.write(res);
      return 'handled';
    };
    expect(await post()).toEqual({ ok: false, error: { code: 'UNKNOWN', message: '网络异常，请稍后重试！' } });
    await big.done;
    // An XMLHttpRequest tells its progress only now and then: an undeclared length is stopped some
    // way past the limit, but long before the end; a declared one at the first report.
    expect(big.written()).toBeLessThan(declared ? MAX_REPLY_BYTES : FLOOD_BYTES);
  }, 30_000);

  test('a download of 200 MB fails, is cut off and writes nothing', async () => {
    const big = flood(false, 'application/zip');
    cloud.respond = (req, res) => {
      big.write(res);
      return 'handled';
    };
    const file = `${root}/dl/big.zip`;
    const result = await new Promise<unknown>((resolve) =>
      client.downloadZipUrl(cloud.baseUrl + 'public/data-charge.zip', file, resolve, () => undefined, () => resolve('written')),
    );
    expect(result).toBeInstanceOf(Error);
    await big.done;
    expect(big.written()).toBeLessThan(FLOOD_BYTES);
    expect(await files.exists(file)).toBe(false);
  }, 30_000);
});
