import { Agent, type Dispatcher, request } from 'undici';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import { PrivateAddressError, isPrivateAddress, literalAddress, publicOnlyLookup } from './destinations';

// One feed request: GET with the validators of the last answer (a 304 costs a
// few bytes), redirects followed by hand so that each hop is checked (http(s)
// only, at most five, the address it resolves to public unless the operator
// allows private ones), and a time limit and a size limit over the whole answer,
// decompressed. Whatever goes wrong becomes a FeedFetchError whose message says
// what, in a few words, for the feed's log line and `feeds list`.

export const FETCH_LIMITS = {
  /** The whole exchange, redirects and body included. */
  timeoutMs: 10_000,
  /** The body, after decompression. */
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
} as const;

export const VERSION = '1.0';

/** "Veltra/1.0 (+feed reader; contact)": who is asking, and how to reach its operator. */
export function userAgent(contact: string | undefined): string {
  return `Veltra/${VERSION} (news feed reader${contact ? `; ${contact}` : ''})`;
}

export class FeedFetchError extends Error {
  constructor(
    message: string,
    /** The HTTP status that failed the request, when it was one. */
    readonly status?: number,
    /** How long the server asked to be left alone (Retry-After on a 429 or 503), capped at a day. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'FeedFetchError';
  }
}

/** The longest a server's Retry-After keeps its feed waiting. */
export const MAX_RETRY_AFTER_MS = 24 * 3_600_000;

/** A Retry-After header (seconds, or an HTTP date) as a wait from `now`, capped at a day; undefined when it is none. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (!Number.isFinite(at) || !/[a-z]/i.test(text)) return undefined;
    ms = Math.max(0, at - now);
  }
  return Math.min(ms, MAX_RETRY_AFTER_MS);
}

export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

/** Where a permanent redirect (301, 308) from the feed's own address leads, when one did. */
interface Moved {
  movedTo?: string;
}

export type FetchResult =
  | ({ status: 'not-modified' } & Moved)
  | ({
      status: 'ok';
      bytes: Buffer;
      contentType: string | undefined;
      /** Where the answer came from, after redirects: relative links resolve against it. */
      url: string;
      validators: Validators;
    } & Moved);

export interface FetchOptions {
  userAgent: string;
  allowPrivate: boolean;
  /** Shared by the requests of one ingester (connections are reused). */
  dispatcher: Dispatcher;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Aborts the request (the ingester is stopping). */
  signal?: AbortSignal;
}

/** The connection pool of an ingester; with private addresses refused at connect time. */
export function createFeedAgent(allowPrivate: boolean): Agent {
  return new Agent({
    connect: allowPrivate
      ? { timeout: FETCH_LIMITS.timeoutMs }
      : { timeout: FETCH_LIMITS.timeoutMs, lookup: publicOnlyLookup },
    keepAliveTimeout: 4_000,
    // The ingester asks one host one thing at a time.
    connections: 2,
  });
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Redirects that say the feed lives elsewhere now; the others hold for one request. */
const PERMANENT = new Set([301, 308]);
const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/rdf+xml;q=0.9, ' +
  'application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.1';

const header = (headers: Dispatcher.ResponseData['headers'], name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** Drops a body not to be read; the abort it causes is no error of anyone's. */
function discard(body: Readable): void {
  body.on('error', () => {});
  body.destroy();
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** The error a failed connection or request is reported as. */
function describe(error: unknown): FeedFetchError {
  if (error instanceof FeedFetchError) return error;
  for (let e: unknown = error; e instanceof Error; e = (e as { cause?: unknown }).cause) {
    if (e instanceof PrivateAddressError) return new FeedFetchError(e.message);
  }
  const code = (error as { code?: string } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new FeedFetchError(code ? `cannot fetch (${code}: ${message})` : `cannot fetch (${message})`);
}

function checkDestination(url: URL, allowPrivate: boolean, redirected: boolean): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FeedFetchError(
      redirected
        ? `redirected to a ${url.protocol} address; only http and https are followed`
        : `only http and https addresses are fetched, not ${url.protocol}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new FeedFetchError('addresses with a user name or password are not fetched');
  }
  const literal = literalAddress(url.hostname);
  if (!allowPrivate && literal !== null && isPrivateAddress(literal)) {
    throw new FeedFetchError(new PrivateAddressError(url.hostname, literal).message);
  }
}

/** The body, decompressed, or a FeedFetchError once it passes `maxBytes`. */
async function readBody(body: Readable, encoding: string | undefined, maxBytes: number): Promise<Buffer> {
  const name = (encoding ?? 'identity').trim().toLowerCase();
  let decoder: zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null = null;
  if (name === 'gzip' || name === 'x-gzip') decoder = zlib.createGunzip();
  else if (name === 'deflate') decoder = zlib.createInflate();
  else if (name === 'br') decoder = zlib.createBrotliDecompress();
  else if (name !== 'identity' && name !== '')
    throw new FeedFetchError(`unknown content encoding "${encoding}"`);
  const source: Readable = decoder === null ? body : body.pipe(decoder);
  if (decoder !== null) body.once('error', (error) => decoder.destroy(error));
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) throw new FeedFetchError(`the answer is larger than ${megabytes(maxBytes)}`);
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof FeedFetchError) throw error;
    if (decoder !== null && (error as { code?: string }).code?.startsWith('Z_')) {
      throw new FeedFetchError(`the ${name} body cannot be decompressed`);
    }
    throw error;
  } finally {
    discard(body);
    if (decoder !== null) discard(decoder);
  }
  return Buffer.concat(chunks, size);
}

/** Fetches a feed; throws FeedFetchError with a short reason on any failure. */
export async function fetchFeed(
  address: string,
  validators: Validators,
  options: FetchOptions,
): Promise<FetchResult> {
  const timeoutMs = options.timeoutMs ?? FETCH_LIMITS.timeoutMs;
  const maxBytes = options.maxBytes ?? FETCH_LIMITS.maxBytes;
  const maxRedirects = options.maxRedirects ?? FETCH_LIMITS.maxRedirects;
  const controller = new AbortController();
  const timeout = new FeedFetchError(`no complete answer within ${timeoutMs / 1000} s`);
  const timer = setTimeout(() => controller.abort(timeout), timeoutMs);
  const stop = () => controller.abort(new FeedFetchError('stopped'));
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) stop();
  try {
    let url = new URL(address);
    // The feed has moved when every hop so far was a permanent redirect.
    let movedTo: string | undefined;
    let permanent = true;
    for (let hop = 0; ; hop++) {
      checkDestination(url, options.allowPrivate, hop > 0);
      const headers: Record<string, string> = {
        'user-agent': options.userAgent,
        accept: ACCEPT,
        'accept-encoding': 'gzip, deflate, br',
      };
      if (validators.etag !== null) headers['if-none-match'] = validators.etag;
      if (validators.lastModified !== null) headers['if-modified-since'] = validators.lastModified;
      const response = await request(url, {
        method: 'GET',
        headers,
        dispatcher: options.dispatcher,
        signal: controller.signal,
      });
      const { statusCode } = response;
      if (REDIRECTS.has(statusCode)) {
        discard(response.body);
        const location = header(response.headers, 'location');
        if (location === undefined) throw new FeedFetchError(`HTTP ${statusCode} without a Location`);
        if (hop >= maxRedirects) throw new FeedFetchError(`more than ${maxRedirects} redirects`);
        try {
          url = new URL(location, url);
        } catch {
          throw new FeedFetchError(
            `redirected to an address that is none: ${JSON.stringify(location.slice(0, 200))}`,
          );
        }
        permanent &&= PERMANENT.has(statusCode);
        if (permanent) movedTo = url.href;
        continue;
      }
      const moved = movedTo === undefined ? {} : { movedTo };
      if (statusCode === 304) {
        discard(response.body);
        if (validators.etag === null && validators.lastModified === null) {
          throw new FeedFetchError('HTTP 304 to a request that held no validator');
        }
        return { status: 'not-modified', ...moved };
      }
      if (statusCode !== 200) {
        discard(response.body);
        const wait =
          statusCode === 429 || statusCode === 503
            ? retryAfterMs(header(response.headers, 'retry-after'), Date.now())
            : undefined;
        throw new FeedFetchError(`HTTP ${statusCode}`, statusCode, wait);
      }
      const length = Number(header(response.headers, 'content-length'));
      if (Number.isFinite(length) && length > maxBytes) {
        discard(response.body);
        throw new FeedFetchError(`the answer is larger than ${megabytes(maxBytes)} (${megabytes(length)})`);
      }
      const bytes = await readBody(response.body, header(response.headers, 'content-encoding'), maxBytes);
      return {
        status: 'ok',
        bytes,
        contentType: header(response.headers, 'content-type'),
        url: url.href,
        ...moved,
        validators: {
          etag: header(response.headers, 'etag')?.slice(0, 512) ?? null,
          lastModified: header(response.headers, 'last-modified')?.slice(0, 128) ?? null,
        },
      };
    }
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof FeedFetchError) {
      throw controller.signal.reason;
    }
    throw describe(error);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}
