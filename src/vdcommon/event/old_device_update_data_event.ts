import type { ChargingStationData } from '../../module_device/data/charging_station_data';

/** A whole station state for the control screen to take over. */
export class OldDeviceUpdateDataEvent {
  constructor(readonly data: ChargingStationData) {}
}
