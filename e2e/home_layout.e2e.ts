// The home page's frame in the browser against the real backend: the play button
// docked on the bar whatever the safe-area insets, four equal tabs, no reshuffle
// without a redraw, a modal settings panel for the keyboard, and no serious
// accessibility violation (axe-core).
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launch, newPhonePage, poll, shot, waitForHome, waitForStill, webUrl } from './browser';

/**
 * One browser serves the whole suite. Each test opens its own phone page and closes it as its last
 * step, so a page left open by a failed assertion goes only when the browser closes in the after
 * hook.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // `browser` is still unset when the launch itself failed, hence the optional call.
  await browser?.close();
});

/**
 * Playwright gives null instead of a box for an element that isn't visible. The assertion turns
 * that into a failure naming the test id, and lets callers use the numbers without a null check.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  assert.ok(b, `${testId} is on screen`);
  return b;
}

/** A phone with a notch and a home indicator: the page is laid out under both. */
async function phoneWithInsets(insets: { top: number; bottom: number }): Promise<Page> {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  // The override belongs to this page and is set before the caller navigates, so the first layout
  // already sees the insets that CSS reads as env(safe-area-inset-*).
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  });
  return page;
}

test('the play button sits on the tab bar’s top edge, with and without insets; the four tabs share the width', async () => {
  for (const insets of [
    { top: 0, bottom: 0 },
    { top: 47, bottom: 34 },
  ]) {
    const page = await phoneWithInsets(insets);
    await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    // The home page slides in after the splash: measured once it is at rest.
    await waitForStill(page);
    const viewport = page.viewportSize()!;
    const bar = await box(page, 'tab-bar');
    const play = await box(page, 'play-button');
    // The bar stays clear of the home indicator, and the status bar area is dark blue.
    assert.equal(Math.round(bar.y + bar.height), viewport.height - insets.bottom);
    // The body starts 60 pixels below the top inset: at 60 in the first round, at 107 with the
    // inset of 47.
    assert.equal(Math.round((await box(page, 'home-body')).y), insets.top + 60);
    const ground = await page
      .getByTestId('home_page')
      .evaluate((el) => getComputedStyle(el as HTMLElement).backgroundColor);
    assert.equal(ground, 'rgb(34, 34, 54)');

    // The button's vertical centre is compared with the bar's top edge, to within a pixel: a
    // 60-pixel button at y 700 has its centre at 730, so the bar may start anywhere from 729 to
    // 731.
    assert.ok(
      Math.abs(play.y + play.height / 2 - bar.y) <= 1,
      `docked with insets ${JSON.stringify(insets)}`,
    );
    assert.ok(Math.abs(play.x + play.width / 2 - viewport.width / 2) <= 1, 'centred');
    const widths = await Promise.all(['tab-0', 'tab-1', 'tab-2', 'tab-3'].map((id) => box(page, id)));
    // The pixel of tolerance is for fractional widths: a 390-pixel viewport makes a quarter 97.5.
    for (const tab of widths) assert.ok(Math.abs(tab.width - viewport.width / 4) <= 1, 'a quarter each');
    // The bottom inset keeps the two rounds' pictures apart: home-insets-0 and home-insets-34.
    await shot(page, `home-insets-${insets.bottom}`);
    await page.close();
  }
});

/** What a redraw would deal again: the order of the channels and the strip's first card. */
async function dealt(page: Page) {
  // The labels come in document order, so the same channels in another order make a different
  // list.
  const channels = await page
    .getByTestId('channels-bar')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // This takes the rendered text of the whole section, so a change in a later card shows too.
  const strip = await page.getByTestId('featured-section').innerText();
  return { channels, strip };
}

test('opening and closing the settings panel and the search page reshuffles nothing', async () => {
  const page = await newPhonePage(browser);
  // The wait is registered before the navigation, because a response that arrived earlier would be
  // missed. It is awaited only once the home page is up, and its 20 seconds run from here.
  const otherChannels = page.waitForResponse((r) => r.url().includes('/api/varietyChannel'), {
    timeout: 20000,
  });
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  // Let the strip's entrance settle and the channels' second answer arrive.
  await otherChannels;
  await waitForStill(page);
  // Inside this test the name hides the imported `before` hook.
  const before = await dealt(page);

  await page.getByTestId('filters-button').click();
  await page.getByTestId('settings-menu').waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  // Waiting for removal from the document, not just for hiding, makes sure the panel is gone
  // before the search field is clicked.
  await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
  await page.getByTestId('search-field').click();
  await page.getByTestId('search-page').waitFor({ state: 'visible' });
  await page.getByTestId('search-close').click();
  await page.getByTestId('search-page').waitFor({ state: 'detached' });
  // The home page drawn again and at rest: a reshuffle would have shown by then.
  await waitForStill(page);

  assert.deepEqual(await dealt(page), before);
  await page.close();
});

test('the settings panel is modal for the keyboard: focus moves in, stays in, and returns to "Filtros"', async () => {
  const page = await newPhonePage(browser);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  const filters = page.getByTestId('filters-button');
  // The button gets the focus first and is pressed from the keyboard, so there is a definite place
  // for the focus to return to.
  await filters.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('settings-panel');
  await panel.waitFor({ state: 'visible' });
  // An element contains itself, so focus on the panel's own root counts as inside.
  const focusInPanel = () =>
    panel.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body);
  // The focus may move a little after the panel becomes visible, so it is polled first; the
  // assertion below reads it afresh.
  await poll(focusInPanel, (inside) => inside, { timeout: 2000 });
  assert.equal(await focusInPanel(), true, 'the focus moved into the panel');
  const switches = await panel.getByRole('switch').count();
  // Three more presses than there are switches: with 5 switches, Tab is pressed 8 times, which
  // takes the focus beyond a single pass over them.
  for (let i = 0; i < switches + 3; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusInPanel(), true, `still inside after ${i + 1} tabs`);
  }
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusInPanel(), true, 'still inside going back');
  await page.keyboard.press('Escape');
  await panel.waitFor({ state: 'detached' });
  assert.equal(await filters.evaluate((el) => el === document.activeElement), true, 'back on "Filtros"');
  await page.close();
});

test('the keyboard reaches the play button between "Farándula" and "Variedades"; only the current carousel card is a tab stop', async () => {
  const page = await newPhonePage(browser);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  await page.getByTestId('tab-1').focus();
  // This gives null when the focused element has no test id, which fails the comparisons below.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  await page.keyboard.press('Tab');
  assert.equal(await focused(), 'play-button');
  await page.keyboard.press('Tab');
  assert.equal(await focused(), 'tab-2');

  for (const section of ['latest-section', 'featured-section']) {
    // Only elements with an explicit tabindex of 0 are counted. A null `offsetParent` drops those
    // under a `display: none` ancestor, which Tab can't reach.
    const stops = await page
      .getByTestId(section)
      .locator('[tabindex="0"]')
      .evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetParent !== null).length);
    assert.equal(stops, 1, `${section} has one tab stop`);
  }
  await page.close();
});

/**
 * Violations come back as strings of rule id and selectors, so a failed comparison with the empty
 * list prints what to look for and where. Minor and moderate ones are dropped.
 */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    // The palette's own contrast (grey hint on the field, white on the play blue) is the design's.
    .disableRules(['color-contrast'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('axe-core finds no critical or serious violation on the home page and in the open settings panel', async () => {
  const page = await newPhonePage(browser);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  // The badge is awaited so that the scan includes it.
  await page.getByTestId('live-badge').first().waitFor({ state: 'visible', timeout: 5000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
  assert.deepEqual(await seriousViolations(page), []);

  await page.getByTestId('filters-button').click();
  await page.getByTestId('settings-menu').waitFor({ state: 'visible' });
  // The panel is scanned at rest, not halfway through its entrance.
  await waitForStill(page);
  assert.deepEqual(await seriousViolations(page), []);
  await page.close();
});

test('the focus is visible on the dark grounds', async () => {
  const page = await newPhonePage(browser);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  await page.getByTestId('search-field').focus();
  // The outline is read from the element after the search field. Moving there by a real key press
  // matters, since browsers match :focus-visible on keyboard focus.
  await page.keyboard.press('Tab');
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as HTMLElement);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  assert.deepEqual(outline, { style: 'solid', width: '2px' });
  await page.close();
});
