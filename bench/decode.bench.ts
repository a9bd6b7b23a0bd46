// Decoding cost of a large news answer: the app's whole path (bytes → text → JSON
// with integer tracking → NewsList with every member's type checked) against
// JSON.parse on the same bytes, and the app's work after the text against JSON.parse
// of that text. Turning UTF-8 bytes with accents into a string costs about as much
// as JSON.parse itself, and both routes pay it, so the first ratio compares like
// with like. Figures are ratios; absolute times are noise on shared machines.
// Target: at most 1.5×.
//   npx tsx bench/decode.bench.ts
import { performance } from 'node:perf_hooks';

import { parseJson } from '../src/models/json_reader';
import { decodeJsonBody } from '../src/providers/http';
import { decodeNewsAnswer } from '../src/providers/news_provider';

const ITEMS = 10_000;
const TARGET = 1.5;
const ROUNDS = 25;

/** A small deterministic generator, so every run decodes the same body. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const words = (
  'gobierno régimen economía apagón eléctrico población Habana Miami exilio béisbol ' +
  'selección nacional peso cubano dólar remesas inflación ministro protesta cárcel ' +
  'periodista independiente frontera emigrantes crisis alimentos farmacia médico ' +
  'hospital escuela campaña elecciones oposición música concierto reguetón actriz ' +
  'telenovela estreno récord campeonato liga jugador contrato temporada'
).split(' ');
const outlets = ['CBC', 'PC', 'ADN', 'CBN', 'PMG', 'SWC', 'ASR'];
const topics = ['POLITIC', 'POLITIC', 'POLITIC', 'SPORT', 'SHOW'];

function sentence(next: () => number, count: number): string {
  const picked = Array.from({ length: count }, () => words[Math.floor(next() * words.length)]);
  const text = picked.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** About the size and shape of a real feed answer: Spanish text, addresses, codes. */
function newsBody(): string {
  const next = random(42);
  const data = Array.from({ length: ITEMS }, (_, i) => {
    const mediaCode = outlets[i % outlets.length];
    const slug = sentence(next, 6).toLowerCase().replace(/ /g, '-');
    return {
      titular: `${sentence(next, 8 + Math.floor(next() * 8))}: "${sentence(next, 3)}"`,
      link: `https://www.${mediaCode.toLowerCase()}.example/noticias/2024/05/${i}-${encodeURIComponent(slug)}`,
      image: `https://cdn.${mediaCode.toLowerCase()}.example/img/2024/05/${i}.jpg`,
      resume: `${sentence(next, 30 + Math.floor(next() * 30))}.`,
      mediaCode,
      priority: next() < 0.2 ? 0 : 1,
      topic: topics[Math.floor(next() * topics.length)],
      id: 100000 + i,
      date: `2024-05-${String(1 + (i % 28)).padStart(2, '0')}T12:00:00Z`,
    };
  });
  return JSON.stringify({ data, page: 1, total: ITEMS });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const bytes = new TextEncoder().encode(newsBody());
// The text exactly as the app holds it after decoding (its representation in the
// engine affects both JSON.parse and the scan).
const text = new TextDecoder().decode(bytes);
const contentType = 'application/json; charset=utf-8';

const routes = {
  /** The reference: JSON.parse of text already in memory. */
  parse: () => JSON.parse(text),
  /** A client with no checks at all: bytes to text, then JSON.parse (what response.json() does). */
  plainBytes: () => JSON.parse(new TextDecoder().decode(bytes)),
  /** The app from text: JSON with integer tracking, then every member type-checked. */
  appText: () => decodeNewsAnswer(parseJson(text)),
  /** The app's whole path, as a news answer goes through it. */
  appBytes: () => decodeNewsAnswer(decodeJsonBody(bytes, contentType)),
};
type Route = keyof typeof routes;

if (routes.appBytes().length !== ITEMS) throw new Error('the generated answer did not decode completely');

// Warm every route up, then take them in turn each round so drift affects all alike.
const samples: Record<Route, number[]> = { parse: [], plainBytes: [], appText: [], appBytes: [] };
const names = Object.keys(routes) as Route[];
for (let i = 0; i < 5; i++) for (const name of names) routes[name]();
for (let i = 0; i < ROUNDS; i++) for (const name of names) samples[name].push(time(routes[name]));
const ms = Object.fromEntries(names.map((n) => [n, median(samples[n])])) as Record<Route, number>;

const row = (label: string, route: Route) =>
  console.log(
    `  ${label.padEnd(44)}${ms[route].toFixed(1).padStart(7)} ms ${(ms[route] / ms.parse).toFixed(2).padStart(6)}×`,
  );
console.log(
  `decode ${ITEMS} news items (${(bytes.length / 1e6).toFixed(1)} MB body), median of ${ROUNDS} rounds`,
);
row('JSON.parse of the text', 'parse');
row('plain client: bytes → text → JSON.parse', 'plainBytes');
row('app: text → NewsList', 'appText');
row('app: bytes → text → NewsList', 'appBytes');

const ratio = ms.appBytes / ms.plainBytes;
console.log(
  `ratio: ${ratio.toFixed(2)}× — the app's decoding against JSON.parse on the same bytes (target ≤ ${TARGET}×)` +
    (ratio <= TARGET ? ' OK' : ' OVER TARGET'),
);
console.log(
  `       ${(ms.appText / ms.parse).toFixed(2)}× — the app's text → NewsList against JSON.parse of the same text`,
);
