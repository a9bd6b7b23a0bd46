import http from 'node:http';

import { Outbox } from '../repositories/outbox';
import { type TestApp, startApp, withOtherConnection } from '../test_support';

let t: TestApp;
beforeEach(async () => {
  t = await startApp({ listen: true, pushPollMs: 20 });
});
afterEach(() => t.close());

/** Opens the stream; resolves once the server has answered with the response. */
function openStream(token: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const url = `${t.base}/api/push-stream?token=${encodeURIComponent(token)}`;
    http
      .get(url, { headers: { 'accept-encoding': 'gzip', origin: 'http://127.0.0.1:8081' } }, resolve)
      .on('error', reject);
  });
}

/** Reads the stream until `count` complete events (blank-line terminated) have arrived. */
function events(res: http.IncomingMessage, count: number): Promise<string[]> {
  let text = '';
  return new Promise((resolve) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      text += chunk;
      const parts = text.split('\n\n').slice(0, -1);
      if (parts.length >= count) resolve(parts);
    });
  });
}

test('a registered device receives the messages queued by another process', async () => {
  await t.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: 'tok-1' } });
  const res = await openStream('tok-1');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.headers['access-control-allow-origin']).toBe('*');
  const received = events(res, 2);
  await events(res, 1);

  const id = await withOtherConnection(t.dbPath, (db) =>
    new Outbox(db).queue('Última hora: ¡llegó la señal!'),
  );
  const [, message] = await received;
  expect(message).toBe('data: {"notification":{"body":"Última hora: ¡llegó la señal!"}}');
  await t.app.veltra.poller.poll();
  expect(await new Outbox(t.app.veltra.db).status(id)).toMatchObject({ recipients: 1 });

  const ended = new Promise((resolve) => res.on('end', resolve));
  await t.app.close();
  await ended;
});

test('an unregistered token may not listen', async () => {
  const res = await openStream('never-registered');
  expect(res.statusCode).toBe(403);
  res.resume();
});
