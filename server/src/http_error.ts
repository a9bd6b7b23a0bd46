import type { FastifyError } from 'fastify';

/**
 * A failure with the status it answers. The external plugins throw it as the routes
 * do, so both reach the one error handler of routes/errors.ts, which writes the
 * JSON body.
 */
export function httpError(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), {
    statusCode,
    code: 'VELTRA_HTTP_ERROR',
    name: 'HttpError',
  }) as FastifyError;
}
