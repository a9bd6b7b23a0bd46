// The browser build: the time from the home page's mount to its first carousel
// card, in headless Chromium against the local backend, and the gzipped size of
// the web bundle.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launch } from '../e2e/browser';

const RUNS = 7;
const TARGET_MS = 150;

interface Stack {
  webUrl: string;
  apiUrl: string;
  stop(): Promise<void>;
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const webDir = path.join(root, 'bench/out/web');
  const { startStack, findChromium } = (await import('../e2e/stack.mjs')) as {
    startStack(o: { webDir: string; quiet: boolean }): Promise<Stack>;
    findChromium(): string;
  };
  const stack = await startStack({ webDir, quiet: true });
  try {
    const jsDir = path.join(webDir, '_expo/static/js/web');
    let raw = 0;
    let gz = 0;
    for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
      const bytes = readFileSync(path.join(jsDir, f));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(`web bundle: ${(raw / 1024).toFixed(0)} KB, gzipped ${(gz / 1024).toFixed(0)} KB`);

    process.env.CHROMIUM_PATH ??= findChromium();
    const browser = await launch();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Marks, from inside the page, when the home page and its first carousel card appear.
      await page.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: Record<string, number> }).__marks = marks;
        new MutationObserver(() => {
          if (marks.home === undefined && document.querySelector('[data-testid="home_page"]'))
            marks.home = performance.now();
          if (marks.card === undefined && document.querySelector('[data-testid="latest-section"]'))
            marks.card = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(stack.webUrl, { waitUntil: 'domcontentloaded' });
      await page.waitForSelector('[data-testid="latest-section"]', { timeout: 20000 });
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      times.push(marks.card - marks.home);
      await context.close();
    }
    await browser.close();
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `home page mount → first carousel card: median ${median.toFixed(0)} ms over ${RUNS} loads ` +
        `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}; target ≤ ${TARGET_MS} ms)`,
    );
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
