import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';

export interface StaticOptions {
  /** Directory served under /static/ (created when missing). */
  root: string;
}

// The pictures the answers point at. No directory listings, no index files.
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
  },
  { name: 'external/static' },
);
