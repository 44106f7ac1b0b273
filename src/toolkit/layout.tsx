// Sizes of the app's own layout that views need before they can measure.

/**
 * The app's size as the window gives it (the app fills the whole window), for
 * a first layout before anything has been measured; the views measure
 * themselves right after.
 */
export function estimatedAppSize(): { readonly width: number; readonly height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}
