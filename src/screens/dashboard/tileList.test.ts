import { describe, expect, it } from "vitest";
import { DashboardPage, HtmlPage } from "../../config/records.ts";
import type { AdCardTile, AppConfig, DashboardLink, LinkTile, PageEntry, Tile } from "../../config/records.ts";
import { UnknownOwnerRouteError } from "../../config/catalogue.ts";
import { FrozenMap } from "../../config/frozen.ts";
import { dashboardTiles } from "./tileList.ts";

const fields = (route: string) => ({
  route,
  icon: { codePoint: 0xe88a, fontFamily: "MaterialIcons", fontPackage: null, matchTextDirection: false },
  title: route.slice(1),
  leading: "drawer",
  actions: [],
  theme: null,
  bannerFlag: true,
  bannerKinds: [],
  interstitialFlag: false,
  interstitialKinds: [],
});

const shape = {
  cornerRadius: 20,
  borderColor: 0xff15473a,
  borderWidth: 1,
  borderStyle: "solid",
  borderInside: true,
} as const;
const margin = { left: 5, top: 5, right: 5, bottom: 5 };

function dashboard(links: readonly DashboardLink[]): DashboardPage {
  return new DashboardPage({
    ...fields("/home"),
    links,
    columnCount: 2,
    columnsByWidth: [],
    nativeAdSettings: ["adMobNative"],
  });
}

function linkTile(page: HtmlPage): LinkTile {
  return {
    kind: "link",
    target: page,
    title: page.title,
    backgroundImage: `${page.route}.jpg`,
    titleStyle: null,
    cardColor: 0xffb5daea,
    captionBandColor: 0x38f1f7f5,
    margin,
    shape,
    span: { columns: 2, rows: 1 },
  };
}

function adCard(id: string, owner: DashboardPage): AdCardTile {
  return { kind: "adCard", id, owner, span: { columns: 2, rows: 1 }, cardColor: 0, margin, shape };
}

/** A catalogue of two pages with a tile each on "/home", and the dashboard with ad card "ad1". */
function catalogue(home: DashboardPage) {
  const a = new HtmlPage({ ...fields("/a"), documentPath: "a.html" });
  const b = new HtmlPage({ ...fields("/b"), documentPath: "b.html" });
  const tiles = { a: linkTile(a), b: linkTile(b), ad1: adCard("ad1", home) };
  const entries: PageEntry[] = [
    { page: a, tiles: new FrozenMap<string, Tile>([["/home", tiles.a]]), screen: "html" },
    { page: b, tiles: new FrozenMap<string, Tile>([["/home", tiles.b]]), screen: "html" },
    { page: home, tiles: new FrozenMap<string, Tile>([["ad1", tiles.ad1]]), screen: "dashboard" },
  ];
  // Only the entries take part in building the tile list.
  const config = { entries } as unknown as AppConfig;
  return { config, tiles };
}

describe("dashboardTiles", () => {
  it("lists the named tiles in link order, ad cards included, in a list that cannot change", () => {
    const home = dashboard([
      { ownerRoute: "/home", key: "ad1" },
      { ownerRoute: "/b", key: "/home" },
      { ownerRoute: "/a", key: "/home" },
    ]);
    const { config, tiles } = catalogue(home);
    const list = dashboardTiles(config, home);
    expect(list).toEqual([tiles.ad1, tiles.b, tiles.a]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(() => (list as Tile[]).push(tiles.a)).toThrow(TypeError);
    expect(dashboardTiles(config, home)).toEqual([tiles.ad1, tiles.b, tiles.a]);
  });

  it.each([
    { name: "a key that the owner's map lacks", link: { ownerRoute: "/a", key: "/elsewhere" } },
    { name: "an ad-card id that the dashboard's map lacks", link: { ownerRoute: "/home", key: "ad2" } },
  ])("skips $name", ({ link }) => {
    const home = dashboard([{ ownerRoute: "/a", key: "/home" }, link]);
    const { config, tiles } = catalogue(home);
    expect(dashboardTiles(config, home)).toEqual([tiles.a]);
  });

  it("fails for a link whose owner route names no page, and keeps no list", () => {
    const home = dashboard([
      { ownerRoute: "/a", key: "/home" },
      { ownerRoute: "/missing", key: "/home" },
    ]);
    const { config } = catalogue(home);
    expect(() => dashboardTiles(config, home)).toThrow(UnknownOwnerRouteError);
    // Nothing half-built was kept: the next call reads the catalogue again and fails again.
    expect(() => dashboardTiles(config, home)).toThrow(UnknownOwnerRouteError);
  });

  it("builds once: later calls reuse the cache without looking at the catalogue", () => {
    const home = dashboard([{ ownerRoute: "/a", key: "/home" }]);
    const { config, tiles } = catalogue(home);
    const built = dashboardTiles(config, home);
    const emptyCatalogue = { entries: [] } as unknown as AppConfig;
    expect(dashboardTiles(emptyCatalogue, home)).toBe(built);
    expect(built).toEqual([tiles.a]);
  });
});
