import { Device } from '../../../vdcommon/bean/device';
import { DateTimeUtils } from '../../../vdcommon/utils/date_time_utils';
import { ChargeTypeUtils } from '../utils/charge_type_utils';

import type { ScanResultModel } from './scan_result_model';

const CAT_ID = 21;

/** What differs between a station stored without the cloud and one bound to the owner's place. */
export interface NewStationFields {
  deviceId: string;
  placeId: string;
  clientId: string;
  mcuVersion: string;
  bleVersion: string;
  networkType: number;
}

/** The record of a station just added: named by its product, made now, its fault as advertised, everything else empty. */
export function newStationDevice(model: ScanResultModel, f: NewStationFields): Device {
  const name = ChargeTypeUtils.getNickName(model.productId);
  return new Device({
    deviceId: f.deviceId,
    name,
    nickname: name,
    mac: model.storedMac,
    mcuVersion: f.mcuVersion,
    bleVersion: f.bleVersion,
    createTime: DateTimeUtils.getNowTimeString(),
    placeId: f.placeId,
    floorId: '',
    roomId: '',
    productId: model.productId,
    catId: CAT_ID,
    productKey: model.productId,
    isOffline: true,
    serialNumber: '',
    clientId: f.clientId,
    host: '',
    deviceAccessKeyId: '',
    deviceAccessKeySecret: '',
    instanceId: '',
    ip: '',
    subnetMask: '',
    gatewayAddress: '',
    dhcp: false,
    networkType: f.networkType,
    state: model.fault,
  });
}
