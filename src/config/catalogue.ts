// Lookups in the page catalogue. DOM-free.

import type { AppConfig, DashboardLink, PageEntry, Tile } from "./records.ts";

const entriesByRoute = new WeakMap<readonly PageEntry[], ReadonlyMap<string, PageEntry>>();

/** The first entry whose page has exactly this route. */
export function findEntry(config: Pick<AppConfig, "entries">, route: string): PageEntry | undefined {
  // The entry list never changes: index it once, keeping the first entry of each route.
  let index = entriesByRoute.get(config.entries);
  if (!index) {
    const map = new Map<string, PageEntry>();
    for (const entry of config.entries) if (!map.has(entry.page.route)) map.set(entry.page.route, entry);
    entriesByRoute.set(config.entries, map);
    index = map;
  }
  return index.get(route);
}

/**
 * Builds what the first screen reads of the catalogue, ahead of it: the
 * entries with their index and the drawer. A fault in the data is left to the
 * screen that reads the record, which raises and reports it.
 */
export function prepareCatalogue(config: Pick<AppConfig, "entries" | "drawer" | "homeRoute">): void {
  try {
    findEntry(config, config.homeRoute);
    void config.drawer;
  } catch {
    // Raised again where the record is read.
  }
}

export class UnknownOwnerRouteError extends Error {
  constructor(readonly link: DashboardLink) {
    super(`Dashboard link names the owner route "${link.ownerRoute}", which no page of the catalogue has`);
    this.name = "UnknownOwnerRouteError";
  }
}

/**
 * The tile a dashboard link names: the tile map of the first entry whose page
 * route is the link's owner, at the link's key. An unknown owner is an error; a
 * missing key yields no tile.
 */
export function tileOfLink(config: AppConfig, link: DashboardLink): Tile | undefined {
  const entry = findEntry(config, link.ownerRoute);
  if (!entry) throw new UnknownOwnerRouteError(link);
  return entry.tiles.get(link.key);
}

/** The crash-report release: package + "+" + version + "+" + version code + "@" + builder version. */
export function releaseText(
  config: Pick<AppConfig, "packageName" | "appVersion" | "versionCode" | "builderVersion">,
): string {
  return `${config.packageName}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** The About screen's version line: builder version first, app version second. */
export function aboutVersionLine(config: Pick<AppConfig, "builderVersion" | "appVersion">): string {
  return `VERSION ${config.builderVersion} / ${config.appVersion}`;
}
