/*
 * Exercises the helpers in utils: the text style, opening a route, and above all the way an
 * address takes from launchURL to the launcher. A fake launcher records what it is asked and what
 * it opens, which separates an address refused for its scheme (neither call is made) from one the
 * system declines (only canOpenURL is called). The launcher is state the tests share, so it is put
 * back after each one.
 */
import { setUrlLauncher, linkingLauncher, type UrlLauncher } from '../platform/url_launcher';
import { newsItem } from '../models/testing/news_item';
import { log } from './log';
import { utils } from './utils';

function fakeLauncher(openable: (url: string) => boolean) {
  const launcher: UrlLauncher & { opened: string[]; asked: string[] } = {
    opened: [],
    asked: [],
    async canOpenURL(url) {
      launcher.asked.push(url);
      return openable(url);
    },
    async openURL(url) {
      launcher.opened.push(url);
    },
  };
  setUrlLauncher(launcher);
  return launcher;
}

afterEach(() => {
  setUrlLauncher(linkingLauncher);
  jest.restoreAllMocks();
});

test('getTextStyle gives white Poppins text of the given size', () => {
  expect(utils.getTextStyle(10)).toEqual({ color: '#ffffffff', fontSize: 10, fontFamily: 'Poppins' });
});

test('navigate opens the route on top with the argument', () => {
  const push = jest.fn();
  const news = newsItem({ titular: 'x', link: 'https://n.example/x' });
  utils.navigate({ push }, 'webview_page', news);
  expect(push).toHaveBeenCalledWith('webview_page', { argument: news });
});

test.each([
  'https://noticias.example/a',
  'http://127.0.0.1:3000/x',
  'mailto:hola@cafe.example',
  'tel:+13055550100',
  'sms:+13055550100',
  'geo:23.1136,-82.3666',
  'whatsapp://send?phone=13055550100',
  'https://wa.me/13055550100',
  'market://details?id=app.veltra.news',
])('launchURL opens %s', async (url) => {
  const launcher = fakeLauncher(() => true);
  await utils.launchURL(url);
  expect(launcher.opened).toEqual([url]);
});

test('an address that no app can open fails with "Could not launch" and opens nothing', async () => {
  const launcher = fakeLauncher(() => false);
  await expect(utils.launchURL('https://nadie.example/')).rejects.toThrow(
    'Could not launch https://nadie.example/',
  );
  expect(launcher.opened).toEqual([]);
});

// The scheme is read after trimming, removing inner tabs and newlines, and lower-casing, so '
// JavaScript:alert(1)' and the address split by a newline both come out as javascript. The last
// entry has no colon and so no scheme at all.
test.each([
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\nscript:alert(1)',
  'data:text/html,<b>x</b>',
  'file:///etc/passwd',
  'content://contacts',
  'blob:https://x.example/1',
  'vbscript:msgbox(1)',
  'about:blank',
  ' DATA:text/plain,x',
  '',
  'noticias sin esquema',
])('a refused address %j never reaches the system', async (url) => {
  // This launcher would open anything, so the rejection can come only from the scheme check.
  const launcher = fakeLauncher(() => true);
  await expect(utils.launchURL(url)).rejects.toThrow('Could not launch ' + url);
  expect(launcher.asked).toEqual([]);
  expect(launcher.opened).toEqual([]);
});

test('openOutside sends a failure only to the error log', async () => {
  fakeLauncher(() => false);
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  utils.openOutside('javascript:alert(1)');
  utils.openOutside('https://nadie.example/');
  // openOutside returns no promise to await; a zero timer runs after the pending promise
  // callbacks, by when both failures have been logged.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(logged.mock.calls.map((c) => c[0])).toEqual([
    'Could not launch javascript:alert(1)',
    'Could not launch https://nadie.example/',
  ]);
});
