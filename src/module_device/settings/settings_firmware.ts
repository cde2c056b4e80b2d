// The firmware update offered from the settings screen: the control screen's installation and
// verification, started only when no charge runs or has just ended, offered as a forced update to
// a station whose versions require one, and kept running to its end when the page is left.
import { Log } from '../../common/utils/log';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { UpdateDeviceEvent } from '../../vdcommon/event/events';
import { StationRequests } from '../../vdcommon/mqtt/station_requests';
import { FirmwareUpdate } from '../control/firmware_update';
import { stationHost } from '../control/station_host';
import { checkIsCharging, checkIsEndCharging } from '../control/station_checks';
import type { ChargingStationData } from '../data/charging_station_data';

import type { SettingsHost } from './settings_host';

export class SettingsFirmware {
  /**
   * The installation's own slots and timers: an installation still running when the page closes
   * (its overlay blocks the screen) ends on its own watchdogs or its verification, and only then
   * are they ended.
   */
  private readonly flowRequests: StationRequests;
  private readonly update: FirmwareUpdate;
  private pageClosed = false;

  constructor(
    private readonly host: SettingsHost,
    isOwner: () => boolean,
    private readonly isForceUpgrade: () => boolean,
  ) {
    this.flowRequests = new StationRequests(host.tag);
    const flowHost = Object.assign(
      stationHost({
        tag: host.tag,
        requests: this.flowRequests,
        model: host.model,
        state: () => host.state,
        setState: (next) => host.setState(next),
        device: () => host.device,
      }),
      { isOwner, startProgressText: '0%', installationEnded: (verified: boolean) => this.ended(verified) },
    );
    this.update = new FirmwareUpdate(flowHost);
  }

  /** The offer the screen shows as a dialog, or null; it is the forced one while `isForceUpgrade` holds. */
  get firmwareOffer() {
    return this.update.firmwareOffer;
  }

  get installing(): boolean {
    return this.update.installing;
  }

  /** The offer, unless a charge runs or has just ended (their notices then show). */
  showUpdateTipDialog(list: UpdateListResponseEntity[]): void {
    const state = this.host.state;
    if (checkIsCharging(state) || checkIsEndCharging(state)) return;
    if (this.isForceUpgrade()) this.showForceUpdateTipDialog(list);
    else this.update.showUpdateTipDialog(list);
  }

  /** The forced offer: the same choices, another text. */
  showForceUpdateTipDialog(list: UpdateListResponseEntity[]): void {
    Log.i(this.host.tag, 'showForceUpdateTipDialog');
    this.update.showUpdateTipDialog(list);
  }

  /** "Install now": the first image, then the next; refused (with its notice) should a charge have started meanwhile. */
  updateNow(): void {
    this.update.updateNow();
  }

  /** "Later": today's date under the station's postponement key, read by the control screen. */
  updateLater(): void {
    this.update.updateLater();
  }

  /** A tap outside the offer: closed, nothing stored. */
  dismissUpdateOffer(): void {
    this.update.dismissUpdateOffer();
  }

  startUpdate(list: UpdateListResponseEntity[], entry: UpdateListResponseEntity, index: number): void {
    this.update.startUpdate(list, entry, index);
  }

  _checkUpdateNewVersion(data: ChargingStationData, list: UpdateListResponseEntity[]): boolean {
    return this.update._checkUpdateNewVersion(data, list);
  }

  /** The page closes: an installation under way runs on to its end; otherwise everything ends now. */
  close(): void {
    this.pageClosed = true;
    if (!this.update.installing) this.end();
  }

  private ended(verified: boolean): void {
    // The control screen drops its own pending list.
    if (verified) EventBusManager.instance._eventBus.fire(new UpdateDeviceEvent(true));
    if (this.pageClosed) this.end();
  }

  private end(): void {
    this.flowRequests.dispose();
    this.update.dispose();
  }
}
