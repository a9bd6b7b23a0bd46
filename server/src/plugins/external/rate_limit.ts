import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { WorkerRateStore } from '../../cluster/rate_store';
import { httpError } from '../../http_error';

export interface RateLimitOptions {
  /** Requests per minute per client address on every route without a limit of its own; 0: none. */
  perMinute: number;
  /** In a worker of a cluster: the routes' own limits are counted across the workers. */
  shared?: boolean;
}

// A generous limit on every route against floods from one address, and tighter
// ones on the routes that write (registration) or hold a connection (the push
// stream), set on those routes. The client's address is the connection's, or the
// one a trusted proxy forwarded (VELTRA_TRUST_PROXY).
export default fp<RateLimitOptions>(
  async (app, { perMinute, shared = false }) => {
    await app.register(fastifyRateLimit, {
      global: perMinute > 0,
      max: perMinute,
      timeWindow: 60_000,
      ...(shared ? { store: WorkerRateStore } : {}),
      // The counts are told to a client that went over (with Retry-After), not on
      // every answer: no client of ours reads them, and each header costs every
      // request its time.
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      errorResponseBuilder: (_request, context) =>
        httpError(context.statusCode, `Too many requests from this address; try again in ${context.after}.`),
    });
  },
  { name: 'external/rate-limit' },
);
