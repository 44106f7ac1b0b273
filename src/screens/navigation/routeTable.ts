// The route table: each page's route to its screen builder, plus "/splash"
// when a splash is configured. DOM-free.

import type { AppConfig, PageEntry } from "../../config/records.ts";
import { catalogueState, findEntry } from "../../config/catalogue.ts";
import { SPLASH_ROUTE } from "../../config/routes.ts";

export type RouteTarget = { readonly kind: "entry"; readonly entry: PageEntry } | { readonly kind: "splash" };

/** Route name → what the route shows, in catalogue order; "/splash" last when configured. */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, RouteTarget> {
  const table = new Map<string, RouteTarget>();
  for (const entry of config.entries) table.set(entry.page.route, { kind: "entry", entry });
  if (config.splash !== null) table.set(SPLASH_ROUTE, { kind: "splash" });
  return table;
}

/**
 * What a route shows while only the head of a large catalogue is in: the
 * splash, or an entry of the head (as the whole table will have it).
 */
export function headRouteTarget(config: AppConfig, name: string): RouteTarget | undefined {
  if (name === SPLASH_ROUTE) return config.splash !== null ? { kind: "splash" } : undefined;
  const entry = catalogueState(config).headEntry(name);
  return entry === undefined ? undefined : { kind: "entry", entry };
}

export function initialRoute(config: AppConfig): string {
  return config.splash !== null ? SPLASH_ROUTE : config.homeRoute;
}

/** The entry a screen builder shows: the first entry with its own route, else its own entry. */
export function entryForBuilder(config: AppConfig, own: PageEntry): PageEntry {
  return findEntry(config, own.page.route) ?? own;
}

export class MissingStartPageError extends Error {
  constructor(route: string) {
    super(`The start page "${route}" names no page of the catalogue`);
    this.name = "MissingStartPageError";
  }
}

/** The splash's start page: the page of the first entry whose route is homeRoute; no fallback. */
export function startPage(config: AppConfig) {
  const entry = findEntry(config, config.homeRoute);
  if (!entry) throw new MissingStartPageError(config.homeRoute);
  return entry.page;
}
