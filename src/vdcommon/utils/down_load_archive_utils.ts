import { strFromU8, strToU8 } from 'fflate';

import { Log } from '../../common/utils/log';
import { platform } from '../../platform';
import { CategoryEntity, type CategoryEntityProducts } from '../bean/catalogue/category_entity';
import { ConstantUtils } from '../constants/constant_utils';
import { isJsonMap, parseJson, type JsonMap } from '../generated/json/base/json_value';
import { HttpManager, type DownloadResponse } from '../http/http_manager';
import { AccountManager } from '../manager/account_manager';

import { entryContent, readArchiveDirectory } from './zip_archive';
import { pathInside } from './zip_entry_path';

const DECODE_TAG = 'decodeRecourseBytes';
const CATALOGUE_FILE = '/resource/data.json';
/** A new archive is unpacked beside the catalogue in use, under this suffix, and checked there. */
const STAGED = '.unpacking';
/** The catalogue being replaced, for the moment of the swap. */
const REPLACED = '.replaced';

/** The key that is looked up under another product's entry. */
const ALIASES: ReadonlyMap<number, number> = new Map([[5899, 5891]]);

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A required record field, or undefined when the catalogue left it unset. */
function optional<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** UTF-8 text, or undefined for bytes that are not UTF-8. A leading byte-order mark is dropped. */
function utf8Text(data: Uint8Array): string | undefined {
  const bytes = data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf ? data.subarray(3) : data;
  const text = strFromU8(bytes);
  // Bytes that are not UTF-8 decode to replacement characters, which do not encode back to them.
  const again = strToU8(text);
  if (again.length !== bytes.length || again.some((b, i) => b !== bytes[i])) return undefined;
  return text;
}

/**
 * Why the catalogue's products cannot be shown, or undefined: the fields the station list shows
 * must be texts where they are present (a product without a key is passed over).
 */
function productsUnreadable(category: JsonMap): string | undefined {
  const products = category.products;
  if (products === undefined || products === null) return undefined;
  if (!Array.isArray(products)) return 'the product list is no list';
  const text = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  for (const [i, p] of products.entries()) {
    if (!isJsonMap(p)) return `product ${i} is no object`;
    if (!text(p.product_key)) return `the key of product ${i} is no text`;
    if (typeof p.name !== 'string') return `the name of product ${i} is no text`;
    if (isJsonMap(p.resources) && !text(p.resources.img)) return `the picture of product ${i} is no text`;
  }
  return undefined;
}

/** A read of a catalogue file: the catalogue, or why not and whether that counts as having none. */
type CatalogueRead = { ok: true; catalogue: CategoryEntity } | { ok: false; missing: boolean };

/** Both whole numbers: compared as numbers ("9" before "10"); otherwise code unit by code unit. */
function compareVersions(a: string, b: string): number {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) {
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The paths one load works with, and the init they came from. */
interface Target {
  generation: number;
  url: string;
  zip: string;
  unzip: string;
}

/**
 * The product catalogue: downloaded as a ZIP archive per language, unpacked under the documents
 * folder, read from its "resource/data.json", and asked for one product at a time.
 */
export class DownLoadArchiveUtils {
  static _singleton: DownLoadArchiveUtils | undefined;

  /** The one instance: `new` hands back the existing one. */
  constructor() {
    if (DownLoadArchiveUtils._singleton) return DownLoadArchiveUtils._singleton;
    DownLoadArchiveUtils._singleton = this;
  }

  static instance(): DownLoadArchiveUtils {
    return new DownLoadArchiveUtils();
  }

  /** Tests only: the next instance() starts unloaded and without paths. */
  static resetForTests(): void {
    DownLoadArchiveUtils._singleton = undefined;
  }

  /** Start-up: points the catalogue at the stored language once it has been read. */
  static installLanguageHook(): void {
    AccountManager.instance().setArchiveLanguageInit(() => DownLoadArchiveUtils.instance().init());
  }

  /**
   * The stored version is older than the cloud's: then the archive is downloaded again. Whole
   * numbers compare as numbers; any other texts code unit by code unit.
   */
  static isOlderVersion(stored: string, cloud: string): boolean {
    return compareVersions(stored, cloud) < 0;
  }

  downloadUrl: string | undefined;
  downZipFilePath: string | undefined;
  unZipFilePath: string | undefined;
  /** Read only while `isLoaded`. */
  categoryEntity: CategoryEntity | undefined;
  private loaded = false;
  // Moves on with every init: a load started for an earlier language is dropped at its next step,
  // so it can neither store its version nor replace the catalogue of the language now in use.
  private generation = 0;
  private pathsReady: Promise<void> = Promise.resolve();
  // One unpacking at a time: two would share the folder they unpack into.
  private unpacking: Promise<void> = Promise.resolve();

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Points the address and both paths at the archive of the app's language. */
  init(): Promise<void> {
    this.generation++;
    this.getDownLoadUrl();
    this.downZipFilePath = undefined;
    this.unZipFilePath = undefined;
    this.pathsReady = Promise.all([this.getLocalDocumentZipFileRecourse(), this.getLocalDocumentUnZipFileRecourse()]).then(
      () => undefined,
      (e: unknown) => Log.t(DECODE_TAG, 'the archive paths are unknown: ' + errorText(e)),
    );
    return this.pathsReady;
  }

  /** The archive's address for the app's language. */
  getDownLoadUrl(): void {
    this.downloadUrl = AccountManager.instance().getCurrentLanguageString() === 'en' ? ConstantUtils.recourseUrlEn : ConstantUtils.recourseUrl;
    Log.t('资源包下载路径：', this.downloadUrl);
  }

  /** Documents + "/" + the address + "/Download/Recourse.zip": each address gets a tree of its own. */
  async getLocalDocumentZipFileRecourse(): Promise<string> {
    const path = `${platform.files.documentsDir()}/${this.urlNow()}/Download/Recourse.zip`;
    this.downZipFilePath = path;
    return path;
  }

  async getLocalDocumentUnZipFileRecourse(): Promise<string> {
    const path = `${platform.files.documentsDir()}/${this.urlNow()}/Decode/Recourse`;
    this.unZipFilePath = path;
    return path;
  }

  /** Reads the unpacked catalogue; downloads the archive when it is missing or empty. */
  async getRecourse(version: string): Promise<void> {
    const target = await this.target();
    if (target) await this.readCatalogue(target, version);
  }

  /**
   * Downloads the archive; once it is unpacked, checked whole and in use, stores `version`. Returns
   * at once.
   */
  startDownLoad(version: string): void {
    void this.target().then((target) => {
      if (target) this.download(target, version);
    });
  }

  /** Downloads `url` into the file at `path` (folders made as needed), without redirects. */
  startDownLoadRecourse(
    url: string,
    path: string,
    onFailure: (error: unknown) => void,
    onProgress: (received: number, total: number) => void,
    onSuccess: (response: DownloadResponse) => void,
  ): void {
    HttpManager.instance().downloadZipUrl(url, path, onFailure, onProgress, onSuccess);
  }

  /**
   * Unpacks the downloaded archive beside the catalogue in use and reads its catalogue there; only
   * an archive that unpacks and reads whole replaces the one in use, and `version` is stored then.
   */
  async decodeRecourseBytes(version: string): Promise<void> {
    const target = await this.target();
    if (target) await this.unpackInTurn(target, version);
  }

  /** The catalogue's product for a station's product key; undefined when unloaded or not listed. */
  getProductEntity(productKey: number): CategoryEntityProducts | undefined {
    const key = String(ALIASES.get(productKey) ?? productKey);
    if (!this.loaded || !this.categoryEntity) return undefined;
    const entity = this.categoryEntity;
    const products = optional(() => entity.products) ?? [];
    return products.find((p) => optional(() => p.productKey) === key);
  }

  /**
   * The file of the product's picture inside the unpacked archive; undefined when there is no
   * product, no picture, or the picture's name points outside the archive's resource folder.
   */
  getProductImagePath(productKey: number): string | undefined {
    const product = this.getProductEntity(productKey);
    const img = product && optional(() => product.resources.img);
    if (!img || !this.unZipFilePath) return undefined;
    return pathInside(`${this.unZipFilePath}/resource`, img);
  }

  private urlNow(): string {
    if (this.downloadUrl === undefined) throw new Error('init has not run');
    return this.downloadUrl;
  }

  private async target(): Promise<Target | undefined> {
    await this.pathsReady;
    const { downloadUrl: url, downZipFilePath: zip, unZipFilePath: unzip } = this;
    if (url === undefined || zip === undefined || unzip === undefined) {
      Log.t(DECODE_TAG, 'the archive paths are not known yet: init has not run');
      return undefined;
    }
    return { generation: this.generation, url, zip, unzip };
  }

  private stale(target: Target): boolean {
    return target.generation !== this.generation;
  }

  private download(target: Target, version: string): void {
    const failed = (error: unknown) => Log.t(target.url, '下载失败Failure! Error: ' + errorText(error));
    this.startDownLoadRecourse(
      target.url,
      target.zip,
      failed,
      (received, total) => Log.t(target.url, `Progress: ${received} / ${total}`),
      (response) => {
        if (response.status !== 200) {
          failed(new Error(`status ${response.status} ${response.statusMessage}`));
          return;
        }
        Log.t('资源包下载成功', 'onSuccess');
        if (this.stale(target)) {
          Log.t(DECODE_TAG, 'the language changed during the download: its archive is left unused');
          return;
        }
        void this.unpackInTurn(target, version);
      },
    );
  }

  private unpackInTurn(target: Target, version: string): Promise<void> {
    const run = this.unpacking.then(() => this.unpack(target, version));
    this.unpacking = run.catch((e: unknown) => Log.t(DECODE_TAG, '解压失败' + errorText(e)));
    return this.unpacking;
  }

  private async unpack(target: Target, version: string): Promise<void> {
    Log.t(DECODE_TAG, '开始解压文件');
    const files = platform.files;
    const staged = target.unzip + STAGED;
    const discard = () => files.delete(staged).catch((e: unknown) => Log.t(DECODE_TAG, 'the unpacked archive stays behind: ' + errorText(e)));
    try {
      const bytes = await files.readBytes(target.zip);
      // The whole directory is checked before anything is written or inflated.
      const entries = readArchiveDirectory(bytes);
      await files.delete(staged);
      for (const entry of entries) {
        const path = [staged, ...entry.parts].join('/');
        if (entry.dir) await files.mkdirs(path);
        else await files.writeBytes(path, entryContent(bytes, entry));
      }
    } catch (e) {
      Log.t(DECODE_TAG, '解压失败' + errorText(e));
      await discard();
      return;
    }
    Log.t(DECODE_TAG, '解压成功');
    const read = await this.readCatalogueFile(staged);
    if (!read.ok || this.stale(target)) {
      Log.t(DECODE_TAG, 'the archive is not used: the catalogue in use stays, and the next version check downloads again');
      await discard();
      return;
    }
    try {
      await this.swap(target.unzip, staged);
    } catch (e) {
      Log.t(DECODE_TAG, '解压失败' + errorText(e));
      await discard();
      return;
    }
    // Only now: a version stored before would stand for a catalogue that is not there.
    AccountManager.instance().setRecourseVersion(version);
    this.categoryEntity = read.catalogue;
    this.loaded = true;
    Log.t(DECODE_TAG, '读取成功对象转换成功');
  }

  /** Puts the folder `staged` in the place of `live`, each a folder of its own whole. */
  private async swap(live: string, staged: string): Promise<void> {
    const files = platform.files;
    const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    const replaced = live + REPLACED;
    await files.delete(replaced);
    const hadOne = await files.exists(live);
    if (hadOne) await files.rename(live, name(replaced));
    try {
      await files.rename(staged, name(live));
    } catch (e) {
      if (hadOne) await files.rename(replaced, name(live));
      throw e;
    }
    await files.delete(replaced).catch((e: unknown) => Log.t(DECODE_TAG, 'the replaced catalogue stays behind: ' + errorText(e)));
  }

  /** Reads the catalogue in use; downloads the archive when it is missing or empty. */
  private async readCatalogue(target: Target, version: string): Promise<void> {
    const read = await this.readCatalogueFile(target.unzip);
    if (this.stale(target)) return;
    if (!read.ok) {
      if (read.missing) this.startDownLoad(version);
      return;
    }
    this.categoryEntity = read.catalogue;
    this.loaded = true;
    Log.t(DECODE_TAG, '读取成功对象转换成功');
  }

  /** The catalogue of the unpacked folder `dir`, read whole. */
  private async readCatalogueFile(dir: string): Promise<CatalogueRead> {
    const path = dir + CATALOGUE_FILE;
    try {
      const files = platform.files;
      if (!(await files.exists(path))) {
        Log.t(DECODE_TAG, '读取失败文件不存在');
        return { ok: false, missing: true };
      }
      const bytes = await files.readBytes(path);
      if (bytes.length < 1) {
        Log.t(DECODE_TAG, '读取失败文件为空');
        return { ok: false, missing: true };
      }
      const text = utf8Text(bytes);
      if (text === undefined) {
        Log.t(DECODE_TAG, 'the catalogue is not UTF-8 text');
        return { ok: false, missing: false };
      }
      Log.t(DECODE_TAG, '读取文件字符串成功');
      const json = parseJson(text);
      if (!Array.isArray(json)) {
        Log.t(DECODE_TAG, 'the catalogue is not a list');
        return { ok: false, missing: false };
      }
      if (json.length === 0) {
        Log.t(DECODE_TAG, 'the catalogue is an empty list');
        return { ok: false, missing: true };
      }
      const first: unknown = json[0];
      if (!isJsonMap(first)) {
        Log.t(DECODE_TAG, 'the catalogue list does not begin with an object');
        return { ok: false, missing: false };
      }
      const unreadable = productsUnreadable(first);
      if (unreadable !== undefined) {
        Log.t(DECODE_TAG, 'the catalogue does not read: ' + unreadable);
        return { ok: false, missing: false };
      }
      return { ok: true, catalogue: CategoryEntity.fromJson(first) };
    } catch (e) {
      Log.t(DECODE_TAG, 'the catalogue does not read: ' + errorText(e));
      return { ok: false, missing: false };
    }
  }
}
