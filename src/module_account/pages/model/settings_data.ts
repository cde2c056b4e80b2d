import { BaseData } from '../../../common/base/base_view_model';

import { AccountItemData } from '../../../vdcommon/widgets/account_item_data';

/** Indices of the settings rows. */
export const SETTINGS_LANGUAGE_ROW = 0;
export const SETTINGS_THEME_ROW = 1;
export const SETTINGS_TIME_ZONE_ROW = 2;

/** The text keys of the rows' titles, in row order. */
export const SETTINGS_TITLE_KEYS = ['language_settings', 'theme', 'time_zone', 'help_doc', 'regard_us'] as const;

/** The settings page's data: its five rows. A change gives new data around a list with the changed row replaced. */
export class SettingsData extends BaseData {
  constructor(readonly rows: readonly AccountItemData[] = []) {
    super();
  }

  copyWith(o: { rows?: readonly AccountItemData[] }): SettingsData {
    return new SettingsData(o.rows ?? this.rows);
  }

  /** Row `index` replaced by `change` applied to a copy of it. */
  withRow(index: number, change: (row: AccountItemData) => void): SettingsData {
    const old = this.rows[index];
    if (!old) return this;
    const row = copyRow(old);
    change(row);
    const rows = [...this.rows];
    rows[index] = row;
    return this.copyWith({ rows });
  }

  /** The theme row showing the picture at `address`. */
  seTheme(address: string): SettingsData {
    return this.withRow(SETTINGS_THEME_ROW, (row) => {
      row.themeUrl = address;
    });
  }
}

function copyRow(r: AccountItemData): AccountItemData {
  return new AccountItemData(r.titleKey, r.icon, r.title, r.value, r.showAvatar, r.avatar, r.clickable, r.showTheme, r.themeUrl);
}
