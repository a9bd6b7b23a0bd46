import type { Database } from '../db/database';

export const MAX_PUSH_BODY = 4000;

export interface OutboxMessage {
  id: number;
  body: string;
  createdAt: string;
}

/**
 * Messages to push. The `push` command writes them from its own process; the
 * running server polls for undelivered ones, sends them and marks them.
 */
export class Outbox {
  constructor(private readonly db: Database) {}

  async queue(body: string, now = new Date()): Promise<number> {
    const row = await this.db.kysely
      .insertInto('outbox')
      .values({ body, createdAt: now.toISOString(), deliveredAt: null, recipients: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async pending(limit = 50): Promise<OutboxMessage[]> {
    return this.db.kysely
      .selectFrom('outbox')
      .select(['id', 'body', 'createdAt'])
      .where('deliveredAt', 'is', null)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Marks a message taken; false when another server took it first. */
  async claim(id: number, now = new Date()): Promise<boolean> {
    const result = await this.db.kysely
      .updateTable('outbox')
      .set({ deliveredAt: now.toISOString() })
      .where('id', '=', id)
      .where('deliveredAt', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async recordRecipients(id: number, recipients: number): Promise<void> {
    await this.db.kysely.updateTable('outbox').set({ recipients }).where('id', '=', id).execute();
  }

  async status(id: number): Promise<{ deliveredAt: string | null; recipients: number | null } | undefined> {
    return this.db.kysely
      .selectFrom('outbox')
      .select(['deliveredAt', 'recipients'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
