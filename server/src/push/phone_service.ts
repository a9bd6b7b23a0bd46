import crypto from 'node:crypto';

import type { PhoneServiceKind } from '../db/schema';

/** What the phones show: the app's name as the title, the message as the text. */
export const NOTIFICATION_TITLE = 'Veltra';
/**
 * Both services refuse a payload over 4 KB; the message is cut to leave room for
 * the rest of it (title, link, the service's own members).
 */
const MAX_BODY_BYTES = 3000;

export interface PhoneNote {
  body: string;
  liveLink: string | null;
}

/** The outcome of one request to a phone service. */
export type Attempt =
  | { result: 'sent' }
  /** The service no longer knows the token: it is deleted. */
  | { result: 'gone'; reason: string }
  /** Refused for good (a bad payload, a token of another app). */
  | { result: 'failed'; reason: string }
  /** Worth trying again: the service was busy or down, or the connection failed. */
  | { result: 'retry'; reason: string; retryAfterMs?: number };

/** One phone service: sends a notification to one token. */
export interface PhoneService {
  readonly kind: PhoneServiceKind;
  send(token: string, note: PhoneNote, signal: AbortSignal): Promise<Attempt>;
  close(): Promise<void>;
}

/** Where the clients report trouble that concerns the whole service (never a token or key). */
export interface ServiceLog {
  warn(message: string): void;
}

/** The message's text as it goes to the phones: cut at a character to fit. */
export function phoneBody(body: string): string {
  if (Buffer.byteLength(body, 'utf8') <= MAX_BODY_BYTES) return body;
  let cut = '';
  let bytes = 0;
  for (const char of body) {
    bytes += Buffer.byteLength(char, 'utf8');
    if (bytes > MAX_BODY_BYTES - 3) break;
    cut += char;
  }
  return `${cut}…`;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed JSON Web Token: RS256 (RSA, PKCS#1 v1.5) or ES256 (P-256, r‖s as JWS wants it). */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, unknown>,
  key: crypto.KeyObject,
): string {
  const input = `${base64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`;
  const signature =
    alg === 'RS256'
      ? crypto.sign('sha256', Buffer.from(input), key)
      : crypto.sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${base64url(signature)}`;
}

/** Retry-After, in seconds or as an HTTP date, in milliseconds from now; undefined when absent or unreadable. */
export function retryAfterMs(value: string | string[] | undefined, now = Date.now()): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface RetryPolicy {
  /** Requests per delivery at most, the first included. */
  attempts: number;
  /** The first pause; each next one doubles, with jitter. */
  baseMs: number;
  /** No pause is longer, whatever the service asks. */
  capMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 5, baseMs: 1000, capMs: 60_000 };

/** The pause before attempt `attempt + 1`: the service's Retry-After, else exponential back-off; capped. */
export function retryDelay(
  policy: RetryPolicy,
  attempt: number,
  asked: number | undefined,
  random = Math.random,
): number {
  const backoff = policy.baseMs * 2 ** (attempt - 1) * (0.5 + random() / 2);
  return Math.min(policy.capMs, asked ?? backoff);
}

/** Error codes of a failed connection or request worth trying again. */
export function networkReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'network error';
}
