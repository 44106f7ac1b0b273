// Driving the built app in a simulated shell: start it up to the dashboard and
// move its fake clock on, letting the shell's answers arrive.

import { afterAll, beforeAll, expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../scripts/chromium.ts";
import { openNativeApp } from "./shell.ts";
import type { NativeApp, ShellOptions } from "./shell.ts";

export const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });

/**
 * Opens the app and runs the page's clock past the splash until the dashboard
 * is up (at most `limitMs` of app time). The app must have taken itself for
 * the shell's platform: on Android it asks for the SDK level; on iOS it does
 * not, and asks nothing of the navigation bar, which iOS has not.
 */
export async function startToDashboard(browser: Browser, options: ShellOptions, limitMs = 20_000): Promise<NativeApp> {
  const app = await openNativeApp(browser, options);
  for (let spent = 0; spent < limitMs; spent += 500) {
    if ((await dashboard(app.page).count()) > 0) break;
    await app.page.clock.runFor(500);
    await app.shell.settled();
  }
  await dashboard(app.page).waitFor({ timeout: 1000 });
  expect(app.shell.callsOf("Device.getInfo")).toHaveLength(options.platform === "android" ? 1 : 0);
  if (options.platform === "ios") expect(app.shell.methodsOf("NavigationBar")).toEqual([]);
  return app;
}

/** Moves the page's clock on and lets the shell's answers arrive. */
export async function run(app: NativeApp, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await app.page.clock.runFor(Math.min(250, left));
    await app.shell.settled();
  }
}

/** The telemetry pings the app sent through the native HTTP client, by URL. */
export function pings(app: NativeApp): string[] {
  return app.shell
    .callsOf("CapacitorHttp.get")
    .map((call) => String(call.options["url"]))
    .filter((url) => url.includes("/v3/ping/"));
}

/** Moves the page's clock on by `ms` in minute steps (for long idle spans), letting the shell's answers arrive. */
export async function idle(app: NativeApp, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 60_000) {
    await app.page.clock.runFor(Math.min(60_000, left));
    await app.shell.settled();
    await run(app, 250);
  }
}

/** One Chromium for a test file, launched before its tests and closed after them; `get` is the browser. */
export function browserForFile(): { get(): Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get() {
      if (!browser) throw new Error("The browser starts before the tests");
      return browser;
    },
  };
}
