// Starts one Vite dev server for all browser tests and hands its address to them.

import { createServer } from "vite";
import type { ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";
import { fixtureDocuments } from "../harness/fixtureDocuments.ts";
import type { ProcessModel } from "../../scripts/chromium.ts";

let server: ViteDevServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    plugins: [fixtureDocuments()],
    server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false, watch: null },
    // The dependencies listed in the config are bundled before the first page;
    // none is discovered later, which would re-bundle them and fail the modules
    // a page has not loaded yet (this server sends no reload).
    optimizeDeps: { noDiscovery: true },
  });
  await server.listen();
  // Compile the harness's module graph once, before the first test waits on it.
  await server.warmupRequest("/tests/harness/harness.ts");
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The test server has no TCP address");
  project.provide("baseUrl", `http://127.0.0.1:${address.port}/`);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** Set by each project of vitest.browser.config.ts. */
    processModel: ProcessModel;
  }
}
