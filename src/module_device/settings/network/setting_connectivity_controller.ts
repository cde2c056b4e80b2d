import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { tr } from '../../../common/utils/translate';
import { NET_TYPE_4G, NET_TYPE_ETHERNET, NET_TYPE_WIFI, OCPPNetData } from '../../data/ocpp_net_data';

import { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';

export interface ConnectivityChoiceState {
  readonly types: readonly SettingDeviceConnectivityModel[];
}

/** The network choice page's controller: Wi-Fi, Ethernet or 3G/4G, one of them marked. */
export class SettingConnectivityController implements RouteController, Watchable<ConnectivityChoiceState> {
  private readonly store: StoreApi<ConnectivityChoiceState> = createStore<ConnectivityChoiceState>()(() => ({ types: [] }));

  get state(): ConnectivityChoiceState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  onInit(): void {
    this.getTypes();
  }

  /** The three rows; Wi-Fi is marked whatever the station uses now. */
  getTypes(): void {
    this.store.setState(
      {
        types: [
          new SettingDeviceConnectivityModel({ title: 'WI-FI', type: NET_TYPE_WIFI, select: true }),
          new SettingDeviceConnectivityModel({ title: tr('ethernet'), type: NET_TYPE_ETHERNET }),
          new SettingDeviceConnectivityModel({ title: '3G/4G', type: NET_TYPE_4G }),
        ],
      },
      true,
    );
  }

  /** Marks the row and unmarks the others. */
  select(row: SettingDeviceConnectivityModel): void {
    for (const r of this.state.types) r.select = r === row;
    this.store.setState({ types: [...this.state.types] }, true);
  }

  /**
   * What the choice page closes with after the form of `row` closed with `formResult`: the Wi-Fi
   * form's network with the incoming 3G/4G and Ethernet records, the other forms' as they are;
   * null when the form closed without one.
   */
  static resultOf(row: SettingDeviceConnectivityModel, formResult: unknown, incoming: OCPPNetData): OCPPNetData | null {
    if (!(formResult instanceof OCPPNetData)) return null;
    if (row.type !== NET_TYPE_WIFI) return formResult;
    return new OCPPNetData({ type: formResult.type, wifiinfoEntity: formResult.wifiinfoEntity, g4infoEntity: incoming.g4infoEntity, ethernetEntity: incoming.ethernetEntity });
  }
}
