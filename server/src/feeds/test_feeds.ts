// For the ingester's tests: feeds in each format with invented Spanish news, for
// a LocalServer (../testing/local_server) to serve.

const HOUR = 3_600_000;
/** An RFC 822 date `hoursAgo` before `now`. */
export const rfc822 = (now: number, hoursAgo: number) => new Date(now - hoursAgo * HOUR).toUTCString();
/**
 * Keeps the milliseconds of `now`, where the RFC 822 form above is cut to whole seconds: the same
 * instant can come out up to 999 ms later here.
 */
export const isoAgo = (now: number, hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();

/**
 * One item for `rss`. A field left undefined leaves its whole element out, while an empty string
 * still writes an empty element, so the two make different feeds.
 */
export interface RssItem {
  title?: string;
  /**
   * Written as given, so a relative address such as `/economia/pan` reaches the reader of the feed
   * unresolved.
   */
  link?: string;
  guid?: string;
  /**
   * Counted back from the `now` passed to `rss`: 0 dates the item at `now`, and a negative number
   * puts it in the future.
   */
  hoursAgo?: number;
  /**
   * Plain HTML goes here: `rss` escapes it, so `<p>` travels as `&lt;p&gt;` and is markup again
   * once the XML is parsed.
   */
  description?: string;
  /** Raw XML added inside the item (media:content, enclosure, content:encoded). */
  extra?: string;
}

/**
 * The ampersand goes first: replaced last, it would escape the entities just written, and `<`
 * would end as `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/**
 * Builds the document as a string. `declaration` is just its first line and converts nothing: a
 * caller that names another encoding there must also encode the result to match, as `windows1252`
 * does.
 */
export function rss(
  now: number,
  items: RssItem[],
  declaration = '<?xml version="1.0" encoding="UTF-8"?>',
): string {
  const body = items
    .map((item) =>
      [
        '<item>',
        item.title === undefined ? '' : `<title>${escapeXml(item.title)}</title>`,
        item.link === undefined ? '' : `<link>${escapeXml(item.link)}</link>`,
        item.guid === undefined ? '' : `<guid isPermaLink="false">${escapeXml(item.guid)}</guid>`,
        item.hoursAgo === undefined ? '' : `<pubDate>${rfc822(now, item.hoursAgo)}</pubDate>`,
        item.description === undefined ? '' : `<description>${escapeXml(item.description)}</description>`,
        item.extra ?? '',
        '</item>',
      ].join(''),
    )
    .join('\n');
  // The XML declaration must be the very first thing in a document, so nothing may come before it,
  // not even a line break. The media and content prefixes are declared on the root for the raw XML
  // of `extra`, which would not be well-formed without them.
  return `${declaration}
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel><title>Noticias de prueba</title><link>https://noticias.example/</link><description>Portada</description>
${body}
</channel></rss>`;
}

/** RSS 2.0 with media:content pictures, as most outlets publish. */
export function rssWithMedia(now: number): string {
  // Each item carries its picture another way: the first has a media:content and an enclosure with
  // different addresses, which shows the one preferred; the second has just an enclosure, with a
  // relative link and no description; the third has just a thumbnail.
  return rss(now, [
    {
      title: 'Apagón en Holguín deja sin corriente a miles de vecinos',
      link: 'https://noticias.example/holguin-apagon',
      guid: 'cbc-1001',
      hoursAgo: 1,
      description: '<p>La Unión Eléctrica promete <b>restablecer</b> el servicio esta noche.</p>',
      extra:
        '<media:content url="https://fotos.example/holguin.jpg" medium="image" type="image/jpeg"/>' +
        '<enclosure url="https://fotos.example/otra.jpg" type="image/jpeg" length="1000"/>',
    },
    {
      title: 'Suben los precios del pan en La Habana',
      link: '/economia/pan',
      guid: 'cbc-1002',
      hoursAgo: 2,
      extra: '<enclosure url="https://fotos.example/pan.jpg" type="image/jpeg" length="1000"/>',
    },
    {
      title: 'Guagua nueva para Cienfuegos',
      link: 'https://noticias.example/guagua',
      guid: 'cbc-1003',
      hoursAgo: 3,
      extra: '<media:thumbnail url="https://fotos.example/guagua-mini.jpg"/>',
    },
  ]);
}

/** Atom 1.0 whose entries carry their picture only as an <img> in the content. */
export function atomWithImg(now: number): string {
  // The markup is escaped by hand, since this text does not pass through `escapeXml`. The first
  // entry has HTML in its title and a relative picture address; the second has no picture, no
  // `published` date and a link without `rel`, so a reader must fall back on `updated` and on the
  // default link relation.
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>ADN de prueba</title><id>tag:adn.example,2025:feed</id><updated>${isoAgo(now, 0)}</updated>
  <entry>
    <title type="html">Los &lt;em&gt;almendrones&lt;/em&gt; suben la tarifa en Matanzas</title>
    <id>tag:adn.example,2025:almendrones</id>
    <updated>${isoAgo(now, 1)}</updated><published>${isoAgo(now, 1)}</published>
    <link rel="alternate" href="https://adn.example/matanzas/almendrones"/>
    <content type="html">&lt;p&gt;&lt;img src="/fotos/almendron.jpg" alt=""&gt;Los choferes explican.&lt;/p&gt;</content>
  </entry>
  <entry>
    <title>Festival de cine en Gibara</title>
    <id>tag:adn.example,2025:gibara</id>
    <updated>${isoAgo(now, 4)}</updated>
    <link href="https://adn.example/cultura/gibara"/>
    <summary>Sin fotos esta vez.</summary>
  </entry>
</feed>`;
}

/** RSS 1.0 (RDF). */
export function rdf(now: number): string {
  // In this format the items stand beside the channel, not inside it, and the date is an ISO one
  // in `dc:date` instead of an RFC 822 `pubDate`.
  return `<?xml version="1.0" encoding="utf-8"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"
  xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="https://cubanet.example/"><title>Cubanet de prueba</title>
    <link>https://cubanet.example/</link><description>Titulares</description></channel>
  <item rdf:about="https://cubanet.example/pinar/tabaco">
    <title>Cosecha de tabaco récord en Pinar del Río</title>
    <link>https://cubanet.example/pinar/tabaco</link>
    <description>Los campesinos celebran.</description>
    <dc:date>${isoAgo(now, 2)}</dc:date>
  </item>
</rdf:RDF>`;
}

/** JSON Feed 1.1. */
export function jsonFeed(now: number): string {
  // The first item names its picture in `image`, the second has it just as an attachment with an
  // image type and has no summary.
  return JSON.stringify({
    version: 'https://jsonfeed.org/version/1.1',
    title: 'Play-Off de prueba',
    items: [
      {
        id: 'pmg-77',
        url: 'https://playoff.example/beisbol/jonron',
        title: 'Jonrón en el noveno: los Leones ganan la final',
        image: 'https://playoff.example/fotos/jonron.jpg',
        summary: 'El estadio se vino abajo.',
        date_published: isoAgo(now, 1),
      },
      {
        id: 'pmg-78',
        url: 'https://playoff.example/boxeo/titulo',
        title: 'Título mundial para un boxeador de Bayamo',
        attachments: [{ url: 'https://playoff.example/fotos/boxeo.png', mime_type: 'image/png' }],
        date_published: isoAgo(now, 2),
      },
    ],
  });
}

/** A windows-1252 feed that says so only in its XML declaration, with accents and curly quotes. */
export function windows1252(now: number): Buffer {
  // The text mixes both kinds of character that `encode1252` handles: accented letters, whose byte
  // equals their code point, and curly quotes and a long dash, which need its table.
  const text = rss(
    now,
    [
      {
        title: 'Reunión de campesinos en Bayamo: “la cosecha peligra”',
        link: 'https://periodico.example/bayamo/reunion',
        guid: 'pc-1',
        hoursAgo: 1,
        description: 'Año difícil para el café — dicen.',
      },
    ],
    '<?xml version="1.0" encoding="windows-1252"?>',
  );
  return encode1252(text);
}

/** Text in windows-1252 (the characters the fixtures use). */
export function encode1252(text: string): Buffer {
  // Characters whose windows-1252 byte differs from their code point: “ is U+201C but byte 0x93.
  // Add a character here before using it in a feed's text.
  const extra: Record<string, number> = { '€': 0x80, '“': 0x93, '”': 0x94, '—': 0x97, '‘': 0x91, '’': 0x92 };
  return Buffer.from(
    [...text].map((c) => {
      // Spreading the string walks it by code point, so a character outside the basic plane
      // arrives whole and the error below can name it.
      const code = c.codePointAt(0) as number;
      // ASCII and 0xa0 to 0xff have the same number in both: ñ, U+00F1, is byte 0xf1. The range
      // 0x80 to 0x9f is left out because windows-1252 puts other characters there.
      if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) return code;
      if (extra[c] !== undefined) return extra[c];
      // Without this, Buffer.from would keep just the low eight bits of the number, and U+201C
      // would silently become 0x1c.
      throw new Error(`no windows-1252 byte for ${c}`);
    }),
  );
}
