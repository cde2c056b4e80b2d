import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { RegexUtils } from '../../../vdcommon/utils/text_utils';
import { readEthernet, replyResult } from '../blue_utils/blue_reply';
import { BlueCommand, BlueWriteUtils } from '../blue_utils/blue_write_utils';
import { capUtf8 } from '../blue_utils/utf8_cap';
import { ConnectivityModel, TYPE_4G, TYPE_ETHERNET } from '../model/connectivity_model';

import { FAILURE_TOAST_SECONDS, StationSetupController, type SetupState } from './station_setup_controller';

const TAG = 'ChangeIpController';

/**
 * What the 3G/4G frame carries of each text, in UTF-8 bytes: together they fit one frame and one
 * write at the smallest link the stations agree to (iOS, 182 bytes a write).
 */
export const MAX_APN_BYTES = 64;
export const MAX_CHAP_USER_BYTES = 32;
export const MAX_CHAP_PASSWORD_BYTES = 32;
/** A dotted IPv4 address. */
const MAX_ADDRESS_BYTES = 15;

/** Where the dialogue stands. */
export const ConfigStep = {
  idle: 0,
  networkType: 1,
  networkData: 2,
  bind: 3,
  timeZone: 4,
  readBack: 5,
} as const;

export interface ChangeIpState extends SetupState {
  /** The rows on screen. */
  readonly types: readonly ConnectivityModel[];
  readonly isDhcp: boolean;
  /** Moves on whenever a row's text changed in place. */
  readonly revision: number;
}

/**
 * The Ethernet (automatic or fixed address, prefilled from the station) or 3G/4G set-up: Next checks
 * the rows and sends the network type, the network data, the binding and the time zone, and saves the
 * station.
 */
export class ChangeIpController extends StationSetupController<ChangeIpState> {
  readonly ipModel = addressRow('ip_address');
  readonly gatewayModel = addressRow('gateway');
  readonly dnsModel = addressRow('dns_server');
  configStep: number = ConfigStep.idle;
  protected override readonly disconnectsOnSave = true;

  constructor(readonly typeModel: ConnectivityModel) {
    super(TAG, { types: [], isDhcp: false, revision: 0, dialog: { kind: 'none' } });
  }

  private get is4G(): boolean {
    return this.typeModel.type === TYPE_4G;
  }

  override onInit(): void {
    super.onInit();
    this.reloadTypes();
    if (!this.is4G) this.getNetworkData();
  }

  protected networkType(): number {
    return this.is4G ? TYPE_4G : TYPE_ETHERNET;
  }

  /** The rows of the mode: 3G/4G's three new rows, or Ethernet's mode row with the address rows when fixed. */
  reloadTypes(): void {
    if (this.is4G) {
      this.update({
        types: [
          new ConnectivityModel('APN', { type: TYPE_4G, maxBytes: MAX_APN_BYTES }),
          new ConnectivityModel(tr('chap_username'), { type: TYPE_4G, maxBytes: MAX_CHAP_USER_BYTES }),
          new ConnectivityModel(tr('chap_password'), { type: TYPE_4G, maxBytes: MAX_CHAP_PASSWORD_BYTES, obscureText: true }),
        ],
      });
      return;
    }
    const isDhcp = this.state.isDhcp;
    const mode = new ConnectivityModel(tr('network_mode'), { showSwitch: true, switchValue: isDhcp });
    this.update({ types: isDhcp ? [mode] : [mode, this.ipModel, this.gatewayModel, this.dnsModel] });
  }

  /** A segment of the mode row: 1 automatic address, 0 fixed. */
  setMode(value: 0 | 1): void {
    this.update({ isDhcp: value === 1 });
    this.reloadTypes();
  }

  setRowText(row: ConnectivityModel, text: string): void {
    row.text = row.maxBytes === undefined ? text : capUtf8(text, row.maxBytes);
    this.update({ revision: this.state.revision + 1 });
  }

  /** Reads the station's Ethernet settings to prefill the address rows; no overlay, no guard: without an answer they stay empty. */
  getNetworkData(): void {
    const model = this.model;
    if (!model) return;
    this.configStep = ConfigStep.readBack;
    this.whenLinked(model, () => this.send(() => BlueWriteUtils.getNetworkData(), 'Ethernet read-back'));
  }

  clickNext(): void {
    const rows = this.state.types;
    if (this.is4G) {
      const empty = rows.find((row) => row.text === '');
      if (empty) {
        ToastUtils.toast(empty.title + tr('cannot_empty'));
        return;
      }
    } else if (rows.length > 1) {
      const wrong = [this.ipModel, this.gatewayModel, this.dnsModel].find((row) => !RegexUtils.isIpv4(row.text));
      if (wrong) {
        ToastUtils.toast(tr('please_enter_the_correct') + wrong.title);
        return;
      }
    }
    if (!this.bluetoothOn()) return;
    const model = this.model;
    if (!model || this.blue.writeCharacteristic?.deviceId !== model.remoteId) {
      // This page follows an accepted PIN; without the station's link there is nothing to set up.
      Log.i(TAG, 'Next without a station link');
      ToastUtils.toastWithTime(tr('unable_connect'), FAILURE_TOAST_SECONDS);
      return;
    }
    this.configStep = ConfigStep.networkType;
    this._startTimer();
    this.whenLinked(model, () => this.send(() => BlueWriteUtils.setNetworkType(this.typeModel.type), 'network type'));
  }

  protected onNetworkReply(r: Uint8Array, command: number): void {
    if (command !== BlueCommand.network) return;
    switch (this.configStep) {
      case ConfigStep.networkType:
        // The network type is taken as accepted.
        this.configStep = ConfigStep.networkData;
        if (this.is4G) this._set4GData();
        else this._setNetworkData();
        break;
      case ConfigStep.networkData:
        if (replyResult(r) === 0) {
          this.configStep = ConfigStep.bind;
          this.bind();
        } else {
          this._cancelTimer('configuration_network_fail');
        }
        break;
      case ConfigStep.readBack:
        this._dealIpAddress(r);
        break;
    }
  }

  protected override bound(): void {
    this.configStep = ConfigStep.timeZone;
  }

  _setNetworkData(): void {
    const mode = this.state.types[0];
    if (mode?.switchValue) {
      this.send(() => BlueWriteUtils.setNetworkData(true, '', '', ''), 'Ethernet, automatic address');
    } else {
      const [ip, gateway, dns] = [this.ipModel.text, this.gatewayModel.text, this.dnsModel.text];
      this.send(() => BlueWriteUtils.setNetworkData(false, ip, gateway, dns), 'Ethernet, fixed address');
    }
  }

  _set4GData(): void {
    const rows = this.state.types;
    if (rows.length <= 1) return;
    const [apn, user, password] = rows.map((row) => row.text);
    this.send(() => BlueWriteUtils.set4GData(apn, user, password), '3G/4G');
  }

  /** The station's Ethernet settings into the address rows (0.0.0.0 as empty); the mode on screen stays. */
  _dealIpAddress(r: Uint8Array): void {
    const settings = readEthernet(r);
    if (!settings) {
      Log.i(TAG, 'Ethernet read-back without a usable record');
      return;
    }
    this.ipModel.text = settings.ip;
    this.gatewayModel.text = settings.gateway;
    this.dnsModel.text = settings.dns;
    this.configStep = ConfigStep.idle;
    this.update({ revision: this.state.revision + 1 });
  }
}

function addressRow(titleKey: string): ConnectivityModel {
  return new ConnectivityModel(tr(titleKey), { inputType: 'number', decimal: true, maxBytes: MAX_ADDRESS_BYTES });
}
