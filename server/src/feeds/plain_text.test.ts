import { TITLE_MAX } from './entries';
import { decodeEntities, plainText } from './plain_text';

// What a feed's title or summary becomes on a card. Spanish feeds are often
// written by hand or exported from old systems: windows-1252 numbers, references
// without ";", markup escaped once too often.

const words = (n: number) => Array.from({ length: n }, () => 'palabra');

test.each<[string, string, string]>([
  [
    'windows-1252 numeric references',
    '&#147;Hola&#148;, dijo &#150; y sigui&#243;',
    '“Hola”, dijo – y siguió',
  ],
  ['names outside the accented letters', '&hearts; &rarr; &OElig;uvre &euro;', '♥ → Œuvre €'],
  ['legacy references without ";", decoded in text', 'Caf&eacute y pan &amp vino', 'Café y pan & vino'],
  ['a quoted ">" inside an attribute', '<a title="a>b" href="x">Titular</a> de hoy', 'Titular de hoy'],
  ['an inline tag inside a word', '<b>Ú</b>ltima hora: el <em>pre</em>sidente', 'Última hora: el presidente'],
  [
    'soft hyphens and bidi marks inside words',
    'pre\u00adsiden\u00adte\u200e elec\u200bto',
    'presidente electo',
  ],
  [
    'control and bidi characters',
    'Hola\u0007mundo \u202eadiós\u202c\u2067 ya\u2069\ufeff',
    'Hola mundo adiós ya',
  ],
  [
    'scripts and styles, with their content',
    '<script>alert("<b>x</b>")</script>Hola<style>p{color:red}</style> <svg><text>logo</text></svg>mundo',
    'Hola mundo',
  ],
  // "&amp;amp;" is the text "&amp;" to a browser; escaped markup is still markup.
  ['markup escaped once too often', '&amp;amp; y &lt;b&gt;negrita&lt;/b&gt;', '&amp; y negrita'],
  ['an escaped script', '&lt;script&gt;alert(1)&lt;/script&gt;Hola', 'Hola'],
  ['line breaks and blocks between words', 'a<br>b<br/>c<p>d</p>e<li>f', 'a b c d e f'],
  ['no-break spaces and runs of whitespace', 'uno&nbsp;&nbsp; dos\n\t tres', 'uno dos tres'],
  ['a "<" that opens no tag', '5 < 6 y a&lt;b', '5 < 6 y a<b'],
  [
    'the cap, counted on the text and cut at a word',
    `<b>${words(50).join('</b> <b>')}</b>`,
    `${words(37).join(' ')}…`,
  ],
])('%s', (_name, html, text) => {
  expect(plainText(html, TITLE_MAX)).toBe(text);
});

test.each<[string, string, string]>([
  ['references in text', '&#147;Caf&eacute;&#148; &rarr;', '“Café” →'],
  // In a query "&copy=2" and "&region" are members, not "©" and "®".
  [
    'an address',
    'https://n.example/a?b=1&amp;copy=2&region=es&not=1',
    'https://n.example/a?b=1&copy=2&region=es&not=1',
  ],
])('decodeEntities: %s', (_name, value, decoded) => {
  expect(decodeEntities(value)).toBe(decoded);
});
