// Colours as the platforms' system bars take them. DOM-free.

/** "#RRGGBB" of an ARGB colour (its alpha left out: the bars are opaque). */
export function hexColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** Whether dark icons stand out better on `argb` than light ones (its contrast with black is the higher). */
export function isLight(argb: number): boolean {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05);
}
