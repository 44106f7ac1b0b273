// Font families the app carries among its assets. DOM-free.

/** Text fonts, by the family name a configuration uses. */
export const TEXT_FONT_FAMILIES = ["Roboto", "Lato"] as const;

/** Icon fonts, by the family name a configuration uses. */
export const ICON_FONT_FAMILIES = ["FontAwesome5", "FontAwesome5_Solid", "MaterialIcons"] as const;
