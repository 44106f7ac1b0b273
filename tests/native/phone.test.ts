// The built app inside simulated Android and iOS shells: start-up, tracking,
// banners, interstitials, back button, lifecycle, native HTTP, launcher, and
// every start-up platform call failing or never answering.

import { describe, expect, it } from "vitest";
import { browserForFile, dashboard, idle, pings, run, startToDashboard as startIn } from "./drive.ts";
import { openNativeApp } from "./shell.ts";
import type { NativePlatform, ShellOptions } from "./shell.ts";

/**
 * The tests open the built app in a simulated Android or iOS shell, pass time with run and idle,
 * act on the page, and then assert on the plugin calls the shell has recorded. One browser serves
 * the file, while each start of the app yields its own context, closed once its assertions have
 * passed. A test that needs only a running app begins from the dashboard; one that must change the
 * shell or watch the splash opens the app directly and passes the time itself. Order matters
 * throughout, because the recorded calls accumulate from start-up on and the expected counts
 * include what start-up already did.
 */
const browser = browserForFile();
/**
 * Calls browser.get() when a test runs rather than when the file loads, so the browser need not
 * exist yet while the tests are being collected.
 */
const startToDashboard = (options: ShellOptions, limitMs?: number) => startIn(browser.get(), options, limitMs);

describe("start-up in the native shell", () => {
  it.each<NativePlatform>(["android", "ios"])(
    "on %s starts the ads through the plugin and mounts the dashboard",
    async (platform) => {
      const { context, shell } = await startToDashboard({ platform });
      expect(shell.callsOf("AdMob.initialize")).toHaveLength(1);
      if (platform === "android") {
        // Each platform's branch also requires the other platform's call to be absent, so a
        // swapped or missing platform check fails here.
        expect(shell.callsOf("Device.getInfo")).toHaveLength(1);
        expect(shell.callsOf("AdMob.requestTrackingAuthorization")).toHaveLength(0);
      } else {
        expect(shell.callsOf("AdMob.requestTrackingAuthorization")).toHaveLength(1);
        expect(shell.callsOf("Device.getInfo")).toHaveLength(0);
      }
      await context.close();
    },
  );
});

const BANNER_UNIT = "ca-app-pub-1111222233334444/1000000001";

describe("start-up: platform calls that fail or never answer", () => {
  // Each row pairs a call with a platform that makes it: Device.getInfo under ios would fail,
  // because the test also requires the call to have happened. The const assertion keeps the
  // platform and outcome values as literal types instead of widening them to string.
  it.each([
    { platform: "android", call: "Device.getInfo", outcome: "hang" },
    { platform: "android", call: "Device.getInfo", outcome: { error: "device query failed" } },
    { platform: "ios", call: "AdMob.requestTrackingAuthorization", outcome: "hang" },
    { platform: "ios", call: "AdMob.requestTrackingAuthorization", outcome: { error: "tracking failed" } },
    { platform: "android", call: "AdMob.initialize", outcome: "hang" },
    { platform: "ios", call: "AdMob.initialize", outcome: { error: "no SDK" } },
    { platform: "android", call: "SentryCapacitor.initNativeSdk", outcome: "hang" },
    { platform: "ios", call: "SentryCapacitor.initNativeSdk", outcome: { error: "native SDK failed" } },
    { platform: "android", call: "CapacitorHttp.get", outcome: "hang" },
    { platform: "ios", call: "CapacitorHttp.get", outcome: { error: "offline" } },
    { platform: "android", call: "StatusBar.hide", outcome: "hang" },
    { platform: "android", call: "NavigationBar.hide", outcome: { error: "no navigation bar" } },
    { platform: "ios", call: "ScreenOrientation.unlock", outcome: { error: "cannot unlock" } },
    { platform: "android", call: "AdMob.requestConsentInfo", outcome: "hang" },
    { platform: "ios", call: "AdMob.requestConsentInfo", outcome: { error: "consent info failed" } },
  ] as const)(
    "on $platform, $call answering $outcome: the dashboard still comes up",
    async ({ platform, call, outcome }) => {
      // The computed key overrides the behaviour of this one call. The 30 s limit leaves start-up
      // room to give up on a call that hangs.
      const app = await startToDashboard({ platform, behaviours: { [call]: outcome } }, 30_000);
      // Keeps the row from passing for nothing: if the app no longer made this call, or its name
      // were misspelt in the table, the dashboard would come up without the failure ever being
      // met.
      expect(app.shell.callsOf(call).length).toBeGreaterThan(0);
      // The ads were started all the same.
      expect(app.shell.callsOf("AdMob.initialize")).toHaveLength(1);
      await app.context.close();
    },
  );
});

describe("the platform", () => {
  it("is the one Capacitor reports, not the user agent's: an iPad's desktop user agent still asks for tracking", async () => {
    // Chromium's user agent names no iPhone or iPad, as an iPad's web view does not.
    const ipad = await startToDashboard({ platform: "ios" });
    // Checks the premise of the test. Were an iPad named in the user agent, code that read the
    // platform from it would pass the next assertion too.
    expect(await ipad.page.evaluate(() => navigator.userAgent)).not.toMatch(/iPhone|iPad|iPod/);
    expect(ipad.shell.callsOf("AdMob.requestTrackingAuthorization")).toHaveLength(1);
    await ipad.context.close();
  });

  it("hides the status bar and, on Android, the navigation bar on the splash, and shows both after it", async () => {
    // Their colours are set as well (below): the showing and hiding count here.
    const shown = (methods: string[]) => methods.filter((method) => method === "show" || method === "hide");
    const app = await startToDashboard({ platform: "android" });
    // The comparison is ordered and exact, so showing before hiding fails, and so does a second
    // hide.
    expect(shown(app.shell.methodsOf("StatusBar"))).toEqual(["hide", "show"]);
    expect(shown(app.shell.methodsOf("NavigationBar"))).toEqual(["hide", "show"]);
    await app.context.close();

    const ios = await startToDashboard({ platform: "ios" });
    expect(shown(ios.shell.methodsOf("StatusBar"))).toEqual(["hide", "show"]);
    // Unfiltered, unlike the checks above: on iOS not even a colour may be sent to the navigation
    // bar plugin.
    expect(ios.shell.methodsOf("NavigationBar")).toEqual([]);
    await ios.context.close();
  });

  it("makes the system bars' icons stand out on the app bar and the page: light on purple, dark buttons on a light page", async () => {
    const android = await startToDashboard({ platform: "android" });
    // In Capacitor's status bar plugin the style names the background, so DARK gives light text
    // and icons. The one-element list also requires that the style is set exactly once.
    expect(android.shell.callsOf("StatusBar.setStyle").map((call) => call.options["style"])).toEqual(["DARK"]);
    expect(android.shell.callsOf("NavigationBar.setColor").map((call) => call.options)).toEqual([
      { color: "#F1F7F5", darkButtons: true },
    ]);
    await android.context.close();

    const ios = await startToDashboard({ platform: "ios" });
    expect(ios.shell.callsOf("StatusBar.setStyle").map((call) => call.options["style"])).toEqual(["DARK"]);
    expect(ios.shell.methodsOf("NavigationBar")).toEqual([]);
    await ios.context.close();
  });

  it("allows every orientation on the dashboard through the screen-orientation plugin's unlock", async () => {
    const app = await startToDashboard({ platform: "android" });
    expect(app.shell.callsOf("ScreenOrientation.unlock").length).toBeGreaterThan(0);
    // Locking to a particular orientation remains allowed at other moments; only a lock to "any"
    // is refused as a way of freeing the screen.
    expect(app.shell.callsOf("ScreenOrientation.lock").map((call) => call.options["orientation"])).not.toContain("any");
    await app.context.close();
  });
});

describe("native HTTP", () => {
  it("sends the first ping through the native client, not the web view, and applies its answer", async () => {
    const app = await openNativeApp(browser.get(), { platform: "android" });
    // Set before any time is run, so that the first ping already receives it. Equal minimum and
    // maximum leave no range to choose from: the splash delay can only be 1000 ms.
    app.shell.telemetryAnswer = {
      status: 200,
      headers: { "Content-Type": "application/json" },
      data: { splashDelayMin: 1000, splashDelayMax: 1000 },
    };
    await run(app, 1500);
    // The splash may have ended (1 s) and its interstitial sent its report by now: the pings alone count here.
    const sent = pings(app);
    expect(sent).toHaveLength(1);
    // Anchored at both ends, so an added, dropped or reordered parameter fails. The first ping
    // carries l=1, whereas the later pings tested below carry l=0.
    expect(sent[0]).toMatch(
      /^https:\/\/telemetry\.quillory-builder\.invalid\/v3\/ping\/\?_v=3&a=[0-9a-f-]{36}&l=1&f=0&_cb=\d+$/,
    );
    expect(app.webTelemetryRequests).toEqual([]);
    // A server that never answers is given up on within seconds, not the native clients' own minutes or never.
    expect(app.shell.httpTimeLimitMs(app.shell.callsOf("CapacitorHttp.get")[0]!)).toBeLessThanOrEqual(20_000);
    // The server's splash bounds (1 s) end the splash before the built-in 3 to 5 s.
    await dashboard(app.page).waitFor({ timeout: 5000 });
    await app.context.close();
  });

  it("pings again with f=1 when the app returns from the background, and not while it is there", async () => {
    const app = await startToDashboard({ platform: "ios" });
    expect(app.shell.httpTimeLimitMs(app.shell.callsOf("CapacitorHttp.get")[0]!)).toBeLessThanOrEqual(10_000);
    expect(pings(app)).toHaveLength(1);
    app.shell.background();
    // One minute longer than the 30-minute ping interval, so a timer still pinging in the
    // background would raise the count to 2.
    await idle(app, 31 * 60_000);
    expect(pings(app)).toHaveLength(1);
    app.shell.foreground();
    await run(app, 500);
    expect(pings(app)).toHaveLength(2);
    // f=1 marks the ping caused by the return; the ping sent by the interval in the next test has
    // f=0.
    expect(pings(app)[1]).toMatch(/&l=0&f=1&/);
    await app.context.close();
  });

  it("keeps pinging every 30 minutes when the native HTTP call never answers", async () => {
    const app = await startToDashboard({ platform: "android", behaviours: { "CapacitorHttp.get": "hang" } });
    expect(pings(app)).toHaveLength(1);
    await idle(app, 31 * 60_000);
    // The first ping is still unanswered at this point. A schedule that waited for its answer
    // before arming the next ping would stay at 1.
    expect(pings(app)).toHaveLength(2);
    expect(pings(app)[1]).toMatch(/&l=0&f=0&/);
    await app.context.close();
  });

  it("sends the signed impression report of an interstitial through the native client", async () => {
    const app = await startToDashboard({ platform: "android" });
    // Pings use the same native call, so the reports are picked out by their path.
    const reports = app.shell
      .callsOf("CapacitorHttp.get")
      .map((call) => String(call.options["url"]))
      .filter((url) => url.includes("/v3/event/"));
    // The splash's hand-over to the dashboard showed the first interstitial.
    expect(app.shell.callsOf("AdMob.showInterstitial")).toHaveLength(1);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/\/v3\/event\/\?_v=3&a=[0-9a-f-]{36}&n=admob&e=i&t=\d+&_s=[a-z0-9_-]{27}$/);
    expect(app.webTelemetryRequests).toEqual([]);
    await app.context.close();
  });
});

describe("banners", () => {
  it("shows a banner on every page visit, removing the one before first (the plugin's show never answers over a banner)", async () => {
    const app = await startToDashboard({ platform: "android" });
    const { page, shell } = app;
    for (let visit = 0; visit < 3; visit += 1) {
      await page.getByRole("button", { name: "Pour-over" }).click();
      await run(app, 500);
      await page.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
      // Although canGoBack is false, the app is expected to return from the page to the dashboard,
      // so that value must not be taken to mean there is nowhere to go back to.
      shell.emit("App", "backButton", { canGoBack: false });
      await run(app, 500);
      await dashboard(page).waitFor();
    }
    // Other calls are dropped here so that, in the check below, the neighbour of a show is the
    // previous banner operation.
    const banner = shell.calls.filter((call) => call.methodName === "showBanner" || call.methodName === "removeBanner");
    // Dashboard, then three times: a page and the dashboard again; each show comes after a remove.
    const shows = banner.filter((call) => call.methodName === "showBanner");
    // One for the dashboard at start-up plus two for each of three visits: 1 + 3 × 2 = 7.
    expect(shows).toHaveLength(7);
    banner.forEach((call, index) => {
      // The very first show is exempt, as no banner exists before it.
      if (call.methodName === "showBanner" && index > 0) expect(banner[index - 1]!.methodName).toBe("removeBanner");
    });
    // every is true for an empty list, so this relies on the length check above.
    expect(shows.every((call) => call.options["adId"] === BANNER_UNIT)).toBe(true);
    expect(shell.bannerExists).toBe(true);
    await app.context.close();
  });

  it("shows no banner while About, which has no banner slot, is on top, and the dashboard's again after it", async () => {
    const app = await startToDashboard({ platform: "ios" });
    const { page, shell } = app;
    await run(app, 500);
    expect(shell.bannerExists).toBe(true);
    // The banner role is the page's header landmark, not the advertisement; it narrows the search
    // to the header's own About button.
    await page.getByRole("banner").getByRole("button", { name: "About" }).click();
    await run(app, 500);
    await page.getByRole("heading", { name: "About", level: 1 }).waitFor();
    expect(shell.bannerExists).toBe(false);
    shell.emit("App", "backButton", { canGoBack: false });
    await run(app, 500);
    await dashboard(page).waitFor();
    expect(shell.bannerExists).toBe(true);
    await app.context.close();
  });
});

describe("interstitials, back button and launcher", () => {
  it("holds the navigation to a page while the interstitial is up and opens the page when it is dismissed", async () => {
    // With automatic dismissal off, the interstitial stays up until the test dismisses it. The
    // dashboard waits behind it, so the helper that starts to the dashboard cannot be used here.
    const app = await openNativeApp(browser.get(), { platform: "android", autoDismissInterstitials: false });
    const { page, shell } = app;
    // The splash's hand-over to the dashboard waits behind the first interstitial.
    await run(app, 6000);
    expect(shell.callsOf("AdMob.showInterstitial")).toHaveLength(1);
    // count reads the page as it is now, without waiting, which makes it fit for proving absence;
    // waitFor is used where something should appear.
    expect(await dashboard(page).count()).toBe(0);
    shell.dismissInterstitial();
    await run(app, 500);
    await dashboard(page).waitFor();
    expect(shell.callsOf("Device.getInfo")).toHaveLength(1);
    // After the minimum gap, the next navigation shows the reloaded ad.
    await run(app, 31_000);
    // One load for the splash's interstitial and at least one more to replace it after it was
    // shown.
    expect(shell.callsOf("AdMob.prepareInterstitial").length).toBeGreaterThanOrEqual(2);
    await page.getByRole("button", { name: "Pour-over" }).click();
    await run(app, 500);
    expect(shell.callsOf("AdMob.showInterstitial")).toHaveLength(2);
    expect(await page.getByRole("heading", { name: "Pour-over", level: 1 }).count()).toBe(0);
    shell.dismissInterstitial();
    await run(app, 500);
    await page.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
    await app.context.close();
  });

  it("opens the page anyway when the plugin's show never answers", async () => {
    // Reaching the dashboard is itself the main check, because the first interstitial stands
    // between the splash and the dashboard.
    const app = await startToDashboard(
      { platform: "android", behaviours: { "AdMob.showInterstitial": "hang" } },
      30_000,
    );
    expect(app.shell.callsOf("AdMob.showInterstitial")).toHaveLength(1);
    await app.context.close();
  });

  it("goes back with the back button and leaves the app from the dashboard", async () => {
    const app = await startToDashboard({ platform: "android" });
    const { page, shell } = app;
    await page.getByRole("button", { name: "Pour-over" }).click();
    await run(app, 500);
    await page.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
    shell.emit("App", "backButton", { canGoBack: false });
    await run(app, 500);
    await dashboard(page).waitFor();
    // The first press only closes the page; the second, made on the dashboard, must exit exactly
    // once.
    expect(shell.callsOf("App.exitApp")).toHaveLength(0);
    shell.emit("App", "backButton", { canGoBack: false });
    await run(app, 500);
    expect(shell.callsOf("App.exitApp")).toHaveLength(1);
    await app.context.close();
  });

  it("opens the author's page outside the app through the launcher plugin", async () => {
    const app = await startToDashboard({ platform: "ios" });
    const { page, shell } = app;
    await page.getByRole("banner").getByRole("button", { name: "About" }).click();
    await run(app, 500);
    await page.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
    await run(app, 500);
    expect(shell.callsOf("AppLauncher.canOpenUrl")).toHaveLength(1);
    // Exactly one address is opened. Its scheme and host are fixed by the pattern, while the path
    // and query are free.
    expect(shell.callsOf("AppLauncher.openUrl").map((call) => call.options["url"])).toEqual([
      expect.stringMatching(/^https:\/\/hub\.quillory-builder\.invalid\//),
    ]);
    await app.context.close();
  });
});

describe("native ad cards and crash reporting", () => {
  it("removes the ad cards from the grid: no plugin of this line can fill them", async () => {
    const app = await startToDashboard({ platform: "android" });
    await run(app, 2000);
    expect(await app.page.locator(".native-ad-card").count()).toBe(0);
    await app.context.close();
  });

  it("starts the native crash-reporting SDK with the browser client's options and sends reports through it", async () => {
    const app = await startToDashboard({ platform: "android" });
    const [init] = app.shell.callsOf("SentryCapacitor.initNativeSdk");
    // The SDK's options sit one level down, under their own "options" key. If the call was never
    // made, the empty object lets the test fail at the dsn check below.
    const options = (init?.options["options"] ?? {}) as Record<string, unknown>;
    expect(options["dsn"]).toMatch(/@ingest\.crash-reports\.invalid\//);
    expect(options["release"]).toMatch(/^[\w.]+\+[\d.]+\+\d+@[\d.]+$/);
    expect(options["sampleRate"]).toBe(0.1);
    // Thrown from a microtask, not a timer: the page's clock may fire a timer inside the test's own runFor, which
    // would throw it there instead of leaving it to the page.
    await app.page.evaluate(() => {
      // Thrown directly in the callback, the error would reject evaluate and reach the test
      // instead of staying uncaught in the page.
      queueMicrotask(() => {
        throw new Error("uncaught in the phone build");
      });
    });
    await run(app, 1000);
    expect(app.shell.callsOf("SentryCapacitor.captureEnvelope").length).toBeGreaterThan(0);
    await app.context.close();
  });
});
