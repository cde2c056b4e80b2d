import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../common/base/base_view_model';
import type { TabBarItem } from '../../common/widgets/tab_bar_item';
import { Log } from '../../common/utils/log';
import { RegisterMQTTRequestEntity } from '../../vdcommon/bean/api/register_mqtt_request_entity';
import type { RegisterMQTTResponseEntity } from '../../vdcommon/bean/api/register_mqtt_response_entity';
import type { GetAllPlacesResponseEntity } from '../../vdcommon/bean/place/get_all_places_response_entity';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { PlacesUpdateEvent } from '../../vdcommon/event/events';
import { AccountService } from '../../vdcommon/http/account_service';
import type { HttpError } from '../../vdcommon/http/http_error';
import type { OnFail, OnSuccess } from '../../vdcommon/http/http_manager';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { MqttInfo } from '../../vdcommon/mqtt/mqtt_info';
import { MqttManager, PLACE_EVENT_TOPIC_PREFIX } from '../../vdcommon/mqtt/mqtt_manager';
import { ImageUtil } from '../../vdcommon/utils/image_util';

export interface HomeTabState {
  currentIndex: number;
}

/** What the controller needs of the tab pages' pager. */
export interface TabPager {
  /** Shows the page at once, without animation. */
  jumpToPage(index: number): void;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * The home shell's logic: the current tab, and the background work of the signed-in account
 * started when the page opens (the MQTT credentials and link, all places with their stations).
 */
export class HomePageController implements Watchable<HomeTabState> {
  private readonly store: StoreApi<HomeTabState> = createStore<HomeTabState>()(() => ({ currentIndex: 0 }));
  private pager: TabPager | undefined;
  private items: TabBarItem[] = [];
  // Connected while the account owned no place yet: the places reply that brings one subscribes it.
  private awaitingOwnerPlace = false;

  get state(): HomeTabState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get tabItems(): readonly TabBarItem[] {
    return this.items;
  }

  /** Once, when the page opens: both requests go out together and neither is waited for. */
  open(): void {
    Log.i('HomePage', 'initState');
    this._registerMQTT();
    this.getAllPlaceDataNew();
    this.items = this.createOnlineItems();
  }

  createOnlineItems(): TabBarItem[] {
    return [
      { label: 'home', icon: 'assets/images/home.png', selectedIcon: ImageUtil.getOemImage('home_selected') },
      { label: 'account_title', icon: 'assets/images/me.png', selectedIcon: ImageUtil.getOemImage('me_selected') },
    ];
  }

  // ---- tabs ----

  attachPager(pager: TabPager | undefined): void {
    this.pager = pager;
  }

  /** The pager moved: the page it rests nearest to becomes the current tab. */
  onPagePosition(position: number): void {
    const index = Math.round(position);
    if (!Number.isFinite(index) || index === this.state.currentIndex) return;
    this.store.setState({ currentIndex: index }, true);
    console.log('当前页面: ' + index);
  }

  /** A tab tap: another tab's page shows at once; the current tab does nothing. */
  onTabTap(index: number): void {
    if (index === this.state.currentIndex) return;
    this.pager?.jumpToPage(index);
    this.onPagePosition(index);
  }

  // ---- MQTT ----

  registerMQTT(onSuccess: OnSuccess<RegisterMQTTResponseEntity>, onFail: OnFail): void {
    const request = new RegisterMQTTRequestEntity();
    request.account = AccountManager.instance().accountInfo.account;
    new AccountService().registerMQTT(request, onSuccess, onFail);
  }

  private _registerMQTT(): void {
    this.registerMQTT(
      (reply) => this.startLink(reply),
      (error: HttpError) => Log.i('registerMQTT', 'data fail : ' + error),
    );
  }

  private startLink(reply: RegisterMQTTResponseEntity): void {
    Log.i('registerMQTT', 'data success : ' + reply.toString());
    let info: MqttInfo;
    try {
      info = MqttInfo.fromCredentials(reply);
    } catch (e) {
      Log.i('registerMQTT', 'the credentials reply is incomplete: ' + errorText(e));
      return;
    }
    const mqtt = MqttManager.instance();
    mqtt.init(info);
    mqtt.connectedLoading();
    if (mqtt.getMqttStatus() === 'connected') return;
    mqtt.connect()?.catch((e: unknown) => Log.i('registerMQTT', 'connect failed: ' + errorText(e) + '; the link goes on trying'));
    // Now, or when one of the link's own retries gets through.
    void mqtt.whenConnected()?.then(() => this.subscribeOwnerPlace());
  }

  private subscribeOwnerPlace(): void {
    const placeId = AccountManager.instance().getOwnerPlaceId();
    this.awaitingOwnerPlace = placeId === '';
    if (this.awaitingOwnerPlace) {
      Log.i('registerMQTT', 'the account owns no place yet: nothing to subscribe until the places bring one');
      return;
    }
    try {
      MqttManager.instance().subscribe(PLACE_EVENT_TOPIC_PREFIX + placeId);
    } catch (e) {
      Log.i('registerMQTT', 'subscribe failed: ' + errorText(e));
    }
  }

  // ---- places ----

  private getAllPlaceDataNew(): void {
    const accounts = AccountManager.instance();
    const token = accounts.accountInfo.token;
    accounts.getAllPlaceDataNew(
      (tree) => {
        // Signed out (or in as someone else) while the reply was on its way: it is not this account's.
        if (accounts.accountInfo.token !== token) return;
        this.onPlaces(tree);
      },
      (error) => Log.i('getAllPlaceDataNew', 'data fail : ' + error),
    );
  }

  private onPlaces(tree: GetAllPlacesResponseEntity): void {
    AccountManager.instance().setPlaces(tree);
    Log.i('getAllPlaceDataNew', 'data success : ' + tree.toString());
    EventBusManager.instance._eventBus.fire(new PlacesUpdateEvent());
    if (this.awaitingOwnerPlace && MqttManager.instance().isConnected()) this.subscribeOwnerPlace();
  }
}
