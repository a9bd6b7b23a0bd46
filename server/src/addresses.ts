// Pictures and the demo articles are stored as server paths ("/static/…",
// "/articulos/…") so one database serves every deployment; each answer turns them
// into absolute addresses under the public base. Other values (https:, mailto:,
// tel: addresses) pass unchanged.

export function isServerPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//');
}

export function expandAddress(base: string, value: string | null): string | null {
  if (value === null || !isServerPath(value)) return value;
  return base + value;
}
