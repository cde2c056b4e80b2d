/*
 * Turns the account module's actions into cloud requests sent through AccountService and
 * PlaceService. Most calls build their record and send it at once, taking the signed-in account or
 * its own place from AccountManager at that moment. Login, registration and password recovery
 * first wait for the phone's information, so they send after the caller has returned. Replies and
 * failures go straight to the caller's callbacks, and nothing is kept here between calls.
 */
import { BaseModel } from '../../../common/base/base_view_model';
import { Log } from '../../../common/utils/log';
import { platform } from '../../../platform';
import type { BaseResponseEntity } from '../../../vdcommon/bean/api/base_response_entity';
import { CaptchaRequestEntity } from '../../../vdcommon/bean/api/captcha_request_entity';
import { DeleteAccountRequestEntity } from '../../../vdcommon/bean/api/delete_account_request_entity';
import { DeletePlaceMemberRequestEntity } from '../../../vdcommon/bean/api/delete_place_member_request_entity';
import { GetAllPlaceDataNewRequestEntity } from '../../../vdcommon/bean/api/get_all_place_data_new_request_entity';
import { GetPlaceMembersRequestEntity } from '../../../vdcommon/bean/api/get_place_members_request_entity';
import type { GetPlaceMembersResponseEntity } from '../../../vdcommon/bean/api/get_place_members_response_entity';
import { LoginOutRequestEntity } from '../../../vdcommon/bean/api/login_out_request_entity';
import { LoginRequestEntity } from '../../../vdcommon/bean/api/login_request_entity';
import type { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { PlaceInvitationInviteRequestEntity } from '../../../vdcommon/bean/api/place_invitation_invite_request_entity';
import type { PlaceThemeResponseEntity } from '../../../vdcommon/bean/api/place_theme_response_entity';
import { RegisterMQTTRequestEntity } from '../../../vdcommon/bean/api/register_mqtt_request_entity';
import type { RegisterMQTTResponseEntity } from '../../../vdcommon/bean/api/register_mqtt_response_entity';
import { RegisterRequestEntity } from '../../../vdcommon/bean/api/register_request_entity';
import { RestPwdRequestEntity } from '../../../vdcommon/bean/api/rest_pwd_request_entity';
import { SetAvatarRequestEntity } from '../../../vdcommon/bean/api/set_avatar_request_entity';
import { SetNicknameRequestEntity } from '../../../vdcommon/bean/api/set_nickname_request_entity';
import type { GetAllPlacesResponseEntity } from '../../../vdcommon/bean/place/get_all_places_response_entity';
import { AccountService } from '../../../vdcommon/http/account_service';
import { HttpError } from '../../../vdcommon/http/http_error';
import type { OnFail, OnSuccess } from '../../../vdcommon/http/http_manager';
import { PlaceService } from '../../../vdcommon/http/place_service';
import { AccountManager } from '../../../vdcommon/manager/account_manager';

const TAG = 'AccountModel';

/** Verification-code purposes the cloud knows. */
export const CODE_SOURCE_REGISTER = '8';
/**
 * Passed to getEnterCode as `source`. It is unrelated to the fixed captcha type there, which
 * happens to be '1' as well.
 */
export const CODE_SOURCE_RECOVERY = '1';

/**
 * Named like the request fields that withPhoneInfo fills from it.
 */
interface PhoneInfo {
  device: string;
  udid: string;
  /**
   * The release of the phone's system, not of the app.
   */
  version: string;
}

/**
 * Being async, it turns an exception from any of these reads into a rejection, so withPhoneInfo
 * has one failure path for all of them.
 */
async function phoneInfo(): Promise<PhoneInfo> {
  const info = platform.deviceInfo;
  // Awaited before the model and release are read: even with an identifier ready at once, the rest
  // runs after the caller has returned. Nothing is cached, so each request reads the phone anew.
  const udid = await info.deviceId();
  return { device: info.model(), udid, version: info.systemVersion() };
}

/**
 * Functions rather than constants, so that each request uses the account signed in when it is
 * made, not the one at load time.
 */
const signedInAccount = () => AccountManager.instance().accountInfo.account;
/**
 * Empty when the account owns no place. Places where it is only a member do not count: with
 * P-member owned by 7 and P-own by 42, account 42 gets "P-own".
 */
const ownPlaceId = () => AccountManager.instance().getOwnerPlaceId();

/**
 * The account module's cloud calls. Each method fills one request record and hands it to a
 * service with the caller's callbacks; it never waits for the reply and adds no handling of its own.
 */
export class AccountModel extends BaseModel {
  login(account: string, password: string, onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail): void {
    const request = new LoginRequestEntity();
    request.account = account;
    request.pwd = password;
    // `onFail` is handed over twice: withPhoneInfo uses it when the phone cannot be read and
    // nothing is sent, the service when the request itself fails.
    this.withPhoneInfo(request, onFail, () => new AccountService().login(request, onSuccess, onFail));
  }

  register(account: string, code: string, password: string, onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail): void {
    const request = registerRequest(account, code, password);
    this.withPhoneInfo(request, onFail, () => new AccountService().register(request, onSuccess, onFail));
  }

  /**
   * Uses the same record as register and differs only in the service method, so a change to
   * registerRequest affects both. The code stands where resetPassword sends the old password.
   */
  forgetPwd(account: string, code: string, newPassword: string, onSuccess: OnSuccess<LoginResponseEntity>, onFail: OnFail): void {
    const request = registerRequest(account, code, newPassword);
    this.withPhoneInfo(request, onFail, () => new AccountService().forgetPassword(request, onSuccess, onFail));
  }

  /**
   * Takes the account from the caller, not from AccountManager, and needs no phone information, so
   * it is sent at once.
   */
  resetPassword(account: string, oldPassword: string, newPassword: string, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new RestPwdRequestEntity();
    request.account = account;
    request.oldPwd = oldPassword;
    request.newPwd = newPassword;
    new AccountService().resetPassword(request, onSuccess, onFail);
  }

  /** Asks the cloud to mail a verification code; `source` is the purpose. */
  getEnterCode(account: string, source: string, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new CaptchaRequestEntity();
    request.account = account;
    request.source = source;
    // The type and area code are the same for every request; only `source` tells registration from
    // recovery.
    request.captchaType = '1';
    request.areaCode = '+86';
    new AccountService().captcha(request, onSuccess, onFail);
  }

  quitAccount(onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new LoginOutRequestEntity();
    // Read from AccountManager now, so call this while the account is still held there; cleared
    // earlier, the request would no longer name it.
    request.account = signedInAccount();
    new AccountService().logout(request, onSuccess, onFail);
  }

  /** The cloud knows the account by the request's token. */
  deleteAccount(code: string, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new DeleteAccountRequestEntity();
    request.captcha = code;
    new AccountService().deleteAccount(request, onSuccess, onFail);
  }

  /**
   * Sends the name as given. The length rule, 1 to 18 UTF-16 units, is in nicknameRefusal and has
   * to be applied before this call.
   */
  changeNickName(nickname: string, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new SetNicknameRequestEntity();
    request.account = signedInAccount();
    request.nickname = nickname;
    new AccountService().setNickname(request, onSuccess, onFail);
  }

  /** An empty address asks for the default avatar. */
  setAvatar(avatar: string, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new SetAvatarRequestEntity();
    request.account = signedInAccount();
    request.avatar = avatar;
    new AccountService().setAvatar(request, onSuccess, onFail);
  }

  /** The temporary storage credentials as the cloud's text: never log it. */
  getSts(onSuccess: OnSuccess<string>, onFail: OnFail): void {
    // The one call here without a request record: it goes out as a GET with an empty body.
    new AccountService().getSts(onSuccess, onFail);
  }

  getThemes(onSuccess: OnSuccess<PlaceThemeResponseEntity[]>, onFail: OnFail): void {
    // The member list's record serves here too, because both requests carry nothing but the place
    // id.
    const request = new GetPlaceMembersRequestEntity();
    request.placeId = ownPlaceId();
    new PlaceService().getThemesList(request, onSuccess, onFail);
  }

  getMemberList(onSuccess: OnSuccess<GetPlaceMembersResponseEntity[]>, onFail: OnFail): void {
    const request = new GetPlaceMembersRequestEntity();
    request.placeId = ownPlaceId();
    new PlaceService().getMemberList(request, onSuccess, onFail);
  }

  inviteMembers(inviteeName: string, inviteeAccount: string, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new PlaceInvitationInviteRequestEntity();
    request.placeId = ownPlaceId();
    request.inviteeName = inviteeName;
    request.inviteeAccount = inviteeAccount;
    new PlaceService().inviteMembers(request, onSuccess, onFail);
  }

  /** Without an own place the place's id and name go out empty; the member page only runs with one. */
  deleteMember(account: string, accountId: number, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    const request = new DeletePlaceMemberRequestEntity();
    // Looked up once, so that the id and the name sent come from the same place.
    const place = AccountManager.instance().getOwnerPlace();
    request.placeId = place?.placeId ?? '';
    request.placeName = place?.name ?? '';
    // The member to remove, not the signed-in account that the other requests put in this field.
    request.account = account;
    request.accountId = accountId;
    new PlaceService().deleteMember(request, onSuccess, onFail);
  }

  /** The signed-in account's MQTT credentials: never log or store the reply. */
  registerMQTT(onSuccess: OnSuccess<RegisterMQTTResponseEntity>, onFail: OnFail): void {
    const request = new RegisterMQTTRequestEntity();
    request.account = signedInAccount();
    new AccountService().registerMQTT(request, onSuccess, onFail);
  }

  /** Every place: an empty place id and no unicast refresh. */
  getAllPlaceDataNew(onSuccess: OnSuccess<GetAllPlacesResponseEntity>, onFail: OnFail): void {
    const request = new GetAllPlaceDataNewRequestEntity();
    request.placeId = '';
    request.refreshUnicast = 0;
    new PlaceService().getAllPlaceDataNew(request, onSuccess, onFail);
  }

  /** Fills in the phone's model, identifier and release once the platform has given them, then sends. */
  private withPhoneInfo(request: { device: string; udid: string; version: string }, onFail: OnFail, send: () => void): void {
    // Both handlers belong to one `then`, so the failure handler covers reading the phone only; an
    // exception thrown by `send` does not reach it.
    phoneInfo().then(
      (info) => {
        // `send` holds on to this same record, so the three fields must be filled in before it
        // runs; otherwise the body would go out without them.
        request.device = info.device;
        request.udid = info.udid;
        request.version = info.version;
        send();
      },
      (e: unknown) => {
        // Without the phone's information the cloud refuses the request: tell the caller as a failure.
        Log.i(TAG, 'the phone information could not be read: ' + (e instanceof Error ? e.message : String(e)));
        // The caller gets a general error in the same form as a failed request, while the
        // platform's own message goes only to the log. `send` is not called, so this is the only
        // callback.
        onFail(HttpError.unknown());
      },
    );
  }
}

/**
 * Leaves device, udid and version unset: pass the result through withPhoneInfo before sending it.
 */
function registerRequest(account: string, code: string, password: string): RegisterRequestEntity {
  const request = new RegisterRequestEntity();
  request.account = account;
  request.pwd = password;
  request.captcha = code;
  return request;
}
