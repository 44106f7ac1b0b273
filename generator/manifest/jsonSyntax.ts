// Where a JSON text stops being JSON: a small strict scanner that finds the
// first fault and says what it expected there, by line and column.

export interface JsonSyntaxError {
  /** One-based. */
  readonly line: number;
  /** One-based, in characters. */
  readonly column: number;
  readonly found: string;
  readonly expected: string;
}

class Fault extends Error {
  constructor(
    readonly offset: number,
    readonly expected: string,
  ) {
    super(expected);
  }
}

function describeAt(text: string, offset: number): string {
  if (offset >= text.length) return "the end of the text";
  const char = text[offset]!;
  if (char === "\n") return "a line break";
  return JSON.stringify(char);
}

/** The first syntax fault of `text`, or null when it is JSON. */
export function findJsonSyntaxError(text: string): JsonSyntaxError | null {
  let at = 0;
  const space = () => {
    while (at < text.length && " \t\n\r".includes(text[at]!)) at++;
  };
  const literal = (word: string) => {
    for (let i = 0; i < word.length; i++) {
      if (text[at + i] !== word[i]) throw new Fault(at + i, `the word ${word}`);
    }
    at += word.length;
  };
  const string = () => {
    at++; // the opening quote
    for (;;) {
      if (at >= text.length) throw new Fault(at, 'a closing " of the text');
      const char = text[at]!;
      if (char === '"') {
        at++;
        return;
      }
      if (char < " ") throw new Fault(at, 'a closing " on the same line (line breaks in text are written \\n)');
      if (char === "\\") {
        const next = text[at + 1];
        if (next === "u") {
          if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(at + 2, at + 6))) throw new Fault(at + 2, "4 hex digits after \\u");
          at += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
          at += 2;
        } else {
          throw new Fault(at + 1, 'an escape: \\", \\\\, \\/, \\b, \\f, \\n, \\r, \\t or \\uXXXX');
        }
        continue;
      }
      at++;
    }
  };
  const number = () => {
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) throw new Fault(at, "a value: an object, a list, text in double quotes, a number, true, false or null");
    at += match[0].length;
  };
  const value = (): void => {
    space();
    const char = text[at];
    if (char === "{") {
      at++;
      space();
      if (text[at] === "}") {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"') throw new Fault(at, "a field name in double quotes (no comma after the last field)");
        string();
        space();
        if (text[at] !== ":") throw new Fault(at, 'a ":" after the field name');
        at++;
        value();
        space();
        if (text[at] === ",") {
          at++;
          continue;
        }
        if (text[at] === "}") {
          at++;
          return;
        }
        throw new Fault(at, 'a "," or the closing "}" of the object');
      }
    }
    if (char === "[") {
      at++;
      space();
      if (text[at] === "]") {
        at++;
        return;
      }
      for (;;) {
        if (text[at] === "]") throw new Fault(at, "a value (no comma after the last item)");
        value();
        space();
        if (text[at] === ",") {
          at++;
          space();
          continue;
        }
        if (text[at] === "]") {
          at++;
          return;
        }
        throw new Fault(at, 'a "," or the closing "]" of the list');
      }
    }
    if (char === '"') return string();
    if (char === "t") return literal("true");
    if (char === "f") return literal("false");
    if (char === "n") return literal("null");
    return number();
  };
  try {
    value();
    space();
    if (at < text.length) throw new Fault(at, "the end of the text after the manifest's one value");
    return null;
  } catch (error) {
    if (!(error instanceof Fault)) throw error;
    const before = text.slice(0, error.offset);
    const line = before.split("\n").length;
    const column = error.offset - (before.lastIndexOf("\n") + 1) + 1;
    return { line, column, found: describeAt(text, error.offset), expected: error.expected };
  }
}
