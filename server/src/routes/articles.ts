import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { DOCUMENT_HEADERS } from '../plugins/external/helmet';
import type { Article, RelatedArticle } from '../repositories/content';
import type { TypeBoxTypeProvider } from '../type_provider';

// The demo articles' own pages, so the app's web view shows a real page offline:
// plain, readable HTML in Spanish, no scripts.

const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * The pages run nothing and load only pictures. The app's browser build shows
 * them in a frame from its own origin: the origins allowed to register may frame
 * them ("*": any page).
 */
export function articlePolicy(frameAncestors: '*' | string[]): string {
  // An array becomes a space-separated source list, so origins A and B give "frame-ancestors A B";
  // an empty array leaves the directive without sources, which lets no page frame the article.
  const ancestors = frameAncestors === '*' ? '*' : frameAncestors.join(' ');
  return (
    "default-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'; base-uri 'none'; " +
    `form-action 'none'; frame-ancestors ${ancestors}`
  );
}

export interface ArticleOptions {
  /** The origins whose pages may show the articles in a frame. */
  frameAncestors: '*' | string[];
}

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "<b> & c" becomes
 * "&lt;b&gt; &amp; c". Quotes are covered because results also go inside attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The fixed time zone keeps the printed time independent of the server's own zone.
 */
const dateFormat = new Intl.DateTimeFormat('es', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'America/New_York',
});

// A picture's place is kept at the 16:9 of the outlets' photos until it arrives
// (then its own shape), so the text and the links below it do not move under a
// reader's tap while it loads.
function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; background: #f7f7f9; color: #1d1d28; font: 18px/1.6 Georgia, "Times New Roman", serif; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.25rem 1.25rem 3rem; }
  .outlet { font: 600 0.8rem/1.2 system-ui, sans-serif; letter-spacing: 0.08em; text-transform: uppercase; color: #3964ff; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0.4rem 0 0.6rem; }
  time { display: block; font: 0.85rem system-ui, sans-serif; color: #5c5c70; margin-bottom: 1.2rem; }
  img { width: 100%; height: auto; aspect-ratio: auto 16 / 9; border-radius: 6px; margin-bottom: 1.2rem; }
  .more { font: 0.95rem/1.5 system-ui, sans-serif; }
  .more a { color: #2a4fd6; }
  footer { margin-top: 2.5rem; font: 0.8rem system-ui, sans-serif; color: #5c5c70; border-top: 1px solid #ddd; padding-top: 0.8rem; }
</style>
</head>
<body>
<main>
${main}
</main>
</body>
</html>
`;
}

export function renderArticle(
  article: Article,
  outletName: string | null,
  related: RelatedArticle | null = null,
): string {
  const parts = [
    outletName ? `<div class="outlet">${escapeHtml(outletName)}</div>` : '',
    `<h1>${escapeHtml(article.title)}</h1>`,
    `<time datetime="${escapeHtml(article.publishedAt)}">${escapeHtml(dateFormat.format(new Date(article.publishedAt)))}</time>`,
    article.image ? `<img src="${escapeHtml(article.image)}" alt="">` : '',
    ...article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    // Relative: the pages may live under a path of the public address.
    related
      ? `<p class="more">Lea también: <a href="${escapeHtml(related.id)}.html">${escapeHtml(related.title)}</a></p>`
      : '',
    '<footer>Contenido de demostración de Veltra: una noticia inventada, sin relación con hechos reales.</footer>',
  ];
  return page(article.title, parts.filter((p) => p !== '').join('\n'));
}

const notFoundPage = page(
  'Artículo no encontrado',
  '<h1>Artículo no encontrado</h1>\n<p>Esta noticia ya no está disponible.</p>',
);

export const articleRoutes: FastifyPluginAsync<ArticleOptions> = async (fastify, options) => {
  const policy = articlePolicy(options.frameAncestors);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { content } = fastify.repositories;

  app.get(
    '/articulos/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String() }),
        response: { 200: Type.String(), 404: Type.String() },
      },
    },
    async (request, reply) => {
      reply.type(HTML_TYPE).headers(DOCUMENT_HEADERS).header('content-security-policy', policy);
      const match = /^([a-z0-9][a-z0-9-]*)\.html$/.exec(request.params.file);
      const article = match ? await content.article(match[1]) : null;
      if (!article) return reply.status(404).send(notFoundPage);
      const outlet = article.mediaCode ? await content.outletName(article.mediaCode) : null;
      const related = await content.relatedArticle(article.id);
      return renderArticle(article, outlet, related);
    },
  );
};
