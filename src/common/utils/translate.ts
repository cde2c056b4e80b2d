import { createInstance, type i18n } from 'i18next';

/**
 * The translation lookup every screen uses: a key gives its text in the current language,
 * and a key missing from that language's table gives the key itself.
 */
export type TextTables = Record<string, Record<string, string>>;

const instance: i18n = createInstance();
let ready = false;

function ensure(): void {
  if (ready) return;
  ready = true;
  void instance.init({
    initAsync: false,
    lng: 'zh_CN',
    fallbackLng: false,
    resources: {},
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    parseMissingKeyHandler: (key: string) => key,
  });
}

/** Adds tables keyed by locale ("zh_cn", "en_us", ...); later tables add to earlier ones. */
export function registerTextTables(tables: TextTables): void {
  ensure();
  for (const [locale, table] of Object.entries(tables)) {
    instance.addResourceBundle(normaliseLocale(locale), 'translation', table, true, true);
  }
}

/** "zh_cn" and "zh-CN" name the same locale. */
export function normaliseLocale(locale: string): string {
  const [lang, region] = locale.replace('-', '_').split('_');
  return region ? `${lang.toLowerCase()}_${region.toUpperCase()}` : lang.toLowerCase();
}

export function changeLocale(locale: string): void {
  ensure();
  void instance.changeLanguage(normaliseLocale(locale));
}

/** The current locale, e.g. "zh_CN" or "en_US"; empty when none is set. */
export function currentLocale(): string {
  ensure();
  return instance.language ?? '';
}

export function tr(key: string): string {
  ensure();
  return instance.t(key);
}

/** The underlying instance, for react-i18next's provider. */
export function i18nInstance(): i18n {
  ensure();
  return instance;
}
