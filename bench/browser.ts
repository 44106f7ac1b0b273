// The system's Chromium driven by playwright-core, as the browser tests drive
// it, at a phone's size, with the CPU slowed down through the DevTools protocol.

import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { PROBE_SCRIPT } from "./probe.ts";
import type { ProbeState } from "./probe.ts";
import { REPO } from "./paths.ts";

export const PHONE = { width: 412, height: 915 } as const;
export const CPU_SLOWDOWN = 4;

/** What the preview platform is told in every app run: no interstitials, so a tap opens its page at once. */
export const PREVIEW = { ads: { interstitial: "fail" } } as const;

function chromiumPath(): string {
  const fromEnv = process.env["CHROMIUM_PATH"];
  if (fromEnv) return fromEnv;
  const found = execFileSync("bash", ["scripts/find-chromium.sh"], { cwd: REPO, encoding: "utf8" }).trim();
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh context (empty cache and storage) and page with the probe and the
 * preview settings in place before any document runs; the telemetry and crash
 * hosts (*.invalid) are answered here. App and baseline pages get exactly the
 * same treatment.
 */
export async function openSession(browser: Browser, options: { throttle: boolean }): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false });
  const page = await context.newPage();
  await page.route(/\.invalid\//, (route) => route.fulfill({ status: 204, body: "" }));
  await page.addInitScript({ content: PROBE_SCRIPT });
  await page.addInitScript((preview) => {
    const w = window as unknown as { guidePreview?: unknown };
    if (window === window.top) w.guidePreview = { ...preview, records: [] };
  }, PREVIEW);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle ? CPU_SLOWDOWN : 1 });
  return { context, page, cdp, close: () => context.close() };
}

export async function probeOf(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const { watchBack: _ignored, ...state } = (window as unknown as { __bench: ProbeState & { watchBack?: unknown } }).__bench;
    return state as ProbeState;
  });
}

/** Waits until the probe's `key` has a value; answers the probe. */
export async function waitForProbe(page: Page, key: keyof ProbeState, timeoutMs = 30_000): Promise<ProbeState> {
  await page.waitForFunction((name) => (window as unknown as { __bench?: Record<string, unknown> }).__bench?.[name] != null, key, {
    timeout: timeoutMs,
    polling: 50,
  });
  return probeOf(page);
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
