import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';

import { StorageUtils } from './storage_utils';

describe('StorageUtils', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    await StorageUtils.resetForTests();
    p = await installNodePlatform();
    await StorageUtils.open();
  });
  afterEach(async () => {
    await StorageUtils.resetForTests();
    await p.cleanup();
  });

  test('reads "" for a key never written and the saved text at once after a save', async () => {
    assert.equal(await StorageUtils.readData('APP_LOAD'), '');
    const saving = StorageUtils.saveData('APP_LOAD', '1');
    assert.equal(await StorageUtils.readData('APP_LOAD'), '1');
    await saving;
    await StorageUtils.saveData('APP_LOAD', '2');
    assert.equal(await StorageUtils.readData('APP_LOAD'), '2');
  });

  test('values survive reopening the store, the last write of a key winning', async () => {
    await StorageUtils.saveData('LG_KEY', 'LG_CN');
    for (let i = 0; i < 50; i++) await StorageUtils.saveData('SP_TIME_ZONE', `zone-${i}`);
    await StorageUtils.saveData('SP_ACCOUNT_INFO', '{"token":"t"}');
    await StorageUtils.resetForTests();
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('LG_KEY'), 'LG_CN');
    assert.equal(await StorageUtils.readData('SP_TIME_ZONE'), 'zone-49');
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), '{"token":"t"}');
  });

  test('the token and the stations\' secrets are not in clear at rest', async () => {
    const token = 'tok-9f8e7d6c5b4a';
    const secret = 'sec-0a1b2c3d4e5f';
    await StorageUtils.saveData('SP_ACCOUNT_INFO', JSON.stringify({ token, email: 'a@b.cn' }));
    await StorageUtils.saveData('SP_ALL_PLACES_INFO', JSON.stringify({ places: [{ deviceAccessKeySecret: secret }] }));
    await StorageUtils.saveData('APP_LOAD', '1');
    await StorageUtils.flush();
    const atRest = await readFile(p.kvFile, 'utf8');
    assert.ok(atRest.includes('APP_LOAD'));
    for (const clear of [token, secret, 'deviceAccessKeySecret', 'a@b.cn']) assert.ok(!atRest.includes(clear), `${clear} found at rest`);
    // The key itself is in the platform's secure store, not beside the data.
    const [key] = [...p.secure.values.values()];
    assert.ok(key && !atRest.includes(key));
  });

  test('a value written in clear by an older build is read and sealed', async () => {
    await StorageUtils.resetForTests();
    await p.services.kvStore.setItem('SP_ACCOUNT_INFO', '{"token":"old-clear-token"}');
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), '{"token":"old-clear-token"}');
    await StorageUtils.flush();
    assert.ok(!(await readFile(p.kvFile, 'utf8')).includes('old-clear-token'));
  });

  test('a sealed value whose key was lost reads as absent instead of garbage', async () => {
    await StorageUtils.saveData('SP_ACCOUNT_INFO', '{"token":"x"}');
    await StorageUtils.resetForTests();
    p.secure.values.clear();
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), '');
  });
});
