/*
 * Runs DownLoadArchiveUtils against a real local HTTP server and real files, from choosing an
 * address by language through downloading, unpacking and reading the catalogue to looking up
 * products. A test usually puts a reply in `served`, calls `ready`, starts a download and waits
 * for its log lines, because startDownLoad gives nothing to await. Then it checks the files, the
 * stored version and the requests the server saw. The managers are shared by the whole process, so
 * they are reset before each test.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { zipSync, type Zippable } from 'fflate';

import { Devcloud } from '../../../devcloud/devcloud';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { CloudTestServer, type CannedReply } from '../../../test/peers/cloud_test_server';
import { DOWNLOAD_STALL_MS, HttpManager } from '../http/http_manager';
import { AccountManager } from '../manager/account_manager';

import { DownLoadArchiveUtils } from './down_load_archive_utils';
import { StorageUtils } from './storage_utils';
import { MAX_UNPACKED_BYTES } from './zip_archive';

// ---- fixtures ----

type Obj = Record<string, unknown>;

/**
 * Without a key the product_key field is left out altogether rather than left empty, which gives
 * the look-ups an entry that has no key to compare.
 */
const product = (key: string | undefined, name: string, img = `p${key}.png`): Obj => ({
  product_id: key ?? 'x',
  ...(key === undefined ? {} : { product_key: key }),
  cat_id: '21', name, mac: '', title: name, desc: '', status: '1', gmt_create: '', gmt_modified: '', node_type: '0', guide_desc: '',
  pids: '101', devEps: '1', xiaoai_bind_ep: '', google_bind_ep: '', alexa_bind_ep: '', listorder: '1', lang: 'en',
  model: { schema: 's', profile: { version: '1', productKey: key ?? '' }, properties: [] },
  resources: { img, guide_img: 'g.png' },
});

const catalogue = (products: Obj[]): Obj[] => [
  { cat_id: '21', name: '充电桩', en_name: 'Charging station', desc: '', status: '1', listorder: '1', create_at: '2024-01-01', products },
];

/**
 * Key 5891 stands twice so that the look-ups can show that the first entry wins. The last picture
 * name climbs out of the resource folder and must yield no path.
 */
const PRODUCTS = [
  product(undefined, 'No key'),
  product('5891', 'Q46 Charging Station'),
  product('5892', 'QTR2 Charging Station'),
  product('5891', 'A later Q46'),
  product('5900', 'Escaping picture', '../../../outside.png'),
];

const utf8 = (s: string) => new TextEncoder().encode(s);

/** A real ZIP archive; a name ending with "/" is a folder. */
function zipOf(entries: Record<string, string | Uint8Array>): Buffer {
  const z: Zippable = {};
  for (const [name, data] of Object.entries(entries)) z[name] = typeof data === 'string' ? utf8(data) : data;
  return Buffer.from(zipSync(z));
}

/** A copy of `zip` whose directory entry of `name` declares `value` at the 4-byte field `field` (24: the unpacked size). */
function declaring(zip: Buffer, name: string, field: number, value: number): Buffer {
  const b = Buffer.from(zip);
  // The directory of a ZIP file stands at its end, so the search runs backwards, starting at the
  // last place where an entry's 46 fixed bytes would fit. The name follows those bytes and its
  // length is at offset 28. Only the directory entry is changed; the data and its local header
  // stay as they were.
  for (let at = b.length - 46; at >= 0; at--) {
    if (b.readUInt32LE(at) === 0x02014b50 && b.subarray(at + 46, at + 46 + b.readUInt16LE(at + 28)).toString('utf8') === name) {
      b.writeUInt32LE(value, at + field);
      return b;
    }
  }
  throw new Error(`no entry ${name}`);
}

/** A copy of `zip` with the name `from` replaced by `to` (of the same length) wherever it stands. */
function renaming(zip: Buffer, from: string, to: string): Buffer {
  const b = Buffer.from(zip);
  // The name stands both in the local header and in the directory, so every occurrence is changed.
  // The text is written over in place: another length would damage the bytes that follow or leave
  // part of the old name.
  for (let at = b.indexOf(from); at >= 0; at = b.indexOf(from, at + 1)) b.write(to, at);
  return b;
}

const goodArchive = (products = PRODUCTS) =>
  zipOf({ 'resource/': new Uint8Array(0), 'resource/data.json': JSON.stringify(catalogue(products)), 'resource/p5891.png': new Uint8Array([137, 80, 78, 71]) });

// ---- set-up ----

let env: NodePlatform;
let server: CloudTestServer;
/**
 * Each console log line of the current test, in order. The waiting helpers read the progress of
 * the background work from it.
 */
let lines: string[];
/** What the server answers for each path; a missing path is a 404. */
let served: Map<string, CannedReply | (() => CannedReply | 'handled')>;

const ZH = '/public/data-charge.zip';
const EN = '/public/data-charge-en.zip';

before(async () => {
  server = await CloudTestServer.start();
});
after(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_HTTP_URL;
});

// Every test starts with fresh storage, no served file and no catalogue in use. English is chosen,
// so a test that does not change the language asks for the English archive.
beforeEach(async () => {
  env = await installNodePlatform();
  process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
  await StorageUtils.resetForTests();
  await StorageUtils.open();
  await Log.resetForTests();
  lines = [];
  Log.setConsoleSink((l) => lines.push(l));
  Log.init();
  server.reset();
  served = new Map();
  server.respond = (req, res) => {
    // The reply is looked up at each request, so a test can put in another archive between two
    // downloads.
    const reply = served.get(req.url);
    if (!reply) return { status: 404, body: 'no such file' };
    return typeof reply === 'function' ? reply() : reply;
  };
  HttpManager.resetForTests();
  HttpManager.instance().init();
  AccountManager.resetForTests();
  AccountManager.instance().appLanguage = 'LG_EN';
  DownLoadArchiveUtils.resetForTests();
});
// Log and storage are flushed before the platform is cleaned up, so that no write is still waiting
// when its folders go.
afterEach(async () => {
  await Log.flush();
  await StorageUtils.flush();
  await env.cleanup();
});

const zipReply = (body: Buffer): CannedReply => ({ contentType: 'application/zip', body });
/**
 * Requests for either language count, so a download of the wrong archive shows up too.
 */
const archives = () => server.seen.filter((r) => r.url === EN || r.url === ZH).length;

/** Real time passes (the server is real) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // A thousand turns of 5 ms give the condition at least 5 seconds before the test fails.
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  assert.fail(`timed out waiting for ${what}`);
}

const logged = (text: string) => lines.filter((l) => l.includes(text)).length;

/**
 * Log texts that mark the end of reading the catalogue, whether it succeeded or failed. They must
 * match what the code logs, or the wait below runs into its time limit.
 */
const READ_ENDS = ['读取成功对象转换成功', '读取失败', 'the catalogue'];

/** Waits until the `count`-th unpacking has failed, or the read that follows it has ended. */
async function unpackingEnded(count = 1): Promise<void> {
  const done = () => {
    // Each unpacking logs one line for failure or success, and its position is kept. With count 2,
    // the first archive's line is passed over and the second decides. A failure ends the wait at
    // once; after a success, a line that ends the read must still follow, since the catalogue is
    // not in use before that.
    const unpacked = lines.map((l, i) => [l, i] as const).filter(([l]) => l.includes('解压失败') || l.includes('解压成功'));
    if (unpacked.length < count) return false;
    const [line, at] = unpacked[count - 1];
    return line.includes('解压失败') || lines.slice(at + 1).some((l) => READ_ENDS.some((t) => l.includes(t)));
  };
  await until(done, 'the unpacking');
  // Time for a download that should not start to show itself.
  await new Promise((r) => setTimeout(r, 50));
}

/**
 * init works out the address and folders from the language of that moment, so a test that changes
 * the language later must call init again.
 */
async function ready(): Promise<DownLoadArchiveUtils> {
  const a = DownLoadArchiveUtils.instance();
  await a.init();
  return a;
}

const docs = () => env.services.files.documentsDir();
const exists = (p: string) => fs.stat(p).then(() => true, () => false);

// ---- tests ----

describe('paths by language', () => {
  // An explicit choice wins over the phone's language. With no choice, or with LG_FOLLOW, the
  // phone decides: 'zh' gets the Chinese archive, while 'de' falls to the English one.
  const table = [
    { choice: 'LG_EN', phone: 'zh', archive: 'data-charge-en.zip' },
    { choice: 'LG_CN', phone: 'en', archive: 'data-charge.zip' },
    { choice: '', phone: 'zh', archive: 'data-charge.zip' },
    { choice: 'LG_FOLLOW', phone: 'de', archive: 'data-charge-en.zip' },
  ];
  for (const row of table) {
    test(`${row.choice || 'none'} on a ${row.phone} phone`, async () => {
      env.setLanguage(row.phone);
      AccountManager.instance().appLanguage = row.choice;
      const a = await ready();
      const url = `${server.baseUrl}public/${row.archive}`;
      assert.equal(a.downloadUrl, url);
      // The whole address is part of the path, so each language's archive has its own download and
      // unpacking folders.
      assert.equal(a.downZipFilePath, `${docs()}/${url}/Download/Recourse.zip`);
      assert.equal(a.unZipFilePath, `${docs()}/${url}/Decode/Recourse`);
    });
  }

  test("the English archive is unpacked in its own tree; the Chinese one's files are left alone", async () => {
    // Only the English archive is served, and the Chinese file is written by hand, so any change
    // to that file would come from the English download.
    served.set(EN, zipReply(goodArchive()));
    AccountManager.instance().appLanguage = 'LG_CN';
    const a = await ready();
    const zhData = `${a.unZipFilePath}/resource/data.json`;
    await env.services.files.writeText(zhData, 'the Chinese catalogue');
    AccountManager.instance().appLanguage = 'LG_EN';
    await a.init();
    a.startDownLoad('3');
    await unpackingEnded();
    assert.deepEqual(server.seen.map((r) => r.url), [EN]);
    assert.equal(await fs.readFile(zhData, 'utf8'), 'the Chinese catalogue');
    assert.equal(await exists(`${a.unZipFilePath}/resource/p5891.png`), true);
    assert.equal(a.isLoaded, true);
  });

  test('the language hook of the account manager runs init once the language is read', async () => {
    DownLoadArchiveUtils.installLanguageHook();
    await StorageUtils.saveData('LG_KEY', 'LG_CN');
    await AccountManager.instance().readAppLanguage();
    // This test never calls init itself, so a set address proves that the hook ran, and that it
    // had done so by the time readAppLanguage resolved.
    assert.equal(DownLoadArchiveUtils.instance().downloadUrl, `${server.baseUrl}public/data-charge.zip`);
  });
});

describe('getRecourse', () => {
  test('a missing catalogue downloads once; the fresh one is read, the version stored', async () => {
    served.set(EN, zipReply(goodArchive()));
    const a = await ready();
    await a.getRecourse('20240601');
    await unpackingEnded();
    assert.equal(archives(), 1);
    assert.equal(a.isLoaded, true);
    assert.equal(a.getProductEntity(5892)?.name, 'QTR2 Charging Station');
    assert.equal(AccountManager.instance().recourseVersion, '20240601');
    assert.equal(await StorageUtils.readData('Recourse_Version'), '20240601');
    // Loaded now: the next check reads it without downloading.
    await a.getRecourse('20240601');
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(archives(), 1);
  });

  // A null `before` means that no file is written. In each case the catalogue is still unusable
  // after the download, which must not set off another one, or the two steps would repeat without
  // end.
  const unusable: { name: string; before: string | null; archive: Buffer }[] = [
    { name: 'no file, and the archive has no data.json', before: null, archive: zipOf({ 'resource/p.png': new Uint8Array([1]) }) },
    { name: 'an empty file, and the archive again an empty one', before: '', archive: zipOf({ 'resource/data.json': '' }) },
    { name: 'an empty list, and the archive again one', before: '[]', archive: zipOf({ 'resource/data.json': '[]' }) },
  ];
  for (const c of unusable) {
    test(`${c.name}: one download, then no further one`, async () => {
      served.set(EN, zipReply(c.archive));
      const a = await ready();
      if (c.before !== null) await env.services.files.writeText(`${a.unZipFilePath}/resource/data.json`, c.before);
      await a.getRecourse('5');
      await unpackingEnded();
      assert.equal(archives(), 1);
      assert.equal(a.isLoaded, false);
      assert.equal(a.getProductEntity(5891), undefined);
    });
  }

  // Unlike a missing or empty catalogue, a file with unreadable content does not lead to a
  // download.
  const broken: { name: string; content: Uint8Array }[] = [
    { name: 'not JSON', content: utf8('{"cat_id": ') },
    { name: 'not a list', content: utf8(JSON.stringify(catalogue(PRODUCTS)[0])) },
    { name: 'a list of no object', content: utf8('[1, 2]') },
    { name: 'a product list that is no list', content: utf8(JSON.stringify([{ cat_id: '1', products: { a: 1 } }])) },
    // Read leniently it would load, with a replacement character for the é.
    { name: 'Latin-1, not UTF-8', content: Buffer.from(JSON.stringify(catalogue([product('5891', 'Q46 Café')])), 'latin1') },
  ];
  for (const c of broken) {
    test(`a catalogue that is ${c.name} keeps the loaded one and downloads nothing`, async () => {
      served.set(EN, zipReply(goodArchive()));
      const a = await ready();
      a.startDownLoad('1');
      await unpackingEnded();
      assert.equal(a.getProductEntity(5891)?.name, 'Q46 Charging Station');
      // The file is overwritten behind the loaded catalogue, so getRecourse reads the broken one.
      // The single archive request counted below is the one from startDownLoad.
      await env.services.files.writeBytes(`${a.unZipFilePath}/resource/data.json`, c.content);
      await a.getRecourse('1');
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(archives(), 1);
      assert.equal(a.getProductEntity(5891)?.name, 'Q46 Charging Station');
    });
  }

  test('a catalogue with a byte-order mark reads', async () => {
    const a = await ready();
    await env.services.files.writeText(`${a.unZipFilePath}/resource/data.json`, '\uFEFF' + JSON.stringify(catalogue(PRODUCTS)));
    await a.getRecourse('1');
    assert.equal(a.isLoaded, true);
    assert.equal(archives(), 0);
  });

  test('before init nothing is read or downloaded', async () => {
    // `ready` is left out on purpose: without init there is no address or folder to work with.
    const a = DownLoadArchiveUtils.instance();
    await a.getRecourse('1');
    a.startDownLoad('1');
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(server.seen.length, 0);
    assert.equal(a.isLoaded, false);
  });
});

describe('startDownLoad', () => {
  const failures: { name: string; reply: CannedReply }[] = [
    { name: 'a redirect', reply: { status: 302, headers: { Location: '/public/data-charge.zip' }, body: '' } },
    { name: 'a server error', reply: { status: 500, body: 'oops' } },
    { name: 'a missing file', reply: { status: 404, body: 'no' } },
    { name: 'a success status other than 200', reply: { status: 203, contentType: 'application/zip', body: goodArchive() } },
  ];
  for (const c of failures) {
    test(`${c.name} is a failure: the stored version stays, nothing is unpacked`, async () => {
      served.set(EN, c.reply);
      // The Chinese archive is good and is where the redirect points, so a client that followed it
      // would succeed and leave a second request in the server's list.
      served.set(ZH, zipReply(goodArchive()));
      AccountManager.instance().setRecourseVersion('7');
      const a = await ready();
      a.startDownLoad('8');
      await until(() => logged('下载失败Failure!') === 1, 'the failure');
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(AccountManager.instance().recourseVersion, '7');
      assert.equal(await StorageUtils.readData('Recourse_Version'), '7');
      assert.equal(await exists(`${a.unZipFilePath}`), false);
      assert.equal(a.isLoaded, false);
      assert.deepEqual(server.seen.map((r) => r.url), [EN]);
    });
  }

  test('a download that stalls after its first bytes ends as a failure 20 s later; the version stays', async () => {
    server.respond = (req, res) => {
      // The header promises 100000 bytes, but only 10 are sent and the response is never ended.
      // 'handled' tells the server that the reply was written here.
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': '100000' });
      res.write(goodArchive().subarray(0, 10));
      return 'handled';
    };
    AccountManager.instance().setRecourseVersion('7');
    const a = await ready();
    a.startDownLoad('8');
    // The first bytes come over a real connection, so they are awaited in real time before the
    // test clock moves. One millisecond short of the limit nothing has failed yet; the next one
    // brings the failure.
    await until(() => logged('Progress: 10 / 100000') === 1, 'the first bytes');
    await env.clock.advance(DOWNLOAD_STALL_MS - 1);
    assert.equal(logged('下载失败Failure!'), 0);
    await env.clock.advance(1);
    await until(() => logged('下载失败Failure!') === 1, 'the failure');
    assert.equal(AccountManager.instance().recourseVersion, '7');
    assert.equal(a.isLoaded, false);
  });

  // The names climb out through parent folders, directly or after a harmless start, use an
  // absolute path, use backslashes, or name a drive.
  const badNames = ['../evil.txt', 'resource/../../evil.txt', '/tmp/evil.txt', 'a\\..\\..\\evil.txt', 'C:/evil.txt'];
  for (const name of badNames) {
    test(`an archive holding "${name}" is refused whole`, async () => {
      // The catalogue beside the bad name is valid, so only the name can be the reason for the
      // refusal.
      const archive = zipOf({ 'resource/data.json': JSON.stringify(catalogue(PRODUCTS)), [name]: 'evil' });
      served.set(EN, zipReply(archive));
      const a = await ready();
      a.startDownLoad('9');
      await unpackingEnded();
      assert.equal(logged('解压失败'), 1);
      assert.equal(a.isLoaded, false);
      assert.equal(await exists(a.unZipFilePath!), false);
      for (const p of [path.join(docs(), 'evil.txt'), path.join(env.root, 'evil.txt')]) assert.equal(await exists(p), false, p);
      assert.equal(archives(), 1);
      // The version is stored only with a catalogue in use: the next check downloads again.
      assert.equal(AccountManager.instance().recourseVersion, '');
    });
  }

  test('an archive that would unpack past the size limit is refused before anything is inflated or written', async () => {
    // The zeros alone fill the limit exactly, and the catalogue's bytes take the total over it.
    // Zeros compress to very little, so the download itself stays small.
    const bomb = zipOf({ 'resource/data.json': JSON.stringify(catalogue(PRODUCTS)), 'resource/zeros.bin': new Uint8Array(MAX_UNPACKED_BYTES) });
    served.set(EN, zipReply(bomb));
    const a = await ready();
    a.startDownLoad('3');
    await unpackingEnded();
    assert.equal(logged('解压失败'), 1);
    assert.ok(lines.some((l) => l.includes(`unpacks to more than ${MAX_UNPACKED_BYTES} bytes`)));
    assert.equal(await exists(a.unZipFilePath!), false);
    assert.equal(a.isLoaded, false);
  });

  test('a damaged archive fails the unpacking and leaves the catalogue as it was', async () => {
    served.set(EN, zipReply(goodArchive()));
    const a = await ready();
    a.startDownLoad('1');
    await unpackingEnded();
    // The first 40 bytes hold no directory, since that stands at the end of the file, so the
    // archive cannot be opened.
    served.set(EN, zipReply(goodArchive().subarray(0, 40)));
    a.startDownLoad('2');
    await unpackingEnded(2);
    assert.equal(logged('解压失败'), 1);
    assert.equal(a.getProductEntity(5891)?.name, 'Q46 Charging Station');
    assert.equal(archives(), 2);
  });

  test('a new archive replaces the unpacked catalogue whole, files the new one lacks included', async () => {
    served.set(EN, zipReply(goodArchive()));
    const a = await ready();
    a.startDownLoad('1');
    await unpackingEnded();
    served.set(EN, zipReply(zipOf({ 'resource/data.json': JSON.stringify(catalogue([product('5891', 'Renamed Q46')])) })));
    a.startDownLoad('2');
    await unpackingEnded(2);
    assert.equal(a.getProductEntity(5891)?.name, 'Renamed Q46');
    assert.equal(await exists(`${a.unZipFilePath}/resource/p5891.png`), false);
    // Only the unpacked folder remains beside itself: no working copy or earlier version is left
    // over.
    assert.deepEqual(await fs.readdir(path.dirname(a.unZipFilePath!)), ['Recourse']);
    assert.equal(AccountManager.instance().recourseVersion, '2');
  });

  test('a download that the language overtook stores nothing and replaces nothing', async () => {
    let release!: () => void;
    // The server holds its reply back until `release` is called, so the language is certain to
    // change while the download is under way.
    const held = new Promise<void>((r) => (release = r));
    server.respond = (req, res) => {
      if (req.url === EN) {
        void held.then(() => res.writeHead(200, { 'Content-Type': 'application/zip' }).end(goodArchive()));
        return 'handled';
      }
      return { status: 404, body: '' };
    };
    const a = await ready();
    a.startDownLoad('1');
    await until(() => server.seen.length === 1, 'the request');
    AccountManager.instance().appLanguage = 'LG_CN';
    await a.init();
    release();
    await until(() => logged('资源包下载成功') === 1, 'the download');
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(AccountManager.instance().recourseVersion, '');
    assert.equal(a.isLoaded, false);
    // The path is put together by hand because unZipFilePath points to the Chinese tree after the
    // second init.
    assert.equal(await exists(`${docs()}/${server.baseUrl}public/data-charge-en.zip/Decode`), false);
  });
});

describe('a bad catalogue in a well-formed archive', () => {
  const good = goodArchive();
  const goodJson = JSON.stringify(catalogue(PRODUCTS));
  // Each archive is built by a function only when its test runs, so the large one does not take up
  // memory while the others are tested.
  const bad: [string, () => Buffer][] = [
    ['a declared size that is wrong', () => declaring(good, 'resource/data.json', 24, goodJson.length - 5)],
    ['a catalogue that is not JSON', () => zipOf({ 'resource/data.json': '[{"cat_id": ' })],
    ['a catalogue that is not UTF-8', () => zipOf({ 'resource/data.json': Buffer.from(JSON.stringify(catalogue([product('5891', 'Q46 Café')])), 'latin1') })],
    ['a product name that is a number', () => zipOf({ 'resource/data.json': JSON.stringify(catalogue([{ ...product('5891', 'x'), name: 46 }])) })],
    ['a product key that is a number', () => zipOf({ 'resource/data.json': JSON.stringify(catalogue([{ ...product('5891', 'x'), product_key: 5891 }])) })],
    ['a product list that is a text', () => zipOf({ 'resource/data.json': JSON.stringify([{ ...catalogue([])[0], products: 'none' }]) })],
    ['the catalogue twice', () => renaming(zipOf({ 'resource/data.json': goodJson, 'resource/data.jsoN': '[]' }), 'resource/data.jsoN', 'resource/data.json')],
    ['no catalogue', () => zipOf({ 'resource/p5891.png': new Uint8Array([1]) })],
    ['an empty catalogue', () => zipOf({ 'resource/data.json': '[]' })],
    ['a bomb', () => zipOf({ 'resource/data.json': goodJson, 'resource/zeros.bin': new Uint8Array(MAX_UNPACKED_BYTES) })],
  ];
  for (const [name, archive] of bad) {
    test(`${name}: the catalogue in use stays, on disk and after a restart, and the next start tries again`, async () => {
      served.set(EN, zipReply(good));
      const a = await ready();
      a.startDownLoad('1');
      await unpackingEnded();
      const live = `${a.unZipFilePath}/resource/data.json`;
      // The raw bytes are kept, to show later that the refused archive did not touch the file at
      // all.
      const before = await fs.readFile(live);

      served.set(EN, zipReply(archive()));
      a.startDownLoad('2');
      await unpackingEnded(2);
      assert.equal(a.getProductEntity(5891)?.name, 'Q46 Charging Station');
      assert.deepEqual(await fs.readFile(live), before);
      assert.deepEqual(await fs.readdir(path.dirname(a.unZipFilePath!)), ['Recourse']);
      // The stored version has to be written out before storage is reset, or the restart below
      // would not find it.
      await StorageUtils.flush();

      // A restart: the stored version is still the one of the catalogue in use, which reads.
      await StorageUtils.resetForTests();
      await StorageUtils.open();
      AccountManager.resetForTests();
      await AccountManager.instance().init();
      assert.equal(AccountManager.instance().recourseVersion, '1');
      assert.equal(DownLoadArchiveUtils.isOlderVersion(AccountManager.instance().recourseVersion, '2'), true);
      DownLoadArchiveUtils.resetForTests();
      AccountManager.instance().appLanguage = 'LG_EN';
      const again = await ready();
      await again.getRecourse('2');
      assert.equal(again.getProductEntity(5891)?.name, 'Q46 Charging Station');
      // The two requests are those from before the restart: the catalogue on disk reads, so
      // getRecourse needs no third.
      assert.equal(archives(), 2);
    });
  }
});

describe('getProductEntity', () => {
  test('look-ups', async () => {
    const a = await ready();
    assert.equal(a.getProductEntity(5891), undefined, 'before any load');
    await env.services.files.writeText(`${a.unZipFilePath}/resource/data.json`, JSON.stringify(catalogue(PRODUCTS)));
    await a.getRecourse('1');
    // 5899 finds the product of key 5891 although no entry has that key, while 5898, just beside
    // it, finds nothing. 0 finds nothing either, even though one product has no key.
    const table: [number, string | undefined][] = [
      [5899, 'Q46 Charging Station'],
      [5891, 'Q46 Charging Station'],
      [5892, 'QTR2 Charging Station'],
      [5898, undefined],
      [0, undefined],
    ];
    for (const [key, name] of table) assert.equal(a.getProductEntity(key)?.name, name, String(key));
  });

  test('a catalogue without a product list finds nothing', async () => {
    const a = await ready();
    // Taking `products` out leaves a category without that field, which is not the same as one
    // with an empty list.
    const [{ products: _, ...bare }] = catalogue([]);
    await env.services.files.writeText(`${a.unZipFilePath}/resource/data.json`, JSON.stringify([bare]));
    await a.getRecourse('1');
    assert.equal(a.isLoaded, true);
    assert.equal(a.getProductEntity(5891), undefined);
  });

  test('picture paths stay inside the resource folder', async () => {
    const a = await ready();
    await env.services.files.writeText(`${a.unZipFilePath}/resource/data.json`, JSON.stringify(catalogue(PRODUCTS)));
    await a.getRecourse('1');
    assert.equal(a.getProductImagePath(5899), `${a.unZipFilePath}/resource/p5891.png`);
    // Product 5900 exists, but its picture name leads out of the folder; 1234 is not in the
    // catalogue. Both give undefined, so a caller cannot tell the two apart.
    assert.equal(a.getProductImagePath(5900), undefined);
    assert.equal(a.getProductImagePath(1234), undefined);
  });
});

test('version order', () => {
  // Whole numbers compare by value, so '9' is older than '10' and '010' equals '10'. Other texts
  // compare character by character: '1.9' is not older than '1.10', because '9' comes after '1'.
  // An empty stored version is older than any number, but not than another empty one.
  const table: [string, string, boolean][] = [
    ['9', '10', true],
    ['10', '9', false],
    ['10', '10', false],
    ['010', '10', false],
    ['', '1', true],
    ['', '', false],
    ['20240601', '20240602', true],
    ['1.9', '1.10', false],
    ['v2', 'v3', true],
  ];
  for (const [stored, cloud, older] of table) assert.equal(DownLoadArchiveUtils.isOlderVersion(stored, cloud), older, `${stored} / ${cloud}`);
});

test("devcloud's catalogue archive reads", async () => {
  const dc = await Devcloud.start({ log: () => {} });
  try {
    // The address is changed before `ready`, so that init builds the download address from
    // devcloud's server instead of the test server.
    process.env.EXPO_PUBLIC_HTTP_URL = dc.httpUrl;
    const a = await ready();
    // There is no catalogue on disk yet, and that alone starts the download; the empty version
    // plays no part in it.
    await a.getRecourse('');
    await unpackingEnded();
    assert.equal(a.getProductEntity(5899)?.name, 'Q46 Charging Station');
    const img = a.getProductImagePath(5900);
    assert.ok(img && (await exists(img)), String(img));
  } finally {
    await dc.close();
  }
});
