import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

// Phones ask for gzip; small answers are not worth the work. A route opts out with
// `compress: false` (the push stream, whose events must not wait in a buffer).
export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      // Answers built per request (a search's page of 50 items, some 30 KB) are
      // compressed in one call: through a zlib stream they took milliseconds
      // longer, for a fifth of a millisecond of work.
      syncThreshold: 64 * 1024,
      // Gzip first, even for clients that also take brotli (browsers, iOS): at the
      // quality a per-request answer can afford, brotli made a search answer no
      // smaller and took a millisecond or two longer. The list answers, compressed
      // once ahead, are sent in brotli at a high quality all the same.
      encodings: ['gzip', 'br', 'deflate'],
    });
  },
  { name: 'external/compress' },
);
