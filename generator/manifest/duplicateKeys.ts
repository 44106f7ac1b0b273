// Finds keys named twice in one object of a JSON text. JSON.parse keeps the
// last value of such a key without a word, so a manifest that says one thing
// in its first line and another further down would silently lose the first.

import type { FieldPath } from "../errors.ts";

export interface DuplicateKey {
  /** Where the second occurrence stands: the object's path and the key. */
  readonly path: FieldPath;
  /** 1-based line of the second occurrence. */
  readonly line: number;
  /** 1-based line of the first one. */
  readonly firstLine: number;
}

/**
 * Every key that an object of `text` names more than once (each repeat after
 * the first), in text order. `text` must be valid JSON: call it after
 * JSON.parse has accepted the text.
 */
export function duplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  let at = 0;
  let line = 1;

  const skipSpace = () => {
    for (; at < text.length; at += 1) {
      const c = text[at];
      if (c === "\n") line += 1;
      else if (c !== " " && c !== "\t" && c !== "\r") return;
    }
  };

  const readString = (): string => {
    // at is on the opening quote; JSON.parse decodes the escapes.
    const start = at;
    at += 1;
    while (text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
    at += 1;
    return JSON.parse(text.slice(start, at)) as string;
  };

  const readValue = (path: FieldPath): void => {
    skipSpace();
    const c = text[at];
    if (c === "{") {
      at += 1;
      const seen = new Map<string, number>();
      skipSpace();
      if (text[at] === "}") {
        at += 1;
        return;
      }
      for (;;) {
        skipSpace();
        const keyLine = line;
        const key = readString();
        const first = seen.get(key);
        if (first === undefined) seen.set(key, keyLine);
        else found.push({ path: [...path, key], line: keyLine, firstLine: first });
        skipSpace();
        at += 1; // ":"
        readValue([...path, key]);
        skipSpace();
        if (text[at++] === "}") return;
      }
    }
    if (c === "[") {
      at += 1;
      skipSpace();
      if (text[at] === "]") {
        at += 1;
        return;
      }
      for (let index = 0; ; index += 1) {
        readValue([...path, index]);
        skipSpace();
        if (text[at++] === "]") return;
      }
    }
    if (c === '"') {
      readString();
      return;
    }
    // A number, true, false or null: up to the next delimiter.
    while (at < text.length && !",}] \t\r\n".includes(text[at]!)) at += 1;
  };

  readValue([]);
  return found;
}
