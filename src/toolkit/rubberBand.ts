// The rubber band of iOS-style overscroll: how far content follows a finger
// that pulls past the end of a scroll view. DOM-free.

/** How stiff the band is: the share of the pull the content follows at first. */
export const RUBBER_BAND_COEFFICIENT = 0.55;

/**
 * The distance the content moves for a pull of `overscroll` pixels past the
 * edge of a view `dimension` pixels long: at first about 0.55 of the pull,
 * then ever less, never reaching `dimension`. Keeps the pull's sign.
 */
export function rubberBand(overscroll: number, dimension: number): number {
  if (!(dimension > 0) || overscroll === 0 || !Number.isFinite(overscroll)) return 0;
  const pulled = Math.abs(overscroll);
  const moved = (1 - 1 / ((pulled * RUBBER_BAND_COEFFICIENT) / dimension + 1)) * dimension;
  return Math.sign(overscroll) * moved;
}

/** The pull that moves the content by `moved` pixels: `rubberBand` read backwards. */
export function pullForBand(moved: number, dimension: number): number {
  if (!(dimension > 0) || moved === 0) return 0;
  const share = Math.min(0.999, Math.abs(moved) / dimension);
  return (Math.sign(moved) * (1 / (1 - share) - 1) * dimension) / RUBBER_BAND_COEFFICIENT;
}

/** Time the content takes to spring back to rest after the finger lets go, in ms. */
export const SPRING_BACK_MS = 450;
