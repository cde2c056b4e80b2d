// The phone's language and zone as the browser gives them, read without building a formatter: a
// page's first use of Intl loads its locale data, some 15 to 20 ms in Chromium, and the start needs
// only the two names.

interface TemporalNow {
  Now: { timeZoneId(): string };
}

/** The zone name, as the date formatter names it; undefined where the browser has no Temporal. */
export function browserTimeZone(): string | undefined {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  try {
    return temporal?.Now.timeZoneId() || undefined;
  } catch {
    return undefined;
  }
}

// Language, then an optional script and region: the forms whose language Intl.Locale leaves as it is.
// Only the two languages the app has tables for; any other tag is left to the general reading.
const PLAIN_TAG = /^(en|zh)(?:-[A-Z][a-z]{3})?(?:-(?:[A-Z]{2}|\d{3}))?$/;

/** The language of a language tag, as Intl.Locale gives it, for the plain tags; undefined for any other. */
export function plainTagLanguage(tag: string | undefined): string | undefined {
  return tag === undefined ? undefined : PLAIN_TAG.exec(tag)?.[1];
}
