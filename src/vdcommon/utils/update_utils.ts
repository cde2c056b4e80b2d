import { Log } from '../../common/utils/log';

const TAG = 'UpdateUtils';

const listText = (parts: string[]): string => `[${parts.join(', ')}]`;

export class UpdateUtils {
  private constructor() {}

  /**
   * True when the offered firmware version is newer than the installed one. Only the minor and patch
   * numbers may move: a different major number, or a different number of parts, is never offered.
   */
  static compareVersion(installed: string | null | undefined, offered: string): boolean {
    if (installed == null || installed === '0.0.0' || installed === '0.0') return false;
    let now = installed.replaceAll('V', '');
    const news = offered.replaceAll('V', '');
    const comma = now.indexOf(',');
    if (comma >= 0) now = now.slice(0, comma);

    const nowArray = now.split('.');
    const newsArray = news.split('.');
    Log.t(TAG, `compareVersion nowArray${listText(nowArray)}     newsArray${listText(newsArray)}`);
    if (nowArray.length !== newsArray.length) return false;

    Log.t(TAG, `compareVersion nowArray[0]:${nowArray[0]}     newsArray[0]:${newsArray[0]}`);
    if (![...nowArray, ...newsArray].every((part) => /^\d+$/.test(part))) return false;
    const [a, b, c] = nowArray.map(Number);
    const [x, y, z] = newsArray.map(Number);
    if (a !== x) return false;

    if (nowArray.length === 3) return b < y || (b === y && c < z);
    if (nowArray.length === 2) return b < y;
    return false;
  }
}
