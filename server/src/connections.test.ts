import http from 'node:http';
import net from 'node:net';

import { type TestApp, startApp } from './test_support';

// What a client that never finishes its request can hold, on real sockets: the
// server cuts it off after the request timeout (short here) and answers everyone
// else meanwhile; past the connection cap, new connections are closed at once,
// and past one address's cap, that address's. Linux routes all of 127.0.0.0/8 to
// the loopback interface: 127.0.0.2 is another client's address.

interface RawClient {
  /** Everything the server sent. */
  received(): string;
  /** Resolves when the server has closed the connection, or with false after `ms`. */
  closedWithin(ms: number): Promise<boolean>;
  isOpen(): boolean;
  /** Sends more of the request. */
  send(text: string): void;
  end(): void;
}

/**
 * A connection that sends `sent` once connected. It resolves once connected, or
 * once closed: a server that resets a connection at once may do so before the
 * client has seen it open.
 */
function rawClient(port: number, sent: string, from = '127.0.0.1'): Promise<RawClient> {
  let text = '';
  let open = true;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const closed = new Promise<void>((done) =>
    socket.on('close', () => {
      open = false;
      done();
    }),
  );
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  socket.once('connect', () => {
    if (sent !== '') socket.write(sent);
  });
  const client: RawClient = {
    received: () => text,
    closedWithin: (ms) =>
      Promise.race([
        closed.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), ms).unref()),
      ]),
    isOpen: () => open,
    send: (more) => void socket.write(more),
    end: () => socket.destroy(),
  };
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(client));
    socket.once('close', () => resolve(client));
  });
}

const portOf = (t: TestApp) => Number(new URL(t.base).port);

/** Resolves once the server has taken `count` connections (a client's connect comes first). */
async function serverHolds(t: TestApp, count: number): Promise<void> {
  const held = () =>
    new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
  for (let i = 0; i < 250 && (await held()) < count; i++) await new Promise((r) => setTimeout(r, 20));
}

/** The status of a GET from the given local address; 0 when the connection failed. */
function statusFrom(t: TestApp, from: string, path = '/api/app-config'): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(`${t.base}${path}`, { localAddress: from, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(0));
  });
}

describe('half-sent requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ listen: true, requestTimeoutMs: 200, keepAliveTimeoutMs: 200 });
  });
  afterAll(() => t.close());

  // Each request stops short of what it announces: the JSON body promises 1000 bytes and sends 5,
  // so 995 are still awaited.
  test.each<[string, string]>([
    ['headers that never end', 'GET /api/news HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that never ends, to an unknown address',
      'POST /nowhere HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
    ],
    [
      'a body that never ends, to registration',
      'POST /api/user HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nfcmDeviceToken=',
    ],
    ['a connection that sends nothing', ''],
  ])('%s are cut off, and a normal client is answered meanwhile', async (_case, sent) => {
    const slow = await Promise.all(Array.from({ length: 20 }, () => rawClient(portOf(t), sent)));
    const normal = await fetch(`${t.base}/api/app-config`);
    expect(normal.status).toBe(200);
    // Checked after the normal answer, which proves that the answer came while all 20 slow
    // connections were still held.
    expect(slow.every((c) => c.isOpen())).toBe(true);
    // Must come before end(), which destroys the socket on this side and would count as a close
    // too.
    const closed = await Promise.all(slow.map((c) => c.closedWithin(5000)));
    slow.forEach((c) => c.end());
    expect(closed.every(Boolean)).toBe(true);
    for (const client of slow) {
      const [head, body] = client.received().split('\r\n\r\n');
      // The `s` flag lets the dot cross line ends, so other headers may stand before Content-Type.
      expect(head).toMatch(/^HTTP\/1\.1 408 .*\r\nContent-Type: application\/json; charset=utf-8\r\n/s);
      expect(JSON.parse(body)).toEqual({
        statusCode: 408,
        error: 'Request Timeout',
        message: 'The request did not arrive in time.',
      });
    }
  });
});

test('past the connection cap new connections are closed, and the server answers again once others go', async () => {
  // With a minute to finish a request, the held connections are not timed out during the test, so
  // a close of the extra one comes from the cap.
  const t = await startApp({ listen: true, maxConnections: 5, requestTimeoutMs: 60_000 });
  try {
    const held = await Promise.all(
      Array.from({ length: 5 }, () => rawClient(portOf(t), 'GET / HTTP/1.1\r\n')),
    );
    const extra = await rawClient(portOf(t), '');
    expect(await extra.closedWithin(5000)).toBe(true);
    expect(extra.received()).toBe('');
    held.forEach((c) => c.end());
    // The server counts a connection as gone when it sees it close.
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      // A refused or dropped fetch counts as status 0 and is tried again, up to 50 times with 20
      // ms between tries.
      status = await fetch(`${t.base}/api/app-config`).then(
        (r) => r.status,
        () => 0,
      );
      if (status !== 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(200);
  } finally {
    await t.close();
  }
});

test('a request answered before its body has arrived is still cut off at the request time-out', async () => {
  const t = await startApp({ listen: true, requestTimeoutMs: 500, keepAliveTimeoutMs: 60_000 });
  try {
    // No content type: the unknown address is answered without waiting for the
    // body, which goes on arriving a byte at a time, so no idle time-out fires.
    const client = await rawClient(
      portOf(t),
      'POST /nowhere HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n{',
    );
    const trickle = setInterval(() => client.send('a'), 100);
    const closed = await client.closedWithin(5000);
    clearInterval(trickle);
    client.end();
    expect(client.received()).toMatch(/^HTTP\/1\.1 404 /);
    expect(closed).toBe(true);
  } finally {
    await t.close();
  }
});

describe('one address', () => {
  // Ended first, so that closing the server does not wait out their requests.
  const clients: RawClient[] = [];
  const connect = async (t: TestApp, count: number, from = '127.0.0.1') => {
    const opened = await Promise.all(
      Array.from({ length: count }, () => rawClient(portOf(t), 'GET / HTTP/1.1\r\n', from)),
    );
    clients.push(...opened);
    return opened;
  };

  test('past its cap its new connections are closed at once, and other addresses are answered', async () => {
    // The process could take 10; one address holds 4 of them at most.
    const t = await startApp({
      listen: true,
      maxConnections: 10,
      maxConnectionsPerAddress: 4,
      requestTimeoutMs: 60_000,
    });
    try {
      const held = await connect(t, 4);
      await serverHolds(t, 4);
      const over = await connect(t, 8);
      const overClosed = await Promise.all(over.map((c) => c.closedWithin(5000)));
      expect(overClosed.every(Boolean)).toBe(true);
      expect(over.map((c) => c.received())).toEqual(over.map(() => ''));
      expect(held.every((c) => c.isOpen())).toBe(true);
      // Another reader, from another address, takes one of the slots left.
      expect(await statusFrom(t, '127.0.0.2')).toBe(200);
      // Once one of its connections goes, the address may open another.
      held[0].end();
      let status = 0;
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = await statusFrom(t, '127.0.0.1');
        if (status !== 200) await new Promise((r) => setTimeout(r, 20));
      }
      expect(status).toBe(200);
    } finally {
      clients.splice(0).forEach((c) => c.end());
      await t.close();
    }
  });

  test('a trusted proxy, which carries many readers, is not held to the cap', async () => {
    const t = await startApp({
      listen: true,
      maxConnectionsPerAddress: 2,
      trustProxy: ['127.0.0.3'],
      requestTimeoutMs: 60_000,
    });
    try {
      const proxied = await connect(t, 6, '127.0.0.3');
      await serverHolds(t, 6);
      const direct = await connect(t, 3);
      // One of the three direct connections is closed; the proxy's six stay.
      const directClosed = await Promise.all(direct.map((c) => c.closedWithin(1000)));
      expect(directClosed.filter(Boolean)).toHaveLength(1);
      expect(proxied.every((c) => c.isOpen())).toBe(true);
      expect(await statusFrom(t, '127.0.0.3')).toBe(200);
    } finally {
      clients.splice(0).forEach((c) => c.end());
      await t.close();
    }
  });
});

test('a process under pressure sheds requests with a JSON 503 and Retry-After', async () => {
  // Any heap in use is too much: the first sample (once a second) puts it under pressure.
  const t = await startApp({ maxHeapUsedBytes: 1 });
  try {
    let res = await t.app.inject('/api/app-config');
    // Sixty waits of 50 ms give about three seconds, enough for several samples.
    for (let i = 0; i < 60 && res.statusCode !== 503; i++) {
      await new Promise((r) => setTimeout(r, 50));
      res = await t.app.inject('/api/app-config');
    }
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'The server is busy; try again in 5 seconds.',
    });
  } finally {
    await t.close();
  }
});
