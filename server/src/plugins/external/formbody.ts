import fastifyFormbody from '@fastify/formbody';
import fp from 'fastify-plugin';

// The app registers its push token with a form POST; without a parser Fastify
// answers it 415.
export default fp(
  async (app) => {
    await app.register(fastifyFormbody);
  },
  { name: 'external/formbody' },
);
