import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { BLE_GATT_ERROR, BLE_NOT_CONNECTED, platform, type TimerHandle } from '../../../platform';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { LoadingOverlay, type OverlayShowing } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';
import { readBindId, replyHeader, replyResult } from '../blue_utils/blue_reply';
import { BlueCommand, BlueWriteUtils, CLASS_Q, type WriteOutcome } from '../blue_utils/blue_write_utils';
import { newStationDevice } from '../model/new_station_device';
import type { ScanResultModel } from '../model/scan_result_model';

/** The whole set-up dialogue, from Next to the saved station, has this long before the user is told. */
export const SETUP_GUARD_MS = 60_000;
/** After the station was saved the overlay stays this long, then the home page replaces the stack. */
export const HOME_DELAY_MS = 5_000;
/** The discovery step of the set-up screens. */
export const STEP_SETUP = 4;
/** The dialogue's failure notices are sentences: they stay long enough to be read. */
export const FAILURE_TOAST_SECONDS = 5;

/** The alerts of a set-up screen. */
export type SetupDialog =
  | { kind: 'none' }
  | { kind: 'bluetoothOff' }
  /** The guard ran out without a sign of the station: its button closes the link. */
  | { kind: 'connectionLost'; text: 'network_unable_connect' | 'unable_connect' }
  /** The location permission refused: "no_location" with the way to the settings. */
  | { kind: 'location' };

export interface SetupState {
  readonly dialog: SetupDialog;
}

const NO_DIALOG: SetupDialog = { kind: 'none' };

/**
 * What the Wi-Fi and the Ethernet/4G set-up share: the station connected before the first frame when
 * it is not, replies taken only when they answer the last frame sent, the 60 s guard and its outcomes,
 * binding to the owner's place, the time zone, and the saved station with the return home. A screen
 * gives its first frame, its network replies and the network type it saves.
 */
export abstract class StationSetupController<S extends SetupState> implements RouteController, Watchable<S> {
  private readonly store: StoreApi<S>;
  /** The last discovery step this screen acted on. */
  lastDiscoverStep = 0;
  private _timer: TimerHandle | undefined;
  private homeTimer: TimerHandle | undefined;
  private loading: OverlayShowing | undefined;
  /** The frame to send once the station's service is found on a link this screen made. */
  private pendingFirst: (() => void) | undefined;
  /** Saving has begun: nothing but the return home follows. */
  private saving = false;
  protected closed = false;
  protected readonly workers: (() => void)[] = [];

  protected constructor(
    protected readonly tag: string,
    initial: S,
  ) {
    this.store = createStore<S>()(() => initial);
  }

  /** The network type the saved station records. */
  protected abstract networkType(): number;
  /** A reply of class 'Q' other than bind and time zone, to the last frame sent. */
  protected abstract onNetworkReply(r: Uint8Array, command: number): void;
  /** The station answered the bind frame with its id; the time zone is sent next. */
  protected bound(): void {}
  /** A bind reply short of the payload it claims is waited past (the guard ends the wait) rather than failed. */
  protected readonly waitsForWholeBindReply: boolean = false;
  /** The link is closed as soon as the station is saved. */
  protected readonly disconnectsOnSave: boolean = false;

  get state(): S {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  protected update(patch: Partial<S>): void {
    if (this.closed) return;
    this.store.setState({ ...this.state, ...patch }, true);
  }

  protected get blue(): BluePlusUtil {
    return BluePlusUtil.instance;
  }

  /** The station being added. */
  protected get model(): ScanResultModel | undefined {
    return this.blue.currentModel;
  }

  /** Whether the guard is running. */
  get guarding(): boolean {
    return this._timer !== undefined;
  }

  onInit(): void {
    this.blueStatusListen();
  }

  blueStatusListen(): void {
    const blue = this.blue;
    this.workers.push(
      blue.didDiscoverStep.subscribe((step) => this.onDiscoverStep(step)),
      blue.lastReply.subscribe((reply) => this.decryptValue(reply)),
    );
  }

  onClose(): void {
    for (const stop of this.workers.splice(0)) stop();
    this.clearGuard();
    // Once saved, the return home ends the overlay; otherwise it goes with the page.
    if (!this.saving) this.hideLoading();
    this.closed = true;
    void this.blue.disconnect();
  }

  // ---- the alerts ----

  dismissDialog(): void {
    this.update({ dialog: NO_DIALOG } as Partial<S>);
  }

  protected showDialog(dialog: SetupDialog): void {
    this.update({ dialog } as Partial<S>);
  }

  /** The adapter is on; otherwise the Bluetooth alert is shown and nothing is sent. */
  protected bluetoothOn(): boolean {
    if (this.blue.isOn) return true;
    this._blueCloseAlert();
    return false;
  }

  _blueCloseAlert(): void {
    this.showDialog({ kind: 'bluetoothOff' });
  }

  _showOKAlert(): void {
    this.showDialog({ kind: 'connectionLost', text: this.blue.isConnected() ? 'network_unable_connect' : 'unable_connect' });
  }

  /** The button of the connection alert. */
  confirmConnectionLost(): void {
    this.dismissDialog();
    void this.blue.disconnect();
  }

  // ---- the link ----

  /** The station's link is up and its write characteristic known. */
  protected linkReady(model: ScanResultModel): boolean {
    return this.blue.isConnected(model) && this.blue.writeCharacteristic?.deviceId === model.remoteId;
  }

  /** Sends `first` at once when the station's link is ready; otherwise connects and sends it once the service is found. */
  protected whenLinked(model: ScanResultModel, first: () => void): void {
    model.step = STEP_SETUP;
    if (this.linkReady(model)) {
      this.pendingFirst = undefined;
      first();
      return;
    }
    this.pendingFirst = first;
    this.lastDiscoverStep = 0;
    this.blue.restDeviceModel(model);
    void this.blue.didConnectScanResult(model.scanResult);
  }

  private onDiscoverStep(step: number): void {
    if (this.closed || step !== STEP_SETUP || step === this.lastDiscoverStep) return;
    this.lastDiscoverStep = step;
    const first = this.pendingFirst;
    this.pendingFirst = undefined;
    first?.();
  }

  /** Writes one frame; a frame that cannot go out at all ends the dialogue, any other trouble is the guard's. */
  protected send(write: () => Promise<WriteOutcome>, what: string): void {
    void write().then((outcome) => {
      if (outcome === 'sent') return;
      Log.i(this.tag, `${what}: ${outcome}${outcome === 'failed' ? ` (code ${BlueWriteUtils.lastWriteError})` : ''}`);
      if (outcome === 'refused') this._cancelTimer('configuration_network_fail');
    });
  }

  // ---- the guard ----

  _startTimer(): void {
    this.clearGuard();
    this.showLoading();
    this._timer = platform.clock.setTimeout(() => this.guardEnded(), SETUP_GUARD_MS);
  }

  /** Ends the guard, hiding the overlay and telling `key` when it is not empty; after the guard's end, nothing. */
  _cancelTimer(key: string): void {
    if (this._timer === undefined) return;
    this.clearGuard();
    this.hideLoading();
    if (key !== '') ToastUtils.toastWithTime(tr(key), FAILURE_TOAST_SECONDS);
  }

  private guardEnded(): void {
    this._timer = undefined;
    // A success in the guard's last seconds is not followed by a failure.
    if (this.saving || this.closed) return;
    this.hideLoading();
    const code = BlueWriteUtils.lastWriteError;
    Log.i(this.tag, `no end after ${SETUP_GUARD_MS / 1000} s (discovery step ${this.lastDiscoverStep}, last write code ${code})`);
    if (this.lastDiscoverStep === STEP_SETUP || code === BLE_NOT_CONNECTED || code === BLE_GATT_ERROR) {
      ToastUtils.toastWithTime(tr('configuration_network_fail'), FAILURE_TOAST_SECONDS);
    } else {
      this._showOKAlert();
    }
  }

  private clearGuard(): void {
    if (this._timer !== undefined) platform.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private showLoading(): void {
    this.loading ??= LoadingOverlay.show();
  }

  private hideLoading(): void {
    if (this.loading !== undefined) LoadingOverlay.end(this.loading);
    this.loading = undefined;
  }

  // ---- the station's answers ----

  /** A reply of the station: only one of class 'Q' to the last frame sent counts. */
  decryptValue(r: Uint8Array): void {
    if (this.closed || this.saving) return;
    const h = replyHeader(r);
    if (!h || h.transactionId !== this.blue.transactionId || h.cls !== CLASS_Q) return;
    if (h.command === BlueCommand.bind) this.onBindReply(r);
    else if (h.command === BlueCommand.timeZone) this.onTimeZoneReply(r);
    else this.onNetworkReply(r, h.command);
  }

  /** The station took its network: it is bound to the owner's place, which there must be. */
  protected bind(): void {
    if (AccountManager.instance().getOwnerPlaceId() === '') {
      Log.i(this.tag, 'the account owns no place: the station is not bound');
      this._cancelTimer('sync failure');
      return;
    }
    this.send(() => BlueWriteUtils.setBindData(), 'bind');
  }

  private onBindReply(r: Uint8Array): void {
    const reply = readBindId(r);
    if (!reply.ok) {
      Log.i(this.tag, `bind reply not usable (${reply.fault})`);
      if (reply.fault === 'incomplete' && this.waitsForWholeBindReply) return;
      this._cancelTimer('network_unable_connect');
      return;
    }
    const model = this.model;
    if (model) model.deviceId = reply.deviceId;
    Log.i(this.tag, 'bound as ' + reply.deviceId);
    this.bound();
    this.send(() => BlueWriteUtils.setTimeZone(), 'time zone');
  }

  private onTimeZoneReply(r: Uint8Array): void {
    if (replyResult(r) === 0) this._saveSuccess();
    else this._cancelTimer('config_timezone_fail');
  }

  /** The station is saved to the owner's place; 5 s later the home page replaces the stack. */
  _saveSuccess(): void {
    const model = this.model;
    const placeId = AccountManager.instance().getOwnerPlaceId();
    if (!model || model.deviceId === '' || placeId === '') {
      Log.i(this.tag, 'nothing to save: ' + (model ? 'no owner place' : 'no station'));
      this._cancelTimer('sync failure');
      return;
    }
    this.saving = true;
    const device = newStationDevice(model, {
      deviceId: model.deviceId,
      placeId,
      clientId: model.deviceId,
      mcuVersion: '',
      bleVersion: '',
      networkType: this.networkType(),
    });
    AccountManager.instance().addDeviceOrUpdate(device);
    if (this.disconnectsOnSave) void this.blue.disconnect();
    // A late success (after the guard's end) shows the overlay again until the home page.
    this.showLoading();
    this.homeTimer = platform.clock.setTimeout(() => {
      this.homeTimer = undefined;
      this._cancelTimer('');
      this.hideLoading();
      MainRouter.pushReplace(HOME_PAGE);
    }, HOME_DELAY_MS);
  }

  /** Whether the station was saved and the return home is on its way. */
  get saved(): boolean {
    return this.saving;
  }

  /** Tests: whether the return home is still waiting. */
  get homePending(): boolean {
    return this.homeTimer !== undefined;
  }
}
