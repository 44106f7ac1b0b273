import { RuleTester } from "eslint";
import { afterAll, describe, it } from "vitest";
import tseslint from "typescript-eslint";
import layers from "./layers.js";

// The tester reports its cases through vitest's suite functions.
Object.assign(RuleTester, { afterAll, describe, it });

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: "module" },
});
const at = (file: string) => `/repo/src/${file}`;
const options = [{ srcRoot: "/repo/src" }];

tester.run("layers", layers.rules.layers, {
  valid: [
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "../telemetry/events.ts";' },
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "./pools.ts";' },
    { filename: at("screens/Home.tsx"), code: 'const m = import("../views/PageScaffold.tsx");' },
    { filename: at("main.ts"), code: 'import { x } from "./platform/browser/browserPlatform.ts";' },
    { filename: at("views/Card.tsx"), code: 'import "./card.css";' },
    { filename: at("ads/pools.test.ts"), code: 'import { x } from "../testing/adFakes.ts";' },
    { filename: at("ads/pools.test.ts"), code: 'import { x } from "../app/startApp.tsx";' },
    { filename: "/repo/generator/cli.ts", code: 'import { x } from "../src/config/records.ts";' },
  ].map((test) => ({ ...test, options })),
  invalid: [
    { filename: at("config/records.ts"), code: 'import type { X } from "../ads/units.ts";', messageId: "upward" },
    { filename: at("ads/adStartup.ts"), code: 'import { x } from "../services/AppServices.ts";', messageId: "upward" },
    { filename: at("views/PageScaffold.tsx"), code: 'const m = import("../screens/Drawer.tsx");', messageId: "upward" },
    { filename: at("web/linkDecision.ts"), code: 'export { y } from "../app/routeTable.ts";', messageId: "upward" },
    { filename: at("ads/pools.ts"), code: 'import { x } from "../testing/adFakes.ts";', messageId: "testOnly" },
    { filename: at("app/startApp.tsx"), code: 'import { x } from "../platform/capacitor/x.ts";', messageId: "adapter" },
    { filename: at("extras/thing.ts"), code: 'import { x } from "../config/records.ts";', messageId: "unknown" },
  ].map(({ messageId, ...test }) => ({ ...test, options, errors: [{ messageId }] })),
});
