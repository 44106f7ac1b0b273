// Placement of tiles in a staggered grid, and which of them lie near the
// visible part of a scroll view. DOM-free.

import type { TileSpan } from "../config/records.ts";

/** A tile's place, in cells: `column` and `columns` count whole columns; `top` and `height` are in cell extents. */
export interface GridRect {
  readonly column: number;
  readonly columns: number;
  readonly top: number;
  readonly height: number;
}

export interface GridPlacement {
  /** One rectangle per span, in the order of the spans. */
  readonly rects: readonly GridRect[];
  /** Height of the whole grid, in cell extents. */
  readonly height: number;
}

/** Two column heights closer than this count as equal, so sums of fractional spans tie as they should. */
const EPSILON = 1e-9;

/**
 * Places the tiles in list order: each one goes to the highest free position
 * where its columns fit, the leftmost of equally high positions first. A span
 * wider than the grid is narrowed to the grid; narrower than one column, widened to one.
 */
export function placeTiles(spans: readonly TileSpan[], columnCount: number): GridPlacement {
  const count = Math.max(1, Math.floor(columnCount));
  const columnHeights: number[] = new Array<number>(count).fill(0);
  const rects: GridRect[] = [];
  for (const span of spans) {
    const columns = Math.min(count, Math.max(1, Math.floor(span.columns)));
    const height = Math.max(0, span.rows);
    let bestColumn = 0;
    let bestTop = Number.POSITIVE_INFINITY;
    for (let start = 0; start + columns <= count; start += 1) {
      const top = Math.max(...columnHeights.slice(start, start + columns));
      if (top < bestTop - EPSILON) {
        bestTop = top;
        bestColumn = start;
      }
    }
    for (let c = bestColumn; c < bestColumn + columns; c += 1) columnHeights[c] = bestTop + height;
    rects.push({ column: bestColumn, columns, top: bestTop, height });
  }
  return { rects, height: Math.max(...columnHeights) };
}

/** The part of the grid to draw, in grid pixels: a band around what is visible. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The band to draw for a view whose visible part starts `visibleTop` pixels
 * below the grid's top edge (negative while the grid starts lower down) and is
 * `viewportHeight` high: one viewport height more on each side, with its edges
 * moved to multiples of half a viewport so that small scrolls keep the same band.
 */
export function drawBand(visibleTop: number, viewportHeight: number): Band {
  if (viewportHeight <= 0) return { top: 0, bottom: 0 };
  const step = viewportHeight / 2;
  const top = Math.floor((visibleTop - viewportHeight) / step) * step;
  const bottom = Math.ceil((visibleTop + 2 * viewportHeight) / step) * step;
  return { top, bottom };
}

/** Indices of the rectangles (scaled by `cellExtent` pixels) that overlap the band, in list order. */
export function indicesInBand(rects: readonly GridRect[], cellExtent: number, band: Band): number[] {
  const indices: number[] = [];
  rects.forEach((rect, index) => {
    const top = rect.top * cellExtent;
    const bottom = top + rect.height * cellExtent;
    if (bottom > band.top && top < band.bottom) indices.push(index);
  });
  return indices;
}
