import { Counter, Gauge, Histogram, type Registry } from 'prom-client';

import type { PollReport } from './feed_poll';

// Each feed's polls for GET /metrics, labelled by the feed's address (as logged:
// no user name or password). The operator's list is a few hundred feeds at most,
// so one series per feed stays small.

/** Counts the polls of every feed into `registry`; returns what to call after each. */
export function feedMetrics(registry: Registry): (report: PollReport) => void {
  const polls = new Counter({
    name: 'veltra_feed_polls_total',
    help: 'Polls of a feed by outcome: stored (an answer read), unchanged (304), failed, gone (410).',
    labelNames: ['feed', 'outcome'] as const,
    registers: [registry],
  });
  const stored = new Counter({
    name: 'veltra_feed_items_stored_total',
    help: 'Entries of a feed stored, new or changed.',
    labelNames: ['feed'] as const,
    registers: [registry],
  });
  const bytes = new Counter({
    name: 'veltra_feed_bytes_total',
    help: 'Bytes of a feed’s answers.',
    labelNames: ['feed'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'veltra_feed_poll_duration_seconds',
    help: 'How long a poll of a feed took, from its request to its answer stored.',
    labelNames: ['feed'] as const,
    buckets: [0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const lastSuccess = new Gauge({
    name: 'veltra_feed_last_success_timestamp_seconds',
    help: 'When a feed last answered (200 or 304), in seconds since the epoch.',
    labelNames: ['feed'] as const,
    aggregator: 'max',
    registers: [registry],
  });
  return (report) => {
    const feed = report.feed;
    polls.inc({ feed, outcome: report.outcome });
    latency.observe({ feed }, report.durationMs / 1000);
    if (report.stored > 0) stored.inc({ feed }, report.stored);
    if (report.bytes > 0) bytes.inc({ feed }, report.bytes);
    if (report.outcome === 'stored' || report.outcome === 'unchanged')
      lastSuccess.set({ feed }, report.at / 1000);
  };
}
