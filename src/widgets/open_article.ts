// Where a tapped news item opens: the in-app web view page, or the device's
// browser. The rule differs by the place of the tap and by the system; the
// browser build counts as "not iOS".
import type { News } from '../models/news';
import { getDevice, type Device } from '../platform/device';
import { utils, type NavigatorContext } from '../utils/utils';

/** Where the tap happened: the home page's carousel or strip, a section page's card, a search result. */
export type ArticlePlace = 'home_card' | 'list_card' | 'search_result';

/** Play-Off Magazine's articles open in the browser where the place says so (exact, case-sensitive code). */
const BROWSER_OUTLET = 'PMG';

export function opensInBrowser(news: News, place: ArticlePlace, device: Device = getDevice()): boolean {
  const browserOutlet = news.mediaCode === BROWSER_OUTLET;
  switch (place) {
    case 'home_card':
      return device.isIOS();
    case 'list_card':
      return device.isIOS() || browserOutlet;
    case 'search_result':
      return browserOutlet;
  }
}

export function openArticle(navigation: NavigatorContext, news: News, place: ArticlePlace): void {
  if (opensInBrowser(news, place)) utils.openOutside(news.link);
  else utils.navigate(navigation, 'webview_page', news);
}
