// The dashboard's tile list, built once per dashboard page from its links and
// kept in the page's tile cache. DOM-free.

import type { AppConfig, DashboardPage, Tile } from "../../config/records.ts";
import { tileOfLink } from "../../config/catalogue.ts";

/**
 * The page's tiles in link order. The first call fills the page's tile cache;
 * later calls return the cached list unchanged. A link whose key names no tile
 * is skipped; a link whose owner route names no page throws, and leaves the
 * cache empty.
 */
export function dashboardTiles(config: AppConfig, page: DashboardPage): readonly Tile[] {
  if (page.tileCache.length === 0) {
    const tiles: Tile[] = [];
    for (const link of page.links) {
      const tile = tileOfLink(config, link);
      if (tile) tiles.push(tile);
    }
    page.tileCache.push(...tiles);
  }
  return page.tileCache;
}
