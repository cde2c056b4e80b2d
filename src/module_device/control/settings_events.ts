// The events the settings screen fires once the station confirmed a change (and the local device
// table after a rename), as a table: each row reads its event into the next station state.
import { Log } from '../../common/utils/log';
import type { Device } from '../../vdcommon/bean/device';
import { DeviceUpdateEvent } from '../../vdcommon/event/device_events';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { AreaLightEvent, CableEvent, DynamicValueEvent, LimitCurrentEvent, MainFuseEvent, UpdateDeviceEvent } from '../../vdcommon/event/events';
import { OldDeviceUpdateDataEvent } from '../data/old_device_update_data_event';
import { EcoSmartChangedEvent, NetChangedChangedEvent, OCPPChangedControlEvent } from '../../vdcommon/event/setting_events';
import type { StationRequests } from '../../vdcommon/mqtt/station_requests';
import { logText, type ChargingStationData } from '../data/charging_station_data';

import { setAllData } from './station_property_parser';

export interface SettingsEventHost {
  readonly state: ChargingStationData;
  setState(next: ChargingStationData): void;
  /** The renamed record when it is this screen's station's (it becomes the bound one), else undefined. */
  renamed(device: Device): Device | undefined;
}

/** One event and what it makes of the state; undefined leaves the state as it is. */
export interface SettingsEventRow {
  readonly name: string;
  listen(requests: StationRequests, host: SettingsEventHost): void;
}

type EventType<E> = abstract new (...args: never[]) => E;

export function eventRow<E extends object>(
  type: EventType<E>,
  name: string,
  text: (e: E) => string,
  next: (state: ChargingStationData, e: E, host: SettingsEventHost) => ChargingStationData | undefined,
): SettingsEventRow {
  return {
    name,
    listen: (requests, host) =>
      requests.listen(name, EventBusManager.instance._eventBus.on(type), (e) => {
        Log.i(requests.tag, `${name} ${text(e)}`);
        const state = next(host.state, e, host);
        if (state) host.setState(state);
      }),
  };
}

/** What the control screen hears, in the order it subscribes. None compares the event with its station: the settings screen that fires them was opened from it. */
export const CONTROL_SCREEN_EVENTS: readonly SettingsEventRow[] = [
  eventRow(DeviceUpdateEvent, 'DeviceUpdateEvent', (e) => logText(e.device), (s, e, host) => {
    // A rename names its station: another station's record is not this screen's.
    const device = host.renamed(e.device);
    return device && s.setDeviceNickName(device.peek('nickname') ?? null);
  }),
  eventRow(LimitCurrentEvent, 'LimitCurrentEvent', (e) => String(e.value), (s, e) => s.setLimitCurrentValue(e.value)),
  eventRow(DynamicValueEvent, 'DynamicValueEvent', (e) => String(e.value), (s, e) => s.setDynamicValue(Math.trunc(e.value))),
  eventRow(MainFuseEvent, 'MainFuseEvent', (e) => String(e.value), (s, e) => s.setMainFuse(e.value)),
  eventRow(CableEvent, 'CableEvent', (e) => String(e.value), (s, e) => s.setCable(e.value)),
  eventRow(AreaLightEvent, 'AreaLightEvent', (e) => String(e.value), (s, e) => s.setAreaLight(e.value)),
  eventRow(EcoSmartChangedEvent, 'EcoSmartChangedEvent', (e) => logText(e.ecoSmartEntity), (s, e) => {
    const r = e.ecoSmartEntity;
    return s.setEcoSmartEntity(r?.enable === 1, r?.mode, r?.currentMax);
  }),
  eventRow(UpdateDeviceEvent, 'UpdateDeviceEvent', (e) => String(e.value), (s) => s.copyWith({ updateList: null })),
  eventRow(OCPPChangedControlEvent, 'OCPPChangedControlEvent', (e) => logText(e.ocppDataEntity), (s, e) => {
    const r = e.ocppDataEntity;
    return s.setOCPP(r?.enable === 1, r?.chargeID, r?.password, r?.URL);
  }),
  eventRow(
    NetChangedChangedEvent,
    'NetChangedChangedEvent',
    (e) => `netType: ${e.netType} wifi: ${logText(e.wifiinfoEntity)} 4G: ${logText(e.g4infoEntity)} ethernet: ${logText(e.ethernetEntity)}`,
    (s, e) => {
      const next = s.setNetType(e.netType);
      if (e.netType === 0) return next.setEthernetEntity(e.ethernetEntity);
      if (e.netType === 1) return next.setG4InfoEntity(e.g4infoEntity);
      if (e.netType === 2) return next.setWifiinfoEntity(e.wifiinfoEntity);
      return next;
    },
  ),
  eventRow(OldDeviceUpdateDataEvent, 'OldDeviceUpdateDataEvent', (e) => logText(e.data), (s, e) => setAllData(s.copyWith({ updateList: null }), e.data)),
];

/** Hears every event of the table until the owner ends. */
export function listenToEvents(rows: readonly SettingsEventRow[], requests: StationRequests, host: SettingsEventHost): void {
  for (const row of rows) row.listen(requests, host);
}
