// The browser build as a reader on a mid-range phone on a slow network meets it:
// headless Chromium at 390×844 with 4× CPU throttling and DevTools' "Fast 3G"
// (562.5 ms latency, 180 KB/s down, 84.4 KB/s up), against the backend and the
// web export served the way `npm start` serves them. Each figure is printed with
// its goal, as a ratio against a floor measured in the same load:
//  1. The first carousel card painted *with its picture*, from navigation, against
//     the floor the bytes and round trips allow: the splash's first paint, the
//     splash's 2.5 s, then the news answer and that one picture, each one round
//     trip plus its bytes at the link's rate. Goal: at most 1.15 × the floor.
//  2. The splash's 2.5 s as the reader sees it: splash painted → home mounted.
//     Goal: at most 2.7 s, 1.08 × the 2.5 s floor.
//  3. The bytes a first visit fetches in 60 s on the home page (goal: at most
//     700 KB), and a second visit in the same browser (its cache warm).
//  4. Memory that comes back (no throttling: it is about what is kept, not about
//     time): the objects of the JS heap after forced collections, and the detached
//     DOM nodes kept, after opening and closing search 50 times and the varieties
//     page 30 times, against the settled home page before the first cycle.
//     Goal: at most 5 % growth, no detached nodes kept.
// The load figures are medians of several loads, each in a new browser context
// (an empty cache); the spread is printed beside them.
//   npx tsx bench/web_reader.bench.ts        (about 15 minutes)
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launch, waitForHome } from '../e2e/browser';
import { cdpSession, measure } from '../e2e/heap';
import { searchOnce, varietiesOnce } from '../e2e/page_cycles';
import { runOrExit } from './processes';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ON_HOME_MS = 60_000;
const SPLASH_MS = 2500;

/** DevTools' "Fast 3G" preset, in the protocol's units (ms, bytes per second). */
const FAST_3G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;

const GOALS = { card: 1.15, splash: 2700 / SPLASH_MS, firstVisitKB: 700, heapGrowth: 1.05, keptNodes: 0 };
const CYCLES = { search: 50, varieties: 30 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) =>
  `min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)}`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
/** What the throttled link takes for one request of `bytes` bytes: a round trip, then the bytes. */
const linkMs = (bytes: number) => FAST_3G.latency + (bytes / FAST_3G.downloadThroughput) * 1000;

// Marks, from inside the page, in ms from navigation: the first contentful paint
// (the splash), the home page's mount, and the first carousel card's picture
// painted (two frames after it loaded on screen), with that picture's address.
const MARKS = `
(() => {
  const marks = {};
  window.__marks = marks;
  Object.defineProperty(marks, 'fcp', {
    enumerable: true,
    get: () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  });
  new MutationObserver(() => {
    if (marks.home === undefined && document.querySelector('[data-testid="home_page"]'))
      marks.home = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // A load event does not bubble: it is caught on its way down.
  document.addEventListener('load', (event) => {
    const img = event.target;
    if (marks.pictureUrl !== undefined || !(img instanceof HTMLImageElement)) return;
    if (!img.closest('[data-testid="latest-section"] [data-testid="news-picture"]')) return;
    if (/\\.gif(\\?|$)/.test(img.currentSrc)) return; // the loading animation
    const box = img.getBoundingClientRect();
    if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) return;
    marks.pictureUrl = img.currentSrc;
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.picture = performance.now())));
  }, true);
})();
`;

interface Marks {
  fcp: number;
  home: number;
  picture: number;
  pictureUrl: string;
}

/** The bytes received per address (headers included), as the protocol reports them. */
class ByteCounter {
  private urls = new Map<string, string>();
  private types = new Map<string, string>();
  /** Bytes per kind of resource (Script, Font, Image, Fetch, …). */
  readonly byType = new Map<string, number>();
  private preflights = new Set<string>();
  readonly byUrl = new Map<string, number>();
  total = 0;
  images = 0;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.urls.set(e.requestId, e.request.url);
      if (e.type !== undefined) this.types.set(e.requestId, e.type);
      if (e.request.method === 'OPTIONS' || e.type === 'Preflight') this.preflights.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const url = this.urls.get(e.requestId) ?? '';
      this.total += e.encodedDataLength;
      this.byUrl.set(url, (this.byUrl.get(url) ?? 0) + e.encodedDataLength);
      const type = this.types.get(e.requestId) ?? 'Other';
      this.byType.set(type, (this.byType.get(type) ?? 0) + e.encodedDataLength);
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Image' && !e.response.fromDiskCache) this.images++;
    });
  }

  get preflightCount() {
    return this.preflights.size;
  }

  /** "Script 450 KB, Image 300 KB, …", largest first. */
  describeTypes(): string {
    return [...this.byType]
      .sort((a, b) => b[1] - a[1])
      .map(([type, n]) => `${type} ${kb(n)}`)
      .join(', ');
  }

  bytesOf(pattern: RegExp): number {
    let bytes = 0;
    for (const [url, n] of this.byUrl) if (pattern.test(url)) bytes += n;
    return bytes;
  }

  reset() {
    this.byUrl.clear();
    this.byType.clear();
    this.preflights.clear();
    this.total = 0;
    this.images = 0;
  }
}

async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Loads the page and waits for the first card's picture; then stays until 60 s after the home page mounted. */
async function visit(page: Page, url: string): Promise<Marks> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 60_000 });
  await page.waitForFunction('window.__marks.picture !== undefined', undefined, {
    timeout: 60_000,
    polling: 250,
  });
  const marks = (await page.evaluate('({ ...window.__marks })')) as Marks;
  const now = (await page.evaluate('performance.now()')) as number;
  await page.waitForTimeout(Math.max(0, marks.home + ON_HOME_MS - now));
  return marks;
}

interface Load {
  card: number;
  floor: number;
  fcp: number;
  splash: number;
  firstBytes: number;
  firstImages: number;
  firstTypes: string;
  secondBytes: number;
  secondCard: number;
  preflights: number;
  newsBytes: number;
  pictureBytes: number;
}

async function oneLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-ES',
    // The marks are read with evaluate(), which the page's policy would refuse as eval.
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARKS);
    const cdp = await cdpSession(page);
    const bytes = new ByteCounter(cdp);
    await throttle(cdp);

    const first = await visit(page, url);
    const newsBytes = bytes.bytesOf(/\/api\/news(\?|$)/);
    const pictureBytes = bytes.byUrl.get(first.pictureUrl) ?? 0;
    const load = {
      card: first.picture,
      floor: first.fcp + SPLASH_MS + linkMs(newsBytes) + linkMs(pictureBytes),
      fcp: first.fcp,
      splash: first.home - first.fcp,
      firstBytes: bytes.total,
      firstImages: bytes.images,
      firstTypes: bytes.describeTypes(),
      preflights: bytes.preflightCount,
      newsBytes,
      pictureBytes,
    };
    bytes.reset();
    const second = await visit(page, url);
    return { ...load, secondBytes: bytes.total, secondCard: second.picture };
  } finally {
    await context.close();
  }
}

/** The settled home page, then `cycles` round trips: heap objects and kept nodes before and after. */
async function cycleMemory(
  browser: Browser,
  url: string,
  cycles: number,
  cycle: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    // The carousel's first pictures and the channels settle.
    await page.waitForTimeout(3000);
    const cdp = await cdpSession(page);
    const before = await measure(cdp);
    for (let i = 0; i < cycles; i++) await cycle(page);
    const end = await measure(cdp);
    return { before, end };
  } finally {
    await context.close();
  }
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const stackModule = await import('../e2e/stack.mjs');
  const stack = await stackModule.startStack({
    webDir: path.join(root, 'bench/out/web-reader'),
    quiet: true,
  });
  process.env.CHROMIUM_PATH ??= stackModule.findChromium();
  const browser = await launch();
  try {
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      const load = await oneLoad(browser, stack.webUrl);
      loads.push(load);
      console.log(
        `load ${i + 1}: card with picture ${load.card.toFixed(0)} ms (floor ${load.floor.toFixed(0)} ms: ` +
          `news ${kb(load.newsBytes)}, picture ${kb(load.pictureBytes)}), splash painted ${load.fcp.toFixed(0)} ms, → home ${load.splash.toFixed(0)} ms, ` +
          `first visit ${kb(load.firstBytes)} (${load.firstTypes}; ${load.firstImages} pictures, ${load.preflights} preflights), ` +
          `second ${kb(load.secondBytes)} (card ${load.secondCard.toFixed(0)} ms)`,
      );
    }
    const memory = {
      search: await cycleMemory(browser, stack.webUrl, CYCLES.search, searchOnce),
      varieties: await cycleMemory(browser, stack.webUrl, CYCLES.varieties, varietiesOnce),
    };

    const cardRatios = loads.map((l) => l.card / l.floor);
    const splashRatios = loads.map((l) => l.splash / SPLASH_MS);
    const firstBytes = loads.map((l) => l.firstBytes);
    const secondBytes = loads.map((l) => l.secondBytes);
    console.log('');
    console.log(
      `Fast 3G (562.5 ms, 180 KB/s) and ${CPU_SLOWDOWN}× CPU at 390×844, medians of ${RUNS} loads:`,
    );
    const cardRatio = median(cardRatios);
    console.log(
      `first card painted with its picture, from navigation: ${median(loads.map((l) => l.card)).toFixed(0)} ms, ` +
        `${cardRatio.toFixed(2)} × the floor of ${median(loads.map((l) => l.floor)).toFixed(0)} ms ` +
        `(${spread(cardRatios, 2)}; goal <= ${GOALS.card}) ${verdict(cardRatio <= GOALS.card)}`,
    );
    const splashRatio = median(splashRatios);
    console.log(
      `splash painted → home mounted: ${median(loads.map((l) => l.splash)).toFixed(0)} ms, ` +
        `${splashRatio.toFixed(2)} × the ${SPLASH_MS} ms floor (${spread(splashRatios, 2)}; ` +
        `goal <= ${GOALS.splash.toFixed(2)}) ${verdict(splashRatio <= GOALS.splash)}`,
    );
    const first = median(firstBytes);
    console.log(
      `first visit, ${ON_HOME_MS / 1000} s on the home page: ${kb(first)} (${spread(firstBytes.map((b) => b / 1000))} KB), ` +
        `${(first / (GOALS.firstVisitKB * 1000)).toFixed(2)} × the goal of ${GOALS.firstVisitKB} KB ` +
        `${verdict(first <= GOALS.firstVisitKB * 1000)}; second visit: ${kb(median(secondBytes))} ` +
        `(${(median(secondBytes) / first).toFixed(2)} × the first)`,
    );
    for (const [name, { before, end }] of Object.entries(memory)) {
      const growth = end.objectBytes / before.objectBytes;
      const ok = growth <= GOALS.heapGrowth && end.keptDetachedNodes <= GOALS.keptNodes;
      console.log(
        `${name} opened and closed ${CYCLES[name as keyof typeof CYCLES]} times: JS heap objects ` +
          `${(before.objectBytes / 1e6).toFixed(2)} → ${(end.objectBytes / 1e6).toFixed(2)} MB, ${growth.toFixed(3)} × ` +
          `(goal <= ${GOALS.heapGrowth}); detached nodes kept ${before.keptDetachedNodes} → ${end.keptDetachedNodes} ` +
          `(goal ${GOALS.keptNodes}); listeners ${before.listeners} → ${end.listeners}; ` +
          `heap in use ${(before.heapUsed / 1e6).toFixed(2)} → ${(end.heapUsed / 1e6).toFixed(2)} MB ${verdict(ok)}`,
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runOrExit(main());
