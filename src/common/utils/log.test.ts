/*
 * Runs the log on a Node platform with a clock the tests set, and reads back what it left in the
 * day files and on the console. `start` puts a new platform, a reset log and an empty console
 * recording in place before the log is used; the last suite needs none of these and checks the
 * breaking of long messages alone. Entries may still be queued when a logging call returns, so
 * tests await `Log.flush` before they look at a file. The console is recorded call by call, and
 * tests join the lines and split them again at each box's top border.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installPlatform, type FileStore } from '../../platform';
import * as browserConsole from '../../platform/console_block.web';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { seededRandom } from '../../../test/seeded_random';

import { DAY_FILE_LIMIT, Log, LongPrettyPrinter, MAX_LOGGED_CHARS, messageRoom, TraceLines } from './log';
import { MaskedLogText, maskedJsonText, redactJson } from './redact';

let np: NodePlatform;
let consoleLines: string[];

const logDir = () => path.join(np.root, 'documents', 'record', 'app');
const logFile = (day: string) => path.join(logDir(), `${day}.log`);
// The start-up clean-up logs to today's file too; most tests look only at their own entries.
const cleanupLine = /^.* :  deleteLogsOfBefore7Day :: .*\n/gm;
/**
 * Takes the clean-up's entries out, so that expected file contents can be compared whole. A test
 * about the clean-up itself reads through `fileWithCleanup` instead.
 */
const readLog = async (day: string) => (await fs.readFile(logFile(day), 'utf8')).replace(cleanupLine, '');
const fileLines = async (day: string) => (await readLog(day)).split('\n').filter(Boolean);
const fileWithCleanup = (day: string) => fs.readFile(logFile(day), 'utf8');

async function start(at: Date, build: { developmentBuild?: boolean } = {}): Promise<void> {
  np = await installNodePlatform({ start: at });
  await Log.resetForTests(build);
  consoleLines = [];
  // The sink reads the variable at each call, not the array it held here, so a test can assign a
  // new array to `consoleLines` to forget what start-up printed.
  Log.setConsoleSink((line) => consoleLines.push(line));
}

// The log is reset while the platform it writes through is still in place; the platform is cleaned
// up after that.
afterEach(async () => {
  await Log.resetForTests();
  await np.cleanup();
});

describe('Log entries', () => {
  beforeEach(() => start(new Date(2024, 4, 1, 13, 45, 10, 123)));

  // Debug and trace entries are logged between the two that are expected, so their absence from
  // the file is checked too. The clock moves 5 ms before the last entry, which takes its time from
  // .123 to .128.
  it('writes info and fatal entries to the day file, one per line, keeping line breaks', async () => {
    Log.init();
    Log.i('Tag', 'hello\nworld');
    Log.d('Tag', 'debug only');
    Log.t('Tag', 'trace only');
    await np.clock.advance(5);
    Log.f('Mqtt', 'lost');
    await Log.flush();
    assert.equal(
      await readLog('2024_05_01'),
      '2024-05-01 13:45:10.123 :  Tag :: hello\nworld\n' + '2024-05-01 13:45:10.128 :  Mqtt :: lost\n',
    );
  });

  it('frames every level on the console with the calling place and the time', async () => {
    Log.init();
    await Log.flush();
    consoleLines = [];
    // The methods are called detached from `Log`, so they must work without `this`. The tests rely
    // on this to run the same call at each level.
    for (const log of [Log.d, Log.t, Log.i]) log('Tag', 'msg');
    await Log.flush();
    // The lookahead splits before each top border without consuming it, so every box keeps its
    // first line.
    const boxes = consoleLines.join('\n').split(/\n(?=┌)/);
    assert.equal(boxes.length, 3);
    for (const box of boxes) {
      const lines = box.split('\n');
      assert.match(lines[0], /^┌─+$/);
      assert.match(lines[1], /^│ #0 {3}.*log\.test\.ts/);
      // At most four lines of the stack may be shown, the calling place (#0) among them.
      assert.ok(lines.filter((l) => /^│ #\d/.test(l)).length <= 4);
      assert.ok(lines.includes('│ 13:45:10.123'));
      assert.ok(lines.includes('│ Tag :: msg'));
      assert.match(lines.at(-1)!, /^└─+$/);
    }
  });

  it('drops messages before init and shows only "未初始化"', async () => {
    Log.i('Tag', 'early message');
    await Log.flush();
    // A dropped message must not even create the log folder.
    assert.equal(await np.services.files.exists(logDir()), false);
    assert.ok(consoleLines.includes('│ 未初始化'));
    assert.ok(!consoleLines.some((l) => l.includes('early message')));
  });

  it('keeps every entry of a burst, in order', async () => {
    Log.init();
    for (let i = 0; i < 1000; i++) {
      Log.i('load', `n${i}`);
      // Let writes start mid-burst so that entries also queue behind a running write.
      if (i % 97 === 0) await new Promise<void>((r) => setImmediate(r));
    }
    await Log.flush();
    // Logged once the queue has been emptied, to show that writing starts again after a flush.
    Log.i('load', 'after the burst');
    await Log.flush();
    const expected = Array.from({ length: 1000 }, (_, i) => `2024-05-01 13:45:10.123 :  load :: n${i}`);
    expected.push('2024-05-01 13:45:10.123 :  load :: after the burst');
    assert.deepEqual(await fileLines('2024_05_01'), expected);
  });

  // The same password and token go in as JSON text, as an object redacted beforehand, as a query
  // string and inside a tag, because each form reaches the log by a different way.
  it('keeps tokens and passwords out of the file and the console', async () => {
    Log.init();
    const account = { account: 'owner@example.com', pwd: 'Hunter2pw', token: 'tok-9f8e7d', code: 1 };
    Log.i('login', JSON.stringify(account));
    Log.i('login', JSON.stringify(redactJson({ ...account, nested: { password: 'Hunter2pw', accessToken: 'tok-9f8e7d' } })));
    Log.i('request', 'headers token=tok-9f8e7d&lang=en');
    // A download's address stands as the tag of its progress lines.
    Log.i('https://cdn.example.net/a.zip?token=tok-9f8e7d', 'Progress: 1 / 2');
    Log.i('https://cdn.example.net/a.zip?token=tok-9f8e7d', 'Progress: 2 / 2');
    await Log.flush();
    const file = await readLog('2024_05_01');
    const printed = consoleLines.join('\n');
    for (const text of [file, printed]) {
      assert.ok(!text.includes('Hunter2pw'));
      assert.ok(!text.includes('tok-9f8e7d'));
      // Masking must also leave the harmless fields readable, so hiding the whole message would
      // not pass.
      assert.ok(text.includes('"account":"owner@example.com"'));
      assert.ok(text.includes('"code":1'));
    }
  });
});

describe('the console', () => {
  // A release build: the blocks hold no calling places, which differ between the two rounds.
  beforeEach(() => start(new Date(2024, 4, 1, 13, 45, 10, 123), { developmentBuild: false }));

  it('gets each block whole: a line per call on a phone, the block in one call in a browser', async () => {
    Log.init();
    await Log.flush();
    consoleLines = [];
    Log.i('Tag', 'first\nsecond');
    Log.d('Tag', 'x'.repeat(1500));
    await Log.flush();
    const blocks = consoleLines.join('\n').split(/\n(?=┌)/).map((b) => b.split('\n'));
    assert.equal(blocks.length, 2);

    const calls: string[] = [];
    const log = console.log;
    console.log = (text: string) => calls.push(text);
    try {
      // The recorded blocks are replayed through the browser's writer, which must make one console
      // call of each block, its lines joined by breaks.
      for (const block of blocks) browserConsole.writeConsoleBlock(block);
      assert.deepEqual(calls, blocks.map((b) => b.join('\n')));
      // The app's own console goes through the platform's writer (here the phone's): the same lines, none lost.
      calls.length = 0;
      // Without an argument the sink goes back to the platform's writer. The same two messages at
      // the same clock time must then give the same lines, which is why the clock is left alone in
      // between.
      Log.setConsoleSink();
      Log.i('Tag', 'first\nsecond');
      Log.d('Tag', 'x'.repeat(1500));
      await Log.flush();
    } finally {
      // Put back even when an assertion fails, or the later output of this process would end up in
      // `calls`.
      console.log = log;
    }
    // Flattened, because the phone's writer makes one call per line where the browser's makes one
    // per block.
    assert.deepEqual(calls, blocks.flat());
  });
});

describe('calling places', () => {
  // Counts the stacks made into text while `work` runs.
  async function stacksDuring(work: () => Promise<void>): Promise<number> {
    // V8 calls this hook when it turns an error's stack into text, so counting its calls shows how
    // often a stack was paid for. The replacement returns text in V8's usual "    at ..." form, so
    // code that reads the stack still finds its frames.
    const previous = Error.prepareStackTrace;
    let count = 0;
    Error.prepareStackTrace = (error, frames) => {
      count++;
      return `${error}\n` + frames.map((f) => `    at ${f}`).join('\n');
    };
    try {
      await work();
    } finally {
      // The hook is global to the process; left in place it would go on counting and formatting
      // the stacks of other tests.
      Error.prepareStackTrace = previous;
    }
    return count;
  }

  const builds: [string, boolean, number][] = [
    ['a development build', true, 1],
    ['a release build', false, 0],
  ];
  for (const [build, developmentBuild, placesShown] of builds) {
    it(`${build} frames every level with the time, and takes a stack only to show where it was logged`, async () => {
      await start(new Date(2024, 4, 1, 13, 45, 10, 123), { developmentBuild });
      Log.init();
      await Log.flush();
      consoleLines = [];
      const stacks = await stacksDuring(async () => {
        for (const log of [Log.d, Log.t, Log.i]) log('Tag', 'msg');
        await Log.flush();
      });
      // Three levels are logged, so a development build takes exactly 3 × 1 stacks and a release
      // build 3 × 0. A stack taken and then thrown away would fail here although the output looks
      // right.
      assert.equal(stacks, 3 * placesShown);
      const boxes = consoleLines.join('\n').split(/\n(?=┌)/);
      assert.equal(boxes.length, 3);
      for (const box of boxes) {
        const lines = box.split('\n');
        assert.equal(lines.filter((l) => /^│ #0 {3}.*log\.test\.ts/.test(l)).length, placesShown);
        assert.ok(lines.includes('│ 13:45:10.123') && lines.includes('│ Tag :: msg'));
      }
      // Both builds write the same file: only the info entry reaches it, and without a calling
      // place.
      assert.deepEqual(await fileLines('2024_05_01'), ['2024-05-01 13:45:10.123 :  Tag :: msg']);
    });
  }

  // A development build prints a notice for such a message; here even the notice is absent, so
  // there is nothing a stack would be needed for.
  it('a release build shows nothing before init, and takes no stack for it', async () => {
    await start(new Date(2024, 4, 1, 13, 45, 10, 123), { developmentBuild: false });
    const stacks = await stacksDuring(async () => Log.i('Tag', 'early message'));
    assert.equal(stacks, 0);
    assert.deepEqual(consoleLines, []);
  });
});

describe('how much a line carries', () => {
  beforeEach(() => start(new Date(2024, 4, 1, 13, 45, 10, 123)));

  // Room for the message in one line: the text is "Tag :: " + message.
  const room = MAX_LOGGED_CHARS - 'Tag :: '.length;
  // 13 characters eight times, 104 in all. In the masking case below, 12 of the last 30 characters
  // of room go to `{"password":` and 18 to the opening quote and 17 characters of the value. The
  // remaining 87, the closing quote and the brace make the 89 dropped, which is 104 - 15.
  const secret = 'S3cr3t-value '.repeat(8);
  // Lengths count UTF-16 units. The emoji takes two, so after room - 1 letters its first half
  // would still fit; the cut steps back before it and both units count as dropped, hence "+2" and
  // not "+1".
  const cases: { name: string; message: string; logged: string }[] = [
    { name: 'a line of the limit is whole', message: 'a'.repeat(room), logged: 'a'.repeat(room) },
    { name: 'one character more is cut and marked', message: 'a'.repeat(room) + 'b', logged: 'a'.repeat(room) + '…(+1 chars)' },
    { name: 'a character is never halved', message: 'a'.repeat(room - 1) + '😀', logged: 'a'.repeat(room - 1) + '…(+2 chars)' },
    {
      name: 'a secret that the cut goes through is masked whole',
      // The cut leaves '"S3cr3t-value S3cr' of it, blank included.
      message: 'a'.repeat(room - 30) + `{"password":"${secret}"}`,
      logged: 'a'.repeat(room - 30) + `{"password":***…(+${secret.length - 15} chars)`,
    },
  ];
  it('a text masked where it was written is cut the same way', async () => {
    Log.init();
    const value = { list: 'a'.repeat(room), password: secret };
    Log.i('Tag', maskedJsonText(value));
    await Log.flush();
    // The limit applies to the text after masking, so the expected number of dropped characters
    // comes from the masked text's length, not from the value's. The list alone fills the room, so
    // the cut falls inside it, before the password.
    const whole = maskedJsonText(value).text;
    assert.deepEqual(await fileLines('2024_05_01'), [`2024-05-01 13:45:10.123 :  Tag :: ${whole.slice(0, room)}…(+${whole.length - room} chars)`]);
    assert.ok(!consoleLines.join('').includes('S3c'));
  });

  for (const c of cases) {
    it(c.name, async () => {
      Log.init();
      Log.i('Tag', c.message);
      await Log.flush();
      assert.deepEqual(await fileLines('2024_05_01'), [`2024-05-01 13:45:10.123 :  Tag :: ${c.logged}`]);
      // Three characters are enough to find a cut-off remainder of the value, which a search for
      // the whole of it would miss.
      assert.ok(!consoleLines.join('').includes('S3c'));
    });
  }
});

describe('lines logged together', () => {
  beforeEach(() => start(new Date(2024, 4, 1, 13, 45, 10, 123)));

  const room = messageRoom('Tag');
  const line = (i: number, width: number) => MaskedLogText.line`line ${String(i).padStart(4, '0')} ${'x'.repeat(width)}`;
  // Each printed entry's message, with the printer's breaks taken out (its lines then run together).
  const entries = () =>
    consoleLines
      .join('\n')
      .split(/^┌.*$/m)
      .map((block) => block.split('\n').filter((l) => l.startsWith('│ ') && !l.startsWith('│ #') && !/^│ \d\d:\d\d:\d\d\.\d{3}$/.test(l)))
      .filter((lines) => lines.length > 0)
      .map((lines) => lines.map((l) => l.slice(2)).join(''));
  // Reads the number and the width of each line back from the run-together text. Number, order and
  // count of x's together show whether a line was lost, moved or shortened.
  const linesOf = (entry: string) => [...entry.matchAll(/line (\d{4}) (x*)/g)].map((m) => [Number(m[1]), m[2].length]);

  // The entries printed for lines gathered under `tag`, one line of each width.
  const logTogether = async (tag: string, widths: number[]) => {
    Log.init();
    await Log.flush();
    consoleLines = [];
    const lines = new TraceLines(tag);
    widths.forEach((w, i) => lines.add(line(i, w)));
    // Lines still gathered are printed only by this call; without it the last entry would be
    // missing.
    lines.flush();
    return entries();
  };

  // [case, tag, the tag as shown, the lines' widths, entries they make]
  const cases: [string, string, string, number[], number][] = [
    ['a few lines make one entry', 'Tag', 'Tag', [3, 40, 0], 1],
    // 51 characters a line with its break: 321 lines fill an entry.
    ['lines that pass the room together make several entries, none cut', 'Tag', 'Tag', Array(700).fill(40), 3],
    ['exactly the room is one entry', 'Tag', 'Tag', [...Array(320).fill(40), room - 320 * 51 - 10], 1],
    // "pwd=a" is shown as "pwd=***": lines that would fill the room under the tag as written pass it.
    [
      'the room is that under the tag as it is shown, when redaction makes the tag longer',
      'pwd=a',
      'pwd=***',
      [...Array(320).fill(40), messageRoom('pwd=a') - 320 * 51 - 10],
      2,
    ],
  ];
  // At 321 lines an entry, 700 lines make 321, 321 and 58. In the exact case 320 lines take 320 ×
  // 51 characters and the last takes the rest, without a break after it. The masked tag is shown
  // two characters longer than written, so there the last line no longer fits and starts a second
  // entry.
  for (const [name, tag, shown, widths, count] of cases) {
    it(name, async () => {
      const printed = await logTogether(tag, widths);
      assert.equal(printed.length, count);
      // The mark of a cut ends in " chars)", so its absence shows that lines were divided between
      // entries and not cut to fit.
      assert.ok(printed.every((e) => e.startsWith(`${shown} :: line `) && !e.includes(' chars)')), 'no entry is cut');
      // Taken over all entries in turn, the lines must be the ones added, in their order and at
      // full width.
      assert.deepEqual(printed.flatMap(linesOf), widths.map((w, i) => [i, w]));
    });
  }

  it('a line longer than the room is an entry of its own, cut as any message; the lines around it are whole', async () => {
    const printed = await logTogether('Tag', [10, room + 50, 10]);
    // The prefix takes 10 of the room, so the long line keeps room - 10 of its x's. It was room +
    // 60 characters long, hence the 60 in the mark.
    assert.deepEqual(printed.map(linesOf), [[[0, 10]], [[1, room - 10]], [[2, 10]]]);
    assert.ok(printed[1].endsWith('…(+60 chars)'));
  });
});

describe('daily files', () => {
  it('starts a new file after midnight and says so once per file', async () => {
    await start(new Date(2024, 4, 1, 23, 59, 59, 900));
    Log.init();
    Log.i('Tag', 'before');
    await Log.flush();
    // Not flushed before the clock passes midnight, yet it belongs to the first day: an entry's
    // time and file follow the moment it was logged, not the moment it is written.
    Log.i('Tag', 'before again');
    np.clock.set(new Date(2024, 4, 2, 0, 0, 0, 100));
    Log.i('Tag', 'after');
    await Log.flush();
    assert.deepEqual(await fileLines('2024_05_01'), [
      '2024-05-01 23:59:59.900 :  Tag :: before',
      '2024-05-01 23:59:59.900 :  Tag :: before again',
    ]);
    assert.deepEqual(await fileLines('2024_05_02'), ['2024-05-02 00:00:00.100 :  Tag :: after']);
    // Two entries went to the first file, but its opening is announced once. The second line also
    // names the day that was left.
    const opened = consoleLines.filter((l) => l.startsWith('writeLog getDirectoryForLogRecord'));
    assert.deepEqual(opened, [
      `writeLog getDirectoryForLogRecord  currentDate:2024_05_01, _currentDate:   fileDir:${logDir()}/`,
      `writeLog getDirectoryForLogRecord  currentDate:2024_05_02, _currentDate:2024_05_01   fileDir:${logDir()}/`,
    ]);
  });

  it('stops a day file at its limit with one marker entry, and starts the next day afresh', async () => {
    await start(new Date(2024, 4, 1, 23, 0, 0, 0));
    Log.init();
    // The clean-up writes to the same file, so its bytes must be there before they are measured;
    // otherwise `fit` would come out too high.
    await Log.flush();
    const before = (await fs.stat(logFile('2024_05_01'))).size;
    // Padded so that all entries have the same length, whatever the digits of `i`, and 20 short of
    // the limit so that the tag fits and no message is cut.
    const message = (i: number) => `${i} `.padEnd(MAX_LOGGED_CHARS - 20, 'x');
    const entry = (i: number) => `2024-05-01 23:00:00.000 :  Tag :: ${message(i)}\n`;
    // How many whole entries fit in what is left of the file. The entries are plain ASCII, so
    // their length in characters is their length in bytes.
    const fit = Math.floor((DAY_FILE_LIMIT - before) / entry(0).length);
    for (let i = 0; i < fit + 50; i++) {
      Log.i('Tag', message(i));
      if (i % 64 === 0) await Log.flush();
    }
    await Log.flush();
    np.clock.set(new Date(2024, 4, 2, 0, 0, 0, 5));
    Log.i('Tag', 'next day');
    await Log.flush();

    const lines = await fileLines('2024_05_01');
    // All lines but the last are the entries that fit, so the 50 or so beyond them left one marker
    // and not one each.
    assert.deepEqual(lines.slice(0, -1), Array.from({ length: fit }, (_, i) => entry(i).slice(0, -1)));
    assert.match(lines.at(-1)!, /^2024-05-01 23:00:00\.000 :  Log :: the day's log file reached 4194304 bytes; its further entries are dropped$/);
    // The marker itself may go past the limit, for which 200 bytes are allowed.
    assert.ok((await fs.stat(logFile('2024_05_01'))).size <= DAY_FILE_LIMIT + 200);
    assert.deepEqual(await fileLines('2024_05_02'), ['2024-05-02 00:00:00.005 :  Tag :: next day']);
  });

  it('adds nothing to a day file that an earlier start filled', async () => {
    await start(new Date(2024, 4, 1, 9, 0, 0, 0));
    await fs.mkdir(logDir(), { recursive: true });
    // Exactly the limit in bytes, counting the line break.
    const full = 'x'.repeat(DAY_FILE_LIMIT - 1) + '\n';
    await fs.writeFile(logFile('2024_05_01'), full);
    Log.init();
    Log.i('Tag', 'one more');
    await Log.flush();
    // Compared whole and unfiltered: neither the entry, nor the clean-up's own lines, nor a marker
    // may be added.
    assert.equal(await fs.readFile(logFile('2024_05_01'), 'utf8'), full);
  });

  it('deletes files 7 or more days old and leaves the rest, stray files included', async () => {
    await start(new Date(2024, 4, 8, 12, 0, 0, 0));
    // Old files, one of them with an unpadded month, stand next to names that are no log dates:
    // plain words, and 30 February, which has the right form but is no real day.
    const names = ['2024_04_20.log', '2024_4_30.log', '2024_05_01.log', '2024_05_02.log', '2024_05_07.log', 'notes.txt', 'abc.log', '2024_02_30.log'];
    await fs.mkdir(logDir(), { recursive: true });
    for (const n of names) await fs.writeFile(path.join(logDir(), n), 'old\n');
    // Strays listed first: a clean-up that gave up on them would keep the old files.
    const base = np.services.files;
    installPlatform({ files: { ...base, list: async (d) => (await base.list(d)).sort().reverse() } });

    Log.init();
    await Log.flush();

    const left = (await fs.readdir(logDir())).sort();
    // Today's file was not among the names written; the clean-up's own entries created it.
    assert.deepEqual(left, ['2024_02_30.log', '2024_05_02.log', '2024_05_07.log', '2024_05_08.log', 'abc.log', 'notes.txt']);
    const today = (await fileWithCleanup('2024_05_08')).split('\n');
    assert.ok(today.includes('2024-05-08 12:00:00.000 :  deleteLogsOfBefore7Day :: logName:2024_05_01   10 '));
    // Whole days count: from midnight on 1 May to noon on 8 May is 7.5 days, taken as 7, so the
    // file goes. The file of 2 May is 6.5 days old, taken as 6, and stays.
    assert.ok(
      today.includes(
        '2024-05-08 12:00:00.000 :  deleteLogsOfBefore7Day :: logDate:2024-05-01 00:00:00.000, currentDate:2024-05-08 12:00:00.000, difference:7',
      ),
    );
    assert.ok(today.some((l) => l.endsWith('difference:6') && l.includes('logDate:2024-05-02')));
    for (const gone of ['2024_04_20.log', '2024_4_30.log', '2024_05_01.log']) {
      assert.ok(consoleLines.includes(`deleteLogsOfBefore7Day delete:${path.join(logDir(), gone)}`));
    }
  });
});

describe('failures', () => {
  beforeEach(() => start(new Date(2024, 4, 1, 9, 0, 0, 0)));

  it('never throws when the folder cannot be made', async () => {
    // A file where the documents folder should be.
    await fs.writeFile(path.join(np.root, 'documents'), 'not a folder');
    assert.doesNotThrow(() => {
      Log.init();
      Log.i('Tag', 'lost');
    });
    await Log.flush();
    assert.ok(consoleLines.includes('createDirectory error'));
    // The console now fails as well as the file, and the caller must still not notice either.
    Log.setConsoleSink(() => {
      throw new Error('console gone');
    });
    assert.doesNotThrow(() => Log.i('Tag', 'still fine'));
    await Log.flush();
  });

  it('makes the folder again when it disappears between entries', async () => {
    // Appending into a missing folder fails here, as it does with a plain append.
    const base = np.services.files;
    const strict: FileStore = {
      ...base,
      // Creates a missing file but not a missing folder, so the append fails once the folder is
      // gone.
      appendText: (p, t) => fs.appendFile(p, t, { flag: 'a' }).then(() => undefined),
    };
    installPlatform({ files: strict });
    Log.init();
    Log.i('Tag', 'one');
    await Log.flush();
    // Takes the first entry with it. The file expected below holds "two" alone, so the folder must
    // have been created anew for that entry.
    await fs.rm(logDir(), { recursive: true });
    Log.i('Tag', 'two');
    await Log.flush();
    assert.deepEqual(await fileLines('2024_05_01'), ['2024-05-01 09:00:00.000 :  Tag :: two']);
  });
});

describe('LongPrettyPrinter.stringifyMessage', () => {
  const a = (n: number) => 'a'.repeat(n);
  const b = (n: number) => 'b'.repeat(n);
  // A piece holds at most 1000 characters, and a break in the message starts a new line. In the
  // case with a break at 300, the 1199 characters after it come out as 999 and 200: with the 300
  // and the break itself that accounts for all 1500.
  const cases: { name: string; message: string; lines: string[] }[] = [
    { name: '1000 characters stay one line', message: a(1000), lines: [a(1000)] },
    { name: '2000 characters make two lines of 1000', message: a(1000) + b(1000), lines: [a(1000), b(1000)] },
    { name: '1001 characters make 1000 and 1', message: a(1000) + 'b', lines: [a(1000), 'b'] },
    { name: 'a line break at 300 in 1500 gives 300, 999, 200', message: a(300) + '\n' + b(1199), lines: [a(300), b(999), b(200)] },
    { name: 'short messages keep their line breaks', message: 'x\ny', lines: ['x', 'y'] },
    { name: 'a break right after 1000 characters is used', message: a(1000) + '\n' + b(500), lines: [a(1000), b(500)] },
    { name: 'a break beyond the piece is not used', message: a(1200) + '\n' + b(10), lines: [a(1000), a(200), b(10)] },
  ];
  // Collects what the line-by-line form hands out, to hold it against the form that returns one
  // text with breaks inserted. The two must agree for every message.
  const eachLine = (message: string) => {
    const lines: string[] = [];
    LongPrettyPrinter.eachLine(message, (l) => lines.push(l));
    return lines;
  };
  for (const c of cases) {
    it(c.name, () => {
      assert.deepEqual(LongPrettyPrinter.stringifyMessage(c.message).split('\n'), c.lines);
      assert.deepEqual(eachLine(c.message), c.lines);
    });
  }

  it('prints, line by line, what the inserted breaks make', () => {
    // Breaks at the start, at the end, doubled, and right at the 1000-character border, where the
    // two forms could most easily differ by an empty line. The empty message counts as one empty
    // line, as `split` gives it.
    const edges = ['', '\n', '\n\n', a(999) + '\n', a(1000) + '\n', '\n' + a(1000), a(500) + '\n\n' + b(1500), (a(99) + '\n').repeat(30), a(3500), a(1000) + '\n' + b(999) + '\n' + a(5)];
    for (const message of edges) assert.deepEqual(eachLine(message), LongPrettyPrinter.stringifyMessage(message).split('\n'), JSON.stringify(message.slice(0, 40)));
  });

  it('prints no line over 1000 characters, whatever the breaks', () => {
    const rnd = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      let message = '';
      // A break is added on only some turns, so runs of x join up and can grow past 1000
      // characters, which forces breaks where the message has none.
      while (message.length < 5000) message += rnd(8) === 0 ? '\n' : 'x'.repeat(rnd(900) + 1);
      const lines = LongPrettyPrinter.stringifyMessage(message).split('\n');
      assert.ok(lines.every((l) => l.length <= 1000));
      // With all breaks removed on both sides the texts must be equal, so breaking a message
      // neither drops nor repeats a character.
      assert.equal(lines.join(''), message.replaceAll('\n', ''));
      assert.deepEqual(eachLine(message), lines);
    }
  });
});
