// The form of a project's manifest.json. Each field carries the words that
// name what it expects; error reports quote them.

import { z } from "zod";
import { ICON_FONT_FAMILIES, TEXT_FONT_FAMILIES } from "../../src/config/fonts.ts";
import {
  AD_KIND_BANNER,
  AD_KIND_FACEBOOK_NATIVE,
  AD_KIND_INTERSTITIAL,
  AD_KIND_NATIVE,
  AD_KIND_STARTIO_NATIVE,
} from "../../src/config/adUnits.ts";
import {
  ABOUT_ROUTE,
  AD_CARD_ID,
  CUSTOM_PAGE_ROUTE,
  DASHBOARD_ROUTE,
  LOGO_IMAGE_NAME,
  SPLASH_IMAGE_NAME,
  TILE_IMAGE_NAME,
} from "./ids.ts";
import type { FieldDeclaration, FieldGroup, FieldValue, TextListField } from "../../src/config/manifestFields.ts";
import {
  AD_FIELDS,
  APP_FIELDS,
  COLOR_FIELDS,
  CRASH_REPORTING_FIELDS,
  SERVER_FIELDS,
  SPLASH_FIELDS,
} from "../../src/config/manifestFields.ts";
import { DEFAULT_ABOUT, DEFAULT_ABOUT_PLACEMENT, DEFAULT_DASHBOARD, DEFAULT_DRAWER } from "./defaults.ts";
import { ICON_MIN_SIZE } from "./pictureLimits.ts";

export const BANNER_KINDS = [AD_KIND_BANNER] as const;
export const INTERSTITIAL_KINDS = [AD_KIND_INTERSTITIAL] as const;
export const NATIVE_AD_KINDS = [AD_KIND_NATIVE, AD_KIND_FACEBOOK_NATIVE, AD_KIND_STARTIO_NATIVE] as const;
/** "drawer": the page carries the drawer; "none": no leading button; the others: a back button. */
export const LEADINGS = ["drawer", "none", "backButton", "null"] as const;

const quoted = (values: readonly string[]) => values.map((v) => JSON.stringify(v)).join(", ");

// ---- leaves -----------------------------------------------------------------

/** A host whose pages documents may embed (over https): lower-case names with at least one dot, no scheme or path. */
const EMBED_HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const EMBED_HOST_EXPECTED = 'a lower-case host name like "www.youtube-nocookie.com", without scheme, port or path';

function pattern(re: RegExp, expected: string) {
  return z.string({ error: expected }).regex(re, { error: expected });
}

function text(expected: string) {
  return z.string({ error: expected }).min(1, { error: expected });
}

function anyText(expected: string) {
  return z.string({ error: expected });
}

function flag(expected: string) {
  return z.boolean({ error: expected });
}

function integer(expected: string, min: number, max = Number.MAX_SAFE_INTEGER) {
  return z.int({ error: expected }).min(min, { error: expected }).max(max, { error: expected });
}

function amount(expected: string, { positive }: { positive: boolean }) {
  const n = z.number({ error: expected });
  return positive ? n.positive({ error: expected }) : n.min(0, { error: expected });
}

function oneOf<const T extends readonly [string, ...string[]]>(values: T, what: string) {
  return z.enum(values, { error: `${what}: ${quoted(values)}` });
}

function kinds<const T extends readonly [string, ...string[]]>(values: T, what: string) {
  return z.array(oneOf(values, what), { error: `a list of ${what}s (${quoted(values)})` });
}

const COLOUR = /^#[0-9A-Fa-f]{8}$/;
const colour = pattern(COLOUR, 'a colour written "#AARRGGBB" (8 hex digits)').transform((hex) =>
  parseInt(hex.slice(1), 16),
);

const HEX_CODE_POINT = /^0x[0-9A-Fa-f]{1,6}$/;
const CODE_POINT_EXPECTED = 'an icon code point: a whole number or hex text like "0xF00A", at most 0x10FFFF';
const codePoint = z.union(
  [
    integer(CODE_POINT_EXPECTED, 0, 0x10ffff),
    pattern(HEX_CODE_POINT, CODE_POINT_EXPECTED)
      .transform((hex) => parseInt(hex, 16))
      .pipe(integer(CODE_POINT_EXPECTED, 0, 0x10ffff)),
  ],
  { error: CODE_POINT_EXPECTED },
);

const AD_UNIT_ID = new RegExp(AD_FIELDS.bannerUnits.pattern);
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const ANALYTICS_KEY = /^(?:[A-Z0-9]{20})?$/;
export const PAGE_KEY = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** An https address of which `accepts` approves, written in the plain form the URL parser gives back. */
function httpsUrl(expected: string, accepts: (url: URL) => boolean) {
  return z.string({ error: expected }).refine(
    (value) => {
      const url = parsedUrl(value);
      return url !== null && url.protocol === "https:" && url.hostname !== "" && accepts(url) && url.href === value;
    },
    { error: expected },
  );
}

const BASE_URL_EXPECTED = SERVER_FIELDS.baseUrl.expected;
// Scheme and host only: the parser gives the origin back with a "/" path.
const baseUrl = z.string({ error: BASE_URL_EXPECTED }).refine(
  (value) => {
    const url = parsedUrl(value);
    return url !== null && url.protocol === "https:" && url.hostname !== "" && url.origin === value;
  },
  { error: BASE_URL_EXPECTED },
);

const DSN_EXPECTED = CRASH_REPORTING_FIELDS.dsn.expected;
// The URL parser tidies some inputs (case, dot segments); only the plain form is accepted.
const dsn = httpsUrl(
  DSN_EXPECTED,
  (url) =>
    /^[0-9a-f]{32}$/.test(url.username) &&
    url.password === "" &&
    /^\/\d+$/.test(url.pathname) &&
    url.search === "" &&
    url.hash === "",
);

const HUB_EXPECTED = 'an https URL whose path is "/hub/<32 lower-case hex digits>/"';
const hubPageUrl = httpsUrl(
  HUB_EXPECTED,
  (url) => url.username === "" && /^\/hub\/[0-9a-f]{32}\/$/.test(url.pathname) && url.search === "" && url.hash === "",
);

/** A file or folder of the project, given relative to the project folder. The content checks look at it further. */
const contentPath = (what: string) => text(`${what}, given relative to the project folder`);

/** Names a page: its route, its key, or "dashboard" / "about". */
export const PAGE_REF_EXPECTED = 'a page: its route, its key, "dashboard" or "about"';
const pageRef = text(PAGE_REF_EXPECTED);

// ---- declared fields -----------------------------------------------------------

const CHECKS = { httpsOrigin: baseUrl, crashReportingDsn: dsn } as const;

function declaredField(field: FieldDeclaration) {
  switch (field.kind) {
    case "text": {
      const schema = field.pattern
        ? pattern(new RegExp(field.pattern), field.expected)
        : field.empty
          ? anyText(field.expected)
          : text(field.expected);
      return field.default === undefined ? schema : schema.default(field.default);
    }
    case "integer": {
      const schema = integer(field.expected, field.min, field.max);
      return field.default === undefined ? schema : schema.default(field.default);
    }
    case "amount": {
      const schema = amount(field.expected, { positive: field.positive });
      return field.default === undefined ? schema : schema.default(field.default);
    }
    case "flag":
      return field.default === undefined ? flag(field.expected) : flag(field.expected).default(field.default);
    case "colour":
      return field.default === undefined ? colour : colour.prefault(field.default);
    case "textList":
      return z
        .array(pattern(new RegExp(field.pattern), field.expected), { error: `a list of ${field.expected}s` })
        .default([]);
    case "checked":
      return CHECKS[field.check];
  }
}

/** A declared field's schema as the types see it: one that may be left out when it has a default. */
type DeclaredSchema<F extends FieldDeclaration> = F extends { readonly default: unknown } | TextListField
  ? z.ZodDefault<z.ZodType<FieldValue<F>>>
  : z.ZodType<FieldValue<F>>;
type DeclaredShape<G extends FieldGroup> = { [K in keyof G]: DeclaredSchema<G[K]> };

/** The schema of each field of a declared group, under its name. */
function declaredFields<G extends FieldGroup>(fields: G): DeclaredShape<G> {
  const shape = Object.entries(fields).map(([name, field]) => [name, declaredField(field)]);
  return Object.fromEntries(shape) as DeclaredShape<G>;
}

// ---- compound parts -----------------------------------------------------------

function object<T extends z.core.$ZodLooseShape>(shape: T, expected: string) {
  return z.strictObject(shape, { error: expected });
}

const icon = object(
  {
    codePoint,
    fontFamily: oneOf(ICON_FONT_FAMILIES as unknown as readonly [string, ...string[]], "an icon font"),
  },
  "an icon {codePoint, fontFamily}",
);

const placement = <const T extends readonly [string, ...string[]]>(values: T, what: string) =>
  object(
    { enabled: flag("true or false"), kinds: kinds(values, what).default(() => [...values]) },
    `an ad placement {enabled, kinds}`,
  );

const border = object(
  { width: amount("a border width of 0 or more", { positive: false }), color: colour },
  "a border {width, color}",
);

const span = object(
  {
    columns: integer("a whole number of columns, 1 or more", 1),
    rows: amount("a number of rows above 0", { positive: true }),
  },
  "a span {columns, rows}",
);

const tileStyleShape = {
  cardColor: colour,
  margin: amount("a margin of 0 or more", { positive: false }),
  cornerRadius: amount("a corner radius of 0 or more", { positive: false }),
  border,
  span,
};

/** A whole tile style, as the built-in ones are written. */
export const tileStyle = object(tileStyleShape, "a tile style {cardColor, margin, cornerRadius, border, span}");

const FONT_WEIGHT_EXPECTED = "a font weight: 100, 200, … 900";
const titleStyle = object(
  {
    fontFamily: oneOf(TEXT_FONT_FAMILIES as unknown as readonly [string, ...string[]], "a text font"),
    fontSize: amount("a font size above 0", { positive: true }),
    fontWeight: integer(FONT_WEIGHT_EXPECTED, 100, 900).multipleOf(100, { error: FONT_WEIGHT_EXPECTED }),
    color: colour,
  },
  "a title style {fontFamily, fontSize, fontWeight, color}",
);

// With a null title style the title takes the theme's large title in the on-surface colour.
/** A whole link tile style, as the built-in one is written. */
export const linkTileStyle = object(
  { ...tileStyleShape, captionBandColor: colour, titleStyle: titleStyle.nullable().default(null) },
  "a link tile style {cardColor, captionBandColor, margin, cornerRadius, border, span, titleStyle (may be null)}",
);

// What a manifest writes: any part of a style, even of its border, span and title style. What it leaves
// out comes from the style it is laid over (generator/manifest/tileStyles.ts).
const partialTileShape = {
  cardColor: colour.optional(),
  margin: tileStyleShape.margin.optional(),
  cornerRadius: tileStyleShape.cornerRadius.optional(),
  border: object(
    { width: border.shape.width.optional(), color: colour.optional() },
    "a border {width, color} (either may be left out)",
  ).optional(),
  span: object(
    { columns: span.shape.columns.optional(), rows: span.shape.rows.optional() },
    "a span {columns, rows} (either may be left out)",
  ).optional(),
};

const partialTileStyle = object(
  partialTileShape,
  "a tile style {cardColor, margin, cornerRadius, border, span}, each of them optional",
);

const partialLinkTileStyle = object(
  {
    ...partialTileShape,
    captionBandColor: colour.optional(),
    titleStyle: object(
      {
        fontFamily: titleStyle.shape.fontFamily.optional(),
        fontSize: titleStyle.shape.fontSize.optional(),
        fontWeight: titleStyle.shape.fontWeight.optional(),
        color: colour.optional(),
      },
      "a title style {fontFamily, fontSize, fontWeight, color}, each of them optional, or null",
    )
      .nullable()
      .optional(),
  },
  "a link tile style {cardColor, captionBandColor, margin, cornerRadius, border, span, titleStyle}, each of them optional",
);

/** The settings every page kind has. */
const pageSettingsShape = {
  icon,
  leading: oneOf(LEADINGS, "a leading"),
  themeOverride: flag("true or false"),
  banner: placement(BANNER_KINDS, "a banner kind"),
  interstitial: placement(INTERSTITIAL_KINDS, "an interstitial kind"),
};

/** Settings a guide page may take from `pageDefaults`. */
export const PAGE_DEFAULTABLE = ["icon", "leading", "themeOverride", "banner", "interstitial", "tile"] as const;

const pageDefaults = object(
  {
    icon: icon.optional(),
    leading: pageSettingsShape.leading.optional(),
    themeOverride: pageSettingsShape.themeOverride.optional(),
    banner: pageSettingsShape.banner.optional(),
    interstitial: pageSettingsShape.interstitial.optional(),
    tile: partialLinkTileStyle.optional(),
  },
  `an object of page settings (${PAGE_DEFAULTABLE.join(", ")})`,
);

const guidePage = object(
  {
    key: pattern(PAGE_KEY, 'a short key of lower-case letters, digits and dashes, like "pour-over"').optional(),
    route: pattern(
      CUSTOM_PAGE_ROUTE,
      'a route "/custompage_<10-digit Unix seconds>_<10 lower-case hex digits>"',
    ).optional(),
    title: text("a title (non-empty text)"),
    folder: contentPath("the page's content folder (holding index.html)"),
    tileImage: contentPath("the page's tile picture (JPEG, PNG or WebP)"),
    tileImageName: pattern(TILE_IMAGE_NAME, 'a stored name "file_<13-digit ms>.jpg"').optional(),
    icon: icon.optional(),
    leading: pageSettingsShape.leading.optional(),
    themeOverride: pageSettingsShape.themeOverride.optional(),
    banner: pageSettingsShape.banner.optional(),
    interstitial: pageSettingsShape.interstitial.optional(),
    tile: partialLinkTileStyle.optional(),
  },
  "a guide page {title, folder, tileImage, …}",
);

const AD_CARD_EXPECTED =
  'an ad card id "nativeadcard_<10-digit Unix seconds>_<10 lower-case hex digits>", or true for a new one';
const dashboardEntry = object(
  {
    page: pageRef.optional(),
    adCard: z
      .union([pattern(AD_CARD_ID, AD_CARD_EXPECTED), z.literal(true, { error: AD_CARD_EXPECTED })], {
        error: AD_CARD_EXPECTED,
      })
      .optional(),
  },
  'a dashboard entry {"page": …} or {"adCard": …}',
).refine((entry) => (entry.page === undefined) !== (entry.adCard === undefined), {
  error: 'a dashboard entry with exactly one of "page" or "adCard"',
});

const columnsFromWidth = object(
  {
    minWidth: integer("a width in logical pixels, 1 or more", 1),
    columnCount: integer("a whole number of columns, 1 or more", 1),
  },
  "columns from a width on {minWidth, columnCount}",
);

const dashboard = object(
  {
    route: pattern(
      DASHBOARD_ROUTE,
      'a route "/dashboard_<10-digit Unix seconds>_<10 lower-case hex digits>"',
    ).optional(),
    title: text("a title (non-empty text)").default(DEFAULT_DASHBOARD.title),
    icon: icon.prefault(DEFAULT_DASHBOARD.icon),
    leading: pageSettingsShape.leading.default(DEFAULT_DASHBOARD.leading),
    themeOverride: pageSettingsShape.themeOverride.default(DEFAULT_DASHBOARD.themeOverride),
    // Left out: on when the app has units of the kind.
    banner: pageSettingsShape.banner.optional(),
    interstitial: pageSettingsShape.interstitial.optional(),
    nativeAdKinds: kinds(NATIVE_AD_KINDS, "a native ad kind")
      .nullable()
      .default(() => [...DEFAULT_DASHBOARD.nativeAdKinds]),
    columnCount: integer("a whole number of columns, 1 or more", 1).default(DEFAULT_DASHBOARD.columnCount),
    // Left out: the same columns at every width.
    columnsByWidth: z
      .array(columnsFromWidth, { error: "a list of {minWidth, columnCount}" })
      .refine((list) => list.every((entry, i) => i === 0 || entry.minWidth > list[i - 1]!.minWidth), {
        error: "entries in ascending order of minWidth, each width once",
      })
      .default([]),
    // Left out, or in part: laid over the built-in style (generator/manifest/tileStyles.ts).
    adCardTile: partialTileStyle.optional(),
    // Left out: every guide page in manifest order, with ad cards among them when there are native units.
    order: z
      .array(dashboardEntry, { error: "a list of dashboard entries" })
      .min(1, {
        error: 'at least one dashboard entry (an empty dashboard shows nothing), or no "order" for every guide page',
      })
      .optional(),
  },
  "the dashboard {title, icon, …, order}",
);

const about = object(
  {
    route: z.literal(ABOUT_ROUTE, { error: `the route ${JSON.stringify(ABOUT_ROUTE)} (or leave it out)` }).optional(),
    title: text("a title (non-empty text)").default(DEFAULT_ABOUT.title),
    icon: icon.prefault(DEFAULT_ABOUT.icon),
    leading: pageSettingsShape.leading.default(DEFAULT_ABOUT.leading),
    themeOverride: pageSettingsShape.themeOverride.default(DEFAULT_ABOUT.themeOverride),
    banner: pageSettingsShape.banner.prefault({ ...DEFAULT_ABOUT_PLACEMENT, kinds: [] }),
    interstitial: pageSettingsShape.interstitial.prefault({ ...DEFAULT_ABOUT_PLACEMENT, kinds: [] }),
    // Left out: the app's title.
    developerName: text("the developer's name (non-empty text)").optional(),
    // Left out: the About page has no hub button.
    hubPageUrl: hubPageUrl.optional(),
    description: anyText("a description (text) or null").nullable().default(DEFAULT_ABOUT.description),
  },
  "the about page {title, icon, …, developerName, hubPageUrl}",
);

const divider = object(
  {
    height: amount("a height of 0 or more", { positive: false }),
    thickness: amount("a thickness of 0 or more", { positive: false }),
    indent: amount("an indent of 0 or more", { positive: false }),
  },
  "a divider {height, thickness, indent}",
);

const drawerItem = object(
  { page: pageRef.optional(), divider: divider.optional() },
  'a drawer item {"page": …} or {"divider": …}',
).refine((item) => (item.page === undefined) !== (item.divider === undefined), {
  error: 'a drawer item with exactly one of "page" or "divider"',
});

const drawer = object(
  {
    // Left out: the app's title.
    headerTitle: anyText("a header title (text)").optional(),
    headerSubtitle: anyText("a header subtitle (text, may be empty)").default(DEFAULT_DRAWER.headerSubtitle),
    // Left out: the dashboard, a divider, then the guide pages in dashboard order.
    items: z.array(drawerItem, { error: "a list of drawer items" }).optional(),
  },
  "the drawer {headerTitle, headerSubtitle, items}",
);

const splash = object(
  {
    ...declaredFields(SPLASH_FIELDS),
    // Left out: centred, at two thirds of the picture's height.
    indicatorAnchor: z
      .tuple([integer("a whole x of 0 or more", 0), integer("a whole y of 0 or more", 0)], {
        error: "a point [x, y] in image pixels",
      })
      .optional(),
    // Left out: the background picture's own size.
    imageSize: z
      .tuple([integer("a whole width of 1 or more", 1), integer("a whole height of 1 or more", 1)], {
        error: "a size [width, height] in pixels",
      })
      .optional(),
    backgroundImage: contentPath("the splash background PNG"),
    backgroundImageName: pattern(SPLASH_IMAGE_NAME, 'a stored name "splash_<13-digit ms>.png"').optional(),
    logoImage: contentPath("the splash logo PNG"),
    logoImageName: pattern(LOGO_IMAGE_NAME, 'a stored name "file_<13-digit ms>.png"').optional(),
  },
  "the splash screen settings, or null for none",
);

const colors = object(declaredFields(COLOR_FIELDS), "the colour scheme {primary, primaryContainer, …, onError}");

/** The colours of the system's dark theme: the same roles, each left out taking its value in `colors`. */
const colorsDark = object(
  Object.fromEntries(Object.keys(COLOR_FIELDS).map((name) => [name, colour.optional()])) as {
    [K in keyof typeof COLOR_FIELDS]: z.ZodOptional<typeof colour>;
  },
  "the dark theme's colour scheme {background, onBackground, …} (any of the roles of colors), or null for none",
);

/** An AdMob application id; a unit id in its place is named as such. */
function adAppId(platform: string) {
  const expected = `the ${platform} app's AdMob application id "ca-app-pub-<16 digits>~<10 digits>"`;
  return z
    .string({ error: expected })
    .refine((value) => AD_APP_ID.test(value), {
      error: (issue) =>
        typeof issue.input === "string" && AD_UNIT_ID.test(issue.input)
          ? `${expected}, not an ad unit id (unit ids have "/", application ids "~")`
          : expected,
    })
    .optional();
}

const ANALYTICS_EXPECTED = "an analytics key of 20 characters A–Z or 0–9, or empty text";

export const manifestSchema = object(
  {
    // The manifest's JSON Schema, for editors; the generator does not read it.
    $schema: z.string({ error: "the address of the manifest's JSON Schema (text)" }).optional(),
    ...declaredFields(APP_FIELDS),
    icon: contentPath(`the app icon: a square PNG of at least ${ICON_MIN_SIZE}×${ICON_MIN_SIZE} pixels`).optional(),
    colors: colors.prefault({}),
    // Left out or null: the app keeps its colours when the system's theme is dark.
    colorsDark: colorsDark.nullable().default(null),
    ads: object(
      {
        ...declaredFields(AD_FIELDS),
        androidAppId: adAppId("Android"),
        iosAppId: adAppId("iOS"),
        trackingUsageDescription: text("the text of the iOS tracking prompt (non-empty)").default(
          "Your answer decides whether the ads in this app may be chosen to suit you.",
        ),
      },
      "the ad units {bannerUnits, interstitialUnits, nativeUnits, androidAppId, iosAppId, trackingUsageDescription, consent}",
    ).prefault({}),
    analytics: object(
      {
        // No keys: no event-analytics events are sent.
        androidKey: pattern(ANALYTICS_KEY, ANALYTICS_EXPECTED).default(""),
        iosKey: pattern(ANALYTICS_KEY, ANALYTICS_EXPECTED).default(""),
      },
      "the analytics keys {androidKey, iosKey}",
    ).prefault({}),
    server: object(declaredFields(SERVER_FIELDS), "the server settings {baseUrl, appUuid, appKey, enabled}").optional(), // left out: no telemetry
    crashReporting: object(
      declaredFields(CRASH_REPORTING_FIELDS),
      "the crash reporting settings {accountId, dsn}",
    ).optional(), // left out: no crash reporting
    splash: splash.nullable().default(null),
    // The page the app opens on after the splash.
    homeRoute: pageRef.default("dashboard"),
    dashboard: dashboard.prefault({}),
    pageDefaults: pageDefaults.default({}),
    pages: z
      .array(guidePage, { error: "a list of guide pages" })
      .min(1, { error: "at least one guide page (an app without pages has nothing to show)" }),
    about: about.prefault({}),
    drawer: drawer.prefault({}),
    embedHosts: z
      .array(pattern(EMBED_HOST, EMBED_HOST_EXPECTED), { error: `a list of host names, each ${EMBED_HOST_EXPECTED}` })
      .default([]),
    resourceHosts: z
      .array(pattern(EMBED_HOST, EMBED_HOST_EXPECTED), { error: `a list of host names, each ${EMBED_HOST_EXPECTED}` })
      .default([]),
  },
  "a manifest object",
);

export type Manifest = z.output<typeof manifestSchema>;
