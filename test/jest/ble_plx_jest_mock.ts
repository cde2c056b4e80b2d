// Component-test support: react-native-ble-plx ships no jest mock and its native module is missing
// under jest. This stand-in keeps the library's calls and lets a test answer them as a phone's stack
// would (a GATT status on Android, a lost link, a disconnect that never answers).
export enum State {
  Unknown = 'Unknown',
  Resetting = 'Resetting',
  Unsupported = 'Unsupported',
  Unauthorized = 'Unauthorized',
  PoweredOff = 'PoweredOff',
  PoweredOn = 'PoweredOn',
}

export const BleErrorCode = {
  UnknownError: 0,
  OperationTimedOut: 3,
  DeviceConnectionFailed: 200,
  DeviceDisconnected: 201,
  DeviceNotConnected: 205,
} as const;

export enum ScanMode {
  Opportunistic = -1,
  LowPower = 0,
  Balanced = 1,
  LowLatency = 2,
}

export enum ScanCallbackType {
  AllMatches = 1,
  FirstMatch = 2,
  MatchLost = 4,
}

/** A native failure as the library hands it over. */
export interface FakePlxError {
  message?: string;
  errorCode: number;
  androidErrorCode?: number | null;
  iosErrorCode?: number | null;
  attErrorCode?: number | null;
}

type Listener<T> = (error: FakePlxError | null, value: T | null) => void;

interface Pending {
  resolve: () => void;
  reject: (e: FakePlxError) => void;
}

/** What a test controls and sees of the one manager the app makes. */
export class FakeStack {
  state = State.PoweredOn;
  stateListeners = new Set<(s: State) => void>();
  scans: { uuids: string[] | null; options: unknown }[] = [];
  scanListener: Listener<object> | undefined;
  /** Answers of the next connects, in order: an MTU, or a failure. */
  connects: ({ mtu: number } | FakePlxError)[] = [];
  connectCalls: { id: string; options: unknown }[] = [];
  connected = new Set<string>();
  disconnectListeners = new Map<string, Set<Listener<object>>>();
  monitors: { id: string; characteristic: string; listener: Listener<{ value: string }>; removed: boolean }[] = [];
  /** How the next cancels answer: at once, with a failure, or never. */
  cancels: ('ok' | 'hang' | FakePlxError)[] = [];
  pendingCancels: Pending[] = [];
  enabled = 0;

  /** The device's link goes (error null: the app ended it). */
  drop(id: string, error: FakePlxError | null): void {
    this.connected.delete(id);
    for (const l of [...(this.disconnectListeners.get(id) ?? [])]) l(error, { id });
  }
}

export const fakeStack = { current: new FakeStack() };

export class BleManager {
  private readonly s = fakeStack.current;

  onStateChange(listener: (s: State) => void, emitCurrentState = false) {
    this.s.stateListeners.add(listener);
    if (emitCurrentState) listener(this.s.state);
    return { remove: () => this.s.stateListeners.delete(listener) };
  }

  async state() {
    return this.s.state;
  }

  async enable() {
    this.s.enabled++;
    return this;
  }

  async startDeviceScan(uuids: string[] | null, options: unknown, listener: Listener<object>) {
    this.s.scans.push({ uuids, options });
    this.s.scanListener = listener;
  }

  async stopDeviceScan() {
    this.s.scanListener = undefined;
  }

  async isDeviceConnected(id: string) {
    return this.s.connected.has(id);
  }

  async connectToDevice(id: string, options: unknown) {
    this.s.connectCalls.push({ id, options });
    const answer = this.s.connects.shift() ?? { mtu: 23 };
    if ('errorCode' in answer) throw answer;
    this.s.connected.add(id);
    return { id, mtu: answer.mtu };
  }

  onDeviceDisconnected(id: string, listener: Listener<object>) {
    let set = this.s.disconnectListeners.get(id);
    if (!set) this.s.disconnectListeners.set(id, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  async discoverAllServicesAndCharacteristicsForDevice(id: string) {
    return { id };
  }

  async servicesForDevice() {
    return [{ uuid: 'svc' }];
  }

  async characteristicsForDevice(_id: string, serviceUUID: string) {
    return [{ uuid: 'chr', serviceUUID, isNotifiable: true, isWritableWithResponse: true, isWritableWithoutResponse: false }];
  }

  monitorCharacteristicForDevice(id: string, _service: string, characteristic: string, listener: Listener<{ value: string }>) {
    const m = { id, characteristic, listener, removed: false };
    this.s.monitors.push(m);
    return { remove: () => void (m.removed = true) };
  }

  async writeCharacteristicWithResponseForDevice(id: string) {
    if (!this.s.connected.has(id)) throw { errorCode: BleErrorCode.DeviceNotConnected, message: 'not connected' };
  }

  cancelDeviceConnection(id: string): Promise<{ id: string }> {
    const answer = this.s.cancels.shift() ?? 'ok';
    if (answer === 'hang') return new Promise((resolve, reject) => this.s.pendingCancels.push({ resolve: () => resolve({ id }), reject }));
    if (answer !== 'ok') return Promise.reject(answer);
    this.s.drop(id, null);
    return Promise.resolve({ id });
  }

  async connectedDevices(uuids: string[]) {
    return [...this.s.connected].map((id) => ({ id, name: `dev ${id}`, uuids }));
  }
}
