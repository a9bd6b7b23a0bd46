import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /**
   * The browser origins that may use the per-device routes (registration and the
   * push stream): "*" or a list. Routes opt in with `config.cors = deviceCors(…)`.
   */
  origins: '*' | string[];
}

/** The route setting that limits a route to the configured origins. */
export const deviceCors = (origins: '*' | string[]) => ({ origin: origins });

// The read API is public: any page may show the news, so GET answers are open to
// every origin. The browser build sends the "uuid" header, so preflights must
// allow it. Registration and the push stream belong to a device of the app's own
// web build and answer only the configured origins.
export default fp<CorsOptions>(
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
