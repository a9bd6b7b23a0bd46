import fastifyUnderPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import v8 from 'node:v8';

export interface UnderPressureOptions {
  /** Mean event-loop delay (ms) past which requests are shed; 0 turns it off. */
  maxEventLoopDelayMs: number;
  /** Heap in use past which requests are shed; default 90 % of the heap limit. */
  maxHeapUsedBytes?: number;
}

/** How long a shed client is asked to wait. */
export const RETRY_AFTER_SECONDS = 5;

/** Answered (by the error handler) as a JSON 503 with Retry-After. */
class OverloadError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = RETRY_AFTER_SECONDS;
  constructor() {
    super('The server is overloaded.');
    this.name = 'OverloadError';
  }
}

// A saturated process answers a short 503 at once instead of queueing requests
// it cannot serve in time (or running out of memory), so the clients back off.
export default fp<UnderPressureOptions>(
  async (app, { maxEventLoopDelayMs, maxHeapUsedBytes }) => {
    await app.register(fastifyUnderPressure, {
      maxEventLoopDelay: maxEventLoopDelayMs,
      maxHeapUsedBytes: maxHeapUsedBytes ?? Math.floor(v8.getHeapStatistics().heap_size_limit * 0.9),
      retryAfter: RETRY_AFTER_SECONDS,
      customError: OverloadError,
    });
  },
  { name: 'external/under-pressure' },
);
