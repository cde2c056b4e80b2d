/*
 * Drives socketStream over real TCP connections on the loopback address, once with a full MQTT.js
 * session and twice with bare writes. PhoneLikeSocket sits between the stream and Node's socket,
 * throws on writes that come too early or too late, and logs connects and writes in order. The
 * tests cover a working session, a port where nothing listens, and a socket that closes before the
 * stream knows.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { MqttClient } from 'mqtt';

import { brokerForTests } from '../../test/peers/broker_for_tests';
import { until, expectedPassword, expectedUserName } from '../../test/peers/mqtt_test_broker';

import { socketStream, type SocketLike } from './mqtt_transport_stream';

/**
 * Behaves like react-native-tcp-socket's socket over a real TCP connection: an event emitter, not
 * a stream, whose write throws until it is connected and again once it is closed.
 */
class PhoneLikeSocket extends EventEmitter implements SocketLike {
  /**
   * A write that throws is not logged, because the check in write comes first.
   */
  readonly log: string[] = [];
  private connected = false;
  private closed = false;
  private readonly inner: net.Socket;

  constructor(port: number) {
    super();
    this.inner = net.createConnection({ host: '127.0.0.1', port });
    this.inner.on('connect', () => {
      // Must be set before the event is passed on: the stream sends its held bytes from within its
      // "connect" listener, and write would still throw.
      this.connected = true;
      this.log.push('connect');
      this.emit('connect');
    });
    this.inner.on('data', (d) => this.emit('data', d));
    this.inner.on('drain', () => this.emit('drain'));
    this.inner.on('error', (e) => this.emit('error', e));
    this.inner.on('close', (hadError) => {
      this.closed = true;
      this.emit('close', hadError);
    });
  }

  write(data: Uint8Array): boolean {
    if (!this.connected || this.closed) throw new Error('Socket is closed.');
    this.log.push('write');
    return this.inner.write(data);
  }

  end(): void {
    this.inner.end();
  }

  destroy(): void {
    this.inner.destroy();
  }
}

const KEY = { instanceId: 'i1', accessKeyId: 'k1', accessKeySecret: 's1' };

const broker = brokerForTests([KEY]);

describe('the socket stream', () => {
  test('holds the CONNECT that MQTT.js writes at once until the socket connects, then carries the session', async () => {
    let socket: PhoneLikeSocket | undefined;
    const client = new MqttClient(
      () => {
        socket = new PhoneLikeSocket(broker().port);
        return socketStream(socket);
      },
      {
        clientId: 'c1',
        username: expectedUserName(KEY),
        password: expectedPassword(KEY.accessKeySecret, 'c1'),
        reconnectPeriod: 0,
        protocolVersion: 4,
      },
    );
    // Whichever event comes first decides. A close after the connection was made no longer
    // matters, since the promise has settled.
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('error', reject);
      client.once('close', () => reject(new Error('the stream closed before the broker answered')));
    });
    // "connect" ahead of "write" shows that CONNECT was held, although the client writes it as
    // soon as it has the stream.
    assert.deepEqual(socket?.log.slice(0, 2), ['connect', 'write']);

    // Bytes flow both ways: a QoS 2 round trip through the broker back to ourselves.
    await client.subscribeAsync('echo/1', { qos: 2 });
    // Listens before publishing, so the echo cannot arrive unheard.
    const echoed = new Promise<string>((resolve) => client.once('message', (_t, p) => resolve(p.toString('utf8'))));
    await client.publishAsync('echo/1', 'héllo', { qos: 2 });
    assert.equal(await echoed, 'héllo');
    // MQTT.js writes a packet in pieces (header, length, topic, payload): they leave in one write.
    const writes = () => socket!.log.filter((l) => l === 'write').length;
    // The handshakes above have already written, so only the difference is counted.
    const before = writes();
    await client.publishAsync('echo/2', 'x'.repeat(300), { qos: 0 });
    // A QoS 0 publish gets no reply to wait for; the pause gives a second write time to show
    // itself.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(writes(), before + 1);
    await client.endAsync();
  });

  test('a socket that never connects closes the stream without "connect" and without throwing', async () => {
    // Port 0 lets the system choose a free port. Closing the server before the port is used leaves
    // nobody listening there, so the connection is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo;
        s.close(() => resolve(port));
      });
    });
    const stream = socketStream(new PhoneLikeSocket(closedPort));
    const events: string[] = [];
    stream.on('connect', () => events.push('connect'));
    stream.on('error', () => events.push('error'));
    stream.on('close', () => events.push('close'));
    // Held, as the socket is not open, and dropped when the error destroys the stream;
    // socket.write is not reached.
    stream.write(Buffer.from([0x10, 0x00]));
    await until(() => events.includes('close'), 'the stream to close');
    // The socket's error destroys the stream, which emits both events. The socket's own close then
    // finds it already destroyed and adds no second "close".
    assert.deepEqual(events, ['error', 'close']);
  });

  test('a write after the socket closed under the writer fails the stream instead of throwing', async () => {
    const socket = new PhoneLikeSocket(broker().port);
    const stream = socketStream(socket);
    let closed = false;
    stream.on('error', () => undefined);
    stream.on('close', () => (closed = true));
    await until(() => socket.log.includes('connect'), 'the socket to connect');
    // The phone's socket is marked closed before the stream hears of it.
    (socket as unknown as { closed: boolean }).closed = true;
    // The stream still counts the socket as open and calls its write, which throws; flush catches
    // that and destroys the stream, so "close" follows.
    assert.doesNotThrow(() => stream.write(Buffer.from([0xc0, 0x00])));
    await until(() => closed, 'the stream to close');
    socket.destroy();
  });
});
