// A staggered grid of tiles spanning whole columns and real multiples of the
// cell extent (the column width). It measures its own width, places the tiles
// with `placeTiles`, and draws only those near the visible part of the nearest
// scrolling ancestor, so a long grid starts as fast as a short one. A tile
// once drawn stays drawn (by default), so its own state survives scrolling.
// Every cell is a list item that knows its place in the list; in a grid of
// at most STUB_LIMIT tiles the tiles not drawn yet stand as light stand-ins
// (their accessible names), so a screen reader reaches every tile.

import type { ComponentChild, Key } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { estimatedAppSize } from "./layout.tsx";
import type { TileSpan } from "../config/records.ts";
import { drawBand, indicesInBand, placeTiles } from "./staggeredGrid.ts";
import type { Band } from "./staggeredGrid.ts";
import "./StaggeredGrid.css";

export interface StaggeredGridProps {
  /** One span per tile, in list order. */
  readonly spans: readonly TileSpan[];
  readonly columnCount: number;
  /** A key per tile that stays with the tile when others leave the list. */
  readonly keyOf: (index: number) => Key;
  readonly renderTile: (index: number) => ComponentChild;
  readonly label?: string;
  /**
   * Keep a tile drawn once it has been drawn, even after it has scrolled far
   * away (tiles with state of their own, such as a loaded ad). Default true.
   */
  readonly keepAlive?: boolean;
  /** A light stand-in for a tile that is not drawn: what a screen reader finds there (its name, its action). */
  readonly stubOf?: (index: number) => ComponentChild;
}

/** Up to this many tiles, the tiles not drawn have stand-ins; beyond it only their count and places are told. */
export const STUB_LIMIT = 200;

interface Measure {
  readonly width: number;
  readonly band: Band;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

function sameMeasure(a: Measure, b: Measure): boolean {
  return a.width === b.width && a.band.top === b.band.top && a.band.bottom === b.band.bottom;
}

/** The near tiles and those drawn before, in list order; remembers the near ones as drawn. */
function keptAlive(near: readonly number[], count: number, keyOf: (index: number) => Key, drawn: Set<Key>): number[] {
  for (const index of near) drawn.add(keyOf(index));
  const shown: number[] = [];
  for (let index = 0; index < count; index += 1) if (drawn.has(keyOf(index))) shown.push(index);
  return shown;
}

export function StaggeredGrid({
  spans,
  columnCount,
  keyOf,
  renderTile,
  label,
  keepAlive = true,
  stubOf,
}: StaggeredGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const drawn = useRef(new Set<Key>());
  // A first guess from the window, so the first render already draws the tiles
  // near the top; the layout effect measures right after (usually the same).
  const [measure, setMeasure] = useState<Measure>(() => {
    const size = estimatedAppSize();
    return { width: size.width, band: drawBand(0, size.height) };
  });

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // Looked up at the first measure: asking for styles here would compute them before the first frame.
    let scroller: HTMLElement | null | undefined;
    const update = () => {
      if (scroller === undefined) {
        scroller = scrollParentOf(element);
        if (scroller) {
          resize.observe(scroller);
          scroller.addEventListener("scroll", update, { passive: true });
        }
      }
      const width = element.clientWidth;
      let band: Band;
      if (scroller) {
        const visibleTop = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
        band = drawBand(visibleTop, scroller.clientHeight);
      } else {
        band = { top: 0, bottom: Number.POSITIVE_INFINITY };
      }
      const next = { width, band };
      setMeasure((current) => (sameMeasure(current, next) ? current : next));
    };
    // The first measure comes from the observer, right after the first frame's layout (before
    // its paint), rather than from a layout forced here before that frame.
    const resize = new ResizeObserver(update);
    resize.observe(element);
    return () => {
      resize.disconnect();
      scroller?.removeEventListener("scroll", update);
    };
  }, []);

  const placement = useMemo(() => placeTiles(spans, columnCount), [spans, columnCount]);
  const cell = measure.width / Math.max(1, columnCount);
  const near = measure.width > 0 ? indicesInBand(placement.rects, cell, measure.band) : [];
  const shown = keepAlive ? keptAlive(near, spans.length, keyOf, drawn.current) : near;
  const withStubs = stubOf !== undefined && spans.length <= STUB_LIMIT;
  const cells: { index: number; drawn: boolean }[] = [];
  if (withStubs) {
    const isShown = new Set(shown);
    for (let index = 0; index < spans.length; index += 1) cells.push({ index, drawn: isShown.has(index) });
  } else {
    for (const index of shown) cells.push({ index, drawn: true });
  }

  return (
    <div
      ref={grid}
      class="staggered-grid"
      role="list"
      aria-label={label}
      style={{ height: `${placement.height * cell}px` }}
    >
      {cells.map(({ index, drawn: isDrawn }) => {
        const rect = placement.rects[index]!;
        return (
          <div
            key={keyOf(index)}
            role="listitem"
            aria-setsize={spans.length}
            aria-posinset={index + 1}
            class={isDrawn ? "staggered-grid__cell" : "staggered-grid__cell staggered-grid__cell--stub"}
            style={{
              left: `${rect.column * cell}px`,
              top: `${rect.top * cell}px`,
              width: `${rect.columns * cell}px`,
              height: `${rect.height * cell}px`,
            }}
          >
            {isDrawn ? renderTile(index) : stubOf!(index)}
          </div>
        );
      })}
    </div>
  );
}
