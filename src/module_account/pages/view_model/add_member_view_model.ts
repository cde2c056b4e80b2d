import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { AccountModel } from '../model/account_model';

import { inviteCheck } from './member_rules';

const TAG = 'addMember';

/** The invitation form as typed. */
export class AddMemberData extends BaseData {
  constructor(
    readonly inviteAccount = '',
    readonly inviteName = '',
  ) {
    super();
  }

  copyWith(o: { inviteAccount?: string; inviteName?: string }): AddMemberData {
    return new AddMemberData(o.inviteAccount ?? this.inviteAccount, o.inviteName ?? this.inviteName);
  }
}

export class AddMemberViewModel extends BaseViewModel<AddMemberData, AccountModel> {
  // An invitation under way: until it has ended, another tap sends nothing.
  private busy = false;

  constructor() {
    super(new AddMemberData());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  setInviteName(inviteName: string): void {
    this.setState(this.state.copyWith({ inviteName }));
  }

  setInviteAccount(inviteAccount: string): void {
    this.setState(this.state.copyWith({ inviteAccount }));
  }

  /** The "invite" button: the checks in order (the first failure shows its toast), then the invitation. */
  invitePressed(): void {
    const { inviteName, inviteAccount } = this.state;
    const failed = inviteCheck(inviteName, inviteAccount, AccountManager.instance().accountInfo.account);
    if (failed !== null) {
      ToastUtils.toast(tr(failed));
      return;
    }
    this.addMember();
  }

  /** Invites the account to the own place with the name and account as typed; the page closes on success. */
  addMember(): void {
    if (this.busy) return;
    this.busy = true;
    LoadingOverlay.show();
    const { inviteName, inviteAccount } = this.state;
    this.model.inviteMembers(
      inviteName,
      inviteAccount,
      (reply) => {
        this.busy = false;
        LoadingOverlay.dismiss();
        ToastUtils.toast(tr('commit_success'));
        MainRouter.pop();
        Log.i(TAG, 'data success : ' + reply.toString());
      },
      (error) => {
        this.busy = false;
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
        Log.i(TAG, 'data fail : ' + error.toString());
      },
    );
  }
}
