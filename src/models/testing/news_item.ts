// Builds a News for a test from the fields it cares about; the rest take plain
// defaults. The app never imports this: items reach it through News.fromJson.
import { News } from '../news';

/** A News's data members, by name. */
export type NewsFields = {
  -readonly [K in keyof News as News[K] extends (...args: never[]) => unknown ? never : K]: News[K];
};

const DEFAULTS: NewsFields = {
  titular: 'Titular de prueba',
  link: 'https://n.example/titular',
  image: null,
  mediaCode: 'CBC',
  priority: 0,
  topic: 'POLITIC',
  publishedAtText: null,
};

export function newsItem(fields: Partial<NewsFields> = {}): News {
  const { titular, link, image, mediaCode, priority, topic, publishedAtText } = { ...DEFAULTS, ...fields };
  return new News(titular, link, image, mediaCode, priority, topic, publishedAtText);
}
