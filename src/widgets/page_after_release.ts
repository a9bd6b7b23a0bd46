// Where a paging carousel comes to rest when the user lets go of a drag.

/** How far ahead the speed at release is carried: a flick moves on even after a short drag. */
export const RELEASE_PROJECTION_S = 2;

/**
 * The card to settle on; `pageCount` is given for a pager that does not loop. `position` is where the carousel was let go, in cards
 * (a whole number is a card centred; it grows towards later cards); `velocity`
 * is its speed then, in cards per second, positive towards later cards.
 *
 * It is the card nearest to where the speed would carry the carousel in
 * RELEASE_PROJECTION_S, but never beyond the two cards on either side of the
 * release position. So a slow drag let go past half a card moves on and one let
 * go short of half springs back, whatever its direction, and a flick moves one
 * card, never several.
 */
export function pageAfterRelease(position: number, velocity: number, pageCount?: number): number {
  'worklet';
  const projected = Math.round(position + velocity * RELEASE_PROJECTION_S);
  const page = Math.min(Math.ceil(position), Math.max(Math.floor(position), projected));
  // A pager that does not loop has no card before its first or after its last.
  return pageCount === undefined ? page : Math.min(Math.max(page, 0), Math.max(pageCount - 1, 0));
}
