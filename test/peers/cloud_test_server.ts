// Test support: a real HTTP server standing in for the cloud. Not part of the app.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  /** Header names in the order they arrived. */
  headerNames: string[];
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

/** A reply, or a handler that writes the response itself (and may never finish it). */
export type Responder = (req: SeenRequest, res: http.ServerResponse) => CannedReply | 'handled';

/**
 * Each request is read to its end, recorded in `seen`, handed to whoever awaits `nextRequest`, and
 * only then passed to `respond`, which a test may swap at any time.
 */
export class CloudTestServer {
  readonly seen: SeenRequest[] = [];
  respond: Responder = () => ({ body: '{"code":1,"msg":"ok"}' });
  /**
   * One-shot waiters: the next request empties the whole list, so two pending `nextRequest` calls
   * both get that same request.
   */
  private arrivals: ((r: SeenRequest) => void)[] = [];

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<CloudTestServer> {
    const server = http.createServer();
    const s = new CloudTestServer(server);
    server.on('request', (req, res) => s.handle(req, res));
    // Port 0 lets the system pick a free port, so `baseUrl` can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return s;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** Resolves with the next request to arrive. */
  nextRequest(): Promise<SeenRequest> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  /**
   * Promises already handed out by `nextRequest` are dropped here and never settle.
   */
  reset(): void {
    this.seen.length = 0;
    this.arrivals = [];
    this.respond = () => ({ body: '{"code":1,"msg":"ok"}' });
  }

  async close(): Promise<void> {
    // `close` waits for open connections, so a request whose handler never finished its response
    // would otherwise hang it.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `rawHeaders` alternates names and values, so the even indexes of `['Host', 'a', 'Accept',
      // 'b']` give `['Host', 'Accept']`.
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.seen.push(seen);
      // Runs before `respond`, so a waiter learns of the request even if no reply is ever written.
      this.arrivals.splice(0).forEach((f) => f(seen));
      const reply = this.respond(seen, res);
      if (reply === 'handled') return;
      res.statusCode = reply.status ?? 200;
      res.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
      // Set after the content type, so a `Content-Type` among these replaces it.
      for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
      res.end(reply.body ?? '');
    });
  }
}

export type Result<T> = { ok: true; value: T } | { ok: false; error: { code: string; message: string } };

/** Runs one call and resolves with whichever callback it called. */
export function outcomeOf<T, E extends { code: string; message: string }>(
  call: (onSuccess: (v: T) => void, onFail: (e: E) => void) => void,
): Promise<Result<T>> {
  // A failure resolves too, as `ok: false`; the promise rejects only if `call` itself throws
  // before either callback.
  return new Promise((resolve) => call((value) => resolve({ ok: true, value }), (error) => resolve({ ok: false, error })));
}
