// The browser build, in headless Chromium against the local backend, three figures:
//  1. The main web JS (the bundle the page loads first, and all JS), gzipped.
//     Goal: at most 600 KB.
//  2. The splash's first paint (first contentful paint of a fresh load) as a ratio
//     to an Expo hello-world export of the same SDK (bench/hello), built and
//     served the same way in the same run, loads alternating. Goal: at most 1.3.
//  3. From the home page's mount to its first carousel card painted (the frame
//     after the one that drew it has begun, not merely the card's insertion),
//     split into the wait for the news answer and the drawing after it. Reported
//     without a verdict: there is no reference to hold it against in the same run,
//     and absolute times on shared machines swing with their load.
// Each figure is the median of several loads, each in a new browser context (an
// empty cache).
//   npx tsx bench/web.bench.ts
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launch } from '../e2e/browser';
import { runOrExit } from './processes';

const RUNS = 9;
const BUNDLE_GOAL_KB = 600;
const PAINT_RATIO_GOAL = 1.3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function bundleSizes(webDir: string) {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let all = 0;
  let first = 0;
  for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const gz = gzipSync(readFileSync(path.join(jsDir, f)), { level: 9 }).length;
    all += gz;
    // The page's own script tags: what must arrive before anything runs.
    if (html.includes(f)) first += gz;
  }
  return { first, all };
}

// Marks, from inside the page: the first contentful paint, and the moment the home
// page mounts and its first card is painted. A plain script: it runs in the page.
const MARKS = `
(() => {
  const marks = {};
  window.__marks = marks;
  // The paint entries are read when asked: an observer set up this early sees none.
  Object.defineProperty(marks, 'fcp', {
    enumerable: true,
    get: () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  });
  const painted = (then) => requestAnimationFrame(() => requestAnimationFrame(then));
  const observer = new MutationObserver(() => {
    if (marks.home === undefined && document.querySelector('[data-testid="home_page"]'))
      marks.home = performance.now();
    const card = document.querySelector('[data-testid="latest-section"]');
    if (marks.cardSeen === undefined && card) {
      marks.cardSeen = performance.now();
      const news = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/news'));
      marks.news = news?.responseEnd;
      painted(() => (marks.card = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

const FCP = 'window.__marks.fcp !== undefined';
const FCP_AND_CARD = `${FCP} && window.__marks.card !== undefined`;

interface Marks {
  fcp?: number;
  home?: number;
  card?: number;
  /** When the news answer's last byte arrived. */
  news?: number;
}

/** `until`: a condition on `window.__marks`, as page script. */
async function load(browser: Browser, url: string, waitFor: string, until: string) {
  // The page's policy forbids eval, which the waiting below uses.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARKS);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector(waitFor, { timeout: 20000 });
    await page
      .waitForFunction(until, undefined, { timeout: 20000, polling: 50 })
      .catch(async (error: unknown) => {
        throw new Error(
          `${url}: ${String(error)}; marks ${await page.evaluate('JSON.stringify(window.__marks)')}`,
        );
      });
    return (await page.evaluate('({ ...window.__marks })')) as Marks;
  } finally {
    await context.close();
  }
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const webDir = path.join(root, 'bench/out/web');
  const helloDir = path.join(root, 'bench/out/hello');
  // ES modules (the launchers' .mts), which this CommonJS script reaches by import().
  const stackModule = await import('../e2e/stack.mjs');
  const { serveStatic } = await import('../scripts/static_server.mjs');

  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', helloDir], {
    cwd: path.join(root, 'bench/hello'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (exported.status !== 0) throw new Error(`the hello-world export failed:\n${exported.stderr}`);
  const stack = await stackModule.startStack({ webDir, quiet: true });
  const helloPort = await stackModule.pickPort([Number(new URL(stack.webUrl).port)]);
  const hello = await serveStatic(helloDir, { port: helloPort });
  try {
    const ours = bundleSizes(webDir);
    const reference = bundleSizes(helloDir);
    console.log(
      `web JS gzipped: ${(ours.first / 1000).toFixed(0)} KB loaded first, ${(ours.all / 1000).toFixed(0)} KB in all ` +
        `(hello-world: ${(reference.all / 1000).toFixed(0)} KB)`,
    );

    process.env.CHROMIUM_PATH ??= stackModule.findChromium();
    const browser = await launch();
    const ratios: number[] = [];
    const helloPaints: number[] = [];
    const splashPaints: number[] = [];
    const cards: number[] = [];
    const answers: number[] = [];
    try {
      // Warm-up: the browser's own start, the disk cache of the files.
      await load(browser, `http://127.0.0.1:${helloPort}/`, '[data-testid="hello"]', FCP);
      for (let i = 0; i < RUNS; i++) {
        const h = await load(browser, `http://127.0.0.1:${helloPort}/`, '[data-testid="hello"]', FCP);
        const v = await load(browser, stack.webUrl, '[data-testid="latest-section"]', FCP_AND_CARD);
        helloPaints.push(h.fcp as number);
        splashPaints.push(v.fcp as number);
        ratios.push((v.fcp as number) / (h.fcp as number));
        cards.push((v.card as number) - (v.home as number));
        if (v.news !== undefined) answers.push(Math.max(0, v.news - (v.home as number)));
      }
    } finally {
      await browser.close();
    }
    const ratio = median(ratios);
    const card = median(cards);
    console.log(
      `first paint: Veltra's splash ${median(splashPaints).toFixed(0)} ms, hello-world ${median(helloPaints).toFixed(0)} ms ` +
        `(medians of ${RUNS} alternating loads)`,
    );
    const answer = answers.length > 0 ? median(answers) : NaN;
    console.log(
      `home mount → first card painted: median ${card.toFixed(0)} ms (min ${Math.min(...cards).toFixed(0)}, ` +
        `max ${Math.max(...cards).toFixed(0)}); of it the news answer ${answer.toFixed(0)} ms, ` +
        `the drawing after it ${(card - answer).toFixed(0)} ms (medians)`,
    );
    console.log('');
    console.log(
      `main web JS gzipped: ${(ours.first / 1000).toFixed(0)} KB (goal <= ${BUNDLE_GOAL_KB} KB) ` +
        `${verdict(ours.first <= BUNDLE_GOAL_KB * 1000)}; all JS ${(ours.all / 1000).toFixed(0)} KB ` +
        `${verdict(ours.all <= BUNDLE_GOAL_KB * 1000)}`,
    );
    console.log(
      `splash first paint, ratio to hello-world: ${ratio.toFixed(2)} (goal <= ${PAINT_RATIO_GOAL}) ${verdict(ratio <= PAINT_RATIO_GOAL)}`,
    );
  } finally {
    await hello.close();
    await stack.stop();
  }
}

runOrExit(main());
