import { take, type Observable, type Subscription } from 'rxjs';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { platform, type TimerHandle } from '../../platform';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { DUAL_CONNECTOR_PRODUCT_KEY, type Device } from '../../vdcommon/bean/device';
import type { MqttRequestEntity } from '../../vdcommon/bean/mqtt/mqtt_request_entity';
import { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import type { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import { ifSet, MqttAction } from '../../vdcommon/bean/mqtt/mqtt_utils';
import { StatisticsServicePayloadDataOutputData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';
import { DeviceUpdateEvent, ErrorCodeEvent } from '../../vdcommon/event/device_events';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { AreaLightEvent, CableEvent, DynamicValueEvent, LimitCurrentEvent, MainFuseEvent, UpdateDeviceEvent } from '../../vdcommon/event/events';
import { OldDeviceUpdateDataEvent } from '../data/old_device_update_data_event';
import { EcoSmartChangedEvent, NetChangedChangedEvent, OCPPChangedControlEvent } from '../../vdcommon/event/setting_events';
import type { HttpError } from '../../vdcommon/http/http_error';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { LogManagement } from '../../vdcommon/manager/log_management';
import { MqttManager, PLACE_EVENT_TOPIC_PREFIX, type MqttRecord } from '../../vdcommon/mqtt/mqtt_manager';
import { LoadingOverlay } from '../../vdcommon/utils/loading_overlay';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { UpdateUtils } from '../../vdcommon/utils/update_utils';
import { ChargingStationData, logText } from '../data/charging_station_data';

import { ChargingControlModel } from './charging_control_model';
import { parsingData, setAllData } from './station_property_parser';
import { encodeWeekdays, getWeekDayStr } from './weekly_schedule';

const TAG = 'ChargingControlViewModel';

/** A status read without a reply in this time shows the station offline. */
export const STATUS_GUARD_MS = 15_000;
export const POLL_MS = 60_000;
/** Start, stop and the current limit: the reply or this time-out only ends the request. */
export const OPTIMISTIC_TIMEOUT_MS = 5_000;
/** The schedule and its switch: the state changes only on a reply within this time. */
export const CONFIRMED_TIMEOUT_MS = 10_000;
/** A firmware start without any progress message in this time has failed. */
export const FIRMWARE_START_MS = 60_000;
/** A progress message below 100 % without the next one in this time: failed. */
export const FIRMWARE_PROGRESS_MS = 30_000;
/** After 100 % the station still has to report the image installed; it must not keep the overlay up for ever. */
export const FIRMWARE_COMPLETION_MS = 180_000;
/** The station restarts with its new firmware before its versions are read. */
export const VERIFY_DELAY_MS = 25_000;
export const VERIFY_TICK_MS = 4_000;
export const VERIFY_TICKS = 10;
/** The key-value store key of the day of the last "Later", followed by the device id. */
export const POSTPONE_KEY_PREFIX = 'SP_ACCOUNT_INFO';
/** ErrorCodeEvent's code for a station that did not answer its status read. */
export const NO_REPLY_ERROR_CODE = 999;

/** One full status read: whether it is silent and whether its status reply came. */
interface StatusRead {
  readonly silent: boolean;
  answered: boolean;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const two = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;

/**
 * The logic of one station's control screen (and, as a second instance, of its statistics screen).
 * Its page data is one ChargingStationData value in an observable store, replaced as a whole on
 * every change, so a page redraws exactly the elements whose watched fields changed.
 */
export class ChargingControlViewModel {
  /** The page data. Read it with a selector (zustand's useStore) or getState/subscribe. */
  readonly store: StoreApi<ChargingStationData>;
  model!: ChargingControlModel;
  /** The station; until it is set nothing is sent. */
  device: Device | undefined;

  private disposed = false;
  /** The member's hold on the owner's place topic, taken at setDevice. */
  private placeTopic: string | undefined;

  // One subscription per operation: the latest request's, so a late reply to an earlier one is never handled.
  private statusReadSub: Subscription | undefined;
  private monthQuerySub: Subscription | undefined;
  private startStopSub: Subscription | undefined;
  private currentLimitSub: Subscription | undefined;
  private scheduleSub: Subscription | undefined;
  private scheduleSwitchSub: Subscription | undefined;
  private logRequestSub: Subscription | undefined;
  private logFlagSub: Subscription | undefined;
  private firmwareSub: Subscription | undefined;
  /** The version read after an installation: a slot of its own, so the poll's reads and it never cancel each other. */
  private verifyReadSub: Subscription | undefined;
  private stationMessagesSub: Subscription | undefined;
  private linkSub: Subscription | undefined;
  private busSubs: Subscription[] = [];

  private pollTimer: TimerHandle | undefined;
  private statusGuard: TimerHandle | undefined;
  /** A status read that could not be sent; it goes out when the link connects. */
  private readWhenLinked: StatusRead | undefined;
  private startStopTimeout: TimerHandle | undefined;
  private currentLimitTimeout: TimerHandle | undefined;
  private firmwareWatchdog: TimerHandle | undefined;
  private verifyDelay: TimerHandle | undefined;
  private keptAwake = false;
  private verifyTicker: TimerHandle | undefined;

  /** The firmware offer the screen shows as a dialog, or null. */
  readonly firmwareOffer: StoreApi<UpdateListResponseEntity[] | null> = createStore<UpdateListResponseEntity[] | null>()(() => null);
  /** Time-outs that belong to one request each (the schedule's). */
  private readonly requestTimers = new Set<TimerHandle>();

  constructor(initial: ChargingStationData = new ChargingStationData()) {
    this.store = createStore<ChargingStationData>()(() => initial);
    this.initModel();
  }

  protected initModel(): void {
    this.model = new ChargingControlModel();
    Log.t(TAG, 'initModel');
  }

  get state(): ChargingStationData {
    return this.store.getState();
  }

  getState(): ChargingStationData {
    return this.store.getState();
  }

  subscribe(listener: (state: ChargingStationData, previous: ChargingStationData) => void): () => void {
    return this.store.subscribe(listener);
  }

  private setState(next: ChargingStationData): void {
    if (!this.disposed) this.store.setState(next, true);
  }

  // ---- binding and listening ----

  /** Binds the station. A member holds the owner's place topic while the screen is open. */
  setDevice(device: Device): void {
    this.device = device;
    // In place: the first redraw shows it.
    this.state.deviceNickName = ifSet(() => device.nickname) ?? null;
    Log.t(TAG, 'setDevice ' + logText(device));
    this.releasePlaceTopic();
    if (this.isOwner()) return;
    const mqtt = MqttManager.instance();
    if (!mqtt.isConnected()) return;
    const topic = PLACE_EVENT_TOPIC_PREFIX + (ifSet(() => device.placeId) ?? '');
    try {
      if (mqtt.subscribe(topic)) this.placeTopic = topic;
    } catch (e) {
      Log.i(TAG, `setDevice: ${topic} not subscribed: ${errorText(e)}`);
    }
  }

  /** Whether the signed-in account owns the station's place. */
  isOwner(): boolean {
    return this.device !== undefined && AccountManager.instance().isOwnerDevice(this.device);
  }

  /** Listens to the settings screen's events and to the station's messages, replacing earlier listeners. */
  initListener(): void {
    for (const s of this.busSubs) s.unsubscribe();
    this.busSubs = [];
    const bus = EventBusManager.instance._eventBus;
    const on = <T extends object>(type: abstract new (...args: never[]) => T, name: string, handle: (e: T) => void) => {
      this.busSubs.push(bus.on(type).subscribe((e) => this.guarded(name, () => handle(e))));
    };

    on(DeviceUpdateEvent, 'DeviceUpdateEvent', (e) => this.onDeviceUpdate(e.device));
    on(LimitCurrentEvent, 'LimitCurrentEvent', (e) => {
      Log.i(TAG, 'LimitCurrentEvent ' + e.value);
      this.setState(this.state.setLimitCurrentValue(e.value));
    });
    on(DynamicValueEvent, 'DynamicValueEvent', (e) => {
      Log.i(TAG, 'DynamicValueEvent ' + e.value);
      this.setState(this.state.setDynamicValue(Math.trunc(e.value)));
    });
    on(MainFuseEvent, 'MainFuseEvent', (e) => {
      Log.i(TAG, 'MainFuseEvent ' + e.value);
      this.setState(this.state.setMainFuse(e.value));
    });
    on(CableEvent, 'CableEvent', (e) => {
      Log.i(TAG, 'CableEvent ' + e.value);
      this.setState(this.state.setCable(e.value));
    });
    on(AreaLightEvent, 'AreaLightEvent', (e) => {
      Log.i(TAG, 'AreaLightEvent ' + e.value);
      this.setState(this.state.setAreaLight(e.value));
    });
    on(EcoSmartChangedEvent, 'EcoSmartChangedEvent', (e) => {
      const r = e.ecoSmartEntity;
      Log.i(TAG, 'EcoSmartChangedEvent ' + logText(r));
      this.setState(this.state.setEcoSmartEntity(r?.enable === 1, r?.mode, r?.currentMax));
    });
    on(UpdateDeviceEvent, 'UpdateDeviceEvent', (e) => {
      Log.i(TAG, 'UpdateDeviceEvent ' + e.value);
      this.setState(this.state.copyWith({ updateList: null }));
    });
    on(OCPPChangedControlEvent, 'OCPPChangedControlEvent', (e) => {
      const r = e.ocppDataEntity;
      Log.i(TAG, 'OCPPChangedControlEvent ' + logText(r));
      this.setState(this.state.setOCPP(r?.enable === 1, r?.chargeID, r?.password, r?.URL));
    });
    on(NetChangedChangedEvent, 'NetChangedChangedEvent', (e) => {
      Log.i(TAG, `NetChangedChangedEvent netType: ${e.netType} wifi: ${logText(e.wifiinfoEntity)} 4G: ${logText(e.g4infoEntity)} ethernet: ${logText(e.ethernetEntity)}`);
      let next = this.state.setNetType(e.netType);
      if (e.netType === 0) next = next.setEthernetEntity(e.ethernetEntity);
      else if (e.netType === 1) next = next.setG4InfoEntity(e.g4infoEntity);
      else if (e.netType === 2) next = next.setWifiinfoEntity(e.wifiinfoEntity);
      this.setState(next);
    });
    on(OldDeviceUpdateDataEvent, 'OldDeviceUpdateDataEvent', (e) => {
      Log.i(TAG, 'OldDeviceUpdateDataEvent ' + logText(e.data));
      this.setState(setAllData(this.state.copyWith({ updateList: null }), e.data));
    });

    this.setEventIndicateListener();
  }

  // A rename names its station: another station's event is not this screen's, and the connector
  // picked for this screen stays picked.
  private onDeviceUpdate(updated: Device): void {
    Log.i(TAG, 'DeviceUpdateEvent ' + logText(updated));
    const current = this.device;
    const id = (d: Device) => ifSet(() => d.deviceId)?.trim();
    if (!current || id(updated) === undefined || id(updated) !== id(current)) return;
    const device = updated.copy();
    device.channel = current.channel;
    this.device = device;
    this.setState(this.state.setDeviceNickName(ifSet(() => device.nickname) ?? null));
  }

  /** Listens to every message of the MQTT link for this station's reports and online notices. */
  setEventIndicateListener(): void {
    this.stationMessagesSub?.unsubscribe();
    this.stationMessagesSub = MqttManager.instance()
      .addMqttMessageListener()
      .subscribe((record) => this.guarded('station message', () => this.onStationMessage(record)));
    this.linkSub?.unsubscribe();
    this.linkSub = MqttManager.instance().connectedNotifier.subscribe(() => this.guarded('link connected', () => this.onLinkConnected()));
  }

  private onLinkConnected(): void {
    const pending = this.readWhenLinked;
    if (!pending) return;
    Log.i(TAG, 'the link connected: reading the status that could not be sent');
    this.getAllConfigAndStatus(pending.silent);
  }

  private onStationMessage(record: MqttRecord): void {
    const action = ifSet(() => (record.payload as { action: string }).action);
    Log.i(TAG, 'setEventIndicateListener action: ' + action);
    if (!(record instanceof MqttResponseEntity)) return;
    const device = this.device;
    const id = device ? ifSet(() => device.deviceId)?.trim() : undefined;
    if (!device || id === undefined) return;

    if (action === MqttAction.eventIndicate) {
      if (ifSet(() => record.payload.data.deviceId) !== id) return;
      if (ifSet(() => device.productKey) === DUAL_CONNECTOR_PRODUCT_KEY) {
        const first = (ifSet(() => record.payload.data.propertyList) ?? [])[0];
        if (!first || device.channel === undefined || ifSet(() => first.devEp) !== device.channel) return;
      }
      this.merge(record);
      this.fireErrorCode(device, this.state.errorCode ?? 0);
    } else if (action === MqttAction.onlineIndicate) {
      if (ifSet(() => record.from) !== id || this.state.isOnline === true) return;
      this.cancelStatusGuard();
      this.cancelStatusRead();
      this.cancelMonthQuery();
      this.cancelLogRequest();
      this.getAllConfigAndStatus(false);
    }
  }

  // ---- the full status read ----

  /** Reads every property of the station; a silent read shows no overlay and runs no firmware check. */
  getAllConfigAndStatus(silent: boolean): void {
    const device = this.device;
    if (!device || this.disposed) return;
    if (!silent) LoadingOverlay.show();
    Log.i(TAG, `getAllConfigAndStatus silent: ${silent}`);
    const read: StatusRead = { silent, answered: false };
    this.cancelStatusGuard();
    this.statusGuard = platform.clock.setTimeout(() => this.guarded('status guard', () => this.onStatusGuardExpired(read)), STATUS_GUARD_MS);
    this.cancelStatusRead();
    this.statusReadSub = this.send(
      'status read',
      () => this.model.getAllConfigAndStatus(device),
      (reply) => this.onStatusReply(read, device, reply),
      (e) => this.onStatusReadError(read, e),
    );
    // Opened before the link is up (just after the app started): read as soon as it connects, not at the next poll.
    this.readWhenLinked = this.statusReadSub === undefined ? read : undefined;
  }

  private onStatusReply(read: StatusRead, device: Device, reply: MqttResponseEntity): void {
    this.cancelStatusRead();
    read.answered = true;
    this.merge(reply);
    const logRequested = this.state.recodeFlag === true;
    this.fireErrorCode(device, this.state.errorCode ?? 0);
    this.cancelMonthQuery();
    this.monthQuerySub = this.send(
      'month query',
      () => this.getStatisticsThisMonth(),
      (r) => this.onMonthReply(read, r),
      (e) => this.onMonthQueryFailed(read, errorText(e)),
    );
    if (logRequested) this.uploadDeviceLog(device);
  }

  // ---- the station's log, uploaded when the station asks for it ----

  // Asked again on every full status read while the flag stays set, so a failed upload is retried.
  private uploadDeviceLog(device: Device): void {
    this.cancelLogRequest();
    Log.i(TAG, 'the station asks for its log');
    this.logRequestSub = this.send(
      'log request',
      () => this.model.getLogs(device),
      (reply) => {
        this.cancelLogRequest();
        const payload = ifSet(() => reply.payload);
        const output = ifSet(() => reply.payload.data.outputData);
        const text = output?.String;
        Log.t(TAG, 'log reply ' + logText(payload) + ' log: ' + String(text));
        const sn = this.state.sn;
        if (typeof text !== 'string' || !sn) {
          Log.t(TAG, `log not uploaded: ${typeof text !== 'string' ? 'no log text' : 'no serial number'}`);
          return;
        }
        LogManagement.instance().uploadDeviceRecordFile(
          device,
          sn,
          text,
          (address) =>
            this.guarded('log upload', () => {
              Log.t(TAG, 'log uploaded ' + address);
              this.setDeviceLogFlag();
            }),
          (e) => Log.t(TAG, 'log upload failed: ' + e.toString()),
        );
      },
    );
  }

  /** Clears the station's log request and, on the station's reply, the state's. */
  setDeviceLogFlag(): void {
    const device = this.device;
    if (!device) return;
    this.logFlagSub?.unsubscribe();
    this.logFlagSub = this.send(
      'log flag',
      () => this.model.setRecodeFlag(device),
      (reply) => {
        this.setState(this.state.setRecodeFlag());
        this.logFlagSub?.unsubscribe();
        this.logFlagSub = undefined;
        Log.t(TAG, 'log flag reply ' + logText(ifSet(() => reply.payload)));
      },
    );
  }

  private onMonthReply(read: StatusRead, reply: MqttResponseServiceEntity): void {
    this.cancelMonthQuery();
    const totals = monthTotalsOf(reply);
    if (typeof totals === 'string') {
      this.onMonthQueryFailed(read, totals);
      return;
    }
    this.setState(this.state.setMonthStatics(totals.seconds, totals.energy / 100));
    this.cancelStatusGuard();
    if (!read.silent) this.runFirmwareCheck();
  }

  private onMonthQueryFailed(read: StatusRead, why: string): void {
    Log.i(TAG, 'month query failed: ' + why);
    if (!read.silent) this.runFirmwareCheck();
    this.cancelMonthQuery();
    this.cancelStatusGuard();
  }

  private onStatusReadError(read: StatusRead, e: unknown): void {
    Log.i(TAG, 'status read failed: ' + errorText(e));
    this.cancelStatusRead();
    this.cancelStatusGuard();
    if (!read.silent) LoadingOverlay.dismiss();
  }

  // Answered but without month totals, the station stays online; unanswered, it is shown offline.
  private onStatusGuardExpired(read: StatusRead): void {
    this.statusGuard = undefined;
    Log.i(TAG, `status guard expired, answered: ${read.answered}`);
    if (!read.answered) {
      this.setState(this.state.setOnline());
      if (this.device) this.fireErrorCode(this.device, NO_REPLY_ERROR_CODE);
    }
    if (!read.silent) LoadingOverlay.dismiss();
    this.cancelStatusRead();
    this.cancelMonthQuery();
    this.cancelLogRequest();
  }

  private runFirmwareCheck(): void {
    const dismiss = () => LoadingOverlay.dismiss();
    this.checkUpdate(dismiss, dismiss);
  }

  /** This month's totals, from the first to the last day of the current month; nothing without a station. */
  getStatisticsThisMonth(): Observable<MqttResponseServiceEntity> | undefined {
    const device = this.device;
    if (!device) return undefined;
    const now = new Date(platform.clock.now());
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    return this.model.getStatistics(device, 1, dateText(first), dateText(last));
  }

  /** The 60 s silent read: on or off. Switching on reads nothing at once. */
  setRecycleGetConfigAndStatus(isOpen: boolean): void {
    Log.i(TAG, 'setRecycleGetConfigAndStatus ' + isOpen);
    platform.clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    if (!isOpen || this.disposed) return;
    this.pollTimer = platform.clock.setInterval(
      () =>
        this.guarded('poll', () => {
          Log.i(TAG, 'poll: getAllConfigAndStatus');
          this.getAllConfigAndStatus(true);
        }),
      POLL_MS,
    );
  }

  /**
   * The firmware files newer than the station's, MCU images first. The list is written into the
   * current state without a notification, so later copies (the settings screen's) carry it.
   */
  checkUpdate(onFailure: (e: HttpError) => void, onSuccess: (list: UpdateListResponseEntity[]) => void): void {
    const device = this.device;
    if (!device) return;
    this.model.updateListByProductKey(
      String(ifSet(() => device.productKey) ?? ''),
      (list) =>
        this.guarded('checkUpdate', () => {
          if (this.disposed) return;
          LoadingOverlay.dismiss();
          Log.i(TAG, `checkUpdate: ${list.length} firmware files`);
          const pending: UpdateListResponseEntity[] = [];
          const { wifiVersion, mcuVersion } = this.state;
          for (const entry of list) {
            const type = ifSet(() => entry.type);
            const version = ifSet(() => entry.version);
            if (version === undefined) continue;
            if (type === '2' && UpdateUtils.compareVersion(wifiVersion, version)) pending.push(entry);
            else if (type === '3' && UpdateUtils.compareVersion(mcuVersion, version)) pending.unshift(entry);
          }
          onSuccess(pending);
          this.state.setUpdateList(pending);
          if (pending.length > 0) this.offerUnlessPostponed(pending).catch((e: unknown) => Log.i(TAG, 'firmware offer: ' + errorText(e)));
        }),
      (e) =>
        this.guarded('checkUpdate', () => {
          if (this.disposed) return;
          Log.i(TAG, 'checkUpdate failed: ' + e.toString());
          onFailure(e);
        }),
    );
  }

  private postponeKey(): string | undefined {
    const id = this.device ? ifSet(() => this.device!.deviceId)?.trim() : undefined;
    // Without an id the key would be a shared one (the stored login's).
    return id ? POSTPONE_KEY_PREFIX + id : undefined;
  }

  private async offerUnlessPostponed(pending: UpdateListResponseEntity[]): Promise<void> {
    const key = this.postponeKey();
    const postponed = key !== undefined && (await StorageUtils.readData(key)) === dateText(new Date(platform.clock.now()));
    if (this.disposed || postponed) return;
    if (this.isOwner() && !this.checkOCPPIsOpenedNoTip()) this.showUpdateTipDialog(pending);
  }

  /** Opens the firmware offer. */
  showUpdateTipDialog(list: UpdateListResponseEntity[]): void {
    Log.i(TAG, `showUpdateTipDialog ${list.length} images`);
    this.firmwareOffer.setState(list, true);
  }

  /** The offer's "Later": no offer again today. */
  updateLater(): void {
    this.firmwareOffer.setState(null, true);
    const key = this.postponeKey();
    if (key) void StorageUtils.saveData(key, dateText(new Date(platform.clock.now())));
  }

  /** A tap outside the offer: closed, nothing stored. */
  dismissUpdateOffer(): void {
    this.firmwareOffer.setState(null, true);
  }

  /** The offer's "Install now", refused while a charge runs or has just ended. */
  updateNow(): void {
    const list = this.firmwareOffer.getState();
    this.firmwareOffer.setState(null, true);
    if (!list || list.length === 0) return;
    if (this.checkIsCharging() || this.checkIsEndCharging()) return;
    this.startUpdate(list, list[0], 1);
  }

  /** Installs the index-th image (from 1) of the list; the next one follows when the station reports it installed. */
  startUpdate(list: UpdateListResponseEntity[], entry: UpdateListResponseEntity, index: number): void {
    const device = this.device;
    if (!device || this.disposed) return;
    platform.keepAwake.activate();
    this.keptAwake = true;
    Log.i(TAG, `startUpdate image ${index} of ${list.length}`);
    if (index === 1) LoadingOverlay.showProgress('1%', 0.01);
    this.startFirmwareWatchdog(FIRMWARE_START_MS);
    this.firmwareSub?.unsubscribe();
    const id = ifSet(() => device.deviceId)?.trim();
    this.firmwareSub = undefined;
    let stream: Observable<MqttRequestEntity>;
    try {
      stream = this.model.startUpdate(device, entry);
    } catch (e) {
      Log.i(TAG, 'startUpdate not sent: ' + errorText(e));
      return;
    }
    this.firmwareSub = stream.subscribe({
      next: (m) =>
        this.guarded('firmware progress', () => {
          // Another station's installation is not this one's.
          if (ifSet(() => m.from) !== id) return;
          this.onFirmwareProgress(list, index, m);
        }),
      error: (e: unknown) => this.guarded('firmware progress', () => Log.i(TAG, 'firmware progress failed: ' + errorText(e))),
    });
  }

  private onFirmwareProgress(list: UpdateListResponseEntity[], index: number, m: MqttRequestEntity): void {
    const data = ifSet(() => m.payload.data) ?? {};
    Log.i(TAG, 'firmware progress ' + JSON.stringify(data));
    this.cancelFirmwareWatchdog();
    const status = data.status;
    if (status === 3) {
      this.firmwareFailed();
      return;
    }
    if (status === 2) {
      this.cancelFirmwareSub();
      if (index < list.length) {
        const done = ((index * 100) / list.length);
        LoadingOverlay.showProgress(`${Math.trunc(done)}%`, done / 100);
        this.startUpdate(list, list[index], index + 1);
      } else {
        this._checkUpdateVersion(list);
      }
      return;
    }
    const p = typeof data.progress === 'number' ? data.progress : 0;
    this.startFirmwareWatchdog(p === 100 ? FIRMWARE_COMPLETION_MS : FIRMWARE_PROGRESS_MS);
    // Each image has an equal share of the bar: two images run 0-50 % and 50-100 %.
    const overall = ((index - 1) * 100 + p) / list.length;
    LoadingOverlay.showProgress(`${Math.trunc(overall)}%`, overall / 100);
  }

  private startFirmwareWatchdog(ms: number): void {
    this.cancelFirmwareWatchdog();
    this.firmwareWatchdog = platform.clock.setTimeout(
      () =>
        this.guarded('firmware watchdog', () => {
          this.firmwareWatchdog = undefined;
          Log.i(TAG, `firmware: no message within ${ms / 1000} s`);
          this.firmwareFailed();
        }),
      ms,
    );
  }

  private cancelFirmwareWatchdog(): void {
    platform.clock.clearTimeout(this.firmwareWatchdog);
    this.firmwareWatchdog = undefined;
  }

  private cancelFirmwareSub(): void {
    this.firmwareSub?.unsubscribe();
    this.firmwareSub = undefined;
  }

  private firmwareFailed(): void {
    this.cancelFirmwareWatchdog();
    this.cancelFirmwareSub();
    LoadingOverlay.dismiss();
    ToastUtils.toast(tr('update fail'));
    this.letSleep();
  }

  private letSleep(): void {
    if (!this.keptAwake) return;
    this.keptAwake = false;
    platform.keepAwake.deactivate();
  }

  /** Reads the station's versions until one reply decides, or ten ticks pass. */
  _checkUpdateVersion(list: UpdateListResponseEntity[]): void {
    const device = this.device;
    if (!device) return;
    Log.i(TAG, '_checkUpdateVersion');
    this.endVerification();
    this.verifyDelay = platform.clock.setTimeout(() => {
      this.verifyDelay = undefined;
      let left = VERIFY_TICKS;
      this.verifyTicker = platform.clock.setInterval(
        () =>
          this.guarded('verification', () => {
            left--;
            if (left === 0) {
              this.endVerification();
              this.verifyDone(false);
              return;
            }
            this.verifyReadSub?.unsubscribe();
            this.verifyReadSub = this.send(
              'verification read',
              () => this.model.getAllConfigAndStatus(device),
              (reply) => {
                this.endVerification();
                const parsed = parsingData(this.state, reply);
                const ok = this._checkUpdateNewVersion(parsed, list);
                if (ok) {
                  // Parsed against the cleared state too, or the merge would bring the installed list back.
                  const cleared = this.state.copyWith({ updateList: null });
                  const merged = parsingData(cleared, reply);
                  merged.isOnline = true;
                  this.setState(setAllData(cleared, merged));
                }
                else this.setState(this.state.copyWith({ isOnline: true }));
                this.verifyDone(ok);
              },
            );
          }),
        VERIFY_TICK_MS,
      );
    }, VERIFY_DELAY_MS);
  }

  private verifyDone(ok: boolean): void {
    LoadingOverlay.dismiss();
    ToastUtils.toast(tr(ok ? 'upgrade_success' : 'update fail'));
    this.letSleep();
  }

  private endVerification(): void {
    const clock = platform.clock;
    clock.clearTimeout(this.verifyDelay);
    clock.clearInterval(this.verifyTicker);
    this.verifyDelay = this.verifyTicker = undefined;
    this.verifyReadSub?.unsubscribe();
    this.verifyReadSub = undefined;
  }

  /** Whether the station reports every offered version ("V" dropped from the station's). */
  _checkUpdateNewVersion(data: ChargingStationData, list: UpdateListResponseEntity[]): boolean {
    return list.every((entry) => {
      const type = ifSet(() => entry.type);
      const installed = type === '2' ? data.wifiVersion : type === '3' ? data.mcuVersion : undefined;
      if (type !== '2' && type !== '3') return true;
      return installed !== null && installed !== undefined && installed.replaceAll('V', '') === ifSet(() => entry.version);
    });
  }

  // ---- start, stop and the current limit: optimistic ----

  /** Starts a stopped charge or stops a running one; the screen shows the new value at once. */
  setStartCharging(): void {
    this.sendStartStop(!this.state.isStartCharging);
  }

  /**
   * Always a stop: the stop confirmation may be answered after a report changed the state, and a
   * toggle would then start a charge.
   */
  stopCharging(): void {
    Log.i(TAG, 'stopCharging');
    this.sendStartStop(false);
  }

  private sendStartStop(start: boolean): void {
    const device = this.device;
    if (device) {
      this.startStopSub?.unsubscribe();
      this.startStopSub = undefined;
      platform.clock.clearTimeout(this.startStopTimeout);
      let answered = false;
      // An unanswered command is read back, so the screen does not keep an unconfirmed value until the next poll.
      this.startStopTimeout = platform.clock.setTimeout(
        () =>
          this.guarded('start/stop time-out', () => {
            this.startStopTimeout = undefined;
            this.startStopSub?.unsubscribe();
            this.startStopSub = undefined;
            // A read already under way is the read-back; a second would drop its overlay and guard.
            if (!answered && !this.statusReadSub) {
              Log.i(TAG, 'setStartCharging: no reply; reading the status');
              this.getAllConfigAndStatus(true);
            }
          }),
        OPTIMISTIC_TIMEOUT_MS,
      );
      this.startStopSub = this.send(
        'start/stop',
        () => this.model.setStartCharging(device, start),
        (reply) => {
          answered = true;
          this.startStopSub = undefined;
          Log.t(TAG, 'setStartCharging reply ' + logText(ifSet(() => reply.payload)));
        },
      );
    }
    this.setState(this.state.setStartCharging(start));
  }

  getStartCharging(): boolean {
    return this.state.isStartCharging;
  }

  /** Sends a new current limit and shows it at once. */
  setCurrentOutputCurrentValue(value: number): void {
    this.currentLimitSub?.unsubscribe();
    this.currentLimitSub = undefined;
    const device = this.device;
    Log.i(TAG, `setCurrentOutputCurrentValue ${value} device: ${device ? ifSet(() => device.deviceId) : 'none'}`);
    if (!device) return;
    platform.clock.clearTimeout(this.currentLimitTimeout);
    this.currentLimitTimeout = platform.clock.setTimeout(() => {
      this.currentLimitTimeout = undefined;
      this.currentLimitSub?.unsubscribe();
      this.currentLimitSub = undefined;
    }, OPTIMISTIC_TIMEOUT_MS);
    this.currentLimitSub = this.send(
      'current limit',
      () => this.model.setCurrentOutputCurrentValue(device, value),
      (reply) => {
        this.currentLimitSub = undefined;
        Log.i(TAG, 'setCurrentOutputCurrentValue reply ' + logText(ifSet(() => reply.payload)));
      },
    );
    this.setState(this.state.setLimitCurrentValue(value));
  }

  /** Shows a current limit without sending it (the ring springs back after a refused change). */
  setLimitCurrentValue(value: number): void {
    Log.i('ChargingStationData', 'setLimitCurrentValue ' + value);
    this.setState(this.state.setLimitCurrentValue(value));
  }

  // ---- the weekly schedule: confirmed ----

  getWeekDayStr(day: number): string {
    return getWeekDayStr(day);
  }

  /** Sends the schedule, enabled; the state takes it when the station answers within 10 s. */
  setSchedule(days: readonly number[], startTime: string, stopTime: string): void {
    const device = this.device;
    if (!device) return;
    const weekdays = encodeWeekdays(days);
    Log.i(TAG, `setSchedule days: [${days.join(', ')}] ${startTime} - ${stopTime} weekdays: ${weekdays}`);
    LoadingOverlay.show();
    this.scheduleSub?.unsubscribe();
    this.scheduleSub = this.confirmed(
      'setSchedule',
      () => this.model.setSchedule(device, true, { start_time: startTime, stop_time: stopTime, weekdays }),
      () => this.setState(this.state.setScheduleDataEntity(startTime, stopTime, weekdays)),
    );
  }

  /** Switches the schedule on or off; the state changes when the station answers within 10 s. */
  setScheduleOpen(enable: boolean): void {
    const device = this.device;
    if (!device) return;
    this.scheduleSwitchSub?.unsubscribe();
    Log.i(TAG, 'setScheduleOpen ' + enable);
    LoadingOverlay.show();
    this.scheduleSwitchSub = this.confirmed(
      'setScheduleOpen',
      () => this.model.setSchedule(device, enable),
      () => this.setState(this.state.setScheduleOpen(enable)),
    );
  }

  // The state changes only on the request's own reply; its own 10 s time-out ends it unconfirmed.
  private confirmed(name: string, make: () => Observable<unknown>, apply: () => void): Subscription | undefined {
    let sub: Subscription | undefined;
    const timer = platform.clock.setTimeout(
      () =>
        this.guarded(name, () => {
          this.requestTimers.delete(timer);
          Log.i(TAG, `${name}: no reply within ${CONFIRMED_TIMEOUT_MS / 1000} s`);
          LoadingOverlay.dismiss();
          sub?.unsubscribe();
        }),
      CONFIRMED_TIMEOUT_MS,
    );
    this.requestTimers.add(timer);
    sub = this.send(name, make, (reply) => {
      Log.i(TAG, `${name} reply ` + logText(ifSet(() => (reply as { payload: unknown }).payload)));
      LoadingOverlay.dismiss();
      apply();
      platform.clock.clearTimeout(timer);
      this.requestTimers.delete(timer);
    });
    return sub;
  }

  // ---- checks the screen makes before it acts ----

  /** True while a charge runs, with the notice that settings must wait. */
  checkIsCharging(): boolean {
    const charging = this.state.isStartCharging;
    if (charging) ToastUtils.toast(tr('Charging station is working please do setting later'));
    return charging;
  }

  /** True while OCPP runs the station, with the notice. */
  checkOCPPIsOpened(): boolean {
    const on = this.checkOCPPIsOpenedNoTip();
    if (on) ToastUtils.toast(tr('Charging station connected OCPP, Please tryer later'));
    return on;
  }

  checkOCPPIsOpenedNoTip(): boolean {
    return this.state.oCPPDataEntity?.enable === 1;
  }

  /** True when the charge has ended, with a 5 s notice. */
  checkIsEndCharging(): boolean {
    const ended = this.state.workstatus === 3;
    if (ended) ToastUtils.toastWithTime(tr('end_charging_setting_tips'), 5);
    return ended;
  }

  getWorkstatus(): number | null {
    return this.state.workstatus;
  }

  // ---- disposal ----

  /** Ends every subscription and timer; nothing this view model started runs afterwards. */
  dispose(): void {
    if (this.disposed) return;
    Log.t(TAG, 'dispose');
    this.disposed = true;
    for (const s of [this.statusReadSub, this.monthQuerySub, this.startStopSub, this.currentLimitSub, this.scheduleSub, this.scheduleSwitchSub, this.stationMessagesSub, this.linkSub, this.logRequestSub, this.logFlagSub, this.firmwareSub]) {
      s?.unsubscribe();
    }
    for (const s of this.busSubs) s.unsubscribe();
    this.busSubs = [];
    this.statusReadSub = this.monthQuerySub = this.startStopSub = this.currentLimitSub = undefined;
    this.scheduleSub = this.scheduleSwitchSub = this.stationMessagesSub = this.linkSub = this.logRequestSub = this.logFlagSub = undefined;
    this.readWhenLinked = undefined;
    const clock = platform.clock;
    clock.clearInterval(this.pollTimer);
    for (const t of [this.statusGuard, this.startStopTimeout, this.currentLimitTimeout, ...this.requestTimers]) clock.clearTimeout(t);
    this.pollTimer = this.statusGuard = this.startStopTimeout = this.currentLimitTimeout = undefined;
    this.requestTimers.clear();
    this.firmwareSub = undefined;
    this.cancelFirmwareWatchdog();
    this.endVerification();
    this.letSleep();
    this.releasePlaceTopic();
  }

  // ---- helpers ----

  // Only the hold this instance took is let go: the link counts holders per topic, and the
  // statistics screen's instance or the control screen beneath may still hold the same one.
  private releasePlaceTopic(): void {
    if (!this.placeTopic) return;
    MqttManager.instance().unsubscribe(this.placeTopic);
    this.placeTopic = undefined;
  }

  private merge(reply: MqttResponseEntity): void {
    const parsed = parsingData(this.state, reply);
    parsed.isOnline = true;
    this.setState(setAllData(this.state, parsed));
  }

  private fireErrorCode(device: Device, code: number): void {
    EventBusManager.instance._eventBus.fire(new ErrorCodeEvent(code, device));
  }

  /**
   * Publishes one request and keeps to its first reply. A link that cannot publish is logged and
   * sends nothing: the request's guard or time-out then ends it like any unanswered one.
   */
  private send<T>(name: string, make: () => Observable<T> | undefined, next: (reply: T) => void, error?: (e: unknown) => void): Subscription | undefined {
    if (this.disposed) return undefined;
    let stream: Observable<T> | undefined;
    try {
      stream = make();
    } catch (e) {
      Log.i(TAG, `${name} not sent: ${errorText(e)}`);
      return undefined;
    }
    return stream?.pipe(take(1)).subscribe({
      next: (reply) => this.guarded(name, () => next(reply)),
      error: (e: unknown) => this.guarded(name, () => (error ? error(e) : Log.i(TAG, `${name} failed: ${errorText(e)}`))),
    });
  }

  // A handler that throws must not end the stream it listens to, nor reach the app as an uncaught error.
  private guarded(name: string, f: () => void): void {
    if (this.disposed) return;
    try {
      f();
    } catch (e) {
      Log.i(TAG, `${name}: ${errorText(e)}`);
    }
  }

  private cancelStatusGuard(): void {
    platform.clock.clearTimeout(this.statusGuard);
    this.statusGuard = undefined;
  }

  private cancelStatusRead(): void {
    this.statusReadSub?.unsubscribe();
    this.statusReadSub = undefined;
  }

  private cancelLogRequest(): void {
    this.logRequestSub?.unsubscribe();
    this.logRequestSub = undefined;
  }

  private cancelMonthQuery(): void {
    this.monthQuerySub?.unsubscribe();
    this.monthQuerySub = undefined;
  }
}

/** This month's totals from a "record" reply, or why there are none. */
function monthTotalsOf(reply: MqttResponseServiceEntity): { energy: number; seconds: number } | string {
  const result = ifSet(() => reply.payload.result);
  if (result !== 200) return `result ${result ?? 'missing'}`;
  const output = ifSet(() => reply.payload.data.outputData);
  if (!output) return 'no outputData';
  let totals: StatisticsServicePayloadDataOutputData;
  try {
    totals = StatisticsServicePayloadDataOutputData.fromJson(output);
  } catch (e) {
    return 'outputData does not read: ' + errorText(e);
  }
  const energy = ifSet(() => totals.totalEnergy);
  const seconds = ifSet(() => totals.totalTime);
  if (energy === undefined || seconds === undefined) return 'no totals';
  return { energy, seconds };
}
