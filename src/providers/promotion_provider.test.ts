/*
 * Checks how PromotionProvider decodes an answer from a local HTTP server, above all where it
 * differs from the other lists: an empty "data" gives null, and an absent or null one is an error.
 * Only link and image are kept, yet text, date and mediaCode must still have the right type, while
 * "priority" may hold anything.
 */
import { PromotionProvider } from './promotion_provider';
import { LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.forget());

const promo = {
  text: 'Oferta',
  link: 'https://example.test/oferta',
  image: 'https://example.test/oferta.jpg',
  date: '2024-05-01',
  type: 'BANNER',
  mediaCode: 'CBC',
};

test('promotions are decoded in the server order', async () => {
  server.answer('/api/promotion', { body: { data: [promo, { ...promo, link: 'b' }] } });
  const items = await new PromotionProvider().getPromotions();
  expect(items?.map((p) => ({ ...p }))).toEqual([
    { link: 'https://example.test/oferta', image: 'https://example.test/oferta.jpg' },
    { link: 'b', image: 'https://example.test/oferta.jpg' },
  ]);
  expect(server.requests[0].url).toBe('/api/promotion');
});

test('"data": [] gives null, not an empty list', async () => {
  server.answer('/api/promotion', { body: { data: [] } });
  await expect(new PromotionProvider().getPromotions()).resolves.toBeNull();
});

// JSON has no undefined, so the last row sends the promotion without the member.
test.each([1, '1', null, true, 1.5, { level: 1 }, [1], undefined])(
  '"priority": %p decodes alike',
  async (priority) => {
    server.answer('/api/promotion', { body: { data: [{ ...promo, priority }] } });
    const items = await new PromotionProvider().getPromotions();
    expect(items?.map((p) => ({ ...p }))).toEqual([{ link: promo.link, image: promo.image }]);
  },
);

// In the "date" row a valid promotion precedes the bad one, so the failure covers the whole answer
// even though the date is never kept.
test.each<[string, unknown]>([
  ['no "data"', {}],
  ['"data": null', { data: null }],
  ['"data" not an array', { data: promo }],
  ['"date": 20240501', { data: [promo, { ...promo, date: 20240501 }] }],
  ['"text": 1', { data: [{ ...promo, text: 1 }] }],
  ['"mediaCode": false', { data: [{ ...promo, mediaCode: false }] }],
  ['an element that is not an object', { data: ['x'] }],
])('an answer with %s fails', async (_, body) => {
  server.answer('/api/promotion', { body: body as object });
  await expect(new PromotionProvider().getPromotions()).rejects.toThrow();
});
