/*
 * Checks that stored texts survive a restart, that logins and places are encrypted at rest, and
 * that opening copes with damaged values and with a failing or silent keychain or store.
 * StorageUtils keeps its state in module variables, so resetForTests stands for a restart: it
 * waits for queued writes and forgets what was read, while the installed platform keeps its file
 * and secure store. A save completes once memory holds the value, so tests flush or reset before
 * they look at the file. Raw values are planted straight through the platform's kvStore, past the
 * sealing.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { installPlatform } from '../../platform';

import { STORE_OPEN_TIMEOUT_MS, StorageUtils } from './storage_utils';

describe('StorageUtils', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    // Queued writes look up the platform's store only when they run. The reset waits for them
    // before another platform is installed, or a late write could land in the new store.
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
    // Left unawaited: saveData sets the value in memory before its first chance to yield, so the
    // next line reads "1" while the write may still be queued.
    const saving = StorageUtils.saveData('APP_LOAD', '1');
    assert.equal(await StorageUtils.readData('APP_LOAD'), '1');
    await saving;
    await StorageUtils.saveData('APP_LOAD', '2');
    assert.equal(await StorageUtils.readData('APP_LOAD'), '2');
  });

  test('values survive reopening the store, the last write of a key winning', async () => {
    await StorageUtils.saveData('LG_KEY', 'LG_CN');
    // The queue runs the 50 writes one after another, so zone-49 stays at rest. The reset below
    // waits for them, which makes a flush unnecessary.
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
    // The whole JSON text is encrypted, so the property name must be missing from the file too,
    // not just its value.
    for (const clear of [token, secret, 'deviceAccessKeySecret', 'a@b.cn']) assert.ok(!atRest.includes(clear), `${clear} found at rest`);
    // The key itself is in the platform's secure store, not beside the data.
    const [key] = [...p.secure.values.values()];
    assert.ok(key && !atRest.includes(key));
  });

  test('a value written in clear by an older build is read and sealed', async () => {
    // An opening that lacks nothing returns at once without reading the store; only after a reset
    // is the value planted below picked up.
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
    // With the key gone, the next opening makes a fresh random one. AES-GCM checks a tag on
    // decryption, so the old value fails to open instead of yielding wrong text.
    p.secure.values.clear();
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), '');
  });
});

describe('stored values are read as their kind, sealed under their name', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    await StorageUtils.resetForTests();
    p = await installNodePlatform();
  });
  afterEach(async () => {
    await StorageUtils.resetForTests();
    await p.cleanup();
  });

  const atRest = async (): Promise<Record<string, string>> => JSON.parse(await readFile(p.kvFile, 'utf8')) as Record<string, string>;
  /** The storage key the store made, once it has made one. */
  const storageKey = () => hexToBytes([...p.secure.values.values()][0]);
  // Builds the layout that unseal takes apart: a 12-byte nonce, then the ciphertext with its tag,
  // in hex. Without associated data the value opens under whichever key name it is stored.
  const sealedWithoutName = (text: string) => {
    const nonce = new Uint8Array(12).fill(7);
    return 'enc1:' + bytesToHex(concatBytes(nonce, gcm(storageKey(), nonce).encrypt(utf8ToBytes(text))));
  };
  // Binds the name as associated data, as seal does. The nonce is fixed so that two calls give the
  // same text: the tests of dropped values call raw() once to plant it and again to look for it in
  // the note.
  const sealedUnder = (name: string, text: string) => {
    const nonce = new Uint8Array(12).fill(9);
    return 'enc2:' + bytesToHex(concatBytes(nonce, gcm(storageKey(), nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(text))));
  };
  /** Opens the store once (so that it has its key), writes `raw` at rest as they stand, and opens it again. */
  const reopenWith = async (raw: (() => Record<string, string>) | Record<string, string>) => {
    // storageKey() needs a key in the secure store, and this opening makes one. A raw given as a
    // function is therefore called only afterwards.
    await StorageUtils.open();
    await StorageUtils.resetForTests();
    for (const [k, v] of Object.entries(typeof raw === 'function' ? raw() : raw)) await p.services.kvStore.setItem(k, v);
    const notes = await StorageUtils.open();
    await StorageUtils.flush();
    return notes;
  };

  // Label, storage key, raw text. The text is a function because sealedUnder works only once a
  // test has a storage key. The last key falls under the SP_ACCOUNT_INFO prefix, so its value must
  // read as a yyyy/MM/dd day.
  const unreadable: [string, string, () => string][] = [
    ['a login that is not JSON', 'SP_ACCOUNT_INFO', () => '{"token":"t",'],
    ['a login that is a list', 'SP_ACCOUNT_INFO', () => '["t"]'],
    ['places that are a number', 'SP_ALL_PLACES_INFO', () => '42'],
    ['a sealed value that is not hex', 'SP_ACCOUNT_INFO', () => 'enc2:zz'],
    ['a sealed value holding no JSON', 'SP_ALL_PLACES_INFO', () => sealedUnder('SP_ALL_PLACES_INFO', 'tree?')],
    ['an offset that is no whole number', 'SP_SECONDS_FORM_GMT', () => '8h'],
    ['a postponed offer that is no day', 'SP_ACCOUNT_INFOdev-1', () => 'tomorrow'],
  ];
  for (const [name, key, raw] of unreadable) {
    test(`${name} is dropped, from memory and from the store`, async () => {
      const notes = await reopenWith(() => ({ [key]: raw(), APP_LOAD: '1' }));
      assert.equal(await StorageUtils.readData(key), '');
      assert.equal(key in (await atRest()), false);
      assert.equal(notes.length, 1);
      assert.ok(notes[0].startsWith(`${key} is dropped`) && !notes[0].includes(raw()), notes[0]);
    });
  }

  test('values that read as their kind are kept as they are', async () => {
    // Edge cases of the kinds: -18000 is a whole number with a sign, a key outside the schema is
    // taken as it stands, and the empty text fits even a sealed JSON key.
    const kept = {
      APP_LOAD: 'yes',
      LG_KEY: 'LG_XX',
      SP_TIME_ZONE: 'America/New_York',
      SP_SECONDS_FORM_GMT: '-18000',
      Recourse_Version: '20240601',
      'SP_ACCOUNT_INFOdev-1': '2024/05/01',
      'a key of its own': 'any text',
      SP_ALL_PLACES_INFO: '',
    };
    assert.deepEqual(await reopenWith(kept), []);
    for (const [k, v] of Object.entries(kept)) assert.equal(await StorageUtils.readData(k), v, k);
  });

  test('two sealed values swapped between their keys open under neither', async () => {
    await StorageUtils.open();
    await StorageUtils.saveData('SP_ACCOUNT_INFO', '{"token":"tok-1"}');
    await StorageUtils.saveData('SP_ALL_PLACES_INFO', '{"places":[]}');
    await StorageUtils.flush();
    const sealed = await atRest();
    // Both values were sealed with the current storage key, but each now sits under the other's
    // name, so the tag check fails for both.
    const notes = await reopenWith({ SP_ACCOUNT_INFO: sealed.SP_ALL_PLACES_INFO, SP_ALL_PLACES_INFO: sealed.SP_ACCOUNT_INFO });
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), '');
    assert.equal(await StorageUtils.readData('SP_ALL_PLACES_INFO'), '');
    assert.deepEqual(notes.map((n) => n.split(':')[0]), ['SP_ACCOUNT_INFO is dropped', 'SP_ALL_PLACES_INFO is dropped']);
    assert.deepEqual(Object.keys(await atRest()).sort(), []);
  });

  test('a value sealed without its name by an earlier build is read once and sealed again with it', async () => {
    const login = '{"token":"tok-kept-over-the-update"}';
    assert.deepEqual(await reopenWith(() => ({ SP_ACCOUNT_INFO: sealedWithoutName(login) })), []);
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), login);
    const resealed = (await atRest()).SP_ACCOUNT_INFO;
    assert.ok(resealed.startsWith('enc2:'), resealed);
    // Sealed with its name now: it opens again, and only under it.
    await StorageUtils.resetForTests();
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), login);
    await StorageUtils.resetForTests();
    // Moves the resealed text to another key, where the enc1 form would still have opened.
    await p.services.kvStore.setItem('SP_ALL_PLACES_INFO', resealed);
    await p.services.kvStore.setItem('SP_ACCOUNT_INFO', '');
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('SP_ALL_PLACES_INFO'), '');
  });
});

describe('a keychain or a store that fails while the store opens', () => {
  let p: NodePlatform;
  /** Calls of the keychain that fail before it works again (Infinity: it keeps failing). */
  let refuseReads: number;
  let refuseWrites: number;
  // While set, a read of the keychain returns a promise that never settles.
  let silentKeychain: boolean;
  beforeEach(async () => {
    await StorageUtils.resetForTests();
    p = await installNodePlatform();
    refuseReads = 0;
    refuseWrites = 0;
    silentKeychain = false;
    installPlatform({
      secureStore: {
        getItem: (k) => {
          if (silentKeychain) return new Promise(() => undefined);
          // The count is compared before it is lowered: 1 refuses the first read and lets the
          // second through, and Infinity minus one is still Infinity.
          if (refuseReads-- > 0) return Promise.reject(new Error('User interaction is not allowed.'));
          return p.secure.getItem(k);
        },
        setItem: (k, v) => (refuseWrites-- > 0 ? Promise.reject(new Error('the keychain refused the write')) : p.secure.setItem(k, v)),
      },
    });
  });
  afterEach(async () => {
    await StorageUtils.resetForTests();
    await p.cleanup();
  });

  const LOGIN = '{"token":"tok-sealed"}';
  /** A store as a signed-in earlier run left it. */
  const signedIn = async () => {
    await StorageUtils.open();
    await StorageUtils.saveData('APP_LOAD', '1');
    await StorageUtils.saveData('SP_ACCOUNT_INFO', LOGIN);
    await StorageUtils.resetForTests();
  };
  const atRest = async () => readFile(p.kvFile, 'utf8');

  test('a locked keychain: the plain values are read, the sealed ones stay stored, and a later opening reads them', async () => {
    await signedIn();
    refuseReads = 1;
    const notes = await StorageUtils.open();
    assert.match(notes.join('\n'), /keychain gives no storage key/);
    assert.equal(await StorageUtils.readData('APP_LOAD'), '1');
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), '');
    await StorageUtils.flush();
    assert.match(await atRest(), /"SP_ACCOUNT_INFO":"enc2:/);

    // No reset in between: the store counts as loaded and just the key is missing, so this opening
    // fetches the key and then takes the sealed value it had set aside.
    assert.deepEqual(await StorageUtils.open(), []);
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), LOGIN);
  });

  test('a keychain that keeps refusing: a new login is kept in memory only, never in the clear; once it works, it is sealed', async () => {
    refuseReads = Infinity;
    await StorageUtils.open();
    // Sealing happens in the queued write. When that gets no key, it removes whatever is stored
    // under the name, so not even the name shows up in the file.
    await StorageUtils.saveData('SP_ACCOUNT_INFO', LOGIN);
    await StorageUtils.flush();
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), LOGIN);
    assert.doesNotMatch(await atRest(), /SP_ACCOUNT_INFO|tok-sealed/);

    refuseReads = 0;
    // A failed load clears keyLoading, so this save asks the keychain anew, gets a key and writes
    // the sealed text.
    await StorageUtils.saveData('SP_ACCOUNT_INFO', LOGIN);
    await StorageUtils.flush();
    assert.match(await atRest(), /"SP_ACCOUNT_INFO":"enc2:/);
    assert.doesNotMatch(await atRest(), /tok-sealed/);
  });

  test('a first start whose key the keychain refuses to keep: no key is used until one is kept', async () => {
    refuseWrites = 1;
    const notes = await StorageUtils.open();
    assert.match(notes.join('\n'), /the keychain refused the write/);
    // The key made by this opening could not be stored and is given up: a value sealed with it
    // could not be opened after a restart.
    assert.equal(p.secure.values.size, 0);
    await StorageUtils.saveData('SP_ACCOUNT_INFO', LOGIN);
    await StorageUtils.flush();
    // The write asked the keychain again, which kept the key this time.
    assert.equal(p.secure.values.size, 1);
    await StorageUtils.resetForTests();
    await StorageUtils.open();
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), LOGIN);
  });

  test('a store that fails to read: the app starts without its values, and a later opening reads them', async () => {
    await signedIn();
    const store = p.services.kvStore;
    let failures = 1;
    // Only loadAll fails, and only once; the other methods are copied, so saving still works.
    installPlatform({ kvStore: { ...store, loadAll: () => (failures-- > 0 ? Promise.reject(new Error('Row too big to fit into CursorWindow')) : store.loadAll()) } });
    const notes = await StorageUtils.open();
    assert.match(notes.join('\n'), /stored values are not read.*CursorWindow/);
    assert.equal(await StorageUtils.readData('APP_LOAD'), '');
    // The map in memory exists even after the failed read, so this save is accepted. The next
    // opening passes over keys already in memory and leaves the value alone.
    await StorageUtils.saveData('LG_KEY', 'LG_CN');
    assert.deepEqual(await StorageUtils.open(), []);
    assert.equal(await StorageUtils.readData('APP_LOAD'), '1');
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), LOGIN);
    assert.equal(await StorageUtils.readData('LG_KEY'), 'LG_CN');
  });

  test('a keychain or a store that never answers: the opening ends after its time-out with what it has', async () => {
    await signedIn();
    for (const silent of ['keychain', 'store'] as const) {
      await StorageUtils.resetForTests();
      silentKeychain = silent === 'keychain';
      const store = p.services.kvStore;
      installPlatform({ kvStore: silent === 'store' ? { ...store, loadAll: () => new Promise(() => undefined) } : store });
      let notes: string[] | undefined;
      // Read through a call, so that asserting undefined below does not narrow the type of notes
      // for the read after it.
      const notesNow = () => notes;
      void StorageUtils.open().then((n) => (notes = n));
      // The party that does answer reads a real file first.
      await new Promise((r) => setTimeout(r, 50));
      // One millisecond short of the deadline the opening is still pending: 9,999 ms here, and the
      // 1 ms below completes the 10,000.
      await p.clock.advance(STORE_OPEN_TIMEOUT_MS - 1);
      assert.equal(notesNow(), undefined, silent);
      await p.clock.advance(1);
      assert.match(notesNow()?.join('\n') ?? '', new RegExp(`did not answer within ${STORE_OPEN_TIMEOUT_MS} ms`), silent);
      // With a silent keychain the plain value is still read; with a silent store there is nothing
      // to read.
      assert.equal(await StorageUtils.readData('APP_LOAD'), silent === 'keychain' ? '1' : '');
      installPlatform({ kvStore: store });
      silentKeychain = false;
    }
  });
});
