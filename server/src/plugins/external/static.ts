import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

export interface StaticOptions {
  /** Directory served under /static/ (created when missing). */
  root: string;
}

/** The square (1x1) flags of country-flag-icons, one `<CC>.svg` per code. */
export const FLAGS_DIR = path.join(path.dirname(require.resolve('country-flag-icons/package.json')), '1x1');

// The pictures the answers point at. No directory listings, no index files.
// The flags come from the package rather than the app's bundle: the marketplace
// names its countries only at run time, and the whole set would weigh on every
// start of the browser build, while a tile fetches just the flag it shows.
export default fp<StaticOptions>(
  async (app, { root }) => {
    fs.mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix: '/static/',
      index: false,
      list: false,
      maxAge: '1h',
    });
    await app.register(fastifyStatic, {
      root: FLAGS_DIR,
      prefix: '/static/flags/',
      decorateReply: false,
      index: false,
      list: false,
      // A flag changes only with the package's version.
      maxAge: '7d',
      setHeaders: (reply) => {
        // An SVG opened on its own is a document: it may run nothing and load nothing.
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
        reply.header('x-content-type-options', 'nosniff');
      },
    });
  },
  { name: 'external/static' },
);
