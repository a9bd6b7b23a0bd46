// The static server of the web export (npm start, the browser tests), on the
// backend's own stack: files by path with index.html for every other address (the
// app routes in the browser itself). Text files (the 2.6 MB bundle, fonts, JSON)
// are compressed once at start, in gzip and brotli, and sent in the encoding the
// browser accepts; names that carry a content hash are cached for a year;
// index.html carries the page's content security policy. Given a backend, it
// also forwards the backend's paths there, so that the page and its API share one
// origin: the browser then sends no preflight before a request with the app's
// own headers (a round trip each on a slow link).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|ico|txt)$/i;
/** Metro and Expo name their output `name.<32 hex digits>.ext` or `name-<hash>.js`. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.(br|gz))?$/i;
const YEAR = 365 * 24 * 60 * 60;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `file.gz` and `file.br` beside each text file that is worth it (and not done already). */
export async function precompress(dir: string): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < 1024) continue;
    const fresh = (twin: string) => existsSync(twin) && statSync(twin).mtimeMs >= mtimeMs;
    if (fresh(`${file}.gz`) && fresh(`${file}.br`)) continue;
    jobs.push(
      readFile(file).then(async (bytes) => {
        const params = {
          // Quality 9 of 11: nearly the smallest output, in a tenth of the time.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        };
        const [gz, br] = await Promise.all([gzip(bytes, { level: 9 }), brotli(bytes, { params })]);
        writeFileSync(`${file}.gz`, gz);
        writeFileSync(`${file}.br`, br);
      }),
    );
  }
  await Promise.all(jobs);
}

/**
 * The page's policy: scripts and styles from this origin (react-native-web
 * writes its styles inline), requests to the backend and to https addresses (the
 * in-app web view first checks that an article's site answers at all), pictures
 * from the backend and from any https address (news pictures live elsewhere), and
 * frames of the backend's article pages and of https pages (the in-app web view).
 */
export function pagePolicy(apiOrigin?: string): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${api}`,
    "font-src 'self' data:",
    `connect-src 'self' https:${api}`,
    `frame-src https:${api}`,
    "media-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface ServeOptions {
  port?: number;
  host?: string;
  /** Another origin the page may talk to and load pictures and articles from ("http://127.0.0.1:3000"). */
  apiOrigin?: string;
  /** The backend ("http://127.0.0.1:3000") whose paths (BACKEND_PATHS) are forwarded to it. */
  backend?: string;
}

/** What the backend serves: its API (the push stream too), its pictures and its article pages. */
export const BACKEND_PATHS = /^\/(api|static|articulos)(\/|\?|$)/;

/** Headers that belong to one connection, not to the request or answer they carry. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase()),
  );
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && !named.has(name)) kept[name] = value;
  }
  return kept;
}

/**
 * Forwards one request to the backend and streams its answer back as it comes
 * (the push stream never ends). A backend that cannot be reached closes the
 * browser's connection rather than answering 502: the page must meet the same
 * network failure it meets talking to the backend itself, which it says and
 * recovers from (an error page would show inside an article's frame).
 */
function forward(req: IncomingMessage, res: ServerResponse, backend: URL, agent: http.Agent): void {
  const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
  const upstream = http.request(
    {
      hostname: backend.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: backend.port,
      method: req.method,
      path: req.url,
      agent,
      headers: {
        ...endToEnd(req.headers),
        'x-forwarded-for': forwardedFor,
        'x-forwarded-host': req.headers.host,
        'x-forwarded-proto': 'http',
      },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => res.destroy());
  // The browser left (a closed page, an ended push stream): so does the request upstream.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** A running static server. */
export interface StaticServer {
  address(): AddressInfo;
  close(): Promise<void>;
}

/** Serves `dir` on host:port (a free port when none is given). */
export async function serveStatic(
  dir: string,
  { port, host = '127.0.0.1', apiOrigin, backend }: ServeOptions = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  await precompress(root);
  const policy = pagePolicy(apiOrigin);
  const agent = new http.Agent({ keepAlive: true });
  const backendUrl = backend === undefined ? undefined : new URL(backend);
  const app = Fastify({
    logger: false,
    // The backend's paths are passed on before Fastify reads them, bodies and all.
    serverFactory: (handler) =>
      http.createServer((req, res) => {
        if (backendUrl !== undefined && BACKEND_PATHS.test(req.url ?? ''))
          forward(req, res, backendUrl, agent);
        else handler(req, res);
      }),
  });
  // `header` sets one header: on the raw response for the files @fastify/static
  // sends, on Fastify's reply for the fallback page.
  const headersFor = (header: (name: string, value: string) => void, file: string) => {
    header('x-content-type-options', 'nosniff');
    const name = file.replace(/\.(br|gz)$/, '');
    if (name.endsWith('.html')) {
      header('cache-control', 'no-cache');
      header('content-security-policy', policy);
    } else if (HASHED.test(file)) {
      // The name changes with the content: a year, and no need to ask again.
      header('cache-control', `public, max-age=${YEAR}, immutable`);
    } else {
      header('cache-control', 'public, max-age=3600');
    }
  };
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    setHeaders: (res, file) =>
      headersFor((name, value) => {
        res.setHeader(name, value);
      }, file),
  });
  app.setNotFoundHandler((request, reply) => {
    // A reply is thenable: the setter returns nothing, so that nothing awaits it.
    headersFor((name, value) => {
      reply.header(name, value);
    }, 'index.html');
    return reply.sendFile('index.html');
  });
  await app.listen({ port, host });
  return {
    address: () => app.server.address() as AddressInfo,
    close: async () => {
      // Open push streams would hold the close for ever.
      app.server.closeAllConnections();
      await app.close();
      agent.destroy();
    },
  };
}
