/*
 * Checks the immutable building blocks of the configuration, partly at run time and partly through
 * the type checker. The reading tests and the no-change test share one map, which works because
 * none of them can alter it.
 */
import { describe, expect, it } from "vitest";
import { FrozenMap, record } from "./frozen.ts";
import type { EdgeInsets, TileSpan } from "./records.ts";

describe("record", () => {
  it("freezes the record it is given", () => {
    const span: TileSpan = record({ columns: 2, rows: 1 });
    expect(Object.isFrozen(span)).toBe(true);
    // Object.assign throws on a read-only property instead of skipping it.
    expect(() => Object.assign(span, { rows: 2 })).toThrow(TypeError);
  });

  it("checks the literal exactly against the record type (the type check fails when it does not)", () => {
    // @ts-expect-error -- a field the record does not have
    const extra: TileSpan = record({ columns: 2, rows: 1, height: 3 });
    // @ts-expect-error -- a field of the record left out
    const missing: EdgeInsets = record({ left: 1, top: 1, right: 1 });
    // @ts-expect-error -- the type given decides, not the literal
    const given = record<TileSpan>({ columns: 2, rowz: 1 });
    // At run time record only freezes, so even the misshapen literals come back frozen.
    expect([extra, missing, given].every(Object.isFrozen)).toBe(true);
  });
});

describe("FrozenMap", () => {
  const map = new FrozenMap<string, number>([
    ["a", 1],
    ["b", 2],
  ]);

  it("reads like a map", () => {
    expect([map.size, map.get("a"), map.has("b"), map.has("c")]).toEqual([2, 1, true, false]);
    expect([...map]).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    expect([...map.keys(), ...map.values()]).toEqual(["a", "b", 1, 2]);
    const seen: [string, number, unknown][] = [];
    // The owner passed is the FrozenMap itself; passing the inner Map would hand callers its set
    // method.
    map.forEach((value, key, owner) => seen.push([key, value, owner]));
    expect(seen).toEqual([
      ["a", 1, map],
      ["b", 2, map],
    ]);
  });

  it("keeps what it was made with, even when the source changes afterwards", () => {
    const source = new Map([["a", 1]]);
    const copy = new FrozenMap(source);
    // The constructor copied the entries, so "b" reaches only the source.
    source.set("b", 2);
    expect([...copy.keys()]).toEqual(["a"]);
  });

  it("has no way to change", () => {
    // The cast gets past the read-only type, so the absence is checked on the object itself.
    const writable = map as unknown as Map<string, number>;
    expect(writable.set).toBeUndefined();
    expect(writable.delete).toBeUndefined();
    expect(writable.clear).toBeUndefined();
    expect(Object.isFrozen(map)).toBe(true);
    // Freezing also blocks an own "get" that would shadow the prototype's.
    expect(() => Object.defineProperty(map, "get", { value: () => 0 })).toThrow(TypeError);
  });
});
