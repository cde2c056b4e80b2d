// The firmware update of a station screen: the offer of newer images, their installation one
// after the other under a progress overlay, and the check of the versions the station reports.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { MqttRequestEntity } from '../../vdcommon/bean/mqtt/mqtt_request_entity';
import type { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import type { HttpError } from '../../vdcommon/http/http_error';
import { errorText } from '../../vdcommon/mqtt/station_requests';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { UpdateUtils } from '../../vdcommon/utils/update_utils';
import type { ChargingStationData } from '../data/charging_station_data';

import { checkIsCharging, checkIsEndCharging, isOCPPOn } from './station_checks';
import type { StationHost } from './station_host';
import { applyChanges, mergeChanges, readProperties } from './station_property_parser';
import { dateText } from './statistics_rules';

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

/** What the firmware update reaches of its screen's view model. */
export interface FirmwareHost extends StationHost {
  /** Only the owner of the station's place is offered an update. */
  isOwner(): boolean;
  /** The progress text an installation starts with; "1%" unless given. */
  readonly startProgressText?: string;
  /** The installation has ended: its versions verified (true) or failed (false). */
  installationEnded?(verified: boolean): void;
}

export class FirmwareUpdate {
  /** The firmware offer the screen shows as a dialog, or null. */
  readonly firmwareOffer: StoreApi<UpdateListResponseEntity[] | null> = createStore<UpdateListResponseEntity[] | null>()(() => null);
  private readonly installation;
  /** The version read after an installation: a slot of its own, so the poll's reads and it never cancel each other. */
  private readonly verifyRead;
  private readonly verifyDelay;
  private readonly verifyTicker;
  private watchdogMs = FIRMWARE_START_MS;
  private keptAwake = false;

  constructor(private readonly host: FirmwareHost) {
    const r = host.requests;
    this.installation = r.request<MqttRequestEntity>('startUpdate', { timeoutMs: FIRMWARE_START_MS, everyReply: true });
    this.verifyRead = r.request<MqttResponseEntity>('verification read');
    this.verifyDelay = r.timer('verification delay');
    this.verifyTicker = r.timer('verification');
  }

  private get overlay() {
    return this.host.requests.overlay;
  }

  /** An installation runs: from its start until its failure or its verification. */
  get installing(): boolean {
    return this.keptAwake;
  }

  /** The check after a read that is not silent; both of its outcomes close the read's overlay. */
  runCheck(): void {
    const dismiss = () => this.overlay.dismiss();
    this.checkUpdate(dismiss, dismiss);
  }

  /**
   * The firmware files newer than the station's, MCU images first. The list is written into the
   * current state without a notification, so later copies (the settings screen's) carry it.
   */
  checkUpdate(onFailure: (e: HttpError) => void, onSuccess: (list: UpdateListResponseEntity[]) => void): void {
    const { device, requests, tag } = this.host;
    if (!device) return;
    this.host.model.updateListByProductKey(
      String(device.peek('productKey') ?? ''),
      (list) =>
        requests.run('checkUpdate', () => {
          this.overlay.dismiss();
          Log.i(tag, `checkUpdate: ${list.length} firmware files`);
          const pending: UpdateListResponseEntity[] = [];
          const { wifiVersion, mcuVersion } = this.host.state;
          for (const entry of list) {
            const type = entry.peek('type');
            const version = entry.peek('version');
            if (version === undefined) continue;
            if (type === '2' && UpdateUtils.compareVersion(wifiVersion, version)) pending.push(entry);
            else if (type === '3' && UpdateUtils.compareVersion(mcuVersion, version)) pending.unshift(entry);
          }
          onSuccess(pending);
          this.host.state.setUpdateList(pending);
          if (pending.length > 0) this.offerUnlessPostponed(pending).catch((e: unknown) => Log.i(tag, 'firmware offer: ' + errorText(e)));
        }),
      (e) =>
        requests.run('checkUpdate', () => {
          Log.i(tag, 'checkUpdate failed: ' + e.toString());
          onFailure(e);
        }),
    );
  }

  private postponeKey(): string | undefined {
    const device = this.host.device;
    const id = device ? device.peek('deviceId')?.trim() : undefined;
    // Without an id the key would be a shared one (the stored login's).
    return id ? POSTPONE_KEY_PREFIX + id : undefined;
  }

  private today(): string {
    return dateText(new Date(platform.clock.now()));
  }

  private async offerUnlessPostponed(pending: UpdateListResponseEntity[]): Promise<void> {
    const key = this.postponeKey();
    const postponed = key !== undefined && (await StorageUtils.readData(key)) === this.today();
    if (this.host.requests.disposed || postponed) return;
    if (this.host.isOwner() && !isOCPPOn(this.host.state)) this.showUpdateTipDialog(pending);
  }

  /** Opens the firmware offer. */
  showUpdateTipDialog(list: UpdateListResponseEntity[]): void {
    Log.i(this.host.tag, `showUpdateTipDialog ${list.length} images`);
    this.firmwareOffer.setState(list, true);
  }

  /** The offer's "Later": no offer again today. */
  updateLater(): void {
    this.firmwareOffer.setState(null, true);
    const key = this.postponeKey();
    if (key) void StorageUtils.saveData(key, this.today());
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
    const state = this.host.state;
    if (checkIsCharging(state) || checkIsEndCharging(state)) return;
    this.startUpdate(list, list[0], 1);
  }

  /** Installs the index-th image (from 1) of the list; the next one follows when the station reports it installed. */
  startUpdate(list: UpdateListResponseEntity[], entry: UpdateListResponseEntity, index: number): void {
    const { device, requests, tag } = this.host;
    if (!device || requests.disposed) return;
    platform.keepAwake.activate();
    this.keptAwake = true;
    Log.i(tag, `startUpdate image ${index} of ${list.length}`);
    if (index === 1) this.overlay.showProgress(this.host.startProgressText ?? '1%', 0.01);
    const id = device.peek('deviceId')?.trim();
    this.watchdogMs = FIRMWARE_START_MS;
    this.installation.send(() => this.host.model.startUpdate(device, entry), {
      reply: (m) => {
        // Another station's installation is not this one's.
        if (m.peek('from') !== id) return;
        this.onFirmwareProgress(list, index, m);
      },
      error: (e) => Log.i(tag, 'firmware progress failed: ' + errorText(e)),
      timeout: () => {
        Log.i(tag, `firmware: no message within ${this.watchdogMs / 1000} s`);
        this.firmwareFailed();
      },
    });
  }

  private onFirmwareProgress(list: UpdateListResponseEntity[], index: number, m: MqttRequestEntity): void {
    const data = m.peek('payload')?.peek('data') ?? {};
    Log.i(this.host.tag, 'firmware progress ' + JSON.stringify(data));
    const status = data.status;
    if (status === 3) {
      this.firmwareFailed();
      return;
    }
    if (status === 2) {
      this.installation.cancel();
      if (index < list.length) {
        const done = (index * 100) / list.length;
        this.overlay.showProgress(`${Math.trunc(done)}%`, done / 100);
        this.startUpdate(list, list[index], index + 1);
      } else {
        this._checkUpdateVersion(list);
      }
      return;
    }
    const p = typeof data.progress === 'number' ? data.progress : 0;
    this.watchdogMs = p === 100 ? FIRMWARE_COMPLETION_MS : FIRMWARE_PROGRESS_MS;
    this.installation.restartTimeout(this.watchdogMs);
    // Each image has an equal share of the bar: two images run 0-50 % and 50-100 %.
    const overall = ((index - 1) * 100 + p) / list.length;
    this.overlay.showProgress(`${Math.trunc(overall)}%`, overall / 100);
  }

  private firmwareFailed(): void {
    this.installation.cancel();
    this.overlay.dismiss();
    ToastUtils.toast(tr('update fail'));
    this.letSleep();
    this.host.installationEnded?.(false);
  }

  /** Reads the station's versions until one reply decides, or ten ticks pass. */
  _checkUpdateVersion(list: UpdateListResponseEntity[]): void {
    const device = this.host.device;
    if (!device) return;
    Log.i(this.host.tag, '_checkUpdateVersion');
    this.endVerification();
    this.verifyDelay.once(VERIFY_DELAY_MS, () => {
      let left = VERIFY_TICKS;
      this.verifyTicker.every(VERIFY_TICK_MS, () => {
        left--;
        if (left === 0) {
          this.endVerification();
          this.verifyDone(false);
          return;
        }
        this.verifyRead.send(() => this.host.model.getAllConfigAndStatus(device), { reply: (reply) => this.onVersionsRead(list, reply) });
      });
    });
  }

  private onVersionsRead(list: UpdateListResponseEntity[], reply: MqttResponseEntity): void {
    this.endVerification();
    const changes = readProperties(reply);
    const ok = this._checkUpdateNewVersion(applyChanges(this.host.state, changes), list);
    // Merged into the cleared state, or the merge would bring the installed list back.
    if (ok) this.host.setState(mergeChanges(this.host.state.copyWith({ updateList: null }), changes));
    else this.host.setState(this.host.state.copyWith({ isOnline: true }));
    this.verifyDone(ok);
  }

  private verifyDone(ok: boolean): void {
    this.overlay.dismiss();
    ToastUtils.toast(tr(ok ? 'upgrade_success' : 'update fail'));
    this.letSleep();
    this.host.installationEnded?.(ok);
  }

  private endVerification(): void {
    this.verifyDelay.cancel();
    this.verifyTicker.cancel();
    this.verifyRead.cancel();
  }

  /** Whether the station reports every offered version ("V" dropped from the station's). */
  _checkUpdateNewVersion(data: ChargingStationData, list: UpdateListResponseEntity[]): boolean {
    return list.every((entry) => {
      const type = entry.peek('type');
      const installed = type === '2' ? data.wifiVersion : type === '3' ? data.mcuVersion : undefined;
      if (type !== '2' && type !== '3') return true;
      return installed !== null && installed !== undefined && installed.replaceAll('V', '') === entry.peek('version');
    });
  }

  private letSleep(): void {
    if (!this.keptAwake) return;
    this.keptAwake = false;
    platform.keepAwake.deactivate();
  }

  /** With the view model: its slots end with the view model's, and the screen may sleep again. */
  dispose(): void {
    this.letSleep();
  }
}
