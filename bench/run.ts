// `npm run bench`: runs each figure module and prints one line per figure.
// A figure module exports `run(): Promise<string>`, which throws when its result is wrong.
//
// The app's code runs as a release build has it: no __DEV__ (so the logger's console shows no
// calling places and takes no stacks), no source maps, which the app does not ship and which make
// every stack dearer, and its modules linked as its bundler links them. Set before any figure
// module is loaded.
import { loadAppModulesAsBundled } from './app_module_form';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;
process.setSourceMapsEnabled(false);
loadAppModulesAsBundled();

type Figure = { name: string; load: () => Promise<{ run(): Promise<string> }> };

const figures: Figure[] = [
  { name: 'phone bundle', load: () => import('./phone_bundle_bench') },
  { name: 'logger', load: () => import('./logger_bench') },
  { name: 'redaction', load: () => import('./redaction_bench') },
  { name: 'place tree', load: () => import('./place_tree_bench') },
  { name: 'mqtt', load: () => import('./mqtt_bench') },
  { name: 'message size', load: () => import('./message_size_bench') },
  { name: 'control', load: () => import('./control_bench') },
  { name: 'web start', load: () => import('./web_start_bench') },
  { name: 'station list', load: () => import('./station_list_bench') },
  { name: 'station refresh', load: () => import('./station_refresh_bench') },
  { name: 'control latency', load: () => import('./control_latency_bench') },
];

async function main(): Promise<void> {
  for (const figure of figures) {
    try {
      const { run } = await figure.load();
      console.log(await run());
    } catch (e) {
      console.log(`${figure.name}: FAILED ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    }
  }
}

void main();
