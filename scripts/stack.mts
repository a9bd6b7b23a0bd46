// The whole system on this machine, in parts that `npm start` (scripts/start.mts)
// and the browser tests (e2e/stack.mts) put together: the web export built for a
// backend's address, the backend itself (seeded, started, waited for, stopped), and
// a static server for the export. A Stack remembers what it started, so one
// `stop()` ends all of it, also half-way through starting.
import { type ChildProcess, spawn, type StdioOptions } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

// Types only: readBackendConfig loads the module itself, as the backend's TypeScript.
import type { Config, Env } from '../server/src/config.ts';
import { addPreloads } from './preload.mjs';
import { serveStatic, type StaticServer } from './static_server.mjs';

export const root = path.resolve(import.meta.dirname, '..');

const CLI = 'server/src/cli.ts';

/**
 * The backend's checked settings (VELTRA_*), read by the backend's own readEnv so
 * that a bad value fails here with the message the backend would give.
 */
export async function readBackendConfig(env: Env = process.env): Promise<Config> {
  const { tsImport } = await import('tsx/esm/api');
  const { readEnv } = (await tsImport(path.join(root, 'server/src/config.ts'), import.meta.url)) as {
    readEnv(env: Env): Config;
  };
  return readEnv(env);
}

/** "host:port" as a browser reaches a server listening on that host. */
export function browsableAuthority(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Polls `url` until it answers with a success status; false when `ms` pass first. */
async function waitForAnswer(
  url: string,
  ms: number,
  { gaveUp = () => false }: { gaveUp?: () => boolean } = {},
): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end && !gaveUp()) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Extra variables for a command, over this process's own. */
export type ExtraEnv = Record<string, string | undefined>;

export interface RunOptions {
  /** Keep the command's output back, and show it only if the command fails. */
  quiet?: boolean;
}

export interface BackendOptions {
  host: string;
  port: number;
  env?: ExtraEnv;
  /** Show the backend's log lines (its stdout). */
  log?: boolean;
  /** Server processes; the browser tests need one. */
  workers?: number;
}

/** A backend started by startBackend: its address, its exit code once it ends, and how to end it alone. */
export interface RunningBackend {
  url: string;
  exit: Promise<number | null>;
  /** Ends this backend only (SIGTERM, then SIGKILL after 5 s); resolves once it has exited. */
  stop(): Promise<void>;
}

export class Stack {
  #children = new Set<ChildProcess>();
  #servers: StaticServer[] = [];
  #quiet: boolean;
  #stopping = false;
  /** The backend the last export was built for: the web page's policy lets it talk to it. */
  #apiOrigin: string | undefined = undefined;

  /** quiet: commands' output is kept back by default, and shown only when one fails. */
  constructor({ quiet = false }: RunOptions = {}) {
    this.#quiet = quiet;
  }

  #spawn(cmd: string, args: string[], { env = {}, stdio }: { env?: ExtraEnv; stdio: StdioOptions }) {
    const child = spawn(cmd, args, { cwd: root, stdio, env: { ...process.env, ...env } });
    this.#children.add(child);
    child.once('exit', () => this.#children.delete(child));
    return child;
  }

  /** Runs a command to its end (without blocking this process's servers). */
  run(
    cmd: string,
    args: string[],
    env: ExtraEnv = {},
    { quiet = this.#quiet }: RunOptions = {},
  ): Promise<void> {
    const child = this.#spawn(cmd, args, { env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        if (code === 0) return resolve();
        // A command ended by stop() has failed on purpose: its output tells nothing.
        if (quiet && !this.#stopping) process.stderr.write(output.join(''));
        reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`}).`));
      });
    });
  }

  /**
   * Exports the web build into `webDir`, talking to the backend at `apiAuthority`
   * over http, with the frame chunk and the fonts preloaded by the page.
   */
  async exportWeb({ webDir, apiAuthority }: { webDir: string; apiAuthority: string }): Promise<void> {
    this.#apiOrigin = `http://${apiAuthority}`;
    rmSync(webDir, { recursive: true, force: true });
    // --clear: Metro must not reuse a bundle built for another backend address.
    await this.run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
      EXPO_PUBLIC_PROD_HOST: apiAuthority,
      EXPO_PUBLIC_API_SCHEME: 'http',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    });
    addPreloads(webDir);
  }

  /** Runs a command of the backend's CLI to its end. */
  cli(args: string[], env: ExtraEnv = {}, options: RunOptions = {}): Promise<void> {
    // Node with tsx's loader rather than the tsx wrapper: one process, which a
    // signal reaches directly.
    return this.run(process.execPath, ['--import', 'tsx', CLI, ...args], env, options);
  }

  /**
   * Starts `serve` and resolves once it answers, with its address and a promise of
   * its exit code. Its log lines (stdout) are shown when `log` is set. One server
   * process unless `workers` says more (the browser tests need one).
   */
  async startBackend({
    host,
    port,
    env = {},
    log = false,
    workers = 1,
  }: BackendOptions): Promise<RunningBackend> {
    const child = this.#spawn(
      process.execPath,
      ['--import', 'tsx', CLI, 'serve', '--port', String(port), '--host', host, '--workers', String(workers)],
      { env, stdio: ['ignore', log ? 'inherit' : 'ignore', 'inherit'] },
    );
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const url = `http://${browsableAuthority(host, port)}`;
    if (!(await waitForAnswer(`${url}/api/app-config`, 60_000, { gaveUp: () => exited(child) }))) {
      throw new Error(
        exited(child)
          ? `The backend stopped (exit ${child.exitCode}).`
          : 'The backend did not answer in 60 s.',
      );
    }
    const stop = async () => {
      if (exited(child)) return;
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.kill('SIGTERM');
      await exit;
      clearTimeout(kill);
    };
    return { url, exit, stop };
  }

  /**
   * Serves the export in `webDir` (index.html for every other address); resolves
   * with its address. `apiOrigin` defaults to the backend of the last export;
   * `backend`, when given, is where the backend's own paths are forwarded.
   */
  async serveWeb(
    webDir: string,
    {
      host = '127.0.0.1',
      port,
      apiOrigin = this.#apiOrigin,
      backend,
    }: { host?: string; port?: number; apiOrigin?: string; backend?: string },
  ): Promise<string> {
    const server = await serveStatic(webDir, { host, port, apiOrigin, backend });
    this.#servers.push(server);
    return `http://${browsableAuthority(host, server.address().port)}/`;
  }

  /**
   * Ends everything started. `grace`: how long the children may take to end on their
   * own (they got a terminal's Ctrl-C too) before they are sent SIGTERM; SIGKILL
   * follows 5 s later.
   */
  async stop({ grace = 0 }: { grace?: number } = {}): Promise<void> {
    this.#stopping = true;
    for (const server of this.#servers.splice(0)) void server.close();
    await Promise.all(
      [...this.#children].map(
        (child) =>
          new Promise<void>((resolve) => {
            if (exited(child)) return resolve();
            const term = setTimeout(() => child.kill('SIGTERM'), grace);
            const kill = setTimeout(() => child.kill('SIGKILL'), grace + 5000);
            child.once('exit', () => {
              clearTimeout(term);
              clearTimeout(kill);
              resolve();
            });
          }),
      ),
    );
  }
}

/**
 * What `npm start` and `npm run phone` start, given the stack, the backend's
 * settings, and `stopWith`, which stops everything when the process behind `exit`
 * ends by itself (reported as `what`).
 */
export type StartFn = (
  stack: Stack,
  config: Config,
  stopWith: (what: string, exit: Promise<number | null>) => Promise<void>,
) => Promise<void>;

/**
 * Runs the whole system in the foreground, for `npm start` and `npm run phone`:
 * reads the backend's settings (a bad one ends the run with its message), then
 * `start(stack, config)`. Everything started is stopped on Ctrl-C or SIGTERM, when
 * the start fails, and when a process handed to `stopWith` ends by itself.
 */
export async function runForeground(start: StartFn): Promise<void> {
  let config: Config;
  try {
    config = await readBackendConfig();
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'ConfigError') throw error;
    console.error(error.message);
    process.exit(2);
  }
  // Commands' output is shown only if they fail (the export lists every file it writes).
  const stack = new Stack({ quiet: true });
  let stopping = false;
  const stopAll = (code: number, grace = 0) => {
    if (stopping) return;
    stopping = true;
    void stack.stop({ grace }).then(() => process.exit(code));
  };
  // A Ctrl-C in the terminal reaches the backend too, which then closes by itself;
  // a signal sent to this process alone is passed on.
  process.on('SIGINT', () => stopAll(0, 2000));
  process.on('SIGTERM', () => stopAll(0));
  const stopWith = (what: string, exit: Promise<number | null>) =>
    exit.then((code) => {
      if (stopping) return;
      console.error(`${what} stopped (exit ${code}).`);
      stopAll(code || 1);
    });
  try {
    await start(stack, config, stopWith);
  } catch (error) {
    // Ctrl-C during the start ends the commands under way: no failure to report.
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    stopAll(1);
  }
}
