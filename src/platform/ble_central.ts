import type { Clock } from './clock';

/** The phone's Bluetooth adapter, in the words of the app. */
export type BleAdapterState = 'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'off' | 'on';

/** One device's link, as the stack reports it. */
export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** The stack that reported a failure. */
export type BlePlatform = 'android' | 'ios' | 'web';

/** Whether the app may scan and connect: granted, refused (it may ask again), refused for good (only the system settings change it), or not offered here. */
export type BlePermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The stack's numbering the app relies on. 0: the failure carries no code (a connect time-out among them). */
export const BLE_NO_CODE = 0;
/** The device is not connected. */
export const BLE_NOT_CONNECTED = 6;
/** The Android stack's connection error (GATT_ERROR). */
export const BLE_GATT_ERROR = 133;

/** A failed Bluetooth operation: the stack that reported it and its numeric code. */
export class BleError extends Error {
  constructor(
    message: string,
    readonly platform: BlePlatform,
    readonly code: number,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

export function isBleError(e: unknown): e is BleError {
  const x = e as { platform?: unknown; code?: unknown } | null;
  return !!x && typeof x === 'object' && typeof x.platform === 'string' && typeof x.code === 'number';
}

/** One advertisement as the scan hears it, as the stack gives it. */
export interface BleScannedDevice {
  /** The MAC address on Android; on iOS a UUID the system gives the peripheral (no MAC). */
  id: string;
  name: string | null;
  localName: string | null;
  rssi: number | null;
  /** Base64 of the manufacturer-specific data: the company id (little-endian), then its value. */
  manufacturerData: string | null;
  /** Service UUID (the full 128-bit form on phones) → base64 of its data. */
  serviceData: Record<string, string> | null;
  serviceUUIDs: string[] | null;
}

/** What a scan asks of the stack; a stack applies what it supports. */
export interface BleScanSettings {
  /** Report every advertisement again, not only the first. */
  allowDuplicates: boolean;
  /** Android's low-latency scan mode. */
  lowLatency: boolean;
  /** Android's legacy (pre-5.0 advertising) scanner. */
  legacy: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  serviceUUID: string;
  isNotifiable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface BleConnectedDevice {
  id: string;
  name: string | null;
}

/**
 * The phone's Bluetooth Low Energy central: what the app asks of the system's Bluetooth stack. Every
 * stream reports its current value at once to a new listener; each returns the function that stops
 * it. A failed operation rejects with a `BleError`.
 */
export interface BleCentral {
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to switch the adapter on; where the system only lets the user do it, it does nothing. */
  turnOn(): Promise<void>;
  /** Whether the runtime permissions scanning and connecting need are granted. */
  permission(): Promise<BlePermission>;
  /** Asks the user for them where they are not granted yet. */
  requestPermission(): Promise<BlePermission>;

  onScanning(listener: (scanning: boolean) => void): () => void;
  /**
   * Starts an unfiltered scan (an earlier one ends first); resolves once it runs. Each advertisement
   * heard goes to `listener`; a scan that fails later calls it with the error and stops.
   */
  startDeviceScan(settings: BleScanSettings, listener: (error: BleError | null, device: BleScannedDevice | null) => void): Promise<void>;
  stopDeviceScan(): Promise<void>;

  /** Connects with an MTU request; a device already connected resolves at once. Gives the MTU agreed. */
  connect(id: string, options: { requestMtu: number; timeoutMs: number }): Promise<{ id: string; mtu: number }>;
  onConnectionState(id: string, listener: (state: BleConnectionState) => void): () => void;
  isConnected(id: string): boolean;
  discover(id: string): Promise<BleService[]>;
  /**
   * Switches notifications on and hears each value (base64). When the device disconnects, `listener`
   * gets an error once and hears nothing more.
   */
  monitor(id: string, serviceUuid: string, characteristicUuid: string, listener: (error: BleError | null, value: string | null) => void): () => void;
  /** A write with response; resolves once the device has the value. */
  writeWithResponse(id: string, serviceUuid: string, characteristicUuid: string, valueBase64: string): Promise<void>;
  /** Ends one device's link at once, not queued behind other operations; fails when it takes longer than `timeoutMs`. */
  cancelConnection(id: string, options: { timeoutMs: number }): Promise<void>;
  /**
   * The devices the stack reports as connected among those offering one of `serviceUuids` (stacks
   * list connected devices only by service).
   */
  connectedDevices(serviceUuids: string[]): Promise<BleConnectedDevice[]>;
}

/** `work`, or the failure `make` gives once `ms` have passed without it. */
export function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number, make: () => BleError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(make()), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The bytes of a base64 value from the stack; undefined when it is no base64. */
export function bytesOfBase64(text: string | null | undefined): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * One value reported at once to a new listener and then on every change (the adapter state, the
 * scanning flag). `deliver` runs each report (at once, or later as a stack's events arrive).
 */
export class BleReported<T> {
  private readonly listeners = new Set<(v: T) => void>();

  constructor(
    private current: T,
    private readonly deliver: (report: () => void) => void = (report) => report(),
  ) {}

  get value(): T {
    return this.current;
  }

  set(v: T): void {
    if (this.current === v) return;
    this.current = v;
    for (const l of [...this.listeners]) this.deliver(() => l(v));
  }

  listen(listener: (v: T) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Each device's connection state, reported at once to a new listener and then on every change.
 * `deliver` runs each report (at once, or later as a stack's events arrive).
 */
export class BleConnectionStates {
  private readonly states = new Map<string, BleConnectionState>();
  private readonly listeners = new Map<string, Set<(s: BleConnectionState) => void>>();

  constructor(private readonly deliver: (report: () => void) => void = (report) => report()) {}

  get(id: string): BleConnectionState {
    return this.states.get(id) ?? 'disconnected';
  }

  set(id: string, state: BleConnectionState): void {
    if (this.get(id) === state) return;
    this.states.set(id, state);
    for (const l of [...(this.listeners.get(id) ?? [])]) this.deliver(() => l(state));
  }

  listen(id: string, listener: (s: BleConnectionState) => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    listener(this.get(id));
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(id) === set) this.listeners.delete(id);
    };
  }

  /** Every device whose state is `state`. */
  having(state: BleConnectionState): string[] {
    return [...this.states].filter(([, s]) => s === state).map(([id]) => id);
  }
}

/** A central for a build without Bluetooth: the adapter is "unsupported" and every operation fails saying so. */
export function createUnsupportedBleCentral(platform: BlePlatform): BleCentral {
  const refuse = () => new BleError('Bluetooth is not available in this build', platform, BLE_NO_CODE);
  return {
    onAdapterState(listener) {
      listener('unsupported');
      return () => undefined;
    },
    turnOn: async () => undefined,
    permission: async () => 'restricted',
    requestPermission: async () => 'restricted',
    onScanning(listener) {
      listener(false);
      return () => undefined;
    },
    startDeviceScan: () => Promise.reject(refuse()),
    stopDeviceScan: async () => undefined,
    connect: () => Promise.reject(refuse()),
    onConnectionState(_id, listener) {
      listener('disconnected');
      return () => undefined;
    },
    isConnected: () => false,
    discover: () => Promise.reject(refuse()),
    monitor(_id, _s, _c, listener) {
      listener(refuse(), null);
      return () => undefined;
    },
    writeWithResponse: () => Promise.reject(refuse()),
    cancelConnection: async () => undefined,
    connectedDevices: async () => [],
  };
}
