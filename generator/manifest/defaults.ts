// What the generator puts in for the manifest fields a project leaves out,
// written as a manifest would write them. The manifest schema and the plan
// take their defaults from here, and examples/README.md lists them.

/** The version of this app builder, written into every app it generates. */
export const BUILDER_VERSION = "2.44.10";

/** No builder project number: the analytics (when keys are given) see this one. */
export const NO_PROJECT_ID = "0000000";

export const DEFAULT_INTERSTITIAL_DELAY_MS = 30000;

export const DEFAULT_COLORS = {
  primary: "#FF683584",
  primaryContainer: "#FF15473A",
  secondary: "#FF265795",
  secondaryContainer: "#FF1E4478",
  surface: "#FFB5DAEA",
  background: "#FFF1F7F5",
  error: "#FFB00020",
  onPrimary: "#FFFFFFFF",
  onSecondary: "#FF000000",
  onSurface: "#FF000000",
  onBackground: "#FF000000",
  onError: "#FFFFFFFF",
} as const;

export const DEFAULT_SPLASH = {
  minDurationMs: 3000,
  maxDurationMs: 5000,
  accentColor: "#FF3976F6",
  indicatorSize: 40,
} as const;

/** Where the busy indicator sits on a splash picture without `indicatorAnchor`: centred, at this height. */
export const DEFAULT_INDICATOR_HEIGHT_RATIO = 1820 / 2688;

export const DEFAULT_BORDER = { width: 1, color: "#FF15473A" } as const;
export const DEFAULT_SPAN = { columns: 2, rows: 1 } as const;

export const DEFAULT_AD_CARD_TILE = {
  cardColor: "#00B5DAEA",
  margin: 5,
  cornerRadius: 20,
  border: DEFAULT_BORDER,
  span: DEFAULT_SPAN,
} as const;

export const DEFAULT_LINK_TILE = {
  cardColor: "#FFB5DAEA",
  captionBandColor: "#38F1F7F5",
  margin: 5,
  cornerRadius: 20,
  border: DEFAULT_BORDER,
  span: DEFAULT_SPAN,
  titleStyle: { fontFamily: "Roboto", fontSize: 30, fontWeight: 400, color: "#FF000000" },
} as const;

export const DEFAULT_DASHBOARD = {
  title: "Dashboard",
  icon: { codePoint: "0xF00A", fontFamily: "FontAwesome5_Solid" },
  leading: "drawer",
  themeOverride: true,
  nativeAdKinds: ["adMobNative", "facebookNative", "startioNative"],
  columnCount: 2,
} as const;

/** A dashboard without `order` shows an ad card before every this many pages, when there are native ad units. */
export const PAGES_BETWEEN_AD_CARDS = 3;

export const DEFAULT_GUIDE_PAGE = {
  icon: { codePoint: "0xF1C9", fontFamily: "FontAwesome5" },
  leading: "backButton",
  themeOverride: true,
} as const;

export const DEFAULT_ABOUT = {
  title: "About",
  icon: { codePoint: "0xF129", fontFamily: "FontAwesome5_Solid" },
  leading: "null",
  themeOverride: false,
  description: null,
} as const;

export const DEFAULT_DIVIDER = { height: 10, thickness: 1, indent: 15 } as const;

/**
 * A project without a telemetry server: a complete server record that is
 * switched off, so the app sends no ping and no report. The host is of the
 * reserved ".invalid" domain and never resolves.
 */
export const NO_SERVER = {
  baseUrl: "https://telemetry.invalid",
  appUuid: "00000000-0000-0000-0000-000000000000",
  appKey: "00000000",
  enabled: false,
} as const;

/** A project without crash reporting: the empty DSN tells the app not to start it. */
export const NO_CRASH_REPORTING = { accountId: NO_PROJECT_ID, dsn: "" } as const;

export const DEFAULT_ADS = {
  trackingUsageDescription: "Your answer decides whether the ads in this app may be chosen to suit you.",
  consent: true,
} as const;

/** No analytics keys: no event-analytics events are sent. */
export const DEFAULT_ANALYTICS = { androidKey: "", iosKey: "" } as const;

/** The page the app opens on after the splash. */
export const DEFAULT_HOME_ROUTE = "dashboard";

/** The About page carries no ads unless the manifest says so. */
export const DEFAULT_ABOUT_PLACEMENT = { enabled: false, kinds: [] } as const;

export const DEFAULT_DRAWER = { headerSubtitle: "" } as const;

/** A telemetry server the manifest names is on unless it says otherwise. */
export const DEFAULT_SERVER_ENABLED = true;
