/*
 * Runs the layer rule over one-line sources and then checks the table the rule reads. The first
 * part gives RuleTester a file path and an import or export; the rule judges these by path alone,
 * so the named files need not exist. The second part works on LAYER_TABLE and layerOf directly:
 * allowed names must have rows, the graph must have no cycle, and a path must land in its longest
 * matching folder. The last check walks the real src/ on disk, so code in a folder without a row
 * fails here.
 */
import fs from "node:fs";
import path from "node:path";
import { RuleTester } from "eslint";
import { afterAll, describe, expect, it } from "vitest";
import tseslint from "typescript-eslint";
import layers, { LAYER_TABLE, layerOf } from "./layers.js";

// The tester reports its cases through vitest's suite functions.
Object.assign(RuleTester, { afterAll, describe, it });

/**
 * The TypeScript parser is needed for cases with `import type`, and module source for import and
 * export statements. No type information is configured, so the file names can be made up.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: "module" },
});
/**
 * Shares its prefix with `srcRoot` in `options`. If the two differed, the rule would take the
 * files to be outside src/ and report nothing, and the invalid cases would fail.
 */
const at = (file: string) => `/repo/src/${file}`;
const options = [{ srcRoot: "/repo/src" }];

// The rule resolves each specifier against its file's folder: from ads/adStartup.ts,
// "../telemetry/events.ts" becomes telemetry/events.ts, and the ads row lists telemetry, so
// nothing is reported. The opposite import, from telemetry/client.ts to ads, gives notAllowed.
// Each invalid case expects exactly one error, so a second report from the same import would fail
// it as well.
tester.run("layers", layers.rules.layers, {
  valid: [
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "../telemetry/events.ts";' },
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "./pools.ts";' },
    { filename: at("screens/Home.tsx"), code: 'const m = import("../toolkit/Spinner.tsx");' },
    { filename: at("screens/dashboard/Tile.tsx"), code: 'import { x } from "../frame/PageScaffold.tsx";' },
    { filename: at("web/webView/WebView.tsx"), code: 'import { x } from "../linkDecision.ts";' },
    { filename: at("main.ts"), code: 'import { x } from "./platform/preview/browserPlatform.ts";' },
    { filename: at("main.ts"), code: 'import { x } from "./platform/capacitor/capacitorPlatform.ts";' },
    { filename: at("platform/capacitor/admob.ts"), code: 'import { x } from "../shared/webRuntime.ts";' },
    { filename: at("platform/shared/webRuntime.ts"), code: 'import type { X } from "../ports.ts";' },
    { filename: at("screens/frame/Card.tsx"), code: 'import "./card.css";' },
    { filename: at("ads/pools.test.ts"), code: 'import { x } from "../testing/adFakes.ts";' },
    { filename: at("ads/pools.test.ts"), code: 'import { x } from "../app/startApp.tsx";' },
    { filename: "/repo/generator/cli.ts", code: 'import { x } from "../src/config/records.ts";' },
  ].map((test) => ({ ...test, options })),
  invalid: [
    { filename: at("config/records.ts"), code: 'import type { X } from "../ads/units.ts";', messageId: "notAllowed" },
    {
      filename: at("web/linkDecision.ts"),
      code: 'import { x } from "../telemetry/events.ts";',
      messageId: "notAllowed",
    },
    { filename: at("telemetry/client.ts"), code: 'import { x } from "../ads/pools.ts";', messageId: "notAllowed" },
    {
      filename: at("ads/adStartup.ts"),
      code: 'import { x } from "../screens/services/AppServices.ts";',
      messageId: "notAllowed",
    },
    {
      filename: at("toolkit/LoadFailure.tsx"),
      code: 'import { x } from "../screens/services/context.tsx";',
      messageId: "notAllowed",
    },
    {
      filename: at("screens/frame/Drawer.tsx"),
      code: 'const m = import("../../app/AppRoot.tsx");',
      messageId: "notAllowed",
    },
    {
      filename: at("web/HtmlPageState.ts"),
      code: 'export { y } from "../screens/navigation/routeTable.ts";',
      messageId: "notAllowed",
    },
    { filename: at("platform/ports.ts"), code: 'import { x } from "./shared/webRuntime.ts";', messageId: "notAllowed" },
    {
      filename: at("platform/shared/crashClient.ts"),
      code: 'import { x } from "../preview/preview.ts";',
      messageId: "notAllowed",
    },
    {
      filename: at("platform/preview/browserPlatform.ts"),
      code: 'import { x } from "../capacitor/admobAds.ts";',
      messageId: "notAllowed",
    },
    {
      filename: at("app/startApp.tsx"),
      code: 'import { x } from "../platform/capacitor/x.ts";',
      messageId: "notAllowed",
    },
    { filename: at("ads/pools.ts"), code: 'import { x } from "../testing/adFakes.ts";', messageId: "testOnly" },
    { filename: at("extras/thing.ts"), code: 'import { x } from "../config/records.ts";', messageId: "unknown" },
    { filename: at("ads/pools.ts"), code: 'import { x } from "../extras/thing.ts";', messageId: "unknown" },
  ].map(({ messageId, ...test }) => ({ ...test, options, errors: [{ messageId }] })),
});

describe("the layer table", () => {
  const rows = Object.entries(LAYER_TABLE);

  it("names only its own rows", () => {
    for (const [layer, allowed] of rows) {
      // The array makes the name one key. A plain string would be split at its dots, so a name
      // such as main.ts would be looked up as `ts` inside `main`.
      for (const to of allowed) expect(LAYER_TABLE, `${layer} allows ${to}`).toHaveProperty([to]);
    }
  });

  it("has no cycle", () => {
    // Rows whose whole subgraph has been walked. Many rows lead to config and platform, and this
    // keeps them from being explored again on every path.
    const done = new Set<string>();
    // Depth-first walk in which `trail` holds the rows between the start and `layer`. Meeting a
    // row already on the trail means a cycle, and the failed expectation throws, which also ends
    // the recursion.
    const walk = (layer: string, trail: readonly string[]) => {
      expect(trail, `cycle ${[...trail, layer].join(" -> ")}`).not.toContain(layer);
      if (done.has(layer)) return;
      for (const to of LAYER_TABLE[layer] ?? []) walk(to, [...trail, layer]);
      // Marked only after its targets are walked, so a row still on the trail is never taken for
      // finished.
      done.add(layer);
    };
    for (const [layer] of rows) walk(layer, []);
  });

  it("puts a file in the longest folder that holds it", () => {
    expect(layerOf("platform/ports.ts")).toBe("platform");
    // Both "platform" and "platform/shared" hold this path; the longer name wins, whatever the
    // order of the rows.
    expect(layerOf("platform/shared/webRuntime.ts")).toBe("platform/shared");
    expect(layerOf("screens/dashboard/TileViews.tsx")).toBe("screens");
    expect(layerOf("main.ts")).toBe("main.ts");
    // The name must be followed by "/" or be the entire path, so sharing the first letters with
    // "platform" is not enough.
    expect(layerOf("platformer/x.ts")).toBeNull();
  });

  it("has a row for every folder of src/ that holds code", () => {
    const src = path.resolve(import.meta.dirname, "../src");
    // Paths are rebuilt relative to src/ with "/" separators, the form layerOf compares. The
    // testing folder is left out because the rule handles it before consulting the table and it
    // has no row.
    const codeFolders = fs
      .readdirSync(src, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && /\.(tsx?|js)$/.test(entry.name))
      .map((entry) => path.relative(src, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
      .filter((file) => !file.startsWith("testing/") && !/\.test\.ts$/.test(file));
    // Comparing the list itself, not its length, makes a failure name the files that lack a row.
    expect(codeFolders.filter((file) => layerOf(file) === null)).toEqual([]);
  });
});
