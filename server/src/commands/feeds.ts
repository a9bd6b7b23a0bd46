import fs from 'node:fs';
import pino from 'pino';

import { type Config, databaseLocation, userPath } from '../config';
import { describeLocation } from '../db/database';
import { FeedListError, addFeed, feedsOf, readFeedList, removeFeed, writeFeedList } from '../feeds/feed_list';
import { consoleLine } from '../feeds/feed_poll';
import { type FeedLog, Ingester, type PollReport, ingesterSettings } from '../feeds/ingester';
import { type IngesterThread, startIngesterThread } from '../feeds/ingester_thread';
import { feedListOpml, feedsFromOpml, readOpmlFile, refusal } from '../feeds/opml';
import { ContentRepository } from '../repositories/content';
import { FeedRepository } from '../repositories/feeds';
import { TOPICS } from '../schemas/lists';
import { withDatabase } from './with_database';

// The command line's feed verbs (`ingest --once`, `feeds list|add|remove`) and the
// start of `serve --ingest`'s ingester.

/** A feed command given wrong arguments; the command line shows its usage. */
export class FeedUsageError extends Error {}

/** The log lines of a process that has no server's logger: JSON lines like the server's. */
export function processLog(env: Config): FeedLog {
  return pino({ level: env.logLevel });
}

/** Starts polling the feed list on its period, on a thread of this process. */
export function startIngester(
  env: Config,
  log: FeedLog,
  onPoll?: (report: PollReport) => void,
): IngesterThread {
  if (env.feedsContact === undefined) {
    log.warn(
      {},
      'VELTRA_FEEDS_CONTACT is not set: feed requests name no contact, and outlets may refuse readers they cannot reach.',
    );
  }
  if (!fs.existsSync(env.feedsPath)) {
    log.warn(
      {},
      `There is no feed list at ${env.feedsPath} yet; feeds added with "feeds add" are polled as they come.`,
    );
  }
  return startIngesterThread(
    {
      dbPath: databaseLocation(env),
      feedsPath: env.feedsPath,
      settings: ingesterSettings(env),
    },
    log,
    onPoll,
  );
}

/** The line a console shows for each ingestion log line: warnings and errors on stderr. */
const consoleLog: FeedLog = {
  info: (fields, m) => console.log(consoleLine(fields, m)),
  warn: (fields, m) => console.error(consoleLine(fields, m)),
  error: (fields, m) => console.error(consoleLine(fields, m)),
};

export async function ingestOnce(env: Config, values: { once?: boolean; all?: boolean }): Promise<void> {
  if (!values.once) throw new FeedUsageError('ingest needs --once (serve --ingest polls on a period).');
  const { exists, list } = readFeedList(env.feedsPath);
  if (!exists) throw new FeedListError(`There is no feed list at ${env.feedsPath}; "feeds add" creates it.`);
  if (env.feedsContact === undefined)
    consoleLog.warn({}, 'VELTRA_FEEDS_CONTACT is not set: feed requests name no contact.');
  const report = await withDatabase(env, async (db) => {
    const ingester = new Ingester({
      db,
      feeds: () => feedsOf(list),
      listFile: env.feedsPath,
      ...ingesterSettings(env),
      log: consoleLog,
    });
    try {
      return await ingester.runOnce({ all: values.all });
    } finally {
      await ingester.stop();
    }
  });
  console.log(
    `Polled ${report.polled} of ${list.feeds.length} feeds: ${report.added} new items, ${report.changed} changed, ` +
      `${report.unchanged} not modified, ${report.failed} failed.`,
  );
  if (report.failed > 0) process.exitCode = 1;
}

const when = (at: string | null, now: number) => {
  if (at === null) return 'never';
  const ms = now - Date.parse(at);
  const ago =
    Math.abs(ms) < 90_000
      ? `${Math.round(Math.abs(ms) / 1000)} s`
      : Math.abs(ms) < 5_400_000
        ? `${Math.round(Math.abs(ms) / 60_000)} min`
        : `${Math.round(Math.abs(ms) / 3_600_000)} h`;
  return `${at.slice(0, 16).replace('T', ' ')} UTC (${ms >= 0 ? `${ago} ago` : `in ${ago}`})`;
};

async function listFeeds(env: Config, json: boolean): Promise<void> {
  const { list, exists } = readFeedList(env.feedsPath);
  const feeds = feedsOf(list);
  if (json) {
    const rows = await withDatabase(env, async (db) => {
      const repo = new FeedRepository(db);
      const [states, summaries] = [await repo.states(), await repo.summaries()];
      return feeds.map((feed) => {
        const state = states.get(feed.url);
        return {
          ...feed,
          items: summaries.get(feed.url)?.items ?? 0,
          lastPollAt: state?.lastAttemptAt ?? null,
          lastSuccessAt: state?.lastSuccessAt ?? null,
          lastErrorAt: state?.lastErrorAt ?? null,
          lastError: state?.lastError ?? null,
          failures: Number(state?.failures ?? 0),
          gone: (state?.goneAt ?? null) !== null,
          goneAt: state?.goneAt ?? null,
          nextPollAt: state?.goneAt ? null : (state?.nextAt ?? null),
        };
      });
    });
    console.log(JSON.stringify(rows, null, 2));
    return;
  }
  if (!exists || feeds.length === 0) {
    console.log(
      `No feeds in ${env.feedsPath}. Add one with: npm run server -- feeds add URL --media CODE --topic POLITIC`,
    );
    return;
  }
  const now = Date.now();
  await withDatabase(env, async (db) => {
    const repo = new FeedRepository(db);
    const [states, summaries] = [await repo.states(), await repo.summaries()];
    console.log(`${feeds.length} feeds in ${env.feedsPath}:`);
    for (const feed of feeds) {
      const state = states.get(feed.url);
      const summary = summaries.get(feed.url);
      console.log(`\n${feed.url}\n  ${feed.mediaCode}, ${feed.topic}, priority ${feed.priority}`);
      console.log(
        `  items now: ${summary?.items ?? 0}${summary?.newestAt ? `, newest ${when(summary.newestAt, now)}` : ''}`,
      );
      console.log(`  last success: ${when(state?.lastSuccessAt ?? null, now)}`);
      if (state?.lastError && state.lastErrorAt !== null && state.lastErrorAt > (state.lastSuccessAt ?? '')) {
        console.log(
          `  FAILING (${state.failures} in a row), last at ${when(state.lastErrorAt, now)}: ${state.lastError}`,
        );
      } else if (state?.lastError) {
        console.log(`  last error: ${when(state.lastErrorAt, now)}: ${state.lastError}`);
      }
      if (state?.goneAt) {
        console.log(
          `  GONE (HTTP 410) since ${when(state.goneAt, now)}: polled no more; list it again to resume`,
        );
      } else if (state?.nextAt) console.log(`  next poll: ${when(state.nextAt, now)}`);
    }
  });
}

/** Why an outlet code is refused: it is not in the media table (`codes`). */
const unknownOutlet = (code: string, codes: string[]) =>
  `"${code}" is no outlet of the media table; the outlets are ${codes.join(', ')} (the code is case-sensitive)`;

const outletCodes = (env: Config) => withDatabase(env, (db) => new ContentRepository(db).mediaCodes());

/** Feeds may be listed before the outlets are loaded: said, not refused. */
function warnIfNoOutlets(env: Config, codes: string[]): void {
  if (codes.length > 0) return;
  console.error(
    `The media table is empty (${describeLocation(databaseLocation(env))}): load the outlets before serving.`,
  );
}

/** Adds every feed of an OPML file to the list, or none of them. */
async function importFeeds(
  env: Config,
  file: string,
  values: { media?: string; topic?: string; priority?: string },
): Promise<void> {
  const full = userPath(file);
  const codes = await outletCodes(env);
  // Read, checked and written with no wait between: no other change to the list is lost.
  const { list } = readFeedList(env.feedsPath);
  const added = feedsFromOpml(readOpmlFile(full), full, list, {
    mediaCode: values.media,
    topic: values.topic,
    priority: values.priority,
  });
  const unknown = added.filter(({ entry }) => codes.length > 0 && !codes.includes(entry.mediaCode));
  if (unknown.length > 0) {
    throw refusal(
      full,
      unknown.map(({ at, entry }) => `${at}: ${unknownOutlet(entry.mediaCode, codes)}`),
    );
  }
  writeFeedList(env.feedsPath, { ...list, feeds: [...list.feeds, ...added.map(({ entry }) => entry)] });
  warnIfNoOutlets(env, codes);
  console.log(`Added ${added.length} feeds from ${full} to ${env.feedsPath}.`);
}

/** Writes the whole list as OPML on stdout. */
function exportFeeds(env: Config): void {
  const { list, exists } = readFeedList(env.feedsPath);
  if (!exists || list.feeds.length === 0) throw new FeedListError(`No feeds in ${env.feedsPath} to export.`);
  process.stdout.write(feedListOpml(list));
}

export async function feedsCommand(
  env: Config,
  positionals: string[],
  values: { media?: string; topic?: string; priority?: string; json?: boolean },
): Promise<void> {
  const [verb, url, ...extra] = positionals;
  if (verb === 'list' && url === undefined) return listFeeds(env, values.json ?? false);
  if (verb === 'add' && url !== undefined && extra.length === 0) {
    if (values.media === undefined || values.topic === undefined) {
      throw new FeedUsageError(`feeds add needs --media CODE and --topic ${TOPICS.join('|')}.`);
    }
    const codes = await outletCodes(env);
    if (codes.length > 0 && !codes.includes(values.media)) {
      throw new FeedListError(`${unknownOutlet(values.media, codes)}.`);
    }
    warnIfNoOutlets(env, codes);
    const feed = addFeed(env.feedsPath, {
      url,
      mediaCode: values.media,
      topic: values.topic,
      priority: values.priority,
    });
    // A feed listed again starts afresh: one that went (410) is polled again.
    await withDatabase(env, (db) => new FeedRepository(db).forget(feed.url));
    console.log(
      `Added ${feed.url} (${feed.mediaCode}, ${feed.topic}, priority ${feed.priority}) to ${env.feedsPath}.`,
    );
    console.log('A running "serve --ingest" polls it within seconds; "ingest --once" polls the list now.');
    return;
  }
  if (verb === 'import' && url !== undefined && extra.length === 0) return importFeeds(env, url, values);
  if (verb === 'export' && url === undefined) return exportFeeds(env);
  if (verb === 'remove' && url !== undefined && extra.length === 0) {
    removeFeed(env.feedsPath, url);
    await withDatabase(env, (db) => new FeedRepository(db).forget(url));
    console.log(
      `Removed ${url} from ${env.feedsPath}; its items stay until they are ${env.feedsKeepDays} days old.`,
    );
    return;
  }
  throw new FeedUsageError(
    'feeds needs list, add URL --media CODE --topic TOPIC [--priority 0|1|auto], remove URL, ' +
      'import FILE.opml [--media CODE] [--topic TOPIC] [--priority 0|1|auto], or export.',
  );
}
