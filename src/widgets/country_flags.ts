// Every country's flag as SVG text (country-flag-icons, 3x2), by upper-case code.
// The whole set is about 180 KB of source: only use_country_flags.ts loads this
// module, with import(), so the web build puts it in a chunk of its own that the
// first script never carries.
import * as FLAGS from 'country-flag-icons/string/3x2';

const byName: Readonly<Record<string, string | undefined>> = FLAGS;

/**
 * The flag of `code` as the package names it ("CU", "GB-ENG"), or null when it has
 * none. Its modules export the codes with "_" for "-" (GB_ENG).
 */
export function flagSvg(code: string): string | null {
  return byName[code.replace(/-/g, '_')] ?? null;
}
