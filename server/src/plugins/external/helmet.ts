import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';

// The usual protective headers on every answer (nosniff, no referrer, HSTS, no
// X-Powered-By, …). JSON renders nothing, so the default policy allows nothing;
// the article pages, which are shown inside the app, carry their own.
export default fp(
  async (app) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      },
      // The browser build shows the pictures and the article pages from its own
      // origin; the default (same-origin) would block them.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Framing is decided by each page's frame-ancestors, which can name origins.
      xFrameOptions: false,
    });
  },
  { name: 'external/helmet' },
);
