// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { tempDir } from "../generator/testProject.ts";
import { parsePackageArgs } from "./package.ts";

const REPO = path.resolve(import.meta.dirname, "..");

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

describe("a packaging stopped half-way", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "by %s leaves neither an output nor a staging or scratch folder",
    async (signal) => {
      const root = tempDir();
      const scratch = path.join(root, "scratch");
      fs.mkdirSync(scratch);
      const out = path.join(root, "native");
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "commands/package.ts", "--project", "examples/quillory", "--out", out],
        { cwd: REPO, stdio: "ignore", env: { ...process.env, TMPDIR: scratch } },
      );
      // Once the native projects are being written into the staging folder.
      const watcher = fs.watch(root, { recursive: true }, (_event, name) => {
        if (name !== null && /^native\.tmp-[^/]+\/android\//.test(String(name))) {
          watcher.close();
          child.kill(signal);
        }
      });
      const code = await new Promise((resolve) => child.once("exit", resolve));
      watcher.close();
      try {
        expect(code).toBe(signal === "SIGINT" ? 130 : 143);
        expect(fs.readdirSync(root)).toEqual(["scratch"]);
        expect(fs.readdirSync(scratch).filter((name) => name.startsWith("guide-"))).toEqual([]);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
