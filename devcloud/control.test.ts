/*
 * Checks over real HTTP which callers the control API answers, and that the cloud API stays open
 * to the app's page on another origin. One seeded cloud is started before the tests, shared by
 * them and closed afterwards. The requests go through a small helper that sends the given headers
 * as they are, and the tests judge the answer by its status and its CORS headers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { Devcloud } from './devcloud';
import { startTestCloud } from './test_support';

let dc: Devcloud;

before(async () => {
  // The port is read from `dc` inside the tests, because it is known only once this has finished.
  dc = await startTestCloud();
  dc.seedDemo();
});
after(() => dc.close());

/** A request with exactly these headers (a browser's Origin and Host among them). */
function request(method: string, path: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: dc.ports.http, method, path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('control API', () => {
  test('answers this machine\'s programs, and no web page of another origin', async () => {
    const own = `localhost:${dc.ports.http}`;
    // Each case is a label, a method, the headers and the expected status. The app's page differs
    // from devcloud's own only in its port, and that is enough for a 403.
    const cases: [string, string, Record<string, string>, number][] = [
      ['a program (no Origin)', 'GET', { host: own }, 200],
      ['a program at 127.0.0.1', 'GET', { host: `127.0.0.1:${dc.ports.http}` }, 200],
      ['a page of devcloud itself', 'GET', { host: own, origin: `http://${own}` }, 200],
      ['a page of another site', 'GET', { host: own, origin: 'http://evil.example' }, 403],
      ["the app's own page", 'GET', { host: own, origin: 'http://localhost:8081' }, 403],
      ['a sandboxed frame', 'GET', { host: own, origin: 'null' }, 403],
      ['a preflight from another site', 'OPTIONS', { host: own, origin: 'http://evil.example', 'access-control-request-method': 'POST' }, 403],
      ['a site whose name points at this machine', 'GET', { host: `evil.example:${dc.ports.http}` }, 403],
    ];
    for (const [name, method, headers, status] of cases) {
      const r = await request(method, '/__devcloud/status', headers);
      assert.equal(r.status, status, `${name}: ${r.body}`);
      // Checked for the accepted callers too: a 200 must not carry a header that lets another
      // origin read it.
      assert.equal(r.headers['access-control-allow-origin'], undefined, name);
    }
  });

  test('the cloud API still answers the app\'s page from another origin', async () => {
    const r = await request('OPTIONS', '/APP/Account/login', {
      host: `localhost:${dc.ports.http}`,
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'token,sign',
    });
    assert.equal(r.status, 204);
    assert.equal(r.headers['access-control-allow-origin'], '*');
    // The requested header names come back unchanged, so the browser will let the page send them.
    assert.equal(r.headers['access-control-allow-headers'], 'token,sign');
  });
});
