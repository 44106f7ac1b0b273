// Builds the sample app once as the native projects ship it (the phone build,
// the bundle that the native shells host) and serves the built files, as the
// phone's web view would load them, to every simulated-shell test.

import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { appViteConfig } from "../../build/appViteConfig.ts";
import { startServer } from "../../scripts/staticServer.ts";
import type { StaticServer } from "../../scripts/staticServer.ts";

let server: StaticServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  outDir = await mkdtemp(path.join(os.tmpdir(), "guide-native-"));
  const config = appViteConfig(undefined, { phone: true });
  await build({
    ...config,
    configFile: false,
    mode: "production",
    logLevel: "error",
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  server = await startServer(outDir);
  project.provide("nativeAppUrl", server.origin.replace(/\/$/, ""));
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    nativeAppUrl: string;
  }
}
