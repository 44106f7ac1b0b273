// Colour pairs of a manifest that few people could read: text on its
// background below a contrast of 4.5:1 (the WCAG level for body text). Every
// pair is worked out, the built-in defaults' too (a test keeps those above the
// level); a warning is given for the pairs the manifest writes a colour of. A
// tile's title lies on its caption band, and the band on the tile's picture,
// which can be any colour: the title is checked over the darkest and the
// lightest picture there can be.

import type { FieldPath, Warning } from "../errors.ts";
import { formatPath, valueAt } from "../errors.ts";
import type { Manifest } from "./manifestSchema.ts";
import type { LinkTileStyle } from "./tileStyles.ts";
import { adCardTileOf, defaultLinkTileOf, linkTileOf } from "./tileStyles.ts";

export const MIN_CONTRAST = 4.5;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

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

const ratioOf = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The contrast ratio of text in `text` on `background`, both drawn over `base`. */
export function contrastRatio(text: Argb, background: Argb, base: Argb = WHITE): number {
  const back = over(background, base);
  return ratioOf(luminance(over(text, back)), luminance(back));
}

/**
 * The lowest contrast of text in `text` on a `band` that lies over any
 * picture. Each channel under the band ranges from black to white, so the
 * band's luminance takes every value between the band over black and over
 * white: an opaque text colour within that range can meet its own luminance
 * (a ratio of 1), one outside it is worst at the nearer end.
 */
export function contrastOverAnyPicture(text: Argb, band: Argb): number {
  const [darkest, lightest] = [luminance(over(band, BLACK)), luminance(over(band, WHITE))];
  if (channel(text, 24) === 0xff) {
    const own = luminance(text);
    if (own >= darkest && own <= lightest) return 1;
    return Math.min(ratioOf(own, darkest), ratioOf(own, lightest));
  }
  return Math.min(contrastRatio(text, band, BLACK), contrastRatio(text, band, WHITE));
}

export function colourText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

/** A text colour on its background, where the app shows it, and its contrast there. */
export interface ColourPair {
  readonly text: FieldPath;
  readonly background: FieldPath;
  readonly textColour: Argb;
  readonly backgroundColour: Argb;
  readonly ratio: number;
  readonly shows: string;
}

function schemePairs(manifest: Manifest): ColourPair[] {
  const c = manifest.colors;
  const pair = (text: keyof Manifest["colors"], background: keyof Manifest["colors"], shows: string) => ({
    text: ["colors", text],
    background: ["colors", background],
    textColour: c[text],
    backgroundColour: c[background],
    ratio: contrastRatio(c[text], c[background]),
    shows,
  });
  const card = adCardTileOf(manifest).cardColor;
  return [
    pair("onPrimary", "primary", "the app bar and the drawer's header"),
    pair("onBackground", "background", "the drawer's items and the About page"),
    pair("onSurface", "surface", "cards' texts"),
    pair("onSecondary", "secondary", "the native ad cards' button"),
    pair("onError", "error", "error texts"),
    {
      text: ["colors", "onSurface"],
      background: ["dashboard", "adCardTile", "cardColor"],
      textColour: c.onSurface,
      backgroundColour: card,
      ratio: contrastRatio(c.onSurface, card, c.background),
      shows: "the native ad cards' texts, on the card over the page's background",
    },
  ];
}

/** The same pairs in the dark theme: each colour from `colorsDark` where it gives one, else from `colors`. */
function darkPairs(manifest: Manifest): ColourPair[] {
  const dark = manifest.colorsDark;
  if (dark === null) return [];
  type Role = keyof Manifest["colors"];
  const isRole = (at: FieldPath): boolean => at[0] === "colors";
  const field = (at: FieldPath): [FieldPath, Argb] => {
    const role = at[1] as Role;
    return dark[role] === undefined ? [at, manifest.colors[role]] : [["colorsDark", role], dark[role]];
  };
  const background = dark.background ?? manifest.colors.background;
  // A pair of two light colours is the light theme's, checked already.
  return schemePairs(manifest).flatMap((pair) => {
    const [text, textColour] = field(pair.text);
    const [back, backgroundColour] = isRole(pair.background)
      ? field(pair.background)
      : [pair.background, pair.backgroundColour];
    if (text[0] !== "colorsDark" && back[0] !== "colorsDark") return [];
    const ratio = isRole(pair.background)
      ? contrastRatio(textColour, backgroundColour)
      : contrastRatio(textColour, backgroundColour, background);
    return [{ text, background: back, textColour, backgroundColour, ratio, shows: `${pair.shows}, in the dark theme` }];
  });
}

function tilePairs(manifest: Manifest): ColourPair[] {
  // The style pages share, and each page's own that it lays over it.
  const styles: [FieldPath, LinkTileStyle][] = [[["pageDefaults", "tile"], defaultLinkTileOf(manifest)]];
  manifest.pages.forEach((page, index) => {
    if (page.tile) styles.push([["pages", index, "tile"], linkTileOf(manifest, index)]);
  });
  return styles.map(([at, style]) => {
    const textColour = style.titleStyle ? style.titleStyle.color : manifest.colors.onSurface;
    return {
      text: style.titleStyle ? [...at, "titleStyle", "color"] : ["colors", "onSurface"],
      background: [...at, "captionBandColor"],
      textColour,
      backgroundColour: style.captionBandColor,
      ratio: contrastOverAnyPicture(textColour, style.captionBandColor),
      shows: "the tile's title on its caption band, over a picture that may be as dark or as light as any",
    };
  });
}

/** Every text colour of the app on its background, with its contrast. */
export function colourPairs(manifest: Manifest): ColourPair[] {
  return [...schemePairs(manifest), ...darkPairs(manifest), ...tilePairs(manifest)];
}

/** A warning for each pair below MIN_CONTRAST of which the manifest writes a colour. */
export function contrastWarnings(json: unknown, manifest: Manifest): Warning[] {
  const written = (at: FieldPath) => valueAt(json, at) !== undefined;
  return colourPairs(manifest).flatMap((pair): Warning[] => {
    if (!written(pair.text) && !written(pair.background)) return [];
    if (pair.ratio >= MIN_CONTRAST) return [];
    const shown = Math.floor(pair.ratio * 10) / 10;
    return [
      {
        where: formatPath(pair.text),
        problem: `${colourText(pair.textColour)} on ${formatPath(pair.background)} ${colourText(pair.backgroundColour)} has a contrast of ${shown}:1 (${pair.shows}), hard to read`,
        expected: `a text and background colour with a contrast of at least ${MIN_CONTRAST}:1`,
      },
    ];
  });
}
