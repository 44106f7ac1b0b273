// An icon-font glyph. Icons are decoration: the control around them carries the name.

import type { IconRef } from "../config/records.ts";
import "./Icon.css";

/**
 * The bundled Material Icons font numbers its glyphs differently from the code
 * points configurations use; these are the glyphs the app draws.
 */
const MATERIAL_CODE_POINTS: ReadonlyMap<number, number> = new Map([
  [0xe33d, 0xe88f], // information (outlined)
  [0xe139, 0xe001], // error (outlined)
  [0xe5d2, 0xe5d2], // menu
  [0xe5d4, 0xe5d4], // more (vertical)
  [0xe5c4, 0xe5c4], // arrow back
]);

export const MATERIAL_INFO = 0xe33d;
export const MATERIAL_ERROR = 0xe139;
export const MATERIAL_MENU = 0xe5d2;
export const MATERIAL_MORE = 0xe5d4;
export const MATERIAL_BACK = 0xe5c4;

export function materialIcon(codePoint: number): IconRef {
  return { codePoint, fontFamily: "MaterialIcons", fontPackage: null, matchTextDirection: false };
}

function glyph(icon: IconRef): string {
  const codePoint =
    icon.fontFamily === "MaterialIcons" ? (MATERIAL_CODE_POINTS.get(icon.codePoint) ?? icon.codePoint) : icon.codePoint;
  return String.fromCodePoint(codePoint);
}

export function Icon({
  icon,
  size,
  color,
}: {
  readonly icon: IconRef;
  readonly size?: number;
  readonly color?: string;
}) {
  return (
    <span
      class="icon"
      aria-hidden="true"
      data-font={icon.fontFamily}
      style={{
        fontFamily: `"${icon.fontFamily}"`,
        fontWeight: icon.fontFamily === "FontAwesome5_Solid" ? 900 : 400,
        fontSize: size === undefined ? "var(--icon-size, 20px)" : `${size}px`,
        color: color ?? "inherit",
      }}
    >
      {glyph(icon)}
    </span>
  );
}
