// The Node facilities of the tests, with the app's real clock and the logger set up as the app has
// it (its console lines go nowhere): what the figures that run the app's managers start from.
import { Log } from '../src/common/utils/log';
import { installPlatform } from '../src/platform';
import { createAppClock } from '../src/platform/clock';
import { installNodePlatform, type NodePlatform } from '../test/platform/node_platform';

export async function appLikePlatform(): Promise<NodePlatform> {
  const env = await installNodePlatform();
  installPlatform({ clock: createAppClock() });
  await Log.resetForTests();
  Log.setConsoleSink(() => {});
  Log.init();
  return env;
}
