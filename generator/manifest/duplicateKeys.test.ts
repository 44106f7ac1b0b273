import { describe, expect, it } from "vitest";
import { duplicateKeys } from "./duplicateKeys.ts";

describe("duplicateKeys", () => {
  it.each([
    { name: "no object", text: '[1, "a", true, null]', found: [] },
    { name: "distinct keys at every depth", text: '{"a": {"a": 1}, "b": [{"a": 1}, {"a": 2}]}', found: [] },
    {
      name: "a top-level key named twice",
      text: '{\n  "title": "A",\n  "title": "B"\n}',
      found: [{ path: ["title"], line: 3, firstLine: 2 }],
    },
    {
      name: "a repeat deep inside lists and objects, named by its path",
      text: '{"pages": [{}, {"tile": {"span": {"rows": 1, "columns": 2, "rows": 2}}}]}',
      found: [{ path: ["pages", 1, "tile", "span", "rows"], line: 1, firstLine: 1 }],
    },
    {
      name: "keys equal once their escapes are read",
      text: '{"k\\u0065y": 1, "key": 2}',
      found: [{ path: ["key"], line: 1, firstLine: 1 }],
    },
    {
      name: "strings holding braces, quotes and colons are not keys",
      text: '{"a": "{\\"a\\": 1}", "b": "x:y,}", "c": [ ] , "d": { } }',
      found: [],
    },
    {
      name: "three times: each repeat after the first",
      text: '{"a": 1, "a": 2, "a": 3}',
      found: [
        { path: ["a"], line: 1, firstLine: 1 },
        { path: ["a"], line: 1, firstLine: 1 },
      ],
    },
  ])("$name", ({ text, found }) => {
    JSON.parse(text);
    expect(duplicateKeys(text)).toEqual(found);
  });
});
