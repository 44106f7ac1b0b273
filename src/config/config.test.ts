import { describe, expect, it } from "vitest";
import { ConfigParts, CONSTRUCTION_ORDER, buildAppConfig } from "./buildConfig.ts";
import {
  aboutVersionLine,
  findEntry,
  prepareCatalogue,
  releaseText,
  tileOfLink,
  UnknownOwnerRouteError,
} from "./catalogue.ts";
import { compactProjectData, expandProjectData } from "./projectData.ts";
import type { CompactProjectData, ProjectData } from "./projectData.ts";
import type { HtmlPage, PageEntry } from "./records.ts";
import { FrozenMap } from "./frozen.ts";
import { valueEquals } from "./records.ts";
import { AD_CARD, DASHBOARD_ROUTE, PAGE_A, PAGE_B, projectFixture } from "../testing/projectFixture.ts";

describe("page records", () => {
  const config = buildAppConfig(projectFixture());
  const pageA = findEntry(config, PAGE_A)!.page as HtmlPage;

  it("compare by value: an equal copy is equal, any changed field is not", () => {
    const twin = buildAppConfig(projectFixture());
    expect(findEntry(twin, PAGE_A)!.page.equals(pageA)).toBe(true);
    expect(pageA.copyWith({}).equals(pageA)).toBe(true);
    expect(pageA.copyWith({ documentPath: "downloaded_assets/other.html" }).equals(pageA)).toBe(false);
    expect(findEntry(config, PAGE_B)!.page.equals(pageA)).toBe(false);
    expect(findEntry(config, DASHBOARD_ROUTE)!.page.equals(pageA)).toBe(false);
  });

  it("copies keep every other field", () => {
    const copy = pageA.copyWith({ documentPath: "downloaded_assets/x/sub.html" });
    expect(copy).not.toBe(pageA);
    expect(copy.documentPath).toBe("downloaded_assets/x/sub.html");
    expect([copy.route, copy.title, copy.theme, copy.bannerFlag, copy.leading]).toEqual([
      pageA.route,
      pageA.title,
      pageA.theme,
      pageA.bannerFlag,
      pageA.leading,
    ]);
    const withActions = pageA.copyWith({ actions: [] });
    expect(withActions.actions).not.toBe(pageA.actions);
    expect(withActions.documentPath).toBe(pageA.documentPath);
  });

  it("are shared by entries, drawer and dashboard tiles", () => {
    const drawerPages = config.drawer.items.flatMap((item) => (item.kind === "page" ? [item.page] : []));
    expect(drawerPages[0]).toBe(findEntry(config, DASHBOARD_ROUTE)!.page);
    expect(drawerPages[1]).toBe(pageA);
    const tile = tileOfLink(config, { ownerRoute: PAGE_A, key: DASHBOARD_ROUTE });
    expect(tile?.kind === "link" && tile.target).toBe(pageA);
    const card = tileOfLink(config, { ownerRoute: DASHBOARD_ROUTE, key: AD_CARD });
    expect(card?.kind === "adCard" && card.owner).toBe(findEntry(config, DASHBOARD_ROUTE)!.page);
  });

  it("are immutable", () => {
    expect(() => {
      (pageA as { title: string }).title = "changed";
    }).toThrow(TypeError);
  });

  it("holds each page exactly once, about last and neither on the dashboard nor in the drawer", () => {
    const routes = config.entries.map((e) => e.page.route);
    expect(new Set(routes).size).toBe(routes.length);
    expect(routes.at(-1)).toBe("/about");
    expect(config.drawer.items.some((i) => i.kind === "page" && i.page.route === "/about")).toBe(false);
  });
});

/** Every object reachable from `root` (through fields, list items and map entries), functions left out. */
function reachable(root: object): object[] {
  const seen = new Set<object>();
  const visit = (value: unknown) => {
    if (value === null || typeof value !== "object" || seen.has(value)) return;
    seen.add(value);
    const children = value instanceof FrozenMap ? [...value.keys(), ...value.values()] : Object.values(value);
    for (const child of children) visit(child);
  };
  visit(root);
  return [...seen];
}

describe("the configuration record", () => {
  it.each([{ catalogueOnFirstRead: false }, { catalogueOnFirstRead: true }])(
    "is frozen all the way down, tile maps included (%o)",
    (options) => {
      const config = buildAppConfig(projectFixture(), options);
      void config.entries;
      void config.drawer;
      const objects = reachable({ entries: config.entries, drawer: config.drawer, config });
      expect(objects.filter((object) => !Object.isFrozen(object))).toEqual([
        { entries: config.entries, drawer: config.drawer, config },
      ]);
      expect(objects.filter((object) => object instanceof Map)).toEqual([]);
      expect(config.entries.some((entry) => entry.tiles.size > 0)).toBe(true);
    },
  );

  it("has tile maps that cannot be written: no set, delete or clear, nothing reachable behind them", () => {
    const config = buildAppConfig(projectFixture());
    const dashboard = findEntry(config, DASHBOARD_ROUTE)!;
    const tiles = dashboard.tiles as unknown as Map<string, unknown>;
    expect(() => tiles.set("nativeadcard_1", null)).toThrow(TypeError);
    expect(() => tiles.delete(AD_CARD)).toThrow(TypeError);
    expect(() => tiles.clear()).toThrow(TypeError);
    expect(() => Object.assign(tiles, { get: () => undefined })).toThrow(TypeError);
    expect(Object.getOwnPropertyNames(tiles)).toEqual([]);
    expect(() => Map.prototype.set.call(tiles, "x", null)).toThrow(TypeError);
    expect(dashboard.tiles.has(AD_CARD)).toBe(true);
    expect([...dashboard.tiles.keys()]).toContain(AD_CARD);
  });

  it("refuses a change of any record: pages, tiles, lists, drawer, ad units, splash", () => {
    const config = buildAppConfig(projectFixture());
    const tile = tileOfLink(config, { ownerRoute: PAGE_A, key: DASHBOARD_ROUTE })!;
    const changes: (() => void)[] = [
      () => ((config.entries as PageEntry[]).length = 0),
      () => Object.assign(config.entries[0]!, { tiles: new Map() }),
      () => Object.assign(tile, { title: "changed" }),
      () => Object.assign(tile.span, { columns: 9 }),
      () => (config.drawer.items as unknown[]).push(null),
      () => Object.assign(config.drawer, { headerTitle: "changed" }),
      () => Object.assign(config.interstitialUnits[0]!, { loaded: true }),
      () => Object.assign(config.bannerUnits[0]!, { owner: null }),
      () => Object.assign(config.theme.colorScheme, { primary: 0 }),
      () => Object.assign(config.splash!.indicatorAnchor, { 0: 1 }),
      () => Object.assign(config.server, { enabled: false }),
    ];
    for (const change of changes) expect(change).toThrow(TypeError);
  });
});

describe("tile of a link", () => {
  const config = buildAppConfig(projectFixture());
  it.each([
    ["a page's link tile", { ownerRoute: PAGE_B, key: DASHBOARD_ROUTE }, "link"],
    ["an ad card", { ownerRoute: DASHBOARD_ROUTE, key: AD_CARD }, "adCard"],
    ["a key missing from the map", { ownerRoute: PAGE_A, key: "/dashboard_0000000000_0000000000" }, undefined],
    ["a missing ad card id", { ownerRoute: DASHBOARD_ROUTE, key: "nativeadcard_0000000000_0000000000" }, undefined],
  ])("%s", (_name, link, kind) => {
    expect(tileOfLink(config, link)?.kind).toBe(kind);
  });

  it("fails for an owner route that names no page", () => {
    expect(() => tileOfLink(config, { ownerRoute: "/custompage_0000000000_0000000000", key: DASHBOARD_ROUTE })).toThrow(
      UnknownOwnerRouteError,
    );
  });
});

describe("construction", () => {
  it("creates each sub-record once, on first read, in the configured order", () => {
    const parts = new ConfigParts(projectFixture());
    expect(parts.created).toEqual([]);
    expect(parts.theme()).toBe(parts.theme());
    const config = parts.build();
    expect(parts.created).toEqual(["theme", ...CONSTRUCTION_ORDER.filter((n) => n !== "theme")]);
    expect(config.theme).toBe(parts.theme());
  });

  it("builds every sub-record in construction order when nothing was read before", () => {
    const parts = new ConfigParts(projectFixture());
    parts.build();
    expect(parts.created).toEqual([...CONSTRUCTION_ORDER]);
  });

  it("has no splash route data without a splash", () => {
    expect(buildAppConfig(projectFixture({ splash: null })).splash).toBeNull();
  });

  it.each([
    { consent: undefined, adConsent: true },
    { consent: true, adConsent: true },
    { consent: false, adConsent: false },
  ])("gathers ad consent with ads.consent $consent: $adConsent", ({ consent, adConsent }) => {
    const data = projectFixture();
    expect(buildAppConfig({ ...data, ads: { ...data.ads, consent } }).adConsent).toBe(adConsent);
  });
});

describe("texts derived from the configuration", () => {
  it.each([
    [
      { packageName: "com.marrowlantern.qelvo", appVersion: "1.0.0", versionCode: 1005, builderVersion: "2.44.10" },
      "com.marrowlantern.qelvo+1.0.0+1005@2.44.10",
    ],
    [{ packageName: "a.b", appVersion: "2.1", versionCode: 7, builderVersion: "3.0.0" }, "a.b+2.1+7@3.0.0"],
  ])("release text of %o", (config, release) => {
    expect(releaseText(config)).toBe(release);
  });

  it("About version line: builder version first, app version second", () => {
    expect(aboutVersionLine({ builderVersion: "2.44.10", appVersion: "1.0.0" })).toBe("VERSION 2.44.10 / 1.0.0");
  });
});

describe("value equality", () => {
  it.each([
    [{ a: [1, 2] }, { a: [1, 2] }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[{ x: "y" }], [{ x: "y" }], true],
  ])("%o vs %o", (a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});

describe("finding an entry by route", () => {
  it("answers the first of two entries with the same route", () => {
    const config = buildAppConfig(projectFixture());
    const first = config.entries[0]!;
    const twin = { ...config.entries[1]!, page: (first.page as HtmlPage).copyWith({}) };
    const entries = [first, twin, ...config.entries.slice(2)];
    expect(findEntry({ entries }, first.page.route)).toBe(first);
    expect(findEntry({ entries }, "/nowhere")).toBeUndefined();
  });
});

describe("the catalogue built on first read", () => {
  it("leaves entries and drawer to their first read, then keeps them, and equals the eager build", () => {
    const parts = new ConfigParts(projectFixture(), { catalogueOnFirstRead: true });
    const config = parts.build();
    expect(parts.created).toEqual(CONSTRUCTION_ORDER.filter((n) => n !== "entries" && n !== "drawer"));
    const entries = config.entries;
    expect(parts.created.slice(-1)).toEqual(["entries"]);
    expect(config.entries).toBe(entries);
    expect(config.drawer).toBe(config.drawer);
    expect(parts.created.filter((n) => n === "entries" || n === "drawer")).toEqual(["entries", "drawer"]);
    const eager = buildAppConfig(projectFixture());
    expect(valueEquals([...config.entries.map((e) => e.page)], [...eager.entries.map((e) => e.page)])).toBe(true);
    expect(Object.keys(config).sort()).toEqual(Object.keys(eager).sort());
  });

  it("cannot be changed: the record is frozen and its catalogue fields have no setter", () => {
    const config = buildAppConfig(projectFixture(), { catalogueOnFirstRead: true });
    expect(Object.isFrozen(config)).toBe(true);
    expect(() => Object.assign(config, { entries: [] })).toThrow(TypeError);
    expect(() => Object.assign(config, { drawer: null })).toThrow(TypeError);
    expect(config.entries.length).toBeGreaterThan(0);
  });

  it("prepareCatalogue builds entries and drawer ahead; a fault is raised where the record is read", () => {
    const parts = new ConfigParts(projectFixture(), { catalogueOnFirstRead: true });
    const config = parts.build();
    prepareCatalogue(config);
    expect(parts.created).toContain("entries");
    expect(parts.created).toContain("drawer");

    const data = projectFixture();
    const broken = buildAppConfig(
      { ...data, drawer: { ...data.drawer, items: [{ kind: "page", route: "/nowhere" }] } },
      { catalogueOnFirstRead: true },
    );
    expect(() => prepareCatalogue(broken)).not.toThrow();
    expect(() => broken.drawer).toThrow(/drawer.items\[0\]: no page has the route "\/nowhere"/);
  });
});

describe("the compact data form", () => {
  const data = projectFixture();
  const many: ProjectData = {
    ...data,
    pages: [...data.pages, { ...data.pages[0]!, route: "/custompage_1700000300_00000000d4", title: "Third" }],
    dashboard: {
      ...data.dashboard,
      links: [...data.dashboard.links, { kind: "page", route: "/custompage_1700000300_00000000d4" }],
    },
  };

  it("expands to the same data, with pages of equal settings sharing them", () => {
    const compact = compactProjectData(many);
    expect(compact.pageRows).toHaveLength(many.pages.length);
    expect(compact.pageSettings.length).toBeLessThan(many.pages.length);
    const expanded = expandProjectData(JSON.parse(JSON.stringify(compact)) as CompactProjectData);
    expect(expanded).toEqual(many);
    expect(expanded.pages[2]!.tile).toBe(expanded.pages[0]!.tile);
    expect(expanded.pages[2]!.bannerKinds).toBe(expanded.pages[0]!.bannerKinds);
  });

  it("keeps links and drawer items that name no guide page as they are", () => {
    const odd: ProjectData = {
      ...data,
      dashboard: { ...data.dashboard, links: [{ kind: "page", route: "/nowhere" }, ...data.dashboard.links] },
    };
    const compact = compactProjectData(odd);
    expect(compact.dashboard.links[0]).toEqual({ kind: "page", route: "/nowhere" });
    expect(compact.drawer.items.some((item) => typeof item === "object" && item.kind === "page")).toBe(true);
    expect(expandProjectData(compact)).toEqual(odd);
  });

  it.each([
    {
      what: "a page row naming missing settings",
      change: { pageRows: [["/r", "T", "d", "i", 7]] },
      message: /pageRows\[0\] names the page settings 7/,
    },
    {
      what: "a link naming a missing row",
      change: { dashboardLinks: [9] },
      message: /dashboard.links\[0\] names the page row 9/,
    },
  ])("refuses $what", ({ change, message }) => {
    const compact = compactProjectData(data);
    const broken = {
      ...compact,
      ...("pageRows" in change ? { pageRows: change.pageRows } : {}),
      ...("dashboardLinks" in change ? { dashboard: { ...compact.dashboard, links: change.dashboardLinks } } : {}),
    } as CompactProjectData;
    expect(() => expandProjectData(broken)).toThrow(message);
  });
});
