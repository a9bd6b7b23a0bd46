/*
 * Runs ServicesProvider against a real loopback server and checks what getServices accepts,
 * rejects and stores. Each test sets an answer for /api/business, calls the singleton and compares
 * the returned list with the serviceList it holds. The server is shared by the whole run, while
 * the singleton, the routes and the recorded requests are renewed around each test.
 */
import { ServicesProvider } from './services_provider';
import { LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
beforeEach(() => ServicesProvider.resetInstanceForTests());
// Clears the routes as well as the requests, so requests[0] in a test is that test's own first
// request.
afterEach(() => server.forget());

const business = {
  name: 'Dulcería Habana',
  weight: 3,
  style: '2',
  country: 'US',
  region: 'FL',
  linkAction: 'https://example.test/dulceria',
  type: 'FOOD',
  image: 'https://example.test/d.jpg',
  businessCode: 'DH1',
  text: 'Dulces cubanos',
  city: 'Miami',
};

test('the caller gets the very list the directory now holds; "style" text becomes a number', async () => {
  server.answer('/api/business', { body: { data: [business, { ...business, name: 'B', weight: null }] } });
  const items = await ServicesProvider.instance.getServices();
  expect(ServicesProvider.instance.serviceList).toBe(items);
  expect(items[0].toJson()).toEqual({ ...business, style: 2 });
  expect(Object.keys(items[0].toJson())).toEqual(Object.keys(business));
  expect(items[1]).toMatchObject({ name: 'B', weight: null });
  expect(server.requests[0].url).toBe('/api/business');
});

test.each([
  ['2', 2],
  ['-7', -7],
  ['+3', 3],
  ['007', 7],
])('"style": %p gives %p', async (style, expected) => {
  server.answer('/api/business', { body: { data: [{ style }] } });
  const [service] = await ServicesProvider.instance.getServices();
  expect(service.style).toBe(expected);
});

// The bodies are raw text because a literal such as 3.0 would be lost if the server built the JSON
// from an object: JSON.stringify writes 3.0 as 3.
test.each<[string, string]>([
  ['"style": 2 (a number)', '{"data":[{"style":2}]}'],
  ['no "style"', '{"data":[{"name":"x"}]}'],
  ['"style": null', '{"data":[{"style":null}]}'],
  ['"style": "2.5"', '{"data":[{"style":"2.5"}]}'],
  ['"style": " 2"', '{"data":[{"style":" 2"}]}'],
  ['"style": ""', '{"data":[{"style":""}]}'],
  ['"style": "dos"', '{"data":[{"style":"dos"}]}'],
  ['"style" beyond the safe integers', '{"data":[{"style":"9007199254740993"}]}'],
  ['"weight": "3"', '{"data":[{"style":"1","weight":"3"}]}'],
  ['"weight": 3.0', '{"data":[{"style":"1","weight":3.0}]}'],
  ['"city": 1', '{"data":[{"style":"1","city":1}]}'],
  ['an element that is not an object', '{"data":[{"style":"1"},[]]}'],
])('an answer with %s fails and leaves the directory as it was', async (_, body) => {
  server.answer('/api/business', { body: { data: [business] } });
  // A good answer is stored first. The toBe below then proves that the same array is still held,
  // since decoding throws before setServiceList is reached.
  const before = await ServicesProvider.instance.getServices();
  server.answer('/api/business', { body });
  await expect(ServicesProvider.instance.getServices()).rejects.toThrow();
  expect(ServicesProvider.instance.serviceList).toBe(before);
});

test.each<[string, unknown]>([
  ['"data": []', { data: [] }],
  ['"data": null', { data: null }],
  ['no "data"', {}],
])('%s empties the directory', async (_, body) => {
  // The directory is filled first; otherwise the empty list of a fresh instance would pass the
  // check too.
  server.answer('/api/business', { body: { data: [business] } });
  await ServicesProvider.instance.getServices();
  server.answer('/api/business', { body: body as object });
  await expect(ServicesProvider.instance.getServices()).resolves.toEqual([]);
  expect(ServicesProvider.instance.serviceList).toEqual([]);
});
