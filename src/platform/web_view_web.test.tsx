// The browser build's article frame against a real local HTTP server: the site
// is asked for the address while the frame loads, and only a site that cannot be
// reached at all gives the owner's error page. Jest's environment has no fetch
// that reaches a socket, so the browser's fetch is stood in for by one over
// node:http that keeps its contract: any answer resolves (the browser's opaque
// answer), a network failure rejects.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Pressable, Text } from 'react-native';

import { WebView } from './web_view.web';

const asked: { url: string; init: RequestInit | undefined }[] = [];
function socketFetch(url: string, init?: RequestInit): Promise<object> {
  asked.push({ url, init });
  return new Promise((resolve, reject) => {
    http
      .get(url, (answer) => {
        answer.resume();
        resolve({ type: 'opaque', status: 0 });
      })
      .on('error', reject);
  });
}

let server: http.Server;
let port: number;
/** The next answer's status, and whether answers wait for `release`. */
let status = 200;
let release: (() => void) | null = null;

function listen(at = 0): Promise<void> {
  server = http.createServer((_request, response) => {
    const answer = () => {
      response.statusCode = status;
      response.end('<h1>Nueva ley de vivienda</h1>');
    };
    if (release === null) answer();
    else release = answer;
  });
  return new Promise((resolve) =>
    server.listen(at, '127.0.0.1', () => {
      port = (server.address() as AddressInfo).port;
      resolve();
    }),
  );
}
const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));

const realFetch = globalThis.fetch;
beforeEach(async () => {
  asked.length = 0;
  status = 200;
  release = null;
  globalThis.fetch = socketFetch as unknown as typeof fetch;
  await listen();
});
afterEach(async () => {
  globalThis.fetch = realFetch;
  if (server.listening) await stop();
});

const ownErrorPage = (retry: () => void) => (
  <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={retry}>
    <Text>Sin conexión</Text>
  </Pressable>
);

const frame = () => screen.UNSAFE_queryByType('iframe' as never);
/** Until every request asked so far has had its answer, or its failure. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

test.each([200, 404, 500])(
  'a site that answers (status %i) keeps the article in its frame; it was asked without cookies or cache',
  async (answered) => {
    status = answered;
    const url = `http://127.0.0.1:${port}/articulos/ley.html`;
    render(<WebView url={url} onOtherAddress={() => {}} renderError={ownErrorPage} />);
    await settle();

    expect(frame()?.props.src).toBe(url);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(asked).toEqual([
      { url, init: expect.objectContaining({ mode: 'no-cors', cache: 'no-store', credentials: 'omit' }) },
    ]);
  },
);

test('the frame shows at once, while the site has not answered yet', async () => {
  release = () => {};
  render(
    <WebView url={`http://127.0.0.1:${port}/a.html`} onOtherAddress={() => {}} renderError={ownErrorPage} />,
  );
  await settle();
  expect(frame()).not.toBeNull();
  expect(asked).toHaveLength(1);
  release();
});

test('a site that cannot be reached gives the owner’s page in place of the frame; "Reintentar" loads it again', async () => {
  const url = `http://127.0.0.1:${port}/articulos/ley.html`;
  await stop();
  render(<WebView url={url} onOtherAddress={() => {}} renderError={ownErrorPage} />);
  await settle();

  expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
  expect(frame()).toBeNull();

  // Still down: the page stays.
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await settle();
  expect(screen.getByText('Sin conexión')).toBeOnTheScreen();

  // Back up: the next attempt shows the article.
  await listen(port);
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await settle();
  expect(frame()?.props.src).toBe(url);
  expect(screen.queryByText('Sin conexión')).toBeNull();
  expect(asked).toHaveLength(3);
});
