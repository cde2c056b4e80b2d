import { platform, type Clock, type FileStore } from '../../platform';
import { writeConsoleBlock } from '../../platform/console_block';

import { MaskedLogText, redactSecrets } from './redact';
import { utf8Length } from './utf8_length';

declare const __DEV__: boolean | undefined;
const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
// A development build's console shows where each line was logged; nothing else pays for a stack.
let developmentBuild = isDev;

/** The most of one message that a log line carries; the rest is cut off, and the cut is marked. */
export const MAX_LOGGED_CHARS = 16 * 1024;
/** How much of a message a line under the (shown) tag carries uncut: MAX_LOGGED_CHARS less "tag :: ". */
export const messageRoom = (tag: string): number => MAX_LOGGED_CHARS - tag.length - 4;
/** The most bytes a day's file grows to: that day's later entries are dropped, after one marker entry. */
export const DAY_FILE_LIMIT = 4 * 1024 * 1024;

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';
const levelRank: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4, fatal: 5 };

export interface LogEvent {
  level: LogLevel;
  /** "tag :: message", already redacted. */
  text: string;
  time: number;
  /** The stack where the event was logged, when the printer shows calling places. */
  stack?: string;
  /** False when the text is known to hold no line break. */
  mayBreak?: boolean;
}

/** Receives console output one line at a time (one call per line keeps each under the platform's log line limit). */
export type ConsoleSink = (line: string) => void;

const defaultSink: ConsoleSink = (line) => console.log(line);
let sink: ConsoleSink = defaultSink;

function print(line: string): void {
  try {
    sink(line);
  } catch {
    // The console is best effort.
  }
}

// ---- time texts (local time) ----

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy_MM_dd", the name of a day's log file. */
function dayText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}_${pad(d.getMonth() + 1)}_${pad(d.getDate())}`;
}

function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS". */
function stampText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clockText(d)}`;
}

/** Local midnight of a "yyyy_MM_dd" name, read leniently (2024_5_1 too); undefined when it is no date. */
function parseDay(name: string): Date | undefined {
  const m = /^(\d{1,4})_(\d{1,2})_(\d{1,2})$/.exec(name);
  if (!m) return undefined;
  const [year, month, day] = m.slice(1).map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  const valid = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return valid ? date : undefined;
}

// ---- printer ----

const WIDTH = 120;
// No printed line is longer.
const PIECE_LENGTH = 1000;
const TOP = '┌' + '─'.repeat(WIDTH - 1);
const DIVIDER = '├' + '┄'.repeat(WIDTH - 1);
const BOTTOM = '└' + '─'.repeat(WIDTH - 1);

// Frames of the logger itself at the top of an event's stack: emit and the Log method.
const LOGGER_FRAMES = 2;

function callingPlaces(stack: string | undefined, count: number): string[] {
  if (!stack || count <= 0) return [];
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '))
    .slice(LOGGER_FRAMES, LOGGER_FRAMES + count)
    .map((l) => l.slice(3));
}

/** A framed block: the calling places, the event time, then the message's lines. */
class PrettyPrinter {
  constructor(
    private readonly methodCount: number,
    private readonly printTime: boolean,
  ) {}

  get showsCallingPlaces(): boolean {
    return this.methodCount > 0;
  }

  private lastTime = NaN;
  private lastTimeLine = '';

  private timeLine(time: number): string {
    if (time !== this.lastTime) {
      this.lastTime = time;
      this.lastTimeLine = `│ ${clockText(new Date(time))}`;
    }
    return this.lastTimeLine;
  }

  /** Gives the message's printed lines to `out`: its own lines. */
  protected eachLine(message: string, out: (line: string) => void): void {
    for (const line of message.split('\n')) out(line);
  }

  /** Gives the block's lines to `out` one by one. */
  log(event: LogEvent, out: (line: string) => void): void {
    out(TOP);
    if (event.stack !== undefined) {
      const places = callingPlaces(event.stack, this.methodCount);
      if (places.length) {
        places.forEach((p, i) => out(`│ #${i}   ${p}`));
        out(DIVIDER);
      }
    }
    if (this.printTime) {
      out(this.timeLine(event.time));
      out(DIVIDER);
    }
    const text = event.text;
    // Most messages are one short line.
    if (text.length <= PIECE_LENGTH && (event.mayBreak === false || !text.includes('\n'))) out(`│ ${text}`);
    else this.eachLine(text, (line) => out(`│ ${line}`));
    out(BOTTOM);
  }
}

export class LongPrettyPrinter extends PrettyPrinter {
  static readonly pieceLength = PIECE_LENGTH;

  /** Shows 4 calling places unless told otherwise. */
  constructor(callingPlaces = 4) {
    super(callingPlaces, true);
  }

  /** Inserts line breaks so that no line is longer than 1000 characters, preferring a break already in the text. */
  static stringifyMessage(message: string): string {
    const piece = LongPrettyPrinter.pieceLength;
    let result = '';
    let p = 0;
    while (p + piece < message.length) {
      const q = message.indexOf('\n', p);
      if (q > p && q <= p + piece) {
        result += message.slice(p, q);
        p = q;
      } else {
        result += message.slice(p, p + piece) + '\n';
        p += piece;
      }
    }
    return result + message.slice(p);
  }

  /**
   * Gives the lines of `stringifyMessage(message).split('\n')` to `out` without writing either: the
   * breaks that text inserts are found first, then every line is a slice of the message.
   */
  static eachLine(message: string, out: (line: string) => void): void {
    const piece = LongPrettyPrinter.pieceLength;
    const cuts: number[] = [];
    for (let p = 0; p + piece < message.length; ) {
      const q = message.indexOf('\n', p);
      if (q > p && q <= p + piece) p = q;
      else cuts.push((p += piece));
    }
    cuts.push(message.length);
    let from = 0;
    for (const cut of cuts) {
      for (let q = message.indexOf('\n', from); q >= 0 && q < cut; q = message.indexOf('\n', from)) {
        out(message.slice(from, q));
        from = q + 1;
      }
      out(message.slice(from, cut));
      from = cut;
    }
  }

  protected override eachLine(message: string, out: (line: string) => void): void {
    LongPrettyPrinter.eachLine(message, out);
  }
}

// ---- outputs ----

interface LogOutput {
  output(event: LogEvent): void;
}

class ConsoleOutput implements LogOutput {
  constructor(readonly printer: PrettyPrinter) {}

  output(event: LogEvent): void {
    // A sink set by a caller takes the lines one by one; the console takes the block as the platform writes it.
    if (sink !== defaultSink) {
      this.printer.log(event, print);
      return;
    }
    const lines: string[] = [];
    this.printer.log(event, (line) => lines.push(line));
    try {
      writeConsoleBlock(lines);
    } catch {
      // The console is best effort.
    }
  }
}

/** Gives the log folder's path, creating it when it is missing. */
export async function createDirectory(files: FileStore = platform.files): Promise<string> {
  const dir = `${files.documentsDir()}/record/app/`;
  try {
    if (!(await files.exists(dir))) await files.mkdirs(dir);
  } catch {
    print('createDirectory error');
  }
  return dir;
}

type PendingEntry = { day: string; time: number; text: string };

/**
 * Appends info-and-above events to the day's file. Entries wait in one serial queue; entries
 * logged while a write is running are appended together by the next write, in their order. A day's
 * file stops growing at DAY_FILE_LIMIT.
 */
export class CustomFileOutput implements LogOutput {
  private currentDay = '';
  private file: string | undefined;
  private tail: Promise<void> = Promise.resolve();
  private batch: PendingEntry[] | undefined;
  // The day's file size as written so far, and whether it has reached the limit.
  private size = 0;
  private full = false;
  // A burst logs many entries within one millisecond.
  private lastTime = NaN;
  private lastDay = '';
  private lastStamp = '';

  constructor(private readonly files: FileStore) {}

  output(event: LogEvent): void {
    if (levelRank[event.level] < levelRank.info) return;
    if (event.time !== this.lastTime) {
      this.lastTime = event.time;
      this.lastDay = dayText(event.time);
      this.lastStamp = stampText(event.time);
    }
    this.enqueue({ day: this.lastDay, time: event.time, text: `${this.lastStamp} :  ${event.text}\n` });
  }

  /** Opens (and creates) the day's file without writing an entry. */
  open(time: number): void {
    this.enqueue({ day: dayText(time), time, text: '' });
  }

  /** Resolves when every entry queued so far is written (or given up). */
  flush(): Promise<void> {
    return this.tail;
  }

  private enqueue(entry: PendingEntry): void {
    if (this.batch) {
      this.batch.push(entry);
      return;
    }
    const batch = [entry];
    this.batch = batch;
    this.tail = this.tail
      .then(() => {
        this.batch = undefined;
        return this.write(batch);
      })
      .catch(() => undefined);
  }

  private async write(batch: PendingEntry[]): Promise<void> {
    for (let i = 0; i < batch.length; ) {
      const day = batch[i].day;
      try {
        if (day !== this.currentDay) await this.openDay(day);
      } catch {
        // Entries that cannot be written are lost; logging carries on.
      }
      const from = i;
      let text = '';
      while (i < batch.length && batch[i].day === day) text += batch[i++].text;
      // The day's entries are measured together: one by one only when they would not all fit.
      const bytes = this.full ? 0 : utf8Length(text);
      if (!this.full && this.size + bytes <= DAY_FILE_LIMIT) this.size += bytes;
      else {
        text = '';
        for (let j = from; j < i; j++) text += this.admit(batch[j]);
      }
      try {
        if (text && this.file) await this.append(this.file, text);
      } catch {
        // As above.
      }
    }
  }

  /** The entry's text while the day's file has room; past the limit one marker, then nothing. */
  private admit(entry: PendingEntry): string {
    if (this.full) return '';
    const bytes = utf8Length(entry.text);
    if (this.size + bytes <= DAY_FILE_LIMIT) {
      this.size += bytes;
      return entry.text;
    }
    this.full = true;
    return `${stampText(entry.time)} :  Log :: the day's log file reached ${DAY_FILE_LIMIT} bytes; its further entries are dropped\n`;
  }

  private async openDay(day: string): Promise<void> {
    const dir = await createDirectory(this.files);
    print(`writeLog getDirectoryForLogRecord  currentDate:${day}, _currentDate:${this.currentDay}   fileDir:${dir}`);
    this.currentDay = day;
    this.file = `${dir}${day}.log`;
    this.size = 0;
    this.full = false;
    if (!(await this.files.exists(this.file))) await this.files.writeText(this.file, '');
    // A file that a run earlier today filled stays full (it holds the marker already).
    else this.size = (await this.files.readBytes(this.file)).length;
    this.full = this.size >= DAY_FILE_LIMIT;
  }

  private async append(file: string, text: string): Promise<void> {
    try {
      await this.files.appendText(file, text);
    } catch {
      // The folder may have been removed since the day's file was opened: make it again, once.
      await createDirectory(this.files);
      await this.files.appendText(file, text);
    }
  }
}

// ---- the logger ----

class Logger {
  /** Whether an event needs its stack: only a console that shows calling places reads it. */
  readonly wantsStack: boolean;

  constructor(
    private readonly filter: (event: LogEvent) => boolean,
    private readonly outputs: readonly LogOutput[],
  ) {
    this.wantsStack = outputs.some((o) => o instanceof ConsoleOutput && o.printer.showsCallingPlaces);
  }

  log(event: LogEvent): void {
    if (!this.filter(event)) return;
    for (const o of this.outputs) o.output(event);
  }
}

const MyFilter = () => true;
// Stands in before init with the plain defaults: shown in development builds only.
const uninitialised = new Logger(() => developmentBuild, [new ConsoleOutput(new PrettyPrinter(2, false))]);

const DAY_MS = 24 * 60 * 60 * 1000;
const CLEANUP_TAG = 'deleteLogsOfBefore7Day';

let logger: Logger | undefined;
let fileOutput: CustomFileOutput | undefined;
let clock: Clock | undefined;
let cleanup: Promise<void> = Promise.resolve();

// A caller logs under the same few tags: each tag's redacted form is kept.
const shownTags = new Map<string, string>();
const MAX_KEPT_TAGS = 256;

function shownTagOf(tag: string): string {
  let shown = shownTags.get(tag);
  if (shown === undefined) {
    shown = redactSecrets(tag);
    // A long tag is an address, seldom the same twice.
    if (tag.length > 256) return shown;
    if (shownTags.size >= MAX_KEPT_TAGS) shownTags.clear();
    shownTags.set(tag, shown);
  }
  return shown;
}

/**
 * "tag :: message" as a log line carries it: the message cut to fit MAX_LOGGED_CHARS first, so that
 * no work after it grows with an outside text's length, then the tag and the message each redacted
 * (a tag names the caller, or is an address that may carry a token).
 */
function loggedText(tag: string, logged: string | MaskedLogText): string {
  const shownTag = shownTagOf(tag);
  // A text masked where it was written is not read again.
  const masked = logged instanceof MaskedLogText;
  const message = masked ? logged.text : logged;
  const room = messageRoom(shownTag);
  if (message.length <= room) return `${shownTag} :: ${masked ? message : redactSecrets(message)}`;
  let keep = Math.max(room, 0);
  const last = message.charCodeAt(keep - 1);
  // Never half a character.
  if (last >= 0xd800 && last <= 0xdbff) keep--;
  const kept = message.slice(0, keep);
  return `${shownTag} :: ${masked ? kept : redactSecrets(kept, true)}…(+${message.length - keep} chars)`;
}

function emit(level: LogLevel, tag: string, message: string | MaskedLogText): void {
  try {
    if (!logger || !clock) {
      if (developmentBuild) uninitialised.log({ level: 'trace', text: '未初始化', time: Date.now(), stack: new Error().stack });
      return;
    }
    const stack = logger.wantsStack ? new Error().stack : undefined;
    const mayBreak = !(message instanceof MaskedLogText) || message.hasLineBreak || tag.includes('\n');
    logger.log({ level, text: loggedText(tag, message), time: clock.now(), stack, mayBreak });
  } catch {
    // Logging never fails its caller.
  }
}

/**
 * Lines logged at trace level in as few entries as hold them: an entry frames many lines, and is
 * closed before it would pass the room a message has, so that the log's cut loses none of them. A
 * line longer than that room is an entry of its own, cut as any message is.
 */
export class TraceLines {
  private lines: MaskedLogText[] = [];
  // The gathered lines' length joined, with the break the next line would add.
  private length = 0;
  // The room under the tag as its lines show it.
  private readonly room: number;

  constructor(private readonly tag: string) {
    this.room = messageRoom(shownTagOf(tag));
  }

  add(line: MaskedLogText): void {
    if (this.length + line.text.length > this.room) this.flush();
    this.lines.push(line);
    this.length += line.text.length + 1;
  }

  /** Logs the lines gathered so far: at the end, and before a line logged on its own, which keeps their order. */
  flush(): void {
    if (this.lines.length === 0) return;
    Log.t(this.tag, MaskedLogText.join(this.lines, '\n'));
    this.lines = [];
    this.length = 0;
  }
}

async function deleteLogsOfBefore7Day(): Promise<void> {
  try {
    const files = platform.files;
    const now = platform.clock.now();
    const dir = await createDirectory(files);
    const deletions: Promise<void>[] = [];
    for (const entry of await files.list(dir)) {
      const slash = entry.lastIndexOf('/');
      if (slash < 0) continue;
      const name = entry.slice(slash + 1).replaceAll('.log', '');
      Log.i(CLEANUP_TAG, `logName:${name}   ${name.length} `);
      const date = parseDay(name);
      if (!date) {
        Log.i(CLEANUP_TAG, `logName:${name} is not a day, left alone`);
        continue;
      }
      const age = Math.floor((now - date.getTime()) / DAY_MS);
      Log.i(CLEANUP_TAG, `logDate:${stampText(date.getTime())}, currentDate:${stampText(now)}, difference:${age}`);
      if (age >= 7) {
        deletions.push(files.delete(entry).then(() => print(`deleteLogsOfBefore7Day delete:${entry}`), () => undefined));
      }
    }
    await Promise.all(deletions);
  } catch {
    // The clean-up is tried again at the next start.
  }
}

/** The app's one logging entry point. */
export const Log = {
  /** Debug: console only. */
  d: (tag: string, message: string | MaskedLogText): void => emit('debug', tag, message),
  /** Info: console and the day's file. */
  i: (tag: string, message: string | MaskedLogText): void => emit('info', tag, message),
  /** Trace: console only. */
  t: (tag: string, message: string | MaskedLogText): void => emit('trace', tag, message),
  /** Fatal: console and the day's file, like info. */
  f: (tag: string, message: string | MaskedLogText): void => emit('fatal', tag, message),

  /** Builds the logger, opens the day's file and starts deleting old files in the background. */
  init(): void {
    if (logger) return;
    clock = platform.clock;
    fileOutput = new CustomFileOutput(platform.files);
    const printer = new LongPrettyPrinter(developmentBuild ? 4 : 0);
    logger = new Logger(MyFilter, [new ConsoleOutput(printer), fileOutput]);
    fileOutput.open(clock.now());
    cleanup = deleteLogsOfBefore7Day();
  },

  /** Deletes the daily files of 7 or more days ago; other entries of the folder are left alone. */
  deleteLogsOfBefore7Day,

  /** Resolves when the start-up clean-up and every entry queued so far are written. */
  async flush(): Promise<void> {
    await cleanup;
    await fileOutput?.flush();
  },

  /** Where console lines go; no argument restores console.log. */
  setConsoleSink(next: ConsoleSink = defaultSink): void {
    sink = next;
  },

  /**
   * Back to the state before init, with the default console, built as a development build or not
   * (by default as the environment says).
   */
  async resetForTests(options: { developmentBuild?: boolean } = {}): Promise<void> {
    await Log.flush();
    logger = undefined;
    fileOutput = undefined;
    clock = undefined;
    cleanup = Promise.resolve();
    sink = defaultSink;
    developmentBuild = options.developmentBuild ?? isDev;
  },
};
