import { newsItem } from './testing/news_item';

const withCode = (mediaCode: string | null) =>
  newsItem({ titular: null, link: null, image: null, mediaCode, priority: null, topic: null });

test.each([
  ['CBC', 'CIBERCUBA'],
  ['PC', 'PERIÓDICO CUBANO'],
  ['ADN', 'ADN CUBA'],
  ['CBN', 'CUBANET'],
  ['PMG', 'PLAY-OFF MAGAZINE'],
  ['SWC', 'SUÍN COMPLETO'],
  ['ASR', 'ASERE NOTICIAS'],
  ['cbc', ''],
  ['XYZ', ''],
  [null, ''],
])('the outlet %p is read aloud as %p', (code, spoken) => {
  expect(withCode(code).getMediaToRead()).toBe(spoken);
});
