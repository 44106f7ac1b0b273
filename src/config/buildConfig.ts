// Builds the one AppConfig from a project's compiled-in data. Every
// sub-record is created lazily once, on first read, and shared afterwards.
// DOM-free.

import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "./adUnits.ts";
import type { ColorSchemeConfig, ThemeConfig } from "./theme.ts";
import { deriveTheme } from "./theme.ts";
import type {
  AdCardTile,
  AppConfig,
  CrashReportingConfig,
  DashboardLink,
  DrawerConfig,
  DrawerItem,
  EdgeInsets,
  IconRef,
  LinkTile,
  PageAction,
  PageEntry,
  PageFields,
  ServerConfig,
  SplashConfig,
  Tile,
  TileShape,
  TileSpan,
  TileTitleStyle,
} from "./records.ts";
import { AboutPage, DashboardPage, HtmlPage } from "./records.ts";
import { FrozenMap, record } from "./frozen.ts";
import { CatalogueLoadingError, registerCatalogue } from "./catalogue.ts";
import type { CatalogueState } from "./catalogue.ts";
import type {
  CatalogueRest,
  ColorSchemeData,
  HtmlPageData,
  IconData,
  LinkTileStyleData,
  PageData,
  ProjectData,
  ProjectHead,
  TileStyleData,
} from "./projectData.ts";
import { expandProjectData, joinProjectData } from "./projectData.ts";

export interface BuildOptions {
  /** App-bar actions of a page, by route. The generated app configures none. */
  readonly pageActions?: (route: string) => readonly PageAction[];
  /**
   * Build the page entries and the drawer on their first read instead of
   * before the record: the start-up reads them while the ads SDK starts, so a
   * large catalogue is built while the app waits anyway. The record is the
   * same either way and never changes once read.
   */
  readonly catalogueOnFirstRead?: boolean;
}

/** The names of the sub-records in the order the configuration is constructed. */
export const CONSTRUCTION_ORDER = [
  "entries",
  "theme",
  "bannerUnits",
  "interstitialUnits",
  "drawer",
  "nativeUnits",
  "splash",
  "server",
] as const;

type SubRecordName = (typeof CONSTRUCTION_ORDER)[number];

function lazy<T>(create: () => T): () => T {
  let created = false;
  let value: T;
  return () => {
    if (!created) {
      value = create();
      created = true;
    }
    return value;
  };
}

function scheme(data: ColorSchemeData, brightness: ColorSchemeConfig["brightness"] = "light"): ColorSchemeConfig {
  return { ...data, brightness };
}

function icon(data: IconData): IconRef {
  return record({
    codePoint: data.codePoint,
    fontFamily: data.fontFamily,
    fontPackage: null,
    matchTextDirection: false,
  });
}

/**
 * Converts each data object once: pages that share settings (the compact
 * data's pages share them by reference) share the frozen records made from
 * them, so a large catalogue builds few objects.
 */
function memoByIdentity<K extends object, V>(convert: (data: K) => V): (data: K) => V {
  const made = new Map<K, V>();
  return (data) => {
    let value = made.get(data);
    if (value === undefined) {
      value = convert(data);
      made.set(data, value);
    }
    return value;
  };
}

const NO_ACTIONS: readonly PageAction[] = Object.freeze([]);

function shape(style: TileStyleData): TileShape {
  return record({
    cornerRadius: style.cornerRadius,
    borderColor: style.borderColor,
    borderWidth: style.borderWidth,
    borderStyle: style.borderWidth > 0 ? "solid" : "none",
    borderInside: true,
  });
}

function margin(all: number): EdgeInsets {
  return record({ left: all, top: all, right: all, bottom: all });
}

function span(style: TileStyleData): TileSpan {
  return record({ columns: style.spanColumns, rows: style.spanRows });
}

/** The lazily created parts of one configuration. */
export class ConfigParts {
  /** Names of the sub-records in the order they were first created. */
  readonly created: SubRecordName[] = [];

  /** Whether only the head of the catalogue is in (see `completeWith`). */
  private pending = false;

  constructor(
    private data: ProjectData,
    private readonly options: BuildOptions = {},
  ) {}

  /**
   * For a catalogue in two parts: until `completeWith`, `data` is the head
   * (its pages are the first tiles' and its drawer is empty), the catalogue's
   * reads throw, and `headEntry`/`firstTiles` give the head's records.
   */
  startPending(laterAdCards: readonly string[]): void {
    this.pending = true;
    this.laterAdCards = laterAdCards;
  }

  /** The ids of the ad cards among the links the head leaves out: the dashboard's entry holds every card. */
  private laterAdCards: readonly string[] = [];

  /** The whole project's data; from now on the catalogue is built from it, reusing the head's records. */
  completeWith(data: ProjectData): void {
    this.data = data;
    this.pending = false;
  }

  get complete(): boolean {
    return !this.pending;
  }

  private track<T>(name: SubRecordName, create: () => T): () => T {
    return lazy(() => {
      const value = create();
      this.created.push(name);
      return value;
    });
  }

  readonly theme = this.track("theme", (): ThemeConfig => deriveTheme(scheme(this.data.colorScheme)));

  /** The theme of the system's dark mode, when the project gives dark colours; it stands in for every screen's theme. */
  private readonly darkTheme = lazy((): ThemeConfig | null => {
    const dark = this.data.colorSchemeDark;
    return dark === null ? null : deriveTheme(scheme(dark, "dark"));
  });

  /** The page theme: built from the app's colour scheme like the app theme; one object shared by the pages that carry it. */
  private readonly sharedPageTheme = lazy((): ThemeConfig => deriveTheme(scheme(this.data.colorScheme)));

  private pageTheme(page: PageData): ThemeConfig | null {
    return page.themeOverride ? this.sharedPageTheme() : null;
  }

  private readonly icon = memoByIdentity(icon);
  private readonly kinds = memoByIdentity((kinds: readonly string[]) => Object.freeze([...kinds]));

  private pageFields(page: PageData): PageFields {
    return this.fieldsWith(page, {});
  }

  /** The page's fields and `extra` in one literal (a spread of the fields into another is several times slower). */
  private fieldsWith<E extends object>(page: PageData, extra: E): PageFields & E {
    return Object.assign(extra, {
      route: page.route,
      icon: this.icon(page.icon),
      title: page.title,
      leading: page.leading,
      actions: this.options.pageActions?.(page.route) ?? NO_ACTIONS,
      theme: this.pageTheme(page),
      bannerFlag: page.bannerFlag,
      bannerKinds: this.kinds(page.bannerKinds),
      interstitialFlag: page.interstitialFlag,
      interstitialKinds: this.kinds(page.interstitialKinds),
    });
  }

  /** Each guide page's entry, by route: made once, by the head or by the whole catalogue, whichever comes first. */
  private readonly htmlEntries = new Map<string, PageEntry>();

  private htmlEntry(data: HtmlPageData, onDashboard: boolean): PageEntry {
    let entry = this.htmlEntries.get(data.route);
    if (entry === undefined) {
      const page = new HtmlPage(this.fieldsWith(data, { documentPath: data.documentPath }));
      const dashboard = this.dashboardPage();
      const tiles = new FrozenMap<string, Tile>(onDashboard ? [[dashboard.route, this.linkTile(page, data)]] : []);
      entry = record<PageEntry>({ page, tiles, screen: "html" });
      this.htmlEntries.set(data.route, entry);
    }
    return entry;
  }

  private readonly dashboardLinks = (): readonly DashboardLink[] => {
    if (this.pending) throw new CatalogueLoadingError("The dashboard's links");
    const d = this.data.dashboard;
    return d.links.map((link) =>
      record<DashboardLink>(
        link.kind === "page" ? { ownerRoute: link.route, key: d.route } : { ownerRoute: d.route, key: link.id },
      ),
    );
  };

  readonly dashboardPage = lazy((): DashboardPage => {
    const d = this.data.dashboard;
    return new DashboardPage({
      ...this.pageFields(d),
      columnCount: d.columnCount,
      columnsByWidth: d.columnsByWidth,
      nativeAdSettings: d.nativeAdKinds,
      links: this.pending ? this.dashboardLinks : this.dashboardLinks(),
    });
  });

  readonly aboutPage = lazy((): AboutPage => {
    const a = this.data.about;
    return new AboutPage({
      ...this.pageFields(a),
      developerName: a.developerName,
      hubPageUrl: a.hubPageUrl,
      description: a.description,
    });
  });

  /** The parts of a link tile that its style gives, shared by the tiles of one style. */
  private readonly linkTileLook = memoByIdentity(
    (t: LinkTileStyleData): Omit<LinkTile, "kind" | "target" | "title" | "backgroundImage"> => ({
      titleStyle: t.titleStyle
        ? record<TileTitleStyle>({
            fontFamily: t.titleStyle.fontFamily,
            fontSize: t.titleStyle.fontSize,
            fontWeight: t.titleStyle.fontWeight,
            color: t.titleStyle.color,
          })
        : null,
      cardColor: t.cardColor,
      captionBandColor: t.captionBandColor,
      margin: margin(t.margin),
      shape: shape(t),
      span: span(t),
    }),
  );

  private linkTile(page: HtmlPage, data: HtmlPageData): LinkTile {
    const look = this.linkTileLook(data.tile);
    return record({
      kind: "link",
      target: page,
      title: page.title,
      backgroundImage: data.tileImage,
      titleStyle: look.titleStyle,
      cardColor: look.cardColor,
      captionBandColor: look.captionBandColor,
      margin: look.margin,
      shape: look.shape,
      span: look.span,
    });
  }

  private adCardTile(id: string, owner: DashboardPage): AdCardTile {
    const t = this.data.dashboard.adCardTile;
    return record({
      kind: "adCard",
      id,
      owner,
      span: span(t),
      cardColor: t.cardColor,
      margin: margin(t.margin),
      shape: shape(t),
    });
  }

  /** The dashboard's entry: its page and its ad-card tiles (all of them are in the head). */
  private readonly dashboardEntry = lazy((): PageEntry => {
    const dashboard = this.dashboardPage();
    const ids = this.data.dashboard.links.flatMap((link) => (link.kind === "adCard" ? [link.id] : []));
    if (this.pending) ids.push(...this.laterAdCards);
    const adTiles = ids.map((id): [string, Tile] => [id, this.adCardTile(id, dashboard)]);
    return record<PageEntry>({ page: dashboard, tiles: new FrozenMap(adTiles), screen: "dashboard" });
  });

  private readonly aboutEntry = lazy((): PageEntry =>
    record<PageEntry>({ page: this.aboutPage(), tiles: new FrozenMap(), screen: "about" }),
  );

  /** The head's entries by route: the dashboard, About, and the pages of the first tiles. */
  readonly headEntries = lazy((): ReadonlyMap<string, PageEntry> => {
    const byRoute = new Map<string, PageEntry>();
    const onDashboard = new Set(this.data.dashboard.links.flatMap((l) => (l.kind === "page" ? [l.route] : [])));
    for (const data of this.data.pages) {
      if (onDashboard.has(data.route) && !byRoute.has(data.route)) byRoute.set(data.route, this.htmlEntry(data, true));
    }
    for (const entry of [this.dashboardEntry(), this.aboutEntry()]) {
      if (!byRoute.has(entry.page.route)) byRoute.set(entry.page.route, entry);
    }
    return byRoute;
  });

  /** The tiles of the head's dashboard links, in link order (a link whose page has no tile is skipped). */
  readonly firstTiles = lazy((): readonly Tile[] => {
    const dashboard = this.dashboardEntry();
    const tiles: Tile[] = [];
    for (const link of this.data.dashboard.links) {
      const tile =
        link.kind === "page"
          ? this.headEntries().get(link.route)?.tiles.get(dashboard.page.route)
          : dashboard.tiles.get(link.id);
      if (tile) tiles.push(tile);
    }
    return Object.freeze(tiles);
  });

  readonly entries = this.track("entries", (): readonly PageEntry[] => {
    if (this.pending) throw new CatalogueLoadingError("The catalogue's entries");
    const onDashboardRoutes = new Set(this.data.dashboard.links.flatMap((l) => (l.kind === "page" ? [l.route] : [])));
    const htmlEntries = this.data.pages.map((data) => this.htmlEntry(data, onDashboardRoutes.has(data.route)));
    return Object.freeze([...htmlEntries, this.dashboardEntry(), this.aboutEntry()]);
  });

  readonly bannerUnits = this.track("bannerUnits", () =>
    Object.freeze(this.data.ads.bannerUnits.map((id) => new BannerAdUnit(id))),
  );
  readonly interstitialUnits = this.track("interstitialUnits", () =>
    Object.freeze(this.data.ads.interstitialUnits.map((id) => new InterstitialAdUnit(id))),
  );
  readonly nativeUnits = this.track("nativeUnits", () =>
    Object.freeze(this.data.ads.nativeUnits.map((id) => new NativeAdUnit(id))),
  );

  readonly drawer = this.track("drawer", (): DrawerConfig => {
    if (this.pending) throw new CatalogueLoadingError("The drawer");
    const byRoute = new Map(this.entries().map((e) => [e.page.route, e.page]));
    const items = this.data.drawer.items.map((item, index): DrawerItem => {
      if (item.kind === "divider") {
        return record({ kind: "divider", height: item.height, thickness: item.thickness, indent: item.indent });
      }
      const page = byRoute.get(item.route);
      if (!page) throw new Error(`drawer.items[${index}]: no page has the route "${item.route}"`);
      return record({ kind: "page", page });
    });
    return record({
      headerTitle: this.data.drawer.headerTitle,
      headerSubtitle: this.data.drawer.headerSubtitle,
      items: Object.freeze(items),
    });
  });

  readonly splash = this.track("splash", (): SplashConfig | null => {
    const s = this.data.splash;
    return s === null
      ? null
      : record<SplashConfig>({
          ...s,
          indicatorAnchor: Object.freeze([s.indicatorAnchor[0], s.indicatorAnchor[1]] as const),
          imageSize: Object.freeze([s.imageSize[0], s.imageSize[1]] as const),
        });
  });

  readonly server = this.track("server", (): ServerConfig => record({ ...this.data.server }));

  readonly crashReporting = lazy((): CrashReportingConfig => record({ ...this.data.crashReporting }));

  /**
   * Reads every sub-record in construction order, then builds the record
   * itself; with `catalogueOnFirstRead`, the entries and the drawer are left
   * to their first read through the record.
   */
  build(): AppConfig {
    const onFirstRead = this.options.catalogueOnFirstRead === true;
    const entries = onFirstRead ? null : this.entries();
    const theme = this.theme();
    const bannerUnits = this.bannerUnits();
    const interstitialUnits = this.interstitialUnits();
    const drawer = onFirstRead ? null : this.drawer();
    const nativeUnits = this.nativeUnits();
    const splash = this.splash();
    const server = this.server();
    // The app's own settings come as the data holds them; the rest of the data is made into records above.
    const {
      colorScheme: _colorScheme,
      colorSchemeDark: _colorSchemeDark,
      pages: _pages,
      dashboard: _dashboard,
      about: _about,
      drawer: _drawer,
      splash: _splash,
      ads,
      server: _server,
      crashReporting: _crashReporting,
      ...own
    } = this.data;
    // Every field but the two that may be left to their first read.
    const fields: Omit<AppConfig, "entries" | "drawer"> = {
      ...own,
      theme,
      darkTheme: this.darkTheme(),
      interstitialUnits,
      bannerUnits,
      nativeUnits,
      adConsent: ads.consent ?? true,
      splash,
      server,
      crashReporting: this.crashReporting(),
    };
    // Read-only either way: a value, or a getter that creates the sub-record once and then returns it.
    Object.defineProperties(fields, {
      entries: entries === null ? { get: this.entries, enumerable: true } : { value: entries, enumerable: true },
      drawer: drawer === null ? { get: this.drawer, enumerable: true } : { value: drawer, enumerable: true },
    });
    return Object.freeze(fields) as AppConfig;
  }
}

/** The one configuration record of a run. */
export function buildAppConfig(data: ProjectData, options: BuildOptions = {}): AppConfig {
  return new ConfigParts(data, options).build();
}

/**
 * The one configuration record of a run whose generated data is `head`, and
 * when a rest of the catalogue follows, `loadRest` to fetch it. The record is
 * there at once; its catalogue is complete at once without a rest, else once
 * `catalogueState(config).load()` has brought the rest in (see there).
 */
export function buildAppConfigFromHead(
  head: ProjectHead,
  loadRest: () => Promise<CatalogueRest>,
  options: BuildOptions = {},
): AppConfig {
  if (!head.restFollows) return buildAppConfig(expandProjectData(joinProjectData(head, null)), options);
  const parts = new ConfigParts(expandProjectData(joinProjectData({ ...head, restFollows: false }, null)), {
    ...options,
    catalogueOnFirstRead: true,
  });
  parts.startPending(head.laterAdCards);
  const config = parts.build();
  let loading: Promise<void> | null = null;
  let completed!: () => void;
  const whole = new Promise<void>((resolve) => (completed = resolve));
  const state: CatalogueState = {
    get complete() {
      return parts.complete;
    },
    load() {
      if (parts.complete) return Promise.resolve();
      loading ??= loadRest()
        .then((rest) => {
          parts.completeWith(expandProjectData(joinProjectData(head, rest)));
          completed();
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },
    headEntry: (route) => (parts.complete ? undefined : parts.headEntries().get(route)),
    get firstTiles() {
      return parts.firstTiles();
    },
    whenComplete: () => whole,
  };
  registerCatalogue(config, Object.freeze(state));
  return config;
}
