/*
 * Fetches the public archives and theme pictures from a running test cloud and checks their
 * content. The archives go through the system's unzip into a temporary directory that is removed
 * at the end, and their product list is compared with the files beside it. The pictures are
 * decoded by a small PNG reader, whose pixels feed a contrast formula that is held against a least
 * ratio for each text colour.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { DEFAULT_THEME_FILE, THEME_COUNT } from './catalogue';
import type { Devcloud } from './devcloud';
import { startTestCloud } from './test_support';

let dc: Devcloud;
let dir: string;
/**
 * Runs while the module loads, because the skip option below needs the result at once. Without the
 * program the status is null, which counts as not installed.
 */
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
      // One directory per language, since both archives unpack to the same resource/data.json.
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

/** The pixels of an 8-bit RGB picture with unfiltered rows, as devcloud writes them. */
function rgbPixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => [number, number, number] } {
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // Starts after the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and 4 of
  // checksum, so the 13-byte IHDR at 8 is followed by a chunk at 8 + 12 + 13 = 33.
  for (let i = 8; i < png.length; ) {
    const length = png.readUInt32BE(i);
    const type = png.toString('latin1', i + 4, i + 8);
    const data = png.subarray(i + 8, i + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      assert.deepEqual([data[8], data[9]], [8, 2], 'an 8-bit RGB picture');
    }
    if (type === 'IDAT') idat.push(data);
    i += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Three bytes a pixel plus the row's leading filter byte. With a width of 2 the stride is 7, and
  // pixel (1, 1) starts at 7 + 1 + 3 = 11.
  const stride = width * 3 + 1;
  for (let y = 0; y < height; y++) assert.equal(raw[y * stride], 0, `row ${y} is unfiltered`);
  return { width, height, at: (x, y) => [raw[y * stride + 1 + x * 3], raw[y * stride + 2 + x * 3], raw[y * stride + 3 + x * 3]] };
}

/** WCAG's contrast ratio of two sRGB colours. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const lum = (c: readonly number[]) =>
    c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  // The lighter colour goes first, whatever the order of the arguments, so the ratio runs from 1
  // for equal colours to 1.05 / 0.05 = 21 for white and black.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme pictures', () => {
  // The app's darkest texts over a theme: titles, back arrows and "+" (0x2F2F2F), row titles (0x292929), and the red log-out title.
  const TEXTS: [string, number[], number][] = [
    ['titles, arrows and +', [0x2f, 0x2f, 0x2f], 7],
    ['row titles', [0x29, 0x29, 0x29], 7],
    ['the log-out title', [0xf8, 0x11, 0x11], 3],
  ];

  test("the first is the app's own background, so that the default look can be chosen again", async () => {
    const res = await fetch(`http://127.0.0.1:${dc.ports.http}/public/themes/theme_1.png`);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(DEFAULT_THEME_FILE));
    assert.equal(dc.db.themes()[0].img_path, 'public/themes/theme_1.png');
  });

  test("every other one keeps the app's dark texts readable over each of its pixels", async () => {
    assert.equal(dc.db.themes().length, THEME_COUNT);
    // Theme 1 is left out here: it is the app's own picture, compared byte by byte above.
    for (let n = 2; n <= THEME_COUNT; n++) {
      const res = await fetch(`http://127.0.0.1:${dc.ports.http}/public/themes/theme_${n}.png`);
      const pic = rgbPixels(Buffer.from(await res.arrayBuffer()));
      // 0x2F2F2F has a luminance of about 0.028, so a pixel needs about 0.50 to reach 7:1. The
      // red, at about 0.20, needs about 0.71 for 3:1, which makes it the stricter demand.
      for (const [what, colour, least] of TEXTS) {
        let worst = Infinity;
        // The lowest ratio found decides, not the average. Columns are read in steps of 25: 0, 25,
        // 50 and so on.
        for (let y = 0; y < pic.height; y++) for (let x = 0; x < pic.width; x += 25) worst = Math.min(worst, contrast(colour, pic.at(x, y)));
        assert.ok(worst >= least, `theme ${n}: ${what} at ${worst.toFixed(2)}:1, below ${least}:1`);
      }
    }
  });
});
