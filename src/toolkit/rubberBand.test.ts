import { describe, expect, it } from "vitest";
import { RUBBER_BAND_COEFFICIENT, pullForBand, rubberBand } from "./rubberBand.ts";

describe("rubberBand", () => {
  it.each([
    { name: "no pull", pull: 0, dimension: 800, moved: 0 },
    { name: "a view of no height", pull: 100, dimension: 0, moved: 0 },
    { name: "a pull of one view height", pull: 800, dimension: 800, moved: 800 * (1 - 1 / 1.55) },
  ])("$name", ({ pull, dimension, moved }) => {
    expect(rubberBand(pull, dimension)).toBeCloseTo(moved, 9);
  });

  it("follows a small pull at the band's stiffness, and ever less as the pull grows, never a view height", () => {
    expect(rubberBand(1, 800)).toBeCloseTo(RUBBER_BAND_COEFFICIENT, 3);
    const moves = [50, 100, 200, 400, 800, 5000, 1e9].map((pull) => rubberBand(pull, 800));
    for (let i = 1; i < moves.length; i += 1) {
      expect(moves[i]!).toBeGreaterThan(moves[i - 1]!);
      expect(moves[i]! - moves[i - 1]!).toBeLessThan(moves[i]!);
    }
    expect(moves[moves.length - 1]!).toBeLessThan(800);
  });

  it("keeps the sign: a pull past the bottom moves the content up", () => {
    expect(rubberBand(-200, 800)).toBeCloseTo(-rubberBand(200, 800), 9);
  });

  it.each([10, 150, -300])("reads a band of %d px back to the pull that made it", (pull) => {
    expect(pullForBand(rubberBand(pull, 800), 800)).toBeCloseTo(pull, 6);
  });
});
