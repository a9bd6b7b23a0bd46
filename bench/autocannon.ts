// autocannon, typed: the package ships no types, and this is the part of its API
// the benchmarks use.

export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '5xx': number;
}

export interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  timeout?: number;
  /** Load-generating threads; then `setupClient` must be a file path. */
  workers?: number;
  reconnectRate?: number;
  setupClient?: string | ((client: unknown) => void);
  headers?: Record<string, string>;
  requests?: { method?: 'GET'; path: string }[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const autocannon = require('autocannon') as (options: AutocannonOptions) => Promise<AutocannonResult>;

/**
 * A per-connection setup that counts the answers' bytes without decoding them
 * (see count_bytes_client.cjs), as the path the load threads load it from.
 */
export const COUNT_BYTES_ONLY_FILE = require.resolve('./count_bytes_client.cjs');
