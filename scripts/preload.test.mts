// The links written after the web export, on a small export folder of the shape
// Expo writes: node --import tsx --test scripts/preload.test.mts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { addPreloads, LATER_ID, STARTER_SOURCE, starterName } from './preload.mjs';

/**
 * Kept relative to the export folder, without a leading slash, so that one constant serves both to
 * write the file and, after a slash or a base path, to build the expected href.
 */
const FRAME = '_expo/static/js/web/app_frame-3e0984597fc5ed19c3d55aceb3dd0cf0.js';
const REGULAR = 'assets/assets/fonts/Poppins_400Regular.ca181e989c19fe8d4056c209454955c1.ttf';
const ICONS = 'assets/assets/fonts/MaterialIcons.14341d907ef1ee9d00f6f788f74bc1c5.ttf';

const page = (entry: string) => `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <title>Veltra</title>
  <meta name="theme-color" content="#222236">
<link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  ${entry}
</body>
</html>
`;
/**
 * Other tests make their variant by replacing the opening of this tag or of its src; if either
 * text changed, the replace would do nothing and they would run on the classic page.
 */
const CLASSIC =
  '<script src="/_expo/static/js/web/index-cf55b1557328e0802fc25e7536bde129.js" defer></script>';

let dir: string;
/**
 * Reads dir when called, so it works only once beforeEach has made the folder.
 */
const write = (rel: string, text = 'x') => {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), text);
};
const index = () => readFileSync(path.join(dir, 'index.html'), 'utf8');

// A fresh folder each time, because addPreloads rewrites index.html and adds the starter file.
// index.html is left to each test, which writes the page it needs.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltra-preload-'));
  write('_expo/static/js/web/index-cf55b1557328e0802fc25e7536bde129.js');
  write(FRAME);
  write('_expo/static/js/web/country_flags-ec33def5f3b844e4862817b987ef5a97.js');
  write(REGULAR);
  write(ICONS);
  write('assets/assets/img/loading.5c2e9f0bd0e0fa8d4e2d5ab5d6e9d4d1.gif');
  write('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const FRAME_LINK = `<link rel="preload" as="script" href="/${FRAME}" fetchpriority="low">`;
/**
 * The page is compared as exact text, so order counts: sorted by path, MaterialIcons comes before
 * Poppins_400Regular. Browsers fetch fonts in anonymous CORS mode and would not reuse a preload
 * without crossorigin.
 */
const FONT_LINKS = [REGULAR, ICONS]
  .sort()
  .map((f) => `<link rel="preload" as="font" href="/${f}" crossorigin fetchpriority="low">`);
const starter = (base = '/') => `${base}_expo/static/js/web/${starterName()}`;

test('the frame chunk and the fonts wait in a template for the starter script, and nothing else changes', () => {
  const before = page(CLASSIC);
  write('index.html', before);
  addPreloads(dir);
  const after = index();
  const tags = [
    `<template id="${LATER_ID}">${[FRAME_LINK, ...FONT_LINKS].join('')}</template>`,
    `<script src="${starter()}" async></script>`,
  ];
  assert.equal(after, before.replace('</head>', `${tags.join('\n')}\n</head>`));
  assert.equal(readFileSync(path.join(dir, starter().slice(1)), 'utf8'), STARTER_SOURCE);
  // Neither the chunk that only the marketplace needs nor pictures are fetched early.
  assert.doesNotMatch(after, /country_flags|loading\./);
});

test('a second run leaves the page as the first one wrote it', () => {
  write('index.html', page(CLASSIC));
  addPreloads(dir);
  const once = index();
  addPreloads(dir);
  assert.equal(index(), once);
  // Splitting on a text that occurs once gives two pieces, so 2 means one link and, below, one
  // starter script.
  assert.equal(once.split('app_frame-').length, 2);
  assert.equal(once.split(starterName()).length, 2);
});

test('an export served under a base path keeps it in the links and the starter', () => {
  // Only the script's address gets the base, while the files stay where they were: addPreloads has
  // to take the prefix from the page.
  write('index.html', page(CLASSIC.replace('src="/', 'src="/veltra/')));
  addPreloads(dir);
  assert.ok(index().includes(`href="/veltra/${FRAME}"`));
  assert.ok(index().includes(`href="/veltra/${REGULAR}"`));
  assert.ok(index().includes(`<script src="${starter('/veltra/')}" async></script>`));
});

test('a first script that is an ES module gets its chunk as a module preload', () => {
  write('index.html', page(CLASSIC.replace('<script ', '<script type="module" ')));
  addPreloads(dir);
  assert.ok(index().includes(`<link rel="modulepreload" href="/${FRAME}" fetchpriority="low">`));
});

test('an export without the frame chunk fails with why, and the page is left alone', () => {
  rmSync(path.join(dir, FRAME));
  write('index.html', page(CLASSIC));
  assert.throws(() => addPreloads(dir), /no app_frame-\*\.js chunk/);
  // Checked after the throw, so that writing the page before noticing the missing chunk would fail
  // here.
  assert.equal(index(), page(CLASSIC));
});
