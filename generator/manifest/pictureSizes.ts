// How large each picture is shown, and whether the project's picture is large
// enough for it. A tile picture covers its tile, the splash background the
// screen, and the logo fits its 80×80 box: a smaller picture is blown up and
// looks blurred. The size a picture is shown at on a phone (360 logical pixels
// wide at 3 device pixels each, 1080×1920) is what every command warns
// about; the recommended sizes (sharp on a 10-inch tablet too) are what the
// packaging asks for before the stores.

import type { Warning } from "../errors.ts";
import { formatPath } from "../errors.ts";
import type { Manifest } from "./manifestSchema.ts";
import { linkTileOf } from "./tileStyles.ts";

/** A phone held upright: its width and height in logical pixels, and device pixels per logical one. */
export const PHONE = { width: 360, height: 640, scale: 3 } as const;

/** Device pixels per column and per row of a tile's span that keep it sharp on a 10-inch tablet. */
export const TILE_PIXELS_PER_CELL = 800;

/** The splash logo's box, in logical pixels. */
export const LOGO_BOX = 80;

export const RECOMMENDED_SPLASH_BACKGROUND = { width: 1440, height: 2560 } as const;

/** A picture the manifest names, with its size in pixels. */
export interface SizedPicture {
  readonly field: string;
  readonly width: number;
  readonly height: number;
}

type Size = { readonly width: number; readonly height: number };

/** How the picture fills its box: "cover" fills it whole (and is cut), "fit" lies inside it whole. */
type Fill = "cover" | "fit";

/** How many times the picture is enlarged to fill `box` (1 or less: it is shown at its own size or smaller). */
export function enlargement(picture: Size, box: Size, fill: Fill): number {
  const across = box.width / picture.width;
  const down = box.height / picture.height;
  return fill === "cover" ? Math.max(across, down) : Math.min(across, down);
}

/** The columns of the dashboard grid at a width in logical pixels. */
function columnsAt(dashboard: Manifest["dashboard"], width: number): number {
  let columns = dashboard.columnCount;
  for (const entry of dashboard.columnsByWidth) if (entry.minWidth <= width) columns = entry.columnCount;
  return columns;
}

/** The picture area of a page's tile on the phone, in device pixels: its cells less the margins. */
export function tileOnPhone(manifest: Manifest, index: number): Size {
  const style = linkTileOf(manifest, index);
  const cell = PHONE.width / columnsAt(manifest.dashboard, PHONE.width);
  const columns = Math.min(style.span.columns, columnsAt(manifest.dashboard, PHONE.width));
  return {
    width: Math.round((cell * columns - 2 * style.margin) * PHONE.scale),
    height: Math.round((cell * style.span.rows - 2 * style.margin) * PHONE.scale),
  };
}

/** The size that keeps a page's tile sharp on a tablet: TILE_PIXELS_PER_CELL per column and row of its span. */
export function recommendedTile(manifest: Manifest, index: number): Size {
  const { span } = linkTileOf(manifest, index);
  return {
    width: Math.round(span.columns * TILE_PIXELS_PER_CELL),
    height: Math.round(span.rows * TILE_PIXELS_PER_CELL),
  };
}

interface Showing {
  readonly field: string;
  /** What the picture is, in words. */
  readonly what: string;
  readonly box: Size;
  readonly fill: Fill;
  readonly recommended: Size;
}

/** Every picture of the manifest with where it is shown on the phone and its recommended size. */
function showings(manifest: Manifest): Showing[] {
  const phoneScreen = { width: PHONE.width * PHONE.scale, height: PHONE.height * PHONE.scale };
  const logo = { width: LOGO_BOX * PHONE.scale, height: LOGO_BOX * PHONE.scale };
  return [
    ...manifest.pages.map((_, index) => ({
      field: formatPath(["pages", index, "tileImage"]),
      what: "the tile",
      box: tileOnPhone(manifest, index),
      fill: "cover" as const,
      recommended: recommendedTile(manifest, index),
    })),
    ...(manifest.splash === null
      ? []
      : [
          {
            field: "splash.backgroundImage",
            what: "the splash screen",
            box: phoneScreen,
            fill: "cover" as const,
            recommended: RECOMMENDED_SPLASH_BACKGROUND,
          },
          { field: "splash.logoImage", what: "the splash logo", box: logo, fill: "fit" as const, recommended: logo },
        ]),
  ];
}

const sizeText = (size: Size) => `${size.width}×${size.height}`;
const times = (factor: number) => `${Math.round(factor * 10) / 10} times`;

/**
 * Pictures smaller than they are shown on a phone (with `recommended`, than
 * the recommended size), each a warning that names the picture's size, where
 * it is shown and what would do.
 */
export function pictureSizeWarnings(
  manifest: Manifest,
  pictures: readonly SizedPicture[],
  against: "phone" | "recommended" = "phone",
): Warning[] {
  return showings(manifest).flatMap((showing): Warning[] => {
    const picture = pictures.find((entry) => entry.field === showing.field);
    if (picture === undefined) return [];
    const onPhone = enlargement(picture, showing.box, showing.fill);
    if (onPhone > 1) {
      if (against === "recommended") return []; // every command warns about it already
      return [
        {
          where: showing.field,
          problem: `a ${sizeText(picture)} picture, which ${showing.what} shows at ${sizeText(showing.box)} pixels on a phone (${PHONE.width * PHONE.scale} pixels wide): blown up ${times(onPhone)}, it looks blurred`,
          expected: `a picture of at least ${sizeText(showing.box)} pixels (${sizeText(showing.recommended)} recommended)`,
        },
      ];
    }
    if (against === "phone" || enlargement(picture, showing.recommended, showing.fill) <= 1) return [];
    return [
      {
        where: showing.field,
        problem: `a ${sizeText(picture)} picture, smaller than the ${sizeText(showing.recommended)} recommended for ${showing.what}: it looks soft on a tablet and in the store's tablet screenshots`,
        expected: `a picture of at least ${sizeText(showing.recommended)} pixels`,
      },
    ];
  });
}
