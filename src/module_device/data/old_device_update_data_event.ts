import type { ChargingStationData } from './charging_station_data';

/** A whole station state for the control screen to take over. */
export class OldDeviceUpdateDataEvent {
  constructor(readonly data: ChargingStationData) {}
}
