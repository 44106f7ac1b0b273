// Turns a validated project into the app's compiled-in data and the list of
// files to place in the output, giving names to whatever the manifest leaves
// out.

import type {
  AboutData,
  DashboardData,
  DashboardLinkData,
  DrawerItemData,
  HtmlPageData,
  LinkTileStyleData,
  PageData,
  ProjectData,
  SplashData,
  TileStyleData,
} from "../src/config/projectData.ts";
import type { RandomHex } from "./ids.ts";
import { ABOUT_ROUTE, NameSource, assetFolderOfRoute } from "./ids.ts";
import type { Manifest } from "./manifestSchema.ts";
import type { ValidProject } from "./validateManifest.ts";

/**
 * Data paths and file targets below both start with this folder name, so a picture's path in the
 * data is also its place in the public folder.
 */
export const ASSET_ROOT = "downloaded_assets";

/** One file of the output's public folder. */
export interface PlannedFile {
  readonly sourcePath: string;
  /** Path below the output's public folder, with forward slashes. */
  readonly target: string;
}

/**
 * The two halves must agree: each `tileImage`, splash picture and `documentPath` in `data` is a
 * path that `files` is expected to fill. Nothing is read or written here; the caller copies the
 * files.
 */
export interface ProjectPlan {
  readonly data: ProjectData;
  readonly files: readonly PlannedFile[];
}

type PageSettings = Pick<Manifest["dashboard"], "icon" | "leading" | "themeOverride" | "banner" | "interstitial">;
type TileStyle = Manifest["dashboard"]["adCardTile"];
type LinkTileStyle = NonNullable<Manifest["pageDefaults"]["tile"]>;

/**
 * Flattens the settings that guide pages, the dashboard and About share. The kinds lists are
 * copied, so the result shares no array with the manifest.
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
 * A missing `titleStyle` passes through as it is, since `&&` returns the empty value itself; a
 * present one is copied.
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
  // About's route is fixed in code and not in the manifest, so it is reserved first.
  const names: string[] = [ABOUT_ROUTE];
  if (manifest.dashboard.route) names.push(manifest.dashboard.route);
  for (const page of manifest.pages) {
    if (page.route) names.push(page.route);
    if (page.tileImageName) names.push(page.tileImageName);
  }
  // `adCard: true` asks for a fresh id and reserves nothing; a string is an id the manifest has
  // already chosen.
  for (const entry of manifest.dashboard.order) if (typeof entry.adCard === "string") names.push(entry.adCard);
  if (manifest.splash?.backgroundImageName) names.push(manifest.splash.backgroundImageName);
  if (manifest.splash?.logoImageName) names.push(manifest.splash.logoImageName);
  return names;
}

export function planProject(project: ValidProject, options: { nowMs: number; randomHex: RandomHex }): ProjectPlan {
  const { manifest } = project;
  // The reserved names go in before the first name is drawn. The draws below then follow a fixed
  // order: dashboard, page routes, ad cards, tile pictures, splash pictures. Moving one of these
  // steps changes which name each item gets.
  const names = new NameSource(options.nowMs, options.randomHex, namesInUse(manifest));
  const defaults = manifest.pageDefaults;

  const dashboardRoute = manifest.dashboard.route ?? names.dashboardRoute();
  // Aligned with `manifest.pages` by index, as `project.pages` is. Later steps look up all three
  // with the same index.
  const routes = manifest.pages.map((page) => page.route ?? names.customPageRoute());

  // The words "dashboard" and "about" win over page keys, and a reference starting with "/" is
  // taken as a route without a lookup. Anything else must be a page's key, or planning stops with
  // an error.
  const routeOf = (ref: string): string => {
    if (ref === "dashboard") return dashboardRoute;
    if (ref === "about") return ABOUT_ROUTE;
    if (ref.startsWith("/")) return ref;
    const index = manifest.pages.findIndex((page) => page.key === ref);
    if (index < 0) throw new Error(`No page has the key ${JSON.stringify(ref)}`);
    return routes[index]!;
  };

  // Built before the pages, because their order is read from these links.
  const links: DashboardLinkData[] = manifest.dashboard.order.map((entry) =>
    entry.page !== undefined
      ? { kind: "page", route: routeOf(entry.page) }
      : { kind: "adCard", id: entry.adCard === true || entry.adCard === undefined ? names.adCardId() : entry.adCard },
  );

  // Guide pages in dashboard order; pages not on the dashboard follow in manifest order.
  const position = (route: string) => {
    // A page missing from the dashboard gets `links.length`, one past the last real index, so it
    // sorts after the linked ones.
    const at = links.findIndex((link) => link.kind === "page" && link.route === route);
    return at < 0 ? links.length : at;
  };
  // Sorts indexes rather than pages, to keep the link to `routes` and `project.pages`. With pages
  // A, B, C and the dashboard ad card, B, A, the positions are 2, 1, 3 and the result is [1, 0,
  // 2]. The `a - b` part keeps manifest order among pages with equal positions.
  const pageOrder = manifest.pages
    .map((_, index) => index)
    .sort((a, b) => position(routes[a]!) - position(routes[b]!) || a - b);

  const files: PlannedFile[] = [];
  // Besides returning the page data, each step adds to `files`, so both lists follow dashboard
  // order.
  const pages = pageOrder.map((index): HtmlPageData => {
    const page = manifest.pages[index]!;
    const content = project.pages[index]!;
    const route = routes[index]!;
    const folder = `${ASSET_ROOT}/${assetFolderOfRoute(route)}`;
    // One string serves as the file's target and as the data's `tileImage`, so the two cannot
    // drift apart. A name is drawn only when the manifest gives none.
    const tileImage = `${folder}/${page.tileImageName ?? names.imageName("file", ".jpg")}`;
    for (const file of content.files) files.push({ sourcePath: file.sourcePath, target: `${folder}/${file.relPath}` });
    files.push({ sourcePath: content.tileImage, target: tileImage });
    // A page's own setting replaces the default as a whole: a page with its own `banner` takes no
    // part of `defaults.banner`. The `!` marks rely on validation having ensured that one of the
    // two is present.
    const settings = {
      icon: page.icon ?? defaults.icon!,
      leading: page.leading ?? defaults.leading!,
      themeOverride: page.themeOverride ?? defaults.themeOverride!,
      banner: page.banner ?? defaults.banner!,
      interstitial: page.interstitial ?? defaults.interstitial!,
    };
    return {
      ...pageData(route, page.title, settings),
      documentPath: `${folder}/index.html`,
      tileImage,
      tile: linkTileStyleData(page.tile ?? defaults.tile!),
    };
  });

  const d = manifest.dashboard;
  // `nativeAdKinds` keeps null apart from an empty list.
  const dashboard: DashboardData = {
    ...pageData(dashboardRoute, d.title, d),
    columnCount: d.columnCount,
    nativeAdKinds: d.nativeAdKinds === null ? null : [...d.nativeAdKinds],
    links,
    adCardTile: tileStyleData(d.adCardTile),
  };

  const a = manifest.about;
  const about: AboutData = {
    ...pageData(ABOUT_ROUTE, a.title, a),
    developerName: a.developerName,
    hubPageUrl: a.hubPageUrl,
    description: a.description,
  };

  const drawerItems = manifest.drawer.items.map((item): DrawerItemData =>
    item.divider !== undefined
      ? { kind: "divider", height: item.divider.height, thickness: item.divider.thickness, indent: item.divider.indent }
      : { kind: "page", route: routeOf(item.page!) },
  );

  let splash: SplashData | null = null;
  // The manifest holds the splash settings and the project its source pictures; both are needed,
  // otherwise the data says null.
  if (manifest.splash !== null && project.splash !== null) {
    const s = manifest.splash;
    // Splash pictures lie directly in the asset root, not in a page's folder.
    const backgroundImage = `${ASSET_ROOT}/${s.backgroundImageName ?? names.imageName("splash", ".png")}`;
    const logoImage = `${ASSET_ROOT}/${s.logoImageName ?? names.imageName("file", ".png")}`;
    files.push({ sourcePath: project.splash.backgroundImage, target: backgroundImage });
    files.push({ sourcePath: project.splash.logoImage, target: logoImage });
    splash = {
      minDurationMs: s.minDurationMs,
      maxDurationMs: s.maxDurationMs,
      backgroundImage,
      logoImage,
      accentColor: s.accentColor,
      indicatorSize: s.indicatorSize,
      indicatorAnchor: [s.indicatorAnchor[0], s.indicatorAnchor[1]],
      imageSize: [s.imageSize[0], s.imageSize[1]],
    };
  }

  // `homeRoute` goes through `routeOf`, so it accepts the same references as the dashboard and the
  // drawer.
  const data: ProjectData = {
    title: manifest.title,
    appVersion: manifest.appVersion,
    versionCode: manifest.versionCode,
    packageName: manifest.packageName,
    builderVersion: manifest.builderVersion,
    projectId: manifest.projectId,
    colorScheme: { ...manifest.colors },
    pages,
    dashboard,
    about,
    drawer: {
      headerTitle: manifest.drawer.headerTitle,
      headerSubtitle: manifest.drawer.headerSubtitle,
      items: drawerItems,
    },
    splash,
    homeRoute: routeOf(manifest.homeRoute),
    interstitialDelay: manifest.interstitialDelay,
    ads: {
      bannerUnits: [...manifest.ads.bannerUnits],
      interstitialUnits: [...manifest.ads.interstitialUnits],
      nativeUnits: [...manifest.ads.nativeUnits],
    },
    server: { ...manifest.server },
    analyticsAndroidKey: manifest.analytics.androidKey,
    analyticsIosKey: manifest.analytics.iosKey,
    crashReporting: { accountId: manifest.crashReporting.accountId, dsn: manifest.crashReporting.dsn },
  };
  return { data, files };
}
