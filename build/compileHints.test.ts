import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { build } from "vite";
import type { Rolldown } from "vite";
import { EAGER_COMPILE_MARK, compileHints } from "./compileHints.ts";
import { PHONE_PLATFORM_MODULE } from "./phoneBuild.ts";

type Bundle = Rolldown.OutputBundle;

function chunk(fileName: string, isEntry: boolean, code: string, facadeModuleId: string | null = null) {
  return { type: "chunk", fileName, isEntry, code, facadeModuleId } as unknown as Rolldown.OutputChunk;
}

function run(bundle: Bundle): void {
  const hook = compileHints().generateBundle as { handler: (options: unknown, bundle: Bundle) => void };
  hook.handler({}, bundle);
}

describe("compileHints", () => {
  it("puts the mark on the first line of the entry chunk and the phone's adapters only, once", () => {
    const entry = chunk("assets/index.js", true, "const __vite__mapDeps=1;\nrun();");
    const lazy = chunk("assets/lazy.js", false, "export const x=1;", path.join(process.cwd(), "src/screens/x.tsx"));
    const phone = chunk("assets/phone.js", false, "start();", path.join(process.cwd(), PHONE_PLATFORM_MODULE));
    const asset = { type: "asset", fileName: "assets/a.css", source: "a{}" } as unknown as Rolldown.OutputAsset;
    const bundle = { [entry.fileName]: entry, [lazy.fileName]: lazy, [phone.fileName]: phone, [asset.fileName]: asset };
    run(bundle);
    run(bundle);
    expect(entry.code.split("\n")).toEqual([EAGER_COMPILE_MARK, "const __vite__mapDeps=1;", "run();"]);
    expect(phone.code.split("\n")).toEqual([EAGER_COMPILE_MARK, "start();"]);
    expect(lazy.code).toBe("export const x=1;");
    expect(asset.source).toBe("a{}");
  });

  it("keeps the mark first in a real build, after Vite's own preamble for lazy chunks", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "compile-hints-"));
    try {
      fs.writeFileSync(path.join(root, "index.html"), '<!doctype html><script type="module" src="./main.js"></script>');
      fs.writeFileSync(path.join(root, "main.js"), 'import("./lazy.js").then((m) => m.show());\n');
      fs.writeFileSync(path.join(root, "lazy.js"), 'import "./lazy.css";\nexport function show() { return 1; }\n');
      fs.writeFileSync(path.join(root, "lazy.css"), "body { color: red }\n");
      await build({
        root,
        logLevel: "silent",
        configFile: false,
        plugins: [compileHints()],
        build: { outDir: "dist" },
      });
      const assets = path.join(root, "dist", "assets");
      const scripts = fs.readdirSync(assets).filter((f) => f.endsWith(".js"));
      const firstLines = scripts.map((f) => fs.readFileSync(path.join(assets, f), "utf8").split("\n")[0]);
      expect(firstLines.filter((line) => line === EAGER_COMPILE_MARK)).toHaveLength(1);
      const entry = scripts.find((f) => f.startsWith("index-"))!;
      const code = fs.readFileSync(path.join(assets, entry), "utf8");
      expect(code.startsWith(`${EAGER_COMPILE_MARK}\n`)).toBe(true);
      expect(code).toContain("__vite__mapDeps");
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
