// devcloud: a local stand-in for the maker's cloud, its broker, its object storage and the stations.
import { createHash } from 'node:crypto';
import http from 'node:http';

import { attachBleBridge, BLE_BRIDGE_PATH, type BleBridge } from './ble/bridge';
import { joinCloud } from './ble/join';
import { BleSimulator } from './ble/simulator';
import { Broker, listen } from './broker';
import { catalogueZip, firmwareBytes, seedCatalogue, themePicture, THEME_COUNT, FIRMWARE, firmwarePath, productName } from './catalogue';
import { controlHandler } from './control';
import { Db, type AccountRow } from './db';
import type { Cloud, CloudConfig } from './http/context';
import { createOwnPlace, newMesh } from './http/place_routes';
import { ApiServer } from './http/server';
import { isObject, type Json, type JsonObject } from './json';
import { webPages } from './pages';
import { hashPassword, Secrets } from './secrets';
import { SimClock } from './stations/clock';
import { Simulator, type StationSummary, type Timing } from './stations/simulator';
import { DUAL_CONNECTOR_KEY, type SimStation, type StationConfig } from './stations/station';
import { ObjectStorage } from './storage';

/**
 * Each field may be left out. The defaults are not gathered in one place: the constructor fills in
 * names, versions and the logger, while listen fills in the listening address and the ports.
 */
export interface DevcloudOptions {
  /** The address the servers listen on (default 127.0.0.1). */
  host?: string;
  /** The host name in the addresses devcloud hands out (default localhost). */
  publicHost?: string;
  /** 0 (the default) takes a free port. */
  httpPort?: number;
  /**
   * This and the two ports below follow httpPort: absent or 0 takes a free port. The port really
   * bound is found in Devcloud.ports once start has resolved.
   */
  mqttPort?: number;
  wsPort?: number;
  storagePort?: number;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  bucket?: string;
  dataVersion?: string;
  timing?: Partial<Timing>;
  /**
   * Without it, lines go to the console with the prefix "[devcloud] ".
   */
  log?: (line: string) => void;
  /** Also log every call, connection and station message. */
  verbose?: boolean;
  /**
   * Other base addresses under which the app may know this cloud (a web build made for
   * http://localhost:8787/ whose requests a test forwards here): a station bound to one joins.
   */
  cloudAliases?: string[];
}

/**
 * What a caller may choose for a new station. addStation fills the gaps: product key 5891, an
 * empty nickname, and an id built from the product key and a running number.
 */
export interface NewStation {
  productKey?: number;
  nickname?: string;
  deviceId?: string;
}

export const DEMO_ACCOUNT = 'demo@devcloud.test';
/** devcloud's own demo password (not a secret of anyone's). */
export const DEMO_PASSWORD = 'demo1234';
const INSTANCE_ID = 'post-cn-devcloud01';
const GROUP_ID = 'GID_APP_001';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats local time, not UTC, with two-digit parts. getMonth counts from 0, hence the + 1:
 * January gives 0 + 1, padded to "01".
 */
function createTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Owns the database, the simulators, the broker and the HTTP servers, and ties them together with
 * callbacks. The constructor builds what needs no network, and listen adds the rest, so an
 * instance is usable only after start has resolved.
 */
export class Devcloud {
  readonly clock = new SimClock();
  readonly secrets = new Secrets();
  /**
   * Each entry stays 0 until listen has bound that server, so addresses built from it earlier
   * would carry port 0.
   */
  readonly ports = { http: 0, mqtt: 0, ws: 0, storage: 0 };
  /**
   * Plain verification codes by lower-cased account, kept in memory only. A newer code replaces
   * the older one whatever its purpose. The account routes hand the database just a hash, so
   * lastCode has to read from here.
   */
  private readonly codes = new Map<string, string>();
  private readonly servers: http.Server[] = [];
  readonly config: CloudConfig;
  readonly simulator: Simulator;
  readonly storage: ObjectStorage;
  /** The unprovisioned stations a phone finds over Bluetooth. */
  readonly ble: BleSimulator;
  private bleBridge?: BleBridge;
  /**
   * Assigned in listen, because creating it is asynchronous. Code that can run before then must
   * allow for undefined despite the type, as close does.
   */
  broker!: Broker;
  private readonly log: (line: string) => void;
  private readonly trace: (line: string) => void;

  /**
   * Private, so that instances come from start, which also opens the servers and cleans up if that
   * fails.
   */
  private constructor(
    readonly db: Db,
    private readonly options: DevcloudOptions,
  ) {
    const log = options.log ?? ((line: string) => console.log(`[devcloud] ${line}`));
    this.log = log;
    this.trace = options.verbose ? log : () => undefined;
    // The route context receives this same object. listen later sets publicBase on it in place;
    // swapping in a new object would leave the routes holding the old one.
    this.config = {
      publicBase: '',
      mqttHost: options.publicHost ?? 'localhost',
      instanceId: INSTANCE_ID,
      groupId: GROUP_ID,
      dataVersion: options.dataVersion ?? '20240601',
      bucket: options.bucket ?? 'charge-dev',
    };
    this.storage = new ObjectStorage(db, this.secrets, this.config.bucket, log);
    // The callbacks look up this.broker when called, not now, which is why the simulator can be
    // built before the broker exists.
    this.simulator = new Simulator({
      publish: (topic, text) => this.broker.publish(topic, text),
      placeOf: (id) => this.db.placeOfDevice(id),
      nicknameOf: (id) => this.db.nicknameOfDevice(id),
      firmware: async (url) => this.firmwareAt(url),
      log,
      trace: this.trace,
      clock: this.clock,
      timing: options.timing,
    });
    // Reads the same simulated clock as the station simulator, so the two agree on the time. A
    // station joining over Bluetooth is handed to joinCloud along with this instance.
    this.ble = new BleSimulator({ now: () => this.clock.now(), log, join: (s) => joinCloud(this, s, { log, createTime: () => createTime() }) });
  }

  static async start(options: DevcloudOptions = {}): Promise<Devcloud> {
    const dc = new Devcloud(new Db(options.dbFile), options);
    // If a port is taken or any other step fails, close releases whatever was already opened, and
    // the caller still gets the original error.
    try {
      await dc.listen();
    } catch (e) {
      await dc.close();
      throw e;
    }
    return dc;
  }

  /** The cloud's base address, as the app's EXPO_PUBLIC_HTTP_URL. */
  get httpUrl(): string {
    return this.config.publicBase;
  }

  /** Other base addresses of this cloud that a bound station may have been given. */
  get cloudAliases(): readonly string[] {
    return this.options.cloudAliases ?? [];
  }

  /** The Bluetooth bridge for the web build's development central, as the app's EXPO_PUBLIC_DEV_BLE_URL. */
  get bleBridgeUrl(): string {
    // The bridge is attached to the API server and shares its port, so there is no Bluetooth entry
    // in ports.
    return `ws://${this.config.mqttHost}:${this.ports.http}${BLE_BRIDGE_PATH}`;
  }

  /** The object-storage endpoint, as the app's EXPO_PUBLIC_OSS_ENDPOINT. */
  get storageUrl(): string {
    return `http://${this.config.mqttHost}:${this.ports.storage}`;
  }

  /**
   * The order matters: the broker comes first because the callbacks use it, then the API port,
   * then publicBase, which contains that port, and only then the catalogue and the saved stations.
   */
  private async listen(): Promise<void> {
    const o = this.options;
    const host = o.host ?? '127.0.0.1';
    const cloud: Cloud = {
      db: this.db,
      secrets: this.secrets,
      config: this.config,
      notify: (id, text) => this.broker.notify(id, text),
      disconnect: (id) => this.broker.disconnect(id),
      log: this.log,
      trace: this.trace,
      // The one point where the plain code leaves the routes. It is kept for lastCode and written
      // to the log, since no mail is sent here.
      captchaIssued: (account, purpose, code) => {
        this.codes.set(account.toLowerCase(), code);
        this.log(`verification code for ${account} (${purpose === '8' ? 'registration' : 'password or deletion'}): ${code}`);
      },
      stsFor: (id) => ({ StatusCode: 200, ...this.storage.issue(id) }),
    };
    this.broker = await Broker.create({
      db: this.db,
      secrets: this.secrets,
      instanceId: INSTANCE_ID,
      onStationRequest: (deviceId, text, account) => this.simulator.handle(deviceId, text, account),
      log: this.log,
      trace: this.trace,
    });
    const api = new ApiServer(cloud, controlHandler(this));
    const apiServer = http.createServer(api.handle);
    this.bleBridge = attachBleBridge(apiServer, this.ble, this.log);
    const storageServer = http.createServer(this.storage.handle);
    // Registered before either is bound, so close knows both even when the first bind fails.
    this.servers.push(apiServer, storageServer);
    this.ports.http = await listen(apiServer, o.httpPort ?? 0, host);
    // With port 0 the real port is known only after binding, so the base address cannot be set
    // sooner. It ends in a slash.
    this.config.publicBase = `http://${this.config.mqttHost}:${this.ports.http}/`;
    const { tcpPort, wsPort } = await this.broker.listen(o.mqttPort ?? 0, o.wsPort ?? 0, host);
    this.ports.mqtt = tcpPort;
    this.ports.ws = wsPort;
    this.ports.storage = await listen(storageServer, o.storagePort ?? 0, host);

    // Must follow the assignment of publicBase, which it is given; earlier it would receive an
    // empty base.
    seedCatalogue(this.db, this.config.publicBase);
    // Delays make until the file is first requested and then returns the same buffer each time, so
    // start does not pay for building archives, pictures and firmware.
    const cached = (make: () => Buffer) => {
      let b: Buffer | undefined;
      return () => (b ??= make());
    };
    api.addFile('/public/data-charge.zip', { contentType: 'application/zip', body: cached(() => catalogueZip('zh')) });
    api.addFile('/public/data-charge-en.zip', { contentType: 'application/zip', body: cached(() => catalogueZip('en')) });
    for (let i = 0; i < THEME_COUNT; i++) {
      // File names count from 1 and pictures from 0: i = 0 serves theme_1.png. The let variable
      // gives each closure its own i, which matters because the picture is made long after the
      // loop has ended.
      api.addFile(`/public/themes/theme_${i + 1}.png`, { contentType: 'image/png', body: cached(() => themePicture(i)) });
    }
    for (const [path, html] of webPages()) {
      const body = Buffer.from(html, 'utf8');
      api.addFile(path, { contentType: 'text/html; charset=utf-8', body: () => body });
    }
    for (const f of FIRMWARE) {
      const path = firmwarePath(f);
      api.addFile(`/${path}`, { contentType: 'application/octet-stream', body: cached(() => firmwareBytes(path)) });
    }
    // Brings back the stations saved in the database by earlier runs. This comes last because
    // simulated stations publish through the broker.
    for (const c of this.db.stations()) this.simulator.add(c as StationConfig);
  }

  /**
   * Also runs after a start that failed half-way, so the bridge and the broker may be missing, and
   * a server that is not listening counts as closed at once. The simulator stops before the broker
   * it publishes through, and the database goes last because the other parts use it.
   */
  async close(): Promise<void> {
    this.bleBridge?.close();
    this.simulator.close();
    await this.broker?.close();
    await Promise.all(this.servers.map((s) => new Promise<void>((r) => (s.listening ? s.close(() => r()) : r()))));
    for (const s of this.servers) s.closeAllConnections();
    this.db.close();
  }

  /**
   * Stands in for a station's download. An object means the file was found; a string is the reason
   * for the failure, so bad input is reported and not thrown.
   */
  private firmwareAt(url: string): { type: string; version: string } | string {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return `"${url}" is not a web address`;
    }
    // Origins compare scheme, host and port together. An address with the right host but another
    // port is refused, as is one that writes the host differently.
    if (u.origin !== new URL(this.config.publicBase).origin) return `cannot download ${url}`;
    // Stored paths have no leading slash, while the API server registers them with one, so the
    // first character is cut off before the lookup.
    const row = this.db.firmwareByPath(decodeURIComponent(u.pathname.slice(1)));
    return row ? { type: row.type, version: row.version } : `${url}: no such file (404)`;
  }

  // What the control API and the tests use

  /** A new account with its own place (no mesh record yet, as after registration). */
  createAccount(account: string, password: string, nickname = account.split('@')[0]): { account_id: number; account: string; place_id: string } {
    if (this.db.accountByEmail(account)) throw new Error(`${account} is already registered`);
    // One transaction, so the account and its place are stored together; the other calls expect an
    // account to own a place.
    return this.db.transaction(() => {
      const row = this.db.createAccount(account, hashPassword(password), nickname);
      return { account_id: row.account_id, account: row.account, place_id: createOwnPlace(this.db, row) };
    });
  }

  /**
   * Throws for an unknown account, so addStation and notice need no check of their own.
   */
  accountOf(account: string): AccountRow {
    const row = this.db.accountByEmail(account);
    if (!row) throw new Error(`no account ${account}`);
    return row;
  }

  /** Adds a simulated station to the account's own place. */
  addStation(account: string, fields: NewStation = {}): StationSummary {
    const owner = this.accountOf(account);
    const productKey = fields.productKey ?? 5891;
    const n = this.db.stations().length + 1;
    // The number is the count of saved stations plus one, padded to six digits: the first station
    // with key 5891 becomes VD5891000001.
    const deviceId = fields.deviceId ?? `VD${productKey}${String(n).padStart(6, '0')}`;
    // Checked before anything is written, so a duplicate id leaves the place and the saved
    // stations as they were.
    if (this.simulator.get(deviceId)) throw new Error(`station ${deviceId} exists`);
    // Four hash bytes follow the fixed D0:5F to make six octets. They depend on the id alone, so
    // the same id gives the same MAC in every run.
    const macBytes = createHash('sha256').update(deviceId).digest().subarray(0, 4);
    // The last part of the IP is 100 + n % 100, which stays within 100 to 199: station 1 gets 101,
    // station 100 gets 100, and station 101 gets 101 again.
    const config: StationConfig = {
      deviceId,
      productKey,
      name: productName(productKey),
      nickname: fields.nickname ?? '',
      mac: ['D0', '5F', ...[...macBytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase())].join(':'),
      serialNumber: `SN${deviceId.replace(/^VD/, '')}`,
      mcuVersion: 'V1.18.2',
      wifiVersion: 'V1.0.9',
      bleVersion: 'V1.0.9',
      createTime: createTime(),
      ip: `192.168.1.${100 + (n % 100)}`,
    };
    // The station is written twice, as an entry in the place tree and as the config that listen
    // reloads. One transaction keeps the two in step.
    this.db.transaction(() => {
      let place = this.db.ownerPlace(owner.account_id);
      if (!place) {
        createOwnPlace(this.db, owner);
        place = this.db.ownerPlace(owner.account_id)!;
      }
      const record = place.record;
      let mesh = record.meshNetwork;
      // A place that has had no station yet has no mesh record, so one is made here. A mesh
      // without a meshUUID is treated the same way.
      if (!isObject(mesh) || !mesh.meshUUID) mesh = newMesh(place.place_id);
      const devices = Array.isArray(mesh.devices) ? mesh.devices : [];
      devices.push(this.deviceRecord(config, place.place_id));
      // The spreads carry over the other fields of the record and the mesh; only the device list
      // is meant to change.
      this.db.updatePlace(place.place_id, { ...record, meshNetwork: { ...mesh, devices } });
      this.db.saveStation(deviceId, config as unknown as JsonObject);
    });
    // Started only after the transaction, so a failed write does not leave a running station that
    // the database does not know.
    const s = this.simulator.add(config);
    this.log(`station ${deviceId} (${config.name}${productKey === DUAL_CONNECTOR_KEY ? ', two connectors' : ''}) added to ${owner.account}`);
    return this.simulator.summary(s);
  }

  /** The station as the place tree lists it; its access-key secret is filled in only when sent. */
  deviceRecord(c: StationConfig, placeId: string): JsonObject {
    const record: Record<string, Json> = {
      device_id: c.deviceId,
      name: c.name,
      nickname: c.nickname,
      mac: c.mac,
      mcuVersion: c.mcuVersion,
      bleVersion: c.bleVersion,
      createTime: c.createTime,
      place_id: placeId,
      floor_id: '',
      room_id: '',
      product_id: c.productKey,
      cat_id: 21,
      product_key: c.productKey,
      isOffline: 0,
      serialNumber: c.serialNumber,
      clientId: `${GROUP_ID}@@@${c.deviceId}`,
      host: this.config.mqttHost,
      deviceAccessKeyId: `LTAIst${c.deviceId}`,
      deviceAccessKeySecret: '',
      instanceId: INSTANCE_ID,
      ip: c.ip,
      subnetMask: '255.255.255.0',
      gatewayAddress: '192.168.1.1',
      dhcp: 1,
      networkType: 2,
      state: 0,
    };
    return record;
  }

  station(deviceId: string): SimStation {
    const s = this.simulator.get(deviceId);
    if (!s) throw new Error(`no station ${deviceId}`);
    return s;
  }

  /** The last verification code issued for the account. */
  lastCode(account: string): string | undefined {
    return this.codes.get(account.toLowerCase());
  }

  /** A notice (shown as a toast by the app) to the account's connected apps. */
  notice(account: string, text: string): void {
    // An unknown account throws in accountOf before anything is sent.
    this.broker.notify(this.accountOf(account).account_id, JSON.stringify({ notif_type: 103, data: { msg_cn: text } }));
  }

  /** The demo account and its two stations (one with two connectors), made once. */
  seedDemo(): { account: string; password: string } {
    // Only the account is checked. With a database file, a second run finds it and adds no
    // stations, even if the demo stations have changed since.
    if (!this.db.accountByEmail(DEMO_ACCOUNT)) {
      this.createAccount(DEMO_ACCOUNT, DEMO_PASSWORD, 'Demo');
      this.addStation(DEMO_ACCOUNT, { productKey: 5891, nickname: 'Garage' });
      this.addStation(DEMO_ACCOUNT, { productKey: DUAL_CONNECTOR_KEY, nickname: 'Driveway' });
    }
    return { account: DEMO_ACCOUNT, password: DEMO_PASSWORD };
  }
}
