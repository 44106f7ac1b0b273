// The shape of a project's compiled-in data, and the compact form in which the
// generator writes it into the generated configuration module: the settings
// that guide pages share are written once, so a large catalogue stays small to
// load and parse. Plain JSON values only. DOM-free.

export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: string;
}

export interface ColorSchemeData {
  readonly primary: number;
  readonly primaryContainer: number;
  readonly secondary: number;
  readonly secondaryContainer: number;
  readonly surface: number;
  readonly background: number;
  readonly error: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onSurface: number;
  readonly onBackground: number;
  readonly onError: number;
}

export interface TileStyleData {
  readonly cardColor: number;
  readonly margin: number;
  readonly cornerRadius: number;
  readonly borderColor: number;
  readonly borderWidth: number;
  readonly spanColumns: number;
  readonly spanRows: number;
}

export interface TitleStyleData {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: number;
}

export interface LinkTileStyleData extends TileStyleData {
  readonly captionBandColor: number;
  /** Null: the title takes the theme's large title style in the on-surface colour. */
  readonly titleStyle: TitleStyleData | null;
}

/** Settings every page kind has. */
export interface PageData {
  readonly route: string;
  readonly title: string;
  readonly icon: IconData;
  readonly leading: string;
  /** Whether the page carries its own theme, derived from `colorScheme` of the project. */
  readonly themeOverride: boolean;
  readonly bannerFlag: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialFlag: boolean;
  readonly interstitialKinds: readonly string[];
}

export interface HtmlPageData extends PageData {
  /** Asset path of the page's document, e.g. "downloaded_assets/custompage_…/index.html". */
  readonly documentPath: string;
  /** Asset path of the page's dashboard tile image. */
  readonly tileImage: string;
  readonly tile: LinkTileStyleData;
}

export type DashboardLinkData =
  { readonly kind: "page"; readonly route: string } | { readonly kind: "adCard"; readonly id: string };

export interface DashboardData extends PageData {
  readonly columnCount: number;
  /** From each `minWidth` (logical pixels) on, its column count; ascending; empty: `columnCount` everywhere. */
  readonly columnsByWidth: readonly { readonly minWidth: number; readonly columnCount: number }[];
  readonly nativeAdKinds: readonly string[] | null;
  readonly links: readonly DashboardLinkData[];
  readonly adCardTile: TileStyleData;
}

export interface AboutData extends PageData {
  readonly developerName: string;
  readonly hubPageUrl: string;
  readonly description: string | null;
}

export type DrawerItemData =
  | { readonly kind: "page"; readonly route: string }
  | { readonly kind: "divider"; readonly height: number; readonly thickness: number; readonly indent: number };

export interface SplashData {
  readonly minDurationMs: number;
  readonly maxDurationMs: number;
  readonly backgroundImage: string;
  readonly logoImage: string;
  readonly accentColor: number;
  readonly indicatorSize: number;
  readonly indicatorAnchor: readonly [number, number];
  readonly imageSize: readonly [number, number];
}

export interface ProjectData {
  readonly title: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly projectId: string;
  readonly colorScheme: ColorSchemeData;
  /** HTML pages in dashboard order. */
  readonly pages: readonly HtmlPageData[];
  readonly dashboard: DashboardData;
  readonly about: AboutData;
  readonly drawer: {
    readonly headerTitle: string;
    readonly headerSubtitle: string;
    readonly items: readonly DrawerItemData[];
  };
  readonly splash: SplashData | null;
  readonly homeRoute: string;
  readonly interstitialDelay: number;
  readonly ads: {
    readonly bannerUnits: readonly string[];
    readonly interstitialUnits: readonly string[];
    readonly nativeUnits: readonly string[];
    /** Gather consent through the ad network's consent platform (default true). */
    readonly consent?: boolean;
  };
  readonly server: {
    readonly baseUrl: string;
    readonly appUuid: string;
    readonly appKey: string;
    readonly enabled: boolean;
  };
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly crashReporting: { readonly accountId: string; readonly dsn: string };
}

/** What guide pages may share: every setting of a page but its route, title, document and tile image. */
export type SharedPageData = Omit<HtmlPageData, "route" | "title" | "documentPath" | "tileImage">;

/** One guide page, compact: route, title, document path, tile image, and the index of its shared settings. */
export type PageRow = readonly [
  route: string,
  title: string,
  documentPath: string,
  tileImage: string,
  settings: number,
];

/** A link to a page: the index of the page's row; any other link as it is. */
export type CompactLink = number | DashboardLinkData;

/** A drawer item of a guide page: the index of the page's row; any other item as it is. */
export type CompactDrawerItem = number | DrawerItemData;

/** ProjectData as the generated module holds it. */
export interface CompactProjectData extends Omit<ProjectData, "pages" | "dashboard" | "drawer"> {
  /** Distinct shared settings of the guide pages. */
  readonly pageSettings: readonly SharedPageData[];
  /** The guide pages, in the order of `pages`. */
  readonly pageRows: readonly PageRow[];
  readonly dashboard: Omit<DashboardData, "links"> & { readonly links: readonly CompactLink[] };
  readonly drawer: Omit<ProjectData["drawer"], "items"> & { readonly items: readonly CompactDrawerItem[] };
}

/** The compact form of `data`: pages with equal settings share one settings record. */
export function compactProjectData(data: ProjectData): CompactProjectData {
  const { pages, dashboard, drawer, ...rest } = data;
  const settingsIndex = new Map<string, number>();
  const pageSettings: SharedPageData[] = [];
  const rowOfRoute = new Map<string, number>();
  const pageRows = pages.map((page, index): PageRow => {
    const { route, title, documentPath, tileImage, ...settings } = page;
    const key = JSON.stringify(settings);
    let at = settingsIndex.get(key);
    if (at === undefined) {
      at = pageSettings.push(settings) - 1;
      settingsIndex.set(key, at);
    }
    if (!rowOfRoute.has(route)) rowOfRoute.set(route, index);
    return [route, title, documentPath, tileImage, at];
  });
  const pageRow = <T extends { readonly kind: string }>(item: T): number | T =>
    item.kind === "page" && "route" in item && typeof item.route === "string"
      ? (rowOfRoute.get(item.route) ?? item)
      : item;
  return {
    ...rest,
    pageSettings,
    pageRows,
    dashboard: { ...dashboard, links: dashboard.links.map(pageRow) },
    drawer: { ...drawer, items: drawer.items.map(pageRow) },
  };
}

/** The ProjectData of its compact form. Pages with the same settings share their lists and tile style by reference. */
export function expandProjectData(compact: CompactProjectData): ProjectData {
  const { pageSettings, pageRows, dashboard, drawer, ...rest } = compact;
  const pages = pageRows.map(([route, title, documentPath, tileImage, settings], index): HtmlPageData => {
    const shared = pageSettings[settings];
    if (shared === undefined)
      throw new RangeError(`pageRows[${index}] names the page settings ${settings}, which do not exist`);
    return { ...shared, route, title, documentPath, tileImage };
  });
  const routeOfRow = (row: number, where: string): string => {
    const page = pages[row];
    if (page === undefined) throw new RangeError(`${where} names the page row ${row}, which does not exist`);
    return page.route;
  };
  return {
    ...rest,
    pages,
    dashboard: {
      ...dashboard,
      links: dashboard.links.map((link, index) =>
        typeof link === "number" ? { kind: "page", route: routeOfRow(link, `dashboard.links[${index}]`) } : link,
      ),
    },
    drawer: {
      ...drawer,
      items: drawer.items.map((item, index) =>
        typeof item === "number" ? { kind: "page", route: routeOfRow(item, `drawer.items[${index}]`) } : item,
      ),
    },
  };
}
