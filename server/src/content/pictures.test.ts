/*
 * Checks when the picture files in a directory are drawn again and which image format they get.
 * Before each test a fresh temporary directory is filled by a real run and both pictures are then
 * overwritten with plain text, while the version marker stays current. A test changes that state,
 * runs the drawing again and reads the files back, so a file that decodes as PNG must have been
 * redrawn.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { type Drawing, ensurePictures } from './pictures';

// Two small drawings: enough to tell "all redrawn" from "only the missing one".
const DRAWINGS: Drawing[] = [
  { kind: 'otherChannels', file: 'other_channels.png' },
  { kind: 'logo', file: 'demo/logo-x.png', colour: '#3964FF', initials: 'X' },
];
const FILES = DRAWINGS.map((d) => d.file);

let dir: string;
const marker = () => path.join(dir, '.pictures-version');
/**
 * Decodes the whole file; the "kept" text and a missing file both make the read throw, which
 * counts as false.
 */
const isPng = (file: string) => {
  try {
    PNG.sync.read(fs.readFileSync(path.join(dir, file)));
    return true;
  } catch {
    return false;
  }
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-pictures-'));
  expect(ensurePictures(dir, DRAWINGS)).toBe(2);
  // Stand-ins that are no pictures, so a redrawn file can be told from a kept one.
  for (const file of FILES) fs.writeFileSync(path.join(dir, file), 'kept');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test.each<[string, () => void, string[]]>([
  ['the marker of the current drawings', () => {}, []],
  [
    'the current marker and a picture missing',
    () => fs.rmSync(path.join(dir, 'demo/logo-x.png')),
    ['demo/logo-x.png'],
  ],
  ['the marker of older drawings', () => fs.writeFileSync(marker(), '0-older\n'), FILES],
  ['no marker', () => fs.rmSync(marker()), FILES],
])('a directory with %s gets exactly the pictures it needs drawn', (_case, change, redrawn) => {
  change();
  expect(ensurePictures(dir, DRAWINGS)).toBe(redrawn.length);
  // The filter keeps the order of FILES, so each case must list its redrawn files in that order.
  expect(FILES.filter(isPng)).toEqual(redrawn);
  // The marker now says the drawings are current: the next start draws nothing.
  expect(ensurePictures(dir, DRAWINGS)).toBe(0);
});

test('a drawing is written in the format its name says', () => {
  const drawings: Drawing[] = [
    { kind: 'logo', file: 'a.jpg', colour: '#3964FF', initials: 'A' },
    { kind: 'logo', file: 'a.png', colour: '#3964FF', initials: 'A' },
    {
      kind: 'banner',
      file: 'b.jpg',
      colours: ['#3964FF', '#222236'],
      label: 'B',
      seed: 1,
      width: 64,
      height: 36,
    },
    {
      kind: 'banner',
      file: 'b.png',
      colours: ['#3964FF', '#222236'],
      label: 'B',
      seed: 1,
      width: 64,
      height: 36,
    },
  ];
  // The marker is already current here, yet all four are drawn because none of these names exists
  // in the directory.
  ensurePictures(dir, drawings);
  // A JPEG begins with the bytes FF D8 FF, so three bytes are enough to tell.
  const jpeg = (file: string) =>
    fs
      .readFileSync(path.join(dir, file))
      .subarray(0, 3)
      .equals(Buffer.from([0xff, 0xd8, 0xff]));
  expect(drawings.map((d) => [d.file, jpeg(d.file), isPng(d.file)])).toEqual([
    ['a.jpg', true, false],
    ['a.png', false, true],
    ['b.jpg', true, false],
    ['b.png', false, true],
  ]);
});
