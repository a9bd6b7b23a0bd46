// A real HTTP server on the loopback interface for the clients' tests: answers are
// set per path, every request is recorded, and an answer can be held back until
// the test releases it. Clients are pointed at it through the settings override.
import { createServer, IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings } from '../../config/settings';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent: path, and any query string. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** The content type; null sends none. Defaults to JSON in UTF-8. */
  contentType?: string | null;
  /** More headers (a redirect's location, a content encoding). */
  headers?: Record<string, string>;
  /** The body; a function writes it itself, in pieces, for as long as it likes. */
  body: string | Uint8Array | object | ((res: ServerResponse) => void);
}

type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

export const JSON_UTF8 = 'application/json; charset=utf-8';

export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private readonly waiters: { path: string; count: number; resolve: () => void }[] = [];
  private restoreSettings: () => void = () => {};
  /** The server's authority, "127.0.0.1:<port>". */
  host = '';

  private constructor(private readonly server: Server) {}

  /** Starts on a free port and points the clients' settings at it. */
  static async start(): Promise<LocalServer> {
    const local: LocalServer = new LocalServer(
      createServer((req, res) => local.handle(req.method ?? '', req.url ?? '', req.headers, req, res)),
    );
    await new Promise<void>((resolve) => local.server.listen(0, '127.0.0.1', resolve));
    const { port } = local.server.address() as AddressInfo;
    local.host = `127.0.0.1:${port}`;
    local.restoreSettings = overrideSettings({ prodHost: local.host, apiScheme: 'http' });
    return local;
  }

  /**
   * Sets the answer for a path (compared with the request target without query);
   * a path ending in "*" answers every path that starts with what precedes it.
   */
  answer(path: string, answer: Answer | Responder): void {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
  }

  /** Requests received so far whose path starts with the prefix. */
  requestsTo(prefix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.startsWith(prefix));
  }

  /** Resolves once `count` requests to the path have arrived. */
  waitForRequests(path: string, count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ path, count, resolve });
      this.checkWaiters();
    });
  }

  forget(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  async stop(): Promise<void> {
    this.restoreSettings();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private checkWaiters(): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i];
      if (this.requests.filter((r) => r.url.split('?')[0] === w.path).length >= w.count) {
        this.waiters.splice(i, 1);
        w.resolve();
      }
    }
  }

  private responderFor(path: string): Responder | undefined {
    const exact = this.routes.get(path);
    if (exact !== undefined) return exact;
    for (const [route, responder] of this.routes) {
      if (route.endsWith('*') && path.startsWith(route.slice(0, -1))) return responder;
    }
    return undefined;
  }

  private handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    req: NodeJS.ReadableStream,
    res: ServerResponse,
  ): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = { method, url, headers, body: Buffer.concat(chunks).toString('utf8') };
      this.requests.push(request);
      this.checkWaiters();
      const responder = this.responderFor(url.split('?')[0]);
      Promise.resolve(
        responder === undefined ? { status: 404, body: { error: 'not found' } } : responder(request),
      )
        .then((answer) => send(res, answer))
        .catch(() => res.destroy());
    });
  }
}

function send(res: ServerResponse, answer: Answer): void {
  const { body } = answer;
  const contentType = answer.contentType === undefined ? JSON_UTF8 : answer.contentType;
  res.statusCode = answer.status ?? 200;
  if (contentType !== null) res.setHeader('content-type', contentType);
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  if (typeof body === 'function') return body(res);
  res.end(typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body));
}

export { deferred } from '../../testing/deferred';
