// The checks a station screen makes before it acts, each with its notice.
import { tr } from '../../common/utils/translate';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import type { ChargingStationData } from '../data/charging_station_data';

/** True while a charge runs, with the notice that settings must wait. */
export function checkIsCharging(state: ChargingStationData): boolean {
  const charging = state.isStartCharging;
  if (charging) ToastUtils.toast(tr('Charging station is working please do setting later'));
  return charging;
}

/** True while OCPP runs the station. */
export function isOCPPOn(state: ChargingStationData): boolean {
  return state.oCPPDataEntity?.enable === 1;
}

/** True while OCPP runs the station, with the notice. */
export function checkOCPPIsOpened(state: ChargingStationData): boolean {
  const on = isOCPPOn(state);
  if (on) ToastUtils.toast(tr('Charging station connected OCPP, Please tryer later'));
  return on;
}

/** True when the charge has ended, with a 5 s notice. */
export function checkIsEndCharging(state: ChargingStationData): boolean {
  const ended = state.workstatus === 3;
  if (ended) ToastUtils.toastWithTime(tr('end_charging_setting_tips'), 5);
  return ended;
}
