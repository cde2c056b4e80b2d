// A development-only central for the web build: devcloud's simulated Bluetooth stations over a
// WebSocket to devcloud's Bluetooth bridge. The browser has no Bluetooth of its own; this lets the
// provisioning screens be tried against devcloud. Only the web entry reaches it, and only when the
// build names the bridge (EXPO_PUBLIC_DEV_BLE_URL).
import {
  BLE_NO_CODE,
  BLE_NOT_CONNECTED,
  BleConnectionStates,
  BleError,
  BleReported,
  withTimeout,
  type BleAdapterState,
  type BleCentral,
  type BleScannedDevice,
  type BleService,
} from './ble_central';
import type { Clock } from './clock';

/** The bridge's subprotocol; a bridge that does not speak it refuses the socket. */
export const DEV_BLE_PROTOCOL = 'ombrix-dev-ble-1';

/** The part of the WebSocket API this central uses: the browser's, or the ws package's in Node. */
export interface DevBleSocket {
  /**
   * The browser's WebSocket and the ws package use the same numbers here, so ask can compare this
   * with OPEN whichever one the caller's open returned.
   */
  readonly readyState: number;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
  send(data: string): void;
  close(): void;
}

export interface DevBleCentralOptions {
  url: string;
  clock: Clock;
  open: (url: string, protocol: string) => DevBleSocket;
}

/**
 * The readyState of a WebSocket that can send. It stands here as a number because the socket comes
 * from the options and no global WebSocket is needed.
 */
const OPEN = 1;

/**
 * An answer repeats the seq of its request, while a BridgeEvent comes unasked and has no seq.
 * onMessage tells the two apart by the presence of "event".
 */
type Answer = { seq: number; ok: true; result?: unknown } | { seq: number; ok: false; code?: number; message?: string };
type BridgeEvent =
  | { event: 'advertisement'; device: BleScannedDevice }
  | { event: 'value'; device: string; service: string; characteristic: string; value: string }
  | { event: 'dropped'; device: string; code: number };

/**
 * One connection, from the bridge's answer to connect until lose removes it. A reconnected device
 * gets a new object, so comparing objects tells whether a connection is still the same one.
 */
interface Link {
  mtu: number;
  services: string[];
  /** Monitors by characteristic; each ends with the error when the link goes. */
  monitors: Map<string, Set<(error: BleError | null, value: string | null) => void>>;
}

/**
 * Both parts are lower-cased so that a value finds its monitors however either side writes the
 * UUIDs: "180F" with "2A19" gives "180f 2a19".
 */
const key = (service: string, characteristic: string) => `${service.toLowerCase()} ${characteristic.toLowerCase()}`;

/**
 * The bridge stands for the adapter: "on" while the socket is open, "off" once it closed (devcloud
 * stopped); asking to switch Bluetooth on opens the socket again.
 */
export function createDevBleCentral({ url, clock, open }: DevBleCentralOptions): BleCentral {
  const err = (message: string, code: number) => new BleError(message, 'web', code);
  let socket: DevBleSocket | undefined;
  // Stays "unknown" until the first socket opens or closes.
  const adapter = new BleReported<BleAdapterState>('unknown');
  const scanning = new BleReported(false);
  let scanListener: ((error: BleError | null, device: BleScannedDevice | null) => void) | undefined;
  const states = new BleConnectionStates();
  const links = new Map<string, Link>();
  // Keeps rising across sockets, so a request on a reopened socket never takes the number of an
  // earlier one.
  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: BleError) => void }>();

  // The link is removed and the state set before the monitors hear of it, so a listener that asks
  // about the connection finds it gone. Each set is copied because a listener may stop itself
  // while it is being told. Without a link only the state changes.
  const lose = (id: string, code: number) => {
    const link = links.get(id);
    links.delete(id);
    states.set(id, 'disconnected');
    if (!link) return;
    const error = err(`${id} disconnected (code ${code})`, code);
    for (const set of link.monitors.values()) for (const m of [...set]) m(error, null);
    link.monitors.clear();
  };

  const onEvent = (e: BridgeEvent) => {
    if (e.event === 'advertisement') {
      if (typeof e.device?.id === 'string') scanListener?.(null, e.device);
    } else if (e.event === 'value') {
      if (typeof e.value !== 'string' || typeof e.service !== 'string' || typeof e.characteristic !== 'string') return;
      // A value for an unknown device or an unmonitored characteristic falls through to the empty
      // list and reaches nobody.
      for (const m of [...(links.get(e.device)?.monitors.get(key(e.service, e.characteristic)) ?? [])]) m(null, e.value);
    } else if (e.event === 'dropped') {
      lose(e.device, typeof e.code === 'number' ? e.code : BLE_NO_CODE);
    }
  };

  // devcloud's messages are read as they come: anything else is dropped.
  const onMessage = (data: unknown) => {
    let m: Answer | BridgeEvent;
    try {
      m = JSON.parse(String(data)) as Answer | BridgeEvent;
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    if ('event' in m) return onEvent(m);
    // A number with no entry here was already settled, so its answer is ignored.
    const p = pending.get(m.seq);
    if (!p) return;
    pending.delete(m.seq);
    if (m.ok) p.resolve(m.result);
    else p.reject(err(m.message ?? 'the bridge refused', typeof m.code === 'number' ? m.code : BLE_NO_CODE));
  };

  // The socket is cleared first, so that ask refuses from here on and connectBridge may open a new
  // one. "off" is reported last, once the scan, the links and the waiting requests have been
  // ended.
  const closed = () => {
    socket = undefined;
    scanListener = undefined;
    scanning.set(false);
    for (const id of [...links.keys()]) lose(id, BLE_NOT_CONNECTED);
    for (const p of pending.values()) p.reject(err('the Bluetooth bridge closed', BLE_NOT_CONNECTED));
    pending.clear();
    adapter.set('off');
  };

  const connectBridge = () => {
    // A socket still connecting counts too, so repeated calls share one. The handlers below
    // compare with their own socket, which keeps late events of a replaced one from touching the
    // current state.
    if (socket) return;
    const s = open(url, DEV_BLE_PROTOCOL);
    socket = s;
    s.addEventListener('open', () => socket === s && adapter.set('on'));
    s.addEventListener('message', (e) => socket === s && onMessage(e.data));
    s.addEventListener('close', () => socket === s && closed());
    // The ws package throws on an error nobody listens for. Nothing is done here because a close
    // event follows, and closed does the clearing up.
    s.addEventListener('error', () => undefined);
  };

  // Sends one request and settles when onMessage gets the answer with the same seq, or rejects
  // when the socket closes. Nothing is queued for a socket that is not open yet, and there is no
  // time limit here: callers that need one wrap the promise in withTimeout.
  const ask = <T>(op: string, args: Record<string, unknown> = {}): Promise<T> => {
    const s = socket;
    if (!s || s.readyState !== OPEN) return Promise.reject(err('the Bluetooth bridge is not open', BLE_NO_CODE));
    const n = ++seq;
    return new Promise<T>((resolve, reject) => {
      pending.set(n, { resolve: resolve as (v: unknown) => void, reject });
      s.send(JSON.stringify({ seq: n, op, ...args }));
    });
  };

  // The state is checked as well as the link, because during cancelConnection the link is still
  // there while the state is "disconnecting".
  const linkOf = (id: string): Link => {
    const link = links.get(id);
    if (!link || states.get(id) !== 'connected') throw err(`${id} is not connected`, BLE_NOT_CONNECTED);
    return link;
  };

  return {
    onAdapterState(listener) {
      connectBridge();
      return adapter.listen(listener);
    },
    // Resolves without waiting for the socket to open; "on" comes later through the adapter state.
    async turnOn() {
      connectBridge();
    },
    permission: async () => 'granted',
    requestPermission: async () => 'granted',

    onScanning: (listener) => scanning.listen(listener),
    async startDeviceScan(_settings, listener) {
      // The old listener goes at once and the new one is set only after the bridge agrees, so
      // advertisements that arrive in between are dropped and a refused scan never calls the new
      // listener.
      scanListener = undefined;
      await ask('scan', { on: true });
      scanListener = listener;
      scanning.set(true);
    },
    async stopDeviceScan() {
      scanListener = undefined;
      scanning.set(false);
      // With no open socket there is no scan to end, and ask would reject, so stopping simply
      // succeeds.
      if (socket?.readyState === OPEN) await ask('scan', { on: false });
    },

    async connect(id, { requestMtu, timeoutMs }) {
      const known = links.get(id);
      // A connected device keeps its link and so its monitors; the MTU agreed earlier is returned
      // and requestMtu is not used.
      if (known && states.get(id) === 'connected') return { id, mtu: known.mtu };
      states.set(id, 'connecting');
      // Set when the time-out builds its error. With timeoutMs 5000, an answer after 6000 ms finds
      // it true and stores no link.
      let late = false;
      const attempt = ask<{ mtu: number }>('connect', { device: id, mtu: requestMtu }).then((r) => {
        if (late) {
          // Connected after the caller gave up: end the link, as a stack does.
          void ask('disconnect', { device: id }).catch(() => undefined);
          return r;
        }
        // Stored before the state turns "connected", so that whoever hears of the state can use
        // the link. The services stay empty until discover fills them.
        links.set(id, { mtu: r.mtu, services: [], monitors: new Map() });
        states.set(id, 'connected');
        return r;
      });
      try {
        const { mtu } = await withTimeout(clock, attempt, timeoutMs, () => {
          late = true;
          return err(`connection to ${id} timed out`, BLE_NO_CODE);
        });
        return { id, mtu };
      } catch (e) {
        states.set(id, 'disconnected');
        throw e;
      }
    },
    onConnectionState: (id, listener) => states.listen(id, listener),
    isConnected: (id) => states.get(id) === 'connected',
    async discover(id) {
      // Checked before asking, so an unconnected device rejects without a request. The link keeps
      // lower-case UUIDs for connectedDevices, while the caller gets the services as the bridge
      // sent them.
      const link = linkOf(id);
      const services = await ask<BleService[]>('services', { device: id });
      link.services = services.map((s) => s.uuid.toLowerCase());
      return services;
    },
    // A missing connection is reported through the listener, not thrown, and the caller still gets
    // a function to call.
    monitor(id, service, characteristic, listener) {
      const link = links.get(id);
      if (!link || states.get(id) !== 'connected') {
        listener(err(`${id} is not connected`, BLE_NOT_CONNECTED), null);
        return () => undefined;
      }
      const k = key(service, characteristic);
      let set = link.monitors.get(k);
      if (!set) link.monitors.set(k, (set = new Set()));
      // Tests the size, not whether the set is new, because a refused request leaves an empty set
      // in the map and the next listener must ask again.
      const first = set.size === 0;
      set.add(listener);
      if (first) {
        ask('notify', { device: id, service, characteristic, on: true }).catch((e: BleError) => {
          // A listener stopped before the refusal arrives has already left the set and is not
          // called.
          if (set.delete(listener)) listener(e, null);
        });
      }
      return () => {
        // Only the last listener to stop switches notifications off: of two, the first leaves one
        // behind and sends nothing. A second call finds nothing to delete, and a function kept
        // from an earlier connection cannot silence the new one.
        if (!set.delete(listener) || set.size > 0 || links.get(id) !== link) return;
        link.monitors.delete(k);
        void ask('notify', { device: id, service, characteristic, on: false }).catch(() => undefined);
      };
    },
    async writeWithResponse(id, service, characteristic, valueBase64) {
      linkOf(id);
      await ask('write', { device: id, service, characteristic, value: valueBase64 });
    },
    async cancelConnection(id, { timeoutMs }) {
      if (!links.has(id)) return;
      states.set(id, 'disconnecting');
      try {
        await withTimeout(clock, ask('disconnect', { device: id }), timeoutMs, () => err(`disconnecting ${id} took longer than ${timeoutMs} ms`, BLE_NO_CODE));
        lose(id, BLE_NOT_CONNECTED);
      } catch (e) {
        // When the request fails or times out, a link that is still held counts as connected
        // again. If it was lost while waiting, lose has already set the state.
        if (links.has(id)) states.set(id, 'connected');
        throw e;
      }
    },
    async connectedDevices(serviceUuids) {
      const wanted = serviceUuids.map((u) => u.toLowerCase());
      // Only devices whose services were discovered can match, since a new link lists none.
      return [...links]
        .filter(([id, l]) => states.get(id) === 'connected' && l.services.some((s) => wanted.includes(s)))
        .map(([id]) => ({ id, name: null }));
    },
  };
}
