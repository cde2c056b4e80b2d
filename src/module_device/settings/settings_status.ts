// How the settings screen keeps its copy of the station's state current: the changes confirmed on
// the pages above it (three bus events), the station's own reports, and a silent status read every
// 60 s whose silence for 15 s shows the station offline.
import { Log } from '../../common/utils/log';
import type { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import { MqttAction } from '../../vdcommon/bean/mqtt/mqtt_utils';
import { ErrorCodeEvent } from '../../vdcommon/event/device_events';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { OCPPChangedChangedEvent } from '../../vdcommon/event/setting_events';
import { MqttManager, type MqttRecord } from '../../vdcommon/mqtt/mqtt_manager';
import { errorText } from '../../vdcommon/mqtt/station_requests';
import { isReportOf, POLL_MS, STATUS_GUARD_MS } from '../control/control_state';
import { CONTROL_SCREEN_EVENTS, eventRow, listenToEvents, type SettingsEventRow } from '../control/settings_events';
import type { StationLogUpload } from '../control/station_log_upload';
import { mergeReply } from '../control/station_property_parser';
import { logText, type ChargingStationData } from '../data/charging_station_data';

import type { SettingsHost } from './settings_host';

/** The state with an OCPP record's values (on when its enable is 1); a state without a record stays without one. */
export function withOCPP(state: ChargingStationData, record: OCPPDataEntity | null | undefined): ChargingStationData {
  return state.setOCPP(record?.enable === 1, record?.chargeID, record?.password, record?.URL);
}

// The Eco smart and network rows read their events as the control screen does.
const sharedRow = (name: string): SettingsEventRow => {
  const row = CONTROL_SCREEN_EVENTS.find((r) => r.name === name);
  if (!row) throw new Error(`no event row ${name}`);
  return row;
};

/** What the settings screen hears of the pages above it, in the order it subscribes. */
export const SETTINGS_SCREEN_EVENTS: readonly SettingsEventRow[] = [
  sharedRow('EcoSmartChangedEvent'),
  eventRow(OCPPChangedChangedEvent, 'OCPPChangedChangedEvent', (e) => logText(e.ocppDataEntity), (s, e) => withOCPP(s, e.ocppDataEntity)),
  sharedRow('NetChangedChangedEvent'),
];

export class SettingsStatus {
  private readonly statusRead;
  private readonly statusTimeout;
  private readonly poll;
  private listening = false;
  private hearingReports = false;

  constructor(
    private readonly host: SettingsHost,
    private readonly logUpload: StationLogUpload,
  ) {
    const r = host.requests;
    this.statusRead = r.request<MqttResponseEntity>('getAllConfigAndStatus');
    this.statusTimeout = r.timer('status time-out');
    this.poll = r.timer('poll');
  }

  /** Hears the settings events and the station's reports until the view model ends; once. */
  initListener(): void {
    if (this.listening) return;
    this.listening = true;
    const host = this.host;
    Log.i(host.tag, 'initListener');
    // A rename is not heard here: the settings screen shows its own name value.
    listenToEvents(SETTINGS_SCREEN_EVENTS, host.requests, {
      get state() {
        return host.state;
      },
      setState: (next) => host.setState(next),
      renamed: () => undefined,
    });
    this.setEventIndicateListener();
  }

  /** The station's reports of this station and connector are merged in; they leave the online flag as it is. Once. */
  setEventIndicateListener(): void {
    if (this.hearingReports) return;
    this.hearingReports = true;
    this.host.requests.listen('setEventIndicateListener', MqttManager.instance().addMqttMessageListener(), (record) => this.onMessage(record));
  }

  private onMessage(record: MqttRecord): void {
    if (!(record instanceof MqttResponseEntity)) return;
    const action = record.peek('payload')?.peek('action');
    if (action !== MqttAction.eventIndicate) return;
    Log.i(this.host.tag, 'setEventIndicateListener event/indicate ' + action);
    const device = this.host.device;
    if (!device || !isReportOf(record, device)) return;
    this.host.setState(mergeReply(this.host.state, record, false));
  }

  /** The poll on or off; switched on, its first read comes 60 s later. */
  setRecycleGetConfigAndStatus(isOpen: boolean): void {
    Log.i(this.host.tag, 'setRecycleGetConfigAndStatus isOpen:' + isOpen);
    this.poll.cancel();
    if (!isOpen) return;
    this.poll.every(POLL_MS, () => {
      Log.i(this.host.tag, 'setRecycleGetConfigAndStatus get');
      this.getAllConfigAndStatus();
    });
  }

  /** A silent read of every property: no overlay, no notice. */
  getAllConfigAndStatus(): void {
    const { device, tag } = this.host;
    if (!device) return;
    Log.i(tag, 'getAllConfigAndStatus');
    this.statusTimeout.once(STATUS_GUARD_MS, () => this.onTimeout());
    this.statusRead.send(() => this.host.model.getAllConfigAndStatus(device), {
      reply: (reply) => {
        const next = mergeReply(this.host.state, reply);
        this.host.setState(next);
        Log.i(tag, 'getAllConfigAndStatus chargingStationData ' + next.toString());
        EventBusManager.instance._eventBus.fire(new ErrorCodeEvent(next.errorCode ?? 0, device));
        this.statusTimeout.cancel();
        if (next.recodeFlag === true) this.logUpload.upload(device);
      },
      error: (e) => {
        Log.i(tag, 'getAllConfigAndStatus onError ' + errorText(e));
        this.statusTimeout.cancel();
      },
    });
  }

  // Unanswered: the offline value, which keeps only the nickname.
  private onTimeout(): void {
    Log.i(this.host.tag, 'getAllConfigAndStatus timer out');
    this.host.setState(this.host.state.setOnline());
    this.statusRead.cancel();
    this.logUpload.cancel();
  }
}
