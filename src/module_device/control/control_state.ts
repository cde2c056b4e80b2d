// The control screen's view of its station: the full status read with its guard and this month's
// totals, the 60 s poll, the station's own messages, and the commands start, stop, the current
// limit (optimistic) and the weekly schedule (confirmed).
import type { Observable } from 'rxjs';

import { Log } from '../../common/utils/log';
import { MaskedLogText } from '../../common/utils/redact';
import { platform } from '../../platform';
import type { Peek } from '../../vdcommon/generated/json/base/json_record';
import { DUAL_CONNECTOR_PRODUCT_KEY, type Device } from '../../vdcommon/bean/device';
import { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import type { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import { MqttAction } from '../../vdcommon/bean/mqtt/mqtt_utils';
import { StatisticsServicePayloadDataOutputData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';
import { ErrorCodeEvent } from '../../vdcommon/event/device_events';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { MqttManager, type MqttRecord } from '../../vdcommon/mqtt/mqtt_manager';
import { errorText } from '../../vdcommon/mqtt/station_requests';
import { logText } from '../data/charging_station_data';

import type { StationHost } from './station_host';
import { mergeReply } from './station_property_parser';
import { dateText, monthPeriod } from './statistics_rules';
import { encodeWeekdays } from './weekly_schedule';

/** A status read without a reply in this time shows the station offline. */
export const STATUS_GUARD_MS = 15_000;
export const POLL_MS = 60_000;
/** Start, stop and the current limit: the reply or this time-out only ends the request. */
export const OPTIMISTIC_TIMEOUT_MS = 5_000;
/** The schedule and its switch: the state changes only on a reply within this time. */
export const CONFIRMED_TIMEOUT_MS = 10_000;
/** ErrorCodeEvent's code for a station that did not answer its status read. */
export const NO_REPLY_ERROR_CODE = 999;

/** One full status read: whether it is silent and whether its status reply came. */
interface StatusRead {
  readonly silent: boolean;
  answered: boolean;
}

/** What the other capabilities hear of a full status read. */
export interface StatusReadHooks {
  /** The status reply is merged; `logRequested`: the station asks for its log. */
  statusAnswered(device: Device, logRequested: boolean): void;
  /** This month's totals came, or their query failed: a read that is not silent then checks the firmware. */
  monthDone(silent: boolean): void;
  /** The read was dropped (its guard ran out, or a new read replaced it): what it started goes too. */
  readDropped(): void;
}

export class ControlState {
  private readonly statusRead;
  private readonly monthQuery;
  private readonly statusGuard;
  private readonly poll;
  private readonly startStop;
  private readonly currentLimit;
  private readonly schedule;
  private readonly scheduleSwitch;
  /** The last full status read; under way while the status guard runs. */
  private lastRead: StatusRead | undefined;

  constructor(
    private readonly host: StationHost,
    private readonly hooks: StatusReadHooks,
  ) {
    const r = host.requests;
    this.statusRead = r.request<MqttResponseEntity>('status read');
    this.monthQuery = r.request<MqttResponseServiceEntity>('month query');
    this.statusGuard = r.timer('status guard');
    this.poll = r.timer('poll');
    // An unanswered start or stop is read back, so the screen does not keep an unconfirmed value until the next poll.
    this.startStop = r.optimistic<MqttResponseNoDataEntity>('start/stop', { timeoutMs: OPTIMISTIC_TIMEOUT_MS, onSilence: () => this.readBack() });
    this.currentLimit = r.optimistic<MqttResponseNoDataEntity>('current limit', { timeoutMs: OPTIMISTIC_TIMEOUT_MS });
    this.schedule = r.confirmed<MqttResponseNoDataEntity>('setSchedule', { timeoutMs: CONFIRMED_TIMEOUT_MS, onTimeout: () => this.unconfirmed('setSchedule') });
    this.scheduleSwitch = r.confirmed<MqttResponseNoDataEntity>('setScheduleOpen', { timeoutMs: CONFIRMED_TIMEOUT_MS, onTimeout: () => this.unconfirmed('setScheduleOpen') });
  }

  /** The screen is open on the bound station: its messages are heard, the first read shows the overlay, then the poll runs. */
  open(): void {
    const link = MqttManager.instance();
    this.host.requests.listen('station message', link.addMqttMessageListener(), (record) => this.onStationMessage(record));
    this.host.requests.listen('link connected', link.connectedNotifier, () => this.onLinkConnected());
    this.getAllConfigAndStatus(false);
    this.resume();
  }

  /** The poll off: the application paused, or another screen in front. */
  pause(): void {
    Log.i(this.host.tag, 'setRecycleGetConfigAndStatus false');
    this.poll.cancel();
  }

  /** The poll on again; its first read comes 60 s later. */
  resume(): void {
    Log.i(this.host.tag, 'setRecycleGetConfigAndStatus true');
    this.poll.every(POLL_MS, () => {
      Log.i(this.host.tag, 'poll: getAllConfigAndStatus');
      this.getAllConfigAndStatus(true);
    });
  }

  // ---- the full status read ----

  /** Reads every property of the station; a silent read shows no overlay and runs no firmware check. */
  getAllConfigAndStatus(silent: boolean): void {
    const { device, requests, tag } = this.host;
    if (!device || requests.disposed) return;
    if (!silent) this.host.requests.overlay.show();
    Log.i(tag, `getAllConfigAndStatus silent: ${silent}`);
    const read: StatusRead = { silent, answered: false };
    this.lastRead = read;
    this.statusGuard.once(STATUS_GUARD_MS, () => this.onStatusGuardExpired(read));
    this.statusRead.send(() => this.host.model.getAllConfigAndStatus(device), {
      reply: (reply) => this.onStatusReply(read, device, reply),
      error: (e) => this.onStatusReadError(read, e),
    });
  }

  /** This month's totals, from the first to the last day of the current month; nothing without a station. */
  getStatisticsThisMonth(): Observable<MqttResponseServiceEntity> | undefined {
    const device = this.host.device;
    if (!device) return undefined;
    const month = monthPeriod(new Date(platform.clock.now()));
    return this.host.model.getStatistics(device, 1, dateText(month.start), dateText(month.end));
  }

  private onStatusReply(read: StatusRead, device: Device, reply: MqttResponseEntity): void {
    read.answered = true;
    this.merge(reply);
    const logRequested = this.host.state.recodeFlag === true;
    this.fireErrorCode(device, this.host.state.errorCode ?? 0);
    this.monthQuery.send(() => this.getStatisticsThisMonth(), {
      reply: (r) => this.onMonthReply(read, r),
      error: (e) => this.onMonthQueryFailed(read, errorText(e)),
    });
    this.hooks.statusAnswered(device, logRequested);
  }

  private onMonthReply(read: StatusRead, reply: MqttResponseServiceEntity): void {
    const totals = monthTotalsOf(reply);
    if (typeof totals === 'string') {
      this.onMonthQueryFailed(read, totals);
      return;
    }
    this.host.setState(this.host.state.setMonthStatics(totals.seconds, totals.energy / 100));
    this.statusGuard.cancel();
    this.hooks.monthDone(read.silent);
  }

  private onMonthQueryFailed(read: StatusRead, why: string): void {
    Log.i(this.host.tag, 'month query failed: ' + why);
    this.hooks.monthDone(read.silent);
    this.monthQuery.cancel();
    this.statusGuard.cancel();
  }

  private onStatusReadError(read: StatusRead, e: unknown): void {
    Log.i(this.host.tag, 'status read failed: ' + errorText(e));
    this.statusRead.cancel();
    this.statusGuard.cancel();
    if (!read.silent) this.host.requests.overlay.dismiss();
  }

  // Answered but without month totals, the station stays online; unanswered, it is shown offline.
  private onStatusGuardExpired(read: StatusRead): void {
    Log.i(this.host.tag, `status guard expired, answered: ${read.answered}`);
    if (!read.answered) {
      this.host.setState(this.host.state.setOnline());
      if (this.host.device) this.fireErrorCode(this.host.device, NO_REPLY_ERROR_CODE);
    }
    if (!read.silent) this.host.requests.overlay.dismiss();
    this.dropRead();
  }

  private dropRead(): void {
    this.statusRead.cancel();
    this.monthQuery.cancel();
    this.hooks.readDropped();
  }

  // ---- the station's own messages ----

  /**
   * The link has connected: the first time, or back after an outage that may have swallowed
   * reports and replies. A read under way (perhaps never sent, or its reply lost) goes out again
   * as it was; otherwise the station is read silently, so the screen does not wait for the poll.
   */
  private onLinkConnected(): void {
    const under = this.statusGuard.pending ? this.lastRead : undefined;
    Log.i(this.host.tag, under ? 'the link connected: sending the status read again' : 'the link connected: reading the status');
    this.getAllConfigAndStatus(under?.silent ?? true);
  }

  private onStationMessage(record: MqttRecord): void {
    const payload: Peek<'action', string> | undefined = record.peek('payload');
    const action = payload?.peek('action');
    Log.i(this.host.tag, MaskedLogText.line`setEventIndicateListener action: ${String(action)}`);
    if (!(record instanceof MqttResponseEntity)) return;
    const device = this.host.device;
    const id = device ? device.peek('deviceId')?.trim() : undefined;
    if (!device || id === undefined) return;

    if (action === MqttAction.eventIndicate) {
      if (!isReportOf(record, device)) return;
      this.merge(record);
      this.fireErrorCode(device, this.host.state.errorCode ?? 0);
    } else if (action === MqttAction.onlineIndicate) {
      if (record.peek('from') !== id || this.host.state.isOnline === true) return;
      this.statusGuard.cancel();
      this.dropRead();
      this.getAllConfigAndStatus(false);
    }
  }

  // ---- start, stop and the current limit: optimistic ----

  /** Starts a stopped charge or stops a running one; the screen shows the new value at once. */
  setStartCharging(): void {
    this.sendStartStop(!this.host.state.isStartCharging);
  }

  /**
   * Always a stop: the stop confirmation may be answered after a report changed the state, and a
   * toggle would then start a charge.
   */
  stopCharging(): void {
    Log.i(this.host.tag, 'stopCharging');
    this.sendStartStop(false);
  }

  getStartCharging(): boolean {
    return this.host.state.isStartCharging;
  }

  private sendStartStop(start: boolean): void {
    const { device, model, tag } = this.host;
    const show = () => this.host.setState(this.host.state.setStartCharging(start));
    if (!device) {
      show();
      return;
    }
    this.startStop.send(() => model.setStartCharging(device, start), show, (reply) => Log.t(tag, 'setStartCharging reply ' + logText(reply.peek('payload'))));
  }

  private readBack(): void {
    // A read already under way is the read-back; a second would drop its overlay and guard.
    if (this.statusRead.pending) return;
    Log.i(this.host.tag, 'setStartCharging: no reply; reading the status');
    this.getAllConfigAndStatus(true);
  }

  /** Sends a new current limit and shows it at once. */
  setCurrentOutputCurrentValue(value: number): void {
    const { device, model, tag } = this.host;
    Log.i(tag, `setCurrentOutputCurrentValue ${value} device: ${device ? device.peek('deviceId') : 'none'}`);
    if (!device) return;
    this.currentLimit.send(
      () => model.setCurrentOutputCurrentValue(device, value),
      () => this.host.setState(this.host.state.setLimitCurrentValue(value)),
      (reply) => Log.i(tag, 'setCurrentOutputCurrentValue reply ' + logText(reply.peek('payload'))),
    );
  }

  /** Shows a current limit without sending it (the ring springs back after a refused change). */
  setLimitCurrentValue(value: number): void {
    Log.i('ChargingStationData', 'setLimitCurrentValue ' + value);
    this.host.setState(this.host.state.setLimitCurrentValue(value));
  }

  // ---- the weekly schedule: confirmed ----

  /** Sends the schedule, enabled; the state takes it when the station answers within 10 s. */
  setSchedule(days: readonly number[], startTime: string, stopTime: string): void {
    const { device, model, tag } = this.host;
    if (!device) return;
    const weekdays = encodeWeekdays(days);
    Log.i(tag, `setSchedule days: [${days.join(', ')}] ${startTime} - ${stopTime} weekdays: ${weekdays}`);
    this.host.requests.overlay.show();
    this.schedule.send(
      () => model.setSchedule(device, true, { start_time: startTime, stop_time: stopTime, weekdays }),
      (reply) => this.confirmed('setSchedule', reply, () => this.host.setState(this.host.state.setScheduleDataEntity(startTime, stopTime, weekdays))),
    );
  }

  /** Switches the schedule on or off; the state changes when the station answers within 10 s. */
  setScheduleOpen(enable: boolean): void {
    const { device, model, tag } = this.host;
    if (!device) return;
    Log.i(tag, 'setScheduleOpen ' + enable);
    this.host.requests.overlay.show();
    this.scheduleSwitch.send(
      () => model.setSchedule(device, enable),
      (reply) => this.confirmed('setScheduleOpen', reply, () => this.host.setState(this.host.state.setScheduleOpen(enable))),
    );
  }

  private confirmed(name: string, reply: MqttResponseNoDataEntity, apply: () => void): void {
    Log.i(this.host.tag, `${name} reply ` + logText(reply.peek('payload')));
    this.host.requests.overlay.dismiss();
    apply();
  }

  private unconfirmed(name: string): void {
    Log.i(this.host.tag, `${name}: no reply within ${CONFIRMED_TIMEOUT_MS / 1000} s`);
    this.host.requests.overlay.dismiss();
  }

  // ---- helpers ----

  private merge(reply: MqttResponseEntity): void {
    this.host.setState(mergeReply(this.host.state, reply));
  }

  private fireErrorCode(device: Device, code: number): void {
    EventBusManager.instance._eventBus.fire(new ErrorCodeEvent(code, device));
  }
}

/**
 * A report is the station's when the station sent it ("from") about itself (its data's device id),
 * and, for a dual-connector station, about the connector picked for it.
 */
export function isReportOf(report: MqttResponseEntity, device: Device): boolean {
  const id = device.peek('deviceId')?.trim();
  const data = report.peek('payload')?.peek('data');
  if (id === undefined || report.peek('from') !== id || data?.peek('deviceId') !== id) return false;
  if (device.peek('productKey') !== DUAL_CONNECTOR_PRODUCT_KEY) return true;
  const first = (data.peek('propertyList') ?? [])[0];
  return first !== undefined && device.channel !== undefined && first.peek('devEp') === device.channel;
}

/** This month's totals from a "record" reply, or why there are none. */
function monthTotalsOf(reply: MqttResponseServiceEntity): { energy: number; seconds: number } | string {
  const result = reply.peek('payload')?.peek('result');
  if (result !== 200) return `result ${result ?? 'missing'}`;
  const output = reply.peek('payload')?.peek('data')?.peek('outputData');
  if (!output) return 'no outputData';
  let totals: StatisticsServicePayloadDataOutputData;
  try {
    totals = StatisticsServicePayloadDataOutputData.fromJson(output);
  } catch (e) {
    return 'outputData does not read: ' + errorText(e);
  }
  const energy = totals.peek('totalEnergy');
  const seconds = totals.peek('totalTime');
  if (energy === undefined || seconds === undefined) return 'no totals';
  return { energy, seconds };
}
