// Reading the headlines aloud and searching the news, in the browser against the
// real backend. The page's speech synthesis is replaced by a recording stand-in:
// headless Chromium has no voices, and the texts spoken are what the test reads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { NewsItem } from '../server/src/schemas/answers';
import { News } from '../src/models/news';
import { apiUrl, launch, newPhonePage, shot, waitForHome, waitForStill, webUrl } from './browser';

let browser: Browser;
let news: NewsItem[];
before(async () => {
  browser = await launch();
  news = ((await (await fetch(`${apiUrl}/api/news`)).json()) as { data: NewsItem[] }).data;
});
after(async () => {
  await browser?.close();
});

/** What the app says for an item: the outlet's spoken name, ", ", the headline. */
const spokenText = (n: NewsItem) =>
  new News(n.titular, null, null, n.mediaCode, n.priority, n.topic).getMediaToRead() + ', ' + n.titular;

/**
 * Stands in for window.speechSynthesis before the app loads: every utterance is
 * recorded, starts at once and ends after `window.__speechMs`; cancel ends the
 * queue. Plain JavaScript in a string: it runs in the page as it is written.
 */
const RECORD_SPEECH = `(() => {
  const spoken = [];
  const cancels = [];
  let queue = [];
  window.__spoken = spoken;
  window.__cancels = cancels;
  window.__speechMs = 30;
  const next = () => {
    const u = queue[0];
    if (!u) return;
    if (u.onstart) u.onstart(new Event('start'));
    setTimeout(() => {
      if (queue[0] !== u) return;
      queue.shift();
      if (u.onend) u.onend(new Event('end'));
      next();
    }, window.__speechMs);
  };
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [],
    speak(u) {
      spoken.push(u.text);
      queue.push(u);
      if (queue.length === 1) next();
    },
    cancel() {
      cancels.push(spoken.length);
      const dropped = queue;
      queue = [];
      for (const u of dropped) if (u.onerror) u.onerror(new Event('error'));
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
})();`;

async function openHome(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript({ content: RECORD_SPEECH });
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  return page;
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());

test('the play button reads the headlines aloud, outlet first, until paused; with "POLÍTICA" off no politics item is read', async () => {
  const page = await openHome();
  const known = new Map(news.map((n) => [spokenText(n), n]));

  // Long utterances: the reading is still on when the test looks.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__speechMs = 1500));
  await page.getByRole('button', { name: 'Reproducir' }).click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 5000 });
  await page.waitForFunction(() => (window as unknown as { __spoken: string[] }).__spoken.length >= 2, null, {
    timeout: 10000,
  });
  await shot(page, 'home-reading');
  const first = await spoken(page);
  for (const text of first) assert.ok(known.has(text), `"${text}" is an item spoken as "<NAME>, <headline>"`);
  assert.notEqual(first[0], first[1], 'one item after the other');

  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproducir' }).waitFor({ timeout: 5000 });
  const cancels = await page.evaluate(() => (window as unknown as { __cancels: number[] }).__cancels.length);
  assert.ok(cancels >= 1, 'the speech was cancelled');

  await page.getByTestId('filters-button').click();
  await page.getByRole('switch', { name: 'POLÍTICA' }).click();
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
  const before = (await spoken(page)).length;
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__speechMs = 10));
  await page.getByRole('button', { name: 'Reproducir' }).click();
  // The reading ends by itself at the end of the list: the button shows play again.
  await page.waitForFunction(
    (n) => (window as unknown as { __spoken: string[] }).__spoken.length > n,
    before,
    { timeout: 10000 },
  );
  await page.getByRole('button', { name: 'Reproducir' }).waitFor({ timeout: 20000 });
  const later = (await spoken(page)).slice(before);
  assert.ok(later.length > 0, 'something was read');
  for (const text of later) {
    assert.notEqual(known.get(text)?.topic, 'POLITIC', `"${text}" is no politics item`);
  }
  await page.close();
});

test('the search page lists the matching news; a row opens its article and the exit returns home', async () => {
  const page = await openHome();
  await page.getByTestId('search-field').click();
  const input = page.getByTestId('search-input');
  await input.waitFor({ state: 'visible' });
  assert.equal(await input.evaluate((el) => el === document.activeElement), true, 'the field has the focus');
  assert.match(page.url(), /\/buscar$/);
  await page.keyboard.type('la');
  const rows = page.getByTestId('search-row');
  await rows.first().waitFor({ timeout: 10000 });
  await waitForStill(page);
  await shot(page, 'search-results');

  // A row of any outlet but Play-Off Magazine opens inside the app.
  const outlets = await page.getByTestId('search-row-outlet').allInnerTexts();
  const index = outlets.findIndex((name) => name !== 'Play-Off Magazine');
  assert.ok(index >= 0);
  const headline = (await rows.nth(index).innerText()).split('\n')[0].trim();
  await rows.nth(index).click();
  await page.getByTestId('web-view').waitFor({ state: 'visible', timeout: 5000 });
  assert.match(page.url(), /\/articulo$/);
  const article = page.frameLocator('[data-testid="web-view"]');
  await article.locator('h1').waitFor({ timeout: 5000 });
  assert.equal((await article.locator('h1').textContent())?.trim(), headline);

  await page.getByTestId('exit-button').click();
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
  assert.equal(await page.getByTestId('search-page').count(), 0);

  // The browser's back closes the search page too.
  await page.getByTestId('search-field').click();
  await page.getByTestId('search-input').waitFor({ state: 'visible' });
  await page.goBack();
  await page.getByTestId('search-page').waitFor({ state: 'detached', timeout: 5000 });
  await page.close();
});
