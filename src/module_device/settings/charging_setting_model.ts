import type { Observable } from 'rxjs';

import type { Device } from '../../vdcommon/bean/device';
import { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import { JsonDouble, type JsonMap } from '../../vdcommon/generated/json/base/json_value';
import { publishStationRequest } from '../../vdcommon/mqtt/station_request';
import { stationKeys, type PropertyEntry } from '../../vdcommon/mqtt/station_request_envelope';
import { ChargingControlModel } from '../control/charging_control_model';
import { iPToRaw } from '../control/station_property_parser';
import { NET_TYPE_4G, NET_TYPE_ETHERNET, NET_TYPE_WIFI, type OCPPNetData } from '../data/ocpp_net_data';

// A key written only when the record has a value for it.
function setIfPresent(out: JsonMap, key: string, value: string | null | undefined, convert: (v: string) => string = (v) => v): void {
  if (value !== null && value !== undefined) out[key] = convert(value);
}

/**
 * The settings screen's requests to one station. Each is built afresh by the one envelope builder
 * and gives the stream of its replies (the link hands on only those the station itself sent); like
 * the control screen's model, whose status read, log request and firmware start it inherits, it
 * holds no state.
 */
export class ChargingSettingModel extends ChargingControlModel {
  // ---- the settings ----

  /** Access mode: 0 open for all, 1 RFID card only. */
  setAccess(device: Device, mode: number): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 109, value: { workmode: mode } }]);
  }

  /** Cable: 0 unlocked, 1 locked. */
  setCable(device: Device, mode: number): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 114, value: { Cable: mode } }]);
  }

  /** Dynamic load balancing, a percentage of the main fuse written with its decimal point (70.0); 0.0 switches it off. */
  setDynamicValue(device: Device, value: number): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 112, value: { reserveCurrent: new JsonDouble(value) } }]);
  }

  /** Main fuse, whole amperes. */
  setMainFuse(device: Device, current: number): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 111, value: { maxCurrent: current } }]);
  }

  /** The area light, as a JSON boolean (the station reports it back as 1 or 0). */
  setAreaLight(device: Device, on: boolean): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 107, value: { onOff: on } }]);
  }

  /** OCPP off. */
  setOCPP(device: Device): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 115, value: { ocpp: { enable: 0 } } }]);
  }

  /** Eco smart on or off; the mode and the inverter's maximum current only where given. */
  setEcoSmart(device: Device, on: boolean, mode?: number | null, currentMax?: number | null): Observable<MqttResponseNoDataEntity> {
    const eco: JsonMap = { enable: on ? 1 : 0 };
    if (mode !== null && mode !== undefined) eco.mode = mode;
    if (currentMax !== null && currentMax !== undefined) eco.currentMax = currentMax;
    return this.set(device, [{ pid: 120, value: { EcoSmart: eco } }]);
  }

  /**
   * The OCPP connection; when it is on, also the network it uses: its type (108) and its settings,
   * an entry written with "value" before "pid". Without a network type only the connection is sent.
   */
  setOCPPWithNet(device: Device, on: boolean, URL: string, chargeID: string, password: string, net: OCPPNetData): Observable<MqttResponseNoDataEntity> {
    const list: JsonMap[] = [{ pid: 115, value: { ocpp: { enable: on ? 1 : 0, URL, chargeID, password } } }];
    if (on && net.type !== null) list.push({ pid: 108, value: { netType: net.type } }, networkEntry(net));
    return this.set(device, list);
  }

  /** Asks the station to test its residual-current device. */
  setRcdTest(device: Device): Observable<MqttResponseNoDataEntity> {
    return this.set(device, [{ pid: 119, value: { RCDTest: 1 } }]);
  }

  /** Removes the station from the cloud; its answer is matched by the action, whatever its seq. */
  deleteCharging(device: Device): Observable<MqttResponseNoDataEntity> {
    return publishStationRequest(MqttResponseNoDataEntity, device, '/dev/del', { device_id: device.deviceId.trim() }, { byAction: true });
  }

  private set(device: Device, propertyList: readonly (PropertyEntry | JsonMap)[]): Observable<MqttResponseNoDataEntity> {
    return publishStationRequest(MqttResponseNoDataEntity, device, '/dev/set', { ...stationKeys(device), propertyList: [...propertyList] });
  }
}

/** The network's own entry of an OCPP save; an unknown type gives an empty entry. */
function networkEntry(net: OCPPNetData): JsonMap {
  switch (net.type) {
    case NET_TYPE_ETHERNET: {
      const eth = net.ethernetEntity;
      const Ethernet: JsonMap = { mode: eth?.mode ?? null };
      setIfPresent(Ethernet, 'IP', eth?.IP, iPToRaw);
      setIfPresent(Ethernet, 'Gateway', eth?.Gateway, iPToRaw);
      setIfPresent(Ethernet, 'DNS', eth?.DNS, iPToRaw);
      return { value: { Ethernet }, pid: 121 };
    }
    case NET_TYPE_4G: {
      const g4 = net.g4infoEntity;
      return { value: { '4GInfo': { APN: g4?.APN ?? null, CHAPusername: g4?.CHAPusername ?? null, Password: g4?.Password ?? null } }, pid: 38003 };
    }
    case NET_TYPE_WIFI: {
      const wifiinfo: JsonMap = {};
      setIfPresent(wifiinfo, 'ssid', net.wifiinfoEntity?.ssid);
      setIfPresent(wifiinfo, 'password', net.wifiinfoEntity?.password);
      return { value: { wifiinfo }, pid: 3 };
    }
    default:
      return {};
  }
}
