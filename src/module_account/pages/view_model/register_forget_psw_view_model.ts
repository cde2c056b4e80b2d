import { BaseData, BaseViewModel, type Watchable } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { HOME_PAGE, WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../../../vdcommon/constants/route_names';
import type { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import type { OnFail, OnSuccess } from '../../../vdcommon/http/http_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { RegexUtils, TextUtils } from '../../../vdcommon/utils/text_utils';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { PAGE_FORGET_PSW, PAGE_REGISTER, REGISTER_PAGE_STYLE, type RegisterPageStyle } from '../../account_route_names';
import { AccountModel, CODE_SOURCE_RECOVERY, CODE_SOURCE_REGISTER } from '../model/account_model';

import { CODE_WAIT_SECONDS, CodeCountdown, type CountdownState } from './code_countdown';
import { startMqttLink, storeAccountAndPlaces } from './sign_in_endings';

/** Seconds the code button waits after a request before it can ask again. */
export const CODE_COUNTDOWN_SECONDS = CODE_WAIT_SECONDS;

/** The style the route's arguments ask for: recovery only when they say so, registration otherwise. */
export function registerPageStyleOf(args: unknown): RegisterPageStyle {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return PAGE_REGISTER;
  return (args as Record<string, unknown>)[REGISTER_PAGE_STYLE] === PAGE_FORGET_PSW ? PAGE_FORGET_PSW : PAGE_REGISTER;
}

type Fields = Omit<RegisterForgetPswData, 'copyWith' | 'toString'>;

/** The register and forgotten-password page's data. */
export class RegisterForgetPswData extends BaseData {
  constructor(
    readonly account = '',
    readonly password = '',
    readonly repeatedPassword = '',
    readonly code = '',
    readonly style: RegisterPageStyle = PAGE_REGISTER,
    /** The agreement check box. */
    readonly agreed = false,
    /** False once a code request has failed: the countdown then ends at its next tick. */
    readonly codeRequestOk = true,
  ) {
    super();
  }

  copyWith(o: Partial<Fields>): RegisterForgetPswData {
    return new RegisterForgetPswData(
      o.account ?? this.account,
      o.password ?? this.password,
      o.repeatedPassword ?? this.repeatedPassword,
      o.code ?? this.code,
      o.style ?? this.style,
      o.agreed ?? this.agreed,
      o.codeRequestOk ?? this.codeRequestOk,
    );
  }

  /** Neither password nor code reaches a log line. */
  override toString(): string {
    const mask = (v: string) => (v ? '***' : '');
    return (
      `RegisterForgetPswData{account: ${this.account}, password: ${mask(this.password)}, repeatedPassword: ${mask(this.repeatedPassword)}, ` +
      `code: ${mask(this.code)}, style: ${this.style}, agreed: ${this.agreed}, codeRequestOk: ${this.codeRequestOk}}`
    );
  }
}

/** A request that signs the user in: a registration or a recovery. */
type SignInCall = (onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail) => void;

export class RegisterForgetPswViewModel extends BaseViewModel<RegisterForgetPswData, AccountModel> {
  // Counts on until 0 has been shown or the code request has failed.
  private readonly countdown = new CodeCountdown(() => this.state.codeRequestOk, CODE_COUNTDOWN_SECONDS);
  private codeRequestPending = false;
  // A registration or recovery under way: until it has ended, another tap sends nothing.
  private busy = false;

  /** The code button's own state, so that only the button redraws at each tick. */
  readonly codeButton: Watchable<CountdownState> = this.countdown;

  constructor() {
    super(new RegisterForgetPswData());
    // The countdown belongs to the page: it ends when the page closes.
    this.addDisposer(() => this.countdown.stop());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** The route's arguments fix the style for the page's life. */
  applyArguments(args: unknown): void {
    const style = registerPageStyleOf(args);
    if (style !== this.state.style) this.setState(this.state.copyWith({ style }));
  }

  get isRegister(): boolean {
    return this.state.style === PAGE_REGISTER;
  }

  setAccount(account: string): void {
    this.setState(this.state.copyWith({ account }));
  }

  setCode(code: string): void {
    this.setState(this.state.copyWith({ code }));
  }

  setPassword(password: string): void {
    this.setState(this.state.copyWith({ password }));
  }

  setRepeatedPassword(repeatedPassword: string): void {
    this.setState(this.state.copyWith({ repeatedPassword }));
  }

  setAgreed(agreed: boolean): void {
    this.setState(this.state.copyWith({ agreed }));
  }

  // ---- verification code ----

  /**
   * The code button. It asks nothing while a request is under way or while it counts down, the
   * first second included; an account that is not an e-mail address gets "mail_error".
   */
  codePressed(): void {
    if (this.codeButton.state.counting || this.codeRequestPending) return;
    if (!RegexUtils.isEmail(this.state.account)) {
      ToastUtils.toast(tr('mail_error'));
      return;
    }
    this.startTimer();
    this.getCode(this.state.account);
  }

  /** Counts down from the tap on, one step a second, until 0 has been shown or a request has failed. */
  startTimer(): void {
    this.countdown.start();
  }

  /** Asks the cloud to mail a code to the account: for a registration or for a recovery. */
  getCode(account: string): void {
    this.setState(this.state.copyWith({ codeRequestOk: true }));
    LoadingOverlay.show();
    const source = this.isRegister ? CODE_SOURCE_REGISTER : CODE_SOURCE_RECOVERY;
    Log.i('getEnterCode', 'data source : ' + source);
    this.codeRequestPending = true;
    this.model.getEnterCode(
      account,
      source,
      () => {
        this.codeRequestPending = false;
        LoadingOverlay.dismiss();
      },
      (error) => {
        this.codeRequestPending = false;
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
        this.setState(this.state.copyWith({ codeRequestOk: false }));
      },
    );
  }

  // ---- submit ----

  /** The submit button: the checks in order (the first failure shows its toast), then the request. */
  submitPressed(): void {
    const s = this.state;
    if (this.isRegister && !s.agreed) {
      ToastUtils.toast(tr('agree_user_agreement'));
      return;
    }
    if (!TextUtils.judgeAccountEmail(s.account)) return;
    if (!TextUtils.judgeCode(s.code)) return;
    if (!TextUtils.judgePswForRegister(s.password, false)) return;
    if (!TextUtils.judgePswForRegister(s.repeatedPassword, true)) return;
    if (!TextUtils.judgePswAndReaptPsw(s.password, s.repeatedPassword)) return;
    if (this.isRegister) this.register();
    else this.forgetPsw();
  }

  /** Creates the account; the home shell then becomes the only page, and the MQTT link starts. */
  register(): void {
    this.send(
      (onSuccess, onFail) => this.model.register(this.state.account, this.state.code, this.state.password, onSuccess, onFail),
      () => {
        startMqttLink(this.model, true);
        MainRouter.pushReplace(HOME_PAGE);
      },
    );
  }

  /** Sets the new password; this page then closes and the home shell opens above the login page. */
  forgetPsw(): void {
    this.send(
      (onSuccess, onFail) => this.model.forgetPwd(this.state.account, this.state.code, this.state.password, onSuccess, onFail),
      () => {
        MainRouter.pop();
        MainRouter.push(HOME_PAGE);
      },
    );
  }

  private send(call: SignInCall, openHome: () => void): void {
    if (this.busy) return;
    this.busy = true;
    // The overlay stays until the places have arrived: the code cannot be sent twice.
    LoadingOverlay.show();
    call(
      (record) =>
        storeAccountAndPlaces(
          this.model,
          record,
          'register',
          () => {
            this.busy = false;
            openHome();
            this.setState(new RegisterForgetPswData().copyWith({ style: this.state.style }));
          },
          () => {
            this.busy = false;
          },
        ),
      (error) => {
        this.busy = false;
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
      },
    );
  }

  /** The user agreement and privacy policy, in the web page. */
  jumpToWebView(): void {
    MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: ConstantUtils.privacyPolicyUrl, [WEBVIEW_PAGE_TITLE]: tr('title1') });
  }
}
