import { intlEnUs } from './intl_en_us';
import { intlZhCn } from './intl_zh_cn';

/** The app's translations for the lookup: one table per language, named in lower case. */
export class Messages {
  /** A new map on every read, around the same two tables. */
  get keys(): Record<string, Readonly<Record<string, string>>> {
    return { zh_cn: intlZhCn, en_us: intlEnUs };
  }
}
