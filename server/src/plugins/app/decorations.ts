import fp from 'fastify-plugin';

import { listeningAddress } from '../../addresses';
import { DEFAULT_HOST, DEFAULT_PORT } from '../../config';
import type { Database } from '../../db/database';
import type { OutboxPoller, PushHub } from '../../push/hub';
import type { NewsReaderLog } from '../../repositories/devices';

/** What code outside the server (the CLI, tests, benchmarks) reaches through `app.veltra`. */
export interface Veltra {
  db: Database;
  hub: PushHub;
  poller: OutboxPoller;
  readers: NewsReaderLog;
  publicBase(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The absolute base that stored paths ("/static/…") are expanded under. */
    publicBase(): string;
    veltra: Veltra;
  }
}

export interface DecorationOptions {
  /** A normalised public base; without one, the address the server listens on. */
  publicUrl?: string;
}

export default fp<DecorationOptions>(
  async (app, { publicUrl }) => {
    // Asked at every request; the address does not change once the server listens.
    let listening: string | undefined;
    function listeningBase(): string {
      listening ??= listeningAddress(app.server);
      return listening ?? `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;
    }
    const publicBase = () => publicUrl ?? listeningBase();
    app.decorate('publicBase', publicBase);
    app.decorate('veltra', {
      db: app.db,
      hub: app.pushHub,
      poller: app.outboxPoller,
      readers: app.repositories.readers,
      publicBase,
    });
  },
  { name: 'app/decorations', dependencies: ['app/database', 'app/repositories', 'app/push'] },
);
