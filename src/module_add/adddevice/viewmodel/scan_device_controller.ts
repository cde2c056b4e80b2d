import { randomBytes } from '@noble/hashes/utils';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { MainRouter } from '../../../common/route/main_router';
import { PageHandOver } from '../../../common/route/page_hand_over';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { base64OfBytes, platform, type LifecycleState, type TimerHandle } from '../../../platform';
import { DevicesDatabase } from '../../../vdcommon/database/devices_database';
import { DeviceUpdateEvent } from '../../../vdcommon/event/device_events';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { LifecycleEventUtils } from '../../../vdcommon/utils/lifecycle_event_utils';
import { LoadingOverlay, type OverlayShowing } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';
import { isReplyTo, readVersions, replyHeader, replyResult } from '../blue_utils/blue_reply';
import { capUtf8 } from '../blue_utils/utf8_cap';
import { BlueCommand, BlueWriteUtils, CLASS_A, CLASS_D, CLASS_Q, MAX_PAYLOAD_BYTES, type WriteOutcome } from '../blue_utils/blue_write_utils';
import { newStationDevice } from '../model/new_station_device';
import { CONNECTIVITY_VIEW, SCAN_CAMERA_VIEW, SHOW_INPUT, WIFI_VIEW } from '../constants/add_device_route_names';
import type { ScanResultModel } from '../model/scan_result_model';

const TAG = 'ScanDeviceController';

/** A connection attempt (identify or add) has this long to come to an answer. */
export const GUARD_TIMEOUT_MS = 20_000;
/** The list is scanned anew this often. */
export const REFRESH_INTERVAL_MS = 60_000;
/** How long a station identifies itself. */
export const IDENTIFY_SECONDS = 60;
/** After a station was stored locally, the screen goes back this much later. */
export const SAVED_BACK_DELAY_MS = 1_000;
/** A typed PIN needs at least this many characters. */
export const MIN_PIN_LENGTH = 5;
/** A QR code needs more than this many characters; its PIN is at 2 to 6. */
export const QR_MIN_EXCLUSIVE = 10;
const QR_PIN_FROM = 2;
const QR_PIN_TO = 7;

/** Portable chargers: no PIN, no connection from here; the Wi-Fi page connects. */
const PORTABLE_CHARGERS: ReadonlySet<number> = new Set([5888, 5896]);
const STEP_IDENTIFY = 1;
const STEP_PIN = 3;

/** The dialog the discovery screen shows over itself. */
export type ScanDialog =
  | { kind: 'none' }
  /** The action sheet of a card: identify, add, cancel. */
  | { kind: 'sheet'; model: ScanResultModel }
  | { kind: 'bluetoothOff' }
  /** The location permission refused: "no_location" with the way to the settings. */
  | { kind: 'location' }
  /** The Bluetooth permission refused for good: the scan notice's text with the way to the settings. */
  | { kind: 'bluetoothPermission' }
  /** The guard ran out: "unable_connect"; its button closes the link. */
  | { kind: 'unableConnect' }
  /** The station identifies itself: "device_locating"; its button stops it. */
  | { kind: 'locating' }
  /** The typed PIN. */
  | { kind: 'pin' };

export interface ScanDeviceState {
  /** The stations shown: in the order first admitted, or as last sorted. */
  readonly scanList: readonly ScanResultModel[];
  /** Moves on whenever a card's mark may have changed in place. */
  readonly revision: number;
  readonly sortAscending: boolean;
  readonly dialog: ScanDialog;
}

const NO_DIALOG: ScanDialog = { kind: 'none' };

/** The signal icon of a station heard at `rssi` dBm. */
export function rssiImage(rssi: number): string {
  const level = rssi < -99 ? 0 : rssi < -80 ? 1 : rssi < -65 ? 2 : rssi < -50 ? 3 : 4;
  return `assets/images/rssi${level}.png`;
}

/** The text cut, by whole characters, to what one frame carries as UTF-8. */
export function capToFrame(text: string): string {
  return capUtf8(text, MAX_PAYLOAD_BYTES);
}

/** The PIN in a QR code's text, or undefined when the text is no station's code. */
export function pinOfQrText(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const chars = Array.from(text);
  return chars.length > QR_MIN_EXCLUSIVE ? chars.slice(QR_PIN_FROM, QR_PIN_TO).join('') : undefined;
}

/**
 * A local device id: 32 secure random numbers from 89 to 121, as URL-safe Base64 in lower case,
 * its first 32 characters.
 */
export function _generateRandomString(): string {
  const values: number[] = [];
  while (values.length < 32) {
    for (const b of randomBytes(32)) {
      // 231 = 7 × 33: an unbiased number from 0 to 32.
      if (b < 231 && values.length < 32) values.push(89 + (b % 33));
    }
  }
  return base64OfBytes(Uint8Array.from(values)).replace(/\+/g, '-').replace(/\//g, '_').toLowerCase().slice(0, 32);
}

const outcomeText = (o: WriteOutcome) => (o === 'failed' ? `failed (code ${BlueWriteUtils.lastWriteError})` : o);

/**
 * The discovery screen: the stations waiting to be added, scanned anew every 60 s; identifying one
 * for 60 s; adding one through its QR code or a typed PIN, its versions and the PIN check, on to the
 * network set-up. It stays alive below the set-up pages and hears every reply, acting only on the
 * replies to its own frames (and a station's own time confirmation).
 */
export class ScanDeviceController implements RouteController, Watchable<ScanDeviceState> {
  private readonly store: StoreApi<ScanDeviceState> = createStore<ScanDeviceState>()(() => ({
    scanList: [],
    revision: 0,
    sortAscending: false,
    dialog: NO_DIALOG,
  }));

  /** Remote ids already in `scanList`. */
  readonly seenIds = new Set<string>();
  /** The last discovery step acted on. */
  lastDiscoverStep = 0;
  /** The station was stored locally: closing leaves its link open. */
  savedOffline = false;
  private guardTimer: TimerHandle | undefined;
  private _refreshTimer: TimerHandle | undefined;
  private identifyTimer: TimerHandle | undefined;
  private loading: OverlayShowing | undefined;
  private readonly _observer = new LifecycleEventUtils((state) => this.lifecycleCallBack(state));
  private readonly workers: (() => void)[] = [];
  private closed = false;

  get state(): ScanDeviceState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get scanList(): readonly ScanResultModel[] {
    return this.state.scanList;
  }

  get refreshing(): boolean {
    return this._refreshTimer !== undefined;
  }

  private update(patch: Partial<ScanDeviceState>): void {
    if (this.closed) return;
    this.store.setState({ ...this.state, ...patch }, true);
  }

  private get blue(): BluePlusUtil {
    return BluePlusUtil.instance;
  }

  onInit(): void {
    this.blueStatusListen();
    void this.checkPermission();
    this._startReFreshTimer();
    this._observer.attach();
  }

  blueStatusListen(): void {
    const blue = this.blue;
    // The station list follows the adapter already; a screen opened without it must too.
    blue.blueAdapterStateListen();
    this.workers.push(
      blue.scanResults.subscribe((results) => this.admit(results)),
      blue.bluetoothState.subscribe((s) => Log.i(TAG, `Bluetooth ${s}`)),
      blue.didDiscoverStep.subscribe((step) => this.onDiscoverStep(step)),
      blue.lastReply.subscribe((reply) => this.decryptValue(reply)),
    );
  }

  private admit(results: readonly ScanResultModel[]): void {
    const added = results.filter((m) => !this.seenIds.has(m.remoteId));
    if (added.length === 0) return;
    for (const m of added) this.seenIds.add(m.remoteId);
    this.update({ scanList: [...this.scanList, ...added] });
  }

  // ---- permissions and scanning ----

  /** Location while in use, then Bluetooth scanning; a scan once both are granted. */
  async checkPermission(): Promise<void> {
    const location = platform.permissions.locationWhenInUse;
    const state = await location.status();
    if (this.closed) return;
    if (state === 'granted') return this._starBluetoothScan();
    if (state === 'permanentlyDenied') return this._showLocationDialog();
    if (state === 'restricted') {
      Log.i(TAG, 'location is restricted on this phone: no scan');
      return;
    }
    return this._requestPermission();
  }

  private async _requestPermission(): Promise<void> {
    const state = await platform.permissions.locationWhenInUse.request();
    if (this.closed) return;
    if (state === 'granted') return this._starBluetoothScan();
    this._showLocationDialog();
  }

  private _showLocationDialog(): void {
    this.update({ dialog: { kind: 'location' } });
  }

  private async _starBluetoothScan(): Promise<void> {
    const central = platform.bleCentral;
    const state = await central.permission();
    if (this.closed) return;
    if (state === 'granted') return this._startScan(true);
    if (state === 'denied') {
      const asked = await central.requestPermission();
      if (this.closed) return;
      if (asked === 'granted') return this._startScan(true);
      return this._showLocationDialog();
    }
    // Refused for good, only the settings change it: say so rather than show an empty list.
    if (state === 'permanentlyDenied') this.update({ dialog: { kind: 'bluetoothPermission' } });
    else Log.i(TAG, `Bluetooth permission ${state}: no scan`);
  }

  /** A new scan unless one runs; the list starts empty. Asked for by the user, a scan Bluetooth cannot run is told. */
  private async _startScan(asked: boolean): Promise<void> {
    const blue = this.blue;
    if (blue.platformScanning()) return;
    this.lastDiscoverStep = 0;
    this.seenIds.clear();
    this.update({ scanList: [] });
    if (!blue.isOn) {
      Log.i(TAG, 'no scan: Bluetooth is ' + blue.bluetoothState.getState());
      if (asked && this.state.dialog.kind === 'none') this.update({ dialog: { kind: 'bluetoothOff' } });
      return;
    }
    await blue.startScan();
  }

  async stopScan(): Promise<void> {
    await this.blue.stopScan();
  }

  cancelAllStream(): void {
    this.blue.cancelAllStream();
  }

  _startReFreshTimer(): void {
    this._cancelReFreshTimer();
    this._refreshTimer = platform.clock.setInterval(() => void this._startScan(false), REFRESH_INTERVAL_MS);
  }

  _cancelReFreshTimer(): void {
    if (this._refreshTimer !== undefined) platform.clock.clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  /** Back in the foreground: the rescan starts again when it had stopped. */
  lifecycleCallBack(state: LifecycleState): void {
    if (state === 'resumed' && !this.refreshing && !this.closed) this._startReFreshTimer();
  }

  /** The sort button: weakest first, then strongest first, and so on. */
  toggleSort(): void {
    this.update({ sortAscending: !this.state.sortAscending });
    this.sortScan();
  }

  sortScan(): void {
    if (this.scanList.length < 2) return;
    const sign = this.state.sortAscending ? 1 : -1;
    this.update({ scanList: [...this.scanList].sort((a, b) => sign * (a.rssi - b.rssi)) });
  }

  /** The card of the current station shows `connected`. */
  reloadScanList(connected: boolean): void {
    const current = this.blue.currentModel?.remoteId;
    const card = this.scanList.find((m) => m.remoteId !== '' && m.remoteId === current);
    if (card) card.connected = connected;
    this.update({ scanList: [...this.scanList], revision: this.state.revision + 1 });
  }

  // ---- what the page's controls do ----

  /** A card tapped: its action sheet. */
  showSheet(model: ScanResultModel): void {
    this.update({ dialog: { kind: 'sheet', model } });
  }

  /** Cancel, or a dialog dismissed: nothing happens. */
  dismissDialog(): void {
    this.update({ dialog: NO_DIALOG });
  }

  /** "go_setting" of a permission dialog. */
  goToSettings(): void {
    this.dismissDialog();
    void platform.externalApps.openAppSettings().then((opened) => {
      if (!opened) Log.i(TAG, 'the settings page could not be opened');
    });
  }

  identifyDevice(model: ScanResultModel): void {
    this.dismissDialog();
    this.lastDiscoverStep = 0;
    void this.stopScan();
    if (!this.blue.isOn) {
      this.update({ dialog: { kind: 'bluetoothOff' } });
      return;
    }
    model.step = STEP_IDENTIFY;
    this.blue.currentModel = model;
    this.connect(model);
  }

  addDevice(model: ScanResultModel): void {
    this.dismissDialog();
    this.blue.currentModel = model;
    void this.stopScan();
    if (!this.blue.isOn) {
      this.update({ dialog: { kind: 'bluetoothOff' } });
      return;
    }
    if (PORTABLE_CHARGERS.has(model.productId)) {
      this._pushWifi();
      return;
    }
    this.lastDiscoverStep = 0;
    void this._showAddDevice(model);
  }

  /** The QR page; its text gives the PIN, "showInput" the PIN dialog, nothing (back) nothing. */
  async _showAddDevice(model: ScanResultModel): Promise<void> {
    const result = await PageHandOver.open<string>(SCAN_CAMERA_VIEW);
    if (this.closed) return;
    if (result === SHOW_INPUT) {
      this._showCodeView();
      return;
    }
    const pin = pinOfQrText(result);
    if (pin === undefined) return;
    model.pin = pin;
    this.connectForPin(model);
  }

  _showCodeView(): void {
    this.update({ dialog: { kind: 'pin' } });
  }

  /**
   * "accept" of the PIN dialog: a text of at least 5 characters starts the connection (cut to what a
   * frame carries); a shorter one does nothing and the dialog stays. Gives whether it was taken.
   */
  acceptPin(text: string): boolean {
    if (Array.from(text).length < MIN_PIN_LENGTH) return false;
    this.dismissDialog();
    const model = this.blue.currentModel;
    if (!model) return true;
    model.pin = capToFrame(text);
    this.connectForPin(model);
    return true;
  }

  private connectForPin(model: ScanResultModel): void {
    model.step = STEP_PIN;
    this.connect(model);
  }

  private connect(model: ScanResultModel): void {
    this.blue.restDeviceModel(model);
    void this.blue.didConnectScanResult(model.scanResult);
    this.startTimer();
  }

  /** The button of the "unable_connect" alert. */
  confirmUnableConnect(): void {
    this.dismissDialog();
    void this.blue.disconnect();
  }

  /** The button of the "device_locating" dialog: the station is told to stop. */
  cancelIdentify(): void {
    this.clearIdentifyTimer();
    this.dismissDialog();
    void BlueWriteUtils.identifyData(0).then((outcome) => {
      // Without the frame the station will not answer: the identification ends here.
      if (outcome !== 'sent' && !this.closed) {
        Log.i(TAG, 'identify stop not sent: ' + outcomeText(outcome));
        this.endIdentification();
      }
    });
  }

  // ---- the guard ----

  startTimer(): void {
    this.clearGuard();
    this.loading = LoadingOverlay.show();
    this.guardTimer = platform.clock.setTimeout(() => {
      this.guardTimer = undefined;
      this.hideLoading();
      this._showOKAlert();
    }, GUARD_TIMEOUT_MS);
  }

  _cancelTimer(): void {
    if (this.guardTimer === undefined) return;
    this.clearGuard();
    this.hideLoading();
  }

  private clearGuard(): void {
    if (this.guardTimer !== undefined) platform.clock.clearTimeout(this.guardTimer);
    this.guardTimer = undefined;
  }

  private hideLoading(): void {
    if (this.loading !== undefined) LoadingOverlay.end(this.loading);
    this.loading = undefined;
  }

  private _showOKAlert(): void {
    this.update({ dialog: { kind: 'unableConnect' } });
  }

  // ---- the station's answers ----

  private onDiscoverStep(step: number): void {
    if (this.closed || (step !== STEP_IDENTIFY && step !== STEP_PIN) || step === this.lastDiscoverStep) return;
    this.lastDiscoverStep = step;
    void this.scanServiceSuccess();
  }

  async scanServiceSuccess(): Promise<void> {
    const identify = this.blue.currentModel?.step === STEP_IDENTIFY;
    const outcome = identify ? await BlueWriteUtils.identifyData(IDENTIFY_SECONDS) : await BlueWriteUtils.getDeviceVersion();
    if (outcome !== 'sent') Log.i(TAG, `${identify ? 'identify' : 'version read'} ${outcomeText(outcome)}`);
  }

  /** A reply of the station: only one to the last frame sent, of a class and command this screen sent. */
  decryptValue(r: Uint8Array): void {
    if (this.closed) return;
    const h = replyHeader(r);
    if (!h) return;
    const tid = this.blue.transactionId;
    if (h.transactionId !== tid) {
      Log.i(TAG, `a repeated reply to frame ${h.transactionId} ignored: the last frame sent is ${tid}`);
      return;
    }
    if (isReplyTo(r, tid, CLASS_A, BlueCommand.identify)) this.onIdentifyReply(r);
    else if (isReplyTo(r, tid, CLASS_Q, BlueCommand.versions)) void this._dealWithVersionData(r);
    else if (isReplyTo(r, tid, CLASS_Q, BlueCommand.pin)) this.onPinReply(r);
    else if (isReplyTo(r, tid, CLASS_Q, BlueCommand.timeZone)) Log.i(TAG, `time-zone reply, result ${replyResult(r)}`);
    else if (isReplyTo(r, tid, CLASS_D, BlueCommand.timeSync)) {
      this._cancelTimer();
      void this._saveOutlineSuccess();
    }
  }

  private onIdentifyReply(r: Uint8Array): void {
    this._cancelTimer();
    if ((replyResult(r) ?? 0) !== 0) {
      this._showCancelIdentify();
      this._cancelReFreshTimer();
    } else {
      this.endIdentification();
    }
  }

  private _showCancelIdentify(): void {
    this.clearIdentifyTimer();
    this.identifyTimer = platform.clock.setTimeout(() => {
      this.identifyTimer = undefined;
      this.endIdentification();
    }, IDENTIFY_SECONDS * 1000);
    this.reloadScanList(true);
    this.update({ dialog: { kind: 'locating' } });
  }

  /** The identification is over: the card unmarked, the link closed, the rescan on again. */
  private endIdentification(): void {
    this.clearIdentifyTimer();
    if (this.state.dialog.kind === 'locating') this.dismissDialog();
    this.reloadScanList(false);
    void this.blue.disconnect();
    this._startReFreshTimer();
  }

  private clearIdentifyTimer(): void {
    if (this.identifyTimer !== undefined) platform.clock.clearTimeout(this.identifyTimer);
    this.identifyTimer = undefined;
  }

  /** The versions; an MCU version whose last part is "7" cannot be added, any other goes on to the PIN. */
  async _dealWithVersionData(r: Uint8Array): Promise<void> {
    const model = this.blue.currentModel;
    if (!model) return;
    const versions = readVersions(r);
    if (versions.mac !== undefined) Log.i(TAG, 'station MAC ' + versions.mac);
    model.takeVersions(versions);
    if (model.mcuVersion.split('.').at(-1) === '7') {
      // The guard stays and ends the attempt.
      ToastUtils.toast(tr('add_failed'));
      return;
    }
    const outcome = await BlueWriteUtils.checkPinData(model.pin);
    if (outcome === 'refused' && !this.closed) {
      // This link cannot carry the PIN: the station will never accept it.
      this._cancelTimer();
      void this.blue.disconnect();
      ToastUtils.toast(tr('authorization_key_fail'));
    } else if (outcome !== 'sent') {
      Log.i(TAG, 'PIN check ' + outcomeText(outcome));
    }
  }

  private onPinReply(r: Uint8Array): void {
    this._cancelTimer();
    if (replyResult(r) === 0) {
      if (this.blue.currentModel?.netKind === 2) this._pushConnectivityView();
      else this._pushWifi();
      return;
    }
    void this.blue.disconnect();
    ToastUtils.toast(tr('authorization_key_fail'));
  }

  _pushWifi(): void {
    this._cancelReFreshTimer();
    MainRouter.push(WIFI_VIEW);
  }

  _pushConnectivityView(): void {
    this._cancelReFreshTimer();
    MainRouter.push(CONNECTIVITY_VIEW);
  }

  /** The station confirmed the phone's time: it is stored in the local table, and the screen goes back. */
  async _saveOutlineSuccess(): Promise<void> {
    const model = this.blue.currentModel;
    if (!model || this.savedOffline) return;
    const device = newStationDevice(model, {
      deviceId: _generateRandomString(),
      placeId: '',
      clientId: '',
      mcuVersion: model.mcuVersion,
      bleVersion: model.bleVersion,
      networkType: 0,
    });
    Log.i(TAG, 'saved without the cloud: ' + device.toString());
    this.savedOffline = true;
    try {
      await DevicesDatabase.instance.create(device);
    } catch (e) {
      Log.i(TAG, 'the station was not stored: ' + String(e));
    }
    platform.clock.setTimeout(() => {
      EventBusManager.instance._eventBus.fire(new DeviceUpdateEvent(device));
      if (!this.closed) MainRouter.pop();
    }, SAVED_BACK_DELAY_MS);
  }

  // ---- the page ----

  /** The page is shown: the screen stays on. */
  pageShown(): void {
    platform.keepAwake.activate();
  }

  /** The page is gone: the scan ends and the screen may sleep. */
  pageGone(): void {
    void this.stopScan();
    this.cancelAllStream();
    platform.keepAwake.deactivate();
  }

  onClose(): void {
    this._observer.detach();
    this._cancelReFreshTimer();
    this._cancelTimer();
    this.clearIdentifyTimer();
    if (!this.savedOffline) void this.blue.disconnect();
    this.closed = true;
    for (const stop of this.workers.splice(0)) stop();
  }
}
