import type { IClientOptions, IStream } from 'mqtt';
import { BufferedDuplex } from 'mqtt/lib/BufferedDuplex';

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

/**
 * Wraps a socket in a Duplex for the MQTT client. The client writes CONNECT as soon as it has the
 * stream, so writes wait in the Duplex until the socket reports "connect".
 */
export function socketStream(socket: SocketLike): MqttStream {
  let duplex: BufferedDuplex | undefined;
  const fail = (e: unknown) => duplex?.destroy(e instanceof Error ? e : new Error(String(e)));
  // The Duplex's view of the socket: it reads through 'data', writes through write/once('drain').
  const proxy = {
    on(event: string, listener: (chunk: Uint8Array) => void) {
      if (event === 'data') socket.on('data', (d) => listener(typeof d === 'string' ? utf8.encode(d) : d));
      return proxy;
    },
    once(event: string, listener: () => void) {
      if (event === 'drain') socket.once('drain', listener);
      return proxy;
    },
    read() {
      // The socket pushes its data; there is nothing to pull.
    },
    write(chunk: Uint8Array): boolean {
      try {
        return socket.write(chunk);
      } catch (e) {
        // A socket closed under the writer throws instead of failing the write.
        fail(e);
        return true;
      }
    },
    end(done?: () => void) {
      try {
        socket.end();
      } catch {
        // Already closed.
      }
      done?.();
    },
    destroy() {
      try {
        socket.destroy();
      } catch {
        // Already closed.
      }
    },
  };
  const options: IClientOptions = { objectMode: false };
  duplex = new BufferedDuplex(options, proxy as never, socket as never);
  const opened = duplex;
  socket.on('connect', () => opened.socketReady());
  socket.on('error', fail);
  socket.on('close', () => opened.destroy());
  return opened;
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
