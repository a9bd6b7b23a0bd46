import { Turns } from './turns';

// The turn-taking of requests, on a clock the test moves by hand.

const budgetMs = 5;
const maxWaitMs = 1000;
let clock: number;
let turns: Turns;
let log: string[];
beforeEach(() => {
  clock = 0;
  turns = new Turns(budgetMs, maxWaitMs, () => clock);
  log = [];
});

const request = (name: string) =>
  turns.enter(
    () => log.push(`run ${name}`),
    () => log.push(`shed ${name}`),
  );
/** Lets the event loop go round a few times. */
const laterTurns = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

test('while the turn has time and nobody waits, a request runs at once', () => {
  request('a');
  request('b');
  expect(log).toEqual(['run a', 'run b']);
});

test('past the turn’s budget, requests wait and run in later turns, in arrival order', async () => {
  request('a');
  clock = budgetMs + 1;
  request('b');
  request('c');
  expect(log).toEqual(['run a']);
  await laterTurns();
  expect(log).toEqual(['run a', 'run b', 'run c']);
  // The queue is empty again: a new turn runs its requests at once.
  request('d');
  expect(log).toEqual(['run a', 'run b', 'run c', 'run d']);
});

test('a request that waited past the limit is turned away, the ones after it still run', async () => {
  request('a');
  clock = budgetMs + 1;
  request('b');
  clock += maxWaitMs + 1;
  request('c');
  await laterTurns();
  expect(log).toEqual(['run a', 'shed b', 'run c']);
});
