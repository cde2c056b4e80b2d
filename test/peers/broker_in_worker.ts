// Test support: the test broker in a worker thread of its own, with a publisher beside it, so that
// a figure of how fast the app takes in a burst of messages counts the app's work, not the
// broker's: the cloud's broker and the stations never share the app's thread. Not part of the app.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { MqttClient as BareClient } from 'mqtt';

import { brokerClient, type BrokerKey, type SeenSubscribe } from './mqtt_test_broker';
import type { BrokerAsk, FromBrokerThread, ToBrokerThread } from './broker_thread';

type Waiting = { resolve: () => void; reject: (e: Error) => void };

export class BrokerInWorker {
  /** The subscriptions the broker has seen, in order. */
  readonly subscribes: SeenSubscribe[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failure: Error | undefined;

  private constructor(
    private readonly worker: Worker,
    readonly port: number,
  ) {
    worker.on('message', (m: FromBrokerThread) => {
      if (m.kind === 'subscribe') this.subscribes.push(m.seen);
      else if (m.kind === 'done') this.settle(m.id, m.error);
    });
    worker.on('error', (e) => this.fail(e));
    worker.on('exit', (code) => this.fail(new Error(`the broker's thread ended (${code})`)));
  }

  /** Starts the broker on a free loopback port in a new worker thread. */
  static start(keys: BrokerKey[]): Promise<BrokerInWorker> {
    const file = path.join(__dirname, 'broker_thread.ts');
    // The thread loads the same TypeScript as the tests do, through the same loader.
    const loader = require.resolve('tsx/cjs', { paths: [__dirname] });
    const worker = new Worker(`require(${JSON.stringify(loader)}); require(${JSON.stringify(file)});`, { eval: true, workerData: { keys } });
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      const onExit = (code: number) => reject(new Error(`the broker's thread ended (${code}) before it listened`));
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.once('message', (m: FromBrokerThread) => {
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (m.kind === 'listening') resolve(new BrokerInWorker(worker, m.port));
        else reject(new Error('the broker thread did not start'));
      });
    });
  }

  /** A bare MQTT.js client of the broker in this thread. */
  client(key: BrokerKey, clientId: string): Promise<BareClient> {
    return brokerClient(this.port, key, clientId);
  }

  /**
   * Publishes the texts in order on the topic from a client of the broker's thread, connected with
   * the credential and client id (once, then kept); resolves when the last has been handed to its socket.
   */
  publishAll(key: BrokerKey, clientId: string, topic: string, texts: string[], qos: 0 | 1 | 2): Promise<void> {
    return this.ask({ kind: 'publish', key, clientId, topic, texts, qos });
  }

  /** Ends the broker's connections and the thread. */
  async stop(): Promise<void> {
    if (this.failure === undefined) await this.ask({ kind: 'stop' });
    await this.worker.terminate();
  }

  private ask(message: BrokerAsk): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const sent: ToBrokerThread = { ...message, id };
      this.worker.postMessage(sent);
    });
  }

  private settle(id: number, error: string | undefined): void {
    const w = this.waiting.get(id);
    this.waiting.delete(id);
    if (error === undefined) w?.resolve();
    else w?.reject(new Error(error));
  }

  private fail(e: Error): void {
    this.failure ??= e;
    for (const w of this.waiting.values()) w.reject(e);
    this.waiting.clear();
  }
}
