import { tr } from '../../../common/utils/translate';

import { AccountItemData } from '../../../vdcommon/widgets/account_item_data';

// The account page's rules that need no screen: its rows, what a tap on a row means, and the texts of
// its checks and alerts.

/** The title keys of the twelve rows, in order; a row keeps its key so it can be translated again. */
export const ACCOUNT_ROW_KEYS = [
  'account_title2',
  'nickname',
  'profile_photo',
  'change_password',
  'delete_account',
  'member',
  'language_settings',
  'theme',
  'time_zone',
  'help_doc',
  'regard_us',
  'log_out',
] as const;

export const ACCOUNT_ROW = 0;
export const NICKNAME_ROW = 1;
export const AVATAR_ROW = 2;
export const LANGUAGE_ROW = 6;
export const THEME_ROW = 7;
export const TIME_ZONE_ROW = 8;
export const LOG_OUT_ROW = 11;

const ICONS: Readonly<Partial<Record<(typeof ACCOUNT_ROW_KEYS)[number], string>>> = {
  member: 'assets/images/account_member.png',
  language_settings: 'assets/images/account_language.png',
  theme: 'assets/images/theme.png',
  time_zone: 'assets/images/account_timezone.png',
  help_doc: 'assets/images/account_help.png',
  regard_us: 'assets/images/account_about.png',
  log_out: 'assets/images/quit.png',
};

/** What the rows show of the signed-in account and its own place. */
export interface AccountRowSource {
  account: string;
  nickname: string;
  avatar: string;
  themeUrl: string;
  /** The own place's zone; empty without one. */
  timeZone: string;
  /** The stored language choice. */
  languageChoice: string;
}

/** The language row's value for a stored choice. */
export function languageLabel(choice: string): string {
  switch (choice) {
    case 'LG_CN':
      return tr('chinese');
    case 'LG_EN':
      return tr('english');
    default:
      return tr('follow_system');
  }
}

/** The twelve rows, titles in the current language. */
export function buildAccountRows(source: AccountRowSource): AccountItemData[] {
  return ACCOUNT_ROW_KEYS.map((key, i) => {
    const value = i === ACCOUNT_ROW ? source.account : i === NICKNAME_ROW ? source.nickname : i === LANGUAGE_ROW ? languageLabel(source.languageChoice) : i === TIME_ZONE_ROW ? source.timeZone : '';
    // The log-out row takes taps by its title and never shows the arrow, so it is not marked clickable.
    const clickable = i !== ACCOUNT_ROW && i !== LOG_OUT_ROW;
    return new AccountItemData(key, ICONS[key] ?? '', tr(key), value, i === AVATAR_ROW, i === AVATAR_ROW ? source.avatar : '', clickable, i === THEME_ROW, i === THEME_ROW ? source.themeUrl : '');
  });
}

/** A copy of a row with some fields changed. */
export function changedRow(row: AccountItemData, change: Partial<AccountItemData>): AccountItemData {
  const r = { ...row, ...change };
  return new AccountItemData(r.titleKey, r.icon, r.title, r.value, r.showAvatar, r.avatar, r.clickable, r.showTheme, r.themeUrl);
}

/** Every title looked up again by its key in the language now in force, and the language row's value for `choice`. */
export function translatedRows(rows: readonly AccountItemData[], choice: string): AccountItemData[] {
  return rows.map((row, i) => changedRow(row, i === LANGUAGE_ROW ? { title: tr(row.titleKey), value: languageLabel(choice) } : { title: tr(row.titleKey) }));
}

export type AccountRowAction = 'nickname' | 'profile_photo' | 'language' | 'time_zone' | 'change_password' | 'delete_account' | 'help' | 'about' | 'log_out' | 'member' | 'theme';

// By the title's key, so that a row keeps its action while its title is still in the language it was drawn in.
const DISPATCH: Readonly<Partial<Record<(typeof ACCOUNT_ROW_KEYS)[number], AccountRowAction>>> = {
  nickname: 'nickname',
  profile_photo: 'profile_photo',
  language_settings: 'language',
  time_zone: 'time_zone',
  change_password: 'change_password',
  delete_account: 'delete_account',
  help_doc: 'help',
  regard_us: 'about',
  log_out: 'log_out',
  member: 'member',
  theme: 'theme',
};

/** What a tap on the row does; undefined for none. */
export function rowAction(row: AccountItemData): AccountRowAction | undefined {
  return Object.hasOwn(DISPATCH, row.titleKey) ? DISPATCH[row.titleKey as keyof typeof DISPATCH] : undefined;
}

export const NICKNAME_MAX = 18;

/** The toast key of a nickname that may not be sent, or undefined when it may. Length in UTF-16 code units. */
export function nicknameRefusal(nickname: string): 'nickname_empty_toast' | 'nickname_toast' | undefined {
  if (nickname.length === 0) return 'nickname_empty_toast';
  if (nickname.length > NICKNAME_MAX) return 'nickname_toast';
  return undefined;
}

/** The time-zone alert: only informing when the phone's zone is the place's, else offering the phone's. */
export type TimeZoneAlert = { kind: 'inform'; message: string } | { kind: 'change'; message: string };

export function timeZoneAlert(phoneZone: string, placeZone: string): TimeZoneAlert {
  if (phoneZone === placeZone) return { kind: 'inform', message: `${tr('timezone_content1')}${phoneZone}.${tr('timezone_content2')}` };
  return {
    kind: 'change',
    message: `${tr('change_timezone_content1')}${placeZone} ${tr('change_timezone_content2')} ${phoneZone} ${tr('change_timezone_content3')}`,
  };
}

export const AVATAR_PREFIX = 'avatar/';
export const THEME_PREFIX = 'theme/';

/** The object key of an uploaded picture: the prefix, the time in milliseconds, ".png" whatever the format. */
export function uploadKey(prefix: typeof AVATAR_PREFIX | typeof THEME_PREFIX, nowMs: number): string {
  return `${prefix}${Math.trunc(nowMs)}.png`;
}
