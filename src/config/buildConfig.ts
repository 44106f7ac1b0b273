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
import type {
  ColorSchemeData,
  HtmlPageData,
  IconData,
  LinkTileStyleData,
  PageData,
  ProjectData,
  TileStyleData,
} from "./projectData.ts";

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

function scheme(data: ColorSchemeData): ColorSchemeConfig {
  return {
    brightness: "light",
    primary: data.primary,
    primaryContainer: data.primaryContainer,
    secondary: data.secondary,
    secondaryContainer: data.secondaryContainer,
    surface: data.surface,
    background: data.background,
    error: data.error,
    onPrimary: data.onPrimary,
    onSecondary: data.onSecondary,
    onSurface: data.onSurface,
    onBackground: data.onBackground,
    onError: data.onError,
  };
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

  constructor(
    private readonly data: ProjectData,
    private readonly options: BuildOptions = {},
  ) {}

  private track<T>(name: SubRecordName, create: () => T): () => T {
    return lazy(() => {
      const value = create();
      this.created.push(name);
      return value;
    });
  }

  readonly theme = this.track("theme", (): ThemeConfig => deriveTheme(scheme(this.data.colorScheme)));

  /** The page theme: built from the app's colour scheme like the app theme; one object shared by the pages that carry it. */
  private readonly sharedPageTheme = lazy((): ThemeConfig => deriveTheme(scheme(this.data.colorScheme)));

  private pageTheme(page: PageData): ThemeConfig | null {
    return page.themeOverride ? this.sharedPageTheme() : null;
  }

  private readonly icon = memoByIdentity(icon);
  private readonly kinds = memoByIdentity((kinds: readonly string[]) => Object.freeze([...kinds]));

  private pageFields(page: PageData): PageFields {
    return {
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
    };
  }

  private readonly htmlPages = lazy(
    (): ReadonlyMap<string, HtmlPage> =>
      new Map(
        this.data.pages.map((p) => [p.route, new HtmlPage({ ...this.pageFields(p), documentPath: p.documentPath })]),
      ),
  );

  readonly dashboardPage = lazy((): DashboardPage => {
    const d = this.data.dashboard;
    return new DashboardPage({
      ...this.pageFields(d),
      columnCount: d.columnCount,
      columnsByWidth: d.columnsByWidth,
      nativeAdSettings: d.nativeAdKinds,
      links: d.links.map((link) =>
        record<DashboardLink>(
          link.kind === "page" ? { ownerRoute: link.route, key: d.route } : { ownerRoute: d.route, key: link.id },
        ),
      ),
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

  readonly entries = this.track("entries", (): readonly PageEntry[] => {
    const dashboard = this.dashboardPage();
    const pages = this.htmlPages();
    const onDashboardRoutes = new Set(this.data.dashboard.links.flatMap((l) => (l.kind === "page" ? [l.route] : [])));
    const htmlEntries = this.data.pages.map((data): PageEntry => {
      const page = pages.get(data.route)!;
      const onDashboard = onDashboardRoutes.has(data.route);
      const tiles = new FrozenMap<string, Tile>(onDashboard ? [[dashboard.route, this.linkTile(page, data)]] : []);
      return record({ page, tiles, screen: "html" });
    });
    const adTiles: [string, Tile][] = [];
    for (const link of this.data.dashboard.links) {
      if (link.kind === "adCard") adTiles.push([link.id, this.adCardTile(link.id, dashboard)]);
    }
    return Object.freeze([
      ...htmlEntries,
      record<PageEntry>({ page: dashboard, tiles: new FrozenMap(adTiles), screen: "dashboard" }),
      record<PageEntry>({ page: this.aboutPage(), tiles: new FrozenMap(), screen: "about" }),
    ]);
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
          minDurationMs: s.minDurationMs,
          maxDurationMs: s.maxDurationMs,
          backgroundImage: s.backgroundImage,
          logoImage: s.logoImage,
          accentColor: s.accentColor,
          indicatorSize: s.indicatorSize,
          indicatorAnchor: Object.freeze([s.indicatorAnchor[0], s.indicatorAnchor[1]] as const),
          imageSize: Object.freeze([s.imageSize[0], s.imageSize[1]] as const),
        });
  });

  readonly server = this.track("server", (): ServerConfig => {
    const { baseUrl, appUuid, appKey, enabled } = this.data.server;
    return record({ baseUrl, appUuid, appKey, enabled });
  });

  readonly crashReporting = lazy((): CrashReportingConfig => {
    const { accountId, dsn } = this.data.crashReporting;
    return record({ accountId, dsn });
  });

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
    const d = this.data;
    // Every field but the two that may be left to their first read, checked exactly against the record type.
    const fields: Omit<AppConfig, "entries" | "drawer"> = {
      title: d.title,
      appVersion: d.appVersion,
      versionCode: d.versionCode,
      packageName: d.packageName,
      builderVersion: d.builderVersion,
      theme,
      interstitialUnits,
      bannerUnits,
      nativeUnits,
      interstitialDelay: d.interstitialDelay,
      adConsent: d.ads.consent ?? true,
      splash,
      homeRoute: d.homeRoute,
      server,
      analyticsAndroidKey: d.analyticsAndroidKey,
      analyticsIosKey: d.analyticsIosKey,
      crashReporting: this.crashReporting(),
      projectId: d.projectId,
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
