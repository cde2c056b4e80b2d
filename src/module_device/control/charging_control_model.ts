import type { Observable } from 'rxjs';

import { BaseModel } from '../../common/base/base_view_model';
import { UpdateListByProductKeyEntity } from '../../vdcommon/bean/api/update_list_by_product_key_entity';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { Device } from '../../vdcommon/bean/device';
import { MqttRequestEntity } from '../../vdcommon/bean/mqtt/mqtt_request_entity';
import type { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import type { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import type { JsonMap } from '../../vdcommon/generated/json/base/json_value';
import type { HttpError } from '../../vdcommon/http/http_error';
import { PlaceService } from '../../vdcommon/http/place_service';
import {
  callStationService,
  getStationErrorCode,
  getStationProperties,
  publishStationRequest,
  setStationProperties,
} from '../../vdcommon/mqtt/station_request';

/** The optional parts of a schedule request, passed on as the caller gives them. */
export interface ScheduleRequestTimes {
  start_time?: string;
  stop_time?: string;
  weekdays?: number;
}

/**
 * The control screen's requests to one station, each built afresh (a new seq every time) by the
 * station-request builder, giving the stream of the replies that answer it. Holds no state; the
 * caller keeps the subscription and ends it.
 */
export class ChargingControlModel extends BaseModel {
  /** Every property: "/dev/get" with type 0. */
  getAllConfigAndStatus(device: Device): Observable<MqttResponseEntity> {
    return getStationProperties(device, { type: 0 });
  }

  /** The error code alone: "/dev/get" for property 102. */
  getChargingErrorCode(device: Device): Observable<MqttResponseEntity> {
    return getStationErrorCode(device);
  }

  setStartCharging(device: Device, start: boolean): Observable<MqttResponseNoDataEntity> {
    return setStationProperties(device, [{ pid: 105, value: { startStop: start ? 1 : 0 } }]);
  }

  /** The charging-current limit in whole amperes. */
  setCurrentOutputCurrentValue(device: Device, current: number): Observable<MqttResponseNoDataEntity> {
    return setStationProperties(device, [{ pid: 106, value: { limitCurrent: current } }]);
  }

  /** The reservation holds "enable" and then only the parts given. */
  setSchedule(device: Device, enable: boolean, times: ScheduleRequestTimes = {}): Observable<MqttResponseNoDataEntity> {
    const reservation: JsonMap = { enable: enable ? 1 : 0 };
    if (times.start_time !== undefined) reservation.start_time = times.start_time;
    if (times.stop_time !== undefined) reservation.stop_time = times.stop_time;
    if (times.weekdays !== undefined) reservation.weekdays = times.weekdays;
    return setStationProperties(device, [{ pid: 116, value: { reservation } }]);
  }

  /** Clears the station's log request. */
  setRecodeFlag(device: Device): Observable<MqttResponseNoDataEntity> {
    return setStationProperties(device, [{ pid: 122, value: { recodeFlag: 0 } }]);
  }

  /** One page of charging records between two dates ("yyyy/MM/dd"). */
  getStatistics(device: Device, index: number, startDate: string, endDate: string): Observable<MqttResponseServiceEntity> {
    return callStationService(device, 'record', 1, { index, end_date: endDate, start_date: startDate });
  }

  /** The station's log text. */
  getLogs(device: Device): Observable<MqttResponseServiceEntity> {
    return callStationService(device, 'logs', 2, { index: 1 });
  }

  /** Starts a firmware installation; the stream gives every progress message of the installation, whatever its seq. */
  startUpdate(device: Device, file: UpdateListResponseEntity): Observable<MqttRequestEntity> {
    // "2" is the Wi-Fi module's image, "3" the main controller's.
    const type = file.peek('type') === '3' ? 2 : 1;
    return publishStationRequest(MqttRequestEntity, device, '/dev/ota_start', { type, file_url: file.peek('fileUrl') ?? '' }, { byAction: true });
  }

  /** The firmware files the cloud offers for a product. */
  updateListByProductKey(productKey: string, onSuccess: (list: UpdateListResponseEntity[]) => void, onFail: (e: HttpError) => void): void {
    const request = new UpdateListByProductKeyEntity();
    request.productKey = productKey;
    new PlaceService().updateListByProductKey(request, onSuccess, onFail);
  }
}
