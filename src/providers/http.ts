// The one request pattern of every backend client: the address from the build's
// scheme, the client's host and a percent-encoded path; a request through the
// global fetch with only the headers the endpoint needs; the body read as bytes
// and decoded by the charset its content type names; the text parsed as JSON.
// The status code is not examined (an error answer with a JSON body is decoded
// like any other), and there is no time-out, retry or cache: every call is a new
// request. Two checks guard the answer: a body larger than MAX_BODY_BYTES fails
// the call (read no further than that where the runtime streams the body, as
// browsers and Node do), and an answer whose final address, after redirects, is
// not on the host asked fails the call before its body is read. Nothing here
// catches or logs: a failure rejects the caller's promise.
import { getSettings } from '../config/settings';
import { JsonValue, parseJson } from '../models/json_reader';

/** Percent-encodes a path, keeping its "/" separators; "?" and "#" never end it. */
export function encodePath(path: string): string {
  return path.split('/').map(encodePathSegment).join('/');
}

/**
 * Percent-encodes text as one path segment (UTF-8): "/", "?" and "#" are escaped
 * too. A segment of exactly "." or ".." cannot be sent at all (URL parsers resolve
 * it, even escaped); callers must not pass one.
 */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** True for the two segments that a URL cannot carry as data. */
export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/** The address of a backend path on a host: scheme of the build, no query string. */
export function buildAddress(host: string, encodedPath: string): string {
  return `${getSettings().apiScheme}://${host}${encodedPath}`;
}

/** The charset parameter of a content type, lower-cased; null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';');
  for (let i = 1; i < params.length; i++) {
    const eq = params[i].indexOf('=');
    if (eq < 0 || params[i].slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = params[i].slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return null;
}

/** Each byte is the code point of the same value (true ISO-8859-1, not windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000; // keeps fromCharCode's argument list well inside engine limits
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b >= 0x80);
  if (bad >= 0) throw new TypeError(`byte 0x${bytes[bad].toString(16)} at ${bad} is not US-ASCII`);
  return decodeLatin1(bytes);
}

let utf8: TextDecoder | null = null;

/**
 * Turns body bytes into text by the charset of the content type. UTF-8 is the only
 * encoding JSON allows, so no charset, or one not recognised here, means UTF-8;
 * ISO-8859-1 and US-ASCII are honoured when named. Malformed bytes fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'iso-8859-1':
    case 'iso_8859-1':
    case 'latin1':
    case 'l1':
      return decodeLatin1(bytes);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(bytes);
    default:
      utf8 ??= new TextDecoder('utf-8', { fatal: true });
      return utf8.decode(bytes);
  }
}

/**
 * Bytes → text → JSON, the decoding half of the request pattern, for a decoder
 * that reads `integerMembers` as integers (see `parseJson`).
 */
export function decodeJsonBody(
  bytes: Uint8Array,
  contentType: string | null,
  integerMembers?: readonly string[],
): JsonValue {
  return parseJson(decodeBody(bytes, contentType), integerMembers);
}

/** The largest answer body the app reads: past it a call fails. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * "scheme://host[:port]" of an address, lower-cased, without a default port;
 * null when it has none. Parsed by hand: React Native's URL class parses loosely.
 */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(address);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  if (
    (scheme === 'https' && authority.endsWith(':443')) ||
    (scheme === 'http' && authority.endsWith(':80'))
  ) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  return `${scheme}://${authority}`;
}

/** Lets go of a body the call will not read. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/** Fails the call when redirects led the request away from the host it was made to. */
function checkFinalAddress(address: string, response: Response): void {
  // Runtimes that do not say where the answer came from leave nothing to check.
  if (!response.url) return;
  const asked = originOf(address);
  const answered = originOf(response.url);
  if (answered !== asked) {
    discard(response);
    throw new Error(`The answer to ${address} came from ${answered ?? response.url}, another host.`);
  }
}

/** The body's bytes, failing once they pass MAX_BODY_BYTES. */
async function readBody(response: Response): Promise<Uint8Array> {
  const tooLarge = () => new Error(`The answer is larger than ${MAX_BODY_BYTES / (1024 * 1024)} MB.`);
  if (Number(response.headers.get('content-length')) > MAX_BODY_BYTES) {
    discard(response);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // No stream (React Native's fetch): the body arrives whole, then is measured.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > MAX_BODY_BYTES) throw tooLarge();
    return whole;
  }
  // Counted as it arrives, after any decompression: a small compressed body may
  // unpack to gigabytes.
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A request, with the answer's final address checked. */
async function request(address: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(address, init);
  checkFinalAddress(address, response);
  return response;
}

/** GETs the address (with the given headers only) and decodes the body to text. */
export async function getText(address: string, headers?: Record<string, string>): Promise<string> {
  const response = await request(address, headers === undefined ? undefined : { headers });
  const bytes = await readBody(response);
  return decodeBody(bytes, response.headers.get('content-type'));
}

/**
 * GETs the address (with the given headers only) and parses the body for the
 * readers of a decoder that reads `integerMembers` as integers (see `parseJson`).
 */
export async function getJson(
  address: string,
  headers?: Record<string, string>,
  integerMembers?: readonly string[],
): Promise<JsonValue> {
  return parseJson(await getText(address, headers), integerMembers);
}

/** Encodes a value as an HTML form does: UTF-8 percent-encoding, a space as "+". */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** POSTs one form-encoded body and waits for the whole answer, which it does not read. */
export async function postForm(address: string, fields: Record<string, string>): Promise<void> {
  const body = Object.entries(fields)
    .map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`)
    .join('&');
  const response = await request(address, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  await readBody(response);
}
