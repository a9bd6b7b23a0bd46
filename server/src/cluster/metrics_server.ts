import http from 'node:http';
import { AggregatorRegistry, type Registry } from 'prom-client';

import { listeningAddress } from '../addresses';
import type { ListenAddress } from '../config';

// GET /metrics on an address of its own (VELTRA_METRICS_ADDRESS), never on the
// public port: the figures are for the operator's Prometheus. Under
// `serve --workers N` the primary answers it, summing what every worker counts
// (prom-client asks the workers over the cluster's channel); a single process
// answers with its own registry.

export interface MetricsServer {
  /** "http://host:port" of the listener. */
  url: string;
  close(): Promise<void>;
}

/** Serves `scrape()`'s text at GET /metrics until closed. */
export async function startMetricsServer(
  { host, port }: ListenAddress,
  scrape: () => Promise<string>,
  contentType: string,
): Promise<MetricsServer> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Only GET /metrics is here.\n');
      return;
    }
    scrape().then(
      (text) => res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(text),
      (error: unknown) =>
        res
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end(
            `The metrics could not be gathered: ${error instanceof Error ? error.message : String(error)}\n`,
          ),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    url: listeningAddress(server) ?? `http://${host}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The primary of a cluster: every worker's figures, summed, then the primary's own (its feeds). */
export function startClusterMetrics(address: ListenAddress, own: Registry): Promise<MetricsServer> {
  const aggregator = new AggregatorRegistry();
  const scrape = async () => {
    const [workers, primary] = await Promise.all([aggregator.clusterMetrics(), own.metrics()]);
    return [workers, primary].filter((text) => text.trim() !== '').join('\n');
  };
  return startMetricsServer(address, scrape, aggregator.contentType);
}

/** A worker of a cluster: answers the primary's requests with `registry`. */
export function reportToPrimary(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one installs the worker's side of the exchange.
  new AggregatorRegistry();
}

/** A single process: its own figures. */
export function startProcessMetrics(address: ListenAddress, registry: Registry): Promise<MetricsServer> {
  return startMetricsServer(address, () => registry.metrics(), registry.contentType);
}
