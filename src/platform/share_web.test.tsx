// The browser's sharing. Jest has no browser: the Web Share API and the
// clipboard are stood in for on `navigator` (the browser tests use Chromium's
// own clipboard); the toast is the app's own.
import { act, render, screen } from '@testing-library/react-native';

import { log } from '../utils/log';
import { shareArticle } from './share.web';
import { ToastHost } from './toast';

const article = { title: 'Nueva ley de vivienda', url: 'https://noticias.example/articulos/ley.html' };

interface BrowserFacilities {
  share?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
}

/** A browser's `navigator` with these facilities, for one test. */
function browserWith(members: BrowserFacilities) {
  // configurable lets afterEach delete the property, and lets the last test define it a second
  // time.
  Object.defineProperty(globalThis, 'navigator', { value: { ...members }, configurable: true });
}

beforeEach(() => {
  jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // restoreAllMocks undoes spies only, so a property defined by hand has to be deleted here or the
  // next test would inherit it.
  delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

async function shareWithToasts() {
  render(<ToastHost />);
  // act lets the state updates caused by sharing settle before a test queries the screen.
  await act(() => shareArticle(article));
}

test('where the browser can share, its share sheet gets the headline and the link; nothing is copied', async () => {
  const share = jest.fn(() => Promise.resolve());
  const writeText = jest.fn(() => Promise.resolve());
  browserWith({ share, clipboard: { writeText } });
  await shareWithToasts();
  expect(share).toHaveBeenCalledWith({ title: article.title, url: article.url });
  expect(writeText).not.toHaveBeenCalled();
  expect(screen.queryByText('Enlace copiado')).toBeNull();
});

test('a reader who closes the share sheet sees nothing: no copy, no toast, no error', async () => {
  // The cancel is recognised by its name alone, so a plain Error renamed to AbortError is enough;
  // its message plays no part.
  const cancel = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const writeText = jest.fn(() => Promise.resolve());
  browserWith({ share: jest.fn(() => Promise.reject(cancel)), clipboard: { writeText } });
  await shareWithToasts();
  expect(writeText).not.toHaveBeenCalled();
  expect(screen.queryByText('Enlace copiado')).toBeNull();
  expect(log.error).not.toHaveBeenCalled();
});

test('without a share sheet the link is copied, and a toast says "Enlace copiado"', async () => {
  const writeText = jest.fn(() => Promise.resolve());
  // With no share member the code skips the sheet and goes straight to the clipboard.
  browserWith({ clipboard: { writeText } });
  await shareWithToasts();
  expect(writeText).toHaveBeenCalledWith(article.url);
  expect(screen.getByText('Enlace copiado')).toBeOnTheScreen();
});

test('a copy the browser refuses shows no toast; with neither facility nothing breaks', async () => {
  // The rejected write is logged and returns before the toaster is asked for.
  browserWith({ clipboard: { writeText: jest.fn(() => Promise.reject(new Error('denied'))) } });
  await shareWithToasts();
  expect(screen.queryByText('Enlace copiado')).toBeNull();

  browserWith({});
  // With neither facility, sharing ends at the clipboard check, before any toast or log.
  await expect(shareArticle(article)).resolves.toBeUndefined();
});
