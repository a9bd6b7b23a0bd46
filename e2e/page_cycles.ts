// Round trips through the app's pages from the home page, each ending where it
// began: what the memory test and the benchmark repeat many times over.
import type { Page } from 'playwright-core';

/** Opens search from the home page's field, waits for answers to a query, and goes back. */
export async function searchOnce(page: Page): Promise<void> {
  await page.getByTestId('search-field').click();
  await page.getByTestId('search-input').waitFor({ state: 'visible' });
  await page.keyboard.type('la');
  await page.getByTestId('search-row').first().waitFor({ timeout: 10000 });
  await page.goBack();
  await page.getByTestId('search-page').waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Opens "Variedades" from the home page's tabs, waits for its carousel, opens a
 * sign's reading and starts reading it aloud, and goes back with all of it running.
 */
export async function varietiesOnce(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Variedades' }).click();
  await page.getByTestId('variety_page').waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('promo-page-0').first().waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: /^Géminis/ }).click();
  await page.getByTestId('horoscope-text').waitFor({ timeout: 5000 });
  await page.getByRole('button', { name: 'Reproducir' }).click();
  await page.goBack();
  await page.getByTestId('variety_page').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
}
