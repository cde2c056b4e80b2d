// The simulated Bluetooth stations over a WebSocket on the API port, for the web build's development
// central: a scan hears every station as a phone's stack would, and each socket's connections carry
// discovery, notifications and writes. Only callers on this machine are answered.
//
// From the app, JSON: {seq, op, ...}: scan {on}, connect {device, mtu}, services {device},
// notify {device, service, characteristic, on}, write {device, service, characteristic, value},
// disconnect {device}. Answers: {seq, ok: true, result?} or {seq, ok: false, code, message}.
// Events: {event: 'advertisement', device}, {event: 'value', device, service, characteristic, value},
// {event: 'dropped', device, code}.
import type http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { BleSimError, type BleLink, type BleSimulator } from './simulator';
import { stackAdvertisement, stackServices } from './stack_view';
import { SERVICE_UUID } from './station';

export const BLE_BRIDGE_PATH = '/__devcloud/ble/bridge';
/** The development central's subprotocol (the app's src/platform/ble_central_dev.ts). */
export const BLE_BRIDGE_PROTOCOL = 'ombrix-dev-ble-1';
/** How often a scanning app hears each station again. */
const ADVERTISE_EVERY_MS = 1000;

type Message = Record<string, unknown>;

class Refused extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
  }
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

function text(m: Message, key: string): string {
  const v = m[key];
  if (typeof v !== 'string' || !v) throw new Refused(`"${key}" must be a text`);
  return v;
}

/** One app's socket: its scan and its connections. */
class Session {
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  private readonly links = new Map<string, BleLink>();

  constructor(
    private readonly ws: WebSocket,
    private readonly ble: BleSimulator,
    private readonly log: (line: string) => void,
  ) {
    ws.on('message', (data) => this.receive(String(data)));
    ws.on('close', () => this.end());
  }

  private send(m: Message): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(m));
  }

  private receive(raw: string): void {
    let m: unknown;
    try {
      m = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null || typeof (m as Message).seq !== 'number') return;
    const msg = m as Message;
    try {
      this.send({ seq: msg.seq, ok: true, result: this.run(msg) });
    } catch (e) {
      const code = e instanceof Refused || e instanceof BleSimError ? e.code : 0;
      this.send({ seq: msg.seq, ok: false, code, message: e instanceof Error ? e.message : String(e) });
    }
  }

  private link(m: Message): BleLink {
    const link = this.links.get(text(m, 'device'));
    if (!link?.open) throw new Refused(`${text(m, 'device')} is not connected`, 6);
    return link;
  }

  private run(m: Message): unknown {
    switch (m.op) {
      case 'scan':
        if (m.on === true) this.startScan();
        else this.stopScan();
        return undefined;
      case 'connect': {
        const id = text(m, 'device');
        const mtu = typeof m.mtu === 'number' && Number.isInteger(m.mtu) ? m.mtu : 23;
        this.links.get(id)?.close();
        const link = this.ble.connect(id, mtu, {
          notify: (characteristic, value) => {
            if (this.links.get(id) === link) this.send({ event: 'value', device: id, service: SERVICE_UUID, characteristic, value: value.toString('base64') });
          },
          dropped: (code) => {
            if (this.links.get(id) !== link) return;
            this.links.delete(id);
            this.send({ event: 'dropped', device: id, code });
          },
        });
        this.links.set(id, link);
        return { mtu: link.mtu };
      }
      case 'services':
        return stackServices(this.link(m));
      case 'notify':
        this.link(m).setNotify(text(m, 'service'), text(m, 'characteristic'), m.on === true);
        return undefined;
      case 'write': {
        const value = Buffer.from(text(m, 'value'), 'base64');
        this.link(m).write(text(m, 'service'), text(m, 'characteristic'), value);
        return undefined;
      }
      case 'disconnect': {
        const id = text(m, 'device');
        const link = this.links.get(id);
        this.links.delete(id);
        link?.close();
        return undefined;
      }
    }
    throw new Refused(`no operation "${String(m.op)}"`);
  }

  private startScan(): void {
    this.stopScan();
    const advertise = () => {
      for (const s of this.ble.all()) this.send({ event: 'advertisement', device: stackAdvertisement(s, s.id) });
    };
    advertise();
    this.scanTimer = setInterval(advertise, ADVERTISE_EVERY_MS);
  }

  private stopScan(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  end(): void {
    this.stopScan();
    for (const link of this.links.values()) link.close();
    if (this.links.size) this.log(`bluetooth bridge: a browser left, ${this.links.size} link(s) closed`);
    this.links.clear();
  }
}

export interface BleBridge {
  close(): void;
}

/** Answers WebSocket upgrades at BLE_BRIDGE_PATH on `server`. */
export function attachBleBridge(server: http.Server, ble: BleSimulator, log: (line: string) => void): BleBridge {
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(BLE_BRIDGE_PROTOCOL) ? BLE_BRIDGE_PROTOCOL : false),
  });
  const sessions = new Set<Session>();
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== BLE_BRIDGE_PATH) return socket.destroy();
    if (!isLoopback(req.socket.remoteAddress)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new Session(ws, ble, log);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const s of sessions) s.end();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
