import { socketStream, type MqttTransport, type SocketLike } from './mqtt_transport_stream';

export type { MqttStream, MqttTransport } from './mqtt_transport_stream';

/** The part of the WebSocket API the transport uses: the browser's, or the ws package's in Node. */
export interface WebSocketLike {
  binaryType: string;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
  send(data: Uint8Array): void;
  close(): void;
}

export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

// The broker's WebSocket endpoint of the web build (a test harness run against devcloud).
const WS_PORT = process.env.EXPO_PUBLIC_MQTT_WS_PORT || '8788';
const WS_PATH = '/mqtt';

function defaultUrl(host: string): string {
  const secure = typeof location !== 'undefined' && location.protocol === 'https:';
  return `${secure ? 'wss' : 'ws'}://${host}:${WS_PORT}${WS_PATH}`;
}

const utf8 = new TextEncoder();

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return utf8.encode(String(data));
}

/** A WebSocket seen as the socket that socketStream wraps. */
class WebSocketSocket implements SocketLike {
  private closed = false;

  constructor(private readonly ws: WebSocketLike) {
    ws.binaryType = 'arraybuffer';
  }

  on(event: 'connect', listener: () => void): this;
  on(event: 'data', listener: (data: Uint8Array | string) => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: (hadError?: boolean) => void): this;
  on(event: string, listener: (arg: never) => void): this {
    const call = listener as (arg?: unknown) => void;
    if (event === 'connect') this.ws.addEventListener('open', () => call());
    else if (event === 'data') this.ws.addEventListener('message', (e) => call(bytesOf(e.data)));
    else if (event === 'error') this.ws.addEventListener('error', () => call(new Error('WebSocket error')));
    else if (event === 'close') this.ws.addEventListener('close', () => call());
    return this;
  }

  // send only queues: there is no back-pressure to wait out.
  once(): this {
    return this;
  }

  write(data: Uint8Array): boolean {
    this.ws.send(data);
    return true;
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.ws.close();
  }

  destroy(): void {
    this.end();
  }
}

/** The web build's link to the broker: MQTT over a WebSocket ("mqtt" subprotocol). */
export function webSocketTransport(create: WebSocketFactory, urlOf: (host: string) => string = defaultUrl): MqttTransport {
  return { open: (host) => socketStream(new WebSocketSocket(create(urlOf(host), ['mqtt']))) };
}

export function createAppMqttTransport(): MqttTransport {
  return webSocketTransport((url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike);
}
