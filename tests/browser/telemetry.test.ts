import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, PHONE, recordsOf } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const START = new Date("2026-06-01T08:00:00Z").getTime();
const THIRTY_MINUTES = 30 * 60 * 1000;

/**
 * The app with a paused fake clock, its first ping sent; the telemetry host
 * answers the n-th ping (from 1) with `answerOf(n)`, or never when that is null.
 */
async function startWithServer(
  answerOf: (ping: number) => object | null,
  variants = "noAds",
): Promise<{ page: Page; pings: URL[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const pings: URL[] = [];
  await page.route(/\.invalid\//, (route) => route.fulfill({ status: 204, body: "" }));
  await page.route(/telemetry\.quillory-builder\.invalid/, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/v3/ping/") pings.push(url);
    const answer = url.pathname === "/v3/ping/" ? answerOf(pings.length) : {};
    if (answer !== null) {
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer) });
    }
  });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto(`${baseUrl()}tests/harness/index.html?variant=${variants}`);
  await expect.poll(() => pings.length).toBe(1);
  return { page, pings, close: () => context.close() };
}

/** The app with a paused fake clock and the telemetry host answering `answer`, once its first answer is applied. */
async function openWithServer(
  answer: object,
  variants = "noAds",
): Promise<{ page: Page; pings: URL[]; close: () => Promise<void> }> {
  const started = await startWithServer(() => answer, variants);
  // The answer is applied once its parsed value has been logged.
  await expect
    .poll(async () => (await recordsOf(started.page, "log")).some((r) => String(r["line"]).startsWith("{")))
    .toBe(true);
  return started;
}

function query(url: URL): [string, string][] {
  return [...url.searchParams.entries()];
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

describe("telemetry", () => {
  it("pings at start with the launch flag", async () => {
    const { pings, close } = await openWithServer({});
    const first = pings[0]!;
    expect(`${first.protocol}//${first.host}${first.pathname}`).toBe(
      "https://telemetry.quillory-builder.invalid/v3/ping/",
    );
    expect(query(first).map(([k]) => k)).toEqual(["_v", "a", "l", "f", "_cb"]);
    expect(Object.fromEntries(query(first))).toMatchObject({
      _v: "3",
      a: expect.stringMatching(/^[0-9a-f-]{36}$/),
      l: "1",
      f: "0",
      _cb: String(START + 1000),
    });
    await close();
  });

  it("ends the splash after the server's duration instead of the drawn one", async () => {
    const { page, close } = await openWithServer({ splashDelayMin: 1000, splashDelayMax: 1000 }, "noAds");
    // The splash's code comes in its own chunk: its timer starts once it shows.
    await page.getByRole("progressbar", { name: "Loading" }).waitFor();
    await page.clock.runFor(990);
    expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(1);
    await page.clock.runFor(20);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await close();
  });

  it("pings again 30 minutes after a ping, without the launch flag", async () => {
    const { page, pings, close } = await openWithServer({});
    await page.clock.runFor(THIRTY_MINUTES - 1000);
    expect(pings).toHaveLength(1);
    await page.clock.runFor(2000);
    await expect.poll(() => pings.length).toBe(2);
    expect(Object.fromEntries(query(pings[1]!))).toMatchObject({ l: "0", f: "0" });
    await close();
  });

  it("sends nothing while hidden and pings with the foreground flag when shown again", async () => {
    const { page, pings, close } = await openWithServer({});
    await setHidden(page, true);
    await page.clock.runFor(2 * THIRTY_MINUTES);
    expect(pings).toHaveLength(1);
    await setHidden(page, false);
    await expect.poll(() => pings.length).toBe(2);
    expect(Object.fromEntries(query(pings[1]!))).toMatchObject({ l: "0", f: "1" });
    await close();
  });

  it("closes the splash-delay channel when the app root is torn down", async () => {
    const { page, pings, close } = await openWithServer({ splashDelayMin: 4000, splashDelayMax: 4000 });
    await page.getByRole("progressbar", { name: "Loading" }).waitFor();
    // Let the root's effects run, as they do once its first frame is up.
    await page.clock.runFor(100);
    await page.evaluate(() =>
      (window as unknown as { guideHarness: { app: { unmount(): void } } }).guideHarness.app.unmount(),
    );
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(() => pings.length).toBe(2);
    await expect
      .poll(async () =>
        (await recordsOf(page, "log")).some((r) => String(r["line"]).includes("splash-delay channel is closed")),
      )
      .toBe(true);
    await close();
  });
});

describe("telemetry switched off", () => {
  /** Every request to the telemetry host while the app starts, shows an interstitial, opens a page and comes back from the background. */
  async function telemetryRequests(variants: string[]): Promise<{ requests: string[]; crashRequests: string[] }> {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const requests: string[] = [];
    const crashRequests: string[] = [];
    await page.route(/\.invalid\//, async (route) => {
      const url = route.request().url();
      if (url.includes("telemetry.quillory-builder.invalid")) requests.push(url);
      if (url.includes("crash-reports.invalid")) crashRequests.push(url);
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await page.clock.install({ time: START });
    await page.goto(`${baseUrl()}tests/harness/index.html?variant=${["noSplash", ...variants].join(",")}`);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expect
      .poll(async () =>
        (await recordsOf(page, "ad")).some((r) => r["format"] === "interstitial" && r["event"] === "loaded"),
      )
      .toBe(true);
    await page.getByRole("button", { name: "Pour-over" }).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.getByRole("button", { name: "Close ad" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    // An error nobody catches goes to crash reporting, when there is one.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("uncaught for the test");
      }, 0),
    );
    await setHidden(page, true);
    await setHidden(page, false);
    await page.clock.runFor(THIRTY_MINUTES + 1000);
    // Let whatever would be sent go out.
    await page.waitForTimeout(300);
    await context.close();
    return { requests, crashRequests };
  }

  it("sends no request at all to the telemetry host: no ping, no event report", async () => {
    const on = await telemetryRequests([]);
    // The same walk with telemetry on pings and reports the interstitial, and crash reporting sends its session.
    expect(on.crashRequests.length).toBeGreaterThan(0);
    expect(on.requests.some((url) => url.includes("/v3/ping/"))).toBe(true);
    expect(on.requests.some((url) => url.includes("/v3/event/"))).toBe(true);

    const off = await telemetryRequests(["telemetryOff"]);
    expect(off.requests).toEqual([]);
  });

  it("sends nothing to crash reporting when the app has no DSN", async () => {
    const off = await telemetryRequests(["telemetryOff", "noCrashReporting"]);
    expect(off.requests).toEqual([]);
    expect(off.crashRequests).toEqual([]);
  });
});

describe("telemetry answers of any size and none", () => {
  it("gives up a ping that never answers after the phone's time limit and pings again 30 minutes later", async () => {
    // The first ping's server never answers; the next one's does.
    const { page, pings, close } = await startWithServer((ping) => (ping === 1 ? null : {}));
    const failures = async () =>
      (await recordsOf(page, "log")).filter((r) => String(r["line"]).includes("did not answer within"));
    await page.clock.runFor(9_000);
    expect(await failures()).toEqual([]);
    await page.clock.runFor(2_000);
    await expect.poll(async () => (await failures()).length).toBe(1);
    await page.clock.runFor(THIRTY_MINUTES);
    await expect.poll(() => pings.length).toBe(2);
    expect(Object.fromEntries(query(pings[1]!))).toMatchObject({ l: "0", f: "0" });
    await close();
  });

  it("logs only the start of a 5 MB answer, and the next crash report stays small", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const crashUploads: number[] = [];
    await page.route(/\.invalid\//, async (route) => {
      const url = route.request().url();
      if (url.includes("crash-reports.invalid")) crashUploads.push(route.request().postDataBuffer()?.length ?? 0);
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    const answer = JSON.stringify({ isEnabled: true, padding: "x".repeat(5_000_000) });
    await page.route(/telemetry\.quillory-builder\.invalid\/v3\/ping\//, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: answer }),
    );
    // Keep every report: the client samples one in ten.
    await page.addInitScript(() => {
      Math.random = () => 0.01;
    });
    await page.goto(`${baseUrl()}tests/harness/index.html?variant=noSplash,noAds`);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const answerLines = async () =>
      (await recordsOf(page, "log")).map((r) => String(r["line"])).filter((line) => line.startsWith('{"isEnabled"'));
    await expect.poll(async () => (await answerLines()).length).toBe(1);
    // A second answer once the crash-reporting SDK has taken over, through its own console recording.
    await expect.poll(() => crashUploads.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(async () => (await answerLines()).length).toBe(2);
    for (const line of await answerLines()) expect(line.length).toBeLessThanOrEqual(500);
    const before = crashUploads.length;
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("uncaught after a large answer");
      }, 0),
    );
    await expect.poll(() => crashUploads.length, { timeout: 10_000 }).toBeGreaterThan(before);
    expect(Math.max(...crashUploads)).toBeLessThan(100_000);
    await context.close();
  });
});
