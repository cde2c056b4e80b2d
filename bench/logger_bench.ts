// Log.i into the daily file as a release build has it (the console printer without calling places,
// so no stack), against the least that writing the same file lines costs: each line formatted, and
// one append per batch through the same file store as the logger's. That store appends in one
// synchronous call, as the phone's does; an asynchronous append would charge the baseline an open, a
// write and a close on the thread pool per batch, which the app never pays. Two shapes: a burst
// logged in one go, and the same entries spread over event-loop turns (each turn one batch for the
// baseline). The console lines go to a sink that counts them; a third figure prints them with Node's
// console.log, as the app's default sink does, into /dev/null. Every entry must reach the file in
// order, and its message line the console.
import { Console } from 'node:console';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Log } from '../src/common/utils/log';
import { installPlatform, type FileStore } from '../src/platform';
import { createAppClock } from '../src/platform/clock';
import { createNodeFileStore, makeTempRoot } from '../test/platform/node_files';

const ENTRIES = 10_000;
const TURNS = 100;
const ROUNDS = 7;
const TAG = 'bench';

const message = (i: number) => `entry ${i} {"path":"APP/Device/list","status":200,"ms":${i % 500}}`;

type Shape = 'burst' | 'turns';
const perTurn = (shape: Shape) => (shape === 'burst' ? ENTRIES : ENTRIES / TURNS);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The file line of an entry logged at `time`, formatted the plain way. */
function fileLine(time: number, text: string): string {
  const d = new Date(time);
  const stamp =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${stamp} :  ${text}\n`;
}

/** Seconds to format the entries and append them to `file` of `files`, one append per turn, in one serial queue. */
async function baseline(files: FileStore, file: string, shape: Shape): Promise<number> {
  await fs.writeFile(file, '');
  const started = performance.now();
  let tail = Promise.resolve();
  for (let i = 0; i < ENTRIES; ) {
    let batch = '';
    for (const end = i + perTurn(shape); i < end; i++) batch += fileLine(Date.now(), `${TAG} :: ${message(i)}`);
    tail = tail.then(() => files.appendText(file, batch));
    if (i < ENTRIES) await nextTurn();
  }
  await tail;
  const seconds = (performance.now() - started) / 1000;
  const lines = (await fs.readFile(file, 'utf8')).split('\n').filter(Boolean);
  if (lines.length !== ENTRIES) throw new Error(`the baseline wrote ${lines.length}/${ENTRIES} lines`);
  return seconds;
}

/** The bench's entries from every daily file (a run across midnight spans two). */
async function benchEntries(dir: string): Promise<string[]> {
  const names = (await fs.readdir(dir)).filter((n) => n.endsWith('.log')).sort();
  const lines: string[] = [];
  for (const n of names) lines.push(...(await fs.readFile(path.join(dir, n), 'utf8')).split('\n'));
  return lines.filter((l) => l.includes(` :  ${TAG} :: `));
}

/**
 * Seconds for Log.i of every entry until the last is written, with the console lines going to
 * `sink` (the app's console.log when none is given).
 */
async function logger(shape: Shape, sink?: (line: string) => void): Promise<number> {
  const root = await makeTempRoot('charge-bench-');
  try {
    const files = createNodeFileStore(root);
    installPlatform({ files, clock: createAppClock() });
    await Log.resetForTests({ developmentBuild: false });
    if (sink) Log.setConsoleSink(sink);
    Log.init();
    await Log.flush();

    const started = performance.now();
    for (let i = 0; i < ENTRIES; ) {
      for (const end = i + perTurn(shape); i < end; i++) Log.i(TAG, message(i));
      if (i < ENTRIES) await nextTurn();
    }
    await Log.flush();
    const seconds = (performance.now() - started) / 1000;

    const entries = await benchEntries(`${files.documentsDir()}/record/app`);
    const inOrder = entries.every((l, i) => l.endsWith(` :: ${message(i)}`));
    if (entries.length !== ENTRIES || !inOrder) {
      throw new Error(`${entries.length}/${ENTRIES} entries in the file${inOrder ? '' : ', out of order'}`);
    }
    return seconds;
  } finally {
    await Log.resetForTests();
    await fs.rm(root, { recursive: true, force: true });
  }
}

type Compared = { loggerRate: number; baselineRate: number; ratio: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The logger and the baseline in turns, ROUNDS times after a warm-up of each: the median of their
 * rates, and the median of the ratios of one round (so that a busy moment of the machine weighs on
 * both sides alike).
 */
async function compare(logged: () => Promise<number>, plain: () => Promise<number>): Promise<Compared> {
  await logged();
  await plain();
  const loggerSeconds: number[] = [];
  const baselineSeconds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    loggerSeconds.push(await logged());
    baselineSeconds.push(await plain());
  }
  return {
    loggerRate: ENTRIES / median(loggerSeconds),
    baselineRate: ENTRIES / median(baselineSeconds),
    ratio: median(loggerSeconds.map((l, r) => baselineSeconds[r] / l)),
  };
}

/** Runs `work` with the process's console writing to /dev/null, as a phone's log would take it. */
async function withDiscardedConsole<T>(work: () => Promise<T>): Promise<T> {
  const stream = createWriteStream('/dev/null');
  const saved = globalThis.console;
  globalThis.console = new Console(stream);
  try {
    return await work();
  } finally {
    globalThis.console = saved;
    await new Promise<void>((resolve) => stream.end(resolve));
  }
}

// One sink for every shape, as the app has one console: a sink swapped between shapes would have
// the engine throw away the logger's compiled code that calls it, and the next shape pay for that.
let consoleLines = 0;
const counted = (line: string) => {
  if (line.startsWith(`│ ${TAG} :: entry `)) consoleLines++;
};

export async function run(): Promise<string> {
  const root = await makeTempRoot('charge-bench-');
  try {
    const plainFiles = createNodeFileStore(root);
    const plainFile = path.join(root, 'plain.log');
    const figure = (what: string, c: Compared) =>
      `${what}: ${Math.round(c.loggerRate)} entries/s, ${c.ratio.toFixed(2)}x batched appends of the same lines ` +
      `(${Math.round(c.baselineRate)} entries/s)`;
    const figures: string[] = [];
    for (const shape of ['burst', 'turns'] as Shape[]) {
      consoleLines = 0;
      const c = await compare(
        () => logger(shape, counted),
        () => baseline(plainFiles, plainFile, shape),
      );
      const expected = ENTRIES * (ROUNDS + 1);
      if (consoleLines !== expected) throw new Error(`${consoleLines}/${expected} entries on the console`);
      figures.push(figure(shape === 'burst' ? 'a burst' : `over ${TURNS} turns`, c));
    }
    const printed = await withDiscardedConsole(() =>
      compare(
        () => logger('burst'),
        () => baseline(plainFiles, plainFile, 'burst'),
      ),
    );
    figures.push(figure("a burst with each console line printed by Node's console.log (to /dev/null)", printed));
    return (
      `logger (release build: framed console lines without calling places, no stacks; ${ENTRIES} entries, none lost; ` +
      `median of ${ROUNDS}): ${figures.join('; ')}; goal at least 1x`
    );
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}
