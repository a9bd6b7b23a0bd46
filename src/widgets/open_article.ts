// Where a tapped news item opens: the in-app web view page, or the device's
// browser. The rule differs by the place of the tap and by the system; the
// browser build counts as "not iOS".
import type { News } from '../models/news';
import { cleartextAllowed } from '../platform/cleartext';
import { getDevice, type Device } from '../platform/device';
import { isCleartextAddress } from '../platform/web_address';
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

/**
 * An http:// article cannot load in the web view of a phone's release build; the
 * device's browser opens it and tells the reader that the page is not secure.
 */
function webViewRefuses(news: News): boolean {
  return news.link !== null && isCleartextAddress(news.link) && !cleartextAllowed();
}

export function openArticle(navigation: NavigatorContext, news: News, place: ArticlePlace): void {
  if (opensInBrowser(news, place) || webViewRefuses(news)) utils.openOutside(news.link);
  else utils.navigate(navigation, 'webview_page', news);
}
