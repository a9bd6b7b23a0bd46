import { type Kysely, sql } from 'kysely';
import { randomUUID } from 'node:crypto';

import { type Database, markContentChanged } from '../db/database';
import { LOTTERY_FIELDS, type Tables } from '../db/schema';
import { type Content, HOROSCOPE_SIGNS, type NewsInput } from './records';

export { ContentError, validateContent } from './validation';

// Loading validated content. A large file must not hold SQLite's one write lock
// for seconds (every registration and every sighting of the server waits on it),
// so each collection is copied into a staging table beside the live one, in short
// transactions with pauses between them, and the staged tables are then swapped
// in by renaming them, in one short transaction. Readers see the old content until
// that commit and the new content after it, never a mix.

export type ImportSummary = Partial<Record<keyof Content, number>>;

export interface ImportOptions {
  /** How long one batch may hold the write lock. */
  batchMs?: number;
  /** The pause after a batch, in which other writers take their turn. */
  pauseMs?: number;
}

const DEFAULTS: Required<ImportOptions> = { batchMs: 20, pauseMs: 5 };
/** A claim whose heartbeat is older than this belongs to an import that died. */
const CLAIM_STALE_MS = 30_000;
/** How long an import's own writes wait for the lock (the server's are short). */
const WRITE_WAIT_MS = 60_000;
const STAGED = '__next';
const RETIRED = '__old';

type Trx = Kysely<Tables>;
type ListCollection =
  'news' | 'articles' | 'media' | 'varietyChannels' | 'businesses' | 'promotions' | 'lottery';

/** The SQL table of each list collection. */
const TABLES: Record<ListCollection, string> = {
  news: 'news',
  articles: 'articles',
  media: 'media',
  varietyChannels: 'variety_channels',
  businesses: 'businesses',
  promotions: 'promotions',
  lottery: 'lottery_draws',
};
/** The search index over the news, swapped with them. */
const NEWS_INDEX = 'news_fts';

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Items without a publication time count as published now, in file order, the
 * first one newest. Ids are then assigned oldest first, so that the search index
 * can hand out the newest matches first by rowid.
 */
function newsRows(items: NewsInput[], now: number) {
  return items
    .map((item, index) => ({
      at: item.publishedAt !== undefined ? Date.parse(item.publishedAt) : now - index,
      index,
      item,
    }))
    .sort((a, b) => a.at - b.at || b.index - a.index)
    .map(({ at, item }, index) => ({
      id: index + 1,
      titular: item.titular,
      link: orNull(item.link),
      image: orNull(item.image),
      resume: orNull(item.resume),
      mediaCode: orNull(item.mediaCode),
      priority: orNull(item.priority),
      topic: orNull(item.topic),
      publishedAt: new Date(at).toISOString(),
    }));
}

/** The rows each list collection of a file becomes, in the order they are stored. */
function rowsOf(kind: ListCollection, content: Content, now: number): object[] {
  switch (kind) {
    case 'news':
      return newsRows(content.news ?? [], now);
    case 'articles':
      return (content.articles ?? []).map((a, index) => ({
        id: a.id,
        mediaCode: orNull(a.mediaCode),
        title: a.title,
        image: orNull(a.image),
        body: a.paragraphs.map((p) => p.trim()).join('\n\n'),
        publishedAt:
          a.publishedAt !== undefined
            ? new Date(Date.parse(a.publishedAt)).toISOString()
            : new Date(now - index).toISOString(),
      }));
    case 'media':
      return (content.media ?? []).map((m) => ({
        name: m.name,
        url: orNull(m.url),
        mediaCode: orNull(m.mediaCode),
        mediaLogoUrl: orNull(m.mediaLogoUrl),
        posterImage: orNull(m.posterImage),
        posterType: orNull(m.posterType),
        information: orNull(m.information),
        facebookLink: orNull(m.facebookLink),
        instagramLink: orNull(m.instagramLink),
        twitterLink: orNull(m.twitterLink),
        youtubeLink: orNull(m.youtubeLink),
        mediaSlogan: orNull(m.mediaSlogan),
        mediaType: orNull(m.mediaType),
        isLive: m.isLive === true ? 1 : 0,
        liveLink: orNull(m.liveLink),
        topic: orNull(m.topic),
        channelId: orNull(m.channelId),
      }));
    case 'varietyChannels':
      return (content.varietyChannels ?? []).map((v) => ({
        name: v.name,
        mediaLogoUrl: orNull(v.mediaLogoUrl),
        youtubeLink: orNull(v.youtubeLink),
        weight: v.weight,
      }));
    case 'businesses':
      return (content.businesses ?? []).map((b) => ({
        name: b.name,
        weight: orNull(b.weight),
        style: typeof b.style === 'number' ? b.style : Number.parseInt(b.style, 10),
        country: orNull(b.country),
        region: orNull(b.region),
        linkAction: orNull(b.linkAction),
        type: orNull(b.type),
        image: orNull(b.image),
        businessCode: orNull(b.businessCode),
        text: orNull(b.text),
        city: orNull(b.city),
      }));
    case 'promotions':
      return (content.promotions ?? []).map((p) => ({
        text: orNull(p.text),
        link: orNull(p.link),
        image: orNull(p.image),
        date: orNull(p.date),
        priority: orNull(p.priority),
        type: orNull(p.type),
        mediaCode: orNull(p.mediaCode),
      }));
    case 'lottery':
      return (content.lottery ?? []).map((draw) =>
        Object.fromEntries(LOTTERY_FIELDS.map((f) => [f, orNull(draw[f])])),
      );
  }
}

const quoted = (name: string) => `"${name}"`;

/** The CREATE statement of a live table, for a twin of it under another name. */
async function twinStatement(trx: Trx, table: string, twin: string): Promise<string> {
  const { rows } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${table}`.execute(
    trx,
  );
  const statement = rows[0]?.sql;
  const header = new RegExp(`^(CREATE (?:VIRTUAL )?TABLE )(?:"${table}"|${table})(?=[\\s(])`);
  if (statement === undefined || !header.test(statement)) throw new Error(`cannot stage table ${table}`);
  return statement.replace(header, `$1${quoted(twin)}`);
}

/** Staging and retired tables an import that died left behind. */
async function dropLeftovers(trx: Trx): Promise<void> {
  const { rows } = await sql<{ name: string; virtual: number }>`
    SELECT name, sql LIKE 'CREATE VIRTUAL%' AS virtual FROM sqlite_master
    WHERE type = 'table' AND (name LIKE ${`%${STAGED}`} OR name LIKE ${`%${RETIRED}`})
    ORDER BY virtual DESC`.execute(trx);
  // LIKE takes "_" for any character, and a search index's own tables ("…_data")
  // go with it: only the names that end in a marker itself are dropped.
  for (const { name } of rows.filter((r) => r.name.endsWith(STAGED) || r.name.endsWith(RETIRED))) {
    await sql.raw(`DROP TABLE IF EXISTS ${quoted(name)}`).execute(trx);
  }
}

/** Takes the one import claim, waiting while another live import holds it. */
async function claim(db: Database, owner: string): Promise<void> {
  for (;;) {
    const taken = await db.write(
      async (trx) => {
        const now = Date.now();
        const held = await trx.selectFrom('importClaim').selectAll().executeTakeFirst();
        if (held && now - Date.parse(held.heartbeatAt) < CLAIM_STALE_MS) return false;
        const heartbeatAt = new Date(now).toISOString();
        await trx
          .insertInto('importClaim')
          .values({ id: 1, owner, heartbeatAt })
          .onConflict((oc) => oc.column('id').doUpdateSet({ owner, heartbeatAt }))
          .execute();
        // Whatever a dead import staged goes before this one stages anything.
        await dropLeftovers(trx);
        return true;
      },
      { waitMs: WRITE_WAIT_MS },
    );
    if (taken) return;
    await sleep(200);
  }
}

/** Keeps the claim alive; fails when another import has taken it over meanwhile. */
async function heartbeat(trx: Trx, owner: string): Promise<void> {
  const result = await trx
    .updateTable('importClaim')
    .set({ heartbeatAt: new Date().toISOString() })
    .where('owner', '=', owner)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Error('another import took over the database');
}

// Statements stay well under SQLite's limit of bound variables per statement.
const rowsPerStatement = (rows: object[]) => Math.max(1, Math.floor(4000 / Object.keys(rows[0]).length));

/** Copies the rows into the staging table in batches, pausing between them. */
async function stage(
  db: Database,
  owner: string,
  kind: ListCollection,
  rows: object[],
  { batchMs, pauseMs }: Required<ImportOptions>,
): Promise<void> {
  const table = TABLES[kind] + STAGED;
  let next = 0;
  do {
    const started = Date.now();
    await db.write(
      async (trx) => {
        await heartbeat(trx, owner);
        while (next < rows.length && Date.now() - started < batchMs) {
          const chunk = rows.slice(next, next + rowsPerStatement(rows));
          // Rows are built from validated records for exactly this table.
          await trx
            .insertInto(table as never)
            .values(chunk as never)
            .execute();
          if (kind === 'news') {
            const index = NEWS_INDEX + STAGED;
            await sql`INSERT INTO ${sql.id(index)} (rowid, titular, resume)
              SELECT id, titular, resume FROM ${sql.id(table)} WHERE id > ${next}`.execute(trx);
          }
          next += chunk.length;
        }
      },
      { waitMs: WRITE_WAIT_MS },
    );
    if (next < rows.length) await sleep(pauseMs);
  } while (next < rows.length);
}

/** Renames the staged tables into place and writes the small collections. */
async function swapIn(
  trx: Trx,
  kinds: ListCollection[],
  content: Content,
  now: number,
  summary: ImportSummary,
): Promise<string[]> {
  const tables = kinds.map((k) => TABLES[k]);
  if (kinds.includes('news')) tables.push(NEWS_INDEX);
  for (const table of tables) {
    await sql.raw(`ALTER TABLE ${quoted(table)} RENAME TO ${quoted(table + RETIRED)}`).execute(trx);
    await sql.raw(`ALTER TABLE ${quoted(table + STAGED)} RENAME TO ${quoted(table)}`).execute(trx);
  }
  if (content.appConfig !== undefined) {
    const c = content.appConfig;
    await trx.deleteFrom('appConfig').execute();
    await trx
      .insertInto('appConfig')
      .values({
        id: 1,
        version: orNull(c.version),
        androidVersion: orNull(c.androidVersion),
        iosVersion: orNull(c.iosVersion),
      })
      .execute();
    summary.appConfig = 1;
  }
  if (content.horoscopes !== undefined) {
    // Merged by sign: the signs a file does not name keep their text.
    const updatedAt = new Date(now).toISOString();
    const signs = HOROSCOPE_SIGNS.filter((s) => content.horoscopes?.[s] !== undefined);
    for (const sign of signs) {
      const text = content.horoscopes[sign] as string;
      await trx
        .insertInto('horoscopes')
        .values({ sign, text, updatedAt })
        .onConflict((oc) => oc.column('sign').doUpdateSet({ text, updatedAt }))
        .execute();
    }
    summary.horoscopes = signs.length;
  }
  await markContentChanged(trx);
  return tables.map((t) => t + RETIRED);
}

/**
 * Loads validated content: either every collection it names is replaced, or (on
 * any error) the database is left as it was. One import runs at a time; a second
 * one waits for the first.
 */
export async function importContent(
  db: Database,
  content: Content,
  now = Date.now(),
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const settings = { ...DEFAULTS, ...options };
  const owner = randomUUID();
  const kinds = (Object.keys(TABLES) as ListCollection[]).filter((k) => content[k] !== undefined);
  const summary: ImportSummary = {};
  await claim(db, owner);
  let retired: string[] = [];
  try {
    await db.write(
      async (trx) => {
        for (const kind of kinds) {
          const table = TABLES[kind];
          await sql.raw(await twinStatement(trx, table, table + STAGED)).execute(trx);
          if (kind === 'news') {
            // Declared over "news", the name its rows will have once swapped in.
            await sql.raw(await twinStatement(trx, NEWS_INDEX, NEWS_INDEX + STAGED)).execute(trx);
          }
        }
      },
      { waitMs: WRITE_WAIT_MS },
    );
    for (const kind of kinds) {
      const rows = rowsOf(kind, content, now);
      if (rows.length > 0) await stage(db, owner, kind, rows, settings);
      summary[kind] = rows.length;
    }
    retired = await db.write(
      async (trx) => {
        await heartbeat(trx, owner);
        const names = await swapIn(trx, kinds, content, now, summary);
        await trx.deleteFrom('importClaim').where('owner', '=', owner).execute();
        return names;
      },
      { waitMs: WRITE_WAIT_MS },
    );
  } catch (error) {
    await db
      .write(
        async (trx) => {
          const held = await trx.selectFrom('importClaim').select('owner').executeTakeFirst();
          if (held?.owner !== owner) return;
          await dropLeftovers(trx);
          await trx.deleteFrom('importClaim').where('owner', '=', owner).execute();
        },
        { waitMs: WRITE_WAIT_MS },
      )
      .catch(() => {});
    throw error;
  }
  // The old rows go one table at a time: dropping a large table takes a while.
  for (const table of retired) {
    await db.write((trx) => sql.raw(`DROP TABLE IF EXISTS ${quoted(table)}`).execute(trx), {
      waitMs: WRITE_WAIT_MS,
    });
  }
  const order: (keyof Content)[] = ['appConfig', ...kinds, 'horoscopes'];
  return Object.fromEntries(order.filter((k) => summary[k] !== undefined).map((k) => [k, summary[k]]));
}

/** True when no content collection holds anything (a database never seeded). */
export async function isEmpty(db: Database): Promise<boolean> {
  const tables = [
    'appConfig',
    'news',
    'articles',
    'media',
    'varietyChannels',
    'businesses',
    'promotions',
    'lotteryDraws',
    'horoscopes',
  ] as const;
  for (const table of tables) {
    const row = await db.kysely
      .selectFrom(table)
      .select(sql<number>`1`.as('one'))
      .limit(1)
      .executeTakeFirst();
    if (row) return false;
  }
  return true;
}
