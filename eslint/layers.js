// The layer rule: each folder of src/ imports only itself and the folders
// below it, so no two folders import each other, directly or round a cycle.
// Test files and the shared test fakes may import from anywhere.

import path from "node:path";

/** The folders of src/, from the bottom up; main.ts stands on top of them all. */
export const LAYERS = [
  "config",
  "platform",
  "navigation",
  "telemetry",
  "web",
  "ads",
  "services",
  "ui",
  "views",
  "screens",
  "app",
  "main.ts",
];

/** Folders that only tests import. */
const TEST_ONLY = new Set(["testing"]);

/** The platform's adapter sets: only the entry point picks one. */
const ADAPTERS = ["platform/browser", "platform/capacitor"];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The folder of src/ a file belongs to, or null for a file outside src/. */
function folderOf(srcRoot, file) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith("..") || path.isAbsolute(relative)) return null;
  const [first] = relative.split(path.sep);
  return first ?? null;
}

function within(srcRoot, file, folder) {
  const relative = path.relative(path.join(srcRoot, folder), file);
  return !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** @type {import("eslint").Rule.RuleModule} */
const layersRule = {
  meta: {
    type: "problem",
    docs: { description: "Each folder of src/ imports only itself and the layers below it." },
    schema: [{ type: "object", properties: { srcRoot: { type: "string" } }, additionalProperties: false }],
    messages: {
      upward:
        "'{{from}}' may not import '{{to}}' ({{specifier}}): layers import only downward, in the order {{order}}.",
      unknown: "'{{folder}}' is not a layer of src/; add it to the layer list in eslint/layers.js.",
      testOnly: "'{{to}}' holds test fakes; only tests import it ({{specifier}}).",
      adapter: "Only main.ts picks the platform's adapters ({{specifier}}); other code takes the Platform record.",
    },
  },
  create(context) {
    const srcRoot = path.resolve(context.cwd, context.options[0]?.srcRoot ?? "src");
    const file = context.filename;
    const from = folderOf(srcRoot, file);
    if (from === null || isTest(file) || TEST_ONLY.has(from)) return {};
    const fromRank = LAYERS.indexOf(from);

    function check(node, specifier) {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = path.resolve(path.dirname(file), specifier.split("?")[0]);
      const to = folderOf(srcRoot, target);
      if (to === null || to === from) return;
      if (TEST_ONLY.has(to)) {
        context.report({ node, messageId: "testOnly", data: { to, specifier } });
        return;
      }
      if (from !== "main.ts" && ADAPTERS.some((adapter) => within(srcRoot, target, adapter))) {
        context.report({ node, messageId: "adapter", data: { specifier } });
        return;
      }
      if (fromRank < 0) {
        context.report({ node, messageId: "unknown", data: { folder: from } });
        return;
      }
      const toRank = LAYERS.indexOf(to);
      if (toRank < 0) {
        context.report({ node, messageId: "unknown", data: { folder: to } });
      } else if (toRank > fromRank) {
        context.report({
          node,
          messageId: "upward",
          data: { from, to, specifier, order: LAYERS.join(" < ") },
        });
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
