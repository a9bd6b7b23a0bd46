// The section pages in the browser against the real backend: the sports and the
// entertainment lists from the home page's tabs, and the varieties page with its
// self-advancing promotions carousel, the lottery board and the horoscope grid.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { LotteryItem, NewsItem } from '../server/src/schemas/answers';
import type { LotteryField } from '../server/src/schemas/lists';
import { apiUrl, launch, newPhonePage, poll, shot, waitForHome, waitForStill, webUrl } from './browser';

const noBackend = apiUrl === '';

let browser: Browser;
let news: NewsItem[] = [];
let draw: Partial<LotteryItem> = {};
let promotionCount = 0;

before(async () => {
  browser = await launch();
  if (noBackend) return;
  const get = async <T>(path: string) =>
    ((await (await fetch(`${apiUrl}${path}`)).json()) as { data: T }).data;
  news = await get<NewsItem[]>('/api/news');
  draw = (await get<LotteryItem[]>('/api/lottery'))[0];
  promotionCount = (await get<unknown[]>('/api/promotion')).length;
});
after(async () => {
  await browser?.close();
});

/**
 * Stands in for the page's speech synthesis before the app loads (headless
 * Chromium has no voices): utterances are recorded and end after
 * `window.__speechMs`; cancel drops them. Plain JavaScript, run as written.
 */
const RECORD_SPEECH = `(() => {
  const spoken = [];
  let current = null;
  window.__spoken = spoken;
  window.__speechMs = 60000;
  const synth = {
    speaking: false, pending: false, paused: false, onvoiceschanged: null,
    getVoices: () => [],
    speak(u) {
      spoken.push(u.text);
      current = u;
      if (u.onstart) u.onstart(new Event('start'));
      setTimeout(() => { if (current === u) { current = null; if (u.onend) u.onend(new Event('end')); } }, window.__speechMs);
    },
    cancel() { const u = current; current = null; if (u && u.onerror) u.onerror(new Event('error')); },
    pause() {}, resume() {}, addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
})();`;

async function openHome(page: Page) {
  await page.addInitScript({ content: RECORD_SPEECH });
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  // The tabs hand over the reading list, which the news answer fills.
  await waitForHome(page);
}

/** How far the list is scrolled down. */
const scrolledBy = (list: Locator) =>
  list.evaluate((el) => {
    const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
    return scroller.scrollTop;
  });

/** Every headline the list draws while it is scrolled from top to bottom. */
async function headlinesWhileScrolling(page: Page, list: Locator): Promise<Set<string>> {
  const all = new Set(news.map((n) => n.titular));
  const seen = new Set<string>();
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40; i++) {
    for (const text of await list.locator('div[dir="auto"]').allTextContents()) {
      if (all.has(text.trim())) seen.add(text.trim());
    }
    const atEnd = await list.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
    if (atEnd && i > 0) break;
    const from = await scrolledBy(list);
    await page.mouse.wheel(0, 400);
    // The wheel's scroll is done once the list has moved and stopped.
    await poll(
      () => scrolledBy(list),
      (top, last) => top !== from && top === last,
      { timeout: 2000, interval: 50 },
    );
  }
  return seen;
}

/** Critical and serious accessibility findings (the palette's own contrast aside). */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A phone with a notch: the sports page keeps clear of it, the entertainment page does not. */
async function phoneWithNotch(): Promise<Page> {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 0, left: 0, right: 0 },
  });
  return page;
}

test(
  'the sports and entertainment tabs list every item of their topic and nothing else',
  { skip: noBackend },
  async () => {
    for (const [tab, route, title, topic, top] of [
      ['Deportes', 'sport_page', 'Deportes', 'SPORT', 47],
      ['Farándula', 'show_page', 'Farándula', 'SHOW', 0],
    ] as const) {
      const page = await phoneWithNotch();
      await openHome(page);
      await page.getByRole('tab', { name: tab }).click();
      const section = page.getByTestId(route);
      await section.waitFor({ state: 'visible', timeout: 5000 });
      await section.getByRole('heading', { name: title }).waitFor();
      const bar = await section.getByTestId('title-bar').boundingBox();
      assert.equal(Math.round(bar!.y), top, `${route}'s title bar starts at ${top}`);
      // The outlets' rows are filled: the catalogue came with the home page.
      await section.getByTestId('outlet-logo').first().waitFor({ state: 'attached', timeout: 5000 });
      if (route === 'sport_page') {
        await waitForStill(page);
        await shot(page, 'sections-sport');
      }

      const expected = new Set(news.filter((n) => n.topic === topic).map((n) => n.titular));
      assert.ok(expected.size > 0, `the demo has ${topic} items`);
      const list = section.getByTestId('section-list');
      assert.deepEqual(await headlinesWhileScrolling(page, list), expected);

      await page.goBack();
      await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
      assert.equal(new URL(page.url()).pathname, '/');
      await page.close();
    }
  },
);

/** The test ids of the carousel's pages that are current (not hidden from readers). */
function currentPromoPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="promo-page-"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => el.getAttribute('data-testid') ?? ''),
  );
}

async function waitForCurrentPromoPage(page: Page, id: string, timeout: number) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll(`[data-testid="${wanted}"]`)].some(
        (el) => !el.closest('[aria-hidden="true"]'),
      ),
    id,
    { timeout },
  );
}

const ballsIn = (row: Locator) => row.getByTestId('lottery-ball').allInnerTexts();

test(
  '"Variedades": the board with the demo draws, a carousel that moves on by itself and loops, the twelve signs and a reading',
  { skip: noBackend },
  async () => {
    const page = await newPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openHome(page);
    await page.getByRole('tab', { name: 'Variedades' }).click();
    const variety = page.getByTestId('variety_page');
    await variety.waitFor({ state: 'visible', timeout: 5000 });
    assert.match(page.url(), /\/variedades$/);

    // The board is the carousel's first page, with the first draws of the backend.
    await waitForCurrentPromoPage(page, 'promo-page-0', 10000);
    // Autoplay counts from the moment the board is the current page.
    const boardShownAt = Date.now();
    const board = page.getByTestId('promo-page-0').getByTestId('lottery-board');
    await board.getByTestId('midday-balls').waitFor({ timeout: 5000 });
    const digits = (fields: LotteryField[]) => fields.map((f) => draw[f] ?? '');
    assert.deepEqual(
      await ballsIn(board.getByTestId('midday-balls')),
      digits(['pick31', 'pick32', 'pick33', 'pick41', 'pick42', 'pick43', 'pick44']),
    );
    assert.deepEqual(
      await ballsIn(board.getByTestId('evening-balls')),
      digits(['pick34', 'pick35', 'pick36', 'pick45', 'pick46', 'pick47', 'pick48']),
    );
    await board
      .getByText(draw.dateMidday ?? '', { exact: true })
      .first()
      .waitFor();
    await board.getByText(/^DISCLAIMER: Este es un servicio independiente/).waitFor();

    const grid = page.getByTestId('horoscope-grid');
    assert.equal(await grid.getByRole('button').count(), 12);
    await page.getByText('Consulta tu Horóscopo diario.').waitFor();
    await waitForStill(page);
    await shot(page, 'sections-variety-board');
    assert.deepEqual(await seriousViolations(page), []);

    // Every 5 s the next page, and after the last promotion the board again.
    assert.equal(promotionCount, 3, 'the demo has three promotions');
    await waitForCurrentPromoPage(page, 'promo-page-1', 8000);
    // Never before its 5 s (a busy machine may only make it later).
    const firstMove = Date.now() - boardShownAt;
    assert.ok(firstMove > 4000, `moved on after ${firstMove} ms`);
    await page.getByTestId('promo-page-1').getByTestId('promotion-picture').waitFor();
    await waitForStill(page);
    await shot(page, 'sections-variety-promo');
    await waitForCurrentPromoPage(page, 'promo-page-2', 8000);
    await waitForCurrentPromoPage(page, 'promo-page-3', 8000);
    await waitForCurrentPromoPage(page, 'promo-page-0', 8000);
    assert.deepEqual(await currentPromoPages(page), ['promo-page-0']);

    // A sign opens its reading in place of the grid; the close control brings the grid back.
    const reading = ((await (await fetch(`${apiUrl}/api/horoscope/geminis`)).json()) as { data: string })
      .data;
    await grid.getByRole('button', { name: /^Géminis/ }).click();
    await page.getByText(reading).waitFor({ timeout: 5000 });
    await page.getByRole('heading', { name: 'Géminis' }).waitFor();
    assert.equal(await grid.count(), 0);
    await waitForStill(page);
    await shot(page, 'sections-reading');
    assert.deepEqual(await seriousViolations(page), []);

    // Read aloud: the reading only, and the control turns back to play at its end.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__speechMs = 800));
    await page.getByRole('button', { name: 'Reproducir' }).click();
    await page.getByRole('button', { name: 'Detener' }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Reproducir' }).waitFor({ timeout: 5000 });
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());
    assert.deepEqual(spoken, [reading]);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await grid.waitFor({ state: 'visible' });
    assert.equal(await grid.getByRole('button').count(), 12);
    assert.equal(await page.getByRole('button', { name: 'Cerrar' }).count(), 0);

    await page.goBack();
    await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await page.close();
  },
);
