import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// An answer built once and sent many times (the list answers between two imports)
// is compressed once too, in each encoding as a client first asks for it: phones
// ask for gzip, and compressing the 400 KB feed on every request would cost more
// than everything else the server does for it.

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
const deflate = promisify(zlib.deflate);

export type Encoding = 'br' | 'gzip' | 'deflate' | 'identity';
const ENCODINGS: readonly Encoding[] = ['br', 'gzip', 'deflate'];

/** Answers smaller than this are sent as they are. */
const THRESHOLD = 1024;

/** The encodings chosen for the Accept-Encoding headers seen lately. */
const chosen = new Map<string, Encoding>();
const MAX_CHOSEN = 256;

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else
 * deflate, when accepted with a quality above 0; identity otherwise.
 */
export function preferredEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  // Clients send a handful of distinct headers, each at every request.
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = parsePreference(header);
    if (chosen.size >= MAX_CHOSEN) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function parsePreference(header: string): Encoding {
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const quality = (name: string) =>
    accepted.get(name) ?? (name === 'gzip' ? (accepted.get('x-gzip') ?? 0) : 0);
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  if (quality('deflate') > 0) return 'deflate';
  return 'identity';
}

/**
 * Whether an If-None-Match header names `etag` ("*" names any). The comparison is
 * the weak one the header calls for: a "W/" prefix does not matter.
 */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const wanted = etag.replace(/^W\//, '');
  return header.split(',').some((part) => {
    const tag = part.trim().replace(/^W\//, '');
    return tag === '*' || tag === wanted;
  });
}

/** Bytes to send, the encoding they are in, and their entity tag. */
export interface Encoded {
  bytes: Buffer;
  encoding: Encoding;
  etag: string;
}

export class ReadyAnswer {
  readonly body: Buffer;
  private readonly compressing = new Map<Encoding, Promise<Encoded>>();
  /** The encodings already done, to be sent without waiting. */
  private readonly encoded = new Map<Encoding, Encoded>();
  /** A digest of the body: the same bytes always give the same tag, on every process. */
  private readonly digest: string;

  constructor(text: string) {
    this.body = Buffer.from(text, 'utf8');
    this.digest = createHash('sha256').update(this.body).digest('base64url').slice(0, 32);
    const plain: Encoded = { bytes: this.body, encoding: 'identity', etag: this.etag('identity') };
    this.encoded.set('identity', plain);
    if (this.body.length < THRESHOLD) for (const e of ENCODINGS) this.encoded.set(e, plain);
  }

  /**
   * The strong entity tag of the answer in an encoding. Each encoding is its own
   * representation, so each has its own tag (a cache that holds the gzip bytes must
   * not be told they are the brotli ones).
   */
  private etag(encoding: Encoding): string {
    return encoding === 'identity' ? `"${this.digest}"` : `"${this.digest}-${encoding}"`;
  }

  /** The bytes in an encoding when they are ready, as after the first request for it. */
  ready(encoding: Encoding): Encoded | undefined {
    return this.encoded.get(encoding);
  }

  /** The bytes in an encoding, and the encoding they are in (small answers stay plain). */
  bytes(encoding: Encoding): Promise<Encoded> {
    const done = this.encoded.get(encoding);
    if (done !== undefined) return Promise.resolve(done);
    let pending = this.compressing.get(encoding);
    if (pending === undefined) {
      const compressed =
        encoding === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : encoding === 'gzip'
            ? gzip(this.body, { level: 9 })
            : deflate(this.body, { level: 9 });
      pending = compressed.then((bytes) => {
        const result = { bytes, encoding, etag: this.etag(encoding) };
        this.encoded.set(encoding, result);
        return result;
      });
      this.compressing.set(encoding, pending);
    }
    return pending;
  }
}
