import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { buildApp } from './app';
import { type Config, ConfigError, parseHost, parsePort, readEnv, userPath } from './config';
import { demoContent, demoPictures } from './content/demo';
import { ContentError, type ImportSummary, importContent, isEmpty, validateContent } from './content/import';
import { ensurePictures } from './content/pictures';
import { type Database, openDatabase } from './db/database';
import { MAX_PUSH_BODY, Outbox } from './repositories/outbox';

const USAGE = `Veltra backend

Usage: npm run server -- <command> [options]

Commands:
  seed --demo [--if-empty]   Load the demo content (replacing what the database holds;
                             with --if-empty only into a database with no content) and
                             draw the demo pictures.
  import FILE                Load a JSON content file in one transaction: every collection
                             it names is replaced, or nothing changes.
  serve [--port 3000] [--host 127.0.0.1]
                             Answer the app's API until Ctrl-C.
  push --body "texto"        Push a message to every device connected to the running server.

Settings (environment):
  VELTRA_DB          database file (default server/data/veltra.db)
  VELTRA_STATIC_DIR  pictures served under /static/ (default server/data/static)
  VELTRA_PUBLIC_URL  base of the addresses in answers (default: the address served)
  VELTRA_PORT, VELTRA_HOST   defaults for serve's --port and --host
  VELTRA_LOG_LEVEL   log level of serve: fatal, error, warn, info (default), debug,
                     trace or silent
  VELTRA_WEB_PORT    where npm start serves the web build (default 8081)
`;

class UsageError extends Error {}

function describeSummary(summary: ImportSummary): string {
  return Object.entries(summary)
    .map(([name, count]) => `${name}: ${count}`)
    .join(', ');
}

async function withDatabase<T>(env: Config, run: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase(env.dbPath);
  try {
    return await run(db);
  } finally {
    await db.close();
  }
}

async function seed(env: Config, values: { demo?: boolean; 'if-empty'?: boolean }): Promise<void> {
  if (!values.demo) throw new UsageError('seed needs --demo (the only content set there is).');
  const loaded = await withDatabase(env, async (db) => {
    if (values['if-empty'] && !(await isEmpty(db))) return null;
    return importContent(db, validateContent(demoContent()));
  });
  const drawn = ensurePictures(env.staticDir, demoPictures());
  if (loaded === null) console.log(`The database already holds content; left as it is (${env.dbPath}).`);
  else console.log(`Demo content loaded into ${env.dbPath} (${describeSummary(loaded)}).`);
  if (drawn > 0) console.log(`Drew ${drawn} pictures into ${env.staticDir}.`);
}

async function importFile(env: Config, file: string | undefined): Promise<void> {
  if (!file) throw new UsageError('import needs the path of a JSON file.');
  const full = userPath(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(full, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${full}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const content = validateContent(parsed);
  const summary = await withDatabase(env, (db) => importContent(db, content));
  console.log(`Imported ${full} into ${env.dbPath} (${describeSummary(summary)}).`);
}

async function serve(env: Config, values: { port?: string; host?: string }): Promise<void> {
  const port = values.port !== undefined ? parsePort(values.port, '--port') : env.port;
  const host = values.host !== undefined ? parseHost(values.host, '--host') : env.host;
  ensurePictures(env.staticDir, demoPictures());
  const app = await buildApp({
    dbPath: env.dbPath,
    publicUrl: env.publicUrl,
    staticDir: env.staticDir,
    logger: { level: env.logLevel },
  });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      console.error('Stopping now.');
      process.exit(1);
    }
    closing = true;
    app.log.info(`${signal}: closing (push streams end, pending writes are saved)`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port, host });
  console.log(
    `Veltra backend listening on ${app.veltra.publicBase()} (database ${env.dbPath}). Ctrl-C stops it.`,
  );
}

async function push(env: Config, body: string | undefined): Promise<void> {
  if (body === undefined || body.trim() === '') throw new UsageError('push needs --body "texto".');
  if (body.length > MAX_PUSH_BODY)
    throw new UsageError(`The message is longer than ${MAX_PUSH_BODY} characters.`);
  await withDatabase(env, async (db) => {
    const outbox = new Outbox(db);
    const id = await outbox.queue(body);
    // The running server polls twice a second; wait a little to report the outcome.
    for (let i = 0; i < 30; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const status = await outbox.status(id);
      if (status?.recipients !== null && status?.recipients !== undefined) {
        console.log(`Message ${id} delivered to ${status.recipients} connected device(s).`);
        return;
      }
    }
    console.log(
      `Message ${id} is queued; no server has picked it up yet (is "serve" running on ${env.dbPath}?).`,
    );
  });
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
      body: { type: 'string' },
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
    push: (env) => push(env, values.body),
  };
  const run = Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (run === undefined) throw new UsageError(`Unknown command "${command}".`);
  return run(readEnv());
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))
  ) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (error instanceof ConfigError) {
    console.error(`${error.message}\n(\`npm run server -- help\` lists the settings.)`);
    process.exit(2);
  }
  if (error instanceof ContentError) {
    console.error(`${error.message}\nNothing was imported.`);
    process.exit(1);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
