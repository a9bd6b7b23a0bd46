import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

// The browser build is served from another origin and sends the "uuid" header,
// so preflights must allow it.
export default fp(
  async (app) => {
    await app.register(fastifyCors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['uuid', 'content-type'],
      maxAge: 600,
    });
  },
  { name: 'external/cors' },
);
