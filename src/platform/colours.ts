// Colours as the platforms' system bars take them. DOM-free.

/** "#RRGGBB" of an ARGB colour (its alpha left out: the bars are opaque). */
export function hexColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}
