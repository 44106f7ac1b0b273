// The store-listing pictures: the right size for each device, and each showing
// its screen rather than a blank page.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shot } from "../../commands/screenshots.ts";
import { DEVICES, takeScreenshots } from "../../commands/screenshots.ts";

let out: string;
beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), "guide-screenshots-test-"));
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** The picture's size, and how many colours it has and how much of it the commonest one covers. */
function look(file: string) {
  const png = PNG.sync.read(fs.readFileSync(file));
  const counts = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const rgba = png.data.readUInt32BE(i);
    counts.set(rgba, (counts.get(rgba) ?? 0) + 1);
  }
  const commonest = Math.max(...counts.values()) / (png.width * png.height);
  return { width: png.width, height: png.height, colours: counts.size, commonest };
}

describe("npm run screenshots", () => {
  it("writes every screen of the minimal project at phone and tablet size, none blank", async () => {
    const lines: string[] = [];
    const shots = await takeScreenshots({ project: "examples/minimal", out, log: (line) => lines.push(line) });
    expect(shots.map((s) => `${s.device}/${s.screen}`)).toEqual([
      "phone/dashboard",
      "phone/guide",
      "phone/drawer",
      "phone/about",
      "tablet/dashboard",
      "tablet/guide",
      "tablet/drawer",
      "tablet/about",
    ]);
    // The minimal project has no splash screen, and says so.
    expect(lines).toContain("phone 1080×1920: splash skipped (the project has no splash screen)");
    expect(DEVICES.map((d) => [d.width * d.scale, d.height * d.scale])).toEqual([
      [1080, 1920],
      [1600, 2560],
    ]);
    for (const shot of shots) {
      const seen = look(shot.file);
      expect({ file: shot.file, width: seen.width, height: seen.height }).toEqual({
        file: path.join(
          out,
          shot.device,
          `${["splash", "dashboard", "guide", "drawer", "about"].indexOf(shot.screen) + 1}-${shot.screen}.png`,
        ),
        width: shot.width,
        height: shot.height,
      });
      // A drawn screen has text and pictures: many colours, and no single one fills it. About on a
      // tablet is mostly its background, so the bound is loose; a blank screen is one colour.
      expect(seen.colours, shot.file).toBeGreaterThan(50);
      expect(seen.commonest, shot.file).toBeLessThan(0.98);
    }
    const dashboard: Shot = shots.find((s) => s.device === "phone" && s.screen === "dashboard")!;
    expect(look(dashboard.file)).toMatchObject({ width: 1080, height: 1920 });
  }, 120_000);

  it("photographs the splash of a project that has one", async () => {
    const shots = await takeScreenshots({
      project: "examples/quillory",
      out,
      devices: [DEVICES[0]!],
      screens: ["splash"],
    });
    expect(shots).toHaveLength(1);
    const seen = look(shots[0]!.file);
    expect([seen.width, seen.height]).toEqual([1080, 1920]);
    expect(seen.colours).toBeGreaterThan(20);
    expect(seen.commonest).toBeLessThan(0.9);
  }, 120_000);

  it("shows the sample's wide-screen columns on the tablet pictures, and two columns on the phone", async () => {
    const shots = await takeScreenshots({ project: "examples/quillory", out, screens: ["dashboard"] });
    // The sample's dashboard: 2 columns, 4 from 600 logical pixels on; the tablet is 800 wide, the phone 360.
    expect(shots.map((s) => [s.device, s.columns])).toEqual([
      ["phone", 2],
      ["tablet", 4],
    ]);
    for (const shot of shots) expect(look(shot.file).colours, shot.file).toBeGreaterThan(50);
  }, 120_000);

  /** The minimal project in a folder of its own, with its first page's title and the shared tile style changed. */
  function minimalWith(title: string, tile?: Record<string, unknown>): string {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), "guide-screenshots-project-"));
    fs.cpSync("examples/minimal", project, { recursive: true });
    const manifest = JSON.parse(fs.readFileSync(path.join(project, "manifest.json"), "utf8")) as {
      pages: { title: string }[];
      pageDefaults?: unknown;
      $schema?: string;
    };
    delete manifest.$schema;
    manifest.pages[0]!.title = title;
    if (tile) manifest.pageDefaults = { tile };
    fs.writeFileSync(path.join(project, "manifest.json"), JSON.stringify(manifest));
    return project;
  }

  it("takes a dashboard whose long title ends in an ellipsis inside its tile", async () => {
    const project = minimalWith(`French press, ${"and a great deal more to say about it ".repeat(6).trim()}`);
    try {
      const shots = await takeScreenshots({ project, out: path.join(out, "long"), screens: ["dashboard"] });
      expect(shots.map((shot) => shot.device)).toEqual(["phone", "tablet"]);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  }, 120_000);

  it("refuses pictures that would show a title cut off, and writes none", async () => {
    // A title style too large for the tile: not even one line fits its height.
    const tile = {
      cardColor: "#FFB5DAEA",
      captionBandColor: "#99F1F7F5",
      margin: 5,
      cornerRadius: 20,
      border: { width: 1, color: "#FF15473A" },
      span: { columns: 2, rows: 1 },
      titleStyle: { fontFamily: "Roboto", fontSize: 200, fontWeight: 400, color: "#FF000000" },
    };
    const project = minimalWith("French press", tile);
    const target = path.join(out, "cut");
    try {
      await expect(takeScreenshots({ project, out: target, screens: ["dashboard"] })).rejects.toThrow(
        /^No pictures were written: the phone's dashboard would show text cut off without an ellipsis: "(French press|Cold brew)" by the box around it \(link-tile\)/,
      );
      expect(fs.existsSync(target)).toBe(false);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  }, 120_000);
});
