// Shared set-up of the browser tests: the system's Chromium driven by
// playwright-core, at a phone's size, in the process model of the test
// project (vitest.browser.config.ts): Chromium's own, or the phone's one
// renderer for the app and its frames.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../../scripts/chromium.ts";
import type { ProcessModel } from "../../scripts/chromium.ts";
import { inject } from "vitest";

export const PHONE = { width: 412, height: 915 } as const;

/** The process model this test project runs in. */
export function processModel(): ProcessModel {
  return inject("processModel");
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium(processModel());
}

export function baseUrl(): string {
  return inject("baseUrl");
}

export interface PreviewSettings {
  readonly device?: { os?: string; androidSdkLevel?: number };
  readonly launcher?: { canOpen?: boolean };
  readonly ads?: Record<string, unknown>;
  readonly consent?: Record<string, unknown>;
}

export interface OpenOptions {
  /** Configuration variants of the test harness, e.g. ["noSplash"]. */
  readonly variants?: readonly string[];
  readonly preview?: PreviewSettings;
  /** Install page.clock before the app starts. */
  readonly clock?: boolean;
  /** Viewport size; a phone held upright by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A touch screen (touch events) instead of a mouse. */
  readonly touch?: boolean;
  /** Runs before the app's page is opened (routes that must be in place from the first request). */
  readonly beforeOpen?: (page: Page) => Promise<void>;
  /** More parameters of the harness's address, e.g. { doc: "busy.html" }. */
  readonly query?: Readonly<Record<string, string>>;
}

/** A fresh context and page with the preview settings in place before the app starts. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    hasTouch: options.touch ?? false,
  });
  return { context, page: await openPage(context, options) };
}

/** A new page of `context` that starts the app, with the preview settings in place before it starts. */
export async function openPage(context: BrowserContext, options: OpenOptions = {}): Promise<Page> {
  const page = await context.newPage();
  // Nothing outside the machine is reachable; answer the telemetry and crash hosts here unless a test routes them.
  await page.route(/\.invalid\//, (route) => route.fulfill({ status: 204, body: "" }));
  await page.addInitScript((preview) => {
    (window as unknown as { guidePreview: unknown }).guidePreview = { ...preview, records: [] };
  }, options.preview ?? {});
  if (options.clock) await page.clock.install();
  await options.beforeOpen?.(page);
  const parameters = [
    ...(options.variants?.length ? [`variant=${options.variants.join(",")}`] : []),
    ...Object.entries(options.query ?? {}).map(([name, value]) => `${name}=${encodeURIComponent(value)}`),
  ];
  const search = parameters.length > 0 ? `?${parameters.join("&")}` : "";
  await page.goto(`${baseUrl()}tests/harness/index.html${search}`);
  return page;
}

/**
 * Stops the page's clock a moment ahead of the page's own time; from then on time moves only when the
 * test moves it. On a loaded machine the moment may have passed before the pause arrives: then it is
 * taken again from the page's time.
 */
export async function pauseClock(page: Page, aheadMs: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes("fast-forward to the past")) throw error;
    }
  }
}

export interface Recorded {
  readonly kind: string;
  readonly [key: string]: unknown;
}

export async function records(page: Page): Promise<Recorded[]> {
  return page.evaluate(() =>
    (window as unknown as { guidePreview: { records: Recorded[] } }).guidePreview.records.slice(),
  );
}

export async function recordsOf(page: Page, kind: string): Promise<Recorded[]> {
  return (await records(page)).filter((r) => r.kind === kind);
}
