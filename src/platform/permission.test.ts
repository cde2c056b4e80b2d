import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../test/platform/node_platform';

import { platform, type PermissionState } from './index';
import { stateOfBrowserAnswer, stateOfExpoAnswer, stateOfLocationAnswer } from './permission';

test("the system's answers as permission states", () => {
  const phone: [boolean, boolean, PermissionState][] = [
    [true, true, 'granted'],
    [true, false, 'granted'],
    // Never asked yet (iOS "undetermined") or refused once on Android: it may be asked.
    [false, true, 'denied'],
    // Refused for good: only the settings change it.
    [false, false, 'permanentlyDenied'],
  ];
  for (const [granted, canAskAgain, state] of phone) assert.equal(stateOfExpoAnswer({ granted, canAskAgain }), state, `${granted} ${canAskAgain}`);

  const location: [string, boolean, boolean, string | undefined, PermissionState][] = [
    ['android', true, true, 'fine', 'granted'],
    // Approximate location gives neither the Wi-Fi name nor Bluetooth scans on Android.
    ['android', true, true, 'coarse', 'denied'],
    ['android', true, false, 'coarse', 'permanentlyDenied'],
    ['android', false, true, 'none', 'denied'],
    ['android', false, false, 'none', 'permanentlyDenied'],
    ['ios', true, false, undefined, 'granted'],
    ['ios', false, false, undefined, 'permanentlyDenied'],
  ];
  for (const [os, granted, canAskAgain, accuracy, state] of location) {
    const answer = { granted, canAskAgain, ...(accuracy ? { android: { accuracy } } : {}) };
    assert.equal(stateOfLocationAnswer(answer, os), state, `${os} ${granted} ${canAskAgain} ${accuracy}`);
  }

  // The browser asks while it says "undetermined" and never again once it says "denied".
  const browser: [string, PermissionState][] = [
    ['granted', 'granted'],
    ['undetermined', 'denied'],
    ['denied', 'permanentlyDenied'],
  ];
  for (const [status, state] of browser) assert.equal(stateOfBrowserAnswer({ status }), state, status);
});

let env: NodePlatform;
before(async () => {
  env = await installNodePlatform();
});
after(() => env.cleanup());

test('asking: only a denied permission shows a prompt, and its answer is the state from then on', async () => {
  const cases: { start: PermissionState; answers: PermissionState[]; requests: PermissionState[]; prompts: number }[] = [
    { start: 'granted', answers: [], requests: ['granted', 'granted'], prompts: 0 },
    { start: 'permanentlyDenied', answers: [], requests: ['permanentlyDenied', 'permanentlyDenied'], prompts: 0 },
    { start: 'restricted', answers: [], requests: ['restricted'], prompts: 0 },
    { start: 'denied', answers: ['granted'], requests: ['granted', 'granted'], prompts: 1 },
    // Refused once, asked again, then refused for good: the third request shows nothing.
    { start: 'denied', answers: ['denied', 'permanentlyDenied'], requests: ['denied', 'permanentlyDenied', 'permanentlyDenied'], prompts: 2 },
  ];
  for (const c of cases) {
    const name = `${c.start} then ${c.answers.join(', ') || 'no answer'}`;
    env.permissions.prompts.length = 0;
    env.permissions.set('locationWhenInUse', c.start);
    env.permissions.answer('locationWhenInUse', ...c.answers);
    const location = platform.permissions.locationWhenInUse;
    assert.equal(await location.status(), c.start, name);
    const got: PermissionState[] = [];
    for (let i = 0; i < c.requests.length; i++) got.push(await location.request());
    assert.deepEqual(got, c.requests, name);
    assert.equal(env.permissions.prompts.length, c.prompts, name);
    assert.equal(await location.status(), c.requests.at(-1), name);
  }
  // Each permission has its own state and prompts.
  env.permissions.prompts.length = 0;
  env.permissions.set('camera', 'denied');
  env.permissions.answer('camera', 'permanentlyDenied');
  assert.equal(await platform.permissions.camera.request(), 'permanentlyDenied');
  assert.equal(await platform.permissions.locationWhenInUse.status(), 'permanentlyDenied');
  assert.deepEqual(env.permissions.prompts, ['camera']);
  // A prompt the test did not script is the test's mistake, and says so.
  env.permissions.set('camera', 'denied');
  await assert.rejects(platform.permissions.camera.request(), /camera prompt was shown but no answer was scripted/);
});
