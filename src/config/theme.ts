// The theme derivation: every colour, text style, icon theme and the card
// style of a screen follow from one colour scheme. DOM-free.

import { record } from "./frozen.ts";
import type { ColorSchemeData } from "./projectData.ts";

/** A colour as a 32-bit ARGB value (alpha in the top byte). */
export type Argb = number;

/** The manifest's colours (ARGB), with the brightness the theme is made for. */
export interface ColorSchemeConfig extends ColorSchemeData {
  readonly brightness: "light" | "dark";
}

/**
 * This list drives both the TextRole type and the loop in textTheme. A role added here must also
 * get an entry in TEXT_ROLE_SIZES, or the table no longer type-checks.
 */
export const TEXT_ROLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelSmall",
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

/** Sizes of the thirteen configured text roles, in logical pixels. */
export const TEXT_ROLE_SIZES: Readonly<Record<TextRole, number>> = Object.freeze({
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
});

export interface TextStyleConfig {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: "normal" | "italic";
  readonly color: Argb;
}

/** The two roles the theme does not configure keep the platform's 2018 English-like defaults. */
export const DEFAULT_HEADLINE_LARGE: TextStyleConfig = record({
  fontFamily: "Roboto",
  fontSize: 32,
  fontWeight: 400,
  fontStyle: "normal",
  color: 0xdd000000,
});
/**
 * Like the headline default, this has a colour of its own, so it looks the same in both text
 * themes and does not follow the scheme.
 */
export const DEFAULT_LABEL_MEDIUM: TextStyleConfig = record({
  fontFamily: "Roboto",
  fontSize: 12,
  fontWeight: 500,
  fontStyle: "normal",
  color: 0xff000000,
});

/**
 * Fifteen roles: the thirteen configured ones plus the two defaults.
 */
export type TextTheme = Readonly<Record<TextRole | "headlineLarge" | "labelMedium", TextStyleConfig>>;

export interface IconThemeConfig {
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}

export interface CardStyleConfig {
  readonly color: Argb;
  readonly cornerRadius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
  readonly borderStyle: "solid";
  readonly borderInside: true;
}

/**
 * The object itself is the cache key in themeCssVariables, so a theme must not change after it is
 * built: its CSS variables would keep the old values.
 */
export interface ThemeConfig {
  readonly colorScheme: ColorSchemeConfig;
  readonly primaryColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly cardColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly dividerColor: Argb;
  readonly errorColor: Argb;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconThemeConfig;
  readonly primaryIconTheme: IconThemeConfig;
  readonly cardStyle: CardStyleConfig;
}

export const THEME_FONT_FAMILY = "Roboto";
export const THEME_FONT_WEIGHT = 300;
/**
 * Fixed for every scheme; deriveTheme puts it into the card style as it stands.
 */
export const CARD_BORDER_COLOR: Argb = 0xff15473a;

/** The colour with its alpha replaced by round(opacity × 255). */
export function withOpacity(color: Argb, opacity: number): Argb {
  // Opacity outside 0 to 1 is clamped first, so the alpha stays within one byte. For the divider,
  // 0.12 × 255 is 30.6, which rounds to 31, or 0x1f.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Bitwise operators give signed 32-bit results, so an alpha of 0x80 or more would come out
  // negative; the final unsigned shift brings it back to the range of an Argb literal such as
  // 0xff000000.
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

function textTheme(color: Argb): TextTheme {
  // The cast claims roles that are not there yet. The loop makes it true, because TextRole is
  // derived from the very list it walks.
  const styles = {} as Record<TextRole, TextStyleConfig>;
  for (const role of TEXT_ROLES) {
    styles[role] = record<TextStyleConfig>({
      fontFamily: THEME_FONT_FAMILY,
      fontSize: TEXT_ROLE_SIZES[role],
      fontWeight: THEME_FONT_WEIGHT,
      fontStyle: "normal",
      color,
    });
  }
  return record<TextTheme>({
    ...styles,
    headlineLarge: DEFAULT_HEADLINE_LARGE,
    labelMedium: DEFAULT_LABEL_MEDIUM,
  });
}

/** Builds a complete theme from a colour scheme. */
export function deriveTheme(scheme: ColorSchemeConfig): ThemeConfig {
  // The scheme is copied field by field, so extra properties on the caller's object do not reach
  // the theme, where buildCssVariables would take them for colours. Later changes to that object
  // do not reach it either. The background feeds three fields and the surface three, counting the
  // card style; the divider is onSurface with its alpha set to 12 %.
  return record({
    colorScheme: record<ColorSchemeConfig>({
      brightness: scheme.brightness,
      primary: scheme.primary,
      primaryContainer: scheme.primaryContainer,
      secondary: scheme.secondary,
      secondaryContainer: scheme.secondaryContainer,
      surface: scheme.surface,
      background: scheme.background,
      error: scheme.error,
      onPrimary: scheme.onPrimary,
      onSecondary: scheme.onSecondary,
      onSurface: scheme.onSurface,
      onBackground: scheme.onBackground,
      onError: scheme.onError,
    }),
    primaryColor: scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    bottomAppBarColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    errorColor: scheme.error,
    textTheme: textTheme(scheme.onBackground),
    primaryTextTheme: textTheme(scheme.onPrimary),
    iconTheme: record({ color: scheme.onBackground, size: 20, opacity: 1.0 }),
    primaryIconTheme: record({ color: scheme.onPrimary, size: 20, opacity: 1.0 }),
    cardStyle: record({
      color: scheme.surface,
      cornerRadius: 5,
      borderWidth: 1,
      borderColor: CARD_BORDER_COLOR,
      borderStyle: "solid",
      borderInside: true,
    }),
  });
}

/** CSS colour text of an ARGB value. */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // An opaque colour takes the short form. Otherwise alpha is cut to four decimals, and the unary
  // plus drops trailing zeros: 0x80 gives 128 / 255, first 0.5020 and then 0.502.
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

/**
 * Puts a hyphen before each capital and lowers it: onBackground becomes on-background, used as
 * --color-on-background. A name that began with a capital would get a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties, set on a screen's root element so that a
 * page's own theme changes only its screen.
 */
export function themeCssVariables(theme: ThemeConfig): Readonly<Record<string, string>> {
  // Themes are immutable and shared: each one's properties are worked out once.
  let vars = cssVariablesByTheme.get(theme);
  // The lookup goes by object identity, so two equal themes derived separately are each built
  // once.
  if (!vars) {
    vars = buildCssVariables(theme);
    cssVariablesByTheme.set(theme, vars);
  }
  return vars;
}

/**
 * Weak keys let a theme that is no longer used be collected together with its variables.
 */
const cssVariablesByTheme = new WeakMap<ThemeConfig, Readonly<Record<string, string>>>();

function buildCssVariables(theme: ThemeConfig): Readonly<Record<string, string>> {
  const vars: Record<string, string> = {};
  const scheme = theme.colorScheme;
  for (const key of Object.keys(scheme) as (keyof ColorSchemeConfig)[]) {
    if (key === "brightness") continue;
    vars[`--color-${kebab(key)}`] = cssColor(scheme[key]);
  }
  vars["--primary-color"] = cssColor(theme.primaryColor);
  vars["--canvas-color"] = cssColor(theme.canvasColor);
  vars["--scaffold-background"] = cssColor(theme.scaffoldBackgroundColor);
  vars["--dialog-background"] = cssColor(theme.dialogBackgroundColor);
  vars["--card-color"] = cssColor(theme.cardColor);
  vars["--bottom-bar-color"] = cssColor(theme.bottomAppBarColor);
  vars["--divider-color"] = cssColor(theme.dividerColor);
  vars["--error-color"] = cssColor(theme.errorColor);
  for (const [prefix, styles] of [
    ["text", theme.textTheme],
    ["primary-text", theme.primaryTextTheme],
  ] as const) {
    for (const role of Object.keys(styles) as (keyof TextTheme)[]) {
      const style = styles[role];
      const name = `--${prefix}-${kebab(role)}`;
      vars[`${name}-font`] = `${textStyleFont(style)}, sans-serif`;
      vars[`${name}-color`] = cssColor(style.color);
    }
  }
  vars["--icon-color"] = cssColor(theme.iconTheme.color);
  vars["--icon-size"] = `${theme.iconTheme.size}px`;
  vars["--icon-opacity"] = String(theme.iconTheme.opacity);
  vars["--primary-icon-color"] = cssColor(theme.primaryIconTheme.color);
  vars["--primary-icon-size"] = `${theme.primaryIconTheme.size}px`;
  vars["--primary-icon-opacity"] = String(theme.primaryIconTheme.opacity);
  vars["--card-style-color"] = cssColor(theme.cardStyle.color);
  vars["--card-style-radius"] = `${theme.cardStyle.cornerRadius}px`;
  vars["--card-style-border"] =
    `${theme.cardStyle.borderWidth}px ${theme.cardStyle.borderStyle} ${cssColor(theme.cardStyle.borderColor)}`;
  return Object.freeze(vars);
}

/** The text style as a CSS font shorthand, without a fallback family. */
function textStyleFont(style: TextStyleConfig): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${quoteFamily(style.fontFamily)}`;
}

/** The theme's text styles as font shorthands (what a font loader is asked for; a face may come more than once). */
export function themeFonts(theme: ThemeConfig): readonly string[] {
  return [theme.textTheme, theme.primaryTextTheme].flatMap((styles) => Object.values(styles).map(textStyleFont));
}

/**
 * Quotes and backslashes are dropped from the name, since either could end or alter the quoted CSS
 * string and spoil the whole font value.
 */
function quoteFamily(family: string): string {
  return `"${family.replace(/["\\]/g, "")}"`;
}
