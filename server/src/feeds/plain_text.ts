import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { Parser } from 'htmlparser2';

import { UNSTORABLE_CHARACTERS } from '../stored_text';

// Headlines and summaries are plain text in the app (cards, the reader's voice,
// search). Feeds put HTML in them, often escaped once more than needed
// ("&amp;amp;", "&lt;b&gt;"), sometimes a script: markup goes, with the content of
// scripts and styles, entities are decoded as a browser decodes them, whitespace
// is folded, and the text is cut at a word to a length a card can show. The HTML
// itself is read by htmlparser2 and its references decoded by entities, which know
// the corners a hand-made table misses: quoted ">" in attributes, the legacy
// references written without ";", windows-1252 numbers (&#147;), all 2,000-odd names.

/**
 * Decodes character references as HTML does inside an attribute value, which is
 * where addresses come from: "&copy=2" in a query stays as written (a reference
 * without ";" followed by a letter, a digit or "=" is no reference there), while
 * "&amp;" and the other complete references are decoded. Unknown ones stay as written.
 */
export function decodeEntities(text: string): string {
  return decodeHTMLAttribute(text);
}

// Elements whose content a reader never sees as text: code, styles, fallbacks for
// what is not shown, embedded documents and drawings.
const HIDDEN = new Set([
  'script',
  'style',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'title',
  'iframe',
  'object',
  'svg',
  'math',
]);

// Elements a browser lays out as a box or a line of their own (or as a picture):
// the text on either side of them is two words, not one. Inline elements (b, em,
// span, a…) are not here: "<b>Ú</b>ltima" is one word.
const BREAKS = new Set([
  'address',
  'article',
  'aside',
  'audio',
  'blockquote',
  'body',
  'br',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'embed',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'head',
  'header',
  'hgroup',
  'hr',
  'html',
  'img',
  'legend',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'option',
  'p',
  'picture',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
  'video',
]);

/**
 * The text a browser would show of `html`, words kept apart where a block or a
 * line break separates them. `decode` says whether the text's references are
 * decoded (the first reading) or left as they are (a second reading of text that
 * was decoded already must not decode it again).
 */
function textOf(html: string, decode: boolean): string {
  const parts: string[] = [];
  // Text arrives in pieces; a reference is decoded within the run of text between
  // two tags, never across a tag, as in a browser.
  let run = '';
  let hidden = 0;
  const flush = () => {
    if (run !== '') parts.push(decode ? decodeHTML(run) : run);
    run = '';
  };
  const tag = (name: string, opens: boolean) => {
    flush();
    if (HIDDEN.has(name)) {
      hidden = Math.max(0, hidden + (opens ? 1 : -1));
      parts.push(' ');
    } else if (BREAKS.has(name)) parts.push(' ');
  };
  const parser = new Parser(
    {
      onopentagname: (name) => tag(name, true),
      onclosetag: (name) => tag(name, false),
      ontext: (text) => {
        if (hidden === 0) run += text;
      },
      // A comment or a processing instruction ends a run of text like a tag does.
      oncomment: flush,
      onprocessinginstruction: flush,
    },
    // The parser leaves references alone: they are decoded above, per run, and only
    // on the first reading. CDATA in a field is one more layer of escaping: its
    // content is text.
    { decodeEntities: false, recognizeCDATA: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return parts.join('');
}

// Markup left after the first reading: a whole tag, a comment, a declaration or a
// processing instruction. A lone "<" ("a<b", "5 < 6") is text and stays.
const MARKUP = /<\/?[A-Za-z][^<>]*>|<!--|<![A-Za-z[][^<>]*>|<\?[^<>]*\?>/;

// Control characters, and UTF-16 surrogates that lost their pair (a JSON feed's
// "\ud800": no character at all, and no text a database can store), read as a
// break between words; the invisible format
// characters (bidirectional marks, embeddings, overrides and isolates, which can
// make a headline read otherwise than it is stored, the byte-order mark, soft
// hyphens, zero-width spaces and joiners of words) go without a trace, since they
// sit inside words. The zero-width (non-)joiner stays: emoji sequences and some
// scripts are spelled with it.
const CONTROL = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f]|${UNSTORABLE_CHARACTERS.source}`, 'g');
const FORMAT =
  /[\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;

/** Cuts to at most `max` characters (code points), at a word where one is near, marking the cut with "…". */
export function clip(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  const head = chars.slice(0, max - 1).join('');
  const space = head.lastIndexOf(' ');
  return `${(space >= max * 0.6 ? head.slice(0, space) : head).trimEnd()}…`;
}

/** The plain text of a bit of HTML (or of text that is already plain), at most `max` characters. */
export function plainText(html: string, max: number): string {
  // Markup escaped once more than needed comes out of the first reading as markup,
  // and is read once more, without decoding again: "&amp;amp;" is "&amp;" to a
  // browser and stays so. Two readings at most, whatever the depth of escaping.
  let text = textOf(html, true);
  if (MARKUP.test(text)) text = textOf(text, false);
  text = text.replace(FORMAT, '').replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  return clip(text, max);
}
