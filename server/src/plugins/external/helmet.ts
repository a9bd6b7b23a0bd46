import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The usual protective headers on every answer (nosniff, no referrer, HSTS, no
// X-Powered-By, …). JSON renders nothing, so the default policy allows nothing;
// the article pages, which are shown inside the app, carry their own.
const protect = helmet({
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

/**
 * The headers helmet sets, recorded once: with these options they never depend on
 * the request. (Helmet's Fastify wrapper builds the middleware again for every
 * request, which cost the feed a third of its throughput.)
 */
function protectiveHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  protect({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The headers that act on documents only (a page's browsing context, its DNS
 * prefetching, old browsers' filters): the article pages send them, JSON answers
 * and pictures go without, which saves every request of the feed their weight.
 */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

const ALL = protectiveHeaders();
/** What every answer carries. */
const EVERY_ANSWER = Object.fromEntries(
  Object.entries(ALL).filter(([name]) => !DOCUMENT_ONLY.includes(name)),
);
/** What a page of HTML carries besides. */
export const DOCUMENT_HEADERS = Object.fromEntries(
  Object.entries(ALL).filter(([name]) => DOCUMENT_ONLY.includes(name)),
);

export default fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(EVERY_ANSWER);
      done();
    });
  },
  { name: 'external/helmet' },
);
