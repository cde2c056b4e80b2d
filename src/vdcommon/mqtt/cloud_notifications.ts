import { Navigation } from '../../common/route/navigation_host';
import { Log } from '../../common/utils/log';
import { StringUtil } from '../../common/utils/string_util';
import { tr } from '../../common/utils/translate';
import { PlaceInvitationAcceptRequestEntity } from '../bean/api/place_invitation_accept_request_entity';
import { isJsonMap, textOf, type JsonMap } from '../generated/json/base/json_value';
import { PlaceService } from '../http/place_service';
import { AccountManager } from '../manager/account_manager';
import { forgetAccount } from '../manager/forget_account';
import { dialogHost, type InvitationChoice, type LogOutNoticeChoice } from '../utils/dialog_host';
import { LoadingOverlay } from '../utils/loading_overlay';
import { ToastUtils } from '../utils/toast_utils';

const TAG = 'MqttManager';
const SYNC_TAG = 'syncPlaceData';

export const NOTIF_INVITATION = 106;
export const NOTIF_NOTICE = 103;
export const LOGIN_ROUTE = '/module_account/login_page';

const STATUS_JOIN = 2;
const STATUS_REFUSE = 4;

/** The most of the inviting account the dialog shows: the longest e-mail address. */
export const OWNER_SHOWN_MAX_CHARS = 254;

/** A whole number read from a value's text form: 57 and "57" alike; 57.0 and "5x" are none. */
export function wholeNumberOf(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The cloud's notifications over the link: invitations, notices and the forced logout. */
export class CloudNotifications {
  /** `disconnectLink` ends the MQTT link the notifications arrived on. */
  constructor(private readonly disconnectLink: () => void) {}

  /** A message with a "notif_type": 106 an invitation, 103 a notice; anything else is ignored. */
  handle(message: JsonMap): void {
    const type = message.notif_type;
    const data = message.data;
    if (type !== NOTIF_INVITATION && type !== NOTIF_NOTICE) {
      Log.i(TAG, `ignored a notification of type ${textOf(type)}`);
      return;
    }
    if (!isJsonMap(data)) {
      Log.i(TAG, `ignored a notification of type ${type}: its data is not an object`);
      return;
    }
    if (type === NOTIF_INVITATION) void this.showInviter(data);
    else this.showNotice(data);
  }

  /** Asks the user whether to join the place and sends the answer; closing the dialog refuses. */
  async showInviter(data: JsonMap): Promise<void> {
    const owner = data.owner_account;
    const inviteId = wholeNumberOf(data.invite_id);
    if (typeof owner !== 'string') {
      Log.i(TAG, 'ignored an invitation without an owner account');
      return;
    }
    // An answer that cannot name the invitation cannot be sent: no dialog is offered for it.
    if (inviteId === undefined) {
      Log.i(TAG, `ignored an invitation whose invite_id is not a whole number: ${textOf(data.invite_id)}`);
      return;
    }
    const host = dialogHost();
    if (!host) {
      Log.i(TAG, 'dropped an invitation: no page is in front');
      return;
    }
    let choice: InvitationChoice;
    try {
      choice = await host.showInvitation({
        title: tr('invite'),
        message: tr('invit_notice1') + StringUtil.shortened(owner, OWNER_SHOWN_MAX_CHARS) + tr('invit_notice2'),
        refuseLabel: tr('refuse'),
        joinLabel: tr('join'),
      });
    } catch (e) {
      Log.i(TAG, 'the invitation dialog failed: ' + String(e));
      choice = 'dismissed';
    }
    this.acceptInviter(inviteId, choice === 'join');
  }

  /** Sends the answer to an invitation (2 join, 4 refuse) and refreshes the places when the cloud takes it. */
  acceptInviter(inviteId: number, join: boolean): void {
    const accounts = AccountManager.instance();
    const accountId = accounts.accountInfo.accountId;
    if (!accountId) {
      Log.i(SYNC_TAG, 'no account is signed in: the answer to the invitation is not sent');
      return;
    }
    const request = new PlaceInvitationAcceptRequestEntity();
    request.inviterId = inviteId;
    request.status = join ? STATUS_JOIN : STATUS_REFUSE;
    request.accountId = accountId;
    LoadingOverlay.show();
    new PlaceService().acceptOrRefuseInvitation(
      request,
      (reply) => {
        LoadingOverlay.dismiss();
        accounts.refreshAllPlaces();
        Log.i(SYNC_TAG, 'data success : ' + reply);
      },
      (error) => {
        LoadingOverlay.dismiss();
        Log.i(SYNC_TAG, 'data fail : ' + error);
      },
    );
  }

  /** The cloud's text as it is, in whatever language the cloud wrote it. */
  private showNotice(data: JsonMap): void {
    const text = data.msg_cn;
    if (typeof text !== 'string') {
      Log.i(TAG, 'ignored a notice without a text');
      return;
    }
    ToastUtils.toast(text);
    AccountManager.instance().refreshAllPlaces();
  }

  /**
   * The login has ended elsewhere: tells the user, then clears the stored login and opens the
   * login page. The notice has one action and closing it any other way counts as confirming it,
   * so the stale login never outlives the notice.
   */
  async showLogOut(): Promise<void> {
    const host = dialogHost();
    if (!host) {
      Log.i(TAG, 'dropped the logout notice: no page is in front');
      return;
    }
    let choice: LogOutNoticeChoice;
    try {
      choice = await host.showLogOutNotice({ title: tr('log_warn'), message: tr('log_notice'), confirmLabel: tr('confirm') });
    } catch (e) {
      Log.i(TAG, 'the logout notice failed: ' + String(e));
      choice = 'dismissed';
    }
    Log.i(TAG, `the logout notice closed (${choice}): the login ends`);
    forgetAccount(
      () => this.disconnectLink(),
      () => Navigation.pushReplace(LOGIN_ROUTE),
    );
  }
}
