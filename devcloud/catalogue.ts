// The product catalogue archives (one per language), the theme pictures and the firmware files
// that devcloud publishes under /public/.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import type { JsonObject } from './json';
import { png, storedZip, type ZipEntry } from './zip';

/**
 * The two codes are also the names of the name fields in Product, so `p[lang]` picks the right
 * name without a lookup table.
 */
export type CatalogueLang = 'zh' | 'en';

/**
 * `connectors` is compared with 2 only: 2 gives two endpoints and two plug marks, any other number
 * is treated as one connector.
 */
interface Product {
  key: number;
  zh: string;
  en: string;
  colour: [number, number, number];
  connectors: number;
}

/**
 * The order matters: a product's position here, plus one, becomes its `listorder` in the
 * catalogue.
 */
export const PRODUCTS: Product[] = [
  { key: 5888, zh: 'Q15 便携式充电器', en: 'Q15 Portable Charger', colour: [46, 125, 50], connectors: 1 },
  { key: 5889, zh: 'Q45 充电桩', en: 'Q45 Charging Station', colour: [21, 101, 192], connectors: 1 },
  { key: 5890, zh: 'Q4N 充电桩', en: 'Q4N Charging Station', colour: [0, 131, 143], connectors: 1 },
  { key: 5891, zh: 'Q46 充电桩', en: 'Q46 Charging Station', colour: [69, 90, 100], connectors: 1 },
  { key: 5892, zh: 'QTR2 充电桩', en: 'QTR2 Charging Station', colour: [106, 27, 154], connectors: 1 },
  { key: 5893, zh: 'Q55 充电桩', en: 'Q55 Charging Station', colour: [198, 40, 40], connectors: 1 },
  { key: 5894, zh: 'Q25 充电桩', en: 'Q25 Charging Station', colour: [239, 108, 0], connectors: 1 },
  { key: 5895, zh: '落地式交流充电桩', en: 'AC Floor-standing Station', colour: [78, 52, 46], connectors: 1 },
  { key: 5900, zh: 'Q75 双枪充电桩', en: 'Q75 Dual-connector Station', colour: [40, 53, 147], connectors: 2 },
  { key: 5901, zh: 'Q85 充电桩', en: 'Q85 Charging Station', colour: [0, 105, 92], connectors: 1 },
];

/**
 * Key 5899 has no entry of its own and is looked up as 5891, so productName(5899) gives "Q46
 * Charging Station". A key found nowhere gets the generic name instead of an error.
 */
export function productName(key: number, lang: CatalogueLang = 'en'): string {
  const p = PRODUCTS.find((x) => x.key === (key === 5899 ? 5891 : key));
  return p ? p[lang] : lang === 'zh' ? '充电桩' : 'Charging Station';
}

/**
 * Each tuple is pid, identifier, Chinese name and access mode, and product() destructures it in
 * that order. The pids also end up joined as "101,102,104,105,106,116".
 */
const PROPERTIES = [
  [101, 'workstatus', '工作状态', 'r'],
  [102, 'errorCode', '故障码', 'r'],
  [104, 'chargeEnergy', '充电电量', 'r'],
  [105, 'startStop', '启停', 'rw'],
  [106, 'limitCurrent', '限制电流', 'rw'],
  [116, 'reservation', '预约', 'rw'],
] as const;

/**
 * The colour of each pixel is computed from its position: the tests run from the outside in, and
 * the first one that matches decides.
 */
function productPicture(p: Product): Buffer {
  const [r, g, b] = p.colour;
  // A station's front: its colour, a light screen, and one plug mark per connector.
  return png(96, 96, (x, y) => {
    // The upper bounds are exclusive, so the body covers x 22 to 73 and y 8 to 87, which is 52 by
    // 80 pixels.
    const inBody = x >= 22 && x < 74 && y >= 8 && y < 88;
    if (!inBody) return [255, 255, 255];
    if (x >= 32 && x < 64 && y >= 18 && y < 40) return [225, 240, 250];
    const plugs = p.connectors === 2 ? [36, 60] : [48];
    // Compares squared distances, so a plug is a disc of radius just under 6 centred on y 64. For
    // one connector, (53, 64) gives 25 and is drawn, while (54, 64) gives 36 and keeps the body
    // colour.
    if (plugs.some((px) => (x - px) ** 2 + (y - 64) ** 2 < 36)) return [250, 250, 250];
    return [r, g, b];
  });
}

/**
 * Builds one catalogue entry. Numbers such as the key and the list position go out as strings,
 * while the endpoints and pids inside `model` stay numbers.
 */
function product(p: Product, lang: CatalogueLang, index: number): JsonObject {
  const name = p[lang];
  // A single connector is endpoint 1, but a pair is 0 and 1. The property list is repeated per
  // endpoint, so a dual station carries 12 properties and a single one 6.
  const eps = p.connectors === 2 ? [0, 1] : [1];
  const out: JsonObject = {
    product_id: String(p.key),
    product_key: String(p.key),
    cat_id: '21',
    name,
    mac: '',
    title: name,
    desc: lang === 'zh' ? `${name}，家用交流充电` : `${name} for home AC charging`,
    status: '1',
    gmt_create: '2024-01-01 00:00:00',
    gmt_modified: '2024-06-01 00:00:00',
    node_type: '0',
    guide_desc: lang === 'zh' ? '长按蓝牙键 3 秒进入配网模式' : 'Hold the Bluetooth key for 3 s to start pairing',
    pids: PROPERTIES.map(([pid]) => pid).join(','),
    devEps: eps.join(','),
    xiaoai_bind_ep: '',
    google_bind_ep: '',
    alexa_bind_ep: '',
    listorder: String(index + 1),
    lang,
    model: {
      schema: 'https://devcloud.local/schema/charge.json',
      profile: { version: '1.0', productKey: String(p.key) },
      properties: eps.flatMap((ep) =>
        PROPERTIES.map(([pid, identifier, zh, accessMode]) => ({
          type: 'int',
          devEp: ep,
          pid,
          identifier,
          name: lang === 'zh' ? zh : identifier,
          accessMode,
          required: true,
        })),
      ),
    },
    resources: { img: `p${p.key}.png`, guide_img: `g${p.key}.png` },
  };
  // The maker's catalogue carries this one as an object for some products and leaves it out for others.
  if (p.connectors === 2) out.tmall_bind_ep = { ep: eps };
  return out;
}

/**
 * There is one category, and every product sits in it with the same `cat_id` that product()
 * writes. The category's `name` stays Chinese in both languages, with the English one beside it in
 * `en_name`; only `desc` follows `lang`.
 */
export function catalogueJson(lang: CatalogueLang): JsonObject[] {
  return [
    {
      cat_id: '21',
      name: '充电桩',
      en_name: 'Charging station',
      desc: lang === 'zh' ? '交流充电桩' : 'AC charging stations',
      status: '1',
      listorder: '1',
      create_at: '2024-01-01 00:00:00',
      products: PRODUCTS.map((p, i) => product(p, lang, i)),
    },
  ];
}

/**
 * The file names under resource/ must match the `img` and `guide_img` values that product()
 * writes, or the catalogue would point at pictures the archive lacks.
 */
export function catalogueZip(lang: CatalogueLang): Buffer {
  const entries: ZipEntry[] = [{ name: 'resource/' }, { name: 'resource/data.json', data: Buffer.from(JSON.stringify(catalogueJson(lang)), 'utf8') }];
  for (const p of PRODUCTS) {
    // Drawn once per product and stored under both names, so the guide picture is the same image
    // as the product picture.
    const pic = productPicture(p);
    entries.push({ name: `resource/p${p.key}.png`, data: pic }, { name: `resource/g${p.key}.png`, data: pic });
  }
  // Months count from zero, so this is 1 June 2024. The constant date keeps the time of the call
  // out of the archive.
  return storedZip(entries, new Date(2024, 5, 1));
}

/** The app's own background, the look it has while no theme is set: offered first, so that it can be chosen again. */
export const DEFAULT_THEME_FILE = path.resolve(__dirname, '..', 'assets', 'images', 'bg_defalut.png');

/**
 * The other themes: light vertical gradients (top, bottom), so that the app's dark titles, back
 * arrows and "+" drawn over them stay as readable as over its own background.
 */
export const THEME_GRADIENTS: [number, number, number][][] = [
  [
    [236, 244, 252],
    [214, 230, 248],
  ],
  [
    [238, 248, 242],
    [214, 240, 224],
  ],
  [
    [253, 242, 236],
    [250, 224, 212],
  ],
  [
    [244, 240, 252],
    [230, 222, 248],
  ],
];

/** Theme `index`'s picture: the app's own background first, then the gradients. */
export function themePicture(index: number): Buffer {
  // Read from disk on each call, so a missing asset throws here and not when the module loads.
  if (index === 0) return readFileSync(DEFAULT_THEME_FILE);
  // Gradients start at index 1, hence the subtraction, and the remainder wraps larger indexes: 4
  // picks the last of the four gradients and 5 the first again.
  const [top, bottom] = THEME_GRADIENTS[(index - 1) % THEME_GRADIENTS.length];
  const h = 812;
  return png(375, h, (_x, y) => {
    // Dividing by h - 1 makes the last row reach exactly 1, so row 0 is the pure top colour and
    // row 811 the pure bottom one. In the first gradient, red at row 406 is 236 - 22 * 0.5006,
    // rounded to 225.
    const t = y / (h - 1);
    return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as [number, number, number];
  });
}

/**
 * The extra one is the app's own background at index 0, which is not in the gradient list.
 */
export const THEME_COUNT = 1 + THEME_GRADIENTS.length;

/**
 * Makes a stand-alone image of exactly 64 KiB: a readable header, then 0xff up to the end. The
 * same name gives the same bytes, which lets seedCatalogue store an MD5 without keeping the file;
 * it passes the file path as the name, and any other name gives a different digest.
 */
export function firmwareBytes(name: string): Buffer {
  const head = Buffer.from(`DEVCLOUD FIRMWARE ${name}\n`, 'utf8');
  return Buffer.concat([head, Buffer.alloc(64 * 1024 - head.length, 0xff)]);
}

/** Offered firmware: newer than the demo's for the Q46, the same as installed for the Q75. */
export const FIRMWARE = [
  { productKey: 5891, type: '3', version: '1.18.5' },
  { productKey: 5891, type: '2', version: '1.0.12' },
  { productKey: 5900, type: '3', version: '1.18.2' },
  { productKey: 5900, type: '2', version: '1.0.9' },
];

/**
 * For example, the first entry becomes public/firmware/5891_mcu_1.18.5.bin. The path identifies
 * the row in the firmware table, so a changed version is a new row.
 */
export function firmwarePath(f: (typeof FIRMWARE)[number]): string {
  return `public/firmware/${f.productKey}_${f.type === '3' ? 'mcu' : 'wifi'}_${f.version}.bin`;
}

/** Fills the tables the catalogue side reads: themes, firmware lists and the app version. */
export function seedCatalogue(db: Db, publicBase: string): void {
  // Ids, file numbers and ranks run from 1 to 5 together. addTheme replaces by id, so seeding an
  // existing database again does not duplicate themes.
  for (let i = 0; i < THEME_COUNT; i++) db.addTheme(String(i + 1), `public/themes/theme_${i + 1}.png`, String(i + 1));
  for (const f of FIRMWARE) {
    const path = firmwarePath(f);
    // addFirmware would replace the row and give it a new `ware_id`; skipping known paths keeps
    // the ids steady when a data file is opened again.
    if (db.firmwareByPath(path)) continue;
    db.addFirmware({
      product_key: String(f.productKey),
      product_id: String(f.productKey),
      file_path: path,
      name: `${f.type === '3' ? 'MCU' : 'Wi-Fi'} ${f.version}`,
      type: f.type,
      version: f.version,
      verified: '1',
      desc: f.type === '3' ? 'Charging control improvements' : 'Wi-Fi connection improvements',
      create_time: '2024-06-01 10:00:00',
      md5: createHash('md5').update(firmwareBytes(path)).digest('hex'),
      mode: '0',
    });
  }
  // Added only while no version of type 2 exists, so entries made later are not overshadowed by
  // the seed. `publicBase` has to end with a slash, because the path is appended to it directly.
  if (!db.newestAppVersion(2)) {
    db.addAppVersion({
      type: 2,
      title: 'EV Charge 1.0.1',
      intro: 'Faster station list and bug fixes',
      version: '1.0.1',
      url: `${publicBase}public/app/ev-charge-1.0.1.apk`,
      md5: '',
      platform: 'android',
      create_at: '2024-06-01 10:00:00',
    });
  }
}
