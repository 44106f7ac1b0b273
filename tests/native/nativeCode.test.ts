// The built app against the plugins' native code as the packaging ships it
// (see PACKAGED in shell.ts): consent before the ads SDK starts, orientations,
// banners on fast screen changes, the ping schedule under sheets and
// interstitials, a guide document's frame calling the native bridge, and crash
// reporting from the start of the run.

import { describe, expect, it } from "vitest";
import { browserForFile, dashboard, idle, pings, run, startToDashboard as startIn } from "./drive.ts";
import type { NativeApp, NativePlatform, ShellOptions } from "./shell.ts";

const browser = browserForFile();
const startToDashboard = (options: ShellOptions, limitMs?: number) => startIn(browser.get(), options, limitMs);
const PLATFORMS: NativePlatform[] = ["android", "ios"];

const answersOf = (app: NativeApp, key: string) => app.shell.answers.filter((answer) => answer.key === key);

async function openPage(app: NativeApp, title: string): Promise<void> {
  await app.page.getByRole("button", { name: title }).click();
  await run(app, 500);
  await app.page.getByRole("heading", { name: title, level: 1 }).waitFor();
}

async function back(app: NativeApp): Promise<void> {
  app.shell.emit("App", "backButton", { canGoBack: false });
  await run(app, 500);
}

describe("start-up with consent required", () => {
  const REQUIRED = {
    status: "REQUIRED",
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: "REQUIRED",
  };

  it.each(PLATFORMS)(
    "on %s shows the form before the ads SDK starts, starts the ads on its answer, and offers the privacy options",
    async (platform) => {
      const app = await startToDashboard({ platform, behaviours: { "AdMob.requestConsentInfo": { data: REQUIRED } } });
      expect(answersOf(app, "AdMob.showConsentForm").map((a) => a.outcome)).toEqual([
        { data: expect.objectContaining({ status: "OBTAINED" }) },
      ]);
      const calls = app.shell.calls.map((call) => `${call.pluginId}.${call.methodName}`);
      expect(calls.indexOf("AdMob.showConsentForm")).toBeLessThan(calls.indexOf("AdMob.initialize"));
      expect(app.shell.callsOf("AdMob.initialize")).toHaveLength(1);

      await app.page.getByRole("banner").getByRole("button", { name: "About" }).click();
      await run(app, 500);
      await app.page.getByRole("button", { name: "Privacy settings" }).click();
      await run(app, 500);
      expect(answersOf(app, "AdMob.showPrivacyOptionsForm").map((a) => a.outcome)).toEqual([{ data: {} }]);
      await app.context.close();
    },
  );
});

describe("orientations", () => {
  it.each(PLATFORMS)(
    "on %s every screen of the sample allows all four, through the dashboard, a page and back",
    async (platform) => {
      const app = await startToDashboard({ platform });
      const all = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];
      expect([...app.shell.allowedOrientations].sort()).toEqual([...all].sort());
      await openPage(app, "Pour-over");
      expect([...app.shell.allowedOrientations].sort()).toEqual([...all].sort());
      await back(app);
      await dashboard(app.page).waitFor();
      expect([...app.shell.allowedOrientations].sort()).toEqual([...all].sort());
      expect(app.shell.crashed).toBeNull();
      await app.context.close();
    },
  );
});

describe("banners on fast screen changes", () => {
  it("on iOS a banner whose load answers after its screen was covered by About never appears over it", async () => {
    const app = await startToDashboard({ platform: "ios", holdBannerLoads: true });
    // The dashboard's banner is still loading when About opens.
    await app.page.getByRole("banner").getByRole("button", { name: "About" }).click();
    await run(app, 500);
    await app.page.getByRole("heading", { name: "About", level: 1 }).waitFor();
    app.shell.finishBannerLoads();
    await run(app, 500);
    expect(app.shell.bannersOnScreen).toEqual([]);
    // Back on the dashboard: one banner, not two stacked.
    await back(app);
    await dashboard(app.page).waitFor();
    app.shell.finishBannerLoads();
    await run(app, 500);
    expect(app.shell.bannersOnScreen).toHaveLength(1);
    await app.context.close();
  });

  it("on Android every show after a remove is answered, and the last screen's banner is the one on screen", async () => {
    const app = await startToDashboard({ platform: "android" });
    for (let visit = 0; visit < 3; visit += 1) {
      await openPage(app, "Pour-over");
      await back(app);
      await dashboard(app.page).waitFor();
    }
    await run(app, 1000);
    const shows = app.shell.callsOf("AdMob.showBanner");
    expect(shows.length).toBeGreaterThanOrEqual(7);
    expect(answersOf(app, "AdMob.showBanner")).toHaveLength(shows.length);
    expect(app.shell.bannersOnScreen).toHaveLength(1);
    await app.context.close();
  });
});

describe("the ping schedule under sheets and interstitials", () => {
  it.each(PLATFORMS)(
    "on %s a system sheet and an interstitial are no return from the background: no extra ping, the 30-minute one stays",
    async (platform) => {
      // On Android the splash's hand-over to the dashboard has shown (and closed) an interstitial already.
      const app = await startToDashboard({ platform });
      expect(app.shell.callsOf("AdMob.showInterstitial")).toHaveLength(1);
      expect(pings(app)).toHaveLength(1);
      app.shell.systemSheet();
      await idle(app, 60_000);
      expect(pings(app)).toHaveLength(1);
      await idle(app, 30 * 60_000);
      expect(pings(app)).toHaveLength(2);
      expect(pings(app)[1]).toMatch(/&l=0&f=0&/);
      // A real trip to the background still counts.
      app.shell.background();
      await run(app, 500);
      app.shell.foreground();
      await run(app, 500);
      expect(pings(app)).toHaveLength(3);
      expect(pings(app)[2]).toMatch(/&l=0&f=1&/);
      await app.context.close();
    },
  );
});

describe("a guide document's frame", () => {
  it.each(PLATFORMS)("on %s cannot reach a plugin through the native bridge", async (platform) => {
    const app = await startToDashboard({ platform });
    await openPage(app, "Pour-over");
    const document = app.page.frameLocator("iframe.web-view__frame").getByRole("heading", { name: "Pour-over" });
    await document.waitFor();
    const frame = app.page.frames().find((f) => f.parentFrame() === app.page.mainFrame());
    const reached = await frame!.evaluate(() => {
      const w = window as unknown as {
        androidBridge?: { postMessage(json: string): void };
        webkit?: { messageHandlers: { bridge: { postMessage(message: unknown): void } } };
      };
      const message = {
        type: "message",
        pluginId: "AppLauncher",
        methodName: "openUrl",
        options: { url: "https://elsewhere.invalid/" },
        callbackId: "9001",
      };
      w.androidBridge?.postMessage(JSON.stringify(message));
      w.webkit?.messageHandlers.bridge.postMessage(message);
      return { android: w.androidBridge !== undefined, ios: w.webkit !== undefined };
    });
    await run(app, 500);
    expect(reached).toEqual({ android: false, ios: platform === "ios" });
    expect(app.shell.callsOf("AppLauncher.openUrl")).toEqual([]);
    expect(app.shell.refusedFrameMessages.map((call) => call.methodName)).toEqual(platform === "ios" ? ["openUrl"] : []);
    await app.context.close();
  });
});

describe("crash reporting", () => {
  it.each(PLATFORMS)("on %s starts the native SDK before the splash asks anything of the ads plugin", async (platform) => {
    const app = await startToDashboard({ platform });
    const calls = app.shell.calls.map((call) => `${call.pluginId}.${call.methodName}`);
    const firstAdMob = calls.findIndex((call) => call.startsWith("AdMob."));
    expect(calls.indexOf("SentryCapacitor.initNativeSdk")).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf("SentryCapacitor.initNativeSdk")).toBeLessThan(firstAdMob);
    expect(app.shell.callsOf("SentryCapacitor.initNativeSdk")).toHaveLength(1);
    await app.context.close();
  });
});
