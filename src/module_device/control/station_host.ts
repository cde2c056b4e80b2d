import type { Device } from '../../vdcommon/bean/device';
import type { StationRequests } from '../../vdcommon/mqtt/station_requests';
import type { ChargingStationData } from '../data/charging_station_data';

import type { ChargingControlModel } from './charging_control_model';

/** What a capability of a station screen's view model reaches of it. */
export interface StationHost {
  /** The log tag of the view model. */
  readonly tag: string;
  readonly state: ChargingStationData;
  /** Replaces the state; ignored once the view model is disposed. */
  setState(next: ChargingStationData): void;
  /** The station; until it is set nothing is sent. */
  readonly device: Device | undefined;
  readonly model: ChargingControlModel;
  /** The view model's slots and listeners, ended with it. */
  readonly requests: StationRequests;
}

/** A host that reads the view model's state and station afresh at each use. */
export function stationHost(parts: {
  tag: string;
  requests: StationRequests;
  model: ChargingControlModel;
  state: () => ChargingStationData;
  setState: (next: ChargingStationData) => void;
  device: () => Device | undefined;
}): StationHost {
  return {
    tag: parts.tag,
    requests: parts.requests,
    model: parts.model,
    setState: parts.setState,
    get state() {
      return parts.state();
    },
    get device() {
      return parts.device();
    },
  };
}
