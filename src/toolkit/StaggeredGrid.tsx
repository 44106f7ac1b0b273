// A staggered grid of tiles spanning whole columns and real multiples of the
// cell extent (the column width). The placement is computed once per tile list
// and column count; the grid measures its width and its place in the nearest
// scrolling ancestor only when something is resized, and a scroll only reads
// the scroll offset. It draws the tiles near the visible part and releases
// those that have moved far away, unless a tile has state of its own to keep
// (`keepDrawn`, such as a loaded ad), so a scrolled frame costs the same
// however long the list is. Every cell is a list item that knows its place in
// the list; in a grid of at most STUB_LIMIT tiles the tiles not drawn stand
// as light stand-ins (their accessible names), so a screen reader reaches
// every tile.

import { Component } from "preact";
import type { ComponentChild, Key, RefObject } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { estimatedAppSize } from "./layout.tsx";
import type { ColumnsFromWidth, TileSpan } from "../config/records.ts";
import { columnCountFor, drawBand, indicesInBand, placeTiles, spanWithin } from "./gridPlacement.ts";
import type { Band, GridRect } from "./gridPlacement.ts";
import "./StaggeredGrid.css";

export interface StaggeredGridProps<T> {
  /** The tiles, in list order. */
  readonly items: readonly T[];
  readonly spanOf: (item: T) => TileSpan;
  readonly columnCount: number;
  /** More columns on wider grids: from each `minWidth` on, its `columnCount` (ascending). */
  readonly columnsByWidth?: readonly ColumnsFromWidth[];
  /** Tiles never taller than the visible part of the scroll view (an ad card on a screen held sideways). */
  readonly fitsScreen?: (item: T) => boolean;
  /** A key per tile that stays with the tile when others leave the list. */
  readonly keyOf: (item: T) => Key;
  readonly renderTile: (item: T) => ComponentChild;
  readonly label?: string;
  /** Tiles that stay drawn once drawn, however far they scroll away (tiles with state of their own). */
  readonly keepDrawn?: (item: T) => boolean;
  /** A light stand-in for a tile that is not drawn: what a screen reader finds there (its name, its action). */
  readonly stubOf?: (item: T) => ComponentChild;
  /** More tiles are still to come (the list is told busy until they are in). */
  readonly busy?: boolean;
}

/** Up to this many tiles, the tiles not drawn have stand-ins; beyond it only their count and places are told. */
export const STUB_LIMIT = 200;

/** What the grid knows of its surroundings: its width and the band of itself to draw, in pixels. */
interface Viewport {
  readonly width: number;
  /** Height of the visible part of the scroll view (0 before it is measured, or without one). */
  readonly height: number;
  readonly band: Band;
}

const EVERYTHING: Band = { top: Number.NEGATIVE_INFINITY, bottom: Number.POSITIVE_INFINITY };

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/** Where `element` starts in the scrolled content of `scroller`, untouched by transforms (such as the bounce's). */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop;
    if (node.offsetParent === scroller) return top;
  }
  // The scroller is not the offset parent of its content: measure on screen instead.
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop
  );
}

/**
 * The grid's width and the band to draw. Sizes are read only in the resize
 * observer's callback, after a layout and before its paint, never forcing one;
 * the scroll listener reads the scroll offset alone and answers a new band
 * only when the band moves (every half viewport).
 */
function useViewport(grid: RefObject<HTMLElement>): Viewport {
  const [viewport, setViewport] = useState<Viewport>(() => {
    // A first guess from the window, so the first render already draws the tiles near the top.
    const size = estimatedAppSize();
    return { width: size.width, height: size.height, band: drawBand(0, size.height) };
  });
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    let scroller: HTMLElement | null | undefined;
    let width = 0;
    let gridTop = 0;
    let viewportHeight = 0;
    const publish = () => {
      const band = scroller ? drawBand(scroller.scrollTop - gridTop, viewportHeight) : EVERYTHING;
      setViewport((current) =>
        current.width === width &&
        current.height === viewportHeight &&
        current.band.top === band.top &&
        current.band.bottom === band.bottom
          ? current
          : { width, height: viewportHeight, band },
      );
    };
    const measure = () => {
      // Looked up here: asking for styles in the effect would compute them before the first frame.
      if (scroller === undefined) {
        scroller = scrollParentOf(element);
        if (scroller) {
          resize.observe(scroller);
          scroller.addEventListener("scroll", publish, { passive: true });
        }
      }
      width = element.clientWidth;
      if (scroller) {
        viewportHeight = scroller.clientHeight;
        gridTop = offsetWithin(element, scroller);
      }
      publish();
    };
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    // What stands above the grid (a header) moves it: its container is resized with it.
    if (element.parentElement) resize.observe(element.parentElement);
    return () => {
      resize.disconnect();
      scroller?.removeEventListener("scroll", publish);
    };
  }, [grid]);
  return viewport;
}

interface CellProps {
  readonly item: unknown;
  readonly position: number;
  readonly setSize: number;
  readonly rect: GridRect;
  readonly cell: number;
  readonly drawn: boolean;
  /** The grid's current props (read at render time; not compared). */
  readonly grid: StaggeredGridProps<unknown>;
}

/** One list item: the tile or its stand-in. Redrawn only when its place, size or content changes. */
class GridCell extends Component<CellProps> {
  override shouldComponentUpdate(next: CellProps): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.position !== now.position ||
      next.setSize !== now.setSize ||
      next.rect !== now.rect ||
      next.cell !== now.cell ||
      next.drawn !== now.drawn
    );
  }

  override render() {
    const { item, position, setSize, rect, cell, drawn, grid } = this.props;
    return (
      <div
        role="listitem"
        aria-setsize={setSize}
        aria-posinset={position}
        class={drawn ? "staggered-grid__cell" : "staggered-grid__cell staggered-grid__cell--stub"}
        style={{
          // From the start edge: the columns run right to left in a right-to-left app.
          insetInlineStart: `${rect.column * cell}px`,
          top: `${rect.top * cell}px`,
          width: `${rect.columns * cell}px`,
          height: `${rect.height * cell}px`,
        }}
      >
        {drawn ? grid.renderTile(item) : grid.stubOf!(item)}
      </div>
    );
  }
}

/** Tiles drawn before stay drawn until they are this many viewport heights beyond the band, so a scroll back and forth does not redraw them. */
const RELEASE_MARGIN = 2;

/** What the grid remembers between renders: the tiles drawn last time, and those that stay drawn for good. */
interface Drawn {
  last: Set<Key>;
  readonly kept: Set<Key>;
}

/**
 * The indices to draw: those in the band; those drawn last time that are
 * still within the release margin; and those kept drawn for good that are still in the list.
 */
function drawnIndices<T>(
  near: readonly number[],
  props: StaggeredGridProps<T>,
  indexOfKey: ReadonlyMap<Key, number>,
  memory: Drawn,
  stillNear: (index: number) => boolean,
): Set<number> {
  const drawn = new Set(near);
  const { keepDrawn, items, keyOf } = props;
  for (const key of memory.last) {
    const index = indexOfKey.get(key);
    if (index !== undefined && stillNear(index)) drawn.add(index);
  }
  if (keepDrawn) {
    for (const index of near) if (keepDrawn(items[index]!)) memory.kept.add(keyOf(items[index]!));
    for (const key of memory.kept) {
      const index = indexOfKey.get(key);
      if (index === undefined) memory.kept.delete(key);
      else drawn.add(index);
    }
  }
  memory.last = new Set([...drawn].map((index) => keyOf(items[index]!)));
  return drawn;
}

/** The tiles' places, made again only when the tile list, the column count or the height limit changes. */
function usePlacement<T>(props: StaggeredGridProps<T>, columns: number, maxRows: number) {
  const { items, spanOf, fitsScreen } = props;
  const limit = fitsScreen ? maxRows : Number.POSITIVE_INFINITY;
  return useMemo(
    () =>
      placeTiles(
        items.map((item) => (fitsScreen?.(item) ? spanWithin(spanOf(item), limit) : spanOf(item))),
        columns,
      ),
    [items, columns, limit],
  );
}

export function StaggeredGrid<T>(props: StaggeredGridProps<T>) {
  const { items, columnCount, columnsByWidth = [], keyOf, label, stubOf } = props;
  const grid = useRef<HTMLDivElement>(null);
  const memory = useRef<Drawn>({ last: new Set(), kept: new Set() });
  const viewport = useViewport(grid);
  const columns = Math.max(1, columnCountFor(viewport.width, columnCount, columnsByWidth));
  const cell = viewport.width / columns;
  // Once per tile list, width and height, not per scroll.
  const placement = usePlacement(props, columns, viewport.height > 0 && cell > 0 ? viewport.height / cell : Infinity);
  const indexOfKey = useMemo(() => new Map(items.map((item, index) => [keyOf(item), index])), [items]);
  const near = indicesInBand(placement.rects, cell, viewport.band, placement.tallest);
  const margin = RELEASE_MARGIN * viewport.height;
  const drawn = drawnIndices(near, props, indexOfKey, memory.current, (index) => {
    const rect = placement.rects[index]!;
    return (
      rect.top * cell < viewport.band.bottom + margin && (rect.top + rect.height) * cell > viewport.band.top - margin
    );
  });
  const withStubs = stubOf !== undefined && items.length <= STUB_LIMIT;
  const shown = withStubs ? items.map((_, index) => index) : [...drawn].sort((a, b) => a - b);

  return (
    <div
      ref={grid}
      class="staggered-grid"
      role="list"
      aria-label={label}
      aria-busy={props.busy === true ? "true" : undefined}
      data-columns={columns}
      style={{ height: `${placement.height * cell}px` }}
    >
      {shown.map((index) => {
        const item = items[index]!;
        const key = keyOf(item);
        return (
          <GridCell
            key={key}
            item={item}
            position={index + 1}
            setSize={items.length}
            rect={placement.rects[index]!}
            cell={cell}
            drawn={drawn.has(index)}
            grid={props as StaggeredGridProps<unknown>}
          />
        );
      })}
    </div>
  );
}
