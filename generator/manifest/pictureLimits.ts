// What each kind of picture of a project may be: its formats, and its size in
// pixels and bytes. examples/README.md lists these with the recommended sizes.

import type { PictureFormat, PictureInfo } from "./pictures.ts";
import { formatName } from "./pictures.ts";

export interface PictureKind {
  /** What the picture is, as an error names it. */
  readonly what: string;
  readonly formats: readonly PictureFormat[];
  /** The longest edge, in pixels. */
  readonly maxEdge: number;
  readonly maxBytes: number;
  /** The shortest edge, in pixels (the icon's). */
  readonly minEdge?: number;
  readonly square?: boolean;
}

const MB = 1024 * 1024;

/** The smallest edge of the app icon, in pixels: the stores' largest icon. */
export const ICON_MIN_SIZE = 1024;

export const PICTURE_KINDS = {
  tile: { what: "tile picture", formats: ["jpeg", "png", "webp"], maxEdge: 8192, maxBytes: 20 * MB },
  icon: {
    what: "app icon",
    formats: ["png"],
    maxEdge: 4096,
    maxBytes: 10 * MB,
    minEdge: ICON_MIN_SIZE,
    square: true,
  },
  splashBackground: { what: "splash background", formats: ["png"], maxEdge: 4096, maxBytes: 20 * MB },
  splashLogo: { what: "splash logo", formats: ["png"], maxEdge: 2048, maxBytes: 5 * MB },
} as const satisfies Record<string, PictureKind>;

/**
 * The longest edge of a tile picture in the app, in pixels: a tile spans at
 * most the screen's width, and the widest screen the app is made for (a
 * tablet in landscape, 1280 logical pixels at 2 device pixels each) needs no
 * more than this. Larger tiles are scaled down to it in the output.
 */
export const TILE_SHOWN_MAX_EDGE = 2560;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / MB) * 10) / 10} MB`;
}

function formatList(formats: readonly PictureFormat[]): string {
  const names = formats.map(formatName);
  return names.length === 1 ? names[0]! : `${names.slice(0, -1).join(", ")} or ${names[names.length - 1]}`;
}

/** What the field expects: the formats, the size limits. */
export function pictureExpected(kind: PictureKind): string {
  const least = kind.minEdge === undefined ? "" : `at least ${kind.minEdge}×${kind.minEdge} and `;
  return `a ${kind.square ? "square " : ""}${formatList(kind.formats)} ${kind.what} of ${least}at most ${kind.maxEdge}×${kind.maxEdge} pixels and ${megabytes(kind.maxBytes)}`;
}

/** Why the picture does not fit its kind, or null when it does. */
export function pictureFault(info: PictureInfo | null, kind: PictureKind): string | null {
  if (info === null) return `not a ${formatList(kind.formats)} file`;
  const described = `a ${info.width}×${info.height} ${formatName(info.format)}`;
  if (!kind.formats.includes(info.format)) return `${described}, not ${formatList(kind.formats)}`;
  if (info.bytes > kind.maxBytes)
    return `${described} of ${megabytes(info.bytes)}, more than ${megabytes(kind.maxBytes)}`;
  if (Math.max(info.width, info.height) > kind.maxEdge) return `${described}, larger than ${kind.maxEdge} pixels`;
  if (kind.minEdge !== undefined && Math.min(info.width, info.height) < kind.minEdge) {
    return `${described}, smaller than ${kind.minEdge} pixels`;
  }
  if (kind.square && info.width !== info.height) return `${described}, not square`;
  return null;
}
