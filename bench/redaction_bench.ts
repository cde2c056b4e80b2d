// Log redaction's time per byte at 100 B, 32 KB and 1 MB, for ordinary and for hostile texts: each
// size's figure is its time per byte over that of the same kind of text at 100 B, measured in the
// same run. Time linear in the length gives about 1x (less, once the per-call cost is spread);
// quadratic time would give hundreds at 32 KB and tens of thousands at 1 MB.
import { performance } from 'node:perf_hooks';

import { redactSecrets } from '../src/common/utils/redact';

const SIZES: [string, number][] = [
  ['100 B', 100],
  ['32 KB', 32 * 1024],
  ['1 MB', 1024 * 1024],
];
// Bytes redacted per measurement, so that small texts are timed over many calls.
const BYTES_PER_SAMPLE = 4 * 1024 * 1024;
const SAMPLES = 5;

/** Repeats `unit` to `size` characters. */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

// Its secrets come first, so that the 100 B sample holds them too: a text that spells no hidden key
// is given back without a scan, and would not be the same kind of text as the longer ones.
const REPORT =
  '{"payload":{"data":{"propertyList":[{"pid":3,"value":{"wifiinfo":{"ssid":"home","password":"w1f1-pw"}}},' +
  '{"pid":101,"value":{"workstatus":2}}]},"seq":"r1","action":"/event/indicate"},"from":"VDX0012345"},';

type Kind = { name: string; make: (size: number) => string; check: (text: string, out: string) => boolean };

const kinds: Kind[] = [
  { name: 'station reports', make: (size) => fill(REPORT, size), check: (_t, out) => !out.includes('w1f1-pw') && !out.includes('"home"') },
  { name: 'an unbroken word', make: (size) => fill('a', size), check: (t, out) => out === t },
  { name: '"a=a=a=..."', make: (size) => fill('a=', size), check: (t, out) => out === t },
  { name: 'quotes and backslashes', make: (size) => fill('"\\', size), check: (t, out) => out === t },
  { name: 'a secret of one word', make: (size) => 'token=' + fill('a', size - 6), check: (_t, out) => out === 'token=***' },
];

/** Nanoseconds per byte: the median over SAMPLES of redacting `text` repeatedly. */
function nsPerByte(text: string): number {
  const calls = Math.max(1, Math.round(BYTES_PER_SAMPLE / text.length));
  let sink = 0;
  const samples: number[] = [];
  for (let s = -1; s < SAMPLES; s++) {
    const started = performance.now();
    for (let c = 0; c < calls; c++) sink += redactSecrets(text).length;
    if (s >= 0) samples.push(((performance.now() - started) * 1e6) / (calls * text.length));
  }
  if (sink === 0) throw new Error('nothing was redacted');
  return samples.sort((a, b) => a - b)[Math.floor(SAMPLES / 2)];
}

export async function run(): Promise<string> {
  const rows: string[] = [];
  for (const kind of kinds) {
    const perByte = SIZES.map(([label, size]) => {
      const text = kind.make(size);
      if (!kind.check(text, redactSecrets(text))) throw new Error(`${kind.name} at ${label}: wrongly redacted`);
      return nsPerByte(text);
    });
    const ratios = SIZES.slice(1).map(([label], i) => `${label} ${(perByte[i + 1] / perByte[0]).toFixed(2)}x`);
    rows.push(`${kind.name} ${perByte[0].toFixed(1)} ns/B at 100 B, ${ratios.join(', ')}`);
  }
  return `redaction: time per byte against the same text at 100 B (linear is about 1x or less): ${rows.join('; ')}`;
}
