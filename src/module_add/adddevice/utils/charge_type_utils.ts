import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { platform } from '../../../platform';
import { DownLoadArchiveUtils } from '../../../vdcommon/utils/down_load_archive_utils';

/** The built-in icons of the station types; every other product id gets "q45gunplug". */
const ICON_BY_PRODUCT: ReadonlyMap<number, string> = new Map([
  [5888, 'charge5888'],
  [5896, 'charge5888'],
  [5891, 'q46gunplug'],
  [5898, 'q46gunplug'],
  [5892, 'q48gunplug'],
  [5899, 'q48gunplug'],
  [5893, 'q55gunline'],
  [5894, 'q25gunline'],
  [5900, 'q75gunplug'],
  [5901, 'q85gunplug'],
]);
export const DEFAULT_ICON = 'q45gunplug';

/** Every built-in icon's asset path. */
export const BUILT_IN_ICON_PATHS: readonly string[] = [...new Set([...ICON_BY_PRODUCT.values(), DEFAULT_ICON])].map(assetPath);

function assetPath(name: string): string {
  return `assets/images/${name}.png`;
}

// A model name followed by a translated word, with no separator of its own (the English word starts with a space).
const NAME_BY_PRODUCT: ReadonlyMap<number, readonly [string, string]> = new Map([
  [5888, ['Q15', 'portable_charger']],
  [5896, ['Q15', 'portable_charger']],
  [5889, ['Q45', 'charging_station']],
  [5897, ['Q45', 'charging_station']],
  [5890, ['Q4N', 'charging_station']],
  [5891, ['Q46', 'charging_station']],
  [5898, ['Q46', 'charging_station']],
  [5892, ['QTR2', 'charging_station']],
  [5899, ['QTR2', 'charging_station']],
  [5893, ['Q55', 'charging_station']],
  [5894, ['Q25', 'charging_station']],
  [5895, ['', 'ac_floor_stand']],
]);

/** Names and icons of the station types by product id; the downloaded catalogue wins over the built-in ones. */
export class ChargeTypeUtils {
  /** Whether the unpacked catalogue has its resource folder, as the latest completed test found. */
  static resourceFolderExists = false;

  private constructor() {}

  /** The type's display name, in the language of this moment. */
  static getNickName(productId: number): string {
    const product = DownLoadArchiveUtils.instance().getProductEntity(productId);
    const name = product ? product.peek('name') : undefined;
    if (name !== undefined) return name;
    const [model, key] = NAME_BY_PRODUCT.get(productId) ?? ['', 'charging_station'];
    return model + tr(key);
  }

  /** The type icon's path: an asset path ("assets/...") or a file of the unpacked catalogue. */
  static getImageName(productId: number): string {
    void ChargeTypeUtils.getFileExist();
    if (ChargeTypeUtils.resourceFolderExists) {
      const file = DownLoadArchiveUtils.instance().getProductImagePath(productId);
      if (file !== undefined) return file;
    }
    return ChargeTypeUtils.builtInImageName(productId);
  }

  /** The bundled icon of a product id. */
  static builtInImageName(productId: number): string {
    return assetPath(ICON_BY_PRODUCT.get(productId) ?? DEFAULT_ICON);
  }

  /** Tests whether the unpacked catalogue has its resource folder and keeps the answer. */
  static async getFileExist(): Promise<boolean> {
    const unzip = DownLoadArchiveUtils.instance().unZipFilePath;
    let found = false;
    if (unzip !== undefined) {
      const folder = unzip + '/resource';
      try {
        // A file lists as empty, and an empty folder holds no picture: only a folder with entries counts.
        found = (await platform.files.exists(folder)) && (await platform.files.list(folder)).length > 0;
      } catch (e) {
        Log.t('ChargeTypeUtils', 'no resource folder: ' + String(e));
        found = false;
      }
    }
    ChargeTypeUtils.resourceFolderExists = found;
    return found;
  }

  /** Tests only. */
  static resetForTests(): void {
    ChargeTypeUtils.resourceFolderExists = false;
  }
}
