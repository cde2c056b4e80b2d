import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { MainRouter } from '../../../common/route/main_router';
import { tr } from '../../../common/utils/translate';
import { CHANGE_IP_VIEW, WIFI_VIEW } from '../constants/add_device_route_names';
import { ConnectivityModel, TYPE_4G, TYPE_ETHERNET, TYPE_WIFI } from '../model/connectivity_model';

/** The route arguments of the Ethernet and 4G set-up: the chosen row's type and title. */
export const CHANGE_IP_TYPE_ARG = 'type';
export const CHANGE_IP_TITLE_ARG = 'title';

export interface ConnectivityState {
  readonly types: readonly ConnectivityModel[];
}

/** The choice of Wi-Fi, Ethernet or 3G/4G; a tap is the choice. It sends nothing to the station. */
export class ConnectivityController implements RouteController, Watchable<ConnectivityState> {
  private readonly store: StoreApi<ConnectivityState> = createStore<ConnectivityState>()(() => ({ types: [] }));

  get state(): ConnectivityState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  onInit(): void {
    this.getTypes();
  }

  getTypes(): void {
    this.store.setState({
      types: [
        new ConnectivityModel('WiFi', { type: TYPE_WIFI, select: true }),
        new ConnectivityModel(tr('ethernet'), { type: TYPE_ETHERNET }),
        new ConnectivityModel('3G/4G', { type: TYPE_4G }),
      ],
    });
  }

  /** A row tapped: it becomes the chosen one and its set-up page opens. */
  select(row: ConnectivityModel): void {
    for (const r of this.state.types) r.select = r === row;
    this.store.setState({ types: [...this.state.types] });
    this._didSelectItem(row);
  }

  _didSelectItem(row: ConnectivityModel): void {
    if (row.type === TYPE_WIFI) MainRouter.push(WIFI_VIEW);
    else MainRouter.push(CHANGE_IP_VIEW, { [CHANGE_IP_TYPE_ARG]: String(row.type), [CHANGE_IP_TITLE_ARG]: row.title });
  }
}

/** The row a set-up page was opened with, from its route arguments; anything but 3G/4G is Ethernet. */
export function connectivityOfArguments(args: Readonly<Record<string, unknown>> | undefined): ConnectivityModel {
  const type = args?.[CHANGE_IP_TYPE_ARG] === String(TYPE_4G) ? TYPE_4G : TYPE_ETHERNET;
  const title = typeof args?.[CHANGE_IP_TITLE_ARG] === 'string' ? (args[CHANGE_IP_TITLE_ARG] as string) : type === TYPE_4G ? '3G/4G' : tr('ethernet');
  return new ConnectivityModel(title, { type, select: true });
}
