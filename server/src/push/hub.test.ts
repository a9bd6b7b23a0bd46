import { Outbox } from '../repositories/outbox';
import { type TestApp, startApp } from '../test_support';
import { PUSH_MAX_AGE_MS } from './hub';

let t: TestApp;
beforeEach(async () => {
  // The poller's own timer stays out of the way: each test polls by hand.
  t = await startApp({ pushPollMs: 3_600_000 });
  await t.app.ready();
});
afterEach(() => t.close());

const queuedAgo = (ms: number) => (outbox: Outbox) => outbox.queue('Hola', new Date(Date.now() - ms));

test.each<[string, (outbox: Outbox) => Promise<number>, number | null]>([
  ['a message queued just now is pushed', queuedAgo(0), 1],
  ['a message queued a minute ago and more is not pushed late', queuedAgo(PUSH_MAX_AGE_MS + 5_000), 0],
  [
    // Every server process sends to its own streams, and the counts add up.
    'a message another server process has sent still reaches this one',
    async (outbox) => {
      const id = await outbox.queue('Hola');
      await outbox.recordDelivery(id, 2);
      return id;
    },
    3,
  ],
])('%s', async (_case, queue, recipients) => {
  let received = '';
  t.app.veltra.hub.open('tok-1').on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const outbox = new Outbox(t.app.veltra.db);
  const id = await queue(outbox);

  await t.app.veltra.poller.poll();
  await new Promise((resolve) => setImmediate(resolve));

  expect((await outbox.status(id))?.recipients).toBe(recipients);
  expect(received.includes('data: {"notification":{"body":"Hola"}}')).toBe(recipients !== 0);
  // Taken once: a second pass sends nothing again.
  received = '';
  await t.app.veltra.poller.poll();
  await new Promise((resolve) => setImmediate(resolve));
  expect(received).not.toContain('data:');
});
