// A small project for unit tests: two guide pages and a dashboard with one ad card.

import type { HtmlPageData, LinkTileStyleData, PageData, ProjectData } from "../config/projectData.ts";

export const DASHBOARD_ROUTE = "/dashboard_1700000000_00000000aa";
export const PAGE_A = "/custompage_1700000100_00000000a1";
export const PAGE_B = "/custompage_1690000000_00000000b2";
export const AD_CARD = "nativeadcard_1700000200_00000000c3";

const tile: LinkTileStyleData = {
  cardColor: 0xffb5daea,
  captionBandColor: 0x38f1f7f5,
  margin: 5,
  cornerRadius: 20,
  borderColor: 0xff15473a,
  borderWidth: 1,
  spanColumns: 2,
  spanRows: 1,
  titleStyle: { fontFamily: "Roboto", fontSize: 30, fontWeight: 400, color: 0xff000000 },
};

const pageDefaults: Omit<PageData, "route" | "title"> = {
  icon: { codePoint: 0xf1c9, fontFamily: "FontAwesome5" },
  leading: "backButton",
  themeOverride: true,
  bannerFlag: true,
  bannerKinds: ["adMobBanner"],
  interstitialFlag: true,
  interstitialKinds: ["adMobInterstitial"],
};

function htmlPage(route: string, title: string): HtmlPageData {
  const folder = route.slice(1);
  return {
    ...pageDefaults,
    route,
    title,
    documentPath: `downloaded_assets/${folder}/index.html`,
    tileImage: `downloaded_assets/${folder}/file_1700000000000.jpg`,
    tile,
  };
}

export function projectFixture(overrides: Partial<ProjectData> = {}): ProjectData {
  return {
    title: "Quillory",
    appVersion: "1.0.0",
    versionCode: 1005,
    packageName: "com.marrowlantern.qelvo",
    builderVersion: "2.44.10",
    projectId: "1234567",
    colorScheme: {
      primary: 0xff683584,
      primaryContainer: 0xff15473a,
      secondary: 0xff265795,
      secondaryContainer: 0xff1e4478,
      surface: 0xffb5daea,
      background: 0xfff1f7f5,
      error: 0xffb00020,
      onPrimary: 0xffffffff,
      onSecondary: 0xff000000,
      onSurface: 0xff000000,
      onBackground: 0xff000000,
      onError: 0xffffffff,
    },
    pages: [htmlPage(PAGE_A, "Pour-over"), htmlPage(PAGE_B, "French press")],
    dashboard: {
      ...pageDefaults,
      route: DASHBOARD_ROUTE,
      title: "Dashboard",
      icon: { codePoint: 0xf00a, fontFamily: "FontAwesome5_Solid" },
      leading: "drawer",
      columnCount: 2,
      columnsByWidth: [],
      nativeAdKinds: ["adMobNative", "facebookNative", "startioNative"],
      links: [
        { kind: "adCard", id: AD_CARD },
        { kind: "page", route: PAGE_A },
        { kind: "page", route: PAGE_B },
      ],
      adCardTile: {
        cardColor: 0x00b5daea,
        margin: 5,
        cornerRadius: 20,
        borderColor: 0xff15473a,
        borderWidth: 1,
        spanColumns: 2,
        spanRows: 1,
      },
    },
    about: {
      ...pageDefaults,
      route: "/about",
      title: "About",
      icon: { codePoint: 0xf129, fontFamily: "FontAwesome5_Solid" },
      leading: "null",
      themeOverride: false,
      bannerFlag: false,
      bannerKinds: [],
      interstitialFlag: false,
      interstitialKinds: [],
      developerName: "Marrow",
      hubPageUrl: "https://hub.example.invalid/hub/0123456789abcdef0123456789abcdef/",
      description: null,
    },
    drawer: {
      headerTitle: "Header Title",
      headerSubtitle: "",
      items: [
        { kind: "page", route: DASHBOARD_ROUTE },
        { kind: "divider", height: 10, thickness: 1, indent: 15 },
        { kind: "page", route: PAGE_A },
        { kind: "page", route: PAGE_B },
      ],
    },
    splash: {
      minDurationMs: 3000,
      maxDurationMs: 5000,
      backgroundImage: "downloaded_assets/splash_1700000000000.png",
      logoImage: "downloaded_assets/file_1700000000001.png",
      accentColor: 0xff3976f6,
      indicatorSize: 40,
      indicatorAnchor: [756, 1820],
      imageSize: [1512, 2688],
    },
    homeRoute: DASHBOARD_ROUTE,
    interstitialDelay: 30000,
    direction: "ltr",
    colorSchemeDark: null,
    ads: {
      bannerUnits: ["ca-app-pub-0000000000000000/1111111111"],
      interstitialUnits: ["ca-app-pub-0000000000000000/2222222222"],
      nativeUnits: ["ca-app-pub-0000000000000000/3333333333"],
    },
    server: {
      baseUrl: "https://telemetry.example.invalid",
      appUuid: "00000000-0000-4000-8000-000000000000",
      appKey: "0badc0de",
      enabled: true,
    },
    analyticsAndroidKey: "AAAAAAAAAAAAAAAAAAAA",
    analyticsIosKey: "BBBBBBBBBBBBBBBBBBBB",
    crashReporting: { accountId: "7654321", dsn: "https://0123456789abcdef0123456789abcdef@ingest.example.invalid/42" },
    ...overrides,
  };
}
