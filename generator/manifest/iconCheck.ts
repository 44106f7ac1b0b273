// An app icon with transparent pixels: allowed, but neither phone shows the
// transparency, so the builder is told what each will show in its place.

import fs from "node:fs";
import { PNG } from "pngjs";
import type { Warning } from "../errors.ts";
import { colourText } from "./contrast.ts";

/** PNG colour types with an alpha channel; the others can be transparent through a tRNS chunk only. */
const ALPHA_COLOUR_TYPES = new Set([4, 6]);

function mayBeTransparent(file: string): boolean {
  const bytes = fs.readFileSync(file);
  return ALPHA_COLOUR_TYPES.has(bytes[25] ?? 0) || bytes.includes("tRNS", 33, "latin1");
}

/** A warning when the icon has a pixel that is not fully opaque; `background` is the app's background colour. */
export function iconWarnings(icon: string | null, background: number): Warning[] {
  if (icon === null || !mayBeTransparent(icon)) return [];
  let decoded: PNG;
  try {
    decoded = PNG.sync.read(fs.readFileSync(icon));
  } catch {
    return []; // a damaged icon is refused when the pictures are decoded (pictureDecode.ts)
  }
  const { data, width, height } = decoded;
  let transparent = 0;
  for (let at = 3; at < data.length; at += 4) if (data[at]! < 255) transparent += 1;
  if (transparent === 0) return [];
  const share = Math.max(1, Math.round((transparent / (width * height)) * 100));
  const [r, g, b] = [data[0]!, data[1]!, data[2]!];
  const corner = `#${[r, g, b]
    .map((n) => n.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
  return [
    {
      where: "icon",
      problem:
        `the icon has transparent pixels (${share}% of it); no phone shows them: ` +
        `Android fills them with the colour of its top-left pixel (${corner}) on the square and adaptive icons, ` +
        `iOS with the app's background colour (colors.background ${colourText(background)}), as the App Store takes no transparency`,
      expected: "an opaque icon (every pixel fully opaque) on the background it should have",
    },
  ];
}
