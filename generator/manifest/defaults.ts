// What the generator puts in for the parts of a manifest a project leaves out
// that are not single fields (a page's settings, a tile's style, a divider),
// written as a manifest would write them. A field's own default is declared
// with the field. examples/README.md lists them all.

import { APP_FIELDS } from "../../src/config/manifestFields.ts";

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
  captionBandColor: "#99F1F7F5",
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
export const NO_CRASH_REPORTING = { accountId: APP_FIELDS.projectId.default, dsn: "" } as const;

/** The About page carries no ads unless the manifest says so. */
export const DEFAULT_ABOUT_PLACEMENT = { enabled: false, kinds: [] } as const;

export const DEFAULT_DRAWER = { headerSubtitle: "" } as const;
