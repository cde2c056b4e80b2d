import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { tr } from '../../../common/utils/translate';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { LanguagesUpdateEvent } from '../../../vdcommon/event/events';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { AccountModel } from '../model/account_model';
import { LanguageItemData } from '../../../vdcommon/widgets/language_item_data';

/** The stored language choices, by row. */
export const LG_FOLLOW = 'LG_FOLLOW';
export const LG_CN = 'LG_CN';
export const LG_EN = 'LG_EN';

/** Both languages' labels are fixed texts, so that a row is recognised whatever language is in force. */
const CHINESE_LABEL = '中文';
const ENGLISH_LABEL = 'English';
const FOLLOW_LABELS: readonly string[] = ['Follow System', '跟随系统'];

/** The row index of a choice; a missing or unknown choice follows the phone. */
function indexOfChoice(choice: string): number {
  switch (choice) {
    case LG_CN:
      return 1;
    case LG_EN:
      return 2;
    default:
      return 0;
  }
}

/** The choice of a row index; any index but the two languages follows the phone. */
export function choiceOfIndex(index: number): string {
  switch (index) {
    case 1:
      return LG_CN;
    case 2:
      return LG_EN;
    default:
      return LG_FOLLOW;
  }
}

/** The row index of a tapped row's label; undefined for a label that is none of the three. */
export function indexOfLabel(label: string): number | undefined {
  if (FOLLOW_LABELS.includes(label)) return 0;
  if (label === CHINESE_LABEL) return 1;
  if (label === ENGLISH_LABEL) return 2;
  return undefined;
}

/** The language page's three rows: follow the phone, Chinese, English. */
export class LanguageData extends BaseData {
  constructor(readonly items: readonly LanguageItemData[]) {
    super();
  }

  /**
   * The rows with the stored choice marked. The first label is translated once, here: it keeps the
   * language in force when the page opened until the page is opened again.
   */
  static init(): LanguageData {
    const checked = LanguageData.checkLanguageIndex();
    const labels = [tr('follow_system'), CHINESE_LABEL, ENGLISH_LABEL];
    return new LanguageData(labels.map((label, i) => new LanguageItemData(label, i === checked)));
  }

  /** The row of the kept choice. */
  static checkLanguageIndex(): number {
    return indexOfChoice(AccountManager.instance().appLanguage);
  }

  /** A copy with that row marked and the others not. */
  setChecked(index: number): LanguageData {
    return new LanguageData(this.items.map((item, i) => new LanguageItemData(item.title, i === index)));
  }
}

export class LanguageViewModel extends BaseViewModel<LanguageData, AccountModel> {
  constructor() {
    super(LanguageData.init());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** Applies the choice of a row: stored, marked, and the whole interface switched to it at once. */
  setCheck(index: number): void {
    const choice = choiceOfIndex(index);
    // Its listeners run after this call has returned, so they see the new choice.
    EventBusManager.instance._eventBus.fire(new LanguagesUpdateEvent());
    const accounts = AccountManager.instance();
    accounts.setAppLanguage(choice);
    this.setState(this.state.setChecked(indexOfChoice(choice)));
    accounts.updateLanguage();
  }
}
