// The shape of a project's compiled-in data, and the compact form in which the
// generator writes it into the generated configuration module: the settings
// that guide pages share are written once, so a large catalogue stays small to
// load and parse. Plain JSON values only. DOM-free. The manifest's fields that
// come through as they are have their types from their declarations.

import type {
  AD_FIELDS,
  APP_FIELDS,
  COLOR_FIELDS,
  CRASH_REPORTING_FIELDS,
  FieldValues,
  SERVER_FIELDS,
  SPLASH_FIELDS,
} from "./manifestFields.ts";

export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: string;
}

export type ColorSchemeData = FieldValues<typeof COLOR_FIELDS>;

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

export interface SplashData extends FieldValues<typeof SPLASH_FIELDS> {
  readonly backgroundImage: string;
  readonly logoImage: string;
  readonly indicatorAnchor: readonly [number, number];
  readonly imageSize: readonly [number, number];
}

export type ServerData = FieldValues<typeof SERVER_FIELDS>;
export type CrashReportingData = FieldValues<typeof CRASH_REPORTING_FIELDS>;
type AdData = FieldValues<typeof AD_FIELDS>;

export interface ProjectData extends FieldValues<typeof APP_FIELDS> {
  readonly colorScheme: ColorSchemeData;
  /** The colours of the system's dark theme; null: the app looks the same in it. */
  readonly colorSchemeDark: ColorSchemeData | null;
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
  /** Data without `consent` (made before the setting came) gathers consent, as the default does. */
  readonly ads: Omit<AdData, "consent"> & Partial<Pick<AdData, "consent">>;
  readonly server: ServerData;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly crashReporting: CrashReportingData;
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
    // Field by field: one object shape for every page, several times faster than a spread of the settings.
    return {
      route,
      title,
      icon: shared.icon,
      leading: shared.leading,
      themeOverride: shared.themeOverride,
      bannerFlag: shared.bannerFlag,
      bannerKinds: shared.bannerKinds,
      interstitialFlag: shared.interstitialFlag,
      interstitialKinds: shared.interstitialKinds,
      documentPath,
      tileImage,
      tile: shared.tile,
    };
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

/**
 * What the generated configuration leaves out of the first module of a large
 * catalogue, for a module of its own loaded after the first screen: the guide
 * pages after the head's, the dashboard links after the head's, and every
 * drawer item.
 */
export interface CatalogueRest {
  readonly pageRows: readonly PageRow[];
  readonly links: readonly CompactLink[];
  readonly drawerItems: readonly CompactDrawerItem[];
}

/**
 * How many dashboard links the first module of a large catalogue keeps: more
 * tiles than the first screen of any phone or tablet shows.
 */
export const FIRST_SCREEN_LINKS = 60;

/** The whole project of the generated modules' data. */
export function wholeProjectData(head: ProjectHead, rest: CatalogueRest | null): ProjectData {
  return expandProjectData(joinProjectData(head, rest));
}

/** The first module's data: the whole project, or its head when a rest follows. */
export interface ProjectHead extends CompactProjectData {
  /** Whether `CatalogueRest` follows; without it, this is the whole project. */
  readonly restFollows: boolean;
  /** The ids of the ad cards among the links of the rest, in link order. */
  readonly laterAdCards: readonly string[];
}

/**
 * Splits `compact` after the first `firstLinks` dashboard links when more
 * follow: the head keeps those links and the guide pages up to the last page
 * they name (the pages are in dashboard order, so that is about as many);
 * the rest takes the other pages and links, and the drawer's items. A project
 * that starts on another page than the dashboard is not split.
 */
export function splitProjectData(
  compact: CompactProjectData,
  firstLinks: number,
): { readonly head: ProjectHead; readonly rest: CatalogueRest | null } {
  const links = compact.dashboard.links;
  if (links.length <= firstLinks || compact.homeRoute !== compact.dashboard.route) {
    return { head: { ...compact, restFollows: false, laterAdCards: [] }, rest: null };
  }
  const headLinks = links.slice(0, firstLinks);
  const laterLinks = links.slice(firstLinks);
  const headRows = 1 + Math.max(-1, ...headLinks.filter((link) => typeof link === "number"));
  return {
    head: {
      ...compact,
      restFollows: true,
      laterAdCards: laterLinks.flatMap((link) => (typeof link !== "number" && link.kind === "adCard" ? [link.id] : [])),
      pageRows: compact.pageRows.slice(0, headRows),
      dashboard: { ...compact.dashboard, links: headLinks },
      drawer: { ...compact.drawer, items: [] },
    },
    rest: {
      pageRows: compact.pageRows.slice(headRows),
      links: laterLinks,
      drawerItems: compact.drawer.items,
    },
  };
}

/** The whole project of a head and the rest that follows it. */
export function joinProjectData(head: ProjectHead, rest: CatalogueRest | null): CompactProjectData {
  const { restFollows, laterAdCards: _laterAdCards, ...compact } = head;
  if (!restFollows) return compact;
  if (rest === null) throw new TypeError("The catalogue's rest is missing: the head says one follows");
  return {
    ...compact,
    pageRows: [...compact.pageRows, ...rest.pageRows],
    dashboard: { ...compact.dashboard, links: [...compact.dashboard.links, ...rest.links] },
    drawer: { ...compact.drawer, items: rest.drawerItems },
  };
}
