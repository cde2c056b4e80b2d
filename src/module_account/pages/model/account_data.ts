import { BaseData } from '../../../common/base/base_view_model';

import type { AccountItemData } from '../../../vdcommon/widgets/account_item_data';
import { AVATAR_ROW, changedRow, NICKNAME_ROW, THEME_ROW } from './account_page_rules';

/**
 * The account page's rows. The page and every published value share one list: a change puts a
 * changed copy of its row into the list and publishes a new value around it.
 */
export class AccountData extends BaseData {
  constructor(readonly items: AccountItemData[]) {
    super();
  }

  copyWith(): AccountData {
    return new AccountData(this.items);
  }

  setNickName(nickname: string): AccountData {
    return this.changed(NICKNAME_ROW, { value: nickname });
  }

  setAvatar(avatar: string): AccountData {
    return this.changed(AVATAR_ROW, { avatar });
  }

  seTheme(themeUrl: string): AccountData {
    return this.changed(THEME_ROW, { themeUrl });
  }

  private changed(index: number, change: Partial<AccountItemData>): AccountData {
    const next = this.copyWith();
    next.items[index] = changedRow(next.items[index], change);
    return next;
  }
}
