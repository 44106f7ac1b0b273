import { describe, expect, it } from "vitest";
import { columnCountFor, drawBand, indicesInBand, placeTiles, spanWithin } from "./gridPlacement.ts";
import type { GridRect } from "./gridPlacement.ts";

/** A span written as "columns x rows". */
const s = (text: string) => {
  const [columns, rows] = text.split("x").map(Number);
  return { columns: columns!, rows: rows! };
};

/** A rectangle written as "column,top columns x height". */
const r = (text: string): GridRect => {
  const [position, size] = text.split(" ");
  const [column, top] = position!.split(",").map(Number);
  const [columns, height] = size!.split("x").map(Number);
  return { column: column!, top: top!, columns: columns!, height: height! };
};

describe("placeTiles", () => {
  it.each([
    {
      name: "full-width tiles stack one per row",
      columns: 2,
      spans: ["2x1", "2x1", "2x1"],
      rects: ["0,0 2x1", "0,1 2x1", "0,2 2x1"],
      height: 3,
    },
    {
      name: "two one-column tiles share a row",
      columns: 2,
      spans: ["1x1", "1x1"],
      rects: ["0,0 1x1", "1,0 1x1"],
      height: 1,
    },
    {
      name: "a two-column tile after one one-column tile starts a new row",
      columns: 2,
      spans: ["1x1", "2x1"],
      rects: ["0,0 1x1", "0,1 2x1"],
      height: 2,
    },
    {
      name: "a one-column tile fills the gap left beside an earlier one",
      columns: 2,
      spans: ["1x1", "2x1", "1x1"],
      rects: ["0,0 1x1", "0,1 2x1", "0,2 1x1"],
      height: 3,
    },
    {
      name: "three columns fill left to right, then wrap to the leftmost",
      columns: 3,
      spans: ["1x1", "1x1", "1x1", "1x1"],
      rects: ["0,0 1x1", "1,0 1x1", "2,0 1x1", "0,1 1x1"],
      height: 2,
    },
    {
      name: "three columns: a wide tile takes the leftmost place where it fits",
      columns: 3,
      spans: ["1x1", "2x1", "2x1"],
      rects: ["0,0 1x1", "1,0 2x1", "0,1 2x1"],
      height: 2,
    },
    {
      name: "each tile goes to the shortest column (staggered)",
      columns: 2,
      spans: ["1x2", "1x1", "1x1", "1x1"],
      rects: ["0,0 1x2", "1,0 1x1", "1,1 1x1", "0,2 1x1"],
      height: 3,
    },
    {
      name: "fractional row spans stack at real offsets",
      columns: 2,
      spans: ["1x0.5", "1x1.25", "1x0.5", "2x0.75"],
      rects: ["0,0 1x0.5", "1,0 1x1.25", "0,0.5 1x0.5", "0,1.25 2x0.75"],
      height: 2,
    },
    {
      name: "fractional sums that meet tie, and the leftmost column wins",
      columns: 2,
      spans: ["1x0.1", "1x0.3", "1x0.2", "1x1"],
      rects: ["0,0 1x0.1", "1,0 1x0.3", "0,0.1 1x0.2", "0,0.3 1x1"],
      height: 1.3,
    },
    {
      name: "a span wider than the grid is narrowed to it",
      columns: 2,
      spans: ["3x1", "1x1"],
      rects: ["0,0 2x1", "0,1 1x1"],
      height: 2,
    },
    {
      name: "no tiles make an empty grid",
      columns: 2,
      spans: [],
      rects: [],
      height: 0,
    },
  ])("$name", ({ columns, spans, rects, height }) => {
    const placement = placeTiles(spans.map(s), columns);
    expect(placement.rects.length).toBe(rects.length);
    placement.rects.forEach((rect, index) => {
      const expected = r(rects[index]!);
      expect(rect.column).toBe(expected.column);
      expect(rect.columns).toBe(expected.columns);
      expect(rect.top).toBeCloseTo(expected.top, 9);
      expect(rect.height).toBeCloseTo(expected.height, 9);
    });
    expect(placement.height).toBeCloseTo(height, 9);
  });
});

describe("drawing only what is near the viewport", () => {
  // Eight full-width tiles 100 px high in a column.
  const rects = placeTiles(
    Array.from({ length: 8 }, () => s("2x0.5")),
    2,
  ).rects;

  it.each([
    { name: "at the top", visibleTop: 0, viewport: 200, indices: [0, 1, 2, 3] },
    { name: "with the grid starting lower down", visibleTop: -56, viewport: 200, indices: [0, 1, 2, 3] },
    { name: "scrolled into the middle", visibleTop: 400, viewport: 200, indices: [2, 3, 4, 5, 6, 7] },
    { name: "scrolled to the end", visibleTop: 600, viewport: 200, indices: [4, 5, 6, 7] },
    { name: "before the viewport is measured", visibleTop: 0, viewport: 0, indices: [] },
  ])("$name", ({ visibleTop, viewport, indices }) => {
    expect(indicesInBand(rects, 200, drawBand(visibleTop, viewport))).toEqual(indices);
  });

  it("covers the viewport with a margin and moves only in steps of half a viewport", () => {
    const viewport = 800;
    for (let visibleTop = -100; visibleTop < 3000; visibleTop += 37) {
      const band = drawBand(visibleTop, viewport);
      expect(band.top).toBeLessThanOrEqual(visibleTop - viewport / 2);
      expect(band.bottom).toBeGreaterThanOrEqual(visibleTop + viewport + viewport / 2);
      expect(Number.isInteger(band.top / (viewport / 2))).toBe(true);
      expect(Number.isInteger(band.bottom / (viewport / 2))).toBe(true);
    }
  });
});

describe("finding the tiles in a band of a long grid", () => {
  /** Every rectangle that overlaps the band, by looking at each one. */
  const everyOverlap = (rects: readonly GridRect[], cell: number, top: number, bottom: number) =>
    rects.flatMap((rect, index) =>
      rect.top * cell + rect.height * cell > top && rect.top * cell < bottom ? [index] : [],
    );

  // Mixed spans: tall tiles beside short ones, so tiles that start well above a band reach into it.
  const mixed = Array.from({ length: 400 }, (_, i) => s(["1x2.5", "1x0.5", "2x1", "1x1", "1x0.25", "3x0.75"][i % 6]!));

  it.each([
    { name: "full-width tiles in two columns", spans: Array.from({ length: 1000 }, () => s("2x1")), columns: 2 },
    { name: "mixed spans in three columns", spans: mixed, columns: 3 },
    { name: "mixed spans in two columns", spans: mixed, columns: 2 },
  ])("finds exactly the overlapping tiles: $name", ({ spans, columns }) => {
    const placement = placeTiles(spans, columns);
    placement.rects.forEach((rect, index) => {
      if (index > 0) expect(rect.top).toBeGreaterThanOrEqual(placement.rects[index - 1]!.top - 1e-9);
    });
    const cell = 137.5;
    const end = placement.height * cell;
    for (let visibleTop = -300; visibleTop < end + 300; visibleTop += 211) {
      const band = drawBand(visibleTop, 915);
      expect(indicesInBand(placement.rects, cell, band, placement.tallest)).toEqual(
        everyOverlap(placement.rects, cell, band.top, band.bottom),
      );
    }
  });
});

describe("columns by width", () => {
  const byWidth = [
    { minWidth: 600, columnCount: 4 },
    { minWidth: 900, columnCount: 6 },
  ];
  it.each([
    { width: 412, expected: 2 },
    { width: 599.5, expected: 2 },
    { width: 600, expected: 4 },
    { width: 899, expected: 4 },
    { width: 900, expected: 6 },
    { width: 1280, expected: 6 },
  ])("a grid $width wide has $expected columns", ({ width, expected }) => {
    expect(columnCountFor(width, 2, byWidth)).toBe(expected);
  });

  it("keeps the column count at every width without entries", () => {
    expect([0, 412, 5000].map((width) => columnCountFor(width, 2, []))).toEqual([2, 2, 2]);
  });

  it.each([
    { span: "2x3", max: 2.7, expected: "2x2.7" },
    { span: "2x1", max: 2.7, expected: "2x1" },
    { span: "1x2.7", max: 2.7, expected: "1x2.7" },
  ])("cuts a $span tile to at most $max cells high: $expected", ({ span, max, expected }) => {
    expect(spanWithin(s(span), max)).toEqual(s(expected));
  });
});
