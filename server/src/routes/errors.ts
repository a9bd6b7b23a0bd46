import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';

import type { ErrorReply } from './schemas';

// Every failure answers JSON ({statusCode, error, message}) with the UTF-8 JSON
// content type; server errors say nothing about their cause (no stack, no SQL),
// which goes to the log instead.

export function httpError(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), {
    statusCode,
    code: 'VELTRA_HTTP_ERROR',
    name: 'HttpError',
  }) as FastifyError;
}

function errorBody(statusCode: number, message: string): ErrorReply {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

function sendError(reply: FastifyReply, statusCode: number, message: string) {
  return reply
    .status(statusCode)
    .type('application/json; charset=utf-8')
    .send(errorBody(statusCode, message));
}

/** The request's path without its query string, which may carry a push token. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** How a request's address appears in the logs: no query strings, no search words. */
export function loggedUrl(url: string): string {
  const path = pathOf(url);
  const shown = path.startsWith('/api/search-news/') ? '/api/search-news/…' : path;
  return path.length < url.length ? `${shown}?…` : shown;
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, status, 'The server could not answer this request.');
    }
    const message = error.validation ? `Invalid request: ${error.message}.` : error.message;
    return sendError(reply, status, message);
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `Not found: ${request.method} ${loggedUrl(request.url)}`),
  );
}

/** For errors the router raises before any route runs (a malformed %-escape, …). */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
  void sendError(reply, status, 'The request address is not valid.');
}
