// @vitest-environment node
import { describe, expect, it } from "vitest";
import { findJsonSyntaxError } from "./jsonSyntax.ts";

describe("findJsonSyntaxError", () => {
  it.each([
    {
      text: '{\n  "title": "x",\n}',
      line: 3,
      column: 1,
      found: '"}"',
      expected: /field name in double quotes \(no comma after the last field\)/,
    },
    { text: '{\n  "title" "x"\n}', line: 2, column: 11, found: '"\\""', expected: /":" after the field name/ },
    { text: '{"a": 1\n "b": 2}', line: 2, column: 2, found: '"\\""', expected: /"," or the closing "}"/ },
    { text: "{ title: 'x' }", line: 1, column: 3, found: '"t"', expected: /field name in double quotes/ },
    { text: '{"pages": [1, 2,]}', line: 1, column: 17, found: '"]"', expected: /no comma after the last item/ },
    { text: '{"a": tru}', line: 1, column: 10, found: '"}"', expected: /the word true/ },
    {
      text: '{"a": "line\nbreak"}',
      line: 1,
      column: 12,
      found: "a line break",
      expected: /closing " on the same line/,
    },
    { text: '{"a": "\\x"}', line: 1, column: 9, found: '"x"', expected: /an escape/ },
    { text: '{"a": 01}', line: 1, column: 8, found: '"1"', expected: /"," or the closing "}"/ },
    { text: '{"a": 1', line: 1, column: 8, found: "the end of the text", expected: /"," or the closing "}"/ },
    { text: "", line: 1, column: 1, found: "the end of the text", expected: /a value/ },
    { text: "{} {}", line: 1, column: 4, found: '"{"', expected: /the end of the text/ },
  ])("finds the fault of $text", ({ text, line, column, found, expected }) => {
    const fault = findJsonSyntaxError(text);
    expect(fault).toMatchObject({ line, column, found });
    expect(fault!.expected).toMatch(expected);
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each(['{"a": [1, -2.5e3, true, false, null, "\\u00e9\\n"], "b": {}}', " [ ] ", '"text"'])(
    "finds none in %s",
    (text) => {
      expect(findJsonSyntaxError(text)).toBeNull();
      expect(() => JSON.parse(text)).not.toThrow();
    },
  );
});
