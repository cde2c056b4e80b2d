import { createInstance, type i18n } from 'i18next';

/**
 * The translation lookup every screen uses: a key gives its text in the current language,
 * and a key missing from that language's table gives the key itself.
 */
export type TextTables = Record<string, Readonly<Record<string, string>>>;

const instance: i18n = createInstance();
let ready = false;

// The lookup is asked for the same few texts with every station report; each text is kept until
// the language or a table changes.
const texts = new Map<string, string>();
const MAX_KEPT_TEXTS = 4096;
const forget = () => texts.clear();

function ensure(): void {
  if (ready) return;
  ready = true;
  void instance.init({
    initAsync: false,
    lng: toI18nextCode('zh_CN'),
    // A key the current table lacks shows as itself; the other language is never consulted.
    fallbackLng: false,
    resources: {},
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    parseMissingKeyHandler: (key: string) => key,
  });
  instance.on('languageChanged', forget);
  instance.store.on('added', forget);
  instance.store.on('removed', forget);
}

/**
 * Registers tables by name ("zh_cn", "en_us"). A table serves every locale of its language (the name
 * before its first "_"), so zh_TW reads "zh_cn" too; a table registered again under a name of the
 * same language replaces the earlier one.
 */
export function registerTextTables(tables: TextTables): void {
  ensure();
  for (const [name, table] of Object.entries(tables)) {
    const language = languageOf(name);
    instance.removeResourceBundle(language, 'translation');
    // A table is flat and the store takes a shallow copy of it: no deep copy or merge is needed.
    instance.addResourceBundle(language, 'translation', table, false, true, { silent: false, skipCopy: true });
  }
}

/** "zh_cn" and "zh-CN" name the same locale. */
export function normaliseLocale(locale: string): string {
  const [lang, region] = locale.replace('-', '_').split('_');
  return region ? `${lang.toLowerCase()}_${region.toUpperCase()}` : lang.toLowerCase();
}

function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

// i18next resolves "zh-CN" to the "zh" table as well; "zh_CN" it would treat as a language of its own.
function toI18nextCode(locale: string): string {
  return normaliseLocale(locale).replace('_', '-');
}

export function changeLocale(locale: string): void {
  ensure();
  void instance.changeLanguage(toI18nextCode(locale));
}

/** The current locale, e.g. "zh_CN" or "en_US"; empty when none is set. */
export function currentLocale(): string {
  ensure();
  return (instance.language ?? '').replace('-', '_');
}

export function tr(key: string): string {
  ensure();
  let text = texts.get(key);
  if (text === undefined) {
    text = instance.t(key);
    if (texts.size >= MAX_KEPT_TEXTS) texts.clear();
    texts.set(key, text);
  }
  return text;
}

/** The underlying instance, for react-i18next's provider. */
export function i18nInstance(): i18n {
  ensure();
  return instance;
}
