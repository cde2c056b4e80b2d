import { v1 as uuidv1 } from 'uuid';

import { Log } from '../../common/utils/log';
import { changeLocale, tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import type { BaseResponseEntity } from '../bean/api/base_response_entity';
import { GetAllPlaceDataNewRequestEntity } from '../bean/api/get_all_place_data_new_request_entity';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { DeviceOperateLogEntity, DeviceOperateLogEntityList } from '../bean/catalogue/device_operate_log_entity';
import type { Device } from '../bean/device';
import { GetAllPlacesResponseEntity, type PlacesBean } from '../bean/place/get_all_places_response_entity';
import { MeshBean } from '../bean/place/mesh_bean';
import { EventBusManager } from '../event/event_bus_manager';
import { PlacesUpdateEvent } from '../event/events';
import { jsonText } from '../generated/json/base/json_field';
import { isJsonMap, parseJson, type JsonMap } from '../generated/json/base/json_value';
import type { HttpError } from '../http/http_error';
import { HttpManager, type OnFail, type OnSuccess } from '../http/http_manager';
import { PlaceService } from '../http/place_service';
import { StorageUtils } from '../utils/storage_utils';
import { ToastUtils } from '../utils/toast_utils';

const TAG = 'account_manager';
const SYNC_TAG = 'syncPlaceData';
const ADD_TAG = 'addDeviceOrUpdate开始同步';
const FETCH_TAG = 'getAllPlaceDataNew';
const OPERATE_LOG_TAG = 'deviceOperateLog';

export const SP_ACCOUNT_INFO = 'SP_ACCOUNT_INFO';
export const SP_ALL_PLACES_INFO = 'SP_ALL_PLACES_INFO';
export const SP_TIME_ZONE = 'SP_TIME_ZONE';
export const SP_SECONDS_FORM_GMT = 'SP_SECONDS_FORM_GMT';
export const LG_KEY = 'LG_KEY';
export const RECOURSE_VERSION = 'Recourse_Version';
export const APP_LOAD = 'APP_LOAD';

export const DEFAULT_THEME_IMAGE = 'assets/images/bg_defalut.png';

/** A page background: the owner place's picture from the network, or the app's own. */
export type ThemeImage = { kind: 'network'; url: string } | { kind: 'asset'; path: string };

/** Lets the product archive fix its download address and local paths for the stored language. */
export type ArchiveLanguageInit = () => void | Promise<void>;

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** A field of a station record that may be unset; unset reads as undefined instead of throwing. */
function fieldOf(device: Device, read: (d: Device) => string): string | undefined {
  try {
    return read(device);
  } catch {
    return undefined;
  }
}

const macOf = (d: Device) => fieldOf(d, (x) => x.mac);
const idOf = (d: Device) => fieldOf(d, (x) => x.deviceId);
const placeIdOf = (d: Device) => fieldOf(d, (x) => x.placeId);

/** The tree as it stood when the upload was asked for; later edits do not leak into it. */
class TreeSnapshot extends GetAllPlacesResponseEntity {
  private constructor(private readonly json: JsonMap) {
    super();
  }

  static of(tree: GetAllPlacesResponseEntity): TreeSnapshot {
    return new TreeSnapshot(parseJson(jsonText(tree)) as JsonMap);
  }

  override toJson(): JsonMap {
    return this.json;
  }
}

/** The process-wide holder of the signed-in account, the place tree and the app's stored choices. */
export class AccountManager {
  private static _instance: AccountManager | undefined;

  /** The one instance, made on first use. */
  static instance(): AccountManager {
    AccountManager._instance ??= new AccountManager();
    return AccountManager._instance;
  }

  /** Tests only: the next instance() starts from the initial values. */
  static resetForTests(): void {
    AccountManager._instance = undefined;
  }

  /** The signed-in account; every field empty when signed out. */
  accountInfo = new LoginResponseEntity();
  /** Every place with its floors, rooms and stations. */
  allPlaces = new GetAllPlacesResponseEntity();
  appVersion = '';
  /** The phone's time-zone name. */
  deviceTimeZone = '';
  /** The zone in use: the stored one, else the phone's. */
  currentTimeZone = '';
  /** Seconds east of GMT that go with currentTimeZone. */
  currentOffset = 0;
  /** "LG_FOLLOW", "LG_CN", "LG_EN", or empty to follow the phone. */
  appLanguage = '';
  /** Version text of the downloaded product archive. */
  recourseVersion = '';
  /** "1" once the first-start consent was accepted. */
  appLoad = '';

  // Tree uploads and fetches run one at a time in the order they were asked for: whole trees race
  // otherwise, and whichever the cloud handles last wins, older or not.
  private queue: Promise<void> = Promise.resolve();
  // Counts the edits of the tree made here; each is uploaded. A fetched tree is the cloud's as it
  // stood when the fetch was sent, so one asked for before an edit lacks that edit.
  private treeEdits = 0;
  // Moves on at sign-out; work queued under an earlier value is dropped, so nothing of the old
  // account goes out under the next account's token or comes back into the store.
  private session = 0;
  private archiveInit: ArchiveLanguageInit | undefined;

  private constructor() {
    HttpManager.instance().setTokenSource(() => AccountManager.instance().accountInfo.token);
  }

  /** Installed by the product archive; run after the stored language is read. */
  setArchiveLanguageInit(init: ArchiveLanguageInit | undefined): void {
    this.archiveInit = init;
  }

  // ---- restore ----

  /** The phone's zone and offset, then the stored ones over them. */
  async readTimeZone(): Promise<void> {
    try {
      const zone = platform.locale.timeZoneName();
      this.deviceTimeZone = zone;
      this.currentTimeZone = zone;
      this.currentOffset = phoneOffsetSeconds();
      const [storedZone, storedOffset] = await Promise.all([StorageUtils.readData(SP_TIME_ZONE), StorageUtils.readData(SP_SECONDS_FORM_GMT)]);
      if (storedZone) this.currentTimeZone = storedZone;
      else this.setTimeZoneAndOffsetForOffLine(this.currentTimeZone, this.currentOffset);
      if (storedOffset) {
        const offset = wholeNumber(storedOffset);
        if (offset === undefined) Log.i(TAG, `readTimeZone: stored offset "${storedOffset}" is not a whole number`);
        else this.currentOffset = offset;
      }
    } catch (e) {
      Log.i(TAG, 'readTimeZone failed: ' + errorText(e));
    }
  }

  async readAppLanguage(): Promise<void> {
    try {
      this.appLanguage = await StorageUtils.readData(LG_KEY);
      await this.archiveInit?.();
    } catch (e) {
      Log.i(TAG, 'readAppLanguage failed: ' + errorText(e));
    }
  }

  /** Restores the archive version, the account, the places, the app version and the first-start flag; each on its own. */
  init(): Promise<void> {
    return Promise.all([this.readRecourseVersion(), this.readAccountInfo(), this.readPlaces(), this.readAppInfo(), this.readAppLoad()]).then(
      () => undefined,
    );
  }

  private async readRecourseVersion(): Promise<void> {
    try {
      this.recourseVersion = await StorageUtils.readData(RECOURSE_VERSION);
    } catch (e) {
      Log.i(TAG, 'readRecourseVersion failed: ' + errorText(e));
    }
  }

  private async readAccountInfo(): Promise<void> {
    try {
      const text = await StorageUtils.readData(SP_ACCOUNT_INFO);
      this.accountInfo = text ? LoginResponseEntity.fromJson(jsonObject(text)) : new LoginResponseEntity();
    } catch (e) {
      Log.i(TAG, 'readAccountInfo: the stored account does not read: ' + errorText(e));
    }
  }

  private async readPlaces(): Promise<void> {
    try {
      const text = await StorageUtils.readData(SP_ALL_PLACES_INFO);
      this.allPlaces = text ? GetAllPlacesResponseEntity.fromJson(jsonObject(text)) : new GetAllPlacesResponseEntity();
    } catch (e) {
      Log.i(TAG, 'readPlaces: the stored places do not read: ' + errorText(e));
    }
  }

  private async readAppInfo(): Promise<void> {
    try {
      this.appVersion = await platform.deviceInfo.appVersion();
    } catch (e) {
      Log.i(TAG, 'readAppInfo failed: ' + errorText(e));
    }
  }

  private async readAppLoad(): Promise<void> {
    try {
      this.appLoad = await StorageUtils.readData(APP_LOAD);
      Log.i(TAG, '是否是首次启动' + this.appLoad);
    } catch (e) {
      Log.i(TAG, 'readAppLoad failed: ' + errorText(e));
    }
  }

  // ---- account ----

  /** Keeps and stores the account; none signs out. */
  setAccountInfo(record?: LoginResponseEntity | null): void {
    if (record) {
      this.accountInfo = record;
      this.store(SP_ACCOUNT_INFO, jsonText(record));
    } else {
      this.accountInfo = new LoginResponseEntity();
      this.endSession();
      this.store(SP_ACCOUNT_INFO, '');
    }
  }

  setAvatar(address: string): void {
    this.accountInfo.avatar = address;
    this.setAccountInfo(this.accountInfo);
  }

  setNickName(name: string): void {
    this.accountInfo.nickname = name;
    this.setAccountInfo(this.accountInfo);
  }

  // ---- places ----

  /** Keeps and stores the tree, giving the owner place a mesh record when it has none; none clears the places. */
  setPlaces(tree?: GetAllPlacesResponseEntity | null): void {
    if (!tree) {
      this.allPlaces = new GetAllPlacesResponseEntity();
      this.endSession();
      this.store(SP_ALL_PLACES_INFO, '');
      return;
    }
    this.allPlaces = tree;
    const upload = this.initOwnerPlaces();
    Log.i(TAG, tree.toString());
    this.store(SP_ALL_PLACES_INFO, jsonText(tree));
    if (upload) this.syncAllPlace();
  }

  /**
   * Gives the owner place a mesh record when its own has no meshUUID. The stations the old record
   * held are kept; true when the new record carries stations and so must reach the cloud. An empty
   * made-up record is not uploaded: the cloud may hold stations this reply did not show.
   */
  private initOwnerPlaces(): boolean {
    const place = this.getOwnerPlace();
    if (!place || place.meshNetwork.meshUUID) return false;
    const mesh = this.createMesh(place.placeId ?? '');
    mesh.devices = place.meshNetwork.devices;
    place.meshNetwork = mesh;
    return mesh.devices.length > 0;
  }

  private createMesh(placeId: string): MeshBean {
    const mesh = new MeshBean();
    mesh.meshUUID = uuidv1();
    mesh.placeId = placeId;
    mesh.timeZone = this.deviceTimeZone;
    mesh.secondsFromGMT = phoneOffsetSeconds();
    mesh.devices = [];
    mesh.nodes = ['default_node'];
    return mesh;
  }

  /** Whether the signed-in account owns the place; never true when nobody is signed in. */
  isPlaceOwner(place: PlacesBean): boolean {
    const accountId = this.accountInfo.accountId;
    return accountId !== '' && accountId === place.ownerId;
  }

  /** The first place the signed-in account owns; undefined when signed out, without places or when only a member. */
  getOwnerPlace(): PlacesBean | undefined {
    return this.allPlaces.places?.find((p) => this.isPlaceOwner(p));
  }

  getOwnerPlaceId(): string {
    return this.getOwnerPlace()?.placeId ?? '';
  }

  isOwnerDevice(device: Device): boolean {
    return placeIdOf(device) === this.getOwnerPlaceId();
  }

  /** The stations of every place, in tree order; the records themselves. */
  getAllDevices(): Device[] {
    return (this.allPlaces.places ?? []).flatMap((p) => p.meshNetwork.devices);
  }

  /** Stores a station of the owner place: replaces the one with the same MAC, else adds it when it belongs there. */
  addDeviceOrUpdate(device: Device): void {
    Log.i(ADD_TAG, '当前的设备' + device + ')');
    const owner = this.getOwnerPlace();
    if (!owner) return;
    Log.i(ADD_TAG, '当前的场所' + owner.toString() + ')');
    if (!this.isPlaceOwner(owner)) return;
    const devices = owner.meshNetwork.devices;
    const mac = macOf(device);
    const at = mac === undefined ? -1 : devices.findIndex((d) => macOf(d) === mac);
    if (at >= 0) {
      Log.i(ADD_TAG, 'addDeviceOrUpdate开始更新' + device);
      devices[at] = device;
      this.setPlaces(this.allPlaces);
      this.syncAllPlace();
      return;
    }
    if (!this.isOwnerDevice(device)) return;
    Log.i(ADD_TAG, 'addDeviceOrUpdate开始同步' + device);
    devices.push(device);
    this.setPlaces(this.allPlaces);
    this.syncAllPlaceDevice(device);
  }

  /** Replaces the owner place's station with the same device_id and uploads the tree. */
  updateDevice(device: Device): void {
    const found = this.findOwnerDevice(device);
    if (!found) return;
    found.devices[found.at] = device;
    this.setPlaces(this.allPlaces);
    this.syncAllPlace();
  }

  /** Removes the owner place's station with the same device_id and uploads the tree. */
  deleteDeivce(device: Device): void {
    const found = this.findOwnerDevice(device);
    if (!found) return;
    found.devices.splice(found.at, 1);
    this.setPlaces(this.allPlaces);
    this.syncAllPlace();
  }

  private findOwnerDevice(device: Device): { devices: Device[]; at: number } | undefined {
    const id = idOf(device);
    const owner = this.getOwnerPlace();
    if (id === undefined || !owner) return undefined;
    const devices = owner.meshNetwork.devices;
    const at = devices.findIndex((d) => idOf(d) === id);
    return at < 0 ? undefined : { devices, at };
  }

  /** Fetches the tree, keeps it and tells the station list. */
  refreshAllPlaces(): void {
    const session = this.session;
    this.getAllPlaceDataNew(
      // It shows no indicator, so it closes none: another page's indicator stays until that page ends it.
      (tree) => {
        // Signed out while the reply was on its way: it belongs to the previous account.
        if (session !== this.session) return;
        this.setPlaces(tree);
        Log.i(FETCH_TAG, 'data success : ' + tree.toString());
        EventBusManager.instance._eventBus.fire(new PlacesUpdateEvent());
      },
      (error) => {
        Log.i(FETCH_TAG, 'data fail : ' + error);
      },
    );
  }

  /**
   * Asks for every place; waits for the uploads asked for before, so the reply already holds them.
   * A reply to a fetch asked for before an edit made here would undo the edit: it is not handed
   * on, and the places are asked for again, behind that edit's upload.
   */
  getAllPlaceDataNew(onSuccess: OnSuccess<GetAllPlacesResponseEntity>, onFail: OnFail): void {
    const request = new GetAllPlaceDataNewRequestEntity();
    request.placeId = '';
    request.refreshUnicast = 0;
    const edits = this.treeEdits;
    const session = this.session;
    const answered = (tree: GetAllPlacesResponseEntity) => {
      // After a sign-out the callers drop the reply themselves.
      if (edits === this.treeEdits || session !== this.session) {
        onSuccess(tree);
        return;
      }
      Log.i(FETCH_TAG, 'the places were edited here while they were fetched: asked again');
      this.getAllPlaceDataNew(onSuccess, onFail);
    };
    this.enqueue((ok, fail) => new PlaceService().getAllPlaceDataNew(request, ok, fail), answered, onFail);
  }

  private syncAllPlace(): void {
    this.uploadTree(
      (envelope) => Log.i(SYNC_TAG, 'data success : ' + envelope),
      (error) => Log.i(SYNC_TAG, 'data fail : ' + error),
    );
  }

  /** Uploads the tree after a station was added: reports the addition, or sends the tree again and tells the user. */
  private syncAllPlaceDevice(device: Device): void {
    this.uploadTree(
      (envelope) => {
        Log.i(SYNC_TAG, 'data success : ' + envelope);
        this._deviceOperateLog(device);
      },
      (error) => {
        // Resend with the owner place's record of that station as it is now: the given record
        // would undo a later change, and a station deleted meanwhile must not come back.
        const mac = macOf(device);
        const current = this.getOwnerPlace()?.meshNetwork.devices.find((d) => mac !== undefined && macOf(d) === mac);
        if (current) this.addDeviceOrUpdate(current);
        ToastUtils.toast(tr('sync failure'));
        Log.i(SYNC_TAG, 'data fail : ' + error);
      },
    );
  }

  private uploadTree(onSuccess: OnSuccess<BaseResponseEntity>, onFail: (error: HttpError) => void): void {
    this.treeEdits++;
    const snapshot = TreeSnapshot.of(this.allPlaces);
    Log.i('syncPlaceData begin', 'data  : ' + snapshot.toString());
    this.enqueue((ok, fail) => new PlaceService().syncPlaceData(snapshot, ok, fail), onSuccess, onFail);
  }

  private _deviceOperateLog(device: Device): void {
    try {
      const entry = new DeviceOperateLogEntity();
      entry.deviceId = device.deviceId;
      entry.time = String(Math.floor(platform.clock.now() / 1000));
      entry.operate = '0';
      entry.catId = '21';
      entry.city = '';
      entry.mac = device.mac;
      entry.placeId = device.placeId;
      entry.name = device.name;
      entry.productKey = String(device.productKey);
      entry.platform = 'charge';
      Log.t(OPERATE_LOG_TAG, 'deviceOperateLog begin ' + jsonText(entry));
      const body = new DeviceOperateLogEntityList();
      body.data = [entry];
      new PlaceService().deviceOperateLog(
        body,
        (envelope) => Log.t(OPERATE_LOG_TAG, 'deviceOperateLog success data ' + envelope),
        (error) => Log.t(OPERATE_LOG_TAG, 'deviceOperateLog fail data ' + error),
      );
    } catch (e) {
      Log.i(OPERATE_LOG_TAG, 'deviceOperateLog: the station record is incomplete: ' + errorText(e));
    }
  }

  /** Resolves when every upload and fetch asked for so far has been answered. */
  async flushUploads(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  private enqueue<T>(
    send: (ok: OnSuccess<T>, fail: OnFail) => void,
    onSuccess: OnSuccess<T>,
    onFail: OnFail,
  ): void {
    const session = this.session;
    this.queue = this.queue.then(
      () =>
        new Promise<void>((done) => {
          if (session !== this.session) {
            done();
            return;
          }
          const settle = (callback: () => void) => {
            try {
              callback();
            } finally {
              done();
            }
          };
          try {
            send(
              (value) => settle(() => onSuccess(value)),
              (error) => settle(() => onFail(error)),
            );
          } catch (e) {
            Log.i(TAG, 'a cloud request could not be sent: ' + errorText(e));
            done();
          }
        }),
    );
  }

  private endSession(): void {
    this.session++;
  }

  // ---- time zone ----

  /** The zone chosen on the phone without a network: kept and stored, the place tree untouched. */
  setTimeZoneAndOffsetForOffLine(zone: string, offset: number): void {
    this.currentTimeZone = zone;
    this.currentOffset = offset;
    this.store(SP_TIME_ZONE, zone);
    this.store(SP_SECONDS_FORM_GMT, String(offset));
  }

  /** The owner place's zone: set in its mesh record and uploaded. */
  setTimeZoneAndOffset(zone: string, offset: number): void {
    const owner = this.getOwnerPlace();
    if (!owner) return;
    owner.meshNetwork.timeZone = zone;
    owner.meshNetwork.secondsFromGMT = offset;
    this.setPlaces(this.allPlaces);
    this.syncAllPlace();
  }

  /** The owner place's offset in hours (19800 s gives 5.5); 0 without owner place. */
  getTimeZoneDouble(): number {
    const owner = this.getOwnerPlace();
    return owner ? owner.meshNetwork.secondsFromGMT / 3600 : 0;
  }

  // ---- language ----

  setAppLanguage(choice: string | null | undefined): void {
    this.appLanguage = choice ?? '';
    this.store(LG_KEY, this.appLanguage);
  }

  /** The interface locale for the stored choice. */
  getCurrentLanguage(): 'zh_CN' | 'en_US' {
    return this.getCurrentLanguageString() === 'zh' ? 'zh_CN' : 'en_US';
  }

  getCurrentLanguageString(): 'zh' | 'en' {
    switch (this.appLanguage) {
      case 'LG_CN':
        return 'zh';
      case 'LG_FOLLOW':
      case '':
        return phoneLanguageCode() === 'zh' ? 'zh' : 'en';
      default:
        return 'en';
    }
  }

  /** Switches the interface to the stored choice's locale. */
  updateLanguage(): void {
    changeLocale(this.getCurrentLanguage());
  }

  // ---- theme and title ----

  getOnLineTheme(): string {
    return this.getOwnerPlace()?.theme || '';
  }

  getThemeImage(): ThemeImage {
    const theme = this.getOnLineTheme();
    return theme ? { kind: 'network', url: theme } : { kind: 'asset', path: DEFAULT_THEME_IMAGE };
  }

  /** Sets the owner place's background picture and uploads the tree. */
  changeTheme(address: string): void {
    const owner = this.getOwnerPlace();
    if (!owner || !this.isPlaceOwner(owner)) return;
    owner.theme = address;
    this.setPlaces(this.allPlaces);
    this.syncAllPlace();
  }

  getAppTitle(): string {
    return 'Ombrix';
  }

  // ---- other ----

  setRecourseVersion(version: string | null | undefined): void {
    this.recourseVersion = version ?? '';
    this.store(RECOURSE_VERSION, this.recourseVersion);
  }

  /** Marks the first-start consent as given, whatever the argument. */
  setAppLoad(_value?: unknown): void {
    this.appLoad = '1';
    this.store(APP_LOAD, '1');
  }

  private store(key: string, value: string): void {
    StorageUtils.saveData(key, value).catch((e: unknown) => Log.i(TAG, `storing ${key} failed: ` + errorText(e)));
  }
}

function phoneOffsetSeconds(): number {
  return Math.round(platform.locale.offsetSeconds());
}

function phoneLanguageCode(): string {
  return (platform.locale.languageCode().split(/[-_]/)[0] ?? '').toLowerCase();
}

function wholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function jsonObject(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new Error('not a JSON object');
  return value;
}
