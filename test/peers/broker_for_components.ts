// Component-test support: starts the test broker process and gives a handle with the broker's port
// and its client factory (which needs only the port).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { TestBroker } from './mqtt_test_broker';

export interface BrokerProcess {
  broker: TestBroker;
  stop(): Promise<void>;
}

export async function startBrokerProcess(): Promise<BrokerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'test_broker_process.ts')], {
    cwd: path.join(__dirname, '../..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error('the broker process ended: ' + code)));
  });
  const broker = Object.assign(Object.create(TestBroker.prototype) as TestBroker, { port });
  return {
    broker,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}
