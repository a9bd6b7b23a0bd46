import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { deviceCors } from '../plugins/external/cors';
import { MAX_TOKEN_BYTES } from '../repositories/devices';
import type { TypeBoxTypeProvider } from '../type_provider';
import { httpError } from '../http_error';
import { refuseUnstorableText } from './request_checks';
import { ErrorReplySchema } from '../schemas/answers';

// Pushed messages for the browser build, as server-sent events: each message is
// one `data: {"notification": {"body": …}}` event. Only registered tokens may
// listen. The query string carries the token, so it is kept out of every log line.

export interface PushStreamOptions {
  /** Streams a client address may open per time window (ms). */
  streamLimit: { max: number; timeWindow: number };
  /** The browser origins that may listen. */
  corsOrigins: '*' | string[];
}

export const pushStreamRoutes: FastifyPluginAsync<PushStreamOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const hub = fastify.pushHub;
  const { devices } = fastify.repositories;

  app.get(
    '/api/push-stream',
    {
      compress: false,
      config: { rateLimit: options.streamLimit, cors: deviceCors(options.corsOrigins) },
      // The token is looked up in the database.
      preValidation: refuseUnstorableText,
      schema: {
        querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: MAX_TOKEN_BYTES }) }),
        response: {
          200: Type.Unsafe<unknown>({
            description: 'text/event-stream of `data: {"notification": {"body": …}}` events',
          }),
          400: ErrorReplySchema,
          403: ErrorReplySchema,
          429: ErrorReplySchema,
          503: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      if (!(await devices.isRegistered(token))) {
        throw httpError(403, 'This token is not registered; register it with POST /api/user first.');
      }
      const refusal = hub.refusal(token);
      if (refusal === 'token-full') {
        throw httpError(429, 'This device has as many push streams open as it may; close one first.');
      }
      if (refusal === 'full') {
        throw Object.assign(httpError(503, 'The server holds as many push streams as it can.'), {
          retryAfterSeconds: 30,
        });
      }
      const stream = hub.open(token, reply.raw);
      // The server's idle timeout is much shorter than the heartbeat period. The
      // hub drops a client that stops reading: heartbeats, being writes, would keep
      // an idle timeout from ever firing.
      request.raw.socket.setTimeout(hub.stallMs);
      // The response closes when the client goes away (or the stream ends).
      reply.raw.on('close', () => stream.end());
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(stream);
    },
  );
};
