import fastifyCors from '@fastify/cors';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

import { httpError } from '../../http_error';

export interface CorsOptions {
  /**
   * The browser origins that may use the per-device routes (registration and the
   * push stream): "*" or a list. Routes opt in with `config.cors = deviceCors(…)`.
   */
  origins: '*' | string[];
}

/** The route settings `deviceCors` made: they mark a per-device route. */
const deviceSettings = new WeakSet<object>();

/** The route setting that limits a route to the configured origins. */
export const deviceCors = (origins: '*' | string[]) => {
  const setting = { origin: origins };
  deviceSettings.add(setting);
  return setting;
};

// The read API is public: any page may show the news, so GET answers are open to
// every origin. The browser build sends the "uuid" header, so preflights must
// allow it. Registration and the push stream belong to a device of the app's own
// web build and answer only the configured origins.
//
// CORS alone does not keep another origin's page off those routes: a preflight
// goes to the catch-all OPTIONS route, which knew nothing of them and allowed
// every origin, and a form POST needs no preflight at all, so it was carried out
// whatever the answer's headers said. So each per-device route gets a preflight
// route of its own, with its own origins, and a request whose Origin is not one
// of them is refused before anything is read or stored. A request without an
// Origin (a phone, a script) is no page's and goes on.
/**
 * How long a browser may reuse a preflight's answer, in seconds. Every API call of
 * the browser build carries "uuid" and so needs a preflight: one more round trip
 * before the request itself, which on a slow mobile link costs about as much as
 * the answer. Browsers cap the value (Chromium at 7200 s, Firefox at 86400 s), so
 * anything longer than Chromium's cap buys nothing in the browser most readers use;
 * 7200 is honoured in full by both. Each answer still carries its own headers:
 * the cache only spares asking whether the request may be sent.
 */
export const PREFLIGHT_MAX_AGE = 7200;

export default fp<CorsOptions>(
  async (app, { origins }) => {
    await app.register(fastifyCors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['uuid', 'content-type'],
      maxAge: PREFLIGHT_MAX_AGE,
    });
    if (origins === '*') return;

    const allowed = new Set(origins);
    const refuseOtherOrigins = async (request: FastifyRequest, _reply: FastifyReply) => {
      const origin = request.headers.origin;
      if (origin === undefined || allowed.has(origin)) return;
      throw httpError(
        403,
        'This address answers only the web app of this server, not pages of other origins.',
      );
    };
    const preflights = new Set<string>();
    app.addHook('onRoute', (route: RouteOptions) => {
      const setting = (route.config as { cors?: unknown } | undefined)?.cors;
      if (typeof setting !== 'object' || setting === null || !deviceSettings.has(setting)) return;
      if (route.method === 'OPTIONS') return;
      const before = route.onRequest === undefined ? [] : [route.onRequest].flat();
      route.onRequest = [refuseOtherOrigins, ...before];
      if (preflights.has(route.url)) return; // a GET route's HEAD twin
      preflights.add(route.url);
      // @fastify/cors answers the preflight in its hook, with this route's origins.
      app.options(route.url, { config: { cors: setting } as object }, (_request, reply) => {
        reply.code(204).send();
      });
    });
  },
  { name: 'external/cors' },
);
