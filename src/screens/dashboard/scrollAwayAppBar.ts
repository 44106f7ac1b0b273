// How the dashboard's scroll-away app bar looks at a scroll offset. DOM-free.

import type { Argb } from "../../config/records.ts";
import { alphaOf } from "../../config/theme.ts";

/** The toolbar is fully faded out once the content has moved this far. */
export const FADE_DISTANCE = 56;
export const SCROLLED_UNDER_ELEVATION = 4;

/** Opacity of the toolbar: 1 at offset 0, falling linearly to 0 at `FADE_DISTANCE`. */
export function toolbarOpacity(scrollOffset: number): number {
  return Math.min(1, Math.max(0, 1 - scrollOffset / FADE_DISTANCE));
}

/**
 * The bar's elevation: a shadow while content has scrolled beneath the part of
 * the bar still on screen (`barHeight` includes the status-bar inset), none
 * at rest or once the bar has gone; never with a translucent primary colour.
 */
export function appBarElevation(scrollOffset: number, barHeight: number, primaryColor: Argb): number {
  if (alphaOf(primaryColor) !== 0xff) return 0;
  return scrollOffset > 0 && scrollOffset < barHeight ? SCROLLED_UNDER_ELEVATION : 0;
}
