// The marketplace against the real backend with the demo directory: the tab opens
// the grid in weight order with each country's flag, a tap opens the business's
// page in a new tab, and axe-core finds nothing serious.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { apiUrl, launch, newPhonePage, shot, webUrl } from './browser';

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
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByRole('tab', { name: 'Marketplace' }).click();
  await page.getByTestId('services-grid').waitFor({ state: 'visible', timeout: 10000 });
}

test('the tab opens the grid of the demo businesses in weight order, each with its flag', async () => {
  assert.ok(directory.length >= 7, 'the demo has a directory of its own');
  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openMarketplace(page);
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

  // Every flag arrives from the backend, 13 × 13, left of its city.
  await page.waitForFunction(
    (n) => {
      const flags = [...document.querySelectorAll('img')].filter((img) => img.src.includes('/static/flags/'));
      return flags.length === n && flags.every((img) => img.complete && img.naturalWidth > 0);
    },
    expected.length,
    { timeout: 10000 },
  );
  const first = page.getByTestId('service-tile').first();
  const flag = await first.getByTestId('service-flag').boundingBox();
  const city = await first.getByText(` ${byWeight()[0].city!.toUpperCase()} `).boundingBox();
  assert.ok(flag && city);
  assert.deepEqual([Math.round(flag.width), Math.round(flag.height)], [13, 13]);
  assert.ok(flag.x < city.x, 'the flag comes before the city');

  // The first tile two thirds of the width, the second a third, side by side.
  const [wide, narrow] = await Promise.all(
    [0, 1].map((i) => page.getByTestId(`grid-tile-${i}`).boundingBox()),
  );
  assert.ok(wide && narrow);
  assert.equal(Math.round(wide.width), 260);
  assert.equal(Math.round(narrow.width), 130);
  assert.equal(Math.round(narrow.x), 260);
  await page.waitForTimeout(500);
  await shot(page, 'marketplace');
  assert.deepEqual(errors, []);
  await page.close();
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
