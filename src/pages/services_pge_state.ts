// The marketplace page's state: the directory it loaded (one request per opening,
// through the process-wide ServicesProvider), the order of its tiles and their
// sizes. The view subscribes to it and renders from it; this class never renders.
import { hasFlag } from 'country-flag-icons';

import type { Service } from '../models/service';
import { onNetworkBack } from '../platform/network_status';
import { ServicesProvider } from '../providers/services_provider';
import { logFailure } from '../utils/log';
import { Retrier } from '../utils/retrier';
import { ScreenState } from '../utils/screen_state';

/** The grid's columns: a tile spans two of them (a third of the width) or four (two thirds). */
export const GRID_COLUMNS = 6;

const WIDE_SPAN = 4;
const NARROW_SPAN = 2;
/** The positions, in the sorted list, of the tiles two thirds wide. */
const WIDE_POSITIONS = new Set([0, 3, 5]);

/** What one tile is built from: five texts of its service, and the code of its flag. */
export interface TileData {
  image: string | null;
  linkAction: string | null;
  text: string | null;
  country: string | null;
  city: string | null;
  /** The country's code as the flag table names it, or null for a country without a flag. */
  flagCode: string | null;
}

/** The span of the tile at each position: two thirds at 0, 3 and 5, a third elsewhere. */
export function _createStaggeredTiles(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (WIDE_POSITIONS.has(i) ? WIDE_SPAN : NARROW_SPAN));
}

/**
 * Sorts the list in place by ascending weight; services of equal weight keep the
 * order they came in. A service without a weight goes after all weighted ones,
 * again in the order received: it names no place, so it takes none before
 * those that do. The order received is compared explicitly, so the sort is stable
 * whatever the engine's own sort is.
 */
export function sortByWeight(services: Service[]): Service[] {
  const received = new Map(services.map((service, i) => [service, i]));
  return services.sort((a, b) => {
    if (a.weight !== b.weight) {
      if (a.weight === null) return 1;
      if (b.weight === null) return -1;
      return a.weight - b.weight;
    }
    return received.get(a)! - received.get(b)!;
  });
}

/**
 * The code under which the flag table holds the flag of `country` (trimmed, in
 * upper case), or null when there is none. Only the list of codes is needed here:
 * the flags themselves arrive with the page (use_country_flags.ts).
 */
export function flagCodeOf(country: string | null): string | null {
  const code = country?.trim().toUpperCase() ?? '';
  return hasFlag(code) ? code : null;
}

export class ServicesPgeState extends ScreenState {
  /** The directory of this opening; empty until its answer arrives. */
  services: Service[] = [];

  // -- lifecycle ------------------------------------------------------------

  /** The directory request failed and no answer has come since: the page says so. */
  failed = false;

  private readonly _retry = new Retrier(() => this._load(), onNetworkBack);

  override initState(): void {
    super.initState();
    this._retry.start();
    this._load();
  }

  override dispose(): void {
    super.dispose();
    this._retry.stop();
  }

  /** "Reintentar": the directory again at once, with the spinner until its answer. */
  retry(): void {
    this.setState(() => (this.failed = false));
    this._retry.now();
  }

  private _load(): void {
    this._initServices().catch((error: unknown) => {
      logFailure('The marketplace directory could not be loaded')(error);
      if (!this.mounted) return;
      this._retry.failed();
      this.setState(() => (this.failed = true));
    });
  }

  /** One request; its answer becomes the page's list, unless the page has gone by then. */
  async _initServices(): Promise<void> {
    const list = await ServicesProvider.instance.getServices();
    this._retry.succeeded();
    this.setState(() => {
      this.services = list;
      this.failed = false;
    });
  }

  // -- what the view draws --------------------------------------------------

  /** The tiles of this drawing, in the directory's order (sorted again, which keeps a sorted order). */
  get tiles(): TileData[] {
    return this._createTiles();
  }

  /** The span of each tile of `tiles`, by position. */
  get spans(): number[] {
    return this._createStaggeredTiles();
  }

  /** Orders `services` (in place: the provider's list shows the order too) and gives one tile each. */
  _createTiles(): TileData[] {
    return sortByWeight(this.services).map((service) => ({
      image: service.image,
      linkAction: service.linkAction,
      text: service.text,
      country: service.country,
      city: service.city,
      flagCode: flagCodeOf(service.country),
    }));
  }

  _createStaggeredTiles(): number[] {
    return _createStaggeredTiles(this.services.length);
  }
}
