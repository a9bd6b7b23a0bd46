// Every page a reader reaches, at a small phone's width (320), a common one (390)
// and a desktop window's (1280): nothing reaches past the right edge of the
// screen (no sideways scroll, nothing cut off there), and axe finds nothing of
// moderate impact or worse (the palette's own contrast aside). A screenshot of
// each page at each width lands in e2e/screenshots/fit-<page>-<width>.png.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { apiUrl, launch, newPhonePage, shot, waitForHome, waitForStill, webUrl } from './browser';

const noBackend = apiUrl === '';

let browser: Browser;
let firstHeadline = '';
before(async () => {
  browser = await launch();
  if (noBackend) return;
  const news = ((await (await fetch(`${apiUrl}/api/news`)).json()) as { data: { titular: string }[] }).data;
  firstHeadline = news[0].titular;
});
after(async () => {
  await browser?.close();
});

/**
 * What sticks out past the right edge of the screen: the document's own width,
 * and each drawn element whose visible part (after the clipping of its scrolling
 * or clipped ancestors) ends beyond it. Off-screen carousel pages inside a
 * clipped box are not seen, so they do not count. Plain JavaScript, run in the
 * page as written.
 */
const OVERFLOW = `(() => {
  const width = window.innerWidth;
  const out = [];
  const doc = document.documentElement.scrollWidth;
  if (doc > width) out.push('the document is ' + doc + ' px wide');
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.opacity === '0') continue;
    let right = r.right;
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      if (getComputedStyle(a).overflowX !== 'visible') right = Math.min(right, a.getBoundingClientRect().right);
    }
    // Nothing of it shows: it lies wholly outside a clipping ancestor.
    if (right <= r.left) continue;
    const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName;
    if (right > width + 0.5) out.push(name + ' ends at ' + Math.round(right));
    // A keyboard stop above the top of the page can never be seen.
    if (el.tabIndex >= 0 && !el.disabled && r.bottom <= 0) out.push('keyboard stop ' + name + ' at y = ' + Math.round(r.top));
  }
  return [...new Set(out)];
})()`;

const overflow = (page: Page) => page.evaluate<string[]>(OVERFLOW);

type Box = { x: number; y: number; width: number; height: number };
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'on screen');
  return box;
}
const bottomOf = (b: Box) => b.y + b.height;

/** The section's title (its letters, not its box) sits in the middle of the screen's width. */
async function titleCentred(page: Page, route: string): Promise<string[]> {
  const middle = await page
    .getByTestId(route)
    .getByRole('heading')
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return r.left + r.width / 2;
    });
  const screen = page.viewportSize()!.width / 2;
  return Math.abs(middle - screen) <= 1 ? [] : [`the title's middle is at ${middle}, not ${screen}`];
}

/** Findings of moderate, serious or critical impact, colour contrast aside. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => n.target.join(' '));
      const more = nodes.length > 2 ? ` and ${nodes.length - 2} more` : '';
      return `${v.id} (${v.impact}): ${nodes.slice(0, 2).join(', ')}${more}`;
    });
}

async function home(page: Page) {
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
}

/** Each page, reached the way a reader reaches it from the home page, and drawn in full. */
const pages: [string, (page: Page) => Promise<string[] | void>][] = [
  ['home', async () => {}],
  [
    'search',
    async (page) => {
      await page.getByTestId('search-field').click();
      await page.getByTestId('search-input').fill(firstHeadline.split(' ')[0]);
      await page.getByTestId('search-row').first().waitFor({ timeout: 10000 });
    },
  ],
  [
    'sports',
    async (page) => {
      await page.getByRole('tab', { name: 'Deportes' }).click();
      await page.getByTestId('sport_page').getByTestId('news-picture').first().waitFor({ timeout: 5000 });
      return titleCentred(page, 'sport_page');
    },
  ],
  [
    'entertainment',
    async (page) => {
      await page.getByRole('tab', { name: 'Farándula' }).click();
      await page.getByTestId('show_page').getByTestId('news-picture').first().waitFor({ timeout: 5000 });
      return titleCentred(page, 'show_page');
    },
  ],
  [
    'varieties',
    async (page) => {
      await page.getByRole('tab', { name: 'Variedades' }).click();
      await page.getByTestId('lottery-board').getByTestId('midday-balls').first().waitFor({ timeout: 10000 });
      await page
        .getByTestId('horoscope-grid')
        .getByRole('button', { name: /^Tauro/ })
        .click();
      await page.getByRole('button', { name: 'Reproducir' }).waitFor({ timeout: 5000 });
      // The board shows whole between the back arrow and the panel below the header.
      const board = await boxOf(page.getByTestId('promo-page-0').getByTestId('lottery-board'));
      const back = await boxOf(page.getByTestId('variety-toolbar').getByRole('button', { name: 'Volver' }));
      const panel = await boxOf(page.getByTestId('horoscope-panel'));
      const problems: string[] = [];
      if (board.y < bottomOf(back)) problems.push(`the board starts at ${board.y}, under the back arrow`);
      if (bottomOf(board) > panel.y) problems.push(`the board ends at ${bottomOf(board)}, under the panel`);
      return problems;
    },
  ],
  [
    'marketplace',
    async (page) => {
      await page.getByRole('tab', { name: 'Marketplace' }).click();
      await page.getByTestId('service-tile').first().waitFor({ state: 'visible', timeout: 10000 });
    },
  ],
  [
    'article',
    async (page) => {
      await page.getByTestId('latest-section').locator('[role="button"]').first().click();
      await page.frameLocator('[data-testid="web-view"]').locator('h1').waitFor({ timeout: 5000 });
      // The article (its last line included) ends above the exit button.
      const article = await boxOf(page.getByTestId('web-view'));
      const exit = await boxOf(page.getByTestId('exit-button'));
      return exit.y >= bottomOf(article) ? [] : [`the exit button covers the article from ${exit.y}`];
    },
  ],
];

for (const width of [320, 390, 1280]) {
  test(`at ${width} px every page fits the screen and axe finds nothing`, { skip: noBackend }, async () => {
    const page = await newPhonePage(browser, { width, height: width > 500 ? 800 : 844 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const found: string[] = [];
    for (const [name, open] of pages) {
      await home(page);
      for (const problem of (await open(page)) ?? []) found.push(`${name}: ${problem}`);
      // The entrance animations and picture fades end before the page is judged.
      await waitForStill(page);
      await shot(page, `fit-${name}-${width}`);
      for (const problem of await overflow(page)) found.push(`${name}: ${problem}`);
      for (const problem of await violations(page)) found.push(`${name}: ${problem}`);
    }
    assert.deepEqual(found, []);
    assert.deepEqual(errors, []);
    await page.close();
  });
}
