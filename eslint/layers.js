// The layer rule: each code folder of the repository imports only the folders
// its row of the layer table names (and itself). The table is a graph, not a
// ladder: two folders that need nothing of each other say so, and the rows
// admit no cycle (checked by the rule's tests). Test files may import from
// anywhere; the shared test fakes of src/testing/ only they import.

import path from "node:path";

/**
 * The modules of src/config/ the generator, the packaging and the tools may
 * use: the contract they share with the app (schemes, prefixes, the asset
 * folder, routes, the fonts and ad kinds the app knows), the record types
 * of the data the generator writes and the declarations of the manifest
 * fields that reach the app, and the kinds of file the app ships with their
 * content types. Nothing else of the app.
 */
const CONTRACT = [
  "src/config/contract.ts",
  "src/config/routes.ts",
  "src/config/fonts.ts",
  "src/config/adUnits.ts",
  "src/config/projectData.ts",
  "src/config/manifestFields.ts",
  "src/config/fileTypes.ts",
];

/**
 * What each code folder may import, by its path from the repository's root.
 * A file belongs to the longest row that holds it, so `src/platform` is the
 * ports and the helpers beside them, and its sub-folders are rows of their
 * own. An entry names a row or, inside one, a single module.
 */
export const LAYER_TABLE = {
  // Records, theme, catalogue, and the contract shared with the generator and the packaging.
  "src/config": [],
  // Ports: what the phone provides, as interfaces, and the time limit for platform calls.
  "src/platform": [],
  // What both adapter sets use: the web runtime's services and the crash-reporting client.
  "src/platform/shared": ["src/platform"],
  // The browser preview's adapters.
  "src/platform/preview": ["src/platform", "src/platform/shared"],
  // The phone's adapters.
  "src/platform/capacitor": ["src/platform", "src/platform/shared"],
  // The UI toolkit: pop-up menu, grid, icon, spinner, load failure. It knows no app service.
  "src/toolkit": ["src/config"],
  // Ping, remote settings, events, signed report.
  "src/telemetry": ["src/config", "src/platform"],
  // Unit holders, interstitial rule, banner and native ad logic.
  "src/ads": ["src/config", "src/platform", "src/telemetry"],
  // Link decision, page state and the web view that shows documents.
  "src/web": ["src/config", "src/platform"],
  // Screens, the page chrome and shared views, navigation (navigator to screen switch), the app-services object.
  "src/screens": ["src/config", "src/platform", "src/toolkit", "src/telemetry", "src/ads", "src/web"],
  // Start-up chain and app root.
  "src/app": ["src/config", "src/platform", "src/toolkit", "src/telemetry", "src/ads", "src/web", "src/screens"],
  // Picks the platform's adapters, builds the configuration, starts the app.
  "src/main.ts": [
    "src/config",
    "src/platform",
    "src/platform/preview",
    "src/platform/capacitor",
    "src/toolkit",
    "src/app",
    ".generated",
  ],
  // The configuration modules the generator writes for one project.
  ".generated": ["src/config/projectData.ts"],
  // The generator's errors and warnings, which every stage reports in.
  "generator/errors.ts": [],
  // Reading and checking the manifest and its files.
  "generator/manifest": ["generator/errors.ts", ...CONTRACT],
  // Checking the guide documents; the bridge and the policy put into them.
  "generator/documents": ["generator/errors.ts", "generator/manifest", ...CONTRACT],
  // The plan, the data module, the tile pictures.
  "generator/output": ["generator/errors.ts", "generator/manifest", ...CONTRACT],
  // The generator's run over the stages.
  generator: ["generator/errors.ts", "generator/manifest", "generator/documents", "generator/output", ...CONTRACT],
  // A new project for a builder (npm run init).
  "generator/init": ["generator/errors.ts", "generator/manifest", ...CONTRACT],
  // The Vite configuration and the plugin that paints the launch screen.
  build: ["src/config/fileTypes.ts"],
  // The Android and iOS projects of a customer, and the check of them.
  packaging: ["build", "generator", "generator/errors.ts", "generator/manifest", "generator/output", ...CONTRACT],
  // What the commands, the tests and the bench share: finding and starting Chromium, a static server.
  scripts: ["src/config/fileTypes.ts"],
  // Every command-line entry point (generate, start, preview, package, screenshots, init, doctor,
  // schema, the test runner) and the option parsing they share.
  commands: [
    "build",
    "generator",
    "generator/errors.ts",
    "generator/init",
    "generator/manifest",
    "generator/output",
    "packaging",
    "scripts",
    ...CONTRACT,
  ],
  // The benchmark (with the phone tests' simulated shell, for the phone build's start, and the commands'
  // option parsing).
  bench: [
    "build",
    "commands/commandLine.ts",
    "generator",
    "generator/errors.ts",
    "generator/output",
    "scripts",
    "tests/native",
    ...CONTRACT,
  ],
  // The lint's own rules.
  eslint: [],
  // The page the browser tests start the app in, with the fixture documents.
  "tests/harness": [
    ".generated",
    "generator/documents",
    "src/config",
    "src/platform",
    "src/platform/preview",
    "src/toolkit",
    "src/app",
  ],
  // What the browser tests share: launching Chromium, opening the harness, the set-up.
  "tests/browser": ["scripts", "tests/harness", "generator", "generator/init", ...CONTRACT],
  // The simulated native shells and what the phone tests share.
  "tests/native": ["build", "packaging", "scripts"],
  // The configuration files at the top.
  "vite.config.ts": ["build"],
  "vitest.config.ts": [],
  "vitest.browser.config.ts": [],
  "vitest.native.config.ts": [],
  "eslint.config.js": ["eslint"],
  "capacitor.config.ts": [],
};

/** Folders that only tests import. */
const TEST_ONLY = ["src/testing"];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The path of a file inside the repository with "/" separators, or null for a file outside it. */
function insideRoot(root, file) {
  const relative = path.relative(root, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join("/");
}

const holds = (folder, relative) => relative === folder || relative.startsWith(`${folder}/`);

/** The row of the table a path of the repository belongs to: the longest folder that holds it. */
export function layerOf(relative, table = LAYER_TABLE) {
  let best = null;
  for (const layer of Object.keys(table)) {
    if (holds(layer, relative) && (best === null || layer.length > best.length)) best = layer;
  }
  return best;
}

/** Whether a row may import `target` (a path of the repository in row `to`): its own row, a row it names, or a module it names. */
export function allows(from, to, target, table = LAYER_TABLE) {
  return (
    to === from ||
    table[from].some((entry) => entry === to || (entry !== to && holds(entry, target) && layerOf(entry, table) === to))
  );
}

const testOnly = (relative) => TEST_ONLY.find((folder) => holds(folder, relative));

/** The table as docs/contributing.md shows it (a test keeps the two the same): a row a line, what it may import. */
export function layerTableMarkdown(table = LAYER_TABLE) {
  const code = (name) => `\`${name}\``;
  const lines = Object.entries(table).map(
    ([layer, allowed]) => `| ${code(layer)} | ${allowed.length === 0 ? "nothing" : allowed.map(code).join(", ")} |`,
  );
  return ["| folder or file | may import |", "|---|---|", ...lines].join("\n");
}

/** @type {import("eslint").Rule.RuleModule} */
const layersRule = {
  meta: {
    type: "problem",
    docs: { description: "Each code folder imports only the folders its row of the layer table allows." },
    schema: [{ type: "object", properties: { root: { type: "string" } }, additionalProperties: false }],
    messages: {
      notAllowed:
        "'{{from}}' may not import '{{to}}' ({{specifier}}): its row of the layer table in eslint/layers.js allows {{allowed}}.",
      unknown: "'{{folder}}' is in no row of the layer table; add its row to eslint/layers.js.",
      testOnly: "'{{to}}' holds test fakes; only tests import it ({{specifier}}).",
    },
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0]?.root ?? ".");
    const file = context.filename;
    const relativeFrom = insideRoot(root, file);
    if (relativeFrom === null || isTest(file) || testOnly(relativeFrom)) return {};
    const from = layerOf(relativeFrom);

    function check(node, specifier) {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = insideRoot(root, path.resolve(path.dirname(file), specifier.split("?")[0]));
      if (target === null) return;
      const fakes = testOnly(target);
      if (fakes) {
        context.report({ node, messageId: "testOnly", data: { to: fakes, specifier } });
        return;
      }
      if (from === null) {
        context.report({ node, messageId: "unknown", data: { folder: path.posix.dirname(relativeFrom) } });
        return;
      }
      const to = layerOf(target);
      if (to === null) {
        context.report({ node, messageId: "unknown", data: { folder: path.posix.dirname(target) } });
      } else if (!allows(from, to, target)) {
        const allowed = LAYER_TABLE[from].length === 0 ? "nothing else" : LAYER_TABLE[from].join(", ");
        context.report({ node, messageId: "notAllowed", data: { from, to, specifier, allowed } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
    };
  },
};

export default { rules: { layers: layersRule } };
