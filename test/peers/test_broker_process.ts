// Component-test support: the test broker in a process of its own, since the broker package loads
// only as an ES module and the component tests' runner cannot load it. Prints its port; ends with stdin.
import { APP_KEY, STATION_KEY } from './station_link';
import { TestBroker } from './mqtt_test_broker';

async function run(): Promise<void> {
  const broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  process.stdout.write(JSON.stringify({ port: broker.port }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => {
    void broker.stop().finally(() => process.exit(0));
  });
}

void run();
