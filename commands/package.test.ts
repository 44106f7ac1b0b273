import { describe, expect, it } from "vitest";
import { parsePackageArgs } from "./package.ts";

describe("the packaging command line", () => {
  it.each([
    { argv: ["--project", "p", "--out", "o"], platforms: ["android", "ios"] },
    { argv: ["--project", "p", "--out", "o", "--platform", "ios"], platforms: ["ios"] },
    { argv: ["--project", "p", "--out", "o", "--strict"], platforms: ["android", "ios"], strict: true },
  ])("reads $argv", ({ argv, platforms, strict = false }) => {
    expect(parsePackageArgs(argv)).toEqual({ project: "p", out: "o", platforms, strict, help: false });
  });

  it.each([
    { argv: ["--out", "o"], message: /--project needs a folder/ },
    { argv: ["--project", "p"], message: /--out needs a folder/ },
    { argv: ["--project", "p", "--out", "o", "--platform", "windows"], message: /android or ios, not "windows"/ },
    { argv: ["--project", "p", "--out", "o", "extra"], message: /positional/ },
  ])("refuses $argv", ({ argv, message }) => {
    expect(() => parsePackageArgs(argv)).toThrow(message);
  });
});
