import { BaseData, BaseModel, BaseViewModel } from '../../common/base/base_view_model';
import { AccountManager } from '../manager/account_manager';

/** The theme's page data: each new value stands for a possible change of the theme picture. */
export class ThemeData extends BaseData {}

export class ThemeModel extends BaseModel {}

/** Tells every themed page to look at the owner place's theme picture again. */
export class ThemeViewModel extends BaseViewModel<ThemeData, ThemeModel> {
  constructor() {
    super(new ThemeData());
    AccountManager.instance().getOnLineTheme();
  }

  protected override initModel(): ThemeModel {
    return new ThemeModel();
  }

  /** The text is not used: the picture is read from the owner place each time. */
  changeTheme(_text: string): void {
    AccountManager.instance().getOnLineTheme();
    this.setState(new ThemeData());
  }
}
