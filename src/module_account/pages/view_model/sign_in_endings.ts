import { LOGIN_PAGE } from '../../../vdcommon/constants/route_names';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import type { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import type { RegisterMQTTResponseEntity } from '../../../vdcommon/bean/api/register_mqtt_response_entity';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { forgetAccount } from '../../../vdcommon/manager/forget_account';
import { MqttInfo } from '../../../vdcommon/mqtt/mqtt_info';
import { MqttManager, PLACE_EVENT_TOPIC_PREFIX } from '../../../vdcommon/mqtt/mqtt_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import type { AccountModel } from '../model/account_model';

const MQTT_TAG = 'registerMQTT';

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * What a login, a registration and a recovery share once the cloud has accepted them: the account
 * is kept and stored, every place is fetched and stored, and then `onStored` opens the home shell.
 * The loading overlay shown by the caller stays until the places have been answered.
 *
 * A failed places request leaves no stored account behind (a restart must not find a half-made
 * login), the user is told why with the cloud's message, and `onFailed` runs; `tag` names the log line.
 */
export function storeAccountAndPlaces(model: AccountModel, record: LoginResponseEntity, tag: string, onStored: () => void, onFailed: () => void): void {
  const accounts = AccountManager.instance();
  accounts.setAccountInfo(record);
  model.getAllPlaceDataNew(
    (places) => {
      LoadingOverlay.dismiss();
      accounts.setPlaces(places);
      onStored();
    },
    (error) => {
      accounts.setAccountInfo(null);
      Log.i(tag, 'data fail : ' + error);
      LoadingOverlay.dismiss();
      ToastUtils.toast(error.message);
      onFailed();
    },
  );
}

/** Signs out on this phone, as a logout and a deleted account end: the account forgotten, the link closed, the login page alone. */
export function signOutHere(): void {
  forgetAccount(
    () => MqttManager.instance().disconnect(),
    () => MainRouter.pushReplace(LOGIN_PAGE),
  );
}

/** The reply's link settings, or undefined when it lacks any of the values a link needs. */
function linkSettingsOf(reply: RegisterMQTTResponseEntity): MqttInfo | undefined {
  const values = [
    reply.peek('host'),
    reply.peek('groupId'),
    reply.peek('deviceAccessKeyId'),
    reply.peek('deviceAccessKeySecret'),
    reply.peek('clientId'),
    reply.peek('instanceId'),
  ];
  if (values.some((v) => v === undefined || v === '')) return undefined;
  return MqttInfo.fromCredentials(reply);
}

/**
 * Asks for the account's MQTT credentials and starts the link with them in the background: init
 * (which keeps a link that exists already), connect (which joins a connect under way), and the
 * subscription of the own place's events once connected, now or by one of the link's own retries.
 * Nothing is waited for and no failure reaches the user. `guardLogoutNotice` ignores the
 * cloud's "queryLogout" for the next second, as a registration does right before it connects.
 */
export function startMqttLink(model: AccountModel, guardLogoutNotice: boolean): void {
  model.registerMQTT(
    (reply) => {
      Log.i(MQTT_TAG, 'data success : ' + reply.toString());
      const info = linkSettingsOf(reply);
      if (!info) {
        Log.i(MQTT_TAG, 'the credentials reply is incomplete: no link is started');
        return;
      }
      const mqtt = MqttManager.instance();
      mqtt.init(info);
      if (guardLogoutNotice) mqtt.connectedLoading();
      mqtt.connect()?.catch((e: unknown) => Log.i(MQTT_TAG, 'connect failed: ' + errorText(e) + '; the link goes on trying'));
      // Now, or when one of the link's own retries gets through.
      void mqtt.whenConnected()?.then(subscribeOwnPlace);
    },
    (error) => Log.i(MQTT_TAG, 'data fail : ' + error),
  );
}

function subscribeOwnPlace(): void {
  try {
    MqttManager.instance().subscribe(PLACE_EVENT_TOPIC_PREFIX + AccountManager.instance().getOwnerPlaceId());
  } catch (e) {
    // The link went down again in between: only logged, as every failure of this background start.
    Log.i(MQTT_TAG, 'subscribe failed: ' + errorText(e));
  }
}
