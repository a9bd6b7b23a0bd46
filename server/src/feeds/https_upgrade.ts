import { type Dispatcher, request } from 'undici';

import { isPrivateAddress, literalAddress } from './destinations';
import { ADDRESS_MAX, type FeedEntry } from './entries';

// Phones refuse cleartext: Android's release builds block http:// outright and
// iOS applies App Transport Security, so an article or picture an outlet lists
// as http:// fails to open there although the outlet often serves the same path
// over https. Before a feed's entries are stored, their http:// links and
// pictures are moved to https:// where the host is known to serve it: the feed
// itself came over https from that host, or a HEAD to https://<host>/ got any
// HTTP answer. Only the scheme changes, and the de-duplication key ignores it,
// so an upgraded entry is still the same entry.
//
// Verdicts are kept a day per host (positives and negatives alike), a few
// probes run at once, and a poll waits for a bounded number of them: a feed of
// many hosts gets the rest at its next answers, and never holds its lease long.

/** Answers whether https://<hostname>/ (port 443) gives any HTTP answer; never throws. */
export type HttpsProbe = (hostname: string) => Promise<boolean>;

export const UPGRADE_LIMITS = {
  /** A verdict is trusted this long. */
  verdictMs: 24 * 3_600_000,
  /** Hosts remembered; the oldest verdicts go first. */
  maxHosts: 5_000,
  /** Probes under way at once, over all the polls of an ingester. */
  inFlight: 3,
  /** Hosts one poll waits to hear about; the others stay http until a later answer. */
  perPoll: 8,
  /** Each probe's time limit. */
  probeTimeoutMs: 5_000,
} as const;

export interface ProbeOptions {
  /** The ingester's agent: private addresses are refused at connect time unless allowed. */
  dispatcher: Dispatcher;
  allowPrivate: boolean;
  userAgent: string;
  timeoutMs?: number;
  /** Aborts probes under way (the ingester is stopping). */
  signal?: AbortSignal;
  /** Where the probe knocks; 443 but in tests, which cannot listen there. */
  port?: number;
}

/** The probe the ingester uses: HEAD https://<host>/ through its own agent. */
export function createHttpsProbe(options: ProbeOptions): HttpsProbe {
  const timeoutMs = options.timeoutMs ?? UPGRADE_LIMITS.probeTimeoutMs;
  const port = options.port === undefined || options.port === 443 ? '' : `:${options.port}`;
  return async (hostname) => {
    // The agent's lookup checks names; a literal address is never looked up.
    const literal = literalAddress(hostname);
    if (!options.allowPrivate && literal !== null && isPrivateAddress(literal)) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const stop = () => controller.abort();
    options.signal?.addEventListener('abort', stop, { once: true });
    if (options.signal?.aborted) stop();
    try {
      const response = await request(`https://${hostname}${port}/`, {
        method: 'HEAD',
        headers: { 'user-agent': options.userAgent },
        dispatcher: options.dispatcher,
        signal: controller.signal,
      });
      response.body.on('error', () => {});
      response.body.destroy();
      // Any status will do: a 404 or a 405 still came over a verified TLS connection.
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
    }
  };
}

export interface UpgradeOutcome {
  entries: FeedEntry[];
  /** Links and pictures moved to https. */
  links: number;
  images: number;
}

export interface UpgraderOptions {
  probe: HttpsProbe;
  now?: () => number;
  maxHosts?: number;
  inFlight?: number;
  perPoll?: number;
}

/** An http address whose host could take https in its place: default port only. */
function upgradable(address: string | null): string | null {
  if (address === null || !address.startsWith('http://')) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Another port says nothing about 443; "http://x:80/" has no port once parsed.
  return url.port === '' ? url.hostname : null;
}

/** The host of a feed answered over https on the default port, else null. */
function httpsHost(feedUrl: string): string | null {
  try {
    const url = new URL(feedUrl);
    return url.protocol === 'https:' && url.port === '' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** One ingester's rule and memory of which hosts serve https. */
export class HttpsUpgrader {
  private readonly probe: HttpsProbe;
  private readonly now: () => number;
  private readonly maxHosts: number;
  private readonly inFlight: number;
  private readonly perPoll: number;
  private readonly verdicts = new Map<string, { yes: boolean; at: number }>();
  private readonly asking = new Map<string, Promise<boolean>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(options: UpgraderOptions) {
    this.probe = options.probe;
    this.now = options.now ?? Date.now;
    this.maxHosts = options.maxHosts ?? UPGRADE_LIMITS.maxHosts;
    this.inFlight = options.inFlight ?? UPGRADE_LIMITS.inFlight;
    this.perPoll = options.perPoll ?? UPGRADE_LIMITS.perPoll;
  }

  /**
   * The entries with their http links and pictures on https where the host
   * serves it. `feedUrl` is where the answer came from, after redirects. Probe
   * failures leave the address as it was; `signal` aborted (the ingester is
   * stopping) makes it throw rather than answer from half the verdicts.
   */
  async upgrade(entries: FeedEntry[], feedUrl: string, signal?: AbortSignal): Promise<UpgradeOutcome> {
    const own = httpsHost(feedUrl);
    if (own !== null) this.remember(own, true);
    const hosts = new Set<string>();
    for (const entry of entries) {
      for (const address of [entry.link, entry.image]) {
        const host = upgradable(address);
        if (host !== null) hosts.add(host);
      }
    }
    const unknown = [...hosts].filter((host) => this.verdict(host) === undefined).slice(0, this.perPoll);
    await Promise.all(unknown.map((host) => this.ask(host, signal)));
    signal?.throwIfAborted();
    /** The address on https, or null where it stays as it is. */
    const upgraded = (address: string | null): string | null => {
      const host = upgradable(address);
      if (address === null || host === null || this.verdict(host) !== true) return null;
      // The address was parsed before: written again, only its scheme differs.
      const url = new URL(address);
      url.protocol = 'https:';
      return url.href.length <= ADDRESS_MAX ? url.href : null;
    };
    const outcome: UpgradeOutcome = { entries: [], links: 0, images: 0 };
    for (const entry of entries) {
      const link = upgraded(entry.link);
      const image = upgraded(entry.image);
      if (link !== null) outcome.links++;
      if (image !== null) outcome.images++;
      outcome.entries.push(
        link === null && image === null
          ? entry
          : { ...entry, link: link ?? entry.link, image: image ?? entry.image },
      );
    }
    return outcome;
  }

  private verdict(host: string): boolean | undefined {
    const known = this.verdicts.get(host);
    if (known === undefined) return undefined;
    if (this.now() - known.at < UPGRADE_LIMITS.verdictMs) return known.yes;
    this.verdicts.delete(host);
    return undefined;
  }

  private remember(host: string, yes: boolean): void {
    // Re-inserted, so that the map's order is the verdicts' age.
    this.verdicts.delete(host);
    this.verdicts.set(host, { yes, at: this.now() });
    while (this.verdicts.size > this.maxHosts) {
      this.verdicts.delete(this.verdicts.keys().next().value as string);
    }
  }

  /** Probes a host once however many polls want it at the same time. */
  private ask(host: string, signal?: AbortSignal): Promise<boolean> {
    const under = this.asking.get(host);
    if (under !== undefined) return under;
    const asked = (async () => {
      await this.slot();
      try {
        if (signal?.aborted) return false;
        const yes = await Promise.resolve()
          .then(() => this.probe(host))
          .catch(() => false);
        // A probe cut short by a stop is no verdict.
        if (!signal?.aborted) this.remember(host, yes);
        return yes;
      } finally {
        this.release();
        this.asking.delete(host);
      }
    })();
    this.asking.set(host, asked);
    return asked;
  }

  private async slot(): Promise<void> {
    while (this.running >= this.inFlight) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
  }

  private release(): void {
    this.running--;
    this.waiting.shift()?.();
  }
}
