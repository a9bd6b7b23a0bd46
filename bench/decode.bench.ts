// Decoding cost of backend answers: the app's work after the text (JSON with the
// integer check, then every member type-checked into records) against JSON.parse
// of the same text, over bodies shaped like the server's answers at 1k, 10k and
// 100k elements:
//   - a news feed whose members are all plainly written (the usual answer);
//   - the same feed with a few headlines quoting a figure ("Inflación: 3.5 %"),
//     so a number with a fraction appears in the text, inside strings;
//   - a varieties answer whose weights carry real fractions ("weight": 2.5).
// Two figures per body, each with its goal and a verdict (a missed goal makes the
// exit code 1):
//   - the app's work after the text over JSON.parse, at each size;
//   - the per-element cost of the app's own work after JSON.parse (the integer
//     check and the records, timed as stages of one call) at 100k over 1k. At
//     100k, JSON.parse's output outgrows the young generation, and the first
//     scavenge after the parse promotes what is still young of it: whatever code
//     runs next pays for that, even a caller that only keeps the value. So the
//     stages run a second time with that output promoted beforehand, and the
//     figure counts the collector's work from that run (its work on the records
//     themselves) instead of all it did inside the stages.
// Under them, the growth of each stage with and without the collector's work,
// and the stages per element at each size with the collector's share, show
// where any growth goes. Figures are ratios
// taken within one round (each route beside JSON.parse), medians over the rounds;
// absolute times are noise on shared machines.
//   npx tsx bench/decode.bench.ts
import { transformSync } from '@babel/core';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { compileFunction, runInNewContext } from 'node:vm';

import { DEMO_OUTLET_CODES } from '../server/src/schemas/lists';

import { runOrExit } from './processes';

/**
 * Loads a module of the app compiled as the app's bundler compiles it (Babel with
 * babel-preset-expo, CommonJS with plain `exports.x = x` members), along with the
 * app modules it imports. Running the sources through tsx instead would time
 * esbuild's module glue: it exports every member through a getter, and a call
 * such as `readString(...)` from another module then costs several times what it
 * costs in the app's bundle, which would have the readers look far slower than
 * they are.
 */
const built = new Map<string, { exports: unknown }>();
function loadAsBuilt<T>(file: string): T {
  const load = (filename: string): unknown => {
    const known = built.get(filename);
    if (known !== undefined) return known.exports;
    const code = transformSync(readFileSync(filename, 'utf8'), {
      filename,
      presets: ['babel-preset-expo'],
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
    })!.code!;
    const module = { exports: {} as unknown };
    built.set(filename, module);
    const outside = createRequire(filename);
    const require = (specifier: string) => {
      if (!specifier.startsWith('.')) return outside(specifier);
      const base = path.resolve(path.dirname(filename), specifier);
      return load(['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find(existsSync) ?? base);
    };
    const run = compileFunction(code, ['exports', 'require', 'module', '__filename', '__dirname'], {
      filename,
    });
    run(module.exports, require, module, filename, path.dirname(filename));
    return module.exports;
  };
  return load(path.resolve(__dirname, '..', file)) as T;
}

type JsonValue = import('../src/models/json_reader').JsonValue;
const { parseJson, hasIntegralMemberWrittenNonIntegral } =
  loadAsBuilt<typeof import('../src/models/json_reader')>('src/models/json_reader.ts');
const { News } = loadAsBuilt<typeof import('../src/models/news')>('src/models/news.ts');
const { Variety } = loadAsBuilt<typeof import('../src/models/media')>('src/models/media.ts');
const { decodeJsonBody } = loadAsBuilt<typeof import('../src/providers/http')>('src/providers/http.ts');
const { decodeVarietyAnswer } = loadAsBuilt<typeof import('../src/providers/media_provider')>(
  'src/providers/media_provider.ts',
);
const { decodeNewsAnswer } = loadAsBuilt<typeof import('../src/providers/news_provider')>(
  'src/providers/news_provider.ts',
);

/** The app's work after the text, against JSON.parse of it. */
const RATIO_GOAL = 1.5;
/** Per-element cost of the app's own work (beyond JSON.parse) at 100k against 1k. */
const GROWTH_GOAL = 1.2;
const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 11;
const WARMUP_ROUNDS = 2;

// Every timed call starts from a collected heap, so it pays for its own garbage
// collection only, never for the garbage a call before it left behind (the
// reference would otherwise pay for the decoder's and the decoder for the
// reference's). Decoded records of each answer stay alive, as the pages hold
// them: when every record of a kind is collected, V8 throws away the machine
// code built for them, which no running app does between two answers.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;
const collect = () => gc();
/**
 * Promotes what is still young to the old generation: an object moves there when
 * it survives its second scavenge.
 */
const promoteYoung = () => {
  gc({ type: 'minor' });
  gc({ type: 'minor' });
};

/** A small deterministic generator, so every run decodes the same bodies. */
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
  'telenovela estreno récord campeonato liga jugador contrato temporada y de la en'
).split(' ');
const outlets = DEMO_OUTLET_CODES;
const topics = ['POLITIC', 'POLITIC', 'POLITIC', 'SPORT', 'SHOW'];

function sentence(next: () => number, count: number): string {
  const picked = Array.from({ length: count }, () => words[Math.floor(next() * words.length)]);
  const text = picked.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A news answer as the server writes it: "data" holding the seven members of each
 * item in the server's order, absolute addresses, Spanish text with quoted words.
 * With `figures`, one headline in a thousand (at least one) quotes a percentage.
 */
function newsBody(items: number, figures: boolean): string {
  const next = random(42);
  const every = Math.min(1000, items);
  const data = Array.from({ length: items }, (_, i) => {
    const mediaCode = outlets[i % outlets.length];
    const host = mediaCode.toLowerCase();
    const slug = sentence(next, 6).toLowerCase().replace(/ /g, '-');
    const titular =
      figures && i % every === every >> 1
        ? `Inflación: 3.5 % en ${sentence(next, 4).toLowerCase()}`
        : `${sentence(next, 8 + Math.floor(next() * 8))}: "${sentence(next, 3)}"`;
    return {
      titular,
      link: `https://www.${host}.example/noticias/2024/05/${i}-${encodeURIComponent(slug)}`,
      image: next() < 0.1 ? null : `https://cdn.${host}.example/img/2024/05/${i}.jpg`,
      resume: `${sentence(next, 30 + Math.floor(next() * 30))}.`,
      mediaCode,
      priority: next() < 0.2 ? 0 : 1,
      topic: topics[Math.floor(next() * topics.length)],
    };
  });
  return JSON.stringify({ data });
}

/** A varieties answer whose weights are real fractions. */
function varietyBody(items: number): string {
  const next = random(7);
  const data = Array.from({ length: items }, (_, i) => ({
    name: sentence(next, 3),
    mediaLogoUrl: `https://api.veltra.example/static/variedades/${i}.png`,
    youtubeLink: `https://www.youtube.com/channel/UC${i.toString(36).padStart(8, '0')}`,
    weight: Math.floor(next() * 100) / 2 + 0.5,
  }));
  return JSON.stringify({ data });
}

/** The text exactly as the app holds it: decoded from UTF-8 bytes. */
const asReceived = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));

interface Case {
  name: string;
  body: (items: number) => string;
  /** The members the decoder reads as integers. */
  integerMembers: readonly string[];
  /** The records of a parsed answer. */
  decodeAnswer: (answer: JsonValue) => readonly unknown[];
}

const cases: Case[] = [
  {
    name: 'news, integers only',
    body: (n) => newsBody(n, false),
    integerMembers: News.integerMembers,
    decodeAnswer: decodeNewsAnswer,
  },
  {
    name: 'news with "3.5 %" headlines',
    body: (n) => {
      const text = newsBody(n, true);
      if (!text.includes('"Inflación: 3.5 %')) throw new Error('no headline quotes a figure');
      return text;
    },
    integerMembers: News.integerMembers,
    decodeAnswer: decodeNewsAnswer,
  },
  {
    name: 'varieties, "weight": 2.5',
    body: varietyBody,
    integerMembers: Variety.integerMembers,
    decodeAnswer: decodeVarietyAnswer,
  },
];

/** What a client does with the text of an answer, as the providers do it. */
const decodeText = (c: Case, text: string) => c.decodeAnswer(parseJson(text, c.integerMembers));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Collections (scavenges, incremental steps, finalisations) with their times. */
const collections: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) collections.push({ start: e.startTime, duration: e.duration });
}).observe({ entryTypes: ['gc'] });

/** Milliseconds of collection that started within [from, to). */
function collectedWithin(from: number, to: number): number {
  let total = 0;
  for (const c of collections) if (c.start >= from && c.start < to) total += c.duration;
  return total;
}

interface Sample {
  /** JSON.parse of the text: the reference. */
  parse: number;
  /** The app's whole work after the text: parseJson with the integer check, then the records. */
  app: number;
  /** The same work in its stages, timed within one call: the integer check and the records. */
  check: number;
  records: number;
  /** When the records stage ran, to find the collections inside it later. */
  recordsWindow: [number, number];
  /** The same stages once JSON.parse's output is promoted: the collector's work left is the records' own. */
  promotedWindow: [number, number];
}

function measureOnce(c: Case, text: string): Sample {
  collect();
  let start = performance.now();
  JSON.parse(text);
  const parse = performance.now() - start;
  collect();
  start = performance.now();
  decodeText(c, text);
  const app = performance.now() - start;
  // The same route in its stages: JSON.parse, the check, the records. For these
  // bodies the check finds nothing (else this throws), so parseJson gives
  // JSON.parse's value and these stages are all of its work.
  collect();
  const value = JSON.parse(text) as JsonValue;
  const t1 = performance.now();
  if (c.integerMembers.length > 0 && hasIntegralMemberWrittenNonIntegral(text, c.integerMembers))
    throw new Error(`${c.name}: an integer member is written with a fraction`);
  const t2 = performance.now();
  c.decodeAnswer(value);
  const t3 = performance.now();
  // Once more with JSON.parse's output promoted before the stages start, to tell
  // the collector's work on what JSON.parse built from its work on the records.
  collect();
  const again = JSON.parse(text) as JsonValue;
  promoteYoung();
  const t4 = performance.now();
  if (c.integerMembers.length > 0) hasIntegralMemberWrittenNonIntegral(text, c.integerMembers);
  c.decodeAnswer(again);
  const t5 = performance.now();
  return {
    parse,
    app,
    check: t2 - t1,
    records: t3 - t2,
    recordsWindow: [t2, t3],
    promotedWindow: [t4, t5],
  };
}

/**
 * Every body is timed several times within a round, small ones more often; the
 * round keeps the medians. Three at least: a single timing of a large body takes
 * whatever the collector happens to do in it, which swung its ratio by a tenth
 * from one run to the next.
 */
const repeats = (items: number) => Math.max(3, Math.round(20_000 / items));

function measure(c: Case, text: string, items: number): Sample[] {
  return Array.from({ length: repeats(items) }, () => measureOnce(c, text));
}

let missed = 0;
function verdict(value: number, goal: number): string {
  if (value > goal) missed++;
  return `${value.toFixed(2).padStart(5)}× (goal ≤ ${goal}×) ${value <= goal ? 'held' : 'MISSED'}`;
}

const us = (ms: number, items: number) => ((ms / items) * 1000).toFixed(3);

/** Measures one kind of answer at every size and prints its figures. */
async function run(c: Case): Promise<void> {
  // One kind at a time, so the heap holds the texts of one kind of answer only.
  const texts = SIZES.map((n) => asReceived(c.body(n)));
  SIZES.forEach((n, si) => {
    if (decodeText(c, texts[si]).length !== n) throw new Error(`${c.name}: ${n} items did not decode`);
  });
  const held = [decodeText(c, texts[0]), JSON.parse(texts[0])];

  // Rounds take every size in turn, so drift affects all alike.
  const rounds: Sample[][][] = SIZES.map(() => []);
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    SIZES.forEach((n, si) => {
      const samples = measure(c, texts[si], n);
      if (round >= WARMUP_ROUNDS) rounds[si].push(samples);
    });
  }
  // Let the collection entries of the last rounds arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));

  /** One figure per round: its median over the round's repeats. */
  const perRound = (si: number, f: (s: Sample) => number) =>
    rounds[si].map((samples) => median(samples.map(f)));
  const collected = (s: Sample) => collectedWithin(s.recordsWindow[0], s.recordsWindow[1]);
  const collectedOnRecords = (s: Sample) => collectedWithin(s.promotedWindow[0], s.promotedWindow[1]);
  /**
   * The check and the records, counting the collector's work on the records but
   * not its promotion of JSON.parse's output, which falls on whatever code runs
   * after a large parse and would come the same for a caller that only kept the
   * value.
   */
  const ownWork = (s: Sample) => s.check + s.records - collected(s) + collectedOnRecords(s);

  console.log(`\n${c.name}`);
  SIZES.forEach((n, si) => {
    const ratio = median(perRound(si, (s) => s.app / s.parse));
    const mb = (texts[si].length / 1e6).toFixed(1);
    console.log(
      `  ${String(n).padStart(7)} items (${mb.padStart(4)} MB)  app after the text / JSON.parse ` +
        verdict(ratio, RATIO_GOAL),
    );
  });
  // Per-element cost from the smallest body to the largest, within each round.
  const first = 0;
  const last = SIZES.length - 1;
  const growth = (f: (s: Sample) => number) => {
    const large = perRound(last, f);
    const scale = SIZES[first] / SIZES[last];
    return median(perRound(first, f).map((small, r) => (large[r] / small) * scale));
  };
  console.log(
    `  per item, ${SIZES[first] / 1000}k → ${SIZES[last] / 1000}k: the app's own work after JSON.parse ` +
      verdict(growth(ownWork), GROWTH_GOAL),
  );
  console.log(
    `      growth: JSON.parse ${growth((s) => s.parse).toFixed(2)}×, check ${growth((s) => s.check).toFixed(2)}×, ` +
      `records ${growth((s) => s.records).toFixed(2)}×; ` +
      `with all the collector's work inside the stages ${growth((s) => s.check + s.records).toFixed(2)}×, ` +
      `with none of it ${growth((s) => s.check + s.records - collected(s)).toFixed(2)}×`,
  );
  SIZES.forEach((n, si) => {
    const figure = (f: (s: Sample) => number) => us(median(perRound(si, f)), n);
    console.log(
      `      ${String(n).padStart(7)}: JSON.parse ${figure((s) => s.parse)}, check ${figure((s) => s.check)}, ` +
        `records ${figure((s) => s.records)} µs/item (collecting ${figure(collected)} of it; ` +
        `${figure(collectedOnRecords)} once JSON.parse's output is promoted first)`,
    );
  });
  if (held.length !== 2) throw new Error('the held records went missing');
}

async function main() {
  console.log(
    `decoding answers, median of ${ROUNDS} rounds; each ratio against JSON.parse in the same round`,
  );
  for (const c of cases) await run(c);

  // The whole path from bytes, for reference: turning UTF-8 into a string costs
  // both routes alike, so this ratio sits closer to 1 than the ones above.
  {
    const bytes = new TextEncoder().encode(cases[1].body(SIZES[1]));
    const contentType = 'application/json; charset=utf-8';
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const plain = time(() => JSON.parse(new TextDecoder().decode(bytes)));
      const app = time(() => decodeNewsAnswer(decodeJsonBody(bytes, contentType, News.integerMembers)));
      ratios.push(app / plain);
    }
    console.log(
      `\nfor reference, ${SIZES[1]} news items with figures from bytes: the app / bytes → text → JSON.parse ` +
        `${median(ratios).toFixed(2)}×`,
    );
  }

  console.log(missed === 0 ? '\nall decoding goals held' : `\n${missed} decoding goal(s) missed`);
  process.exit(missed === 0 ? 0 : 1);
}

function time(run: () => unknown): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

runOrExit(main());
