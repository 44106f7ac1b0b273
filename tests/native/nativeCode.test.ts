// The built app against the plugins' native code as the packaging ships it
// (see PACKAGED in shell.ts): consent before the ads SDK starts, orientations,
// banners on fast screen changes, the ping schedule under sheets and
// interstitials, a guide document's frame calling the native bridge, and crash
// reporting from the start of the run.

import { describe, expect, it } from "vitest";
import { browserForFile, dashboard, idle, pings, run, startToDashboard as startIn } from "./drive.ts";
import { openNativeApp } from "./shell.ts";
import type { ConsentSetting, NativeApp, NativePlatform, NativeStore, ShellOptions } from "./shell.ts";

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

describe("start-up with consent", () => {
  const AD_REQUESTS = ["AdMob.initialize", "AdMob.prepareInterstitial", "AdMob.showBanner"];
  const keyOf = (call: { pluginId: string; methodName: string }) => `${call.pluginId}.${call.methodName}`;

  async function privacySettings(app: NativeApp): Promise<void> {
    await app.page.getByRole("banner").getByRole("button", { name: "About" }).click();
    await run(app, 500);
    await app.page.getByRole("button", { name: "Privacy settings" }).click();
    await run(app, 500);
  }

  type Case = {
    platform: NativePlatform;
    what: string;
    consent: ConsentSetting;
    /** The form's answer as the plugin gives it, or none when the app asks for no form. */
    form: { status: string; canRequestAds: boolean } | null;
    ads: boolean;
  };
  it.each<Case>(
    PLATFORMS.flatMap((platform): Case[] => [
      {
        platform,
        what: "the person consents",
        consent: { required: true, answer: "consent" },
        form: { status: "OBTAINED", canRequestAds: true },
        ads: true,
      },
      {
        // The platform takes either choice as consent obtained; the ads SDK then serves what the choice allows.
        platform,
        what: "the person does not consent",
        consent: { required: true, answer: "doNotConsent" },
        form: { status: "OBTAINED", canRequestAds: true },
        ads: true,
      },
      {
        platform,
        what: "the form is closed without a choice",
        consent: { required: true, answer: "closeWithoutChoice" },
        form: { status: "REQUIRED", canRequestAds: false },
        ads: false,
      },
      {
        // iOS would reject the form "Consent Form not available"; Android would fail to build one.
        platform,
        what: "the publisher has no form",
        consent: { required: true, formAvailable: false },
        form: null,
        ads: false,
      },
    ]),
  )("on $platform, required and $what: the form before any ad request, ads: $ads", async (row) => {
    const app = await startToDashboard({ platform: row.platform, consent: row.consent });
    const calls = app.shell.calls.map(keyOf);
    expect(calls.find((call) => call.startsWith("AdMob."))).toBe("AdMob.requestConsentInfo");
    const forms = answersOf(app, "AdMob.showConsentForm").map((a) => a.outcome);
    if (row.form === null) {
      expect(app.shell.callsOf("AdMob.showConsentForm")).toEqual([]);
    } else {
      expect(forms).toEqual([{ data: expect.objectContaining(row.form) }]);
    }
    const form = calls.indexOf("AdMob.showConsentForm");
    for (const request of AD_REQUESTS) {
      const at = calls.indexOf(request);
      if (row.ads) expect(at).toBeGreaterThan(form);
      else expect(at).toBe(-1);
    }
    // iOS asks for tracking after the consent form, and only when ads may be requested.
    const tracking = calls.indexOf("AdMob.requestTrackingAuthorization");
    if (row.platform === "ios" && row.ads) expect(tracking).toBeGreaterThan(form);
    await app.context.close();
  });

  it.each(PLATFORMS)(
    "on %s the splash waits for the person's answer to the form, and the ads start on it",
    async (platform) => {
      const app = await openNativeApp(browser.get(), { platform, consent: { required: true, answer: "later" } });
      await run(app, 6000);
      expect(app.shell.consentFormUp).toBe(true);
      await idle(app, 2 * 60_000);
      expect(app.shell.consentFormUp).toBe(true);
      expect(await dashboard(app.page).count()).toBe(0);
      for (const request of AD_REQUESTS) expect(app.shell.callsOf(request)).toEqual([]);
      app.shell.answerConsentForm("consent");
      await run(app, 6000);
      await dashboard(app.page).waitFor();
      expect(app.shell.callsOf("AdMob.initialize")).toHaveLength(1);
      await app.context.close();
    },
  );

  it.each(PLATFORMS)(
    "on %s About offers the privacy options, which the form answers once it is closed",
    async (platform) => {
      const app = await startToDashboard({ platform, consent: { required: true } });
      await privacySettings(app);
      expect(answersOf(app, "AdMob.showPrivacyOptionsForm").map((a) => a.outcome)).toEqual([{ data: {} }]);
      await app.context.close();
    },
  );

  it.each(PLATFORMS)(
    "on %s, where consent is not required, shows no form and offers no privacy options",
    async (platform) => {
      const app = await startToDashboard({ platform });
      expect(app.shell.callsOf("AdMob.showConsentForm")).toEqual([]);
      expect(app.shell.callsOf("AdMob.initialize")).toHaveLength(1);
      await app.page.getByRole("banner").getByRole("button", { name: "About" }).click();
      await run(app, 500);
      await app.page.getByRole("heading", { name: "About", level: 1 }).waitFor();
      expect(await app.page.getByRole("button", { name: "Privacy settings" }).count()).toBe(0);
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

  const BANNER = { width: 320, height: 50 };
  const NONE = { width: 0, height: 0 };
  it.each(PLATFORMS)(
    "on %s the banner's size events follow the screens: its size on the dashboard, none left under About",
    async (platform) => {
      const app = await startToDashboard({ platform });
      await run(app, 500);
      expect(app.shell.bannerSizes.at(-1)).toEqual(BANNER);
      const loaded = app.shell.bannerSizes.length;
      await app.page.getByRole("banner").getByRole("button", { name: "About" }).click();
      await run(app, 500);
      await app.page.getByRole("heading", { name: "About", level: 1 }).waitFor();
      // Android's removal sends a size of nothing (`BannerExecutor.java`); iOS's sends no event (`BannerExecutor.swift`).
      expect(app.shell.bannerSizes.slice(loaded)).toEqual(platform === "android" ? [NONE] : []);
      expect(app.shell.bannersOnScreen).toEqual([]);
      await back(app);
      await dashboard(app.page).waitFor();
      await run(app, 500);
      expect(app.shell.bannerSizes.at(-1)).toEqual(BANNER);
      expect(app.shell.bannersOnScreen).toHaveLength(1);
      await app.context.close();
    },
  );
});

describe("interstitials on the plugin's prepared ads", () => {
  const INTERSTITIAL_UNIT = "ca-app-pub-1111222233334444/1000000002";

  it.each(PLATFORMS)(
    "on %s each show names a prepared ad of the unit, the plugin lets it go on closing, and the unit loads again only then",
    async (platform) => {
      const app = await openNativeApp(browser.get(), { platform, autoDismissInterstitials: false });
      // The splash's hand-over to the dashboard waits behind the first interstitial.
      await run(app, 6000);
      expect(app.shell.interstitialOnScreen).toBe(INTERSTITIAL_UNIT);
      // A second load of the unit now would be dropped with the ad on screen when it closes.
      expect(app.shell.callsOf("AdMob.prepareInterstitial")).toHaveLength(1);
      app.shell.dismissInterstitial();
      await run(app, 500);
      await dashboard(app.page).waitFor();
      expect(app.shell.callsOf("AdMob.prepareInterstitial")).toHaveLength(2);
      expect([...app.shell.preparedInterstitials.keys()]).toEqual([INTERSTITIAL_UNIT]);

      for (let visit = 0; visit < 2; visit += 1) {
        // Past the minimum gap, the next navigation shows the unit's new ad.
        await run(app, 31_000);
        await app.page.getByRole("button", { name: "Pour-over" }).click();
        await run(app, 500);
        expect(app.shell.interstitialOnScreen).toBe(INTERSTITIAL_UNIT);
        app.shell.dismissInterstitial();
        await run(app, 500);
        await app.page.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
        await back(app);
        await dashboard(app.page).waitFor();
      }
      const shows = app.shell.callsOf("AdMob.showInterstitial");
      expect(shows.map((call) => call.options["adId"])).toEqual(Array(3).fill(INTERSTITIAL_UNIT));
      expect(answersOf(app, "AdMob.showInterstitial").map((a) => a.outcome)).toEqual(Array(3).fill({ data: {} }));
      // No interstitial is a trip to the background: the start's ping is the only one.
      expect(pings(app)).toHaveLength(1);
      await app.context.close();
    },
  );
});

describe("the ping schedule under sheets and interstitials", () => {
  it.each(PLATFORMS)(
    "on %s a system sheet and an interstitial are no return from the background: no extra ping, the 30-minute one stays",
    async (platform) => {
      // On Android the splash's hand-over to the dashboard has shown (and closed) an interstitial already.
      const app = await startToDashboard({ platform });
      expect(app.shell.callsOf("AdMob.showInterstitial")).toHaveLength(1);
      expect(pings(app)).toHaveLength(1);
      await run(app, 500);
      const banners = app.shell.calls.filter((call) => call.methodName.endsWith("Banner")).length;
      app.shell.systemSheet();
      await idle(app, 60_000);
      expect(pings(app)).toHaveLength(1);
      // The banner stays as it was under the sheet.
      expect(app.shell.calls.filter((call) => call.methodName.endsWith("Banner"))).toHaveLength(banners);
      expect(app.shell.bannersOnScreen).toHaveLength(1);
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
    expect(app.shell.refusedFrameMessages.map((call) => call.methodName)).toEqual(
      platform === "ios" ? ["openUrl"] : [],
    );
    await app.context.close();
  });

  it("on Android cannot set a cookie in the native store through Capacitor's JavaScript interfaces", async () => {
    const app = await startToDashboard({ platform: "android" });
    await openPage(app, "Pour-over");
    const document = app.page.frameLocator("iframe.web-view__frame").getByRole("heading", { name: "Pour-over" });
    await document.waitFor();
    const frame = app.page.frames().find((f) => f.parentFrame() === app.page.mainFrame());
    // What a guide document's script can try: a cookie for the telemetry host, and one for the app's own address.
    const seen = await frame!.evaluate(() => {
      const w = window as unknown as {
        CapacitorCookiesAndroidInterface?: { setCookie(domain: string, action: string): void };
        CapacitorHttpAndroidInterface?: unknown;
      };
      w.CapacitorCookiesAndroidInterface?.setCookie("telemetry.quillory-builder.invalid", "session=from-a-guide");
      w.CapacitorCookiesAndroidInterface?.setCookie("", "session=from-a-guide");
      return {
        cookies: w.CapacitorCookiesAndroidInterface !== undefined,
        http: w.CapacitorHttpAndroidInterface !== undefined,
      };
    });
    await run(app, 500);
    expect(seen).toEqual({ cookies: false, http: false });
    expect(app.shell.nativeCookies).toEqual([]);
    await app.context.close();
  });
});

describe("crash reporting", () => {
  it.each(PLATFORMS)(
    "on %s starts the native SDK before the splash asks anything of the ads plugin",
    async (platform) => {
      const app = await startToDashboard({ platform });
      const calls = app.shell.calls.map((call) => `${call.pluginId}.${call.methodName}`);
      const firstAdMob = calls.findIndex((call) => call.startsWith("AdMob."));
      expect(calls.indexOf("SentryCapacitor.initNativeSdk")).toBeGreaterThanOrEqual(0);
      expect(calls.indexOf("SentryCapacitor.initNativeSdk")).toBeLessThan(firstAdMob);
      expect(app.shell.callsOf("SentryCapacitor.initNativeSdk")).toHaveLength(1);
      await app.context.close();
    },
  );
});

/** The events the crash-reporting SDK handed to the native side, from its envelopes. */
function reportedEvents(
  app: NativeApp,
): { exception?: { values?: { value?: string }[] }; extra?: Record<string, unknown> }[] {
  return app.shell.callsOf("SentryCapacitor.captureEnvelope").flatMap((call) =>
    Buffer.from(String(call.options["envelope"]), "base64")
      .toString("utf8")
      .split("\n")
      .flatMap((line) => {
        try {
          const item = JSON.parse(line) as unknown;
          return typeof item === "object" && item !== null && "exception" in item ? [item as never] : [];
        } catch {
          return [];
        }
      }),
  );
}

const restartsReported = (app: NativeApp) =>
  reportedEvents(app).filter((event) =>
    event.exception?.values?.some((value) => value.value?.startsWith("The web view was restarted")),
  );

/**
 * The record the native side writes before it restarts the web view: Android in the SharedPreferences
 * file "CapacitorStorage" under "webViewRestart", iOS in UserDefaults under "CapacitorStorage.webViewRestart".
 */
function restartRecord(platform: NativePlatform, value: string): NativeStore {
  return platform === "android"
    ? { sharedPreferences: { CapacitorStorage: { webViewRestart: value } } }
    : { userDefaults: { "CapacitorStorage.webViewRestart": value } };
}

const storedRecord = (app: NativeApp) =>
  app.shell.platform === "android"
    ? app.shell.sharedPreferences.get("CapacitorStorage")?.get("webViewRestart")
    : app.shell.userDefaults.get("CapacitorStorage.webViewRestart");

describe("a web view the native side restarted", () => {
  const AT = Date.UTC(2027, 0, 2, 8, 15);
  const REASONS = { android: "crashed", ios: "terminated" } as const;

  it.each(PLATFORMS)(
    "on %s is reported once on the next start, with its platform and time, and its record removed",
    async (platform) => {
      const record = JSON.stringify({ reason: REASONS[platform], platform, at: AT });
      const app = await startToDashboard({ platform, nativeStore: restartRecord(platform, record) });
      // The report goes with the others once the first screen is up.
      await run(app, 3000);
      const reported = restartsReported(app);
      expect(reported).toHaveLength(1);
      expect(reported[0]!.exception?.values?.[0]?.value).toBe(`The web view was restarted: ${REASONS[platform]}`);
      expect(reported[0]!.extra).toMatchObject({ platform, restartedAt: "2027-01-02T08:15:00.000Z" });
      expect(app.shell.callsOf("Preferences.remove").map((call) => call.options["key"])).toEqual(["webViewRestart"]);
      expect(storedRecord(app)).toBeUndefined();
      await app.context.close();
    },
  );

  it.each(PLATFORMS)("on %s a malformed record is removed and nothing is reported", async (platform) => {
    const app = await startToDashboard({ platform, nativeStore: restartRecord(platform, '{"reason":"gone"}') });
    await run(app, 3000);
    expect(restartsReported(app)).toEqual([]);
    expect(storedRecord(app)).toBeUndefined();
    await app.context.close();
  });

  it.each(PLATFORMS)(
    "on %s a store that never answers holds up neither the first screen nor the record",
    async (platform) => {
      const record = JSON.stringify({ reason: "unresponsive", platform, at: AT });
      const app = await startToDashboard({
        platform,
        nativeStore: restartRecord(platform, record),
        behaviours: { "Preferences.get": "hang" },
      });
      expect(app.shell.callsOf("Preferences.get").map((call) => call.options["key"])).toContain("webViewRestart");
      await run(app, 3000);
      expect(restartsReported(app)).toEqual([]);
      expect(storedRecord(app)).toBe(record);
      await app.context.close();
    },
  );

  it.each(PLATFORMS)("on %s without a record, reports no restart", async (platform) => {
    const app = await startToDashboard({ platform });
    await run(app, 3000);
    expect(app.shell.callsOf("Preferences.get").map((call) => call.options["key"])).toContain("webViewRestart");
    expect(restartsReported(app)).toEqual([]);
    expect(app.shell.callsOf("Preferences.remove")).toEqual([]);
    await app.context.close();
  });
});
