import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { TypeBoxTypeProvider } from '../type_provider';
import { MAX_TOKEN_BYTES } from './api';
import { httpError } from './errors';
import { ErrorReplySchema } from './schemas';

// Pushed messages for the browser build, as server-sent events: each message is
// one `data: {"notification": {"body": …}}` event. Only registered tokens may
// listen. The query string carries the token, so it is kept out of every log line.

export const pushStreamRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const hub = fastify.pushHub;
  const { devices } = fastify.repositories;

  app.get(
    '/api/push-stream',
    {
      compress: false,
      schema: {
        querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: MAX_TOKEN_BYTES }) }),
        response: {
          200: Type.Unsafe<unknown>({
            description: 'text/event-stream of `data: {"notification": {"body": …}}` events',
          }),
          400: ErrorReplySchema,
          403: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      if (!(await devices.isRegistered(token))) {
        throw httpError(403, 'This token is not registered; register it with POST /api/user first.');
      }
      const stream = hub.open(token);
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
