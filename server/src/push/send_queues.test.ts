/*
 * Checks SendQueues against live local connections: `pair` opens one, the server end writes to a
 * client that is not reading, and the same table entry is looked up before and after the client
 * drains it. Both ends stay open until the second lookup, since a closed socket would be missing
 * from the result.
 */
import net from 'node:net';

import { SendQueues, socketEntry } from './send_queues';

// The kernel's send queue of a real socket whose client stops reading, as the
// system's tables tell it: on IPv4, IPv6 and an IPv4 client of a dual-stack socket.

const linuxOnly = new SendQueues().available ? test : test.skip;

async function pair(
  host: string,
  connectTo: string,
): Promise<{ server: net.Socket; client: net.Socket; close(): void }> {
  const listener = net.createServer();
  await new Promise<void>((resolve) => listener.listen(0, host, resolve));
  // Registered before the client connects, so the event cannot be missed.
  const accepted = new Promise<net.Socket>((resolve) => listener.once('connection', resolve));
  const client = net.connect((listener.address() as net.AddressInfo).port, connectTo);
  // Paused before the connection is up, so nothing is read until the test resumes it.
  client.pause();
  const server = await accepted;
  return {
    server,
    client,
    close: () => {
      client.destroy();
      server.destroy();
      listener.close();
    },
  };
}

linuxOnly.each([
  ['IPv4', '127.0.0.1', '127.0.0.1'],
  ['IPv6', '::1', '::1'],
  ['an IPv4 client of a dual-stack socket', '::', '127.0.0.1'],
])(
  '%s: what a paused client has not taken waits in the send queue, and leaves it once read',
  async (_case, host, to) => {
    const { server, client, close } = await pair(host, to);
    try {
      const queues = new SendQueues();
      const entry = socketEntry(server);
      expect(entry).not.toBeNull();
      const chunk = Buffer.alloc(64 * 1024, 'x');
      // 32 × 64 KiB is 2,097,152 bytes, the total the read loop below waits for.
      for (let i = 0; i < 32; i++) server.write(chunk);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Two megabytes went out; the client's own buffers took a little of them.
      const queued = queues.read([entry!]).get(entry!.key) ?? 0;
      expect(queued).toBeGreaterThan(512 * 1024);
      let read = 0;
      client.on('data', (data: Buffer) => (read += data.length));
      client.resume();
      while (read < 32 * chunk.length) await new Promise((resolve) => setTimeout(resolve, 10));
      // Zero, not undefined: the socket must still be listed, with an empty queue.
      expect(queues.read([entry!]).get(entry!.key)).toBe(0);
    } finally {
      close();
    }
  },
);

test('where the system keeps no such tables, nothing is read', () => {
  const queues = new SendQueues({ 4: '/nonexistent/tcp', 6: '/nonexistent/tcp6' });
  // Only the IPv4 path decides this; when false, `read` returns an empty map without opening a
  // table.
  expect(queues.available).toBe(false);
  expect(queues.read([{ family: 4, key: '0100007F:0050 0100007F:D2F4' }]).size).toBe(0);
});
