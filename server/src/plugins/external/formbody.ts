import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUtf8 } from 'node:buffer';

import { httpError } from '../../routes/errors';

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

// The app registers its push token with a form POST; without a parser Fastify
// answers it 415. @fastify/formbody hands its parser the body already decoded,
// with bad bytes replaced, so the body is read as bytes here instead.
export default fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer' },
      (_request: FastifyRequest, body: Buffer, done: (error: Error | null, value?: unknown) => void) => {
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
