import type { Subscription } from 'rxjs';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { platform, type TimerHandle } from '../../../platform';
import type { BleAdapterState } from '../../../platform/ble_central';
import { DUAL_CONNECTOR_PRODUCT_KEY, type Device } from '../../../vdcommon/bean/device';
import type { MqttResponseEntity } from '../../../vdcommon/bean/mqtt/mqtt_response_entity';
import { CHARGING_CONTROL_VIEW, DEVICE_ID_ARGUMENT } from '../../../vdcommon/constants/device_route_names';
import { DeviceUpdateEvent, ErrorCodeEvent } from '../../../vdcommon/event/device_events';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { LanguagesUpdateEvent, PlacesUpdateEvent } from '../../../vdcommon/event/events';
import { PlaceService } from '../../../vdcommon/http/place_service';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { getStationErrorCode, setStationProperties } from '../../../vdcommon/mqtt/station_request';
import { DownLoadArchiveUtils } from '../../../vdcommon/utils/down_load_archive_utils';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';
import { SCAN_DEVICE_VIEW } from '../constants/add_device_route_names';

const TAG = 'HomeController';

/** How long the stations have to answer an error-code query. */
export const STATE_QUERY_TIMEOUT_MS = 20_000;
/** The discovery screen. */
export const SCAN_DEVICE_ROUTE = SCAN_DEVICE_VIEW;
/**
 * The control screen of one station. Its argument CONTROL_DEVICE_ID_ARG names the station by
 * device_id; the record itself is the one in AccountManager's place tree (route arguments are texts).
 */
export const CONTROL_PAGE_ROUTE = CHARGING_CONTROL_VIEW;
export const CONTROL_DEVICE_ID_ARG = DEVICE_ID_ARGUMENT;

/** The dialog the station list shows over itself. */
export type HomeDialog =
  | { kind: 'none' }
  | { kind: 'bluetoothOff' }
  | { kind: 'scanTips' }
  | { kind: 'connector'; device: Device };

export interface HomeState {
  /** The place tree's own records, every place in tree order. */
  readonly devices: readonly Device[];
  /** Moves on whenever a shown record may have changed in place (its state). */
  readonly revision: number;
  readonly adapterState: BleAdapterState;
  readonly dialog: HomeDialog;
}

const NO_DIALOG: HomeDialog = { kind: 'none' };

/** The error code of a reply, or undefined when its first property carries no whole "errorCode". */
function errorCodeOf(reply: MqttResponseEntity): number | undefined {
  const first = reply.peek('payload')?.peek('data')?.peek('propertyList')?.[0];
  const value = first && first.peek('value');
  const code = value?.errorCode;
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

const idOf = (d: Device): string => d.deviceId.trim();

/**
 * The home tab's station list: which stations there are, their state after a pull-to-refresh
 * (every station asked for its error code, 20 s for all of them), the add flow and the way into a
 * station's control screen.
 */
export class HomeController implements RouteController, Watchable<HomeState> {
  private readonly store: StoreApi<HomeState> = createStore<HomeState>()(() => ({
    devices: [],
    revision: 0,
    adapterState: BluePlusUtil.instance.bluetoothState.getState(),
    dialog: NO_DIALOG,
  }));

  private deviceUpdateSubscription: Subscription | undefined;
  private placeUpdateSubscription: Subscription | undefined;
  private languagesUpdateSubscription: Subscription | undefined;
  private errorCodeSubscription: Subscription | undefined;
  private adapterStateUnsubscribe: (() => void) | undefined;
  private stateQuerySubscriptions: Subscription[] = [];
  private stateQueryTimer: TimerHandle | undefined;
  /** A pull-to-refresh is waiting for the refreshed places to ask the stations. */
  pendingStateQuery = false;
  // The control screen was opened from here: its closing refreshes the places.
  private controlOpen = false;
  private closed = false;

  get state(): HomeState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get devices(): readonly Device[] {
    return this.state.devices;
  }

  get adapterState(): BleAdapterState {
    return this.state.adapterState;
  }

  private update(patch: Partial<HomeState>): void {
    if (this.closed) return;
    this.store.setState({ ...this.state, ...patch }, true);
  }

  onInit(): void {
    this.blueStatusListen();
    this._getDataVersion();
    this._subErrorCode();
  }

  blueStatusListen(): void {
    const blue = BluePlusUtil.instance;
    blue.blueAdapterStateListen();
    this.update({ adapterState: blue.bluetoothState.getState() });
    this.adapterStateUnsubscribe = blue.bluetoothState.subscribe((s) => this.update({ adapterState: s }));
    const bus = EventBusManager.instance._eventBus;
    this.deviceUpdateSubscription = bus.on(DeviceUpdateEvent).subscribe(() => this.refreshDevices());
    this.placeUpdateSubscription = bus.on(PlacesUpdateEvent).subscribe(() => this.refreshDevices());
    this.languagesUpdateSubscription = bus.on(LanguagesUpdateEvent).subscribe(() => void this.reloadCatalogue());
  }

  _subErrorCode(): void {
    this.errorCodeSubscription = EventBusManager.instance._eventBus.on(ErrorCodeEvent).subscribe((e) => this.onErrorCodeEvent(e));
  }

  /** Opening the list: the stored stations at once, the cloud's when they arrive; no station is asked. */
  initState(): void {
    AccountManager.instance().refreshAllPlaces();
  }

  refreshDevices(): void {
    this.update({ devices: AccountManager.instance().getAllDevices(), revision: this.state.revision + 1 });
    if (this.pendingStateQuery) {
      this.pendingStateQuery = false;
      this.getChargingState();
    }
  }

  /** Pull-to-refresh: the places, then every station's error code. */
  getAllPlaces(): void {
    this.pendingStateQuery = true;
    AccountManager.instance().refreshAllPlaces();
  }

  getChargingState(): void {
    this.cancelStateQuery();
    // device_id → answered; only these stations can turn faulty when the time is up.
    const asked = new Map<string, boolean>();
    for (const station of this.devices) {
      station.stateTag = false;
      const id = idOf(station);
      asked.set(id, asked.get(id) ?? false);
      try {
        const sub = getStationErrorCode(station).subscribe({
          next: (reply) => this.onErrorCodeReply(id, asked, reply),
          error: (e: unknown) => Log.i(TAG, 'error-code reply of ' + id + ' unreadable: ' + String(e)),
        });
        this.stateQuerySubscriptions.push(sub);
      } catch (e) {
        // Not sent (no link): the station counts as silent.
        Log.i(TAG, 'error-code request of ' + id + ' not sent: ' + String(e));
      }
    }
    this.stateQueryTimer = platform.clock.setTimeout(() => this.onStateQueryTimeout(asked), STATE_QUERY_TIMEOUT_MS);
  }

  private onErrorCodeReply(askedId: string, asked: Map<string, boolean>, reply: MqttResponseEntity): void {
    const replyId = reply.peek('payload')?.peek('data')?.peek('deviceId')?.trim();
    if (replyId !== askedId) {
      Log.i(TAG, 'error-code reply for ' + String(replyId) + ' ignored: it answers ' + askedId);
      return;
    }
    const code = errorCodeOf(reply);
    if (code === undefined) {
      Log.i(TAG, 'error-code reply of ' + askedId + ' without an error code');
      return;
    }
    const station = this.devices.find((d) => idOf(d) === askedId);
    if (!station) return;
    asked.set(askedId, true);
    station.stateTag = true;
    station.state = code !== 0 ? 1 : 0;
    this.storeIfOwn(station);
    this.redraw();
  }

  private onStateQueryTimeout(asked: Map<string, boolean>): void {
    this.stateQueryTimer = undefined;
    for (const station of this.devices) {
      if (asked.get(idOf(station)) !== false) continue;
      station.state = 1;
      this.storeIfOwn(station);
    }
    this.redraw();
  }

  private onErrorCodeEvent(event: ErrorCodeEvent): void {
    const mac = event.device.peek('mac');
    const station = this.devices.find((d) => d.peek('mac') === mac);
    if (mac === undefined || !station) return;
    station.state = event.errorCode !== 0 ? 1 : 0;
    this.storeIfOwn(station);
    this.redraw();
  }

  private storeIfOwn(station: Device): void {
    const am = AccountManager.instance();
    if (am.getOwnerPlaceId() !== '' && am.isOwnerDevice(station)) am.addDeviceOrUpdate(station);
  }

  private redraw(): void {
    this.update({ devices: [...this.devices], revision: this.state.revision + 1 });
  }

  private cancelStateQuery(): void {
    if (this.stateQueryTimer !== undefined) platform.clock.clearTimeout(this.stateQueryTimer);
    this.stateQueryTimer = undefined;
    for (const s of this.stateQuerySubscriptions.splice(0)) s.unsubscribe();
  }

  /** Tells a dual-connector station which connector the user picked; the reply is not awaited. */
  setCurrentChannelValue(device: Device, channel: number): void {
    try {
      setStationProperties(device, [{ pid: 138, value: { select_ch: channel } }]);
    } catch (e) {
      Log.i(TAG, 'connector choice not sent: ' + String(e));
    }
  }

  // ---- the product catalogue ----

  _getDataVersion(): void {
    new PlaceService().getDataVersion(
      (version) => this._compareVersion(version),
      (error) => {
        Log.i(TAG, 'data version unknown: ' + String(error));
        this._compareVersion('');
      },
    );
  }

  _compareVersion(version: string): void {
    const archive = DownLoadArchiveUtils.instance();
    if (DownLoadArchiveUtils.isOlderVersion(AccountManager.instance().recourseVersion, version)) {
      archive.startDownLoad(version);
    } else {
      archive.getRecourse(version).catch((e: unknown) => Log.i(TAG, 'catalogue not read: ' + String(e)));
    }
  }

  private async reloadCatalogue(): Promise<void> {
    await DownLoadArchiveUtils.instance().init();
    AccountManager.instance().setRecourseVersion('');
    if (!this.closed) this._getDataVersion();
  }

  // ---- what the page's controls do ----

  /** The bar's add icon and the wide add button. */
  pushAddDevice(): void {
    if (this.adapterState !== 'on') {
      this.update({ dialog: { kind: 'bluetoothOff' } });
      return;
    }
    AccountManager.instance().refreshAllPlaces();
    this.update({ dialog: { kind: 'scanTips' } });
  }

  /** "confirm" of the Bluetooth-off alert: asks for the adapter to be switched on. */
  confirmBluetoothOff(): void {
    this.update({ dialog: NO_DIALOG });
    void BluePlusUtil.instance.turnOn();
  }

  /** "confirm" of the scan notice. */
  confirmScanTips(): void {
    this.update({ dialog: NO_DIALOG });
    MainRouter.push(SCAN_DEVICE_ROUTE);
  }

  /** Cancel, or the dialog dismissed: nothing happens. */
  dismissDialog(): void {
    this.update({ dialog: NO_DIALOG });
  }

  /** A card tapped: a dual-connector station first asks for the connector. */
  pushCharge(device: Device): void {
    if (device.peek('productKey') === DUAL_CONNECTOR_PRODUCT_KEY) this.update({ dialog: { kind: 'connector', device } });
    else this.goToCharge(device);
  }

  /** Connector A (0) or B (1) picked in the connector dialog. */
  chooseConnector(channel: number): void {
    const dialog = this.state.dialog;
    if (dialog.kind !== 'connector') return;
    dialog.device.channel = channel;
    this.setCurrentChannelValue(dialog.device, channel);
    this.update({ dialog: NO_DIALOG });
    this.goToCharge(dialog.device);
  }

  goToCharge(device: Device): void {
    this.controlOpen = true;
    MainRouter.push(CONTROL_PAGE_ROUTE, { [CONTROL_DEVICE_ID_ARG]: device.deviceId });
  }

  /** The list is in front again; back from the control screen the places are fetched again. */
  onShownAgain(): void {
    if (!this.controlOpen) return;
    this.controlOpen = false;
    AccountManager.instance().refreshAllPlaces();
  }

  onClose(): void {
    this.closed = true;
    for (const s of [this.deviceUpdateSubscription, this.placeUpdateSubscription, this.languagesUpdateSubscription, this.errorCodeSubscription]) {
      s?.unsubscribe();
    }
    this.adapterStateUnsubscribe?.();
    this.cancelStateQuery();
  }
}
