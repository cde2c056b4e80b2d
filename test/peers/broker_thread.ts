// Test support: the worker thread of BrokerInWorker, which runs the test broker and its publishers.
// Not part of the app.
import { parentPort, workerData } from 'node:worker_threads';

import type { MqttClient as BareClient } from 'mqtt';

import { TestBroker, type BrokerKey, type SeenSubscribe } from './mqtt_test_broker';

/** What the thread is asked to do. */
export type BrokerAsk = { kind: 'publish'; key: BrokerKey; clientId: string; topic: string; texts: string[]; qos: 0 | 1 | 2 } | { kind: 'stop' };
/** An ask as it is sent, with the number its answer carries. */
export type ToBrokerThread = BrokerAsk & { id: number };

export type FromBrokerThread =
  | { kind: 'listening'; port: number }
  | { kind: 'subscribe'; seen: SeenSubscribe }
  | { kind: 'done'; id: number; error?: string };

async function serve(keys: BrokerKey[]): Promise<void> {
  const port = parentPort!;
  const send = (m: FromBrokerThread) => port.postMessage(m);
  const broker = await TestBroker.start(keys);
  broker.onSubscribe = (seen) => send({ kind: 'subscribe', seen });
  const publishers = new Map<string, BareClient>();
  port.on('message', (m: ToBrokerThread) => {
    void (async () => {
      if (m.kind === 'stop') {
        for (const c of publishers.values()) c.end(true);
        await broker.stop();
        return;
      }
      let c = publishers.get(m.clientId);
      if (!c) {
        c = await broker.client(m.key, m.clientId);
        publishers.set(m.clientId, c);
      }
      for (const t of m.texts) c.publish(m.topic, t, { qos: m.qos });
    })().then(
      () => send({ kind: 'done', id: m.id }),
      (e: unknown) => send({ kind: 'done', id: m.id, error: e instanceof Error ? e.message : String(e) }),
    );
  });
  send({ kind: 'listening', port: broker.port });
}

void serve((workerData as { keys: BrokerKey[] }).keys);
