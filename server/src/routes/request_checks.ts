import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

import { findUnstorable } from '../stored_text';
import { httpError } from '../http_error';

// Checks of what a request carries that its schema cannot say.

/**
 * A route's `preValidation`: refuses (400) a request whose address, query or body
 * holds text no database may hold (a NUL, a lone surrogate), the same way on both
 * engines, before any of it reaches a query. PostgreSQL failed such a statement
 * (500), SQLite stored it.
 */
export async function refuseUnstorableText(request: {
  params: unknown;
  query: unknown;
  body: unknown;
}): Promise<void> {
  const parts: [string, unknown][] = [
    ['params', request.params],
    ['querystring', request.query],
    ['body', request.body],
  ];
  for (const [part, value] of parts) {
    const found = findUnstorable(value);
    if (found) throw httpError(400, `Invalid request: ${part}${found.path} holds ${found.problem}.`);
  }
}

/**
 * A route's `validatorCompiler` that checks its inputs against their TypeBox
 * schemas as they are, converting nothing. Fastify's validator coerces types (a
 * body's `123` passed for the text "123", `true` for "true", `["a"]` for "a"),
 * which suits strings from an address but not a JSON body, whose types are the
 * client's own.
 */
export function exactTypes({ schema, httpPart }: { schema: unknown; httpPart?: string }) {
  const check = TypeCompiler.Compile(schema as TSchema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const first = check.Errors(data).First();
    const where = `${httpPart ?? 'body'}${first?.path ?? ''}`;
    // Marked as a validation error, so it reads like the others ("Invalid request: …").
    const error = Object.assign(new Error(`${where}: ${first?.message ?? 'not valid'}`), {
      validation: [{ instancePath: first?.path ?? '', message: first?.message ?? 'not valid' }],
      validationContext: httpPart,
    });
    return { error };
  };
}
