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

/** Reads one JSON value from the start of a text, throwing a Fault at the first place it is not JSON. */
class Scanner {
  at = 0;

  constructor(private readonly text: string) {}

  space(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text[this.at]!)) this.at++;
  }

  value(): void {
    this.space();
    const char = this.text[this.at];
    if (char === "{") return this.object();
    if (char === "[") return this.list();
    if (char === '"') return this.string();
    if (char === "t") return this.literal("true");
    if (char === "f") return this.literal("false");
    if (char === "n") return this.literal("null");
    return this.number();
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
