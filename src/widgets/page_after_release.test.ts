/*
 * Checks which card a released drag settles on, from a signed position counted in cards and a
 * signed speed. Without a page count, the expected card is one of the two around the release
 * point, however fast the flick. With a count, it also stays between 0 and the last page.
 */
import { pageAfterRelease } from './page_after_release';

/** The card a release at `position` with `velocity` settles on (-0 and 0 are the same card). */
function expectPage(position: number, velocity: number, page: number) {
  // toBe compares with Object.is, which tells -0 from 0; adding 0 turns -0 into 0.
  expect(pageAfterRelease(position, velocity) + 0).toBe(page);
}

describe('pageAfterRelease', () => {
  test('let go at rest, the carousel settles on the nearest card, either way', () => {
    expectPage(0.6, 0, 1);
    expectPage(-0.6, 0, -1);
    expectPage(0.3, 0, 0);
    expectPage(-0.3, 0, 0);
    expectPage(4.55, 0, 5);
    expectPage(4.45, 0, 4);
  });

  test('a flick moves on one card even after a short drag', () => {
    expectPage(0.2, 1, 1);
    expectPage(-0.2, -1, -1);
  });

  test('a slow release after a short drag springs back', () => {
    // Carried 0.2 card further: still short of half.
    expectPage(0.2, 0.1, 0);
    expectPage(-0.2, -0.1, 0);
  });

  test('a fast flick never skips a card', () => {
    expectPage(0.2, 20, 1);
    expectPage(0.9, 20, 1);
    expectPage(-0.2, -20, -1);
    expectPage(3.1, 50, 4);
  });

  test('a move back at release can undo a drag past half, and a weak one does not', () => {
    expectPage(0.6, -1, 0);
    // If speed 0.1 carries 0.2 card, -0.02 takes back 0.04: 0.6 becomes 0.56, still past half.
    expectPage(0.6, -0.02, 1);
    expectPage(-0.6, 1, 0);
    expectPage(-0.6, 0.02, -1);
  });

  test('a card let go where it rests stays', () => {
    expectPage(2, 0, 2);
    // At a whole position the cards below and above coincide, so speed 5 has no neighbour to
    // reach.
    expectPage(2, 5, 2);
    expectPage(-3, -5, -3);
  });
});

describe('a pager that does not loop', () => {
  // The ends hold: -0.9 is nearest to -1 but gives 0, and 2.7 flicked forward stays on 2, the last
  // of three.
  test.each([
    // [position, velocity, pages, page]
    [-0.9, 0, 1, 0],
    [0.9, 3, 1, 0],
    [-0.4, -5, 3, 0],
    [2.7, 4, 3, 2],
    [1.6, 0, 3, 2],
    [0.6, 0, 3, 1],
  ])(
    'let go at %d with speed %d, a pager of %d pages settles on page %d',
    (position, velocity, pages, page) => {
      expect(pageAfterRelease(position, velocity, pages) + 0).toBe(page);
    },
  );
});
