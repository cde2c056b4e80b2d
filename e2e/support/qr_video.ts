// Test support: a QR code as a Y4M video for Chromium's fake camera
// (--use-file-for-fake-video-capture), drawn with zxing-wasm's writer. Not part of the app.
import { readFileSync, writeFileSync } from 'node:fs';

import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per module: the 21 x 21 of a short text, with its quiet zone, fills about half the picture. */
const MODULE = 8;
const FRAMES = 2;

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
  prepared = true;
}

/** Writes `text` as a QR code, black on white in the middle of a 640 x 480 picture, to `file` (Y4M, 4:2:0). */
export async function writeQrVideo(file: string, text: string): Promise<void> {
  prepare();
  const written = await writeBarcode(text, { format: 'QRCode', scale: 1, withQuietZones: true });
  if (written.error) throw new Error(`the QR writer failed: ${written.error}`);
  const { data, width, height } = written.symbol;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - width * MODULE) / 2);
  const top = Math.floor((HEIGHT - height * MODULE) / 2);
  if (left < 0 || top < 0) throw new Error(`a QR code of ${width} modules does not fit the picture`);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The symbol's image: 0 is a dark module.
      if (data[y * width + x] !== 0) continue;
      for (let dy = 0; dy < MODULE; dy++) luma.fill(0, (top + y * MODULE + dy) * WIDTH + left + x * MODULE, (top + y * MODULE + dy) * WIDTH + left + (x + 1) * MODULE);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
