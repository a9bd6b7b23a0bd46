import fs from 'node:fs';
import path from 'node:path';

import { demoPictures } from '../content/demo';
import { PICTURES_VERSION } from '../content/pictures';

/**
 * Writes empty stand-ins for the demo pictures into `dir`/static, marked as drawn
 * by this version, so a `serve` started on it skips the seconds drawing them
 * takes; returns that folder, for VELTRA_STATIC_DIR.
 */
export function writePictureStandIns(dir: string): string {
  const pictures = path.join(dir, 'static');
  for (const { file } of demoPictures()) {
    fs.mkdirSync(path.dirname(path.join(pictures, file)), { recursive: true });
    fs.writeFileSync(path.join(pictures, file), '');
  }
  fs.writeFileSync(path.join(pictures, '.pictures-version'), `${PICTURES_VERSION}\n`);
  return pictures;
}
