// The modules the phone build (Android, iOS) takes in place of what a library asks for. Read by
// metro.config.js, and by a test that runs the MQTT client with the same modules in Node.
/* global __dirname */
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const APP = path.join(ROOT, 'src') + path.sep;
const MQTT = /[\\/]node_modules[\\/]mqtt(-packet)?[\\/]/;

/**
 * The MQTT library's browser build bundles its own copies of Node's buffer, events, process and URL
 * modules and the connectors for URLs the app never opens; the phone's link only needs the client,
 * over a stream of its own. So on the phone `mqtt` is the client module (src/platform/mqtt_library.ts),
 * with the packet parser's plain byte list rather than the one that is also a stream, the app's one
 * copy of buffer, and the process module for the next-tick scheduling the packet writer asks Node for.
 * The app draws with two of react-native-svg's elements, while its index brings every element and
 * its XML and CSS readers, each a module with effects that a release build keeps
 * (src/platform/svg_library.ts). RxJS's ES2015 build is smaller than its ES5 one, and needs no
 * helper library beside it.
 */
const RULES = {
  mqtt: () => path.join(APP, 'platform', 'mqtt_library.ts'),
  'react-native-svg': (from) => (from.startsWith(APP) ? path.join(APP, 'platform', 'svg_library.ts') : null),
  rxjs: () => path.join(path.dirname(require.resolve('rxjs/package.json', { paths: [ROOT] })), 'dist', 'esm', 'index.js'),
  buffer: (from) => (MQTT.test(from) ? require.resolve('buffer/', { paths: [ROOT] }) : null),
  bl: (from) => (MQTT.test(from) ? 'bl/BufferList.js' : null),
  'process-nextick-args': (from) => (MQTT.test(from) ? 'process/browser.js' : null),
  // The client runs on the timers the app gives it (timerVariant): the browser's worker timers go unused.
  'worker-timers': (from) => (MQTT.test(from) ? 'empty' : null),
};

/**
 * What `name`, required from the file `from`, is on the phone: a file's absolute path, another
 * module name to resolve from `from`, 'empty' for nothing, or null for the library's own choice.
 */
function phoneModule(name, from) {
  return Object.hasOwn(RULES, name) ? RULES[name](from) : null;
}

module.exports = { phoneModule };
