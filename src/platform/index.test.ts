import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createUnsupportedBleCentral } from './ble_central';
import { installPlatform, platform, type PlatformServices } from './index';

// Each test file runs in a process of its own: nothing is installed when this one starts.
test('a facility read before start-up installed it throws with its name; once installed it is the one given', () => {
  const keys = Object.keys(Object.getOwnPropertyDescriptors(platform)) as (keyof PlatformServices)[];
  assert.ok(keys.includes('bleCentral'));
  for (const key of keys) assert.throws(() => platform[key], new Error(`platform facility "${key}" is not installed`));

  const central = createUnsupportedBleCentral('web');
  installPlatform({ bleCentral: central });
  assert.equal(platform.bleCentral, central);
  assert.throws(() => platform.keepAwake, /"keepAwake" is not installed/);
});
