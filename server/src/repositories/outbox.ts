import type { Database } from '../db/database';

export const MAX_PUSH_BODY = 4000;

export interface OutboxMessage {
  id: number;
  body: string;
  createdAt: string;
}

/**
 * Messages to push. The `push` command writes them from its own process; every
 * running server process, on every machine, reads the ones it has not seen yet —
 * when PostgreSQL notifies it, or by polling SQLite — sends them to its own open
 * streams and adds how many it reached.
 */
export class Outbox {
  constructor(private readonly db: Database) {}

  async queue(body: string, now = new Date()): Promise<number> {
    return this.db.write(async (trx) => {
      const row = await trx
        .insertInto('outbox')
        .values({ body, createdAt: now.toISOString(), deliveredAt: null, recipients: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  /** Calls `listener` whenever new messages may be waiting (see Database.watchOutbox). */
  watch(listener: () => void, pollMs: number): () => void {
    return this.db.watchOutbox(listener, pollMs);
  }

  /** The messages after `afterId`, oldest first. */
  async after(afterId: number, limit = 50): Promise<OutboxMessage[]> {
    return this.db.kysely
      .selectFrom('outbox')
      .select(['id', 'body', 'createdAt'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /**
   * Where a server process starting now takes up the outbox: after the last
   * message some process has already sent, so that a replaced worker does not send
   * again what the others sent, while a message no one has taken yet still goes out.
   */
  async lastDeliveredId(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('deliveredAt', 'is not', null)
      .executeTakeFirst();
    return row?.id ?? 0;
  }

  /** Adds one process's deliveries to the message's count of recipients. */
  async recordDelivery(id: number, recipients: number, now = new Date()): Promise<void> {
    await this.db.write((trx) =>
      trx
        .updateTable('outbox')
        .set((eb) => ({
          deliveredAt: eb.fn.coalesce('deliveredAt', eb.val(now.toISOString())),
          recipients: eb(eb.fn.coalesce('recipients', eb.lit(0)), '+', recipients),
        }))
        .where('id', '=', id)
        .execute(),
    );
  }

  async status(id: number): Promise<{ deliveredAt: string | null; recipients: number | null } | undefined> {
    return this.db.kysely
      .selectFrom('outbox')
      .select(['deliveredAt', 'recipients'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
