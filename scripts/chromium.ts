// The system's Chromium as the browser tests and the benchmark drive it with
// playwright-core: found on PATH or through CHROMIUM_PATH, started with the
// flags this kind of machine needs (no background connections to the outside).

import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import type { Browser } from "playwright-core";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
] as const;

export function chromiumPath(): string {
  const fromEnv = process.env["CHROMIUM_PATH"];
  if (fromEnv) return fromEnv;
  const found = execFileSync("bash", ["scripts/find-chromium.sh"], { cwd: REPO, encoding: "utf8" }).trim();
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

/**
 * How the app's page and its frames share renderer processes. "desktop" is
 * Chromium's own: sandboxed frames get a process apart from the app's (those
 * of one site share it), and so do frames of other sites. "phone" is
 * Android's WebView and WKWebView: the app and every frame at any depth in
 * one renderer, so a document's busy script holds up the app's page too.
 * Without site isolation Chromium keeps sandboxed frames in their embedder's
 * process as well; turning off only that (the IsolateSandboxedIframes
 * feature) would still give frames of the embed hosts processes of their own.
 */
export type ProcessModel = "desktop" | "phone";

const PROCESS_MODEL_ARGS: Readonly<Record<ProcessModel, readonly string[]>> = {
  desktop: [],
  phone: ["--disable-site-isolation-trials"],
};

export function launchChromium(model: ProcessModel = "desktop"): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...PROCESS_MODEL_ARGS[model]],
  });
}
