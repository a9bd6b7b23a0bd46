import fp from 'fastify-plugin';

import { OutboxPoller, PushHub, type PushHubLimits } from '../../push/hub';

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
    outboxPoller: OutboxPoller;
  }
}

export interface PushOptions {
  /** How often the outbox is polled, in milliseconds. */
  pollMs: number;
  /** Caps on the open streams. */
  limits?: Partial<PushHubLimits>;
}

export default fp<PushOptions>(
  async (app, { pollMs, limits }) => {
    const hub = new PushHub(limits);
    const poller = new OutboxPoller(app.repositories.outbox, hub, pollMs, (error) =>
      app.log.error({ err: error }, 'push delivery failed'),
    );
    app.decorate('pushHub', hub);
    app.decorate('outboxPoller', poller);
    app.addHook('onReady', () => poller.start());
    // Open event streams would keep the server from closing: end them first.
    app.addHook('preClose', async () => hub.closeAll());
    app.addHook('onClose', () => poller.stop());
  },
  { name: 'app/push', dependencies: ['app/repositories'] },
);
