// After `expo export --platform web`: the page's first script draws the splash and
// only then asks for the frame chunk (app_frame-<hash>.js), and the frame asks for
// its fonts only once it has run. On a slow link that chain of round trips outlasts
// the splash. What this writes into the exported index.html lets the browser fetch
// them early, so they are in its cache when the code asks for them:
// preload links for the chunk and every font, which wait one round trip: they sit
// in an inert <template>, and a starter script of a few hundred bytes, asked for
// beside the first script, puts them in the head when it arrives. A slow line is
// shared by every download under way: started with the page, the chunk (three
// times the first script) and the fonts would hold back the first script, and
// with it the splash. One round trip later the first script is nearly in, and
// the chunk's first bytes come just as its last ones do.
// Expo's export has no setting for this.
//
//   node --import tsx scripts/preload.mts [export dir, default dist]
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The export's first script, which Expo writes into index.html. */
const ENTRY_SCRIPT = /<script\b([^>]*)\bsrc="([^"]*)_expo\/static\/js\/web\/index-[0-9a-f]+\.js"([^>]*)>/;
const FRAME_CHUNK = /^app_frame-[0-9a-f]+\.js$/;
const FONT = /\.(ttf|otf|woff2?)$/i;
/** The template that holds the links fetched one round trip after the page. */
export const LATER_ID = 'veltra-preloads';
/** Where the script that brings those links to life lives in the export. */
const STARTER_DIR = '_expo/static/js/web';
const STARTER = /^preloads-[0-9a-f]{32}\.js$/;
/** The starter's whole text: it only moves the template's links into the head. */
export const STARTER_SOURCE =
  `(function(){var t=document.getElementById('${LATER_ID}');` +
  `if(t&&t.content)document.head.appendChild(t.content.cloneNode(true));t&&t.remove();})();\n`;

export interface Preload {
  href: string;
  as: 'script' | 'font';
  /** The chunk is an ES module: the browser must fetch and parse it as one. */
  module?: boolean;
}

function* filesUnder(dir: string, rel = ''): Generator<string> {
  for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const name = rel === '' ? entry.name : `${rel}/${entry.name}`;
    if (entry.isDirectory()) yield* filesUnder(dir, name);
    else if (entry.isFile()) yield name;
  }
}

/**
 * What the page should fetch with its first script: the frame chunk and every
 * font of the export (the home page, the first thing after the splash, draws text
 * in both Poppins weights and icons of each icon font). Addresses keep the base
 * path the first script is served under.
 */
export function findPreloads(webDir: string, html: string): Preload[] {
  const entry = ENTRY_SCRIPT.exec(html);
  if (entry === null) throw new Error(`${webDir}/index.html loads no _expo/static/js/web/index-*.js script.`);
  const [, before, base, after] = entry;
  // Metro loads a chunk the way it loaded the first script: a module's chunks are modules.
  const module = /\btype="module"/.test(`${before} ${after}`);
  const files = [...filesUnder(webDir)].sort();
  const chunk = files.find((f) => f.startsWith('_expo/static/js/web/') && FRAME_CHUNK.test(path.basename(f)));
  if (chunk === undefined) {
    throw new Error(`${webDir} holds no app_frame-*.js chunk: is the frame still loaded with import()?`);
  }
  const fonts = files.filter((f) => f.startsWith('assets/') && FONT.test(f));
  return [
    { href: `${base}${chunk}`, as: 'script', module },
    ...fonts.map((f): Preload => ({ href: `${base}${f}`, as: 'font' })),
  ];
}

function linkTag({ href, as, module }: Preload): string {
  // Low priority: the splash needs none of these, and on a slow link they must
  // not slow down the first script that draws it. Fonts are always fetched in
  // CORS mode, so their preload must be too, or the browser fetches them twice.
  if (module) return `<link rel="modulepreload" href="${href}" fetchpriority="low">`;
  const cors = as === 'font' ? ' crossorigin' : '';
  return `<link rel="preload" as="${as}" href="${href}"${cors} fetchpriority="low">`;
}

/** The starter's file name, from its content (the static server caches hashed names for a year). */
export function starterName(): string {
  return `preloads-${createHash('md5').update(STARTER_SOURCE).digest('hex')}.js`;
}

/**
 * `html` with the template of links and the starter's script tag just before
 * </head>; `base` is the path the first script is served under. A page that has
 * them already is returned as it is.
 */
export function withPreloads(html: string, preloads: Preload[], base = '/'): string {
  if (html.includes(`id="${LATER_ID}"`) || preloads.length === 0) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>.');
  const tags = [
    `<template id="${LATER_ID}">${preloads.map(linkTag).join('')}</template>`,
    `<script src="${base}${STARTER_DIR}/${starterName()}" async></script>`,
  ];
  return `${html.slice(0, at)}${tags.join('\n')}\n${html.slice(at)}`;
}

/** Writes the preloads into `webDir`/index.html, and the starter beside the chunks (again: nothing changes); returns them. */
export function addPreloads(webDir: string): Preload[] {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const preloads = findPreloads(webDir, html);
  const base = ENTRY_SCRIPT.exec(html)?.[2] ?? '/';
  const next = withPreloads(html, preloads, base);
  if (next !== html) writeFileSync(file, next);
  const dir = path.join(webDir, STARTER_DIR);
  for (const old of readdirSync(dir).filter((f) => STARTER.test(f) && f !== starterName())) {
    rmSync(path.join(dir, old), { force: true });
  }
  writeFileSync(path.join(dir, starterName()), STARTER_SOURCE);
  return preloads;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  for (const { href } of addPreloads(dir)) console.log(`preload ${href}`);
}
