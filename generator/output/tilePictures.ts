// Tile pictures as the app shows them: a JPEG no larger than the widest tile
// of the widest screen. A JPEG within that size is copied as it is; a larger
// one is scaled down and recompressed, and a PNG or WebP picture is converted
// (its transparency on the tile's card colour). The customer's files are
// only read.

import fs from "node:fs";
import sharp from "sharp";
import { TILE_SHOWN_MAX_EDGE } from "../manifest/pictureLimits.ts";
import { pictureInfo } from "../manifest/pictures.ts";

export const TILE_JPEG_QUALITY = 82;

function rgb(argb: number): { r: number; g: number; b: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** Writes the tile picture `source` to `target` as the app shows it. */
export async function writeTilePicture(source: string, target: string, background: number): Promise<void> {
  const info = pictureInfo(source);
  if (info !== null && info.format === "jpeg" && Math.max(info.width, info.height) <= TILE_SHOWN_MAX_EDGE) {
    fs.copyFileSync(source, target);
    return;
  }
  await sharp(source)
    .rotate() // the picture's own orientation, which re-encoding would otherwise drop
    .resize({ width: TILE_SHOWN_MAX_EDGE, height: TILE_SHOWN_MAX_EDGE, fit: "inside", withoutEnlargement: true })
    .flatten({ background: rgb(background) })
    .jpeg({ quality: TILE_JPEG_QUALITY, mozjpeg: true })
    .toFile(target);
}
