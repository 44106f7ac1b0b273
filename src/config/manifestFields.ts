// The manifest fields that reach the app as they are, each declared once: what
// it holds, the words its error quotes, its default. The generator makes the
// manifest's validation and its JSON Schema from these declarations and copies
// the fields into the compiled-in data; the data's and the records' types are
// made from them here. The app imports only the types. DOM-free.

/** A text; with `pattern`, one that matches it whole; without, one that is not empty unless `empty` allows it. */
interface TextField {
  readonly kind: "text";
  readonly expected: string;
  readonly pattern?: string;
  readonly empty?: boolean;
  readonly default?: string;
}

/** A whole number from `min` (to `max`). */
interface IntegerField {
  readonly kind: "integer";
  readonly expected: string;
  readonly min: number;
  readonly max?: number;
  readonly default?: number;
}

/** A number of 0 or more; above 0 when `positive`. */
interface AmountField {
  readonly kind: "amount";
  readonly expected: string;
  readonly positive: boolean;
  readonly default?: number;
}

interface FlagField {
  readonly kind: "flag";
  readonly expected: string;
  readonly default?: boolean;
}

/** A colour written "#AARRGGBB" in the manifest, an ARGB number in the data. */
interface ColourField {
  readonly kind: "colour";
  readonly default?: string;
}

/** A list of texts, each matching `pattern`; empty when left out. */
export interface TextListField {
  readonly kind: "textList";
  readonly expected: string;
  readonly pattern: string;
}

/** A text the generator checks with one of its named rules (addresses it parses). */
interface CheckedField {
  readonly kind: "checked";
  readonly check: "httpsOrigin" | "crashReportingDsn";
  readonly expected: string;
}

export type FieldDeclaration =
  TextField | IntegerField | AmountField | FlagField | ColourField | TextListField | CheckedField;

export type FieldGroup = { readonly [name: string]: FieldDeclaration };

/** The value a declaration gives the app. */
export type FieldValue<F extends FieldDeclaration> = F extends TextField | CheckedField
  ? string
  : F extends IntegerField | AmountField | ColourField
    ? number
    : F extends FlagField
      ? boolean
      : readonly string[];

/** The values of a group of fields, as the compiled-in data and the records hold them. */
export type FieldValues<G extends FieldGroup> = { readonly [K in keyof G]: FieldValue<G[K]> };

const group = <const G extends FieldGroup>(fields: G): G => fields;

const WHOLE_MS = "a duration in whole milliseconds, 0 or more";
const VERSION_PATTERN = "^\\d+(?:\\.\\d+)*$";
const SEVEN_DIGITS_PATTERN = "^\\d{7}$";
const colour = (fallback: string) => ({ kind: "colour", default: fallback }) as const satisfies ColourField;

/** The app's own settings, at the manifest's top level. */
export const APP_FIELDS = group({
  title: { kind: "text", expected: "the app title (non-empty text)" },
  packageName: {
    kind: "text",
    expected: 'a package name like "com.example.app"',
    pattern: "^[a-z][a-z0-9_]*(?:\\.[a-z][a-z0-9_]*)+$",
  },
  appVersion: { kind: "text", expected: 'a version like "1.0.0"', pattern: VERSION_PATTERN },
  versionCode: { kind: "integer", expected: "a version code: a whole number, 1 or more", min: 1 },
  // The version of this app builder, written into every app it generates.
  builderVersion: { kind: "text", expected: 'a version like "2.44.10"', pattern: VERSION_PATTERN, default: "2.44.10" },
  // Without a builder project number the analytics (when keys are given) see this one.
  projectId: {
    kind: "text",
    expected: "a project id of 7 decimal digits",
    pattern: SEVEN_DIGITS_PATTERN,
    default: "0000000",
  },
  interstitialDelay: { kind: "integer", expected: "a delay in whole milliseconds, 0 or more", min: 0, default: 30000 },
  // "rtl" mirrors the whole app for a right-to-left language.
  direction: {
    kind: "text",
    expected: '"ltr" (left to right) or "rtl" (right to left: the whole app mirrored)',
    pattern: "^(?:ltr|rtl)$",
    default: "ltr",
  },
});

/** `colors`: the colour scheme the theme is derived from. */
export const COLOR_FIELDS = group({
  primary: colour("#FF683584"),
  primaryContainer: colour("#FF15473A"),
  secondary: colour("#FF265795"),
  secondaryContainer: colour("#FF1E4478"),
  surface: colour("#FFB5DAEA"),
  background: colour("#FFF1F7F5"),
  error: colour("#FFB00020"),
  onPrimary: colour("#FFFFFFFF"),
  onSecondary: colour("#FFFFFFFF"),
  onSurface: colour("#FF000000"),
  onBackground: colour("#FF000000"),
  onError: colour("#FFFFFFFF"),
});

/** `splash`: its timing and busy indicator (its pictures and their geometry are the generator's to place). */
export const SPLASH_FIELDS = group({
  minDurationMs: { kind: "integer", expected: WHOLE_MS, min: 0, default: 3000 },
  maxDurationMs: { kind: "integer", expected: WHOLE_MS, min: 0, default: 5000 },
  accentColor: colour("#FF3976F6"),
  indicatorSize: { kind: "amount", expected: "an indicator size above 0", positive: true, default: 40 },
});

/** `server`: the telemetry server. */
export const SERVER_FIELDS = group({
  baseUrl: {
    kind: "checked",
    check: "httpsOrigin",
    expected: 'an https URL of scheme and host only, like "https://telemetry.example.com" (no path, no trailing slash)',
  },
  appUuid: {
    kind: "text",
    expected: "a 36-character lower-case UUID",
    pattern: "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$",
  },
  appKey: { kind: "text", expected: "an app key of 8 lower-case hex digits", pattern: "^[0-9a-f]{8}$" },
  // A server the manifest names is on unless it says otherwise.
  enabled: { kind: "flag", expected: "true or false", default: true },
});

/** `crashReporting`: the crash-reporting account. */
export const CRASH_REPORTING_FIELDS = group({
  accountId: { kind: "text", expected: "an account id of 7 decimal digits", pattern: SEVEN_DIGITS_PATTERN },
  dsn: {
    kind: "checked",
    check: "crashReportingDsn",
    expected: 'an https URL "https://<32 lower-case hex digits>@<host>/<project number>"',
  },
});

const AD_UNIT_PATTERN = "^ca-app-pub-\\d{16}\\/\\d{10}$";
const adUnits = (what: string): TextListField => ({
  kind: "textList",
  expected: `${what} unit id "ca-app-pub-<16 digits>/<10 digits>"`,
  pattern: AD_UNIT_PATTERN,
});

/** `ads`: the ad units the app shows and whether it gathers consent. */
export const AD_FIELDS = group({
  bannerUnits: adUnits("a banner"),
  interstitialUnits: adUnits("an interstitial"),
  nativeUnits: adUnits("a native"),
  // Consent through the ad network's consent platform before any ad is requested.
  consent: { kind: "flag", expected: "true or false", default: true },
});

/** The names of a group's fields, in declaration order. */
export function fieldNames<G extends FieldGroup>(fields: G): readonly (keyof G & string)[] {
  return Object.keys(fields);
}

/** Exactly the fields of `fields` from `source`, lists copied. */
export function pickFields<G extends FieldGroup>(source: FieldValues<G>, fields: G): FieldValues<G> {
  const picked: Record<string, unknown> = {};
  for (const name of fieldNames(fields)) {
    const value: unknown = source[name];
    picked[name] = Array.isArray(value) ? [...(value as unknown[])] : value;
  }
  return picked as FieldValues<G>;
}
