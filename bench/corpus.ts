// The benchmarks' news corpus: a Spanish-looking vocabulary at Zipf-like
// frequencies (real words most frequent, then a long tail of made-up ones), news
// items drawn from it, and a fixed set of search queries of mixed rarity.
import type { NewsInput } from '../server/src/content/records';
import { DEMO_OUTLET_CODES } from '../server/src/schemas/lists';
import { seededRandom } from '../server/src/seeded_random';

export const QUERIES = 100;

// A Spanish-looking vocabulary: real words first (the most frequent), then made-up
// ones from syllables, so the corpus has a long tail of rare terms.
const BASE_WORDS = (
  'de la el en los las del un una por con para que se su al es lo como más pero sus ' +
  'cuba habana miami hialeah gobierno apagón electricidad precio dólar peso cubano familia ' +
  'vecinos barrio calle policía hospital médico escuela universidad estudiantes trabajo ' +
  'salario pensión jubilados comida mercado huevos pan arroz frijoles combustible gasolina ' +
  'transporte guagua almendrón aeropuerto vuelo aerolínea remesas envíos paquetes aduana ' +
  'pelota béisbol jonrón lanzador equipo liga campeonato boxeo fútbol atleta estadio ' +
  'música concierto orquesta salsa reguetón cantante actriz telenovela festival cine ' +
  'huracán tormenta lluvia inundación calor sequía cosecha campesinos azúcar tabaco café ' +
  'camagüey santiago holguín matanzas cienfuegos pinar río granma bayamo trinidad ' +
  'señal mañana año niños compañía españa sueño pequeña montaña otoño'
).split(' ');

function vocabulary(size: number): string[] {
  const rnd = seededRandom(7);
  const syllables =
    'ba be bi bo bu ca ce ci co cu da de di do du fa fe fi la le li lo lu ma me mi mo mu na ne ni no nu pa pe pi po pu ra re ri ro ru sa se si so su ta te ti to tu va ve vi vo ña ño cha che chi llo lla rra rre'.split(
      ' ',
    );
  const words = new Set(BASE_WORDS);
  while (words.size < size) {
    const n = 2 + Math.floor(rnd() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += syllables[Math.floor(rnd() * syllables.length)];
    if (rnd() < 0.15) w = w.replace(/a(?!.*a)/, 'á').replace(/o(?!.*o)/, 'ó');
    words.add(w);
  }
  return [...words];
}

/** Picks word ranks with a Zipf-like law: rank r has weight 1 / (r + 1). */
function zipf(size: number, rnd: () => number): () => number {
  const cumulative = new Float64Array(size);
  let sum = 0;
  for (let r = 0; r < size; r++) cumulative[r] = sum += 1 / (r + 1);
  return () => {
    const x = rnd() * sum;
    let lo = 0;
    let hi = size - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

export const WORDS = vocabulary(6000);

export function corpus(count: number, seed: number): NewsInput[] {
  const rnd = seededRandom(seed);
  const rank = zipf(WORDS.length, rnd);
  const text = (n: number) => Array.from({ length: n }, () => WORDS[rank()]).join(' ');
  const codes = DEMO_OUTLET_CODES;
  const topics = ['POLITIC', 'POLITIC', 'POLITIC', 'SPORT', 'SHOW'];
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const titular = text(7 + Math.floor(rnd() * 7));
    return {
      titular: titular[0].toUpperCase() + titular.slice(1),
      link: `/articulos/noticia-${i}.html`,
      image: rnd() < 0.9 ? `/static/demo/news-${(i % 60) + 1}.png` : null,
      resume: text(18 + Math.floor(rnd() * 14)),
      mediaCode: codes[i % codes.length],
      priority: rnd() < 0.3 ? 0 : rnd() < 0.5 ? 1 : null,
      topic: topics[Math.floor(rnd() * topics.length)],
      publishedAt: new Date(start + i * 60_000).toISOString(),
    };
  });
}

/** 100 fixed queries: a third common words, a third middling, a third rare; some typed half-way or without accents. */
export function queries(): string[] {
  const rnd = seededRandom(11);
  const pick = (from: number, to: number) => WORDS[from + Math.floor(rnd() * (to - from))];
  const band = (i: number) =>
    i % 3 === 0 ? pick(0, 60) : i % 3 === 1 ? pick(60, 1000) : pick(1000, WORDS.length);
  return Array.from({ length: QUERIES }, (_, i) => {
    const n = i < 45 ? 1 : i < 85 ? 2 : 3;
    let words = Array.from({ length: n }, (_, j) => band(i + j));
    if (i % 10 === 7) words = words.map((w) => w.normalize('NFD').replace(/\p{M}/gu, ''));
    if (i % 10 === 9) words[words.length - 1] = words[words.length - 1].slice(0, 4);
    return words.join(' ');
  });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];
