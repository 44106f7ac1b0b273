// Lookups in the page catalogue. DOM-free.

import type { AppConfig, DashboardLink, PageEntry, Tile } from "./records.ts";

/** The first entry whose page has exactly this route. */
export function findEntry(config: AppConfig, route: string): PageEntry | undefined {
  return config.entries.find((entry) => entry.page.route === route);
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
export function releaseText(config: Pick<AppConfig, "packageName" | "appVersion" | "versionCode" | "builderVersion">): string {
  return `${config.packageName}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** The About screen's version line: builder version first, app version second. */
export function aboutVersionLine(config: Pick<AppConfig, "builderVersion" | "appVersion">): string {
  return `VERSION ${config.builderVersion} / ${config.appVersion}`;
}
