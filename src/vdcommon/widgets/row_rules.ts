import type { AccountItemData } from './account_item_data';
import type { LanguageItemData } from './language_item_data';
import type { MemberItemData } from './member_item_data';

/** The log-out row is known by its title's key, whatever language its title is drawn in. */
export function isLogOutRow(item: AccountItemData): boolean {
  return item.titleKey === 'log_out';
}

/** The log-out row takes taps even when it is not marked clickable. */
export function accountRowTakesTaps(item: AccountItemData): boolean {
  return item.clickable || isLogOutRow(item);
}

/** A member without a name is shown by the account. */
export function memberTitle(item: MemberItemData): string {
  return item.name === '' ? item.account : item.name;
}

/** The chosen language takes no taps. */
export function languageRowTakesTaps(item: LanguageItemData): boolean {
  return !item.selected;
}
