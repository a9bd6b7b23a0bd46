import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { DatabaseUnavailableError, databaseUnavailable } from '../db/errors';
import type { ErrorReply } from '../schemas/answers';

// Every failure answers JSON ({statusCode, error, message}) with the UTF-8 JSON
// content type; server errors say nothing about their cause (no stack, no SQL),
// which goes to the log instead.

export function errorBody(statusCode: number, message: string): ErrorReply {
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

/** While the database is away every request fails alike: one log line per this long says so. */
const UNAVAILABLE_LOG_EVERY_MS = 10_000;

export function installErrorHandlers(app: FastifyInstance): void {
  let unavailableLoggedAt = -Infinity;
  app.setErrorHandler((raw: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // The driver's own errors (a connection lost, a statement past its time-out)
    // become the 503 they stand for; their words stay in the log.
    const unavailable = databaseUnavailable(raw);
    if (
      unavailable instanceof DatabaseUnavailableError &&
      Date.now() - unavailableLoggedAt >= UNAVAILABLE_LOG_EVERY_MS
    ) {
      unavailableLoggedAt = Date.now();
      request.log.warn({ err: raw }, 'the database cannot answer; requests get 503 meanwhile');
    }
    const error = (unavailable ?? raw) as FastifyError;
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (status === 503 && typeof retryAfter === 'number') {
      // A passing condition (overload, the database busy with an import): the client
      // may retry. Not logged one by one: under load there would be thousands.
      reply.header('retry-after', String(retryAfter));
      return sendError(reply, status, `The server is busy; try again in ${retryAfter} seconds.`);
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, status, 'The server could not answer this request.');
    }
    const message = error.validation ? `Invalid request: ${error.message}.` : error.message;
    return sendError(reply, status, message);
  });
}

/**
 * Unknown addresses answer a JSON 404; with a limit on every route they count
 * against it too, or probing unknown addresses would be free.
 */
export function installNotFoundHandler(app: FastifyInstance, rateLimited: boolean): void {
  const answer = (request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 404, `Not found: ${request.method} ${loggedUrl(request.url)}`);
  if (rateLimited) app.setNotFoundHandler({ preHandler: app.rateLimit() }, answer);
  else app.setNotFoundHandler(answer);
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

/**
 * For requests Node refuses before Fastify sees them: too slow (408), headers too
 * large (431), not HTTP (400). Answered in the same JSON as every other failure,
 * then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is not valid HTTP.'];
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
