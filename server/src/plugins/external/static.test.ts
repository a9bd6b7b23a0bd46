/*
 * Starts the app on its own temporary setup with one picture in the static folder, then requests
 * it and several paths that must fail. The folder is written once and shared, so the tests only
 * read it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type TestApp, startApp } from '../../test_support';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
  fs.writeFileSync(path.join(t.dir, 'static', 'own.png'), 'own picture');
});
afterAll(() => t.close());

test('the pictures of the static folder are served', async () => {
  const res = await t.app.inject('/static/own.png');
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe('own picture');
});

test.each([
  ['the folder itself', '/static/'],
  ['a way out of the folder', '/static/..%2Fpackage.json'],
  ['a missing picture', '/static/none.png'],
])('%s is not served', async (_what, url) => {
  const res = await t.app.inject(url);
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.body).not.toMatch(/own picture|"name"/);
});
