/*
 * Holds the rows of the Ethernet or 3G/4G form and turns them into a network when Next is pressed.
 * onInit must run first: it builds the rows from the incoming records, and reloadTypes then
 * publishes those that are to be seen. Rows are mutable objects shared between the private list
 * and the store, so an edit made through the state is what Next reads. The records passed in are
 * not changed; each result is a new object that carries over the records this form does not edit.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { tr } from '../../../common/utils/translate';
import { EthernetEntity } from '../../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../../vdcommon/bean/config/g4_info_entity';
import { RegexUtils } from '../../../vdcommon/utils/text_utils';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { NET_TYPE_4G, NET_TYPE_ETHERNET, OCPPNetData } from '../../data/ocpp_net_data';

import { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';

/** Ethernet's mode: 1 the address from DHCP, 0 a static address. */
export const ETHERNET_DHCP = 1;
export const ETHERNET_STATIC = 0;

export interface ChangeIpState {
  /**
   * The rows on screen, which may be fewer than the controller holds.
   */
  readonly types: readonly SettingDeviceConnectivityModel[];
  readonly dhcp: boolean;
}

/**
 * The Ethernet and 3G/4G form's controller: its rows, filled from the station's records, the
 * static/DHCP choice, and the checks of Next. The rows keep their texts while they are hidden.
 */
export class SettingChangeIpController implements RouteController, Watchable<ChangeIpState> {
  private readonly store: StoreApi<ChangeIpState> = createStore<ChangeIpState>()(() => ({ types: [], dhcp: false }));
  /**
   * The text rows in a fixed order, hidden or not; clickNext takes them apart by position.
   */
  private rows: SettingDeviceConnectivityModel[] = [];
  /**
   * Kept apart from `rows` so that the address check does not meet it. It stays undefined for
   * 3G/4G.
   */
  private modeRow: SettingDeviceConnectivityModel | undefined;

  constructor(
    readonly typeModel: SettingDeviceConnectivityModel,
    readonly ocppNetData: OCPPNetData,
  ) {}

  get state(): ChangeIpState {
    return this.store.getState();
  }

  /**
   * An arrow property, so it can be handed over as a bare function without losing `this`.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get is4G(): boolean {
    return this.typeModel.type === NET_TYPE_4G;
  }

  onInit(): void {
    this.initData();
  }

  /**
   * Builds new rows, so calling it again drops whatever was typed.
   */
  initData(): void {
    if (this.is4G) {
      const g4 = this.ocppNetData.g4infoEntity;
      this.rows = [
        new SettingDeviceConnectivityModel({ title: 'APN', type: NET_TYPE_4G, text: g4?.APN ?? '' }),
        new SettingDeviceConnectivityModel({ title: tr('chap_username'), type: NET_TYPE_4G, text: g4?.CHAPusername ?? '' }),
        new SettingDeviceConnectivityModel({ title: tr('password'), type: NET_TYPE_4G, text: g4?.Password ?? '', obscureText: true }),
      ];
      this.store.setState({ types: [], dhcp: false }, true);
    } else {
      const eth = this.ocppNetData.ethernetEntity;
      const address = (title: string, text: string | null | undefined) =>
        new SettingDeviceConnectivityModel({ title, type: NET_TYPE_ETHERNET, text: text ?? '', inputType: 'number', decimal: true });
      this.modeRow = new SettingDeviceConnectivityModel({ title: tr('network_mode'), type: NET_TYPE_ETHERNET, showSwitch: true });
      this.rows = [address(tr('ip_address'), eth?.IP), address(tr('gateway'), eth?.Gateway), address(tr('dns_server'), eth?.DNS)];
      // Any mode other than 1, or no record at all, opens as static. The choice has to be stored
      // before reloadTypes, which reads it from the state.
      this.store.setState({ types: [], dhcp: eth?.mode === ETHERNET_DHCP }, true);
    }
    this.reloadTypes();
  }

  /** The rows on screen: 3G/4G's three; Ethernet's mode row, and its addresses unless DHCP is chosen. */
  reloadTypes(): void {
    const { dhcp } = this.state;
    let types: SettingDeviceConnectivityModel[];
    if (this.is4G || !this.modeRow) types = [...this.rows];
    else {
      this.modeRow.switchValue = dhcp;
      types = dhcp ? [this.modeRow] : [this.modeRow, ...this.rows];
    }
    this.store.setState({ types, dhcp }, true);
  }

  /** The selector's segment: 1 DHCP, 0 static. */
  setDhcp(dhcp: boolean): void {
    // Stored first, because reloadTypes takes the choice from the state.
    this.store.setState({ ...this.state, dhcp }, true);
    this.reloadTypes();
  }

  setText(row: SettingDeviceConnectivityModel, text: string): void {
    // The row is changed in place, so the text is also in `rows`. The copied array below gives
    // subscribers a new reference to notice.
    row.text = text;
    this.store.setState({ ...this.state, types: [...this.state.types] }, true);
  }

  /** Next: the network typed in, or null after the notice of the first row that fails its check. */
  clickNext(): OCPPNetData | null {
    const incoming = this.ocppNetData;
    if (this.is4G) {
      // Just the empty string counts as empty; a single space passes.
      const empty = this.rows.find((r) => r.text === '');
      if (empty) {
        ToastUtils.toast(empty.title + tr('cannot_empty'));
        return null;
      }
      const [apn, user, password] = this.rows;
      return new OCPPNetData({
        type: NET_TYPE_4G,
        g4infoEntity: new G4InfoEntity({ APN: apn.text, CHAPusername: user.text, Password: password.text }),
        ethernetEntity: incoming.ethernetEntity,
        wifiinfoEntity: incoming.wifiinfoEntity,
      });
    }
    if (this.state.dhcp) {
      const eth = incoming.ethernetEntity;
      return new OCPPNetData({
        type: NET_TYPE_ETHERNET,
        ethernetEntity: new EthernetEntity({ mode: ETHERNET_DHCP, IP: eth?.IP, Gateway: eth?.Gateway, DNS: eth?.DNS }),
        wifiinfoEntity: incoming.wifiinfoEntity,
        g4infoEntity: incoming.g4infoEntity,
      });
    }
    const wrong = this.rows.find((r) => !RegexUtils.isIpv4(r.text));
    if (wrong) {
      ToastUtils.toast(tr('please_enter_the_correct') + wrong.title);
      return null;
    }
    const [ip, gateway, dns] = this.rows;
    return new OCPPNetData({
      type: NET_TYPE_ETHERNET,
      ethernetEntity: new EthernetEntity({ mode: ETHERNET_STATIC, IP: ip.text, Gateway: gateway.text, DNS: dns.text }),
      wifiinfoEntity: incoming.wifiinfoEntity,
      g4infoEntity: incoming.g4infoEntity,
    });
  }
}
