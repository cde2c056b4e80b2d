import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { TextUtils } from '../../../vdcommon/utils/text_utils';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { AccountModel } from '../model/account_model';

/** The change-password page's data: the three fields as typed. */
export class ResetPswData extends BaseData {
  constructor(
    readonly oldPassword = '',
    readonly newPassword = '',
    readonly confirmation = '',
  ) {
    super();
  }

  copyWith(o: { oldPassword?: string; newPassword?: string; confirmation?: string }): ResetPswData {
    return new ResetPswData(o.oldPassword ?? this.oldPassword, o.newPassword ?? this.newPassword, o.confirmation ?? this.confirmation);
  }

  /** No password reaches a log line. */
  override toString(): string {
    const mask = (v: string) => (v ? '***' : '');
    return `ResetPswData{oldPassword: ${mask(this.oldPassword)}, newPassword: ${mask(this.newPassword)}, confirmation: ${mask(this.confirmation)}}`;
  }
}

export class ResetPswViewModel extends BaseViewModel<ResetPswData, AccountModel> {
  // A change under way: until it has ended, another tap sends nothing.
  private busy = false;

  constructor() {
    super(new ResetPswData());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  setOldPassword(oldPassword: string): void {
    this.setState(this.state.copyWith({ oldPassword }));
  }

  setNewPassword(newPassword: string): void {
    this.setState(this.state.copyWith({ newPassword }));
  }

  setConfirmation(confirmation: string): void {
    this.setState(this.state.copyWith({ confirmation }));
  }

  /** The "done" button: the checks in order (the first failure shows its toast), then the change. */
  donePressed(): void {
    const { oldPassword, newPassword, confirmation } = this.state;
    if (!TextUtils.judgePswForModifyPsw(oldPassword, newPassword, confirmation)) return;
    this.resetPsw();
  }

  /** Changes the signed-in account's password; the page closes on success. The login stays as it is. */
  resetPsw(): void {
    if (this.busy) return;
    this.busy = true;
    LoadingOverlay.show();
    const { oldPassword, newPassword } = this.state;
    this.model.resetPassword(
      AccountManager.instance().accountInfo.account,
      oldPassword,
      newPassword,
      () => {
        this.busy = false;
        LoadingOverlay.dismiss();
        MainRouter.pop();
      },
      (error) => {
        this.busy = false;
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
      },
    );
  }
}
