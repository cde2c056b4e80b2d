// `npm start`: starts devcloud (a local cloud, broker, object storage and simulated stations) with
// its demo account, builds the web app against it and serves the app on localhost.
//   npm start -- --no-build   serve the last build again (when it was made against the same devcloud)
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const port = Number(process.env.PORT ?? 8081);
const outDir = path.resolve('dist/web');
const stampFile = path.join(outDir, '.devcloud-env.json');
const noBuild = process.argv.includes('--no-build');

const devcloud = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', '--demo'], {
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

const stamp = JSON.stringify(env);
const built = existsSync(path.join(outDir, 'index.html'));
const sameEnv = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
if (!(noBuild && built && sameEnv)) {
  if (noBuild) console.log('the last build was made for other settings (or is missing): building again');
  // The public settings are inlined when the bundle is made: a change needs a fresh transform cache.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(sameEnv || !built ? [] : ['--clear'])];
  const status = await run('npx', args, { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  if (status !== 0) {
    console.error('the web build failed');
    stop(status);
  }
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
  .listen(port, '127.0.0.1', () => {
    console.log('');
    console.log(`The app:         http://localhost:${port}/`);
    if (ready.demo) console.log(`Demo login:      ${ready.demo.account} / ${ready.demo.password}  (devcloud's own demo account)`);
    console.log(`devcloud API:    ${ready.httpUrl}  (control: ${ready.httpUrl}__devcloud/status)`);
    console.log(`MQTT:            tcp port ${ready.ports.mqtt}, ws port ${ready.ports.ws} (/mqtt)`);
    console.log(`Object storage:  ${ready.storageUrl} (bucket ${ready.bucket})`);
    console.log(`Bluetooth:       ${ready.bleBridgeUrl} (devcloud's stations to add; demo PIN in devcloud/README.md)`);
    console.log('Verification codes appear in this console. Stop with Ctrl+C.');
  });
