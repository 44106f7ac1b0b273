/*
 * Runs the layers rule on small import snippets, then holds the table behind the rule against
 * itself, the files on disk and the contributors' guide. The rule cases use an invented root,
 * /repo, while the table checks use the real repository and its git listing. RuleTester must be
 * given vitest's afterAll, describe and it before tester.run, which calls them to register the
 * cases. The last suite uses the same git listing to look for file names that clash on a
 * case-insensitive disk.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { RuleTester } from "eslint";
import { afterAll, describe, expect, it } from "vitest";
import tseslint from "typescript-eslint";
import layers, { LAYER_TABLE, allows, layerOf, layerTableMarkdown } from "./layers.js";

/**
 * Taken from this file's own folder rather than the current one, so git and the disk checks see
 * the same tree wherever vitest was started.
 */
const ROOT = path.resolve(import.meta.dirname, "..");

/** The repository's files that git tracks or would track, as paths from its root. */
const trackedFiles = () =>
  execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], { cwd: ROOT, encoding: "utf8" })
    .split("\n")
    .filter(Boolean);

// The tester reports its cases through vitest's suite functions.
Object.assign(RuleTester, { afterAll, describe, it });

/**
 * The cases contain `import type`, which ESLint's default parser rejects, so the TypeScript parser
 * is needed to reach the rule at all.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: "module" },
});
/**
 * at("ads/pools.ts") gives /repo/src/ads/pools.ts, inside the root that `options` hands the rule.
 * Cases outside src spell out their whole path and must start with the same /repo.
 */
const at = (file: string) => `/repo/src/${file}`;
const options = [{ root: "/repo" }];

// Besides plain imports the cases cover type-only, side-effect and dynamic imports and a
// re-export. In the invalid ones, notAllowed is for two known layers with no permission between
// them, testOnly for taking src/testing, and unknown for an importer or a target in no row. The
// map at the end of each list adds the root option; for invalid cases it also turns messageId into
// a one-element errors array, so a second report from the same snippet fails the case.
tester.run("layers", layers.rules.layers, {
  valid: [
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "../telemetry/events.ts";' },
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "./pools.ts";' },
    { filename: at("screens/Home.tsx"), code: 'const m = import("../toolkit/Spinner.tsx");' },
    { filename: at("screens/dashboard/Tile.tsx"), code: 'import { x } from "../chrome/PageScaffold.tsx";' },
    { filename: at("web/webView/WebView.tsx"), code: 'import { x } from "../linkDecision.ts";' },
    { filename: at("main.ts"), code: 'import { x } from "./platform/preview/browserPlatform.ts";' },
    { filename: at("main.ts"), code: 'import { x } from "./platform/capacitor/capacitorPlatform.ts";' },
    { filename: at("platform/capacitor/admob.ts"), code: 'import { x } from "../shared/webRuntime.ts";' },
    { filename: at("platform/shared/webRuntime.ts"), code: 'import type { X } from "../ports.ts";' },
    { filename: at("screens/chrome/Card.tsx"), code: 'import "./card.css";' },
    { filename: at("ads/pools.test.ts"), code: 'import { x } from "../testing/adFakes.ts";' },
    { filename: at("ads/pools.test.ts"), code: 'import { x } from "../app/startApp.tsx";' },
    { filename: "/repo/generator/generateProject.ts", code: 'import { x } from "../src/config/contract.ts";' },
    { filename: "/repo/generator/output/plan.ts", code: 'import type { X } from "../../src/config/projectData.ts";' },
    { filename: "/repo/generator/manifest/ids.ts", code: 'import { x } from "../errors.ts";' },
    { filename: "/repo/packaging/packageProject.ts", code: 'import { x } from "../generator/generateProject.ts";' },
    { filename: "/repo/packaging/packageProject.ts", code: 'import { x } from "../build/appViteConfig.ts";' },
    { filename: "/repo/commands/doctor.ts", code: 'import { x } from "../packaging/nodeRuntime.ts";' },
    { filename: "/repo/commands/screenshots.ts", code: 'import { x } from "../scripts/chromium.ts";' },
    { filename: "/repo/bench/build.ts", code: 'import { x } from "../generator/generateProject.ts";' },
    { filename: "/repo/tests/harness/harness.ts", code: 'import { x } from "../../src/app/startApp.tsx";' },
    { filename: "/repo/tests/native/shell.ts", code: 'import { x } from "../../packaging/iosSources.ts";' },
    { filename: "/repo/vite.config.ts", code: 'import { x } from "./build/appViteConfig.ts";' },
    { filename: "/repo/packaging/packaging.test.ts", code: 'import { x } from "../src/platform/capacitor/x.ts";' },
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
      filename: at("screens/chrome/Drawer.tsx"),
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
    // The app never reaches the generator, the packaging or the tools.
    {
      filename: at("config/contract.ts"),
      code: 'import { x } from "../../generator/errors.ts";',
      messageId: "notAllowed",
    },
    {
      filename: at("app/startApp.tsx"),
      code: 'import { x } from "../../commands/package.ts";',
      messageId: "notAllowed",
    },
    { filename: at("main.ts"), code: 'import { x } from "../scripts/chromium.ts";', messageId: "notAllowed" },
    // The generator reaches the app only through the contract and the record types.
    {
      filename: "/repo/generator/manifest/manifestSchema.ts",
      code: 'import { x } from "../../src/config/theme.ts";',
      messageId: "notAllowed",
    },
    {
      filename: "/repo/generator/generateProject.ts",
      code: 'import { x } from "../src/screens/navigation/routeTable.ts";',
      messageId: "notAllowed",
    },
    // Its stages do not climb back into the run that calls them.
    {
      filename: "/repo/generator/manifest/references.ts",
      code: 'import { x } from "../generateProject.ts";',
      messageId: "notAllowed",
    },
    {
      filename: "/repo/generator/output/plan.ts",
      code: 'import { x } from "../documents/x.ts";',
      messageId: "notAllowed",
    },
    // Nothing but the commands takes the packaging; no stage takes a command.
    {
      filename: "/repo/generator/generateProject.ts",
      code: 'import { x } from "../packaging/packageProject.ts";',
      messageId: "notAllowed",
    },
    {
      filename: "/repo/packaging/android.ts",
      code: 'import { x } from "../commands/doctor.ts";',
      messageId: "notAllowed",
    },
    {
      filename: "/repo/generator/init/newProject.ts",
      code: 'import { x } from "../../commands/commandLine.ts";',
      messageId: "notAllowed",
    },
    {
      filename: "/repo/scripts/chromium.ts",
      code: 'import { x } from "../commands/start.ts";',
      messageId: "notAllowed",
    },
    { filename: "/repo/bench/run.ts", code: 'import { x } from "../commands/generate.ts";', messageId: "notAllowed" },
    { filename: "/repo/bench/run.ts", code: 'import { x } from "../src/app/startApp.tsx";', messageId: "notAllowed" },
    {
      filename: "/repo/tests/native/shell.ts",
      code: 'import { x } from "../../src/testing/x.ts";',
      messageId: "testOnly",
    },
    { filename: "/repo/docs/tool.ts", code: 'import { x } from "../src/config/contract.ts";', messageId: "unknown" },
  ].map(({ messageId, ...test }) => ({ ...test, options, errors: [{ messageId }] })),
});

describe("the layer table", () => {
  // Pairs of a layer and the list of what it may import. An entry of that list is either another
  // row's name or the path of one module inside a row.
  const rows = Object.entries(LAYER_TABLE);

  it("names only its own rows, or modules inside them", () => {
    for (const [layer, allowed] of rows) {
      for (const to of allowed) {
        // For an entry that is itself a row this gives the entry back; for a single module it
        // gives the row that holds it. Null means that no row covers the entry, as after a folder
        // was renamed in one place only.
        const row = layerOf(to);
        expect(row, `${layer} allows ${to}`).not.toBeNull();
        // An entry that is not a row must be a real file, so moving or deleting the module fails
        // here instead of leaving a permission that matches nothing.
        if (row !== to) expect(fs.existsSync(path.join(ROOT, to)), `${layer} allows the module ${to}`).toBe(true);
      }
    }
  });

  it("has no cycle", () => {
    // Layers whose whole reach has been walked without meeting a cycle. Many rows may lead to the
    // same low layer, and this keeps it from being walked again for each path.
    const done = new Set<string>();
    // A depth-first walk in which `trail` holds the layers from the start down to the caller. With
    // a -> b -> a, the third call gets the layer a and the trail [a, b] and fails; that throw also
    // ends what would be endless recursion.
    const walk = (layer: string, trail: readonly string[]) => {
      expect(trail, `cycle ${[...trail, layer].join(" -> ")}`).not.toContain(layer);
      if (done.has(layer)) return;
      // A permission for one module counts as an edge to its whole row, so two rows that each take
      // a single file of the other are still a cycle. So is a row that lists a module of its own.
      for (const to of LAYER_TABLE[layer] ?? []) walk(layerOf(to)!, [...trail, layer]);
      // Added only after every target has returned. A layer still on the trail is therefore not in
      // the set, and skipping finished layers cannot hide a cycle.
      done.add(layer);
    };
    // Starts from each row in turn, because a cycle among layers that nothing else imports would
    // not be reached from a single start.
    for (const [layer] of rows) walk(layer, []);
  });

  it("puts a file in the longest folder that holds it", () => {
    // ports.ts lies directly in src/platform and falls to that row, while src/platform/shared has
    // a row of its own, which wins for the files below it.
    expect(layerOf("src/platform/ports.ts")).toBe("src/platform");
    expect(layerOf("src/platform/shared/webRuntime.ts")).toBe("src/platform/shared");
    expect(layerOf("src/screens/dashboard/TileViews.tsx")).toBe("src/screens");
    // A row can also be a single file. src/main.ts and generator/errors.ts answer with their own
    // path, and the other files of generator/ fall back to the folder.
    expect(layerOf("src/main.ts")).toBe("src/main.ts");
    expect(layerOf("generator/errors.ts")).toBe("generator/errors.ts");
    expect(layerOf("generator/manifest/ids.ts")).toBe("generator/manifest");
    expect(layerOf("generator/generateProject.ts")).toBe("generator");
    expect(layerOf("commands/generate.ts")).toBe("commands");
    // A row's name must match up to a folder boundary: src/platformer begins with the letters of
    // src/platform but does not lie in it.
    expect(layerOf("src/platformer/x.ts")).toBeNull();
    expect(layerOf("generators/x.ts")).toBeNull();
  });

  it("takes a module it names, and not the rest of its row", () => {
    // The arguments are the importing row, the target's row and the target file. The first two
    // calls differ only in the file, so it is the named module that decides and not the row around
    // it.
    expect(allows("packaging", "src/config", "src/config/contract.ts")).toBe(true);
    expect(allows("packaging", "src/config", "src/config/theme.ts")).toBe(false);
    expect(allows("generator/init", "generator/output", "generator/output/plan.ts")).toBe(false);
  });

  it("has a row for every code file of the repository but the tests and their fakes", () => {
    // Keeps .ts, .tsx, .js and .mjs files, then drops tests and four folders that need no row. New
    // files count before they are committed, so a new top-level folder needs a row, or a place in
    // these filters, straight away.
    const files = trackedFiles()
      .filter((file) => /\.(tsx?|m?js)$/.test(file) && !/\.test\.tsx?$/.test(file))
      .filter((file) => !/^(src\/testing|examples|src\/assets|scripts\/dom-free)\//.test(file));
    // With an empty or badly filtered listing the next expectation would pass without having
    // checked anything.
    expect(files.length).toBeGreaterThan(100);
    // Compares the list itself with an empty one, so a failure prints the paths that lack a row.
    expect(files.filter((file) => layerOf(file) === null)).toEqual([]);
  });

  it("is the table the contributors' guide shows", () => {
    const guide = fs.readFileSync(path.join(ROOT, "docs", "contributing.md"), "utf8");
    // The guide must hold the generated Markdown character for character, so a change to the table
    // needs the same change in docs/contributing.md.
    expect(guide).toContain(layerTableMarkdown());
  });
});

describe("the repository's file names", () => {
  // On a disk that ignores letter case, two such files would be one file or would answer to each
  // other's imports.
  it("has no two files in a folder whose names differ only in letter case", () => {
    const files = trackedFiles().filter(Boolean);
    // Names alike but for their case, once the test and extension suffixes are taken away.
    const stem = (file: string) => file.replace(/(\.test)?\.[^./]+$/, "").toLowerCase();
    // The key is the lowercased path without its suffixes, the value the spellings found for it.
    // pools.ts and pools.test.ts share one spelling and pass; Pools.ts beside pools.test.ts makes
    // two and fails. The folder is part of the path, so folders that differ only in case are found
    // too.
    const byStem = new Map<string, Set<string>>();
    for (const file of files) {
      const names = byStem.get(stem(file)) ?? new Set<string>();
      names.add(file.replace(/(\.test)?\.[^./]+$/, ""));
      byStem.set(stem(file), names);
    }
    expect([...byStem.values()].filter((names) => names.size > 1).map((names) => [...names])).toEqual([]);
  });
});
