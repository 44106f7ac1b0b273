import { describe, expect, it } from "vitest";
import { RecentlyUsed } from "./recentlyUsed.ts";

describe("RecentlyUsed", () => {
  it.each([
    { name: "below the limit every key is held", limit: 3, uses: "a b c", held: "a b c", gone: "" },
    { name: "one past the limit lets go of the oldest", limit: 3, uses: "a b c d", held: "b c d", gone: "a" },
    { name: "a key used again is the most recent", limit: 3, uses: "a b c a d", held: "a c d", gone: "b" },
    { name: "a key used twice is held once", limit: 2, uses: "a a a b", held: "a b", gone: "" },
    {
      name: "a scan longer than the limit keeps only its end",
      limit: 2,
      uses: "a b c d e",
      held: "d e",
      gone: "a b c",
    },
  ])("$name", ({ limit, uses, held, gone }) => {
    const memory = new RecentlyUsed<string, number>(limit);
    uses.split(" ").forEach((key, index) => memory.use(key, index));
    const keys = (text: string) => (text ? text.split(" ") : []);
    expect(memory.size).toBe(keys(held).length);
    for (const key of keys(held)) expect(memory.has(key), key).toBe(true);
    for (const key of keys(gone)) expect(memory.has(key), key).toBe(false);
  });

  it("never holds more than its limit however many keys pass", () => {
    const memory = new RecentlyUsed<number, number>(1024);
    for (let key = 0; key < 5000; key += 1) memory.use(key, key);
    expect(memory.size).toBe(1024);
    expect(memory.has(5000 - 1024)).toBe(true);
    expect(memory.has(5000 - 1025)).toBe(false);
  });
});
