// Lookups in the page catalogue. DOM-free.

import type { AppConfig, DashboardLink, PageEntry, Tile } from "./records.ts";

/** Thrown by a read of the catalogue (`entries`, `drawer`, the dashboard's links) before all of it is in. */
export class CatalogueLoadingError extends Error {
  constructor(what: string) {
    super(`${what} read before the whole catalogue was loaded`);
    this.name = "CatalogueLoadingError";
  }
}

/**
 * How far the catalogue of a configuration is in. A large catalogue comes in
 * two parts: its head (the first screen's pages) with the record, the rest
 * from a module of its own loaded after the first screen. Until the rest is
 * in, `entries`, `drawer` and the dashboard's links cannot be read (they
 * throw); what the first screen shows comes from the head, as the same
 * records the whole catalogue holds afterwards.
 */
export interface CatalogueState {
  /** Whether the whole catalogue is in. */
  readonly complete: boolean;
  /**
   * Loads the rest if it is not in yet (once at a time; again after a
   * failure) and resolves when the whole catalogue is in.
   */
  load(): Promise<void>;
  /** Until then: the entries of the head by route (the dashboard, About and the pages of the first tiles). */
  headEntry(route: string): PageEntry | undefined;
  /** Until then: the tiles of the dashboard's first links. */
  readonly firstTiles: readonly Tile[];
  /**
   * Resolves once the whole catalogue is in (at once when it is): what a
   * person asked for that needs the rest waits on it. It never rejects: a
   * failed load leaves it waiting for the next attempt that succeeds.
   */
  whenComplete(): Promise<void>;
}

const COMPLETE: CatalogueState = Object.freeze({
  complete: true,
  load: () => Promise.resolve(),
  headEntry: () => undefined,
  firstTiles: Object.freeze([]),
  whenComplete: () => Promise.resolve(),
});

const states = new WeakMap<object, CatalogueState>();

/** Records how the catalogue of `config` comes in (only the configuration's builder does). */
export function registerCatalogue(config: object, state: CatalogueState): void {
  states.set(config, state);
}

/** How far the catalogue of `config` is in; a configuration built whole is complete. */
export function catalogueState(config: object): CatalogueState {
  return states.get(config) ?? COMPLETE;
}

const entriesByRoute = new WeakMap<readonly PageEntry[], ReadonlyMap<string, PageEntry>>();

/**
 * The first entry whose page has exactly this route. While the catalogue is
 * incomplete, only the head's routes are known; any other throws.
 */
export function findEntry(config: Pick<AppConfig, "entries">, route: string): PageEntry | undefined {
  const state = catalogueState(config);
  if (!state.complete) {
    const entry = state.headEntry(route);
    if (entry === undefined) throw new CatalogueLoadingError(`The route "${route}"`);
    return entry;
  }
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
 * entries with their index and the drawer, or while the catalogue is
 * incomplete, the head's. A fault in the data is left to the screen that
 * reads the record, which raises and reports it.
 */
export function prepareCatalogue(config: Pick<AppConfig, "entries" | "drawer" | "homeRoute">): void {
  try {
    findEntry(config, config.homeRoute);
    if (catalogueState(config).complete) void config.drawer;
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
