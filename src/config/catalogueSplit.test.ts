import { describe, expect, it, vi } from "vitest";
import { buildAppConfig, buildAppConfigFromHead } from "./buildConfig.ts";
import { CatalogueLoadingError, catalogueState, findEntry, tileOfLink } from "./catalogue.ts";
import type { CatalogueRest, ProjectData } from "./projectData.ts";
import {
  compactProjectData,
  expandProjectData,
  joinProjectData,
  splitProjectData,
  wholeProjectData,
} from "./projectData.ts";
import type { AppConfig, DashboardPage } from "./records.ts";
import { DASHBOARD_ROUTE, projectFixture } from "../testing/projectFixture.ts";
import { FrozenMap } from "./frozen.ts";

/** Eight guide pages, with ad cards among them, all on the dashboard and in the drawer. */
function largeProject(): ProjectData {
  const base = projectFixture();
  const template = base.pages[0]!;
  const pages = Array.from({ length: 8 }, (_, index) => {
    const route = `/custompage_17000001${index}0_0000000${index}f0`;
    return {
      ...template,
      route,
      title: `Guide ${index}`,
      documentPath: `downloaded_assets${route}/index.html`,
      tileImage: `downloaded_assets${route}/tile.jpg`,
    };
  });
  const links: ProjectData["dashboard"]["links"] = pages.flatMap((page, index) => [
    ...(index % 3 === 1 ? [{ kind: "adCard" as const, id: `nativeadcard_${index}` }] : []),
    { kind: "page" as const, route: page.route },
  ]);
  return {
    ...base,
    pages,
    dashboard: { ...base.dashboard, links },
    drawer: {
      ...base.drawer,
      items: [
        { kind: "page", route: DASHBOARD_ROUTE },
        ...pages.map((page) => ({ kind: "page" as const, route: page.route })),
      ],
    },
  };
}

/** A configuration of `data`'s head after `firstLinks` links, whose rest comes when the test says. */
function splitConfig(data: ProjectData, firstLinks: number) {
  const { head, rest } = splitProjectData(compactProjectData(data), firstLinks);
  const loadRest = vi.fn<() => Promise<CatalogueRest>>(() => Promise.resolve(rest!));
  const config = buildAppConfigFromHead(head, loadRest);
  return { head, rest, loadRest, config, state: catalogueState(config) };
}

const dashboardOf = (config: AppConfig) => findEntry(config, config.homeRoute)!.page as DashboardPage;

describe("a catalogue in two parts", () => {
  it.each([
    { what: "after the first three links", firstLinks: 3, splits: true },
    { what: "after no link", firstLinks: 0, splits: true },
    { what: "with no link left over", firstLinks: 11, splits: false },
    { what: "starting on a guide page", firstLinks: 3, splits: false, home: "/custompage_1700000100_00000000f0" },
  ])("comes back whole from its head and rest, $what", ({ firstLinks, splits, home }) => {
    const data = home === undefined ? largeProject() : { ...largeProject(), homeRoute: home };
    const compact = compactProjectData(data);
    const { head, rest } = splitProjectData(compact, firstLinks);
    expect(head.restFollows).toBe(splits);
    expect(rest !== null).toBe(splits);
    expect(joinProjectData(head, rest)).toEqual(compact);
    expect(wholeProjectData(head, rest)).toEqual(expandProjectData(compact));
    if (splits) {
      // The head holds the first links' pages only, and no drawer item.
      expect(head.pageRows.length).toBeLessThanOrEqual(firstLinks);
      expect(head.drawer.items).toEqual([]);
      expect(head.laterAdCards).toEqual(
        data.dashboard.links.slice(firstLinks).flatMap((link) => (link.kind === "adCard" ? [link.id] : [])),
      );
    }
  });

  it("refuses to join a head that expects a rest without one", () => {
    const { head } = splitProjectData(compactProjectData(largeProject()), 3);
    expect(() => joinProjectData(head, null)).toThrow(/rest is missing/);
  });

  it("is built whole at once from a head without a rest", () => {
    const { head } = splitProjectData(compactProjectData(largeProject()), 100);
    const loadRest = vi.fn<() => Promise<CatalogueRest>>();
    const config = buildAppConfigFromHead(head, loadRest);
    expect(catalogueState(config).complete).toBe(true);
    expect(config.entries).toHaveLength(10);
    expect(loadRest).not.toHaveBeenCalled();
  });

  it("cannot be read before the rest is in, but the head's routes and first tiles can", () => {
    const { config, state, loadRest } = splitConfig(largeProject(), 3);
    expect(state.complete).toBe(false);
    expect(() => config.entries).toThrow(CatalogueLoadingError);
    expect(() => config.drawer).toThrow(CatalogueLoadingError);
    const dashboard = dashboardOf(config);
    expect(() => dashboard.links).toThrow(CatalogueLoadingError);
    // The first three links: a page, an ad card, a page.
    expect(state.firstTiles.map((tile) => (tile.kind === "link" ? tile.title : tile.id))).toEqual([
      "Guide 0",
      "nativeadcard_1",
      "Guide 1",
    ]);
    expect(findEntry(config, "/about")!.screen).toBe("about");
    expect(findEntry(config, largeProject().pages[1]!.route)!.page.title).toBe("Guide 1");
    expect(() => findEntry(config, largeProject().pages[5]!.route)).toThrow(CatalogueLoadingError);
    expect(loadRest).not.toHaveBeenCalled();
  });

  it("is, once the rest is in, the whole catalogue, holding the head's records themselves", async () => {
    const data = largeProject();
    const { config, state, loadRest } = splitConfig(data, 3);
    const firstTiles = state.firstTiles;
    const headEntry = findEntry(config, data.pages[0]!.route)!;
    const dashboardEntry = findEntry(config, config.homeRoute)!;
    await Promise.all([state.load(), state.load()]);
    expect(loadRest).toHaveBeenCalledTimes(1);
    expect(state.complete).toBe(true);

    const whole = buildAppConfig(data);
    expect(config.entries.map((e) => [e.page.route, e.screen, [...e.tiles.keys()]])).toEqual(
      whole.entries.map((e) => [e.page.route, e.screen, [...e.tiles.keys()]]),
    );
    expect(config.entries.every((entry, index) => entry.page.equals(whole.entries[index]!.page))).toBe(true);
    expect(config.drawer.items).toHaveLength(data.drawer.items.length);
    expect(findEntry(config, data.pages[0]!.route)).toBe(headEntry);
    expect(findEntry(config, config.homeRoute)).toBe(dashboardEntry);
    // The dashboard's entry holds every ad card, those of the rest too.
    expect([...dashboardEntry.tiles.keys()]).toEqual(["nativeadcard_1", "nativeadcard_4", "nativeadcard_7"]);
    const tiles = dashboardOf(config).links.map((link) => tileOfLink(config, link));
    expect(tiles.slice(0, 3)).toEqual(firstTiles);
    tiles.slice(0, 3).forEach((tile, index) => expect(tile).toBe(firstTiles[index]));
    expect(tiles).toHaveLength(data.dashboard.links.length);

    const objects = new Set<object>();
    const visit = (value: unknown) => {
      if (value === null || typeof value !== "object" || objects.has(value)) return;
      objects.add(value);
      for (const child of value instanceof FrozenMap ? [...value.values()] : Object.values(value)) visit(child);
    };
    visit({ entries: config.entries, drawer: config.drawer, links: dashboardOf(config).links });
    objects.delete(objects.values().next().value as object);
    expect([...objects].filter((object) => !Object.isFrozen(object))).toEqual([]);
  });

  it("can be loaded again after the rest failed to load", async () => {
    const data = largeProject();
    const { head, rest } = splitProjectData(compactProjectData(data), 3);
    const loadRest = vi
      .fn<() => Promise<CatalogueRest>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(rest!);
    const config = buildAppConfigFromHead(head, loadRest);
    const state = catalogueState(config);
    // What waits for the whole catalogue waits through the failure and runs once it is in.
    const waited: string[] = [];
    void state.whenComplete().then(() => waited.push(`complete=${state.complete}`));
    await expect(state.load()).rejects.toThrow(/dynamically imported/);
    await Promise.resolve();
    expect(waited).toEqual([]);
    expect(state.complete).toBe(false);
    expect(() => config.entries).toThrow(CatalogueLoadingError);
    await state.load();
    expect(state.complete).toBe(true);
    expect(config.entries).toHaveLength(10);
    await Promise.resolve();
    expect(waited).toEqual(["complete=true"]);
  });

  it("lets what needs the whole catalogue run at once when it comes whole", async () => {
    const config = buildAppConfig(largeProject());
    let ran = false;
    await catalogueState(config)
      .whenComplete()
      .then(() => (ran = true));
    expect(ran).toBe(true);
  });
});
