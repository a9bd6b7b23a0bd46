import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUtf8 } from 'node:buffer';

import { httpError } from '../../http_error';

/**
 * Parses an HTML form body (`a=1&b=x+y`): "+" is a space, %-escapes are UTF-8.
 * Bytes that are no UTF-8, raw or escaped, fail with a 400 rather than turning
 * into U+FFFD: a push token must be stored exactly as the device sent it. A field
 * given twice becomes a list (which the route's schema then refuses).
 */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  if (!isUtf8(body)) throw httpError(400, 'The form body is not valid UTF-8.');
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of body.toString('utf8').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const [name, value] = [eq < 0 ? pair : pair.slice(0, eq), eq < 0 ? '' : pair.slice(eq + 1)].map(
      (part) => {
        try {
          return decodeURIComponent(part.replace(/\+/g, ' '));
        } catch {
          throw httpError(400, 'The form body holds an escape that is not valid percent-encoded UTF-8.');
        }
      },
    );
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a JSON body: UTF-8, the only encoding JSON has, checked as strictly
 * as a form's bytes. Fastify's own parser decodes with replacement, so a bad byte
 * turned into U+FFFD and two different tokens could be registered as one.
 */
export function jsonText(body: Buffer): string {
  try {
    // A leading byte-order mark is dropped, as JSON readers may.
    return strictUtf8.decode(body);
  } catch {
    throw httpError(400, 'The JSON body is not valid UTF-8.');
  }
}

type Done = (error: Error | null, value?: unknown) => void;

// The app registers its push token with a form POST; without a parser Fastify
// answers it 415. @fastify/formbody hands its parser the body already decoded,
// with bad bytes replaced, so the body is read as bytes here instead, and so is a
// JSON body (scripts and tools register that way), before Fastify's own JSON
// parser (which keeps its guard against "__proto__" members) reads the text.
export default fp(
  async (app) => {
    const { onProtoPoisoning, onConstructorPoisoning } = app.initialConfig;
    const parseJson = app.getDefaultJsonParser(
      onProtoPoisoning ?? 'error',
      onConstructorPoisoning ?? 'error',
    );
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      (request: FastifyRequest, body: Buffer, done: Done) => {
        let text: string;
        try {
          text = jsonText(body);
        } catch (error) {
          done(error as Error);
          return;
        }
        // Fastify's default parser answers through `done`; its type also allows a
        // promise, which it never returns.
        void parseJson(request, text, done);
      },
    );
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer' },
      (_request: FastifyRequest, body: Buffer, done: Done) => {
        try {
          done(null, parseForm(body));
        } catch (error) {
          done(error as Error);
        }
      },
    );
  },
  { name: 'external/formbody' },
);
