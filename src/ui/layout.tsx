// Sizes of the app's own layout that views need before they can measure.

/** The app's width never exceeds this (see `.app-root` in styles.css). */
export const APP_MAX_WIDTH = 480;

/**
 * The app's size as the window gives it, for a first layout before anything
 * has been measured; the views measure themselves right after.
 */
export function estimatedAppSize(): { readonly width: number; readonly height: number } {
  return { width: Math.min(window.innerWidth, APP_MAX_WIDTH), height: window.innerHeight };
}
