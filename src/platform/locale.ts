import * as Localization from 'expo-localization';

export interface LocaleInfo {
  /** The phone's preferred language code, e.g. "zh" or "en". */
  languageCode(): string;
  /** The phone's time-zone name, e.g. "Asia/Shanghai". */
  timeZoneName(): string;
  /** The phone's current offset from GMT in seconds (east positive). */
  offsetSeconds(): number;
}

export function createAppLocaleInfo(): LocaleInfo {
  return {
    languageCode: () => Localization.getLocales()[0]?.languageCode ?? 'en',
    timeZoneName: () => Localization.getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
    offsetSeconds: () => -new Date().getTimezoneOffset() * 60,
  };
}
