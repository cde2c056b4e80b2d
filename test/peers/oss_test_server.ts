// Test support: a put-object endpoint (path form) that checks each request's header signature with
// the official SDK's signer. Not part of the app.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { OssCredentials } from '../../src/vdcommon/oss/oss_client';

interface AliSignUtils {
  buildCanonicalString(method: string, resourcePath: string, request: { headers: Record<string, string> }): string;
  authorization(accessKeyId: string, accessKeySecret: string, canonicalString: string): string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const aliSignUtils = require('ali-oss/lib/common/signUtils') as AliSignUtils;

export interface StoredObject {
  key: string;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

export class OssTestServer {
  /**
   * Holds only uploads that passed every check in `handle`, in the order they were accepted;
   * refused requests and those taken by `override` leave no trace here.
   */
  readonly stored: StoredObject[] = [];
  /** Replaces the checking endpoint while set. */
  override: ((req: http.IncomingMessage, res: http.ServerResponse) => void) | undefined;

  private constructor(
    private readonly server: http.Server,
    readonly bucket: string,
    /** The credentials the endpoint accepts. */
    public creds: OssCredentials,
  ) {}

  static async start(bucket: string, creds: OssCredentials): Promise<OssTestServer> {
    const server = http.createServer();
    const s = new OssTestServer(server, bucket, creds);
    server.on('request', (req, res) => s.handle(req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return s;
  }

  get endpoint(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Keeps `creds` as they are, so a test that changed them must put them back itself.
   */
  reset(): void {
    this.stored.length = 0;
    this.override = undefined;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    // Taken before any body listener is attached, so the override has to read the request body
    // itself if it wants it.
    if (this.override) {
      this.override(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const refuse = (status: number, code: string) =>
        res
          .writeHead(status, { 'Content-Type': 'application/xml', 'x-oss-request-id': 'RID-refused' })
          .end(`<Error><Code>${code}</Code><Message>refused: ${code}</Message></Error>`);
      // The base URL only serves to parse a relative `req.url`. Decoding turns `/b/a%20b` into
      // `/b/a b`, and that decoded form is used both for the signature and for the stored key.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const headers: Record<string, string> = {};
      // Node gives header names in lower case, which the lookups below rely on; the rare array
      // values are left out because the signer takes plain strings.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      const c = this.creds;
      if (req.method !== 'PUT' || !path.startsWith(`/${this.bucket}/`)) return refuse(400, 'BadRequest');
      if (headers['x-oss-security-token'] !== c.securityToken) return refuse(403, 'InvalidSecurityToken');
      // Hashes the raw bytes received, so an altered body or a missing header is refused before
      // the signature is looked at.
      if (headers['content-md5'] !== createHash('md5').update(body).digest('base64')) return refuse(400, 'InvalidDigest');
      // Signs the headers as they arrived with the secret held here, so the result matches only if
      // the client signed the same values with the same key pair.
      const expected = aliSignUtils.authorization(c.accessKeyId, c.accessKeySecret, aliSignUtils.buildCanonicalString('PUT', path, { headers }));
      if (headers.authorization !== expected) return refuse(403, 'SignatureDoesNotMatch');
      // The 2 covers the slashes around the bucket: for bucket `pics`, `/pics/a/b.jpg` is cut at
      // 6, leaving `a/b.jpg`.
      this.stored.push({ key: path.slice(this.bucket.length + 2), body, headers: req.headers });
      res.writeHead(200, { ETag: '"ETAG1"', 'x-oss-request-id': 'RID-1' }).end();
    });
  }
}
