import type { IStream } from 'mqtt';

/** A byte stream to the broker, as the MQTT client reads and writes it. */
export type MqttStream = IStream;

/** Opens byte streams to the MQTT broker: TCP on the phone and in Node, WebSocket in the web build. */
export interface MqttTransport {
  /**
   * A new stream to the broker. Bytes written before the connection is open are held until it is;
   * the stream emits "connect" once it is open, and "close" when it ends, opened or not.
   * `port` is the broker's TCP port; a WebSocket transport uses its own endpoint instead.
   */
  open(host: string, port: number): MqttStream;
}

/**
 * What the stream needs of a socket. react-native-tcp-socket's socket and Node's net.Socket both
 * have it; the phone's socket is no stream and throws when written before it is connected.
 */
export interface SocketLike {
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (hadError?: boolean) => void): unknown;
  once(event: 'drain', listener: () => void): unknown;
  write(data: Uint8Array): boolean;
  end(): unknown;
  destroy(): unknown;
  setNoDelay?(noDelay?: boolean): unknown;
}

const utf8 = new TextEncoder();

type Listener = (...args: unknown[]) => void;
type Sink = { write(chunk: Uint8Array): unknown };

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * A socket as the MQTT client uses its stream: piped into the client's packet parser, written
 * packet by packet (corked, so that a packet's pieces leave in one write), and heard for "connect",
 * "error", "close" and "drain". The client writes CONNECT as soon as it has the stream, so writes
 * wait here until the socket reports "connect". Its own small stream rather than a Duplex: the MQTT
 * library's build for the phone and the browser carries its own stream stack, and a second one
 * would double the bundle's share of it.
 */
class SocketStream {
  destroyed = false;
  writable = true;
  readable = true;
  private readonly listeners = new Map<string, Listener[]>();
  private sink: Sink | undefined;
  private readonly early: Uint8Array[] = [];
  private held: Uint8Array[] = [];
  private corked = 0;
  private open = false;
  private awaitingDrain = false;

  constructor(private readonly socket: SocketLike) {
    socket.on('connect', () => {
      if (this.destroyed) return;
      this.emit('connect');
      this.open = true;
      this.flush();
    });
    socket.on('data', (d) => this.push(typeof d === 'string' ? utf8.encode(d) : d));
    socket.on('error', (e) => this.destroy(e));
    socket.on('close', () => this.destroy());
  }

  // ---- what the client reads ----

  pipe<T extends Sink>(dest: T): T {
    this.sink = dest;
    for (const chunk of this.early.splice(0)) dest.write(chunk);
    return dest;
  }

  private push(chunk: Uint8Array): void {
    if (this.destroyed) return;
    if (this.sink) this.sink.write(chunk);
    else this.early.push(chunk);
  }

  // ---- what the client writes ----

  get writableCorked(): number {
    return this.corked;
  }

  cork(): void {
    this.corked++;
  }

  uncork(): void {
    if (this.corked > 0 && --this.corked === 0) this.flush();
  }

  write(chunk: Uint8Array | string, encoding?: unknown, done?: () => void): boolean {
    const callback = typeof encoding === 'function' ? (encoding as () => void) : done;
    if (this.destroyed || !this.writable) return false;
    this.held.push(typeof chunk === 'string' ? utf8.encode(chunk) : chunk);
    const written = this.flush();
    if (callback) queueMicrotask(callback);
    return written;
  }

  /** Writes what is held, unless the socket is not open yet or a packet is being put together. */
  private flush(): boolean {
    if (!this.open || this.corked > 0 || this.held.length === 0) return true;
    const bytes = joined(this.held);
    this.held = [];
    try {
      if (this.socket.write(bytes)) return true;
      if (!this.awaitingDrain) {
        this.awaitingDrain = true;
        this.socket.once('drain', () => {
          this.awaitingDrain = false;
          this.emit('drain');
        });
      }
      return false;
    } catch (e) {
      // A socket closed under the writer throws instead of failing the write.
      this.destroy(e instanceof Error ? e : new Error(String(e)));
      return true;
    }
  }

  end(done?: () => void): this {
    if (!this.destroyed && this.writable) {
      this.writable = false;
      this.flush();
      try {
        this.socket.end();
      } catch {
        // Already closed.
      }
    }
    if (done) queueMicrotask(done);
    return this;
  }

  destroy(error?: Error): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.writable = false;
    this.readable = false;
    this.held = [];
    try {
      this.socket.destroy();
    } catch {
      // Already closed.
    }
    // As a stream does it: after the code that destroyed it has returned.
    queueMicrotask(() => {
      if (error) this.emit('error', error);
      this.emit('close');
    });
    return this;
  }

  // ---- events ----

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  addListener(event: string, listener: Listener): this {
    return this.on(event, listener);
  }

  once(event: string, listener: Listener): this {
    const once: Listener & { listener?: Listener } = (...args) => {
      this.removeListener(event, once);
      listener(...args);
    };
    once.listener = listener;
    return this.on(event, once);
  }

  removeListener(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    const at = list?.findIndex((l) => l === listener || (l as { listener?: Listener }).listener === listener) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    return this;
  }

  off(event: string, listener: Listener): this {
    return this.removeListener(event, listener);
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return false;
    for (const l of [...list]) l(...args);
    return true;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  setMaxListeners(): this {
    return this;
  }
}

/** Wraps a socket in a stream for the MQTT client; writes wait until the socket reports "connect". */
export function socketStream(socket: SocketLike): MqttStream {
  return new SocketStream(socket) as unknown as MqttStream;
}

/** A TCP transport over a socket factory: react-native-tcp-socket on the phone, node:net in Node. */
export function tcpTransport(connect: (host: string, port: number) => SocketLike): MqttTransport {
  return {
    open(host, port) {
      const socket = connect(host, port);
      // Requests and their QoS 2 handshakes are small packets: Nagle's delay would hold each one back.
      socket.setNoDelay?.(true);
      return socketStream(socket);
    },
  };
}
