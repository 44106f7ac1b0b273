// The shape of a project's compiled-in data, as the generator writes it into
// the generated configuration module. Plain JSON values only. DOM-free.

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
