// Where a JSON text stops being JSON: a small strict scanner that finds the
// first fault and says what it expected there, by line and column. Lists and
// objects nested deeper than any manifest field goes are refused here too, in
// the text and in a parsed value, before any code that walks the manifest
// field by field (and would run out of stack) sees them.

/** The deepest nesting of lists and objects a manifest may have; its own fields go 5 deep. */
export const MAX_NESTING = 64;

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

/** Reads one JSON value from the start of a text, throwing a Fault at the first place it is not JSON. */
class Scanner {
  at = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  space(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text[this.at]!)) this.at++;
  }

  value(): void {
    this.space();
    const char = this.text[this.at];
    if (char === "{" || char === "[") return this.nested(char);
    if (char === '"') return this.string();
    if (char === "t") return this.literal("true");
    if (char === "f") return this.literal("false");
    if (char === "n") return this.literal("null");
    return this.number();
  }

  private nested(open: "{" | "["): void {
    if (this.depth === MAX_NESTING) {
      throw new Fault(this.at, `at most ${MAX_NESTING} lists and objects inside one another`);
    }
    this.depth++;
    if (open === "{") this.object();
    else this.list();
    this.depth--;
  }

  /** True (and past it) when the next character is `char`. */
  private take(char: string): boolean {
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private literal(word: string): void {
    for (let i = 0; i < word.length; i++) {
      if (this.text[this.at + i] !== word[i]) throw new Fault(this.at + i, `the word ${word}`);
    }
    this.at += word.length;
  }

  private string(): void {
    this.at++; // the opening quote
    for (;;) {
      if (this.at >= this.text.length) throw new Fault(this.at, 'a closing " of the text');
      const char = this.text[this.at]!;
      if (char === '"') {
        this.at++;
        return;
      }
      if (char < " ") throw new Fault(this.at, 'a closing " on the same line (line breaks in text are written \\n)');
      if (char === "\\") this.escape();
      else this.at++;
    }
  }

  private escape(): void {
    const next = this.text[this.at + 1];
    if (next === "u") {
      if (!/^[0-9A-Fa-f]{4}$/.test(this.text.slice(this.at + 2, this.at + 6))) {
        throw new Fault(this.at + 2, "4 hex digits after \\u");
      }
      this.at += 6;
    } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
      this.at += 2;
    } else {
      throw new Fault(this.at + 1, 'an escape: \\", \\\\, \\/, \\b, \\f, \\n, \\r, \\t or \\uXXXX');
    }
  }

  private number(): void {
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.at));
    if (!match) {
      throw new Fault(this.at, "a value: an object, a list, text in double quotes, a number, true, false or null");
    }
    this.at += match[0].length;
  }

  private object(): void {
    this.at++;
    this.space();
    if (this.take("}")) return;
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') {
        throw new Fault(this.at, "a field name in double quotes (no comma after the last field)");
      }
      this.string();
      this.space();
      if (!this.take(":")) throw new Fault(this.at, 'a ":" after the field name');
      this.value();
      this.space();
      if (this.take(",")) continue;
      if (this.take("}")) return;
      throw new Fault(this.at, 'a "," or the closing "}" of the object');
    }
  }

  private list(): void {
    this.at++;
    this.space();
    if (this.take("]")) return;
    for (;;) {
      if (this.text[this.at] === "]") throw new Fault(this.at, "a value (no comma after the last item)");
      this.value();
      this.space();
      if (this.take(",")) {
        this.space();
        continue;
      }
      if (this.take("]")) return;
      throw new Fault(this.at, 'a "," or the closing "]" of the list');
    }
  }
}

/** The first syntax fault of `text`, or null when it is JSON. */
export function findJsonSyntaxError(text: string): JsonSyntaxError | null {
  const scanner = new Scanner(text);
  try {
    scanner.value();
    scanner.space();
    if (scanner.at < text.length) throw new Fault(scanner.at, "the end of the text after the manifest's one value");
    return null;
  } catch (error) {
    if (!(error instanceof Fault)) throw error;
    const before = text.slice(0, error.offset);
    const line = before.split("\n").length;
    const column = error.offset - (before.lastIndexOf("\n") + 1) + 1;
    return { line, column, found: describeAt(text, error.offset), expected: error.expected };
  }
}

/**
 * Where a parsed value nests lists and objects deeper than MAX_NESTING: the
 * path of the first value too deep and how deep the deepest one goes; null
 * when it is within the limit. Walks without recursion.
 */
export function tooDeep(value: unknown): { readonly path: (string | number)[]; readonly depth: number } | null {
  let first: (string | number)[] | null = null;
  let deepest = 0;
  // Paths are kept down to the first level too deep; below it only the depth is counted.
  const stack: { value: unknown; depth: number; path: (string | number)[] | null }[] = [{ value, depth: 1, path: [] }];
  while (stack.length > 0) {
    const { value: node, depth, path } = stack.pop()!;
    if (typeof node !== "object" || node === null) continue;
    deepest = Math.max(deepest, depth);
    if (depth > MAX_NESTING && first === null && path !== null) first = path;
    const entries: [string | number, unknown][] = Array.isArray(node)
      ? node.map((item, index) => [index, item])
      : Object.entries(node);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, item] = entries[i]!;
      stack.push({
        value: item,
        depth: depth + 1,
        path: path !== null && depth <= MAX_NESTING ? [...path, key] : null,
      });
    }
  }
  return first === null ? null : { path: first, depth: deepest };
}
