// The test harness: the sample project's app, started with configuration
// variants named in the query (?variant=noSplash,fourActions).

import "../../src/toolkit/fonts.css";
import "../../src/toolkit/base.css";
import { projectHead } from "../../.generated/projectData.ts";
import { catalogueRest } from "../../.generated/catalogueRest.ts";
import type { CatalogueRest, ColorSchemeData, ProjectData } from "../../src/config/projectData.ts";
import { COLOR_FIELDS } from "../../src/config/manifestFields.ts";
import {
  FIRST_SCREEN_LINKS,
  compactProjectData,
  splitProjectData,
  wholeProjectData,
} from "../../src/config/projectData.ts";
import type { PageAction } from "../../src/config/records.ts";
import { buildAppConfig, buildAppConfigFromHead } from "../../src/config/buildConfig.ts";
import type { BuildOptions } from "../../src/config/buildConfig.ts";
import { startApp } from "../../src/app/startApp.tsx";
import { createBrowserPlatform } from "../../src/platform/preview/browserPlatform.ts";
import { readPreview } from "../../src/platform/preview/preview.ts";
import type { Platform } from "../../src/platform/ports.ts";
import { FIXTURE_ROUTE } from "./fixtureRoute.ts";
import { HeldTimers } from "./heldTimers.ts";

const preview = readPreview();

function action(label: string, codePoint: number): PageAction {
  return {
    icon: { codePoint, fontFamily: "MaterialIcons", fontPackage: null, matchTextDirection: false },
    label,
    menuItemHeight: 48,
    enabled: true,
    onSelected: () => preview.record({ kind: "action", label }),
  };
}

/** Renames a route everywhere the data names it. */
function renameRoute(data: ProjectData, from: string, to: string): ProjectData {
  return JSON.parse(JSON.stringify(data).split(JSON.stringify(from)).join(JSON.stringify(to))) as ProjectData;
}

/** Spans of the extra guides, in turn: tiles beside each other, tall ones beside short ones, full-width ones. */
const MIXED_SPANS = [
  [1, 1],
  [1, 0.5],
  [1, 1.5],
  [2, 0.75],
  [1, 0.5],
] as const;

/** The sample's dashboard followed by further guides (copies of the first, each with its own route and title). */
function manyEntries(data: ProjectData, count: number): ProjectData {
  const first = data.pages[0]!;
  const extra = Array.from({ length: count - data.dashboard.links.length }, (_, index) => {
    const [spanColumns, spanRows] = MIXED_SPANS[index % MIXED_SPANS.length]!;
    return {
      ...first,
      route: `/custompage_1800000000_${index.toString(16).padStart(10, "0")}`,
      title: `Guide ${index + 1}`,
      tile: { ...first.tile, spanColumns, spanRows },
    };
  });
  const links = [...data.dashboard.links, ...extra.map((page) => ({ kind: "page" as const, route: page.route }))];
  return { ...data, pages: [...data.pages, ...extra], dashboard: { ...data.dashboard, links } };
}

/** "Cold brew" in Arabic. */
const ARABIC_TITLE = "التخمير البارد";

type Variant = (state: { data: ProjectData; options: BuildOptions }) => { data: ProjectData; options: BuildOptions };

const variants: Record<string, Variant> = {
  noSplash: ({ data, options }) => ({ data: { ...data, splash: null }, options }),
  /** Colours for the system's dark theme. */
  darkColours: ({ data, options }) => ({
    data: {
      ...data,
      colorSchemeDark: {
        ...data.colorScheme,
        primary: 0xff3a1d4a,
        background: 0xff121212,
        surface: 0xff1e1e1e,
        onBackground: 0xffe6e6e6,
        onSurface: 0xffe6e6e6,
      },
    },
    options,
  }),
  /** The whole app mirrored, as for a right-to-left language. */
  rtl: ({ data, options }) => ({ data: { ...data, direction: "rtl" }, options }),
  /** The first guide's title in Arabic script, in an app that runs left to right. */
  arabicTitle: ({ data, options }) => ({
    data: { ...data, pages: data.pages.map((page, index) => (index === 0 ? { ...page, title: ARABIC_TITLE } : page)) },
    options,
  }),
  noAnalyticsKey: ({ data, options }) => ({ data: { ...data, analyticsIosKey: "" }, options }),
  telemetryOff: ({ data, options }) => ({ data: { ...data, server: { ...data.server, enabled: false } }, options }),
  noCrashReporting: ({ data, options }) => ({
    data: { ...data, crashReporting: { accountId: "0000000", dsn: "" } },
    options,
  }),
  noAds: ({ data, options }) => ({
    data: { ...data, ads: { bannerUnits: [], interstitialUnits: [], nativeUnits: [] } },
    options,
  }),
  fourActions: ({ data, options }) => ({
    data,
    options: {
      ...options,
      pageActions: (route) =>
        route === data.dashboard.route
          ? [action("Share", 0xe80d), action("Bookmark", 0xe866), action("Search", 0xe8b6)]
          : [],
    },
  }),
  renderError: ({ data, options }) => ({
    data,
    options: {
      ...options,
      pageActions: (route) =>
        route === data.dashboard.route
          ? [
              {
                ...action("Broken", 0xe000),
                get label(): string {
                  throw new Error("A broken action cannot be drawn");
                },
              },
            ]
          : [],
    },
  }),
  // The platform is changed below: errors thrown while the ad start-up waits for the SDK.
  startupError: (state) => state,
  // The platform is changed below: the app's timers held from the start, moved by the test (guideHarness.time).
  heldTimers: (state) => state,
  /** One more guide, "Fixtures", showing the test server's hostile documents (?doc= names the first one). */
  fixtures: ({ data, options }) => {
    const first = data.pages[0]!;
    const folder = `downloaded_assets${FIXTURE_ROUTE}`;
    const doc = new URLSearchParams(location.search).get("doc") ?? "index.html";
    const page = { ...first, route: FIXTURE_ROUTE, title: "Fixtures", documentPath: `${folder}/${doc}` };
    return {
      data: {
        ...data,
        pages: [...data.pages, page],
        drawer: { ...data.drawer, items: [...data.drawer.items, { kind: "page", route: FIXTURE_ROUTE }] },
      },
      options,
    };
  },
  /** A dashboard of 1000 entries with mixed spans: the sample's 13 tiles, then 990 more guides. */
  entries1000: ({ data, options }) => ({ data: manyEntries(data, 1000), options }),
  // Read where the configuration is built (below).
  splitCatalogue: (state) => state,
  /** The built-in layout: the same columns at every width. */
  fixedColumns: ({ data, options }) => ({
    data: { ...data, dashboard: { ...data.dashboard, columnsByWidth: [] } },
    options,
  }),
  /** Ad cards three cells high: taller than a phone held sideways shows. */
  tallAdCards: ({ data, options }) => ({
    data: { ...data, dashboard: { ...data.dashboard, adCardTile: { ...data.dashboard.adCardTile, spanRows: 3 } } },
    options,
  }),
  /** The first guide's title far too long for its tile, and the second guide's tile one column wide and half as high. */
  longTitles: ({ data, options }) => {
    const [first, second, ...rest] = data.pages;
    const long =
      "A guide with a title far too long for any tile: pour-over coffee at home, step by step, from beans to cup";
    const pages = [
      { ...first!, title: long },
      {
        ...second!,
        title: `${second!.title} ${"and more ".repeat(12).trim()}`,
        tile: { ...second!.tile, spanColumns: 1, spanRows: 0.5 },
      },
      ...rest,
    ];
    return { data: { ...data, pages }, options };
  },
  /** The built-in colour scheme: what a project that writes no colours gets. */
  builtInColours: ({ data, options }) => ({
    data: {
      ...data,
      colorScheme: Object.fromEntries(
        Object.entries(COLOR_FIELDS).map(([name, field]) => [name, Number.parseInt(field.default.slice(1), 16)]),
      ) as unknown as ColorSchemeData,
    },
    options,
  }),
  radioRoute: ({ data, options }) => {
    const first = data.pages[0]!;
    return { data: renameRoute(data, first.route, `${first.route}_radio`), options };
  },
};

const requested = (new URLSearchParams(location.search).get("variant") ?? "").split(",").filter(Boolean);
let state: { data: ProjectData; options: BuildOptions } = {
  data: wholeProjectData(projectHead, catalogueRest),
  options: {},
};
for (const name of requested) {
  const variant = variants[name];
  if (!variant) throw new Error(`Unknown harness variant "${name}"`);
  state = variant(state);
}

// splitCatalogue: the catalogue in two parts, as the generator writes a large one; its rest comes when the test
// calls releaseCatalogue(true), or fails to come with releaseCatalogue(false).
let releaseCatalogue: (ok: boolean) => void = () => {};
let catalogueRequests = 0;
function configOf(data: ProjectData, options: BuildOptions) {
  if (!requested.includes("splitCatalogue")) return buildAppConfig(data, options);
  const { head, rest } = splitProjectData(compactProjectData(data), FIRST_SCREEN_LINKS);
  const loadRest = () =>
    new Promise<CatalogueRest>((resolve, reject) => {
      catalogueRequests += 1;
      releaseCatalogue = (ok) =>
        ok && rest !== null ? resolve(rest) : reject(new TypeError("Failed to fetch dynamically imported module"));
    });
  return buildAppConfigFromHead(head, loadRest, options);
}
const config = configOf(state.data, state.options);
const basePlatform = createBrowserPlatform();
const platform: Platform = { ...basePlatform };
if (requested.includes("startupError")) {
  const initialize = basePlatform.ads.initialize.bind(basePlatform.ads);
  Object.assign(platform, {
    ads: {
      ...basePlatform.ads,
      initialize() {
        // Raised before the first screen: an uncaught error and an unhandled rejection.
        setTimeout(() => {
          throw new Error("An error during start-up");
        }, 0);
        void Promise.reject(new Error("A rejection during start-up"));
        return initialize();
      },
    },
  });
}
const time = new HeldTimers();
if (requested.includes("heldTimers")) {
  time.hold();
  Object.assign(platform, { timers: time });
}
const app = startApp(config, platform, document.getElementById("app")!);
(window as unknown as { guideHarness: unknown }).guideHarness = {
  config,
  app,
  data: state.data,
  releaseCatalogue: (ok: boolean) => releaseCatalogue(ok),
  catalogueRequests: () => catalogueRequests,
  time,
};
