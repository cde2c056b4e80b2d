import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Devcloud } from './devcloud';
import { startTestCloud } from './test_support';

let dc: Devcloud;
let dir: string;
const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

before(async () => {
  dc = await startTestCloud();
  dir = mkdtempSync(path.join(tmpdir(), 'devcloud-zip-'));
});
after(async () => {
  rmSync(dir, { recursive: true, force: true });
  await dc.close();
});

describe('catalogue archives', { skip: hasUnzip ? false : 'unzip is not installed' }, () => {
  for (const [file, lang, name5900] of [
    ['data-charge.zip', 'zh', 'Q75 双枪充电桩'],
    ['data-charge-en.zip', 'en', 'Q75 Dual-connector Station'],
  ] as const) {
    test(`${file} unpacks with a standard tool into resource/data.json and the pictures`, async () => {
      const res = await fetch(`http://127.0.0.1:${dc.ports.http}/public/${file}`);
      assert.equal(res.status, 200);
      const zip = path.join(dir, file);
      writeFileSync(zip, Buffer.from(await res.arrayBuffer()));
      assert.equal(spawnSync('unzip', ['-tq', zip]).status, 0, 'the archive tests clean');
      const out = path.join(dir, lang);
      assert.equal(spawnSync('unzip', ['-q', zip, '-d', out]).status, 0);
      const list = JSON.parse(readFileSync(path.join(out, 'resource', 'data.json'), 'utf8')) as Record<string, unknown>[];
      const products = list[0].products as { product_key: string; name: string; lang: string; resources: { img: string } }[];
      const dual = products.find((p) => p.product_key === '5900')!;
      assert.equal(dual.name, name5900);
      assert.equal(dual.lang, lang);
      assert.ok(products.some((p) => p.product_key === '5891'));
      const files = readdirSync(path.join(out, 'resource'));
      for (const p of products) {
        assert.ok(files.includes(p.resources.img), p.resources.img);
        assert.deepEqual([...readFileSync(path.join(out, 'resource', p.resources.img)).subarray(1, 4)], [0x50, 0x4e, 0x47]);
      }
    });
  }
});
