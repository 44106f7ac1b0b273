// The dashboard's tile list, built once per dashboard page from its links and
// kept by the dashboard screens, apart from the page's record. DOM-free.

import type { AppConfig, DashboardPage, Tile } from "../../config/records.ts";
import { tileOfLink } from "../../config/catalogue.ts";

/** The tile list of each dashboard page shown so far; a page's record itself never changes. */
const tileLists = new WeakMap<DashboardPage, readonly Tile[]>();

/**
 * The page's tiles in link order, as a frozen list. The first call builds the
 * list; later calls return the same list without looking at the catalogue. A
 * link whose key names no tile is skipped; a link whose owner route names no
 * page throws, and no list is kept.
 */
export function dashboardTiles(config: AppConfig, page: DashboardPage): readonly Tile[] {
  let tiles = tileLists.get(page);
  if (!tiles) {
    const built: Tile[] = [];
    for (const link of page.links) {
      const tile = tileOfLink(config, link);
      if (tile) built.push(tile);
    }
    tiles = Object.freeze(built);
    tileLists.set(page, tiles);
  }
  return tiles;
}
