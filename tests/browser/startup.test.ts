import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { baseUrl, launchBrowser, openApp, pauseClock, records } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface SentryItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

/** Splits a crash-reporting envelope into its items. */
function envelopeItems(body: string): SentryItem[] {
  const lines = body.split("\n").filter((line) => line.trim() !== "");
  const items: SentryItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]!) as { type: string };
    items.push({ type: header.type, payload: JSON.parse(lines[i + 1]!) as Record<string, unknown> });
  }
  return items;
}

async function captureCrashReports(page: Page): Promise<Record<string, unknown>[]> {
  const events: Record<string, unknown>[] = [];
  await page.route(/ingest\.crash-reports\.invalid/, async (route) => {
    const request: Request = route.request();
    for (const item of envelopeItems(request.postData() ?? "")) if (item.type === "event") events.push(item.payload);
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  // Keep every report: the client samples one in ten.
  await page.addInitScript(() => {
    Math.random = () => 0.01;
  });
  return events;
}

describe("start-up", () => {
  it("opens on the splash when one is configured", async () => {
    const { context, page } = await openApp(browser, { clock: true });
    await expect.poll(() => page.getByRole("progressbar", { name: "Loading" }).count()).toBe(1);
    expect(await page.getByRole("heading", { name: "Dashboard" }).count()).toBe(0);
    await context.close();
  });

  it("opens on the dashboard when there is no splash", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await page.locator('.route[data-route="/splash"]').count()).toBe(0);
    await context.close();
  });

  it("draws the first screen while the ads SDK starts, and shows it, in place of the launch screen, once it has answered", async () => {
    const sdkMs = 60_000;
    const { context, page } = await openApp(browser, {
      variants: ["noSplash"],
      clock: true,
      preview: { ads: { initMs: sdkMs } },
      // The launch screen that the built index.html paints before the scripts run.
      beforeOpen: async (opened) => {
        await opened.addInitScript(() => {
          new MutationObserver((_changes, observer) => {
            const app = document.getElementById("app");
            if (!app) return;
            observer.disconnect();
            const launch = document.createElement("div");
            launch.className = "launch-screen";
            app.append(launch);
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    // Drawn and laid out while the SDK has not answered…
    await page.locator(".app-stage[data-staged] .link-tile").first().waitFor({ state: "attached" });
    const staged = await page.evaluate(() => {
      const stage = document.querySelector<HTMLElement>(".app-stage")!;
      return {
        visibility: getComputedStyle(stage).visibility,
        inert: stage.inert,
        width: stage.querySelector(".staggered-grid")!.getBoundingClientRect().width,
        launchScreen: document.querySelectorAll("#app > .launch-screen").length,
      };
    });
    expect(staged).toEqual({ visibility: "hidden", inert: true, width: 412, launchScreen: 1 });
    // …but nothing of it is seen or takes input, and none of its effects ran: no ad was asked for.
    expect(await page.getByRole("heading", { name: "Dashboard" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Pour-over" }).count()).toBe(0);
    const before = await records(page);
    expect(before.filter((r) => r.kind === "ad" && r["event"] === "load")).toEqual([]);
    expect(before.filter((r) => r["name"] === "v3-app-launch")).toEqual([]);

    await page.clock.fastForward(sdkMs);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await page.locator("#app > .launch-screen").count()).toBe(0);
    expect(await page.locator(".app-stage[data-staged]").count()).toBe(0);
    await expect
      .poll(
        async () =>
          (await records(page)).filter((r) => r.kind === "ad" && r["format"] === "native" && r["event"] === "load")
            .length,
      )
      .toBeGreaterThan(0);
    await context.close();
  });

  it("asks for the faces of the theme's text and of the app's icons before anything is drawn", async () => {
    // The consent platform does not answer: the start-up waits before the SDK, with nothing drawn yet.
    const { context, page } = await openApp(browser, {
      variants: ["noSplash"],
      clock: true,
      preview: { consent: { info: "hang" } },
    });
    // Held well before the start-up's limit for the consent platform's answer.
    await pauseClock(page, 1000);
    const asked = () =>
      page.evaluate(() =>
        [...document.fonts].filter((face) => face.status !== "unloaded").map((face) => `${face.family} ${face.weight}`),
      );
    await expect
      .poll(async () => new Set(await asked()))
      .toEqual(new Set(["Roboto 300", "Roboto 400", "Roboto 500", "MaterialIcons 400"]));
    expect(await page.locator(".app-stage").count()).toBe(0);
    await context.close();
  });

  it("logs the launch event after the root has mounted, with its three parameters", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const all = await records(page);
    const launch = all.findIndex((r) => r.kind === "analytics" && r["name"] === "v3-app-launch");
    const mounted = all.findIndex((r) => r.kind === "orientations");
    expect(mounted).toBeGreaterThanOrEqual(0);
    expect(launch).toBeGreaterThan(mounted);
    expect(all[launch]!["parameters"]).toEqual({
      builderVersion: "2.44.10",
      packageName: "com.marrowlantern.qelvo",
      projectId: expect.stringMatching(/^\d{7}$/),
    });
    expect(Object.keys(all[launch]!["parameters"] as object)).toEqual(["builderVersion", "packageName", "projectId"]);
    const setup = all.filter((r) => r.kind === "analyticsSetup").map((r) => r["call"]);
    expect(setup).toEqual([
      "build",
      "setReportLocation",
      "setIncludeBackgroundSessionsInMetrics",
      "setDataSaleOptOut",
      "setUserId",
      "setVersionName",
    ]);
    await context.close();
  });

  it("sets up no event analytics and sends no launch event when a key is empty, but still reports navigations", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAnalyticsKey", "noAds"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    const all = await records(page);
    expect(all.filter((r) => r.kind === "analyticsSetup")).toEqual([]);
    expect(all.filter((r) => r["name"] === "v3-app-launch")).toEqual([]);
    expect(all.filter((r) => r["name"] === "v3-navigation")).toHaveLength(1);
    await context.close();
  });

  it("reports an error thrown while a screen renders once, with release, user, extras and the activity", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const reports = await captureCrashReports(page);
    await page.goto(new URL("tests/harness/index.html?variant=noSplash,renderError", baseUrl()).href);
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(300);
    expect(reports).toHaveLength(1);
    const report = reports[0]!;
    expect(report["release"]).toBe("com.marrowlantern.qelvo+1.0.0+1005@2.44.10");
    expect(report["user"]).toMatchObject({ id: "3905168" });
    expect(report["extra"]).toEqual({
      builderVersion: "2.44.10",
      appId: "com.marrowlantern.qelvo",
      appVersion: "1.0.0",
      versionCode: "1005",
    });
    expect(Object.keys(report["extra"] as object)).toEqual(["builderVersion", "appId", "appVersion", "versionCode"]);
    expect((report["tags"] as Record<string, string>)["activity"]).toMatch(/^\/dashboard_\d{10}_[0-9a-f]{10}$/);
    const exception = JSON.stringify(report["exception"]);
    expect(exception).toContain("A broken action cannot be drawn");
    expect(exception).toContain("stacktrace");
    await context.close();
  });

  it("reports each error raised before the first screen once, with the scope, after the SDK has loaded", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const reports = await captureCrashReports(page);
    await page.goto(new URL("tests/harness/index.html?variant=noSplash,startupError", baseUrl()).href);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(500);
    const messages = reports.map((r) => JSON.stringify(r["exception"]));
    expect(messages.filter((m) => m.includes("An error during start-up"))).toHaveLength(1);
    expect(messages.filter((m) => m.includes("A rejection during start-up"))).toHaveLength(1);
    for (const report of reports) {
      expect(report["release"]).toBe("com.marrowlantern.qelvo+1.0.0+1005@2.44.10");
      expect(report["user"]).toMatchObject({ id: "3905168" });
      expect(Object.keys(report["extra"] as object)).toEqual(["builderVersion", "appId", "appVersion", "versionCode"]);
      expect(JSON.stringify(report["exception"])).toContain("stacktrace");
    }
    await context.close();
  });

  it("reports an uncaught error without a text hint and without an activity tag", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const reports = await captureCrashReports(page);
    await page.goto(new URL("tests/harness/index.html?variant=noSplash,noAds", baseUrl()).href);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("An uncaught failure");
      }, 0);
    });
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
    expect(JSON.stringify(reports[0]!["exception"])).toContain("An uncaught failure");
    expect((reports[0]!["tags"] as Record<string, string> | undefined)?.["activity"]).toBeUndefined();
    await context.close();
  });
});
