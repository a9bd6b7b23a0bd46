// Browsers reject orientation locks outside full screen; the page is laid out
// as a portrait phone screen anyway.
import type { Orientation } from './orientation';

const browser = {
  lockPortraitUp(): void {},
} satisfies Orientation;

export const { lockPortraitUp } = browser;
