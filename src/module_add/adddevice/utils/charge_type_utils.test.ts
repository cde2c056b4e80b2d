/*
 * Checks which name and icon ChargeTypeUtils gives for a product id, first from its built-in table
 * and then with a downloaded catalogue in place. The tests share one Node platform, and both
 * utility classes keep state between calls, so that state is reset before each test. The catalogue
 * tests write a data.json, let DownLoadArchiveUtils read it and then have ChargeTypeUtils look for
 * the resource folder.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { Log } from '../../../common/utils/log';
import { changeLocale, registerTextTables } from '../../../common/utils/translate';
import { Messages } from '../../../charge_app/internationalization/message';
import { DownLoadArchiveUtils } from '../../../vdcommon/utils/down_load_archive_utils';

import { ChargeTypeUtils } from './charge_type_utils';

type Obj = Record<string, unknown>;
/**
 * Only the key, name and picture matter to these tests; the other fields fill out the record. The
 * key is repeated as product_id, product_key and the profile's productKey.
 */
const product = (key: string, name: string, img: string): Obj => ({
  product_id: key, product_key: key, cat_id: '21', name, mac: '', title: name, desc: '', status: '1', gmt_create: '', gmt_modified: '',
  node_type: '0', guide_desc: '', pids: '101', devEps: '1', xiaoai_bind_ep: '', google_bind_ep: '', alexa_bind_ep: '', listorder: '1', lang: 'en',
  model: { schema: 's', profile: { version: '1', productKey: key }, properties: [] },
  resources: { img, guide_img: 'g.png' },
});
/**
 * 'Catalogue Q46' differs from the built-in 'Q46 Charging Station', so an assertion shows which
 * source answered. Product 5900 has a picture path that climbs two folders up, for the test of
 * names that leave the resource folder.
 */
const CATALOGUE = [
  {
    cat_id: '21', name: '充电桩', en_name: 'Charging station', desc: '', status: '1', listorder: '1', create_at: '2024-01-01',
    products: [product('5891', 'Catalogue Q46', 'q46.png'), product('5900', 'Escaping', '../../outside.png')],
  },
];

let env: NodePlatform;

before(async () => {
  env = await installNodePlatform();
  Log.setConsoleSink(() => {});
  registerTextTables(new Messages().keys);
});
after(async () => {
  // Awaited first, so that the log is finished with while the platform is still there.
  await Log.resetForTests();
  await env.cleanup();
});
// The built-in table test ends in zh_CN, so without the locale reset later tests would start in
// Chinese. The other two resets keep a catalogue loaded by one test from answering in the next.
beforeEach(() => {
  changeLocale('en_US');
  DownLoadArchiveUtils.resetForTests();
  ChargeTypeUtils.resetForTests();
});

/** Writes and reads a catalogue; `withFolderAfter` false removes the resource folder once it is read. */
async function loadCatalogue(withFolderAfter = true): Promise<string> {
  const a = DownLoadArchiveUtils.instance();
  // Must come before unZipFilePath is read, which the `!` below takes as set.
  await a.init();
  const unzip = a.unZipFilePath!;
  await env.services.files.writeText(`${unzip}/resource/data.json`, JSON.stringify(CATALOGUE));
  await a.getRecourse('1');
  // Stops here if the catalogue was not read; otherwise the built-in fallback would make later
  // failures hard to explain.
  assert.ok(a.isLoaded);
  // Removed after the read and before the folder test, so the catalogue is in memory while its
  // pictures are gone.
  if (!withFolderAfter) await fs.rm(`${unzip}/resource`, { recursive: true });
  await ChargeTypeUtils.getFileExist();
  return unzip;
}

describe('built-in names and icons', () => {
  // Each row is id, English name, Chinese name and icon file name without folder or extension. An
  // empty Chinese name skips that check, as for 5895. Names are compared exactly, including the
  // leading space where no model precedes it.
  const table: [number, string, string, string][] = [
    [5888, 'Q15Portable charger', 'Q15便携式充电桩', 'charge5888'],
    [5896, 'Q15Portable charger', 'Q15便携式充电桩', 'charge5888'],
    [5889, 'Q45 Charging Station', 'Q45交流充电桩', 'q45gunplug'],
    [5890, 'Q4N Charging Station', 'Q4N交流充电桩', 'q45gunplug'],
    [5891, 'Q46 Charging Station', 'Q46交流充电桩', 'q46gunplug'],
    [5898, 'Q46 Charging Station', 'Q46交流充电桩', 'q46gunplug'],
    [5899, 'QTR2 Charging Station', 'QTR2交流充电桩', 'q48gunplug'],
    [5893, 'Q55 Charging Station', 'Q55交流充电桩', 'q55gunline'],
    [5894, 'Q25 Charging Station', 'Q25交流充电桩', 'q25gunline'],
    [5895, 'Q65 Floor Stand Charging Station', '', 'q45gunplug'],
    [5900, ' Charging Station', '交流充电桩', 'q75gunplug'],
    [5901, ' Charging Station', '交流充电桩', 'q85gunplug'],
    [5887, ' Charging Station', '交流充电桩', 'q45gunplug'],
    [5902, ' Charging Station', '交流充电桩', 'q45gunplug'],
  ];
  test('by product id, in the language of the moment', () => {
    for (const [id, en, zh, icon] of table) {
      // Set again for every row, because the previous one usually leaves zh_CN behind.
      changeLocale('en_US');
      assert.equal(ChargeTypeUtils.getNickName(id), en, `${id} en`);
      if (zh !== '') {
        changeLocale('zh_CN');
        assert.equal(ChargeTypeUtils.getNickName(id), zh, `${id} zh`);
      }
      // Runs in whichever language was set last, so the icon must not depend on it.
      assert.equal(ChargeTypeUtils.getImageName(id), `assets/images/${icon}.png`, `${id} icon`);
    }
  });

  test('every built-in icon exists as a PNG', async () => {
    const { BUILT_IN_ICON_PATHS } = await import('./charge_type_utils');
    for (const p of BUILT_IN_ICON_PATHS) {
      // Four levels up from this folder is the project root, to which the icon paths are relative.
      const bytes = await fs.readFile(new URL(`../../../../${p}`, import.meta.url));
      // subarray leaves out its end index, so this compares bytes 1 to 3, the letters PNG in the
      // file signature.
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47], p);
    }
  });
});

describe('with the catalogue', () => {
  test('its name and picture win; 5899 is looked up as 5891; unlisted ids stay built in', async () => {
    const unzip = await loadCatalogue();
    assert.equal(ChargeTypeUtils.getNickName(5891), 'Catalogue Q46');
    assert.equal(ChargeTypeUtils.getNickName(5899), 'Catalogue Q46');
    assert.equal(ChargeTypeUtils.getImageName(5899), `${unzip}/resource/q46.png`);
    // 5892 is not in the catalogue, so both its name and its icon come from the built-in table.
    assert.equal(ChargeTypeUtils.getNickName(5892), 'QTR2 Charging Station');
    assert.equal(ChargeTypeUtils.getImageName(5892), 'assets/images/q48gunplug.png');
    // A picture name that leaves the resource folder is not used.
    assert.equal(ChargeTypeUtils.getImageName(5900), 'assets/images/q75gunplug.png');
  });

  test('the first icon before any folder test is the built-in one', async () => {
    await loadCatalogue();
    // Forgets the folder test but leaves the archive loaded, so the catalogue is known while the
    // folder's presence is not.
    ChargeTypeUtils.resetForTests();
    assert.equal(ChargeTypeUtils.getImageName(5891), 'assets/images/q46gunplug.png');
    // The call above can only start the folder test, as it returns at once; the pause lets it
    // finish, and the next call then gives the catalogue's picture.
    await new Promise((r) => setTimeout(r, 20));
    assert.match(ChargeTypeUtils.getImageName(5891), /\/resource\/q46\.png$/);
  });

  test('catalogue loaded but its resource folder gone: name from the catalogue, icon built in', async () => {
    await loadCatalogue(false);
    assert.equal(ChargeTypeUtils.resourceFolderExists, false);
    assert.equal(ChargeTypeUtils.getNickName(5891), 'Catalogue Q46');
    assert.equal(ChargeTypeUtils.getImageName(5891), 'assets/images/q46gunplug.png');
  });

  test('a file named like the resource folder does not count', async () => {
    const a = DownLoadArchiveUtils.instance();
    await a.init();
    // The path now exists but as a plain file, so a mere existence check would wrongly report
    // true.
    await env.services.files.writeText(`${a.unZipFilePath}/resource`, 'not a folder');
    assert.equal(await ChargeTypeUtils.getFileExist(), false);
  });
});
