/*
 * Answers the app's locale questions in the browser, asking the browser's own settings first, then
 * expo-localization, and using a general fallback last.
 */
import * as Localization from 'expo-localization';

import { browserTimeZone, plainTagLanguage } from './browser_locale.web';
import type { LocaleInfo } from './locale';

export type { LocaleInfo } from './locale';

export function createAppLocaleInfo(): LocaleInfo {
  return {
    // The browser's first language, as expo-localization reads it (navigator.languages first).
    languageCode: () => plainTagLanguage(navigator.languages?.[0]) ?? Localization.getLocales()[0]?.languageCode ?? 'en',
    timeZoneName: () => browserTimeZone() ?? Localization.getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
    // getTimezoneOffset counts minutes west of UTC, hence the minus: -480 for UTC+8 becomes 28800.
    offsetSeconds: () => -new Date().getTimezoneOffset() * 60,
  };
}
