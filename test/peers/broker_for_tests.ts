import { after, before } from 'node:test';

import { TestBroker, type BrokerKey } from './mqtt_test_broker';

/** One test broker for a file's tests: started before the first and stopped after the last. */
export function brokerForTests(keys: BrokerKey[]): () => TestBroker {
  let broker: TestBroker | undefined;
  before(async () => {
    broker = await TestBroker.start(keys);
  });
  after(async () => {
    await broker?.stop();
  });
  return () => {
    if (!broker) throw new Error('the test broker is not started yet');
    return broker;
  };
}
