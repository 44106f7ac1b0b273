// Placement of tiles in a staggered grid, and which of them lie near the
// visible part of a scroll view. DOM-free.

import type { ColumnsFromWidth, TileSpan } from "../config/records.ts";

/** A tile's place, in cells: `column` and `columns` count whole columns; `top` and `height` are in cell extents. */
export interface GridRect {
  readonly column: number;
  readonly columns: number;
  readonly top: number;
  readonly height: number;
}

export interface GridPlacement {
  /** One rectangle per span, in the order of the spans. Their tops never decrease along the list. */
  readonly rects: readonly GridRect[];
  /** Height of the whole grid, in cell extents. */
  readonly height: number;
  /** Height of the tallest tile, in cell extents (how far above a band a tile reaching into it can start). */
  readonly tallest: number;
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
  let tallest = 0;
  for (const span of spans) {
    const columns = Math.min(count, Math.max(1, Math.floor(span.columns)));
    const height = Math.max(0, span.rows);
    tallest = Math.max(tallest, height);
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
  return { rects, height: Math.max(...columnHeights), tallest };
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

/** The first index whose top, in pixels, is at least `pixels`. */
function firstAtOrBelow(rects: readonly GridRect[], cellExtent: number, pixels: number): number {
  let low = 0;
  let high = rects.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rects[middle]!.top * cellExtent < pixels) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Indices of the rectangles (scaled by `cellExtent` pixels) that overlap the
 * band, in list order. The placement's tops never decrease along the list, so
 * only the tiles that start from `tallest` above the band to its bottom are
 * looked at: the cost follows the tiles in the band, not the length of the list.
 */
export function indicesInBand(
  rects: readonly GridRect[],
  cellExtent: number,
  band: Band,
  tallest: number = rects.reduce((most, rect) => Math.max(most, rect.height), 0),
): number[] {
  if (!(band.bottom > band.top) || cellExtent <= 0) return [];
  // One pixel of slack on either side: equal tops may differ in their last bits.
  const from = firstAtOrBelow(rects, cellExtent, band.top - tallest * cellExtent - 1);
  const to = firstAtOrBelow(rects, cellExtent, band.bottom + 1);
  const indices: number[] = [];
  for (let index = from; index < to; index += 1) {
    const rect = rects[index]!;
    const top = rect.top * cellExtent;
    const bottom = top + rect.height * cellExtent;
    if (bottom > band.top && top < band.bottom) indices.push(index);
  }
  return indices;
}

/** The column count of a grid `width` wide: that of the last entry whose `minWidth` it reaches, else `columnCount`. */
export function columnCountFor(width: number, columnCount: number, byWidth: readonly ColumnsFromWidth[]): number {
  let count = columnCount;
  for (const entry of byWidth) if (width >= entry.minWidth) count = entry.columnCount;
  return count;
}

/** The span, with its height cut to at most `maxHeight` cell extents (a tile that must fit on the screen). */
export function spanWithin(span: TileSpan, maxHeight: number): TileSpan {
  return span.rows > maxHeight ? { columns: span.columns, rows: maxHeight } : span;
}
