import type { Observable } from 'rxjs';

import { Log } from '../../common/utils/log';
import type { Device } from '../../vdcommon/bean/device';
import type { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import { ChargingStationData } from '../data/charging_station_data';

import { ChargingControlModel } from './charging_control_model';
import { ControlState } from './control_state';
import { FirmwareUpdate } from './firmware_update';
import { CONTROL_SCREEN_EVENTS, listenToEvents } from './settings_events';
import { isOCPPOn } from './station_checks';
import { StationLogUpload } from './station_log_upload';
import { StationViewModel } from './station_view_model';
import { getWeekDayStr } from './weekly_schedule';

const TAG = 'ChargingControlViewModel';

/**
 * The logic of one station's control screen, composed of its capabilities: the control state
 * (status read, poll, start/stop, current limit, schedule), the firmware update, the station log
 * upload and the settings screen's events. Its page data is one ChargingStationData value,
 * replaced as a whole on every change, so a page redraws exactly the elements whose watched fields
 * changed. The page calls open, pause, resume and the user's actions.
 */
export class ChargingControlViewModel extends StationViewModel<ChargingControlModel> {
  readonly firmware = new FirmwareUpdate(this.host);
  private readonly logUpload = new StationLogUpload(this.host);
  private readonly control = new ControlState(this.host, {
    statusAnswered: (device, logRequested) => {
      if (logRequested) this.logUpload.upload(device);
    },
    monthDone: (silent) => {
      if (!silent) this.firmware.runCheck();
    },
    readDropped: () => this.logUpload.cancel(),
  });

  constructor(initial: ChargingStationData = new ChargingStationData()) {
    super(TAG, initial);
    this.addDisposer(() => this.firmware.dispose());
    this.addDisposer(() => this.requests.dispose());
  }

  protected override initModel(): ChargingControlModel {
    Log.t(TAG, 'initModel');
    return new ChargingControlModel();
  }

  // ---- the page's life ----

  /** The screen opens on `device`: bound, listening, the first read under the overlay, then the silent poll. */
  open(device: Device): void {
    this.binding.bind(device, this.state);
    listenToEvents(CONTROL_SCREEN_EVENTS, this.requests, this.host);
    this.control.open();
  }

  /** The application paused, or another screen in front: no polling. */
  pause(): void {
    this.control.pause();
  }

  /** Back in front: polling again, the first read 60 s later. */
  resume(): void {
    this.control.resume();
  }

  // ---- what the screen reads and does ----

  /** Reads every property of the station; a silent read shows no overlay and runs no firmware check. */
  getAllConfigAndStatus(silent: boolean): void {
    this.control.getAllConfigAndStatus(silent);
  }

  getStatisticsThisMonth(): Observable<MqttResponseServiceEntity> | undefined {
    return this.control.getStatisticsThisMonth();
  }

  setStartCharging(): void {
    this.control.setStartCharging();
  }

  stopCharging(): void {
    this.control.stopCharging();
  }

  getStartCharging(): boolean {
    return this.control.getStartCharging();
  }

  setCurrentOutputCurrentValue(value: number): void {
    this.control.setCurrentOutputCurrentValue(value);
  }

  setLimitCurrentValue(value: number): void {
    this.control.setLimitCurrentValue(value);
  }

  getWeekDayStr(day: number): string {
    return getWeekDayStr(day);
  }

  setSchedule(days: readonly number[], startTime: string, stopTime: string): void {
    this.control.setSchedule(days, startTime, stopTime);
  }

  setScheduleOpen(enable: boolean): void {
    this.control.setScheduleOpen(enable);
  }

  checkOCPPIsOpenedNoTip(): boolean {
    return isOCPPOn(this.state);
  }

  getWorkstatus(): number | null {
    return this.state.workstatus;
  }

}
