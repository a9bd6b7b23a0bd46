// A real HTTP server on the loopback interface for the backend's tests: answers
// are set per path and every request is recorded. The feeds the ingester polls
// and the phone services' stand-ins are served by it.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
  /** More headers (a redirect's location, a content encoding, validators). */
  headers?: Record<string, string>;
  /** The body; a function writes it itself, in pieces, for as long as it likes. */
  body: string | Uint8Array | object | ((res: ServerResponse) => void);
}

export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

export const JSON_UTF8 = 'application/json; charset=utf-8';

export interface StartOptions {
  /** How long an idle connection is kept open; Node's default (5 s) if unset. */
  keepAliveMs?: number;
  /** False for a stand-in that keeps its own log: nothing piles up in `requests`. */
  record?: boolean;
}

export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  /** The server's authority, "127.0.0.1:<port>". */
  host = '';
  /** "http://127.0.0.1:<port>". */
  base = '';

  private constructor(
    private readonly server: Server,
    private readonly record: boolean,
  ) {}

  /** Starts on a free port. */
  static async start(options: StartOptions = {}): Promise<LocalServer> {
    const local: LocalServer = new LocalServer(
      createServer((req, res) => local.handle(req.method ?? '', req.url ?? '', req.headers, req, res)),
      options.record ?? true,
    );
    if (options.keepAliveMs !== undefined) local.server.keepAliveTimeout = options.keepAliveMs;
    await new Promise<void>((resolve) => local.server.listen(0, '127.0.0.1', resolve));
    const { port } = local.server.address() as AddressInfo;
    local.host = `127.0.0.1:${port}`;
    local.base = `http://${local.host}`;
    return local;
  }

  /**
   * Sets the answer for a path (compared with the request target without query);
   * a path ending in "*" answers every path that starts with what precedes it.
   */
  answer(path: string, answer: Answer | Responder): void {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
  }

  /** Closes every connection, those of answers still being written too. */
  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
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
      if (this.record) this.requests.push(request);
      const responder = this.responderFor(url.split('?')[0]);
      // A responder that throws drops the connection, as a broken server would.
      new Promise<Answer>((resolve) =>
        resolve(responder === undefined ? { status: 404, body: { error: 'not found' } } : responder(request)),
      )
        .then((answer) => send(res, answer))
        .catch(() => res.destroy());
    });
  }
}

/** The bytes of a body given whole (a string as is, an object as JSON). */
export function bodyBytes(body: Exclude<Answer['body'], (res: ServerResponse) => void>): string | Uint8Array {
  return typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
}

function send(res: ServerResponse, answer: Answer): void {
  const { body } = answer;
  const contentType = answer.contentType === undefined ? JSON_UTF8 : answer.contentType;
  res.statusCode = answer.status ?? 200;
  if (contentType !== null) res.setHeader('content-type', contentType);
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  if (typeof body === 'function') return body(res);
  res.end(bodyBytes(body));
}

/** A body sent in chunks, its length not announced (as when given whole it is). */
export const chunked =
  (body: string | Uint8Array) =>
  (res: ServerResponse): void => {
    res.write(body);
    res.end();
  };

/** A body of which only the first `bytes` are sent: the answer never completes. */
export const stalling =
  (body: string | Uint8Array, bytes: number) =>
  (res: ServerResponse): void =>
    void res.write(Buffer.from(body).subarray(0, bytes));
