// Fonts asked for ahead of the text that uses them: the browser loads a face
// only when it first styles text in it, and then lays that text out again.

/** The family of the icons the app's own buttons draw (the app bar's among them). */
export const APP_ICON_FONT = '24px "MaterialIcons"';

/** Asks the document to load the faces of these CSS font shorthands now; a face that fails keeps its fallback. */
export function loadFonts(fonts: readonly string[]): void {
  if (typeof document === "undefined" || !("fonts" in document)) return;
  for (const font of fonts) document.fonts.load(font).catch(() => {});
}
