// The one request pattern of every backend client: the address from the build's
// scheme, the client's host and a percent-encoded path; a request through the
// global fetch with only the headers the endpoint needs; the body read as bytes
// and decoded by the charset its content type names; the text parsed as JSON.
// The status code is not examined (an error answer with a JSON body is decoded
// like any other), and there is no time-out, retry or cache: every call is a new
// request. Nothing here catches or logs: a failure rejects the caller's promise.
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

/** Bytes → text → JSON, the decoding half of the request pattern. */
export function decodeJsonBody(bytes: Uint8Array, contentType: string | null): JsonValue {
  return parseJson(decodeBody(bytes, contentType));
}

/** GETs the address (with the given headers only) and decodes the body to text. */
export async function getText(address: string, headers?: Record<string, string>): Promise<string> {
  const response = await fetch(address, headers === undefined ? undefined : { headers });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}

/** GETs the address (with the given headers only) and parses the body for the readers. */
export async function getJson(address: string, headers?: Record<string, string>): Promise<JsonValue> {
  return parseJson(await getText(address, headers));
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
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  await response.arrayBuffer();
}
