import iconv from 'iconv-lite';
import { isUtf8 } from 'node:buffer';

// Feed bodies arrive in the charset their server says (the Content-Type header),
// else the one the XML declaration names, else UTF-8. Spanish outlets still serve
// ISO-8859-1 and windows-1252; and a feed labelled ISO-8859-1 very often holds
// windows-1252's curly quotes, dashes and euro sign in the bytes 0x80–0x9F, which
// ISO-8859-1 leaves to invisible control characters no feed means. So, as browsers
// do, the ISO-8859-1 and ASCII labels are read as windows-1252.

const AS_WINDOWS_1252 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
]);

export interface DecodedBody {
  text: string;
  /** The charset the bytes were read in. */
  charset: string;
  /** Set when the declared charset could not be used as it was. */
  note?: string;
}

/** The charset parameter of a Content-Type value, lower-case, or null. */
export function headerCharset(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

/** The encoding named by an XML declaration at the start of the body, or null. */
export function declaredCharset(bytes: Uint8Array): string | null {
  // The declaration is ASCII in every charset a feed uses besides UTF-16 (told by its BOM).
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  const match = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return match ? match[1].toLowerCase() : null;
}

function bomCharset(bytes: Uint8Array): { charset: string; length: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { charset: 'utf-8', length: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { charset: 'utf-16le', length: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { charset: 'utf-16be', length: 2 };
  return null;
}

/** Turns a feed body into text by the rules above. Never throws. */
export function decodeFeedBody(bytes: Uint8Array, contentType: string | undefined): DecodedBody {
  const bom = bomCharset(bytes);
  if (bom !== null) {
    return { text: iconv.decode(Buffer.from(bytes.subarray(bom.length)), bom.charset), charset: bom.charset };
  }
  const named = headerCharset(contentType) ?? declaredCharset(bytes);
  let charset = named === null ? 'utf-8' : AS_WINDOWS_1252.has(named) ? 'windows-1252' : named;
  let note: string | undefined;
  if (charset === 'utf8') charset = 'utf-8';
  if (charset !== 'utf-8' && !iconv.encodingExists(charset)) {
    note = `unknown charset "${named}", read as UTF-8`;
    charset = 'utf-8';
  }
  if (charset === 'utf-8' && !isUtf8(bytes)) {
    // Not UTF-8 whatever the label says: the usual culprit is an unlabelled or
    // mislabelled windows-1252 feed, whose accents would otherwise all turn to "�".
    note = `${note ?? (named === null ? 'no charset named' : `labelled ${named}`)}, but the bytes are not UTF-8: read as windows-1252`;
    charset = 'windows-1252';
  }
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = charset === 'utf-8' ? buffer.toString('utf8') : iconv.decode(buffer, charset);
  return note === undefined ? { text, charset } : { text, charset, note };
}
