import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

// Off by default: only the routes that set `config.rateLimit` (registration) are limited.
export default fp(
  async (app) => {
    await app.register(fastifyRateLimit, { global: false });
  },
  { name: 'external/rate-limit' },
);
