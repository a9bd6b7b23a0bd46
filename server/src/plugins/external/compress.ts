import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

// Phones ask for gzip; small answers are not worth the work. A route opts out with
// `compress: false` (the push stream, whose events must not wait in a buffer).
export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip', 'deflate'],
    });
  },
  { name: 'external/compress' },
);
