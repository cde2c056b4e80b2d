import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { MqttManager } from '../../../vdcommon/mqtt/mqtt_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { TextUtils } from '../../../vdcommon/utils/text_utils';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { PAGE_FORGET_PSW, PAGE_REGISTER, REGISTER_FORGET_PSW_PAGE, REGISTER_PAGE_STYLE } from '../../account_route_names';
import { AccountModel } from '../model/account_model';

import { startMqttLink, storeAccountAndPlaces } from './sign_in_endings';

/** The login page's data: the two fields as typed and whether the password is hidden. */
export class LoginData extends BaseData {
  constructor(
    readonly account = '',
    readonly password = '',
    readonly obscured = true,
  ) {
    super();
  }

  copyWith(o: { account?: string; password?: string; obscured?: boolean }): LoginData {
    return new LoginData(o.account ?? this.account, o.password ?? this.password, o.obscured ?? this.obscured);
  }

  /** The password never reaches a log line. */
  override toString(): string {
    return `LoginData{account: ${this.account}, password: ${this.password ? '***' : ''}, obscured: ${this.obscured}}`;
  }
}

export class LoginViewModel extends BaseViewModel<LoginData, AccountModel> {
  // A login under way: until it has ended, another tap sends nothing.
  private busy = false;

  constructor() {
    super(new LoginData());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  setAccount(account: string): void {
    this.setState(this.state.copyWith({ account }));
  }

  setPassword(password: string): void {
    this.setState(this.state.copyWith({ password }));
  }

  /** The eye button: shows or hides the password; the password itself stays as typed. */
  toggleObscured(): void {
    this.setState(this.state.copyWith({ obscured: !this.state.obscured }));
  }

  /** The login button: the input checks (each shows its own toast), then the login. */
  loginPressed(): void {
    const { account, password } = this.state;
    if (!TextUtils.judgeAccountEmail(account)) return;
    if (!TextUtils.judgePswForLogin(password)) return;
    this.login();
  }

  /**
   * Signs in; on success stores the account and every place, starts the MQTT link in the
   * background and puts the home shell in the login page's place.
   */
  login(): void {
    if (this.busy) return;
    this.busy = true;
    const { account, password } = this.state;
    MqttManager.instance().connectedLoading();
    LoadingOverlay.show();
    this.model.login(
      account,
      password,
      (record) => {
        storeAccountAndPlaces(
          this.model,
          record,
          'register',
          () => {
            this.busy = false;
            startMqttLink(this.model, false);
            // The login page is the only page on the stack (every way to it replaces the stack), so
            // replacing the stack puts the home shell in its place.
            MainRouter.pushReplace(HOME_PAGE);
            this.setState(new LoginData());
          },
          // The page is as before the login, its fields as typed.
          () => {
            this.busy = false;
          },
        );
      },
      (error) => {
        this.busy = false;
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
      },
    );
  }

  jumpToRegister(): void {
    MainRouter.push(REGISTER_FORGET_PSW_PAGE, { [REGISTER_PAGE_STYLE]: PAGE_REGISTER });
  }

  jumpToForgetPsw(): void {
    MainRouter.push(REGISTER_FORGET_PSW_PAGE, { [REGISTER_PAGE_STYLE]: PAGE_FORGET_PSW });
  }
}
