import { type ChildProcess, fork } from 'node:child_process';

/**
 * Starts a benchmark file in a child process as a server (the file decides by
 * `args`), so the load generator does not share its CPU; resolves with the first
 * message the child sends. `stop()` disconnects it and waits for its exit.
 */
export async function forkServer<T>(
  file: string,
  args: string[],
  extraArgs: string[] = [],
): Promise<{ info: T; cpuMicros(): Promise<number>; stop(): Promise<void> }> {
  const proc: ChildProcess = fork(file, args, {
    execArgv: [...process.execArgv, ...extraArgs],
    stdio: 'inherit',
  });
  const info = await new Promise<T>((resolve, reject) => {
    proc.once('message', (m) => resolve(m as T));
    proc.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    info,
    cpuMicros: () =>
      new Promise<number>((resolve) => {
        const listener = (m: unknown) => {
          if (typeof m !== 'object' || m === null || !('cpuMicros' in m)) return;
          proc.off('message', listener);
          resolve(Number(m.cpuMicros));
        };
        proc.on('message', listener);
        proc.send(CPU_QUERY);
      }),
    stop: async () => {
      proc.disconnect();
      await new Promise((resolve) => proc.once('exit', resolve));
    },
  };
}

const CPU_QUERY = 'cpu-micros';

/**
 * In a child started by `forkServer`: answers `cpuMicros()` with the CPU time the
 * process has used so far (user and system, in microseconds).
 */
export function answerCpuQueries(): void {
  process.on('message', (m) => {
    if (m !== CPU_QUERY) return;
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  });
}

/** Runs a benchmark's entry point (or a child's part): a failure prints its error and exits 1. */
export function runOrExit(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * The base address a `serve` child prints once it listens; rejects when the child
 * ends first, with what `said()` gives (its error output, where it was kept).
 */
export function listeningBase(child: ChildProcess, said: () => string = () => ''): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => {
      const why = said();
      reject(new Error(`serve stopped (exit ${code})${why ? `: ${why}` : ''}`));
    });
  });
}
