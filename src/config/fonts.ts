// Font families the app carries among its assets. DOM-free.

/** Text fonts, by the family name a configuration uses. */
export const TEXT_FONT_FAMILIES = ["Roboto", "Lato"] as const;

/** Icon fonts, by the family name a configuration uses. */
export const ICON_FONT_FAMILIES = ["FontAwesome5", "FontAwesome5_Solid", "MaterialIcons"] as const;

export type TextFontFamily = (typeof TEXT_FONT_FAMILIES)[number];
export type IconFontFamily = (typeof ICON_FONT_FAMILIES)[number];

export function isKnownTextFont(family: string): family is TextFontFamily {
  return (TEXT_FONT_FAMILIES as readonly string[]).includes(family);
}

export function isKnownIconFont(family: string): family is IconFontFamily {
  return (ICON_FONT_FAMILIES as readonly string[]).includes(family);
}
