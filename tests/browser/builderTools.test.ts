// The builder's tools seen from outside: `npm start` on a project that breaks
// and mends while the page is open, and `npm run screenshots` that fails
// part-way without touching its output folder.

import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newProject } from "../../generator/init/newProject.ts";
import { takeScreenshots } from "../../commands/screenshots.ts";
import { launchBrowser } from "./browser.ts";

const REPO = path.resolve(import.meta.dirname, "../..");

let root: string;
let browser: Browser;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "guide-builder-tools-"));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The lines a process prints, and a way to wait for the next one that matches:
 * each wait reads on from the line the previous one matched, so lines that came
 * in one chunk are all found.
 */
function lines(child: ChildProcess) {
  const seen: string[] = [];
  let cursor = 0;
  let wake: (() => void) | null = null;
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n")) if (line.trim() !== "") seen.push(line);
    wake?.();
  };
  child.stdout!.on("data", take);
  child.stderr!.on("data", take);
  const next = async (pattern: RegExp): Promise<string> => {
    for (;;) {
      const at = seen.findIndex((line, index) => index >= cursor && pattern.test(line));
      if (at >= 0) {
        cursor = at + 1;
        return seen[at]!;
      }
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  return { seen, next, /** Lines printed after the last one matched. */ since: () => seen.slice(cursor) };
}

describe("npm start", () => {
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill();
  });

  it("shows in the page which version it keeps and why, and prints one line per regeneration", async () => {
    const project = path.join(root, "trail-notes");
    await newProject(project);
    const manifestFile = path.join(project, "manifest.json");
    const good = fs.readFileSync(manifestFile, "utf8");
    child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "commands/start.ts",
        "--project",
        project,
        "--out",
        path.join(root, "generated"),
        "--port",
        "0",
      ],
      { cwd: REPO, stdio: ["ignore", "pipe", "pipe"] },
    );
    const output = lines(child);
    const serving = await output.next(/^Serving .* at http/);
    await output.next(/^Watching /);
    const url = /(http:\/\/\S+)/.exec(serving)![1]!;

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.setDefaultTimeout(20_000);
    page.setDefaultTimeout(20_000);
    await page.goto(url);
    await page.getByRole("banner").getByRole("heading", { name: "Dashboard" }).waitFor();
    const notice = page.getByRole("alert", { name: "The project has problems" });
    expect(await notice.count()).toBe(0);

    // Broken: the page keeps the last good version and says so.
    expect(output.since()).toEqual([]);
    const refused = output.next(/changed: /);
    fs.writeFileSync(manifestFile, good.replace(/"pages": \[[\s\S]*\]/, '"pages": []'));
    const line = await refused;
    expect(line).toMatch(
      /trail-notes changed: 1 problem, the page keeps the version of \d\d:\d\d:\d\d \(pages: found an empty list/,
    );
    await notice.filter({ hasText: /last good version of .*trail-notes \(generated at \d\d:\d\d:\d\d\)/ }).waitFor();
    expect(await notice.getByRole("listitem").allTextContents()).toEqual([
      expect.stringMatching(/^pages: found an empty list.*; expected at least one guide page/),
    ]);
    expect(output.since()).toEqual([]);

    // Mended: one line, the page reloads with the new version and without the notice.
    const mended = output.next(/changed: /);
    fs.writeFileSync(manifestFile, good.replace('"First guide"', '"First trail"'));
    expect(await mended).toMatch(/trail-notes changed: generated .*\(1 guide page, \d+ files\); page reloaded$/);
    await page.getByRole("button", { name: "First trail" }).waitFor();
    expect(await notice.count()).toBe(0);
    expect(output.since()).toEqual([]);
    await page.close();
  });
});

describe("npm run screenshots", () => {
  it("leaves its output folder as it was when a picture cannot be made", async () => {
    const out = path.join(root, "shots");
    fs.mkdirSync(path.join(out, "phone"), { recursive: true });
    fs.writeFileSync(path.join(out, "phone", "earlier.png"), "an earlier picture");
    const devices = [
      { name: "phone", width: 360, height: 640, scale: 1 },
      // A screen no browser can open: the run fails after the phone's pictures.
      { name: "broken", width: 0, height: 0, scale: 0 },
    ];
    await expect(
      takeScreenshots({ project: "examples/minimal", out, devices, screens: ["dashboard"] }),
    ).rejects.toThrow();
    expect(fs.readdirSync(out)).toEqual(["phone"]);
    expect(fs.readdirSync(path.join(out, "phone"))).toEqual(["earlier.png"]);
    expect(fs.readdirSync(root).filter((name) => name.startsWith("shots."))).toEqual([]);
  });
});
