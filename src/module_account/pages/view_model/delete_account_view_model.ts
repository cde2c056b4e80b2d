import { BaseData, BaseViewModel, type Watchable } from '../../../common/base/base_view_model';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { RegexUtils, TextUtils } from '../../../vdcommon/utils/text_utils';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { AccountModel, CODE_SOURCE_RECOVERY } from '../model/account_model';

import { CodeCountdown, type CountdownState } from './code_countdown';
import { signOutHere } from './sign_in_endings';

const TAG = 'deleteAccount';

type Fields = Omit<DeleteAccountData, 'copyWith' | 'toString'>;

/** The code page's data: the signed-in account, the code as typed and whether the last code request went through. */
export class DeleteAccountData extends BaseData {
  constructor(
    readonly account = '',
    readonly code = '',
    /** False once a code request has failed: the countdown then ends at its next tick. */
    readonly codeRequestOk = true,
  ) {
    super();
  }

  copyWith(o: Partial<Fields>): DeleteAccountData {
    return new DeleteAccountData(o.account ?? this.account, o.code ?? this.code, o.codeRequestOk ?? this.codeRequestOk);
  }

  /** The code never reaches a log line. */
  override toString(): string {
    return `DeleteAccountData{account: ${this.account}, code: ${this.code ? '***' : ''}, codeRequestOk: ${this.codeRequestOk}}`;
  }
}

export class DeleteAccountViewModel extends BaseViewModel<DeleteAccountData, AccountModel> {
  private readonly countdown = new CodeCountdown(() => this.state.codeRequestOk);
  // A deletion under way: until it has ended, another tap sends nothing.
  private deleting = false;

  /** The code button's countdown. */
  readonly codeButton: Watchable<CountdownState> = this.countdown;

  constructor() {
    super(new DeleteAccountData());
    this.addDisposer(() => this.countdown.stop());
    this.syncAccount();
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** The account field always shows the signed-in account; the code is asked for no other. */
  syncAccount(): void {
    const account = AccountManager.instance().accountInfo.account;
    if (account !== this.state.account) this.setState(this.state.copyWith({ account }));
  }

  setCode(code: string): void {
    this.setState(this.state.copyWith({ code }));
  }

  /** The code button: ignored while it counts; an account that is not an e-mail address gets "mail_error". */
  codePressed(): void {
    if (this.countdown.counting) return;
    if (!RegexUtils.isEmail(this.state.account)) {
      ToastUtils.toast(tr('mail_error'));
      return;
    }
    this.countdown.start();
    this.getCode(this.state.account);
  }

  /** Asks the cloud to mail a deletion code to the account. */
  getCode(account: string): void {
    this.setState(this.state.copyWith({ codeRequestOk: true }));
    LoadingOverlay.show();
    Log.i('getEnterCode', 'data source : ' + CODE_SOURCE_RECOVERY);
    this.model.getEnterCode(
      account,
      CODE_SOURCE_RECOVERY,
      () => LoadingOverlay.dismiss(),
      (error) => {
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
        this.setState(this.state.copyWith({ codeRequestOk: false }));
      },
    );
  }

  /** The "done" button: a code must have been typed; its form is the cloud's to judge. */
  donePressed(): void {
    if (!TextUtils.judgeCode(this.state.code)) return;
    this.deleteAccount();
  }

  /**
   * Sends the deletion with the code (the cloud knows the account by the login). Once confirmed,
   * the app forgets the account as a logout does and the login page becomes the only page.
   */
  deleteAccount(): void {
    if (this.deleting) return;
    this.deleting = true;
    LoadingOverlay.show();
    this.model.deleteAccount(
      this.state.code,
      () => {
        this.deleting = false;
        Log.i(TAG, 'the account is deleted');
        LoadingOverlay.dismiss();
        signOutHere();
      },
      (error) => {
        this.deleting = false;
        Log.i(TAG, 'data fail : ' + error.message);
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
      },
    );
  }
}
