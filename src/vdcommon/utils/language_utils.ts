import { currentLocale } from '../../common/utils/translate';

// Language codes that were renamed; a locale may still carry the old ones.
const RENAMED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

export class LanguageUtils {
  private constructor() {}

  /** "zh" when the interface is Chinese, "en" for every other language and when no locale is set. */
  static getAppLanguage(): 'zh' | 'en' {
    const raw = currentLocale().split(/[-_]/)[0] ?? '';
    const code = RENAMED_CODES[raw] ?? raw;
    return code === 'zh' ? 'zh' : 'en';
  }
}
