import pg from 'pg';

// One connection per process held open for LISTEN: the triggers of the content
// version and of the outbox notify on their channels when a transaction commits,
// and PostgreSQL hands every notification to every listening connection, on every
// machine. A connection that drops is opened again (after a pause that grows to
// five seconds); `onConnect` runs at every (re)connection, since whatever was
// notified while it was down is lost and must be read instead.

export interface Listener {
  close(): Promise<void>;
}

export function listen(
  config: pg.ClientConfig,
  channels: string[],
  onNotify: (channel: string, payload: string) => void,
  onConnect: () => void,
): Promise<Listener> {
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let pause = 100;

  async function connect(): Promise<void> {
    const next = new pg.Client(config);
    next.on('notification', (n) => onNotify(n.channel, n.payload ?? ''));
    const lost = () => {
      if (client !== next) return;
      client = null;
      next.end().catch(() => {});
      schedule();
    };
    next.on('error', lost);
    next.on('end', lost);
    try {
      await next.connect();
      for (const channel of channels) await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      // A server going down between the connection and the LISTEN leaves a
      // connection that hears nothing: it is let go, and the next attempt makes another.
      next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    pause = 100;
    onConnect();
  }

  function schedule(): void {
    if (closed || retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch(() => schedule());
    }, pause);
    retry.unref();
    pause = Math.min(pause * 2, 5000);
  }

  return connect().then(() => ({
    async close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      const open = client;
      client = null;
      await open?.end().catch(() => {});
    },
  }));
}
