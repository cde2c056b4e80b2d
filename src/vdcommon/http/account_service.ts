/*
 * Each method forwards one request to the shared HttpManager and passes the caller's two callbacks
 * through, so replies and failures reach the caller without being touched here. The reply type
 * given to `post` decides what `onSuccess` receives: a decoded record for the login-like calls and
 * the MQTT call, or the plain envelope where only acceptance matters. The storage-credential call
 * is the exception, as it uses `get` and hands over text. The manager must have been initialised
 * before a method is called.
 */
import type { BaseResponseEntity } from '../bean/api/base_response_entity';
import type { CaptchaRequestEntity } from '../bean/api/captcha_request_entity';
import type { DeleteAccountRequestEntity } from '../bean/api/delete_account_request_entity';
import type { LoginOutRequestEntity } from '../bean/api/login_out_request_entity';
import type { LoginRequestEntity } from '../bean/api/login_request_entity';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import type { PostFeedbackEntity } from '../bean/api/post_feedback_entity';
import type { RegisterMQTTRequestEntity } from '../bean/api/register_mqtt_request_entity';
import { RegisterMQTTResponseEntity } from '../bean/api/register_mqtt_response_entity';
import type { RegisterRequestEntity } from '../bean/api/register_request_entity';
import type { RestPwdRequestEntity } from '../bean/api/rest_pwd_request_entity';
import type { SetAvatarRequestEntity } from '../bean/api/set_avatar_request_entity';
import type { SetNicknameRequestEntity } from '../bean/api/set_nickname_request_entity';

import { HttpManager, ReplyTypes, type OnFail, type OnSuccess } from './http_manager';

/**
 * Built once at load and shared by login, register and forgetPassword. A reply with code 1 but no
 * data fails such a call as UNKNOWN, so `onSuccess` can rely on having a record.
 */
const loginReply = ReplyTypes.record('LoginResponseEntity', LoginResponseEntity);
const mqttReply = ReplyTypes.record('RegisterMQTTResponseEntity', RegisterMQTTResponseEntity);

/** The account, feedback and storage-credential calls. Holds no state: make one per call. */
export class AccountService {
  /** Mails a verification code to the account. */
  captcha(request: CaptchaRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/captcha', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /**
   * The reply carries the token, but nothing here keeps it; the caller has to store it for later
   * requests.
   */
  login(request: LoginRequestEntity, onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/login', request, loginReply, onSuccess, onFail);
  }

  register(request: RegisterRequestEntity, onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/register', request, loginReply, onSuccess, onFail);
  }

  /**
   * Takes the same record as `register`, captcha included, and decodes the same reply, so a
   * successful reset hands back an account with a token just as a login does.
   */
  forgetPassword(request: RegisterRequestEntity, onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/forgetPassword', request, loginReply, onSuccess, onFail);
  }

  /** Changes the signed-in account's password. */
  resetPassword(request: RestPwdRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/resetPassword', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  logout(request: LoginOutRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/logout', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /**
   * Success is the envelope only; clearing local account data is left to the caller's `onSuccess`.
   */
  deleteAccount(request: DeleteAccountRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/deleteAccount', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  setNickname(request: SetNicknameRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/setNickname', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  setAvatar(request: SetAvatarRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/setAvatar', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /** The account's MQTT credentials: never log or store the reply. */
  registerMQTT(request: RegisterMQTTRequestEntity, onSuccess: OnSuccess<RegisterMQTTResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Account/registerMQTT', request, mqttReply, onSuccess, onFail);
  }

  /**
   * The path lies under APP/Feedback, not APP/Account like the other posts here.
   */
  postFeedback(request: PostFeedbackEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Feedback/postFeedback', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /** Temporary object-storage credentials as the cloud's body text; it holds credentials, so never log it. */
  getSts(onSuccess: OnSuccess<string>, onFail: OnFail): void {
    // Takes no path and no request, because the manager's `get` serves this one address. The text
    // is not parsed here, so the caller must decode it.
    HttpManager.instance().get(onSuccess, onFail);
  }
}
