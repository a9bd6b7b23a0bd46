import { type Migration } from 'kysely';

import { statements } from '../../migrate';

// SQLite's schema, step by step (db/migrate.ts runs them).

const lotteryColumns = [
  'date_midday',
  'date_evening',
  'pick31',
  'pick32',
  'pick33',
  'pick34',
  'pick35',
  'pick36',
]
  .concat(['pick41', 'pick42', 'pick43', 'pick44', 'pick45', 'pick46', 'pick47', 'pick48'])
  .map((c) => `${c} TEXT`)
  .join(', ');

export const SQLITE_MIGRATIONS: Record<string, Migration> = {
  '0001_content': statements(
    `CREATE TABLE app_config (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT,
       android_version TEXT, ios_version TEXT) STRICT`,
    `CREATE TABLE news (id INTEGER PRIMARY KEY, titular TEXT NOT NULL, link TEXT, image TEXT,
       resume TEXT, media_code TEXT, priority INTEGER, topic TEXT, published_at TEXT NOT NULL) STRICT`,
    // External-content index over the headline and summary. Rowids are the news ids,
    // which imports assign in publication order, so "newest first" is rowid DESC and
    // FTS5 can stop after the first page of matches.
    `CREATE VIRTUAL TABLE news_fts USING fts5(titular, resume, content='news', content_rowid='id',
       tokenize="unicode61 remove_diacritics 2", prefix='2 3')`,
    `CREATE TABLE articles (id TEXT PRIMARY KEY, media_code TEXT, title TEXT NOT NULL, image TEXT,
       body TEXT NOT NULL, published_at TEXT NOT NULL) STRICT`,
    `CREATE TABLE media (id INTEGER PRIMARY KEY, name TEXT NOT NULL, url TEXT, media_code TEXT,
       media_logo_url TEXT, poster_image TEXT, poster_type TEXT, information TEXT, facebook_link TEXT,
       instagram_link TEXT, twitter_link TEXT, youtube_link TEXT, media_slogan TEXT, media_type TEXT,
       is_live INTEGER NOT NULL DEFAULT 0 CHECK (is_live IN (0, 1)), live_link TEXT, topic TEXT,
       channel_id TEXT) STRICT`,
    `CREATE TABLE variety_channels (id INTEGER PRIMARY KEY, name TEXT NOT NULL, media_logo_url TEXT,
       youtube_link TEXT, weight REAL NOT NULL) STRICT`,
    `CREATE TABLE businesses (id INTEGER PRIMARY KEY, name TEXT NOT NULL, weight INTEGER,
       style INTEGER NOT NULL, country TEXT, region TEXT, link_action TEXT, type TEXT, image TEXT,
       business_code TEXT, text TEXT, city TEXT) STRICT`,
    `CREATE TABLE promotions (id INTEGER PRIMARY KEY, text TEXT, link TEXT, image TEXT, date TEXT,
       priority INTEGER, type TEXT, media_code TEXT) STRICT`,
    `CREATE TABLE lottery_draws (id INTEGER PRIMARY KEY, ${lotteryColumns}) STRICT`,
    `CREATE TABLE horoscopes (sign TEXT PRIMARY KEY, text TEXT NOT NULL, updated_at TEXT NOT NULL) STRICT`,
  ),
  '0002_devices': statements(
    `CREATE TABLE devices (token TEXT PRIMARY KEY, first_seen_at TEXT NOT NULL,
       last_seen_at TEXT NOT NULL) STRICT`,
    `CREATE TABLE news_readers (uuid TEXT PRIMARY KEY, last_asked_at TEXT NOT NULL) STRICT`,
    // Written by `push` in another process, read and marked by the running server.
    `CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL,
       created_at TEXT NOT NULL, delivered_at TEXT, recipients INTEGER) STRICT`,
    `CREATE INDEX outbox_pending ON outbox (id) WHERE delivered_at IS NULL`,
  ),
  '0003_imports_and_sightings': statements(
    // Bumped by every change of the content collections: the answers built from
    // them are kept until it moves, whatever else is written meanwhile.
    `CREATE TABLE content_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL) STRICT`,
    `INSERT INTO content_version (id, version) VALUES (1, 0)`,
    // The one import under way: it stages its rows beside the live tables, and a
    // second import waits for it (or takes over once its heartbeat is stale).
    `CREATE TABLE import_claim (id INTEGER PRIMARY KEY CHECK (id = 1), owner TEXT NOT NULL,
       heartbeat_at TEXT NOT NULL) STRICT`,
    // Sightings are kept for registered devices only; those recorded for any other
    // "uuid" value are of no use to anyone.
    `DELETE FROM news_readers WHERE uuid NOT IN (SELECT token FROM devices)`,
    `CREATE INDEX news_readers_age ON news_readers (last_asked_at)`,
  ),
  '0004_search_prefixes': statements(
    // The last word is searched as a prefix at every keystroke. A prefix longer than
    // the indexed lengths makes FTS5 merge the lists of every word that starts with
    // it, which at a million items costs milliseconds a query; indexing the lengths
    // people type (up to six letters) answers those from one list, for about twice
    // the index size.
    `DROP TABLE news_fts`,
    `CREATE VIRTUAL TABLE news_fts USING fts5(titular, resume, content='news', content_rowid='id',
       tokenize="unicode61 remove_diacritics 2", prefix='2 3 4 5 6')`,
    `INSERT INTO news_fts (news_fts) VALUES ('rebuild')`,
  ),
  '0005_feeds': statements(
    // What the ingester remembers of each feed of the operator's list (the list
    // itself is a file): the validators of its last answer, its last success and
    // failure, when to ask next, and which process is asking now.
    `CREATE TABLE feed_state (url TEXT PRIMARY KEY, etag TEXT, last_modified TEXT,
       last_attempt_at TEXT, last_success_at TEXT, last_error_at TEXT, last_error TEXT,
       failures INTEGER NOT NULL DEFAULT 0, next_at TEXT, lease_owner TEXT, lease_until TEXT) STRICT`,
    // One row per entry ever stored, by its de-duplication key (the entry's id, else
    // its normalised link). news_id is the item it became, NULL once the item aged
    // out; the row stays while the feed still lists the entry, so it is not stored
    // again as new.
    `CREATE TABLE feed_items (key TEXT PRIMARY KEY, feed_url TEXT NOT NULL, news_id INTEGER,
       media_code TEXT NOT NULL, auto_priority INTEGER NOT NULL CHECK (auto_priority IN (0, 1)),
       fingerprint TEXT NOT NULL, published_at TEXT NOT NULL, last_seen_at TEXT NOT NULL) STRICT`,
    `CREATE UNIQUE INDEX feed_items_news ON feed_items (news_id) WHERE news_id IS NOT NULL`,
    `CREATE INDEX feed_items_feed ON feed_items (feed_url, published_at)`,
    `CREATE INDEX feed_items_auto ON feed_items (media_code, published_at)
       WHERE auto_priority = 1 AND news_id IS NOT NULL`,
  ),
  '0006_search_whole_word_prefixes': statements(
    // Searching at every keystroke, the last word ends up typed whole, and common
    // words are often longer than six letters ("gobierno", "policía"): past the
    // indexed lengths FTS5 gathers the whole list of every word with that start,
    // some 10 ms at a million items for a common one. Up to twelve letters, for
    // about 15 % more index than six, only longer words still take that path.
    `DROP TABLE news_fts`,
    `CREATE VIRTUAL TABLE news_fts USING fts5(titular, resume, content='news', content_rowid='id',
       tokenize="unicode61 remove_diacritics 2", prefix='2 3 4 5 6 7 8 9 10 11 12')`,
    `INSERT INTO news_fts (news_fts) VALUES ('rebuild')`,
  ),
  '0007_push_delivery': statements(
    // Which service a token belongs to, told by its shape: an APNs device token is
    // 64 hexadecimal characters, a browser's installation id 32 lower-case ones,
    // anything else an FCM registration token.
    `ALTER TABLE devices ADD COLUMN kind TEXT NOT NULL DEFAULT 'fcm' CHECK (kind IN ('fcm', 'apns', 'web'))`,
    `UPDATE devices SET kind = 'apns' WHERE length(token) = 64 AND token NOT GLOB '*[^0-9A-Fa-f]*'`,
    `UPDATE devices SET kind = 'web' WHERE length(token) = 32 AND token NOT GLOB '*[^0-9a-f]*'`,
    // The message's link, and how its delivery to the phones goes: how many tokens
    // it was fanned out to (NULL until then), the services that took part, and the
    // outcomes counted so far.
    `ALTER TABLE outbox ADD COLUMN live_link TEXT`,
    `ALTER TABLE outbox ADD COLUMN phones_total INTEGER`,
    `ALTER TABLE outbox ADD COLUMN phone_services TEXT`,
    `ALTER TABLE outbox ADD COLUMN fcm_sent INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE outbox ADD COLUMN apns_sent INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE outbox ADD COLUMN phones_failed INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE outbox ADD COLUMN phones_removed INTEGER NOT NULL DEFAULT 0`,
    // One row per message and token still to be sent; deleted as its outcome is
    // recorded. A process claims rows for a while (lease) and sends only those.
    `CREATE TABLE push_deliveries (message_id INTEGER NOT NULL, token TEXT NOT NULL,
       kind TEXT NOT NULL, lease_owner TEXT, lease_until TEXT,
       PRIMARY KEY (message_id, token)) STRICT, WITHOUT ROWID`,
    `CREATE INDEX push_deliveries_token ON push_deliveries (token)`,
  ),
  '0008_feed_courtesy': statements(
    // What a feed and its server asked of the poller: a feed that answered 410 Gone
    // is polled no more (until the operator lists it again), and a feed that asks
    // for polls less often than the operator's period (RSS ttl, sy:updatePeriod) is
    // polled no more often than it asks, 304 answers included.
    `ALTER TABLE feed_state ADD COLUMN gone_at TEXT`,
    `ALTER TABLE feed_state ADD COLUMN asked_every_s INTEGER`,
  ),
};
