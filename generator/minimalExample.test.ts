// @vitest-environment node
// The minimal example project: only the fields a project needs, and it
// generates without a single warning into a configuration the app can build.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppConfig } from "../src/config/buildConfig.ts";
import type { GenerateResult } from "./generateProject.ts";
import { generateProject } from "./generateProject.ts";
import { tempDir } from "./testProject.ts";

/**
 * Resolved against this file's own folder, so the test finds the example whatever directory it is
 * run from.
 */
const MINIMAL = path.resolve(import.meta.dirname, "../examples/minimal");

/**
 * One temporary folder holds both runs, "out" and "again", so removing it once clears everything.
 */
let root: string;
let result: GenerateResult;

// Generation runs once and the tests below share its result, so they should only read it.
beforeAll(async () => {
  root = tempDir();
  result = await generateProject({ projectDir: MINIMAL, outDir: path.join(root, "out"), strict: true });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the minimal example", () => {
  it("names only title, package name, version name and code, and its pages' title, folder and tile image (and its schema)", () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MINIMAL, "manifest.json"), "utf8")) as {
      pages: Record<string, unknown>[];
    };
    // Both sides are in sorted order, so the order of fields in the JSON is free, but one extra or
    // missing field fails the test.
    expect(Object.keys(manifest).sort()).toEqual([
      "$schema",
      "appVersion",
      "packageName",
      "pages",
      "title",
      "versionCode",
    ]);
    for (const page of manifest.pages) expect(Object.keys(page).sort()).toEqual(["folder", "tileImage", "title"]);
  });

  it("generates under --strict, with internal links by key turned into routes", () => {
    // Throwing narrows the type to the successful result and puts the whole failure into the test
    // output.
    if (!result.ok) throw new Error(JSON.stringify(result));
    expect(result.warnings).toEqual([]);
    const config = buildAppConfig(result.data);
    expect(config.entries.map((e) => e.screen)).toEqual(["html", "html", "dashboard", "about"]);
    expect(config.bannerUnits).toEqual([]);
    expect(config.server.enabled).toBe(false);
    const [press, coldBrew] = result.data.pages;
    const html = fs.readFileSync(path.join(result.outDir, "public", coldBrew!.documentPath), "utf8");
    // Routes begin with a slash; slice(1) drops it because the scheme's own slashes already stand
    // before the route.
    expect(html).toContain(`href="velmorav3://${press!.route.slice(1)}/ratios.html"`);
  });

  it("gets the same names every time", async () => {
    // A different output folder is used on purpose: the data must not depend on where it is
    // written.
    const again = await generateProject({ projectDir: MINIMAL, outDir: path.join(root, "again") });
    expect(again.ok && again.data).toEqual(result.ok && result.data);
  });
});
