/*
 * Checks, against a local server, the path HoroscopeProvider requests and that it hands back
 * whatever JSON arrives, whatever its status or shape.
 */
import { HoroscopeProvider } from './horoscope_provider';
import { LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.forget());

test('the sign key follows the path, with no query string', async () => {
  server.answer('/api/horoscope/escorpio', { body: { data: 'Hoy es un buen día.' } });
  await expect(new HoroscopeProvider().getFullText('escorpio')).resolves.toEqual({
    data: 'Hoy es un buen día.',
  });
  expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/horoscope/escorpio' });
});

// The caller receives these as ordinary results, so it has to recognise an error answer by its
// shape; the promise does not reject.
test.each<[string, number, unknown]>([
  ['an error status with a JSON body', 500, { error: 'sin horóscopo' }],
  ['a top-level array', 200, ['a', 'b']],
  ['an object without "data"', 200, { text: 1.5 }],
])('%s is returned unchanged', async (_, status, body) => {
  server.answer('/api/horoscope/leo', { status, body: body as object });
  await expect(new HoroscopeProvider().getFullText('leo')).resolves.toEqual(body);
});

// The text itself causes the failure, not the content type: getText only takes a charset from that
// header, and JSON.parse then rejects the sentence.
test('a body that is not JSON fails', async () => {
  server.answer('/api/horoscope/leo', { contentType: 'text/plain', body: 'Hoy es un buen día.' });
  await expect(new HoroscopeProvider().getFullText('leo')).rejects.toThrow(SyntaxError);
});
