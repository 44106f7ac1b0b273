// The layer rule: each folder of src/ imports only the folders its row of the
// layer table names (and itself). The table is a graph, not a ladder: two
// folders that need nothing of each other say so, and the rows admit no cycle
// (checked by the rule's tests). Test files and the shared test fakes may
// import from anywhere.

import path from "node:path";

/**
 * What each folder of src/ may import. A file belongs to the longest folder of
 * the table that holds it, so `platform` is the ports and the helpers beside
 * them, and its sub-folders are rows of their own.
 */
export const LAYER_TABLE = {
  // Records, theme, catalogue, and the contract shared with the generator and the packaging.
  config: [],
  // Ports: what the phone provides, as interfaces, and the time limit for platform calls.
  platform: [],
  // What both adapter sets use: the web runtime's services and the crash-reporting client.
  "platform/shared": ["platform"],
  // The browser preview's adapters.
  "platform/preview": ["platform", "platform/shared"],
  // The phone's adapters.
  "platform/capacitor": ["platform", "platform/shared"],
  // The UI toolkit: navigator, pop-up menu, grid, icon, spinner. It knows no app service.
  toolkit: ["config"],
  // Ping, remote settings, events, signed report.
  telemetry: ["config", "platform"],
  // Unit holders, interstitial rule, banner and native ad logic.
  ads: ["config", "platform", "telemetry"],
  // Link decision, page state and the web view that shows documents.
  web: ["config", "platform"],
  // Screens, the page frame and shared views, navigation, the app-services object.
  screens: ["config", "platform", "toolkit", "telemetry", "ads", "web"],
  // Start-up chain, app root, navigator observers.
  app: ["config", "platform", "toolkit", "telemetry", "ads", "web", "screens"],
  // Picks the platform's adapters, builds the configuration, starts the app.
  "main.ts": ["config", "platform", "platform/preview", "platform/capacitor", "toolkit", "app"],
};

/** Folders that only tests import. */
const TEST_ONLY = new Set(["testing"]);

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The path of a file inside src/ with "/" separators, or null for a file outside src/. */
function insideSrc(srcRoot, file) {
  const relative = path.relative(srcRoot, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join("/");
}

/** The row of the table a path inside src/ belongs to: the longest folder that holds it. */
export function layerOf(relative, table = LAYER_TABLE) {
  let best = null;
  for (const layer of Object.keys(table)) {
    if ((relative === layer || relative.startsWith(`${layer}/`)) && (best === null || layer.length > best.length)) {
      best = layer;
    }
  }
  return best;
}

/** The first folder of a path inside src/ (or the file itself at the top). */
const topFolder = (relative) => relative.split("/")[0];

/** @type {import("eslint").Rule.RuleModule} */
const layersRule = {
  meta: {
    type: "problem",
    docs: { description: "Each folder of src/ imports only the folders its row of the layer table allows." },
    schema: [{ type: "object", properties: { srcRoot: { type: "string" } }, additionalProperties: false }],
    messages: {
      notAllowed:
        "'{{from}}' may not import '{{to}}' ({{specifier}}): its row of the layer table in eslint/layers.js allows {{allowed}}.",
      unknown: "'{{folder}}' is not a layer of src/; add its row to the layer table in eslint/layers.js.",
      testOnly: "'{{to}}' holds test fakes; only tests import it ({{specifier}}).",
    },
  },
  create(context) {
    const srcRoot = path.resolve(context.cwd, context.options[0]?.srcRoot ?? "src");
    const file = context.filename;
    const relativeFrom = insideSrc(srcRoot, file);
    if (relativeFrom === null || isTest(file) || TEST_ONLY.has(topFolder(relativeFrom))) return {};
    const from = layerOf(relativeFrom);

    function check(node, specifier) {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = insideSrc(srcRoot, path.resolve(path.dirname(file), specifier.split("?")[0]));
      if (target === null) return;
      if (TEST_ONLY.has(topFolder(target))) {
        context.report({ node, messageId: "testOnly", data: { to: topFolder(target), specifier } });
        return;
      }
      if (from === null) {
        context.report({ node, messageId: "unknown", data: { folder: topFolder(relativeFrom) } });
        return;
      }
      const to = layerOf(target);
      if (to === null) {
        context.report({ node, messageId: "unknown", data: { folder: topFolder(target) } });
      } else if (to !== from && !LAYER_TABLE[from].includes(to)) {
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
