// The web export's server with a backend behind it, both real local servers: the
// backend's paths reach the backend as the page sent them, and its answers come
// back as they are written. node --import tsx --test scripts/static_server.test.mts
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { serveStatic, type StaticServer } from './static_server.mjs';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let dir: string;
let backend: http.Server;
let web: StaticServer;
let base: string;
/**
 * Shared by the tests and never emptied: at(-1) is the latest request, and a test that expects
 * none compares the length before and after.
 */
const seen: Seen[] = [];
/** Resolves when the backend sees the push stream's request end. */
let streamClosed: Promise<void>;

// The backend has to listen first, because its port, a free one picked by the system through port
// 0, goes into the web server's options.
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltra-static-'));
  // At well under 1024 bytes the page is too small for precompress, so no .gz or .br twin appears
  // beside it.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Veltra</title>');
  let closed!: () => void;
  // A promise runs its executor at once, so closed is already set when the request handler below
  // uses it.
  streamClosed = new Promise((resolve) => (closed = resolve));
  backend = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is sent, so once a test's fetch has resolved, its request is
      // already in the list.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url?.startsWith('/api/push-stream')) {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // Written without an end, so the answer stays open until the connection goes; that close
        // settles streamClosed.
        res.write('data: {"notification":{"body":"Hola"}}\n\n');
        res.on('close', closed);
        return;
      }
      res.writeHead(req.url === '/api/missing' ? 404 : 200, {
        'content-type': 'application/json',
        etag: '"v1"',
        'set-cookie': 'a=1',
      });
      res.end(JSON.stringify({ data: req.url }));
    });
  });
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const { port } = backend.address() as AddressInfo;
  web = await serveStatic(dir, { backend: `http://127.0.0.1:${port}` });
  base = `http://127.0.0.1:${web.address().port}`;
});

after(async () => {
  // The web server goes first: its close also destroys the agent whose kept-alive sockets could
  // hold up the backend's own close.
  await web.close();
  await new Promise((resolve) => backend.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

test('the backend paths are forwarded with their method, headers, body and answer', async () => {
  const cases = [
    { path: '/api/news?since=1', status: 200 },
    { path: '/api/missing', status: 404 },
    { path: '/static/demo/a.jpg', status: 200 },
    { path: '/articulos/a.html', status: 200 },
  ];
  for (const { path: p, status } of cases) {
    const answer = await fetch(`${base}${p}`, { headers: { uuid: 'device-1', 'if-none-match': '"v0"' } });
    assert.equal(answer.status, status, p);
    assert.deepEqual(await answer.json(), { data: p });
    assert.equal(answer.headers.get('etag'), '"v1"');
    assert.equal(answer.headers.get('set-cookie'), 'a=1');
    const request = seen.at(-1)!;
    assert.equal(request.url, p);
    assert.equal(request.headers.uuid, 'device-1');
    assert.equal(request.headers['if-none-match'], '"v0"');
    // The test sends no such header itself, so the list that forward joins holds just the socket's
    // address.
    assert.equal(request.headers['x-forwarded-for'], '127.0.0.1');
    assert.equal(request.headers['x-forwarded-host'], new URL(base).host);
  }

  const posted = await fetch(`${base}/api/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'token=abc&platform=web',
  });
  assert.equal(posted.status, 200);
  assert.deepEqual(
    { method: seen.at(-1)!.method, body: seen.at(-1)!.body },
    { method: 'POST', body: 'token=abc&platform=web' },
  );
});

test('other paths are the export, with index.html for the app’s own addresses', async () => {
  const before = seen.length;
  // The last two only begin like backend paths: BACKEND_PATHS wants a slash, a question mark or
  // the end after api or static, so /apis stays with the export. /noticias/1 matches no file and
  // gets index.html from the not-found handler.
  for (const p of ['/', '/noticias/1', '/apis', '/static-page']) {
    const answer = await fetch(`${base}${p}`);
    assert.equal(answer.status, 200, p);
    assert.match(await answer.text(), /<title>Veltra<\/title>/, p);
  }
  assert.equal(seen.length, before, 'nothing reached the backend');
});

test('the push stream arrives as it is written, and ends upstream when the page leaves', async () => {
  const abort = new AbortController();
  const answer = await fetch(`${base}/api/push-stream?token=t`, { signal: abort.signal });
  assert.equal(answer.headers.get('content-type'), 'text/event-stream');
  const reader = answer.body!.getReader();
  // The backend never ends this answer, so a proxy that gathered the whole body before passing it
  // on would leave this read waiting.
  const { value } = await reader.read();
  assert.match(Buffer.from(value!).toString(), /"body":"Hola"/);
  abort.abort();
  // The abort closes the page's connection before its answer has finished, on which forward
  // destroys the upstream request and the backend sees the close. Without that step this await
  // would never settle.
  await streamClosed;
});

test('with the backend away the page meets a network failure, not an error page', async () => {
  // Listening and closing again yields a port that was free a moment ago, where a connection
  // should be refused.
  const gone = http.createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  const { port } = gone.address() as AddressInfo;
  await new Promise((resolve) => gone.close(resolve));
  const orphan = await serveStatic(dir, { backend: `http://127.0.0.1:${port}` });
  try {
    const url = `http://127.0.0.1:${orphan.address().port}`;
    // forward destroys the response before any header is sent, which fetch reports as a TypeError;
    // a 502 answer would resolve instead and fail this check.
    await assert.rejects(fetch(`${url}/api/news`), TypeError);
    assert.equal((await fetch(`${url}/`)).status, 200, 'the export is still served');
  } finally {
    await orphan.close();
  }
});
