import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/database';
import type { PhoneServiceKind, Tables } from '../db/schema';

export const MAX_PUSH_BODY = 4000;
/** The longest link a message may carry to the phones. */
export const MAX_LIVE_LINK = 2048;

export interface OutboxMessage {
  id: number;
  body: string;
  liveLink: string | null;
  createdAt: string;
}

/** One message to one token, as a process claimed it. */
export interface Delivery {
  messageId: number;
  token: string;
  kind: PhoneServiceKind;
}

/** What became of a delivery: taken by its service, refused for good, or the token is gone. */
export type DeliveryOutcome = 'sent' | 'failed' | 'removed';

export interface DeliveryResult extends Delivery {
  outcome: DeliveryOutcome;
}

/** How far a message has gone, to the browsers and to the phones. */
export interface OutboxStatus {
  deliveredAt: string | null;
  recipients: number | null;
  phonesTotal: number | null;
  phoneServices: string | null;
  fcmSent: number;
  apnsSent: number;
  phonesFailed: number;
  phonesRemoved: number;
}

/** Tokens per statement: well under SQLite's limit of bound values. */
const TOKENS_PER_STATEMENT = 300;

function chunks<T>(list: T[], size = TOKENS_PER_STATEMENT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Tokens by message, messages in id order (the order every writer locks them in). */
function byMessage<T extends { messageId: number }>(items: T[]): [number, T[]][] {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    let group = groups.get(item.messageId);
    if (!group) groups.set(item.messageId, (group = []));
    group.push(item);
  }
  return [...groups].sort(([a], [b]) => a - b);
}

interface Counts {
  fcmSent: number;
  apnsSent: number;
  phonesFailed: number;
  phonesRemoved: number;
}

/**
 * Messages to push. The `push` command writes them from its own process; every
 * running server process, on every machine, reads the ones it has not seen yet —
 * when PostgreSQL notifies it, or by polling SQLite — sends them to its own open
 * streams and adds how many it reached.
 *
 * For the phones a message is fanned out once, by whichever process sees it
 * first, into one delivery row per registered token. Processes claim rows for a
 * lease, send them, and delete each row as its outcome is recorded, so a row
 * exists exactly while its token still waits for the message.
 */
export class Outbox {
  constructor(private readonly db: Database) {}

  async queue(body: string, now = new Date(), liveLink: string | null = null): Promise<number> {
    return this.db.write(async (trx) => {
      const row = await trx
        .insertInto('outbox')
        .values({ body, liveLink, createdAt: now.toISOString(), deliveredAt: null, recipients: null })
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
      .select(['id', 'body', 'liveLink', 'createdAt'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  async message(id: number): Promise<OutboxMessage | undefined> {
    return this.db.kysely
      .selectFrom('outbox')
      .select(['id', 'body', 'liveLink', 'createdAt'])
      .where('id', '=', id)
      .executeTakeFirst();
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

  async status(id: number): Promise<OutboxStatus | undefined> {
    return this.db.kysely
      .selectFrom('outbox')
      .select([
        'deliveredAt',
        'recipients',
        'phonesTotal',
        'phoneServices',
        'fcmSent',
        'apnsSent',
        'phonesFailed',
        'phonesRemoved',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Writes one delivery row per registered token of the given kinds, unless some
   * process already did: the first caller does it, in the transaction that marks
   * the message as fanned out. Resolves to the rows written, or null when the
   * message was fanned out before.
   */
  async fanOut(id: number, kinds: PhoneServiceKind[]): Promise<number | null> {
    return this.db.write(async (trx) => {
      const taken = await trx
        .updateTable('outbox')
        .set({ phonesTotal: 0, phoneServices: [...kinds].sort().join(' ') })
        .where('id', '=', id)
        .where('phonesTotal', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!taken) return null;
      if (kinds.length === 0) return 0;
      const inserted = await trx
        .insertInto('pushDeliveries')
        .columns(['messageId', 'token', 'kind'])
        .expression(
          trx
            .selectFrom('devices')
            // The id is this table's own integer, inlined so both engines type it as one.
            .select([sql.lit(Math.trunc(id)).as('messageId'), 'token', 'kind'])
            .where('kind', 'in', kinds),
        )
        .executeTakeFirst();
      const total = Number(inserted.numInsertedOrUpdatedRows ?? 0);
      await trx.updateTable('outbox').set({ phonesTotal: total }).where('id', '=', id).execute();
      return total;
    });
  }

  /** Whether any delivery of these kinds waits with no live lease on it. */
  async hasClaimable(kinds: PhoneServiceKind[], now = new Date()): Promise<boolean> {
    if (kinds.length === 0) return false;
    const row = await this.db.kysely
      .selectFrom('pushDeliveries')
      .select('messageId')
      .where('kind', 'in', kinds)
      .where((eb) => eb.or([eb('leaseUntil', 'is', null), eb('leaseUntil', '<', now.toISOString())]))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Claims up to `limit` waiting deliveries of these kinds for `owner` until
   * `leaseMs` from now, oldest message first and in token order within it. Rows
   * another process holds under a live lease are left alone; on PostgreSQL rows
   * another claim is taking at this moment are skipped rather than waited for.
   */
  async claim(
    owner: string,
    kinds: PhoneServiceKind[],
    limit: number,
    leaseMs: number,
    now = new Date(),
  ): Promise<Delivery[]> {
    if (kinds.length === 0 || limit <= 0) return [];
    const until = new Date(now.getTime() + leaseMs).toISOString();
    return this.db.write(async (trx) => {
      let waiting = trx
        .selectFrom('pushDeliveries')
        .select(['messageId', 'token'])
        .where('kind', 'in', kinds)
        .where((eb) => eb.or([eb('leaseUntil', 'is', null), eb('leaseUntil', '<', now.toISOString())]))
        .orderBy('messageId')
        .orderBy('token')
        .limit(limit);
      if (this.db.engine === 'postgres') waiting = waiting.forUpdate().skipLocked();
      const rows = await trx
        .updateTable('pushDeliveries')
        .set({ leaseOwner: owner, leaseUntil: until })
        .where(({ eb, refTuple }) =>
          eb(refTuple('messageId', 'token'), 'in', waiting.$asTuple('messageId', 'token')),
        )
        .returning(['messageId', 'token', 'kind'])
        .execute();
      return rows.sort((a, b) => a.messageId - b.messageId || (a.token < b.token ? -1 : 1));
    });
  }

  /** Moves the lease of deliveries `owner` still holds. */
  async renew(owner: string, held: Delivery[], leaseMs: number, now = new Date()): Promise<void> {
    const until = new Date(now.getTime() + leaseMs).toISOString();
    await this.db.write(async (trx) => {
      for (const [id, group] of byMessage(held))
        for (const part of chunks(group.map((d) => d.token)))
          await trx
            .updateTable('pushDeliveries')
            .set({ leaseUntil: until })
            .where('messageId', '=', id)
            .where('token', 'in', part)
            .where('leaseOwner', '=', owner)
            .execute();
    });
  }

  /** Gives deliveries back unsent, for any process to claim at once. */
  async release(owner: string, held: Delivery[]): Promise<void> {
    if (held.length === 0) return;
    await this.db.write(async (trx) => {
      for (const [id, group] of byMessage(held))
        for (const part of chunks(group.map((d) => d.token)))
          await trx
            .updateTable('pushDeliveries')
            .set({ leaseOwner: null, leaseUntil: null })
            .where('messageId', '=', id)
            .where('token', 'in', part)
            .where('leaseOwner', '=', owner)
            .execute();
    });
  }

  /**
   * Records outcomes in one transaction: each delivery row is deleted and counted
   * in its message, only if it was still there (so a delivery is counted once,
   * whoever records it). A token found gone is deleted from the devices with its
   * sightings and every delivery still waiting for it, counted as removed too.
   */
  async record(results: DeliveryResult[]): Promise<void> {
    if (results.length === 0) return;
    await this.db.write(async (trx) => {
      const counts = new Map<number, Counts>();
      const count = (id: number, field: keyof Counts) => {
        let c = counts.get(id);
        if (!c) counts.set(id, (c = { fcmSent: 0, apnsSent: 0, phonesFailed: 0, phonesRemoved: 0 }));
        c[field] += 1;
      };
      for (const [id, group] of byMessage(results)) {
        const outcome = new Map(group.map((r) => [r.token, r]));
        for (const part of chunks([...outcome.keys()])) {
          const deleted = await trx
            .deleteFrom('pushDeliveries')
            .where('messageId', '=', id)
            .where('token', 'in', part)
            .returning('token')
            .execute();
          for (const { token } of deleted) {
            const r = outcome.get(token)!;
            count(
              id,
              r.outcome === 'removed'
                ? 'phonesRemoved'
                : r.outcome === 'failed'
                  ? 'phonesFailed'
                  : r.kind === 'apns'
                    ? 'apnsSent'
                    : 'fcmSent',
            );
          }
        }
      }
      const gone = [...new Set(results.filter((r) => r.outcome === 'removed').map((r) => r.token))].sort();
      for (const part of chunks(gone)) await this.forget(trx, part, count);
      for (const [id, c] of [...counts].sort(([a], [b]) => a - b)) {
        await trx
          .updateTable('outbox')
          .set((eb) => ({
            fcmSent: eb('fcmSent', '+', c.fcmSent),
            apnsSent: eb('apnsSent', '+', c.apnsSent),
            phonesFailed: eb('phonesFailed', '+', c.phonesFailed),
            phonesRemoved: eb('phonesRemoved', '+', c.phonesRemoved),
          }))
          .where('id', '=', id)
          .execute();
      }
    });
  }

  /** Deletes tokens their service no longer knows, and what waits for them. */
  private async forget(
    trx: Kysely<Tables>,
    tokens: string[],
    count: (id: number, field: keyof Counts) => void,
  ): Promise<void> {
    await trx.deleteFrom('devices').where('token', 'in', tokens).execute();
    await trx.deleteFrom('newsReaders').where('uuid', 'in', tokens).execute();
    const waiting = await trx
      .deleteFrom('pushDeliveries')
      .where('token', 'in', tokens)
      .returning('messageId')
      .execute();
    for (const { messageId } of waiting) count(messageId, 'phonesRemoved');
  }
}
