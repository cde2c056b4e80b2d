// Test support: a reply far larger than any the app takes, written as fast as the client reads it.
import type http from 'node:http';

export const FLOOD_BYTES = 200 * 1024 * 1024;

export interface Flood {
  /** Writes the reply; its length is declared in Content-Length or left to chunked encoding. */
  write(res: http.ServerResponse): void;
  /** Bytes written before the client hung up (or all of them). */
  written(): number;
  /** Resolves once the connection is closed. */
  done: Promise<void>;
}

export function flood(declared: boolean, contentType = 'application/json'): Flood {
  let written = 0;
  let finished = () => {};
  const done = new Promise<void>((r) => (finished = r));
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  return {
    write(res) {
      res.writeHead(200, { 'Content-Type': contentType, 'Access-Control-Allow-Origin': '*', ...(declared ? { 'Content-Length': String(FLOOD_BYTES) } : {}) });
      res.on('close', finished);
      const pump = () => {
        while (written < FLOOD_BYTES && !res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    },
    written: () => written,
    done,
  };
}
