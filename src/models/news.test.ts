/*
 * Checks the spoken name for each outlet code; a lower-case, unknown or null code gives "".
 */
import { News } from './news';

/**
 * getMediaToRead reads only the code, so the rest stays null.
 */
const withCode = (mediaCode: string | null) => new News(null, null, null, mediaCode, null, null);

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
