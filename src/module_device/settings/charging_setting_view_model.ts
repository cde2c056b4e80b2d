import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import type { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import type { Device } from '../../vdcommon/bean/device';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { StationLogUpload } from '../control/station_log_upload';
import { StationViewModel } from '../control/station_view_model';
import { setAllData } from '../control/station_property_parser';
import { ChargingStationData, logText } from '../data/charging_station_data';
import { OCPPNetData } from '../data/ocpp_net_data';

import { ChargingSettingModel } from './charging_setting_model';
import { SettingCommands } from './setting_commands';
import { SettingsFirmware } from './settings_firmware';
import { accessText, cableText, DATUM_SET } from './settings_rows';
import type { PageContext } from './settings_host';
import { SettingsStatus } from './settings_status';

export type { PageContext } from './settings_host';

const TAG = 'ChargingSettingViewModel';

/**
 * The logic behind the settings of one station, one instance per page (the settings screen, the
 * Eco smart, OCPP and residual-current test pages). Its page data is the page's own copy of the
 * station's state, replaced as a whole on every change, so a page redraws exactly the rows whose
 * watched fields changed. A change reaches the state only when the station confirmed it.
 */
export class ChargingSettingViewModel extends StationViewModel<ChargingSettingModel> {
  private readonly logUpload = new StationLogUpload(this.host);
  private readonly status = new SettingsStatus(this.host, this.logUpload);
  private readonly commands = new SettingCommands(this.host, { stopPoll: () => this.setRecycleGetConfigAndStatus(false) });
  protected readonly firmware = new SettingsFirmware(
    this.host,
    () => this.isOwner(),
    () => this.isForceUpgrade(),
  );

  constructor(initial: ChargingStationData = new ChargingStationData()) {
    super(TAG, initial);
    // Disposed, every listener, read, timer and command of the page ends; only the time-outs of
    // commands in flight (they close the overlay) and an installation under way run on to their ends.
    this.addDisposer(() => this.firmware.close());
    this.addDisposer(() => this.requests.dispose());
  }

  protected override initModel(): ChargingSettingModel {
    Log.t(TAG, 'initModel EventBus');
    return new ChargingSettingModel();
  }

  // ---- the pages' lives ----

  setDevice(device: Device): void {
    this.binding.device = device;
  }

  /** The settings screen opens: bound, listening, the control screen's state in place, then the silent poll. */
  openSettings(device: Device, handedOver: ChargingStationData): void {
    this.setDevice(device);
    this.initListener();
    this.setChargingStationData(handedOver);
    this.setRecycleGetConfigAndStatus(true);
  }

  /** The residual-current test page opens: bound, listening (its Test button follows the work status), no poll. */
  openRcdTest(device: Device, handedOver: ChargingStationData): void {
    this.setDevice(device);
    this.initListener();
    this.setChargingStationData(handedOver);
  }

  /** The OCPP page opens: bound, with the settings screen's OCPP record; it neither listens nor polls. */
  openOcpp(device: Device, ocppData: OCPPDataEntity): void {
    this.setDevice(device);
    this.setOcppData(ocppData);
  }

  /** The Eco smart page opens: bound; it only sends. */
  openEcoSmart(device: Device): void {
    this.setDevice(device);
  }

  /** The application paused, or a page in front of the settings screen: no polling. */
  pause(): void {
    this.setRecycleGetConfigAndStatus(false);
  }

  /** Back in front: polling again, the first read 60 s later. */
  resume(): void {
    this.setRecycleGetConfigAndStatus(true);
  }

  /** The handed-over state merged into this page's own. */
  setChargingStationData(data: ChargingStationData): void {
    this.setState(setAllData(this.state, data));
  }

  /** The settings screen's OCPP record, written into the state itself without a redraw. */
  setOcppData(record: OCPPDataEntity): void {
    this.state.oCPPDataEntity = record;
  }

  initListener(): void {
    this.status.initListener();
  }

  setEventIndicateListener(): void {
    this.status.setEventIndicateListener();
  }

  setRecycleGetConfigAndStatus(isOpen: boolean): void {
    this.status.setRecycleGetConfigAndStatus(isOpen);
  }

  getAllConfigAndStatus(): void {
    this.status.getAllConfigAndStatus();
  }

  setDeviceLogFlag(): void {
    this.logUpload.setDeviceLogFlag();
  }

  // ---- checks before a command, each with its notice ----

  /** True only while the station is shown online; shown offline, with the notice; not yet known, false without one. */
  checkIsOnline(): boolean {
    const online = this.state.isOnline;
    Log.i(TAG, 'checkIsOnline  state.isOnline:' + online);
    if (online === false) ToastUtils.toast(tr('offline_tips'));
    return online === true;
  }

  /** The station's versions force an upgrade: the rows are greyed and the offer is the forced one. */
  isForceUpgrade(): boolean {
    const device = this.device;
    return device !== undefined && ChargingStationData.isForceUpgrade(device);
  }

  // ---- what the rows read ----

  // Each answers whether its row's datum is set; the screen's rows grey by the same table.

  isEnableAccessItem(): boolean {
    return DATUM_SET.access(this.state);
  }

  isEnableCableItem(): boolean {
    return DATUM_SET.cable(this.state);
  }

  isEnableAdjustableCurrentItem(): boolean {
    return DATUM_SET.currentLimit(this.state);
  }

  isEnableDynamicItem(): boolean {
    return DATUM_SET.dynamic(this.state);
  }

  isEnableMainFuseItem(): boolean {
    return DATUM_SET.mainFuse(this.state);
  }

  isEnableOCPPItem(): boolean {
    return DATUM_SET.ocpp(this.state);
  }

  isEnableAreaLightItem(): boolean {
    return DATUM_SET.areaLight(this.state);
  }

  isEnableRcdTestItem(): boolean {
    return DATUM_SET.rcdTest(this.state);
  }

  isEnableEcoSmartItem(): boolean {
    return DATUM_SET.ecoSmart(this.state);
  }

  /** 0 open for all, 1 RFID card only; any other mode an empty text. */
  getAccessStr(mode: number): string {
    return accessText(mode);
  }

  /** 0 unlocked, 1 locked; any other value an empty text. */
  getCableStr(mode: number): string {
    return cableText(mode);
  }

  /** The state's own record (the Eco smart page's save writes into it). */
  getEcoSmartEntity(): EcoSmartEntity | null {
    return this.state.ecoSmartEntity;
  }

  /** The state's own record (the OCPP page's save writes into it). */
  getOCPPDataEntity(): OCPPDataEntity | null {
    return this.state.oCPPDataEntity;
  }

  /** The station's network for the OCPP page, with the state's own records; without a reported type, none. */
  getOCPPNetData(): OCPPNetData {
    const s = this.state;
    const net = new OCPPNetData({ type: s.netType, wifiinfoEntity: s.wifiinfoEntity, g4infoEntity: s.g4infoEntity, ethernetEntity: s.ethernetEntity });
    Log.i(TAG, `getOCPPNetData g4infoEntity:${logText(net.g4infoEntity)}   ethernetEntity:${logText(net.ethernetEntity)}   wifiinfoEntity:${logText(net.wifiinfoEntity)}`);
    return net;
  }

  // ---- the commands ----

  setAccess(mode: number): void {
    this.commands.setAccess(mode);
  }

  setCable(mode: number): void {
    this.commands.setCable(mode);
  }

  setCurrentOutputCurrentValue(current: number): void {
    this.commands.setCurrentOutputCurrentValue(current);
  }

  setDynamicValue(value: number): void {
    this.commands.setDynamicValue(value);
  }

  setMainFuse(current: number): void {
    this.commands.setMainFuse(current);
  }

  setAreaLight(on: boolean): void {
    this.commands.setAreaLight(on);
  }

  setAreaLightValue(on: boolean): void {
    this.commands.setAreaLightValue(on);
  }

  setOCPP(): void {
    this.commands.setOCPP();
  }

  setEcoSmart(): void {
    this.commands.setEcoSmart();
  }

  ecoViewSetEcoSmart(context: PageContext, record: EcoSmartEntity, currentMax: number | null | undefined, mode: number): void {
    this.commands.ecoViewSetEcoSmart(context, record, currentMax, mode);
  }

  ocppViewSetOCPP(context: PageContext, record: OCPPDataEntity, on: boolean, net: OCPPNetData, chargeID: string, password: string, URL: string): void {
    this.commands.ocppViewSetOCPP(context, record, on, net, chargeID, password, URL);
  }

  deleteCharging(): void {
    this.commands.deleteCharging();
  }

  updateDeviceName(name: string): void {
    this.commands.updateDeviceName(name);
  }

  setRcdTest(context: PageContext): void {
    this.commands.setRcdTest(context);
  }

  // ---- the firmware update ----

  showUpdateTipDialog(list: UpdateListResponseEntity[]): void {
    this.firmware.showUpdateTipDialog(list);
  }

  showForceUpdateTipDialog(list: UpdateListResponseEntity[]): void {
    this.firmware.showForceUpdateTipDialog(list);
  }

  startUpdate(list: UpdateListResponseEntity[], entry: UpdateListResponseEntity, index: number): void {
    this.firmware.startUpdate(list, entry, index);
  }

  _checkUpdateNewVersion(data: ChargingStationData, list: UpdateListResponseEntity[]): boolean {
    return this.firmware._checkUpdateNewVersion(data, list);
  }

}
