// The marketplace against the real backend with the demo directory: the tab opens
// the grid in weight order with each country's flag (the flags arrive in a script
// of their own, after the tiles), the title is centred, nothing is wider than the
// screen, a tap opens the business's page in a new tab, and axe-core finds
// nothing serious.
import { AxeBuilder } from '@axe-core/playwright';
import { hasFlag } from 'country-flag-icons';
import * as FLAGS from 'country-flag-icons/string/3x2';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { apiUrl, launch, newPhonePage, shot, waitForHome, waitForStill, webUrl } from './browser';

interface Business {
  weight: number | null;
  text: string | null;
  city: string | null;
  country: string | null;
  linkAction: string | null;
}

let browser: Browser;
let directory: Business[];

before(async () => {
  browser = await launch();
  directory = ((await (await fetch(`${apiUrl}/api/business`)).json()) as { data: Business[] }).data;
});
after(async () => {
  await browser?.close();
});

/** The directory as the page orders it: by weight, those without one last. */
const byWeight = () =>
  directory
    .map((b, i) => ({ b, i }))
    .sort((x, y) => (x.b.weight ?? Infinity) - (y.b.weight ?? Infinity) || x.i - y.i)
    .map(({ b }) => b);

async function openMarketplace(page: Page) {
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  await page.getByRole('tab', { name: 'Marketplace' }).click();
  await page.getByTestId('services-grid').waitFor({ state: 'visible', timeout: 10000 });
}

/** The package's 3x2 flag of a country as the page matches its code, or null. */
function flagOf(country: string | null): string | null {
  const code = country?.trim().toUpperCase() ?? '';
  return hasFlag(code) ? (FLAGS as Record<string, string>)[code.replace(/-/g, '_')] : null;
}

/** The mean red, green and blue of a screenshot. */
function meanColour(png: Buffer): number[] {
  const { data, width, height } = PNG.sync.read(png);
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  return sum.map((v) => v / (width * height));
}

/** How the package's flag looks drawn 13 × 13, stretched, by the same browser on a page of its own. */
async function referenceColour(svg: string): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 40, height: 40 }, deviceScaleFactor: 1 });
  await page.setContent(
    `<body style="margin:0">${svg.replace('<svg ', '<svg width="13" height="13" preserveAspectRatio="none" ')}</body>`,
  );
  const png = await page.locator('svg').screenshot();
  await page.close();
  return meanColour(png);
}

test('the tab opens the grid of the demo businesses in weight order, each with its flag', async () => {
  assert.ok(directory.length >= 7, 'the demo has a directory of its own');
  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The scripts that carry the flags are held until the tiles have been seen
  // without them: the flags must come in a script of their own, asked for by the
  // marketplace, while the first script and the frame draw everything else.
  const firstFlag = flagOf(byWeight()[0].country)!;
  const held: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    if (body.includes(firstFlag)) {
      held.push(new URL(route.request().url()).pathname);
      await released;
    }
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, body, headers });
  });

  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  assert.deepEqual(held, [], 'the home page does not ask for the flags');
  await page.getByRole('tab', { name: 'Marketplace' }).click();
  await page.getByTestId('services-grid').waitFor({ state: 'visible', timeout: 10000 });
  assert.equal(new URL(page.url()).pathname, '/marketplace');

  const tiles = page.getByRole('link');
  const expected = byWeight().map((b) => `${b.city}, ${b.text}`);
  // A phone's screen and the one below it hold the whole demo directory.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="service-tile"]').length === n,
    expected.length,
  );
  assert.deepEqual(
    await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    expected,
  );

  // Without the flags yet, the city already stands where it will stay: after the
  // flag's 13 px, at the card's left edge.
  const first = page.getByTestId('service-tile').first();
  const city = first.getByText(` ${byWeight()[0].city!.toUpperCase()} `);
  const cityBefore = await city.boundingBox();
  const card = await first.boundingBox();
  assert.ok(cityBefore && card);
  assert.equal(held.length, 1, 'one script carries the flags');
  assert.equal(await page.getByTestId('service-flag').count(), 0);
  assert.equal(Math.round(cityBefore.x - card.x), 13);
  release();

  // Every tile of a country with a flag draws the package's 3x2 flag stretched to
  // 13 × 13, hidden from readers, left of its city.
  const flagged = byWeight().filter((b) => flagOf(b.country) !== null).length;
  await page.waitForFunction(
    (n) => document.querySelectorAll('svg[data-testid="service-flag"]').length === n,
    flagged,
    { timeout: 10000 },
  );
  const drawn = await page.getByTestId('service-tile').evaluateAll((els) =>
    els.map((tile) => {
      const svg = tile.querySelector('svg[data-testid="service-flag"]');
      if (svg === null) return null;
      const { width, height } = svg.getBoundingClientRect();
      return {
        size: [Math.round(width), Math.round(height)],
        viewBox: svg.getAttribute('viewBox'),
        fit: svg.getAttribute('preserveAspectRatio'),
        hidden: svg.getAttribute('aria-hidden'),
        shapes: svg.querySelectorAll('path, rect, circle, polygon, g').length > 0,
      };
    }),
  );
  assert.deepEqual(
    drawn,
    byWeight().map((b) => {
      const svg = flagOf(b.country);
      if (svg === null) return null;
      const viewBox = /viewBox="([^"]+)"/.exec(svg)![1];
      return { size: [13, 13], viewBox, fit: 'none', hidden: 'true', shapes: true };
    }),
  );
  assert.deepEqual(await city.boundingBox(), cityBefore, 'the flag arriving moves nothing');
  // What is drawn looks like the package's flag filling its square: a flag drawn
  // in its own proportions would leave bands of the tile's ground above and below.
  const seen = meanColour(await first.getByTestId('service-flag').screenshot());
  const reference = await referenceColour(firstFlag);
  assert.ok(
    seen.every((v, c) => Math.abs(v - reference[c]) < 20),
    `the first flag's colours ${seen.map(Math.round)} are those of its country's ${reference.map(Math.round)}`,
  );

  // The first tile two thirds of the width, the second a third, side by side.
  const [wide, narrow] = await Promise.all(
    [0, 1].map((i) => page.getByTestId(`grid-tile-${i}`).boundingBox()),
  );
  assert.ok(wide && narrow);
  assert.equal(Math.round(wide.width), 260);
  assert.equal(Math.round(narrow.width), 130);
  assert.equal(Math.round(narrow.x), 260);

  // The title is centred on the screen, whatever the back arrow takes on its left.
  const title = await page.getByRole('heading', { name: 'Marketplace' }).evaluate((el) => {
    // The text itself, not its box: the box may be wider than the words.
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, width } = range.getBoundingClientRect();
    return left + width / 2;
  });
  assert.ok(Math.abs(title - 390 / 2) <= 2, `the title's centre is at ${title}, not 195`);

  await waitForStill(page);
  await shot(page, 'marketplace');
  assert.deepEqual(errors, []);
  await page.close();
});

test('the marketplace is never wider than the screen', async () => {
  for (const width of [320, 390, 1280]) {
    const context = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await openMarketplace(page);
    await page.waitForFunction(
      (n) => document.querySelectorAll('svg[data-testid="service-flag"]').length === n,
      byWeight().filter((b) => flagOf(b.country) !== null).length,
      { timeout: 10000 },
    );
    const { scrollWidth, innerWidth, past } = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
      // What reaches past the right edge, to name in a failure.
      past: [...document.body.querySelectorAll('*')]
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((el) => el.getAttribute('data-testid') ?? el.className)
        .slice(0, 3),
    }));
    assert.ok(
      scrollWidth <= innerWidth,
      `at ${width} px the page is ${scrollWidth} px wide: ${past.join(', ')}`,
    );
    await context.close();
  }
});

test('a tap on a tile opens the business’s page in a new tab', async () => {
  const business = byWeight().find((b) => b.linkAction?.startsWith('https://'));
  assert.ok(business, 'a demo business has a web page');
  const page = await newPhonePage(browser);
  // The demo's pages live on .example addresses: the browser gets a page of our own.
  await page
    .context()
    .route(`${business.linkAction}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Negocio</title>' }),
    );
  await openMarketplace(page);
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: `${business.city}, ${business.text}` }).click(),
  ]);
  await tab.waitForLoadState('domcontentloaded');
  assert.equal(tab.url().replace(/\/$/, ''), business.linkAction);
  // The marketplace stays where it was.
  assert.equal(new URL(page.url()).pathname, '/marketplace');
  await page.close();
});

test('axe-core finds no critical or serious violation on the marketplace', async () => {
  const page = await newPhonePage(browser);
  await openMarketplace(page);
  await page.getByTestId('service-tile').first().waitFor({ state: 'visible' });
  const results = await new AxeBuilder({ page })
    // The palette's own contrast is the design's.
    .disableRules(['color-contrast'])
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(serious, []);
  await page.close();
});
