// Turns a validated project into the app's compiled-in data and the list of
// files to place in the output, giving names and defaults to whatever the
// manifest leaves out.

import type {
  AboutData,
  ColorSchemeData,
  DashboardData,
  DashboardLinkData,
  DrawerItemData,
  HtmlPageData,
  LinkTileStyleData,
  PageData,
  ProjectData,
  SplashData,
  TileStyleData,
} from "../../src/config/projectData.ts";
import {
  DEFAULT_DIVIDER,
  DEFAULT_GUIDE_PAGE,
  DEFAULT_INDICATOR_HEIGHT_RATIO,
  NO_CRASH_REPORTING,
  NO_SERVER,
  PAGES_BETWEEN_AD_CARDS,
} from "../manifest/defaults.ts";
import { ABOUT_ROUTE, NameSource, assetFolderOfRoute } from "../manifest/ids.ts";
import { ASSET_FOLDER } from "../../src/config/contract.ts";
import {
  AD_FIELDS,
  APP_FIELDS,
  COLOR_FIELDS,
  CRASH_REPORTING_FIELDS,
  SERVER_FIELDS,
  SPLASH_FIELDS,
  pickFields,
} from "../../src/config/manifestFields.ts";
import type { Manifest } from "../manifest/manifestSchema.ts";
import { manifestSchema } from "../manifest/manifestSchema.ts";
import { pageKeys } from "../manifest/pageKeys.ts";
import type { LinkTileStyle, TileStyle } from "../manifest/tileStyles.ts";
import { adCardTileOf, linkTileOf } from "../manifest/tileStyles.ts";
import type { ValidProject } from "../manifest/validateManifest.ts";

/** One file of the output's public folder. */
export interface PlannedFile {
  readonly sourcePath: string;
  /** Path below the output's public folder, with forward slashes. */
  readonly target: string;
  /** A tile picture, written as a JPEG the app can show, on this colour where it is transparent. */
  readonly tileBackground?: number;
}

/** A guide page as the plan placed it, by manifest index. */
export interface PlannedPage {
  readonly key: string;
  readonly route: string;
  /** The page's asset folder, "downloaded_assets/custompage_…". */
  readonly assetFolder: string;
}

/**
 * The asset paths inside `data` and the targets in `files` are built from the same strings, so a
 * change to one must reach the other. `data.pages` follows the dashboard, while `pages` here keeps
 * the manifest's order, so the two must not be matched by index.
 */
export interface ProjectPlan {
  readonly data: ProjectData;
  readonly files: readonly PlannedFile[];
  /** By manifest index. */
  readonly pages: readonly PlannedPage[];
}

interface Placement {
  readonly enabled: boolean;
  readonly kinds: readonly string[];
}
/**
 * Settings with every fallback already applied. The three picked types come from the dashboard, so
 * a caller has to settle icon, leading, theme and both ad placements before it calls `pageData`.
 */
type PageSettings = Pick<Manifest["dashboard"], "icon" | "leading" | "themeOverride"> & {
  readonly banner: Placement;
  readonly interstitial: Placement;
};

/** The built-in guide page settings, in the manifest's parsed form. */
const GUIDE_DEFAULTS = manifestSchema.shape.pageDefaults.unwrap().parse(DEFAULT_GUIDE_PAGE);

/** A placement the manifest leaves out: on exactly when the app has units of its kind. */
function placementFor(units: readonly string[], kind: string): Placement {
  // The number of units makes no difference: one banner unit or five both give `{ enabled: true,
  // kinds: ["adMobBanner"] }`, and an empty list gives a disabled placement without kinds.
  return units.length > 0 ? { enabled: true, kinds: [kind] } : { enabled: false, kinds: [] };
}

/**
 * Shared by the guide pages, the dashboard and the about page. Callers may pass wider objects,
 * since the fields are picked by name here, and the kind lists are copied so that the plan does
 * not share arrays with the manifest.
 */
function pageData(route: string, title: string, settings: PageSettings): PageData {
  return {
    route,
    title,
    icon: { codePoint: settings.icon.codePoint, fontFamily: settings.icon.fontFamily },
    leading: settings.leading,
    themeOverride: settings.themeOverride,
    bannerFlag: settings.banner.enabled,
    bannerKinds: [...settings.banner.kinds],
    interstitialFlag: settings.interstitial.enabled,
    interstitialKinds: [...settings.interstitial.kinds],
  };
}

/**
 * Flattens the nested border and span into single fields. It serves ad cards as it stands and is
 * the base that link tiles extend.
 */
function tileStyleData(style: TileStyle): TileStyleData {
  return {
    cardColor: style.cardColor,
    margin: style.margin,
    cornerRadius: style.cornerRadius,
    borderColor: style.border.color,
    borderWidth: style.border.width,
    spanColumns: style.span.columns,
    spanRows: style.span.rows,
  };
}

/**
 * A `titleStyle` that is not set passes through as it is; one that is set is copied.
 */
function linkTileStyleData(style: LinkTileStyle): LinkTileStyleData {
  return {
    ...tileStyleData(style),
    captionBandColor: style.captionBandColor,
    titleStyle: style.titleStyle && { ...style.titleStyle },
  };
}

/** Names already fixed by the manifest; new names must differ from them. */
function namesInUse(manifest: Manifest): string[] {
  // The about page's route is a constant that the manifest cannot change, so it is reserved even
  // when the manifest names nothing.
  const names: string[] = [ABOUT_ROUTE];
  if (manifest.dashboard.route) names.push(manifest.dashboard.route);
  for (const page of manifest.pages) {
    if (page.route) names.push(page.route);
    if (page.tileImageName) names.push(page.tileImageName);
  }
  // An entry's `adCard` may also be `true`, which asks for a card without giving it an id; only
  // strings are names to reserve.
  for (const entry of manifest.dashboard.order ?? []) if (typeof entry.adCard === "string") names.push(entry.adCard);
  if (manifest.splash?.backgroundImageName) names.push(manifest.splash.backgroundImageName);
  if (manifest.splash?.logoImageName) names.push(manifest.splash.logoImageName);
  return names;
}

/** The dashboard's tiles when the manifest gives no order: the pages, with an ad card before every few when there are native units. */
function defaultOrder(manifest: Manifest, keys: readonly string[]): NonNullable<Manifest["dashboard"]["order"]> {
  const withCards = manifest.ads.nativeUnits.length > 0;
  // The card goes in front of the page, so the list opens with one. If PAGES_BETWEEN_AD_CARDS were
  // 3, seven pages would get cards before indexes 0, 3 and 6, and none after the last page.
  return keys.flatMap((key, index) => [
    ...(withCards && index % PAGES_BETWEEN_AD_CARDS === 0 ? [{ adCard: true as const }] : []),
    { page: key },
  ]);
}

/** What the parts of the plan share: the manifest, the names given so far, the routes. */
interface Planning {
  readonly project: ValidProject;
  readonly manifest: Manifest;
  readonly names: NameSource;
  readonly keys: readonly string[];
  readonly dashboardRoute: string;
  /** By manifest index. */
  readonly routes: readonly string[];
  /**
   * Filled as a side effect by `guidePageData` and `splashData`, so the list is complete only
   * after both have run.
   */
  readonly files: PlannedFile[];
  readonly bannerDefault: Placement;
  readonly interstitialDefault: Placement;
  routeOf(ref: string): string;
}

function startPlanning(project: ValidProject): Planning {
  const { manifest } = project;
  // The manifest's own names have to be handed over before the first name is derived, otherwise a
  // derived name could take one that a later page states explicitly.
  const names = new NameSource(namesInUse(manifest));
  const keys = pageKeys(manifest.pages);
  const dashboardRoute = manifest.dashboard.route ?? names.dashboardRoute(`dashboard\n${manifest.packageName}`);
  // The seed is the page's folder, not its title or position, so retitling or moving a page in the
  // manifest leaves the seed unchanged.
  const routes = manifest.pages.map((page) => page.route ?? names.customPageRoute(`page\n${page.folder}`));
  return {
    project,
    manifest,
    names,
    keys,
    dashboardRoute,
    routes,
    files: [],
    bannerDefault: placementFor(manifest.ads.bannerUnits, "adMobBanner"),
    interstitialDefault: placementFor(manifest.ads.interstitialUnits, "adMobInterstitial"),
    routeOf(ref: string): string {
      // The two built-in words are tested before the page keys, so they win over a page whose key
      // is the same word.
      if (ref === "dashboard") return dashboardRoute;
      if (ref === "about") return ABOUT_ROUTE;
      // A reference that is already a route is returned without a lookup. The default drawer items
      // depend on this, because they carry a page's route where the manifest would give its key.
      if (ref.startsWith("/")) return ref;
      const index = keys.indexOf(ref);
      if (index < 0) throw new Error(`No page has the key ${JSON.stringify(ref)}`);
      return routes[index]!;
    },
  };
}

function dashboardLinks(plan: Planning): DashboardLinkData[] {
  const { manifest, names } = plan;
  // Counts every ad card, named ones included, so naming a card does not shift the seeds of those
  // after it. For the order card "x", page, unnamed card, the last one gets the seed number 2.
  let adCards = 0;
  return (manifest.dashboard.order ?? defaultOrder(manifest, plan.keys)).map((entry) => {
    if (entry.page !== undefined) return { kind: "page", route: plan.routeOf(entry.page) };
    adCards += 1;
    const id = typeof entry.adCard === "string" ? entry.adCard : names.adCardId(`ad card\n${adCards}`);
    return { kind: "adCard", id };
  });
}

/** One guide page's data; its content and tile picture go to the plan's files. */
function guidePageData(plan: Planning, index: number, planned: PlannedPage): HtmlPageData {
  // `index` is the manifest index, and it must be the same one for the manifest's page, the
  // project's content and `planned`.
  const page = plan.manifest.pages[index]!;
  const defaults = plan.manifest.pageDefaults;
  const content = plan.project.pages[index]!;
  const folder = planned.assetFolder;
  const imageName =
    page.tileImageName ?? plan.names.imageName("file", ".jpg", `tile\n${page.folder}\n${page.tileImage}`);
  const tileImage = `${folder}/${imageName}`;
  const tile = linkTileStyleData(linkTileOf(plan.manifest, index));
  // Each file keeps its relative path below the page's folder, so the directory layout the page
  // was written for survives.
  for (const file of content.files)
    plan.files.push({ sourcePath: file.sourcePath, target: `${folder}/${file.relPath}` });
  // The tile picture lands in the same folder as the page's content, under the name that
  // `tileImage` gives the app.
  plan.files.push({ sourcePath: content.tileImage, target: tileImage, tileBackground: tile.cardColor });
  // Each setting falls back on its own: page, then `pageDefaults`, then the built-in value. For
  // ads the last step depends on the app's units instead. A placement is taken whole, so a page's
  // `banner` replaces both the flag and the kinds of the default.
  const settings: PageSettings = {
    icon: page.icon ?? defaults.icon ?? GUIDE_DEFAULTS.icon!,
    leading: page.leading ?? defaults.leading ?? GUIDE_DEFAULTS.leading!,
    themeOverride: page.themeOverride ?? defaults.themeOverride ?? GUIDE_DEFAULTS.themeOverride!,
    banner: page.banner ?? defaults.banner ?? plan.bannerDefault,
    interstitial: page.interstitial ?? defaults.interstitial ?? plan.interstitialDefault,
  };
  return { ...pageData(planned.route, page.title, settings), documentPath: `${folder}/index.html`, tileImage, tile };
}

/** The guide pages in dashboard order; pages not on the dashboard follow in manifest order. */
function guidePages(plan: Planning, links: readonly DashboardLinkData[], planned: readonly PlannedPage[]) {
  // A page missing from the links gets `links.length`, which is greater than any real position.
  // With links card, B, A and manifest pages A, B, C, the positions are 2, 1 and 3, giving B, A,
  // C.
  const position = (route: string) => {
    const at = links.findIndex((link) => link.kind === "page" && link.route === route);
    return at < 0 ? links.length : at;
  };
  // Indexes are sorted rather than pages, so each still finds its content and planned folder
  // afterwards. Files are added and image names requested in this sorted order too.
  return plan.manifest.pages
    .map((_, index) => index)
    .sort((a, b) => position(plan.routes[a]!) - position(plan.routes[b]!) || a - b)
    .map((index) => guidePageData(plan, index, planned[index]!));
}

function dashboardData(plan: Planning, links: DashboardLinkData[]): DashboardData {
  const d = plan.manifest.dashboard;
  // The placements come after the spread so that they replace missing ones. `pageDefaults` plays
  // no part here; the dashboard falls back straight to the unit-based placements. A null
  // `nativeAdKinds` stays null and is not turned into an empty list.
  return {
    ...pageData(plan.dashboardRoute, d.title, {
      ...d,
      banner: d.banner ?? plan.bannerDefault,
      interstitial: d.interstitial ?? plan.interstitialDefault,
    }),
    columnCount: d.columnCount,
    columnsByWidth: d.columnsByWidth.map(({ minWidth, columnCount }) => ({ minWidth, columnCount })),
    nativeAdKinds: d.nativeAdKinds === null ? null : [...d.nativeAdKinds],
    links,
    adCardTile: tileStyleData(adCardTileOf(plan.manifest)),
  };
}

/** The dark theme's colours: those `colorsDark` gives, the others as `colors` has them; null without `colorsDark`. */
function darkScheme(manifest: Manifest): ColorSchemeData | null {
  const dark = manifest.colorsDark;
  if (dark === null) return null;
  const light = pickFields(manifest.colors, COLOR_FIELDS);
  // Undefined entries must go before the merge, because spreading a key whose value is undefined
  // would erase the light colour beneath it.
  const given = Object.entries(dark).filter(([, value]) => value !== undefined);
  return { ...light, ...Object.fromEntries(given) };
}

/**
 * Its ad placements are used as the manifest holds them, without the unit-based fallback that the
 * other pages have.
 */
function aboutData(manifest: Manifest): AboutData {
  const a = manifest.about;
  return {
    ...pageData(ABOUT_ROUTE, a.title, a),
    developerName: a.developerName ?? manifest.title,
    hubPageUrl: a.hubPageUrl ?? "",
    description: a.description,
  };
}

function drawerItems(plan: Planning, pages: readonly HtmlPageData[]): DrawerItemData[] {
  type DrawerItems = NonNullable<Manifest["drawer"]["items"]>;
  // `pages` arrives in dashboard order, so the default drawer lists the guide pages as the
  // dashboard does, below the dashboard entry and a divider.
  const defaultItems: DrawerItems = [
    { page: "dashboard" },
    { divider: { ...DEFAULT_DIVIDER } },
    ...pages.map((page) => ({ page: page.route })),
  ];
  return (plan.manifest.drawer.items ?? defaultItems).map((item): DrawerItemData =>
    item.divider !== undefined
      ? { kind: "divider", height: item.divider.height, thickness: item.divider.thickness, indent: item.divider.indent }
      : { kind: "page", route: plan.routeOf(item.page!) },
  );
}

function splashData(plan: Planning): SplashData | null {
  const { manifest, project, names } = plan;
  if (manifest.splash === null || project.splash === null) return null;
  const s = manifest.splash;
  const backgroundName = s.backgroundImageName ?? names.imageName("splash", ".png", `splash\n${s.backgroundImage}`);
  const logoName = s.logoImageName ?? names.imageName("file", ".png", `logo\n${s.logoImage}`);
  const backgroundImage = `${ASSET_FOLDER}/${backgroundName}`;
  const logoImage = `${ASSET_FOLDER}/${logoName}`;
  // A size stated in the manifest takes precedence over the one found with the project's splash
  // content, and the default anchor below is computed from whichever applies.
  const imageSize = s.imageSize ?? project.splash.imageSize;
  // Centred across, and part of the way down by the ratio. For 1080 by 1920 and a ratio of, say,
  // 0.75 this gives [540, 1440]. The minimum keeps the anchor on the last pixel row, 1919, when
  // the ratio would reach the bottom edge.
  const indicatorAnchor = s.indicatorAnchor ?? [
    Math.floor(imageSize[0] / 2),
    Math.min(imageSize[1] - 1, Math.round(imageSize[1] * DEFAULT_INDICATOR_HEIGHT_RATIO)),
  ];
  plan.files.push({ sourcePath: project.splash.backgroundImage, target: backgroundImage });
  plan.files.push({ sourcePath: project.splash.logoImage, target: logoImage });
  return {
    ...pickFields(s, SPLASH_FIELDS),
    backgroundImage,
    logoImage,
    indicatorAnchor: [indicatorAnchor[0], indicatorAnchor[1]],
    imageSize: [imageSize[0], imageSize[1]],
  };
}

/**
 * Plans the output. Every name the manifest leaves out is derived from the
 * project itself (page folders, positions), never from the clock or chance,
 * so generating the same project twice gives the same app.
 */
export function planProject(project: ValidProject): ProjectPlan {
  const plan = startPlanning(project);
  const { manifest } = plan;
  // The links come first because the guide pages are sorted by them; the pages in turn come before
  // the drawer, whose default items need their routes.
  const links = dashboardLinks(plan);
  const plannedPages: PlannedPage[] = manifest.pages.map((_, index) => ({
    key: plan.keys[index]!,
    route: plan.routes[index]!,
    assetFolder: `${ASSET_FOLDER}/${assetFolderOfRoute(plan.routes[index]!)}`,
  }));
  const pages = guidePages(plan, links, plannedPages);
  const data: ProjectData = {
    ...pickFields(manifest, APP_FIELDS),
    colorScheme: pickFields(manifest.colors, COLOR_FIELDS),
    colorSchemeDark: darkScheme(manifest),
    pages,
    dashboard: dashboardData(plan, links),
    about: aboutData(manifest),
    drawer: {
      headerTitle: manifest.drawer.headerTitle ?? manifest.title,
      headerSubtitle: manifest.drawer.headerSubtitle,
      items: drawerItems(plan, pages),
    },
    splash: splashData(plan),
    homeRoute: plan.routeOf(manifest.homeRoute),
    ads: pickFields(manifest.ads, AD_FIELDS),
    server: pickFields(manifest.server ?? NO_SERVER, SERVER_FIELDS),
    analyticsAndroidKey: manifest.analytics.androidKey,
    analyticsIosKey: manifest.analytics.iosKey,
    crashReporting: pickFields(manifest.crashReporting ?? NO_CRASH_REPORTING, CRASH_REPORTING_FIELDS),
  };
  // `plan.files` is read last, once the guide pages and the splash have added their entries.
  return { data, files: plan.files, pages: plannedPages };
}
