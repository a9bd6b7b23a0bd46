import cluster from 'node:cluster';
import { Registry } from 'prom-client';
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { listeningAddress } from './addresses';
import { buildApp, listen } from './app';
import { reportToPrimary, startClusterMetrics, startProcessMetrics } from './cluster/metrics_server';
import { SHUTDOWN, type WorkerMessage, runPrimary } from './cluster/primary';
import { FeedUsageError, feedsCommand, ingestOnce, processLog, startIngester } from './commands/feeds';
import { withDatabase } from './commands/with_database';
import {
  type Config,
  ConfigError,
  databaseLocation,
  parseCount,
  parseDatabaseUrl,
  parseHost,
  parsePort,
  readEnv,
  userPath,
} from './config';
import { ContentFileError, readContentFile } from './content/content_file';
import { demoContent, demoPictures } from './content/demo';
import { ContentError, type ImportSummary, importContent, isEmpty, validateContent } from './content/import';
import { ensurePictures } from './content/pictures';
import { feedMetrics } from './feeds/feed_metrics';
import { CopyRefusedError, copyDatabase } from './db/copy';
import { describeLocation, isPostgresUrl, openDatabase } from './db/database';
import { FeedListError } from './feeds/feed_list';
import type { IngesterThread } from './feeds/ingester_thread';
import { MAX_LIVE_LINK, MAX_PUSH_BODY, Outbox, type OutboxStatus } from './repositories/outbox';

const USAGE = `Veltra backend

Usage: npm run server -- <command> [options]

Commands:
  seed --demo [--if-empty]   Load the demo content (replacing what the database holds;
                             with --if-empty only into a database with no content) and
                             draw the demo pictures.
  import FILE                Load a JSON content file in one transaction: every collection
                             it names is replaced, or nothing changes.
  serve [--port 3000] [--host 127.0.0.1] [--workers N] [--ingest]
                             Answer the app's API until Ctrl-C, in N processes on the
                             one port (default: one per core). With --ingest, one
                             process also polls the feeds of the feed list.
  push --body "texto" [--live-link URL]
                             Push a message to every device connected to the running server
                             and, through FCM and APNs, to every registered phone (with the
                             link, http or https, for the app to open).
  ingest --once [--all]      Poll the feeds of the list once (for cron), store what they
                             answer, and exit; feeds waiting after failures only with --all.
  feeds list [--json]        The feeds of the list, with their last success, last error
                             and the items they have now (--json: an array, for scripts).
  feeds add URL --media CODE --topic POLITIC|SPORT|SHOW [--priority 0|1|auto]
                             Add an outlet's RSS, Atom or JSON feed to the list.
  feeds remove URL           Take a feed off the list (its items age out).
  feeds import FILE.opml [--media CODE] [--topic POLITIC|SPORT|SHOW] [--priority 0|1|auto]
                             Add every feed (xmlUrl outline) of an OPML file; an outline's
                             category may name its topic. One bad outline refuses the file.
  feeds export               Write the feed list as OPML 2.0 on stdout.
  migrate                    Create or bring up to date the database's tables, and exit.
  copy --from FILE --to URL [--replace]
                             Copy an SQLite database into PostgreSQL, table by table,
                             checking the counts; a target that holds data is refused
                             unless --replace.

Settings (environment):
  VELTRA_DB          database file (default server/data/veltra.db)
  VELTRA_DATABASE_URL  a PostgreSQL server (postgres://user:password@host:5432/db)
                     used instead of the file
  VELTRA_DATABASE_POOL connections per process to PostgreSQL (default 10)
  VELTRA_DATABASE_STATEMENT_TIMEOUT_MS  a PostgreSQL statement running longer is
                     cancelled and its request gets 503 (default 5000; 0: no limit)
  VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS    a request waiting longer for a PostgreSQL
                     connection gets 503 (default 3000)
  VELTRA_STATIC_DIR  pictures served under /static/ (default server/data/static)
  VELTRA_PUBLIC_URL  base of the addresses in answers (default: the address served)
  VELTRA_PORT, VELTRA_HOST   defaults for serve's --port and --host
  VELTRA_LOG_LEVEL   log level of serve: fatal, error, warn, info (default), debug,
                     trace or silent
  VELTRA_WEB_PORT    where npm start serves the web build (default 8081)
  VELTRA_METRICS_ADDRESS  host:port where serve answers GET /metrics for
                     Prometheus (default: off); never the public port
  VELTRA_WORKERS     default for serve's --workers (default: the number of cores)
  VELTRA_TRUST_PROXY proxies whose X-Forwarded-For counts (default off)
  VELTRA_CORS_ORIGINS  origins that may register and listen for pushes (default *)
  VELTRA_RATE_LIMIT  requests per minute per client address (default 1200; 0: none)
  VELTRA_REGISTRATION_LIMIT  registrations per minute per client address (default 30)
  VELTRA_MAX_CONNECTIONS_PER_ADDRESS  connections one client address may hold in
                     each server process (default 256; proxies of VELTRA_TRUST_PROXY
                     are exempt)
  VELTRA_MAX_CONNECTIONS, VELTRA_PUSH_MAX_STREAMS, VELTRA_REQUEST_TIMEOUT_MS,
  VELTRA_KEEP_ALIVE_TIMEOUT_MS, VELTRA_MAX_EVENT_LOOP_DELAY_MS,
  VELTRA_SIGHTINGS_KEEP_DAYS   see server/README.md
  VELTRA_FEEDS       the feed list (default server/data/feeds.json)
  VELTRA_FEEDS_EVERY how often each feed is polled (default 10 minutes)
  VELTRA_FEEDS_KEEP_DAYS  how long ingested items are kept (default 7)
  VELTRA_FEEDS_CONTACT    the operator's e-mail or web address, sent with every feed request
  VELTRA_FEEDS_ALLOW_PRIVATE  1 lets feeds live on loopback or private addresses
  VELTRA_FCM_SERVICE_ACCOUNT  the Google service-account key file (JSON) for FCM
  VELTRA_FCM_URL     FCM's base address (default https://fcm.googleapis.com)
  VELTRA_APNS_KEY, VELTRA_APNS_KEY_ID, VELTRA_APNS_TEAM_ID
                     the .p8 key of Apple's push service, its key id and the team id
  VELTRA_APNS_TOPIC  the app's bundle id (default app.veltra.news)
  VELTRA_APNS_URL    APNs' address (default https://api.push.apple.com;
                     https://api.sandbox.push.apple.com for development builds)
`;

class UsageError extends Error {}

/** The database in messages: the file, or the server with its password masked. */
const shownDatabase = (env: Config) => describeLocation(databaseLocation(env));

function describeSummary(summary: ImportSummary): string {
  return Object.entries(summary)
    .map(([name, count]) => `${name}: ${count}`)
    .join(', ');
}

async function seed(env: Config, values: { demo?: boolean; 'if-empty'?: boolean }): Promise<void> {
  if (!values.demo) throw new UsageError('seed needs --demo (the only content set there is).');
  const loaded = await withDatabase(env, async (db) => {
    if (values['if-empty'] && !(await isEmpty(db))) return null;
    return importContent(db, validateContent(demoContent()));
  });
  const drawn = ensurePictures(env.staticDir, demoPictures());
  if (loaded === null)
    console.log(`The database already holds content; left as it is (${shownDatabase(env)}).`);
  else console.log(`Demo content loaded into ${shownDatabase(env)} (${describeSummary(loaded)}).`);
  if (drawn > 0) console.log(`Drew ${drawn} pictures into ${env.staticDir}.`);
}

async function importFile(env: Config, file: string | undefined): Promise<void> {
  if (!file) throw new UsageError('import needs the path of a JSON file.');
  const full = userPath(file);
  const content = validateContent(readContentFile(full), full);
  const summary = await withDatabase(env, (db) => importContent(db, content));
  console.log(`Imported ${full} into ${shownDatabase(env)} (${describeSummary(summary)}).`);
}

/** The process's limit of open files, where the system tells it (Linux); null elsewhere. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** One server process: answers until a signal (or, in a cluster, the primary) tells it to close. */
async function serveProcess(
  env: Config,
  port: number,
  host: string,
  inCluster: boolean,
  ingest: boolean,
): Promise<void> {
  // Each connection is a file descriptor; the database, the log and the pictures
  // need a few more. Past the limit, accept() fails for everyone.
  const files = openFileLimit();
  let maxConnections = env.maxConnections;
  if (files !== null && maxConnections > files - 256) {
    maxConnections = Math.max(64, files - 256);
    console.error(
      `VELTRA_MAX_CONNECTIONS lowered to ${maxConnections}: this process may open only ${files} files (ulimit -n).`,
    );
  }
  const app = await buildApp({
    dbPath: databaseLocation(env),
    dbPool: env.databasePool,
    dbStatementTimeoutMs: env.databaseStatementTimeoutMs,
    dbAcquireTimeoutMs: env.databaseAcquireTimeoutMs,
    publicUrl: env.publicUrl,
    staticDir: env.staticDir,
    logger: { level: env.logLevel },
    rateLimit: env.rateLimit,
    registrationLimit: { max: env.registrationLimit, timeWindow: 60_000 },
    sharedRateLimits: inCluster,
    trustProxy: env.trustProxy,
    corsOrigins: env.corsOrigins,
    requestTimeoutMs: env.requestTimeoutMs,
    keepAliveTimeoutMs: env.keepAliveTimeoutMs,
    maxConnections,
    maxConnectionsPerAddress: env.maxConnectionsPerAddress,
    pushLimits: { maxStreams: env.pushMaxStreams },
    maxEventLoopDelayMs: env.maxEventLoopDelayMs,
    sightingsKeepDays: env.sightingsKeepDays,
    phones: env.phones,
    metrics: env.metricsAddress !== undefined,
  });
  let closing = false;
  let ingester: IngesterThread | null = null;
  const close = (why: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${why}: closing (push streams end, pending writes are saved)`);
    // Feed requests under way are abandoned first; what they had stored stays.
    Promise.resolve(ingester?.stop())
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  const onSignal = (signal: string) => {
    if (closing) {
      console.error('Stopping now.');
      process.exit(1);
    }
    close(signal);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  if (inCluster) {
    process.on('message', (message: unknown) => {
      if ((message as typeof SHUTDOWN | null)?.veltra === SHUTDOWN.veltra) close('shutdown');
    });
    // The primary is gone (killed): nobody will tell this process to stop.
    process.on('disconnect', () => close('primary gone'));
  }
  await listen(app, port, host);
  if (ingest) {
    ingester = startIngester(env, app.log, app.metrics && feedMetrics(app.metrics.registry));
  }
  // Where to reach it, and where its answers point when that is somewhere else
  // (a proxy in front, npm start's web server).
  const listening = listeningAddress(app.server) ?? app.veltra.publicBase();
  const publicBase = app.veltra.publicBase();
  const base = publicBase === listening ? listening : `${listening} with answers under ${publicBase}`;
  if (inCluster) {
    if (app.metrics !== undefined) reportToPrimary(app.metrics.registry);
    const message: WorkerMessage = { veltra: 'listening', base };
    process.send?.(message);
  } else {
    console.log(`Veltra backend listening on ${base} (database ${shownDatabase(env)}). Ctrl-C stops it.`);
    if (env.metricsAddress !== undefined && app.metrics !== undefined) {
      const metrics = await startProcessMetrics(env.metricsAddress, app.metrics.registry);
      app.addHook('onClose', () => metrics.close());
      console.log(`Metrics: ${metrics.url}/metrics`);
    }
  }
}

async function serve(
  env: Config,
  values: { port?: string; host?: string; workers?: string; ingest?: boolean },
): Promise<void> {
  const port = values.port !== undefined ? parsePort(values.port, '--port') : env.port;
  const host = values.host !== undefined ? parseHost(values.host, '--host') : env.host;
  const workers =
    values.workers !== undefined ? parseCount(values.workers, '--workers', 1, 256) : env.workers;
  const ingest = values.ingest === true;
  // In a cluster the primary polls the feeds, on a thread of its own: there is
  // exactly one primary whatever workers come and go, and no worker's answers wait
  // while a feed is parsed and stored.
  if (cluster.isWorker) return serveProcess(env, port, host, true, false);
  ensurePictures(env.staticDir, demoPictures());
  if (workers === 1) return serveProcess(env, port, host, false, ingest);
  // Created and migrated once, before the workers open it side by side.
  await (await openDatabase(databaseLocation(env), { poolSize: 1 })).close();
  let ingester: IngesterThread | null = null;
  // The feeds are polled here, in the primary: their figures join the workers'.
  const primaryRegistry = new Registry();
  if (ingest) {
    const onPoll = env.metricsAddress === undefined ? undefined : feedMetrics(primaryRegistry);
    ingester = startIngester(env, processLog(env), onPoll);
    const stopIngesting = () => void ingester?.stop();
    process.once('SIGINT', stopIngesting);
    process.once('SIGTERM', stopIngesting);
  }
  // Before the workers start: a scrape meanwhile finds none and answers empty.
  const metrics =
    env.metricsAddress === undefined ? null : await startClusterMetrics(env.metricsAddress, primaryRegistry);
  const code = await runPrimary({
    workers,
    log: (message) => console.error(message),
    onListening: (base) => {
      console.log(
        `Veltra backend listening on ${base} (database ${shownDatabase(env)}, ${workers} processes). Ctrl-C stops it.`,
      );
      if (metrics !== null) console.log(`Metrics: ${metrics.url}/metrics (every process's, summed)`);
    },
  });
  await metrics?.close();
  await ingester?.stop();
  process.exit(code);
}

/** How long `push` waits for the phones' deliveries before it says how far they got. */
const PHONE_WAIT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function describePhones(status: OutboxStatus): string {
  const services = (status.phoneServices ?? '').split(' ');
  if (status.phonesTotal === null) return 'phones: not sent (the message was taken too late)';
  if (status.phoneServices === '') return 'phones: none (no push service is configured on the server)';
  const fcm = services.includes('fcm') ? `FCM ${status.fcmSent} sent` : 'FCM not configured';
  const apns = services.includes('apns') ? `APNs ${status.apnsSent} sent` : 'APNs not configured';
  const line = `${fcm}, ${apns}, ${status.phonesFailed} failed, ${status.phonesRemoved} removed`;
  const done = status.fcmSent + status.apnsSent + status.phonesFailed + status.phonesRemoved;
  if (done >= status.phonesTotal) return `phones: ${line}`;
  return `phones: ${done} of ${status.phonesTotal} so far (${line}); the server goes on sending`;
}

function parseLiveLink(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    /* reported below */
  }
  if (url === null || !['http:', 'https:'].includes(url.protocol) || value.length > MAX_LIVE_LINK)
    throw new UsageError(
      `--live-link must be an http or https address of at most ${MAX_LIVE_LINK} characters.`,
    );
  return value;
}

async function push(env: Config, body: string | undefined, link: string | undefined): Promise<void> {
  if (body === undefined || body.trim() === '') throw new UsageError('push needs --body "texto".');
  if (body.length > MAX_PUSH_BODY)
    throw new UsageError(`The message is longer than ${MAX_PUSH_BODY} characters.`);
  const liveLink = parseLiveLink(link);
  await withDatabase(env, async (db) => {
    const outbox = new Outbox(db);
    const id = await outbox.queue(body, new Date(), liveLink);
    // The running server polls twice a second; wait a little to report the outcome.
    for (let i = 0; i < 30; i++) {
      await sleep(100);
      const status = await outbox.status(id);
      if (status?.recipients !== null && status?.recipients !== undefined) {
        // Each server process adds the devices it reached: give the others one
        // polling period to add theirs.
        await sleep(600);
        let latest = (await outbox.status(id)) ?? status;
        const total = latest.recipients ?? status.recipients;
        // The phones take longer: wait for them a while, then say how far they got.
        const end = Date.now() + PHONE_WAIT_MS;
        while (latest.phonesTotal !== null && Date.now() < end) {
          const done = latest.fcmSent + latest.apnsSent + latest.phonesFailed + latest.phonesRemoved;
          if (done >= latest.phonesTotal) break;
          await sleep(200);
          latest = (await outbox.status(id)) ?? latest;
        }
        console.log(`Message ${id} delivered to ${total} connected device(s); ${describePhones(latest)}.`);
        return;
      }
    }
    console.log(
      `Message ${id} is queued; no server has picked it up yet (is "serve" running on ${shownDatabase(env)}?).`,
    );
  });
}

async function migrate(env: Config): Promise<void> {
  await withDatabase(env, async () => {});
  console.log(`The database ${shownDatabase(env)} is up to date.`);
}

async function copy(values: { from?: string; to?: string; replace?: boolean }): Promise<void> {
  if (values.from === undefined || values.to === undefined)
    throw new UsageError('copy needs --from <sqlite file> and --to <postgres url>.');
  const from = userPath(values.from);
  if (isPostgresUrl(from) || !fs.existsSync(from))
    throw new UsageError(`There is no SQLite file at ${from}.`);
  const to = parseDatabaseUrl(values.to);
  const source = await openDatabase(from);
  try {
    const target = await openDatabase(to, { poolSize: 2 });
    try {
      const copied = await copyDatabase(source, target, {
        replace: values.replace === true,
        progress: ({ table, rows }) => console.log(`  ${table}: ${rows}`),
      });
      const total = copied.reduce((sum, t) => sum + t.rows, 0);
      console.log(
        `Copied ${from} into ${describeLocation(to)}: ${copied.length} tables, ${total} rows, counts checked.`,
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    strict: true,
    options: {
      demo: { type: 'boolean' },
      'if-empty': { type: 'boolean' },
      port: { type: 'string' },
      host: { type: 'string' },
      workers: { type: 'string' },
      body: { type: 'string' },
      'live-link': { type: 'string' },
      ingest: { type: 'boolean' },
      once: { type: 'boolean' },
      all: { type: 'boolean' },
      json: { type: 'boolean' },
      media: { type: 'string' },
      topic: { type: 'string' },
      priority: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      replace: { type: 'boolean' },
    },
  });
  if (command === undefined || ['help', '--help', '-h'].includes(command)) {
    console.log(USAGE);
    return;
  }
  const commands: Record<string, (env: Config) => Promise<void>> = {
    seed: (env) => seed(env, values),
    import: (env) => importFile(env, positionals[0]),
    serve: (env) => serve(env, values),
    push: (env) => push(env, values.body, values['live-link']),
    ingest: (env) => ingestOnce(env, values),
    feeds: (env) => feedsCommand(env, positionals, values),
    migrate: (env) => migrate(env),
    copy: () => copy(values),
  };
  const run = Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (run === undefined) throw new UsageError(`Unknown command "${command}".`);
  return run(readEnv());
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof FeedUsageError ||
    (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))
  ) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (error instanceof ConfigError) {
    console.error(`${error.message}\n(\`npm run server -- help\` lists the settings.)`);
    process.exit(2);
  }
  if (error instanceof FeedListError || error instanceof CopyRefusedError) {
    console.error(error.message);
    process.exit(1);
  }
  if (error instanceof ContentError || error instanceof ContentFileError) {
    console.error(`${error.message}\nNothing was imported.`);
    process.exit(1);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
