import type { Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';

import { UpdateListByProductKeyEntity } from '../../vdcommon/bean/api/update_list_by_product_key_entity';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { Device } from '../../vdcommon/bean/device';
import { MqttRequestEntity, MqttRequestPayload } from '../../vdcommon/bean/mqtt/mqtt_request_entity';
import { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import { ifSet, MqttAction, MqttUtils, type PropertyEntry } from '../../vdcommon/bean/mqtt/mqtt_utils';
import { jsonText } from '../../vdcommon/generated/json/base/json_field';
import type { JsonMap } from '../../vdcommon/generated/json/base/json_value';
import type { HttpError } from '../../vdcommon/http/http_error';
import { PlaceService } from '../../vdcommon/http/place_service';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { MqttManager, type MqttRecord, type MqttRecordKind } from '../../vdcommon/mqtt/mqtt_manager';

/** The optional parts of a schedule request, passed on as the caller gives them. */
export interface ScheduleRequestTimes {
  start_time?: string;
  stop_time?: string;
  weekdays?: number;
}

/**
 * Builds and publishes the requests of the control screen to one station, each afresh (a new seq
 * every time), and gives the stream of the replies that answer it. Holds no state; the caller keeps
 * the subscription and ends it.
 */
export class ChargingControlModel {
  /** Every property: "/dev/get" with type 0. */
  getAllConfigAndStatus(device: Device): Observable<MqttResponseEntity> {
    return this.send(MqttResponseEntity, device, MqttAction.devGet, { deviceId: idOf(device), devEp: device.getDevEps, type: 0 });
  }

  /** The error code alone: "/dev/get" for property 102. */
  getChargingErrorCode(device: Device): Observable<MqttResponseEntity> {
    return this.send(MqttResponseEntity, device, MqttAction.devGet, { deviceId: idOf(device), devEp: device.getDevEps, pid: 102 });
  }

  setStartCharging(device: Device, start: boolean): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 105, value: { startStop: start ? 1 : 0 } }]);
  }

  /** The charging-current limit in whole amperes. */
  setCurrentOutputCurrentValue(device: Device, current: number): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 106, value: { limitCurrent: current } }]);
  }

  /** The reservation holds "enable" and then only the parts given. */
  setSchedule(device: Device, enable: boolean, times: ScheduleRequestTimes = {}): Observable<MqttResponseNoDataEntity> {
    const reservation: JsonMap = { enable: enable ? 1 : 0 };
    if (times.start_time !== undefined) reservation.start_time = times.start_time;
    if (times.stop_time !== undefined) reservation.stop_time = times.stop_time;
    if (times.weekdays !== undefined) reservation.weekdays = times.weekdays;
    return this.set(device, [{ pid: 116, value: { reservation } }]);
  }

  /** Clears the station's log request. */
  setRecodeFlag(device: Device): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 122, value: { recodeFlag: 0 } }]);
  }

  /** One page of charging records between two dates ("yyyy/MM/dd"). */
  getStatistics(device: Device, index: number, startDate: string, endDate: string): Observable<MqttResponseServiceEntity> {
    return this.send(MqttResponseServiceEntity, device, MqttAction.devService, {
      device_id: idOf(device),
      devEp: device.getDevEps,
      service: 'record',
      pid: 1,
      inputData: { index, end_date: endDate, start_date: startDate },
    });
  }

  /** The station's log text. */
  getLogs(device: Device): Observable<MqttResponseServiceEntity> {
    return this.send(MqttResponseServiceEntity, device, MqttAction.devService, {
      device_id: idOf(device),
      devEp: device.getDevEps,
      service: 'logs',
      pid: 2,
      inputData: { index: 1 },
    });
  }

  /** Starts a firmware installation; the stream gives every progress message of the installation, whatever its seq. */
  startUpdate(device: Device, file: UpdateListResponseEntity): Observable<MqttRequestEntity> {
    // "2" is the Wi-Fi module's image, "3" the main controller's.
    const type = ifSet(() => file.type) === '3' ? 2 : 1;
    return this.send(MqttRequestEntity, device, MqttAction.devOtaStart, { type, file_url: ifSet(() => file.fileUrl) ?? '' }, MqttAction.devOtaStart);
  }

  /** The firmware files the cloud offers for a product. */
  updateListByProductKey(productKey: string, onSuccess: (list: UpdateListResponseEntity[]) => void, onFail: (e: HttpError) => void): void {
    const request = new UpdateListByProductKeyEntity();
    request.productKey = productKey;
    new PlaceService().updateListByProductKey(request, onSuccess, onFail);
  }

  private set(device: Device, propertyList: PropertyEntry[]): Observable<MqttResponseNoDataEntity> {
    const seq = uuidv1();
    const request = MqttUtils.sendDevSetDataJson(seq, account(), idOf(device), device, propertyList);
    return this.publish(MqttResponseNoDataEntity, device, request, seq);
  }

  private send<T extends MqttRecord>(kind: MqttRecordKind<T>, device: Device, action: string, data: JsonMap, actionTag?: string): Observable<T> {
    const seq = uuidv1();
    const request = new MqttRequestEntity({
      from: account(),
      to: idOf(device),
      encrypt: 'none',
      payload: new MqttRequestPayload({ seq, action, data }),
    });
    return this.publish(kind, device, request, seq, actionTag);
  }

  private publish<T extends MqttRecord>(kind: MqttRecordKind<T>, device: Device, request: MqttRequestEntity, seq: string, actionTag?: string): Observable<T> {
    return MqttManager.instance().publishMessage(kind, MqttUtils.requestTopic(device.deviceId), jsonText(request), seq, actionTag);
  }
}

const idOf = (device: Device): string => device.deviceId.trim();
const account = (): string => AccountManager.instance().accountInfo.account;
