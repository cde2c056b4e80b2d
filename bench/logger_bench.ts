// Sustained throughput of Log.i into the daily file, against plain one-by-one appends of the same entries.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Log } from '../src/common/utils/log';
import { installPlatform } from '../src/platform';
import { createAppClock } from '../src/platform/clock';
import { createNodeFileStore, makeTempRoot } from '../test/platform/node_files';

const ENTRIES = 10_000;
const TAG = 'bench';

const message = (i: number) => `entry ${i} {"path":"APP/Device/list","status":200,"ms":${i % 500}}`;

/** The bench's entries from every daily file (a run across midnight spans two). */
async function benchEntries(dir: string): Promise<string[]> {
  const names = (await fs.readdir(dir)).filter((n) => n.endsWith('.log')).sort();
  const lines: string[] = [];
  for (const n of names) lines.push(...(await fs.readFile(path.join(dir, n), 'utf8')).split('\n'));
  return lines.filter((l) => l.includes(` :  ${TAG} :: `));
}

export async function run(): Promise<string> {
  const root = await makeTempRoot('charge-bench-');
  try {
    const files = createNodeFileStore(root);
    installPlatform({ files, clock: createAppClock() });
    await Log.resetForTests();
    Log.setConsoleSink(() => {});
    Log.init();
    await Log.flush();

    const started = performance.now();
    for (let i = 0; i < ENTRIES; i++) Log.i(TAG, message(i));
    await Log.flush();
    const loggerSeconds = (performance.now() - started) / 1000;

    const entries = await benchEntries(`${files.documentsDir()}/record/app`);
    const inOrder = entries.every((l, i) => l.endsWith(` :: ${message(i)}`));
    if (entries.length !== ENTRIES || !inOrder) {
      throw new Error(`${entries.length}/${ENTRIES} entries in the file${inOrder ? '' : ', out of order'}`);
    }

    const plainFile = path.join(root, 'plain.log');
    const baselineStarted = performance.now();
    for (const entry of entries) await fs.appendFile(plainFile, `${entry}\n`, 'utf8');
    const baselineSeconds = (performance.now() - baselineStarted) / 1000;

    const rate = ENTRIES / loggerSeconds;
    const baseline = ENTRIES / baselineSeconds;
    return (
      `logger: ${entries.length}/${ENTRIES} entries, ${Math.round(rate)} entries/s, ` +
      `${(rate / baseline).toFixed(1)}x the plain-append baseline (${Math.round(baseline)} entries/s)`
    );
  } finally {
    await Log.resetForTests();
    await fs.rm(root, { recursive: true, force: true });
  }
}
