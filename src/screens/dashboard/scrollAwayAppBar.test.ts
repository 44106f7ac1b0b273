import { describe, expect, it } from "vitest";
import { appBarElevation, toolbarOpacity } from "./scrollAwayAppBar.ts";

describe("toolbarOpacity", () => {
  it.each([
    { offset: 0, opacity: 1 },
    { offset: 14, opacity: 0.75 },
    { offset: 28, opacity: 0.5 },
    { offset: 56, opacity: 0 },
    { offset: 400, opacity: 0 },
    { offset: -30, opacity: 1 },
  ])("is $opacity at offset $offset", ({ offset, opacity }) => {
    expect(toolbarOpacity(offset)).toBeCloseTo(opacity, 9);
  });
});

describe("appBarElevation", () => {
  const opaque = 0xff1e6b52;
  const translucent = 0xfe1e6b52;
  it.each([
    { name: "at rest", offset: 0, bar: 56, color: opaque, elevation: 0 },
    { name: "overscrolled at the top", offset: -20, bar: 56, color: opaque, elevation: 0 },
    { name: "with content under it", offset: 1, bar: 56, color: opaque, elevation: 4 },
    { name: "under a status-bar inset", offset: 60, bar: 80, color: opaque, elevation: 4 },
    { name: "once the bar has scrolled away", offset: 56, bar: 56, color: opaque, elevation: 0 },
    { name: "with a translucent primary colour", offset: 20, bar: 56, color: translucent, elevation: 0 },
  ])("$name: $elevation", ({ offset, bar, color, elevation }) => {
    expect(appBarElevation(offset, bar, color)).toBe(elevation);
  });
});
