// Browsers reject orientation locks outside full screen; the page is laid out
// as a portrait phone screen anyway.
export function lockPortraitUp(): void {}
