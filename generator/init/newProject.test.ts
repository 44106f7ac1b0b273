// @vitest-environment node
// A project from `npm run init` builds and packages without a change.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appViteConfig } from "../../build/appViteConfig.ts";
import { packageProject } from "../../packaging/packageProject.ts";
import { GeneratorError } from "../errors.ts";
import { generateProject } from "../generateProject.ts";
import { tempDir } from "../testProject.ts";
import { validateManifest } from "../manifest/validateManifest.ts";
import { ICON_SIZE, TILE_SIZE, newProject } from "./newProject.ts";

const REPO = path.resolve(import.meta.dirname, "../..");

let root: string;
let project: string;

beforeAll(async () => {
  root = tempDir();
  project = path.join(root, "hiking-trails");
  await newProject(project);
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("npm run init", () => {
  it("writes a manifest of the least a project needs, naming the schema, with a README beside it", () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(project, "manifest.json"), "utf8")) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      title: "Hiking Trails",
      packageName: "com.example.hikingtrails",
      appVersion: "1.0.0",
      versionCode: 1,
      icon: "icon.png",
    });
    // The schema is the project's own copy: it moves with the project, and editors read it offline.
    expect(manifest["$schema"]).toBe("manifest.schema.json");
    expect(fs.readFileSync(path.join(project, "manifest.schema.json"), "utf8")).toBe(
      fs.readFileSync(path.join(REPO, "examples/manifest.schema.json"), "utf8"),
    );
    expect(validateManifest(manifest, project).ok).toBe(true);
    expect(fs.readFileSync(path.join(project, "README.md"), "utf8")).toMatch(/npm start -- --project/);
  });

  it("keeps its schema when the project moves", async () => {
    const moved = path.join(root, "elsewhere", "deeper", "trails");
    await newProject(path.join(root, "to-move"));
    fs.mkdirSync(path.dirname(moved), { recursive: true });
    fs.renameSync(path.join(root, "to-move"), moved);
    const manifest = JSON.parse(fs.readFileSync(path.join(moved, "manifest.json"), "utf8")) as { $schema: string };
    const schema = JSON.parse(fs.readFileSync(path.resolve(moved, manifest.$schema), "utf8")) as Record<
      string,
      unknown
    >;
    expect(schema).toMatchObject({ title: "Guide app project manifest", type: "object" });
  });

  it("draws its placeholder pictures at the recommended sizes", async () => {
    expect(await sharp(path.join(project, "tiles/first-guide.jpg")).metadata()).toMatchObject({
      format: "jpeg",
      ...TILE_SIZE,
    });
    expect(await sharp(path.join(project, "icon.png")).metadata()).toMatchObject({
      format: "png",
      width: ICON_SIZE,
      height: ICON_SIZE,
      hasAlpha: false,
    });
  });

  it.each([
    {
      name: "a folder with a file in it",
      make: async (dir: string) => fs.writeFileSync(path.join(dir, "notes.txt"), "x"),
    },
    { name: "an earlier project", make: (dir: string) => newProject(dir) },
  ])("refuses $name and leaves it as it was", async ({ make }) => {
    const dir = fs.mkdtempSync(path.join(root, "taken-"));
    await make(dir);
    const before = fs.readdirSync(dir).sort();
    await expect(newProject(dir)).rejects.toThrow(GeneratorError);
    await expect(newProject(dir)).rejects.toThrow(/is not empty .*choose a new or empty folder/);
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });

  it("builds under --strict and bundles", { timeout: 120_000 }, async () => {
    const generated = path.join(root, "generated");
    const result = await generateProject({ projectDir: project, outDir: generated, strict: true });
    if (!result.ok) throw new Error(JSON.stringify(result));
    expect(result.data.pages.map((page) => page.title)).toEqual(["First guide"]);
    const config = appViteConfig(generated);
    const dist = path.join(root, "dist");
    await build({
      ...config,
      configFile: false,
      root: REPO,
      mode: "production",
      logLevel: "silent",
      build: { ...config.build, outDir: dist, emptyOutDir: true },
    });
    expect(fs.existsSync(path.join(dist, "index.html"))).toBe(true);
    const page = result.data.pages[0]!;
    expect(fs.readFileSync(path.join(dist, page.documentPath), "utf8")).toMatch(/data-guide-bridge/);
  });

  it("packages for both phones, warning only that its id is a placeholder", { timeout: 120_000 }, async () => {
    const out = path.join(root, "native");
    const result = await packageProject({ projectDir: project, outDir: out, platforms: ["android", "ios"] });
    if (!result.ok) throw new Error(JSON.stringify(result));
    expect(result.warnings.map((warning) => warning.where)).toEqual(["packageName"]);
    expect(result.app).toMatchObject({ appId: "com.example.hikingtrails", appName: "Hiking Trails" });
    expect(fs.existsSync(path.join(out, "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png"))).toBe(true);
    expect(fs.existsSync(path.join(out, "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png"))).toBe(true);
  });
});
