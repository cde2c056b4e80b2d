// `npm start`: starts devcloud (a local cloud, broker, object storage and simulated stations) with
// its demo account, builds the web app against it and serves the app on localhost.
//   npm start -- --no-build   serve the last build again (when it was made for the same settings)
// Ports, from the environment (0 takes a free one): PORT (the app, 8081), DEVCLOUD_HTTP_PORT (8787),
// DEVCLOUD_MQTT_PORT (1883, or 18830 when taken), DEVCLOUD_WS_PORT (8788), DEVCLOUD_STORAGE_PORT (8789).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

// A plain copy: the settings read here are this script's own, not values inlined into the bundle.
const scriptSettings = { ...process.env };

function portSetting(name, fallback) {
  const text = scriptSettings[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name}="${text}" is not a port (a whole number from 0 to 65535)`);
    process.exit(2);
  }
  return n;
}

const port = portSetting('PORT', 8081);
const devcloudArgs = [];
for (const [name, flag] of [
  ['DEVCLOUD_HTTP_PORT', '--http-port'],
  ['DEVCLOUD_MQTT_PORT', '--mqtt-port'],
  ['DEVCLOUD_WS_PORT', '--ws-port'],
  ['DEVCLOUD_STORAGE_PORT', '--storage-port'],
]) {
  // Left unset, devcloud takes its own default (and for MQTT its fallback when 1883 is taken).
  const value = portSetting(name, undefined);
  if (value !== undefined) devcloudArgs.push(flag, String(value));
}

const outDir = path.resolve('dist/web');
const stampFile = path.join(outDir, '.settings-digest');
// The bundler's transform cache lives in the temporary folder, which every checkout on this machine
// shares, and the public settings are inlined into what it caches: this checkout's builds get a
// cache folder of their own, emptied whenever the settings change.
const cacheDir = path.resolve('.expo/start-cache');
const cacheStampFile = path.join(cacheDir, 'settings-digest');
const noBuild = process.argv.includes('--no-build');

const devcloud = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', '--demo', ...devcloudArgs], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let server;

function stop(code) {
  if (devcloud.exitCode === null) devcloud.kill('SIGTERM');
  server?.close();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
devcloud.on('exit', (code) => {
  console.error(`devcloud stopped (${code ?? 'signal'})`);
  server?.close();
  process.exit(code || 1);
});

const ready = await new Promise((resolve) => {
  devcloud.on('message', (m) => {
    if (m && m.type === 'ready') resolve(m);
  });
});

const env = {
  EXPO_PUBLIC_HTTP_URL: ready.httpUrl,
  EXPO_PUBLIC_OSS_ENDPOINT: ready.storageUrl,
  EXPO_PUBLIC_OSS_BUCKET: ready.bucket,
  EXPO_PUBLIC_MQTT_WS_PORT: String(ready.ports.ws),
  // The browser has no Bluetooth: the web build reaches devcloud's simulated stations instead.
  EXPO_PUBLIC_DEV_BLE_URL: ready.bleBridgeUrl,
};

function run(cmd, args, extraEnv) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Every public setting the build inlines (the edition and the cipher's among them), in a fixed order. */
const settings = Object.fromEntries(
  Object.entries({ ...process.env, ...env })
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);
// A digest: the settings may hold the Bluetooth link's key.
const stamp = createHash('sha256').update(JSON.stringify(settings)).digest('hex');
const readStamp = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

const built = existsSync(path.join(outDir, 'index.html'));
if (!(noBuild && built && readStamp(stampFile) === stamp)) {
  if (noBuild) console.log('the last build was made for other settings (or is missing): building again');
  if (readStamp(cacheStampFile) !== stamp) rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const status = await run('npx', args, { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir });
  if (status !== 0) {
    console.error('the web build failed');
    stop(status);
  }
  writeFileSync(cacheStampFile, stamp);
  writeFileSync(stampFile, stamp);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

server = http
  .createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(outDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(outDir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  })
  .on('error', (e) => {
    console.error(`the app's web server could not start on port ${port}: ${e.message} (set PORT)`);
    stop(1);
  })
  .listen(port, '127.0.0.1', () => {
    const appPort = server.address().port;
    console.log('');
    console.log(`The app:         http://localhost:${appPort}/`);
    if (ready.demo) console.log(`Demo login:      ${ready.demo.account} / ${ready.demo.password}  (devcloud's own demo account)`);
    console.log(`devcloud API:    ${ready.httpUrl}  (control: ${ready.httpUrl}__devcloud/status)`);
    console.log(`MQTT:            tcp port ${ready.ports.mqtt}, ws port ${ready.ports.ws} (/mqtt)`);
    console.log(`Object storage:  ${ready.storageUrl} (bucket ${ready.bucket})`);
    console.log(`Bluetooth:       ${ready.bleBridgeUrl} (devcloud's stations to add; demo PIN in devcloud/README.md)`);
    console.log('Verification codes appear in this console. Stop with Ctrl+C.');
  });
