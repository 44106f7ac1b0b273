// The system's Chromium driven by playwright-core, as the browser tests drive
// it, at a phone's size, with the CPU slowed down through the DevTools protocol.

import { launchChromium } from "../scripts/chromium.ts";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { PROBE_SCRIPT } from "./probe.ts";
import type { ProbeState } from "./probe.ts";

export const PHONE = { width: 412, height: 915 } as const;
export const CPU_SLOWDOWN = 4;

/** How long the preview ad network takes to answer the SDK's start, unless a run says otherwise. */
export const SDK_MS = 50;

/**
 * What the preview platform is told in every app run: no interstitials, so a
 * tap opens its page at once; the SDK answers its start after `sdkMs`.
 */
export function previewFor(sdkMs: number = SDK_MS) {
  return { ads: { interstitial: "fail", initMs: sdkMs } } as const;
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** The probe's signals of one context: each key counts its signals until they are waited for. */
export class Signals {
  private readonly seen = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  fire(key: string): void {
    const waiters = this.waiting.get(key);
    const next = waiters?.shift();
    if (next) next();
    else this.seen.set(key, (this.seen.get(key) ?? 0) + 1);
  }

  /** Forgets the signals of `key` received so far. */
  clear(key: string): void {
    this.seen.delete(key);
  }

  /** Resolves at the next signal of `key` (or at once for one received since the last clear). */
  next(key: string, timeoutMs = 30_000): Promise<void> {
    const count = this.seen.get(key) ?? 0;
    if (count > 0) {
      this.seen.set(key, count - 1);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const list = this.waiting.get(key) ?? [];
        this.waiting.set(
          key,
          list.filter((w) => w !== done),
        );
        reject(new Error(`No "${key}" painted within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const list = this.waiting.get(key) ?? [];
      list.push(done);
      this.waiting.set(key, list);
    });
  }
}

export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly signals: Signals;
  close(): Promise<void>;
}

/**
 * A fresh context (empty cache and storage) and page with the probe and the
 * preview settings in place before any document runs; the telemetry and crash
 * hosts (*.invalid) are answered here. App and baseline pages get exactly the
 * same treatment.
 */
export async function openSession(browser: Browser, options: { throttle: boolean; sdkMs?: number }): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false });
  const signals = new Signals();
  await context.exposeBinding("__benchNotify", (_source, key: unknown) => signals.fire(String(key)));
  const page = await context.newPage();
  await page.route(/\.invalid\//, (route) => route.fulfill({ status: 204, body: "" }));
  await page.addInitScript({ content: PROBE_SCRIPT });
  await page.addInitScript((preview) => {
    const w = window as unknown as { guidePreview?: unknown; __benchSdk?: [string, number][] };
    if (window !== window.top) return;
    // The preview records, with the times of the SDK's start and answer noted on the side.
    const records: { kind?: string; format?: string; event?: string }[] = [];
    const push = records.push;
    const sdk: [string, number][] = [];
    Object.defineProperty(w, "__benchSdk", { value: sdk });
    records.push = function (...items) {
      for (const item of items) {
        if (item && item.kind === "ad" && item.format === "sdk") sdk.push([String(item.event), performance.now()]);
        // The consent platform's answer to the info request (it waits the preview's simulated latency).
        if (item && item.kind === "consent" && item.event === "info") sdk.push(["consentInfo", performance.now()]);
      }
      return push.apply(this, items);
    };
    w.guidePreview = { ...preview, records };
  }, previewFor(options.sdkMs));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle ? CPU_SLOWDOWN : 1 });
  return { context, page, cdp, signals, close: () => context.close() };
}

export async function probeOf(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const { watchBack: _ignored, ...state } = (window as unknown as { __bench: ProbeState & { watchBack?: unknown } })
      .__bench;
    return state;
  });
}

/** Waits for the top document's probe to signal `key`; answers the probe. */
export async function waitForProbe(
  session: Session,
  key: "tile" | "allTiles" | "splash" | "text",
  timeoutMs = 30_000,
): Promise<ProbeState> {
  await session.signals.next(key, timeoutMs);
  return probeOf(session.page);
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
