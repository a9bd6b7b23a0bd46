/*
 * Starts one app, shared by every test here, and asks it for files through inject: flags from the
 * icon package, paths that must give no flag, and a picture placed in the app's own static folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type TestApp, startApp } from '../../test_support';
import { FLAGS_DIR } from './static';

let t: TestApp;
// writeFileSync creates no folders, so the picture is written after startApp, when the static
// folder exists.
beforeAll(async () => {
  t = await startApp();
  fs.writeFileSync(path.join(t.dir, 'static', 'own.png'), 'own picture');
});
afterAll(() => t.close());

test('a country code names its square flag, the package file as it is', async () => {
  const res = await t.app.inject('/static/flags/CU.svg');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
  expect(res.body).toBe(fs.readFileSync(path.join(FLAGS_DIR, 'CU.svg'), 'utf8'));
  // Square: the 1x1 set, not the 3x2 one.
  expect(res.body).toMatch(/viewBox="[\d.]+ [\d.]+ (\d+) \1"/);
});

// %2F is an encoded slash: decoded, the last path asks for ../package.json, a file that does exist
// beside the 1x1 folder.
test.each([
  ['an unknown code', '/static/flags/ZZ.svg'],
  ['a code in lower case', '/static/flags/cu.svg'],
  ['the folder itself', '/static/flags/'],
  ['a way out of the folder', '/static/flags/..%2Fpackage.json'],
])('%s finds no flag', async (_what, url) => {
  const res = await t.app.inject(url);
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.body).not.toMatch(/<svg/);
});

test('the pictures of the static folder are still served beside the flags', async () => {
  const res = await t.app.inject('/static/own.png');
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe('own picture');
});
