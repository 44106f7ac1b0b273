// Colour pairs of a manifest that few people could read: text on its
// background below a contrast of 4.5:1 (the WCAG level for body text). Only
// pairs the manifest writes at least one colour of are checked; the built-in
// defaults are the builder's own choice.

import type { FieldPath, Warning } from "../errors.ts";
import { formatPath, valueAt } from "../errors.ts";
import type { Manifest } from "./manifestSchema.ts";

export const MIN_CONTRAST = 4.5;

/** The mid grey that tile titles are checked over: a tile picture's caption band lies on the picture. */
const MID_GREY = 0xff808080;
const WHITE = 0xffffffff;

type Argb = number;

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** `top` drawn over the opaque `bottom`. */
function over(top: Argb, bottom: Argb): Argb {
  const alpha = channel(top, 24) / 255;
  const mix = (shift: number) => Math.round(channel(top, shift) * alpha + channel(bottom, shift) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function luminance(argb: Argb): number {
  const linear = (shift: number) => {
    const c = channel(argb, shift) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of text in `text` on `background`, both drawn over `base`. */
export function contrastRatio(text: Argb, background: Argb, base: Argb = WHITE): number {
  const back = over(background, base);
  const [a, b] = [luminance(over(text, back)), luminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export function colourText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

interface Pair {
  readonly text: FieldPath;
  readonly background: FieldPath;
  readonly textColour: Argb;
  readonly backgroundColour: Argb;
  readonly base: Argb;
  readonly shows: string;
}

function schemePairs(manifest: Manifest): Pair[] {
  const c = manifest.colors;
  const pair = (text: keyof Manifest["colors"], background: keyof Manifest["colors"], shows: string): Pair => ({
    text: ["colors", text],
    background: ["colors", background],
    textColour: c[text],
    backgroundColour: c[background],
    base: WHITE,
    shows,
  });
  return [
    pair("onPrimary", "primary", "the app bar and the drawer's header"),
    pair("onBackground", "background", "the drawer's items and the About page"),
    pair("onSurface", "surface", "the native ad cards' texts"),
    pair("onSecondary", "secondary", "the native ad cards' button"),
    pair("onError", "error", "error texts"),
  ];
}

/** The same pairs in the dark theme: each colour from `colorsDark` where it gives one, else from `colors`. */
function darkPairs(manifest: Manifest): Pair[] {
  const dark = manifest.colorsDark;
  if (dark === null) return [];
  const field = (name: keyof Manifest["colors"]): [FieldPath, Argb] =>
    dark[name] === undefined ? [["colors", name], manifest.colors[name]] : [["colorsDark", name], dark[name]];
  // A pair of two light colours is the light theme's, checked already.
  return schemePairs(manifest).flatMap((pair) => {
    const [text, textColour] = field(pair.text[1] as keyof Manifest["colors"]);
    const [background, backgroundColour] = field(pair.background[1] as keyof Manifest["colors"]);
    if (text[0] !== "colorsDark" && background[0] !== "colorsDark") return [];
    return [{ ...pair, text, background, textColour, backgroundColour, shows: `${pair.shows}, in the dark theme` }];
  });
}

function tilePairs(manifest: Manifest): Pair[] {
  const styles: [FieldPath, NonNullable<Manifest["pageDefaults"]["tile"]>][] = [];
  if (manifest.pageDefaults.tile) styles.push([["pageDefaults", "tile"], manifest.pageDefaults.tile]);
  manifest.pages.forEach((page, index) => {
    if (page.tile) styles.push([["pages", index, "tile"], page.tile]);
  });
  return styles.map(([at, style]) => ({
    text: style.titleStyle ? [...at, "titleStyle", "color"] : ["colors", "onSurface"],
    background: [...at, "captionBandColor"],
    textColour: style.titleStyle ? style.titleStyle.color : manifest.colors.onSurface,
    backgroundColour: style.captionBandColor,
    base: MID_GREY,
    shows: "the tile's title on its caption band, over a mid-grey picture",
  }));
}

/** A warning for each pair below MIN_CONTRAST of which the manifest writes a colour. */
export function contrastWarnings(json: unknown, manifest: Manifest): Warning[] {
  const written = (at: FieldPath) => valueAt(json, at) !== undefined;
  return [...schemePairs(manifest), ...darkPairs(manifest), ...tilePairs(manifest)].flatMap((pair): Warning[] => {
    if (!written(pair.text) && !written(pair.background)) return [];
    const ratio = contrastRatio(pair.textColour, pair.backgroundColour, pair.base);
    if (ratio >= MIN_CONTRAST) return [];
    const shown = Math.floor(ratio * 10) / 10;
    return [
      {
        where: formatPath(pair.text),
        problem: `${colourText(pair.textColour)} on ${formatPath(pair.background)} ${colourText(pair.backgroundColour)} has a contrast of ${shown}:1 (${pair.shows}), hard to read`,
        expected: `a text and background colour with a contrast of at least ${MIN_CONTRAST}:1`,
      },
    ];
  });
}
