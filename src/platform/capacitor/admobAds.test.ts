import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTime, flushMicrotasks } from "../../testing/fakeTime.ts";
import { RecordingLog } from "../../testing/fakePorts.ts";
import {
  CONSENT_INFO_LIMIT_MS,
  ConsentState,
  LOG_CONSENT_INFO_TIMEOUT,
  gatherConsent,
  openPrivacyOptions,
} from "../../ads/consent.ts";
import type { FullScreenCallbacks, InterstitialAd } from "../adsSdk.ts";

/**
 * The plugin as the adapter sees it: calls are recorded, events are fired by
 * the test. It behaves as the plugin does on Android: one banner view, and
 * `showBanner` while that view exists reloads it and never answers.
 */
const plugin = vi.hoisted(() => {
  type Listener = (data?: unknown) => void;
  interface Pending<T> {
    resolve(value: T): void;
    reject(error: unknown): void;
  }
  const state = {
    calls: [] as string[],
    listeners: new Map<string, Listener[]>(),
    prepares: [] as Pending<{ adUnitId: string }>[],
    showInterstitialResult: Promise.resolve<void>(undefined),
    /** What the consent calls answer; each is called afresh, so a test can make one hang or fail. */
    consent: {} as Partial<Record<string, () => Promise<unknown>>>,
    bannerExists: false,
    /** When set, `removeBanner` never answers (and removes nothing). */
    removeHangs: false,
    emit(event: string, data?: unknown) {
      for (const listener of state.listeners.get(event) ?? []) listener(data);
    },
    reset() {
      state.calls.length = 0;
      state.listeners.clear();
      state.prepares.length = 0;
      state.showInterstitialResult = Promise.resolve();
      state.consent = {};
      state.bannerExists = false;
      state.removeHangs = false;
    },
  };
  const fake = {
    initialize: (...args: unknown[]) => {
      state.calls.push(`initialize(${args.map((arg) => JSON.stringify(arg)).join(",")})`);
      return Promise.resolve();
    },
    addListener: (event: string, listener: Listener) => {
      state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    showBanner: (options: unknown) => {
      state.calls.push(`showBanner ${JSON.stringify(options)}`);
      if (state.bannerExists) return new Promise<void>(() => {});
      state.bannerExists = true;
      return Promise.resolve();
    },
    removeBanner: () => {
      state.calls.push("removeBanner");
      if (state.removeHangs) return new Promise<void>(() => {});
      state.bannerExists = false;
      return Promise.resolve();
    },
    prepareInterstitial: (options: { adId: string }) => {
      state.calls.push(`prepareInterstitial ${options.adId}`);
      return new Promise((resolve, reject) => state.prepares.push({ resolve, reject }));
    },
    showInterstitial: (options?: unknown) => {
      state.calls.push(options === undefined ? "showInterstitial" : `showInterstitial ${JSON.stringify(options)}`);
      return state.showInterstitialResult;
    },
    requestTrackingAuthorization: () => {
      state.calls.push("requestTrackingAuthorization");
      return Promise.resolve();
    },
    ...Object.fromEntries(
      ["requestConsentInfo", "showConsentForm", "showPrivacyOptionsForm"].map((name) => [
        name,
        (...args: unknown[]) => {
          state.calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(",")})`);
          const answer = state.consent[name];
          return answer ? answer() : Promise.reject(new Error(`${name} not scripted`));
        },
      ]),
    ),
    trackingAuthorizationStatus: () => {
      state.calls.push("trackingAuthorizationStatus");
      return Promise.resolve({ status: "denied" });
    },
  };
  return { state, fake };
});

vi.mock("@capacitor-community/admob", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor-community/admob")>()),
  AdMob: plugin.fake,
}));

const admob = await import("./admobAds.ts");
const {
  createAdmobTracking,
  pluginBannerSize,
  toAdError,
  toConsentInfo,
  PLUGIN_CALL_LIMIT_MS,
  INTERSTITIAL_LOAD_LIMIT_MS,
} = admob;
const { BannerAdPluginEvents, BannerAdSize, InterstitialAdPluginEvents } = await import("@capacitor-community/admob");

const calls = plugin.state.calls;

let time = new FakeTime();
const createAdmobAds = () => admob.createAdmobAds(undefined, time);

beforeEach(() => {
  plugin.state.reset();
  time = new FakeTime();
});

function bannerCallbacks(log: string[], name: string) {
  return {
    onLoaded: () => log.push(`${name} loaded`),
    onFailed: (error: { code: number; message: string }) => log.push(`${name} failed ${error.code} ${error.message}`),
    onImpression: () => log.push(`${name} impression`),
  };
}

const showBannerOf = (adId: string) =>
  `showBanner ${JSON.stringify({ adId, adSize: "BANNER", position: "BOTTOM_CENTER", margin: 8 })}`;

describe("AdMob adapter: start-up", () => {
  it("initialises the plugin without any request configuration and reports no adapter statuses", async () => {
    expect(await createAdmobAds().initialize()).toEqual([]);
    expect(calls).toEqual(["initialize()"]);
  });

  it("offers no native format", () => {
    expect(
      createAdmobAds().createNative("native-1", "velmoraNativeAd", [], { onLoaded() {}, onFailed() {} }),
    ).toBeNull();
  });

  it("asks for tracking authorisation and answers the resulting status", async () => {
    expect(await createAdmobTracking().request()).toBe("denied");
    expect(calls).toEqual(["requestTrackingAuthorization", "trackingAuthorizationStatus"]);
  });
});

describe("AdMob adapter: banners", () => {
  it("loads by showing the plugin's bottom banner and passes its events on", async () => {
    const log: string[] = [];
    const banner = createAdmobAds().createBanner("banner-1", { width: 320, height: 50 }, bannerCallbacks(log, "b1"));
    banner.load();
    await flushMicrotasks();
    expect(calls).toEqual([showBannerOf("banner-1")]);

    plugin.state.emit(BannerAdPluginEvents.Loaded);
    plugin.state.emit(BannerAdPluginEvents.AdImpression);
    plugin.state.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
    expect(log).toEqual(["b1 loaded", "b1 impression", "b1 failed 3 No fill"]);
    expect(banner.mediationAdapterClassName()).toBeNull();

    banner.dispose();
    banner.dispose();
    await flushMicrotasks();
    expect(calls).toEqual([showBannerOf("banner-1"), "removeBanner"]);
  });

  it("gives the plugin's banner to the newest view and back to the one beneath when that goes", async () => {
    const log: string[] = [];
    const ads = createAdmobAds();
    const below = ads.createBanner("banner-1", { width: 320, height: 50 }, bannerCallbacks(log, "below"));
    const above = ads.createBanner("banner-2", { width: 320, height: 50 }, bannerCallbacks(log, "above"));
    below.load();
    await flushMicrotasks();
    above.load();
    await flushMicrotasks();
    plugin.state.emit(BannerAdPluginEvents.Loaded);
    expect(log).toEqual(["above loaded"]);

    above.dispose();
    await flushMicrotasks();
    plugin.state.emit(BannerAdPluginEvents.Loaded);
    expect(log).toEqual(["above loaded", "below loaded"]);
    expect(calls).toEqual([
      showBannerOf("banner-1"),
      "removeBanner",
      showBannerOf("banner-2"),
      "removeBanner",
      showBannerOf("banner-1"),
    ]);
  });

  it("shows no banner while its screen is covered, and a new one when it is on top again", async () => {
    const log: string[] = [];
    const banner = createAdmobAds().createBanner("banner-1", { width: 320, height: 50 }, bannerCallbacks(log, "b1"));
    banner.load();
    await flushMicrotasks();
    banner.setOnTop(false);
    await flushMicrotasks();
    expect(calls).toEqual([showBannerOf("banner-1"), "removeBanner"]);
    plugin.state.emit(BannerAdPluginEvents.AdImpression);
    expect(log).toEqual([]);

    banner.setOnTop(true);
    await flushMicrotasks();
    expect(calls).toEqual([showBannerOf("banner-1"), "removeBanner", showBannerOf("banner-1")]);
    expect(plugin.state.bannerExists).toBe(true);
  });

  it("is not stopped by a plugin call that never answers: the call times out and the queue goes on", async () => {
    const log: string[] = [];
    const ads = createAdmobAds();
    const first = ads.createBanner("banner-1", { width: 320, height: 50 }, bannerCallbacks(log, "first"));
    first.load();
    await flushMicrotasks();
    plugin.state.removeHangs = true;
    first.dispose();
    const second = ads.createBanner("banner-2", { width: 320, height: 50 }, bannerCallbacks(log, "second"));
    second.load();
    await flushMicrotasks();
    expect(calls).toEqual([showBannerOf("banner-1"), "removeBanner"]);

    // The remove times out; the show that follows meets the old banner and never answers either.
    await time.advance(PLUGIN_CALL_LIMIT_MS);
    expect(calls).toEqual([showBannerOf("banner-1"), "removeBanner", showBannerOf("banner-2")]);
    plugin.state.removeHangs = false;
    await time.advance(PLUGIN_CALL_LIMIT_MS);
    expect(log).toEqual([`second failed -1 showBanner did not answer within ${PLUGIN_CALL_LIMIT_MS} ms`]);

    // The queue still runs: the failed banner is removed and a new banner view gets the plugin's banner.
    second.dispose();
    const third = ads.createBanner("banner-3", { width: 320, height: 50 }, bannerCallbacks(log, "third"));
    third.load();
    await flushMicrotasks();
    expect(calls.slice(3)).toEqual(["removeBanner", showBannerOf("banner-3")]);
  });

  it("shows only the newest of the banners that load together, and leaves the plugin alone when an older one goes", async () => {
    const ads = createAdmobAds();
    const below = ads.createBanner("banner-1", { width: 320, height: 50 }, bannerCallbacks([], "below"));
    const above = ads.createBanner("banner-2", { width: 320, height: 50 }, bannerCallbacks([], "above"));
    below.load();
    above.load();
    below.dispose();
    await flushMicrotasks();
    expect(calls).toEqual([showBannerOf("banner-2")]);
  });

  it.each([
    { width: 320, height: 50, size: BannerAdSize.BANNER },
    { width: 300, height: 250, size: BannerAdSize.MEDIUM_RECTANGLE },
    { width: 350, height: 60, size: BannerAdSize.ADAPTIVE_BANNER },
  ])("asks the plugin for $size for a $width by $height banner", ({ width, height, size }) => {
    expect(pluginBannerSize({ width, height })).toBe(size);
  });
});

describe("AdMob adapter: interstitials", () => {
  async function loaded(ads: ReturnType<typeof createAdmobAds>, unitId: string, log: string[]) {
    let ad: InterstitialAd | null = null;
    ads.loadInterstitial(unitId, {
      onLoaded: (next) => (ad = next),
      onFailed: (error) => log.push(`${unitId} load failed ${error.code} ${error.message}`),
    });
    await flushMicrotasks();
    return {
      answer: async () => {
        plugin.state.prepares.shift()!.resolve({ adUnitId: unitId });
        await flushMicrotasks();
        return ad!;
      },
      get ad() {
        return ad;
      },
    };
  }

  function fullScreen(log: string[]): FullScreenCallbacks {
    return {
      onDismissed: () => log.push("dismissed"),
      onFailedToShow: (error) => log.push(`failedToShow ${error.message}`),
      onImpression: () => log.push("impression"),
    };
  }

  it("loads different units at once, and a unit's next load only once its loaded ad is disposed of", async () => {
    const ads = createAdmobAds();
    const first = await loaded(ads, "inter-1", []);
    const other = await loaded(ads, "inter-2", []);
    const again = await loaded(ads, "inter-1", []);
    expect(calls).toEqual(["prepareInterstitial inter-1", "prepareInterstitial inter-2"]);

    const ad = await first.answer();
    expect(ad.describe()).toBe("AdMobInterstitialAd(adUnitId: inter-1)");
    expect(ad.mediationAdapterClassName()).toBeNull();
    expect((await other.answer()).describe()).toBe("AdMobInterstitialAd(adUnitId: inter-2)");
    expect(calls).toHaveLength(2);
    ad.dispose();
    ad.dispose();
    await flushMicrotasks();
    expect(calls).toEqual([
      "prepareInterstitial inter-1",
      "prepareInterstitial inter-2",
      "prepareInterstitial inter-1",
    ]);
    expect(again.ad).toBeNull();
  });

  it("names the ad's unit when it shows it, and fails a second ad's show while one is on screen", async () => {
    const log: string[] = [];
    const ads = createAdmobAds();
    const first = await (await loaded(ads, "inter-1", log)).answer();
    const second = await (await loaded(ads, "inter-2", log)).answer();
    first.setFullScreenCallbacks(fullScreen(log));
    second.setFullScreenCallbacks(fullScreen(log));
    first.show();
    second.show();
    await flushMicrotasks();
    expect(calls.filter((call) => call.startsWith("showInterstitial"))).toEqual([
      `showInterstitial ${JSON.stringify({ adId: "inter-1" })}`,
    ]);
    expect(log).toEqual(["failedToShow An ad is already showing"]);

    // The events are the shown ad's; once it has closed, the other may show.
    plugin.state.emit(InterstitialAdPluginEvents.Showed);
    plugin.state.emit(InterstitialAdPluginEvents.Dismissed);
    expect(log).toEqual(["failedToShow An ad is already showing", "impression", "dismissed"]);
    const third = await (await loaded(ads, "inter-3", log)).answer();
    third.setFullScreenCallbacks(fullScreen(log));
    third.show();
    plugin.state.emit(InterstitialAdPluginEvents.Showed);
    expect(log.slice(3)).toEqual(["impression"]);
  });

  it("shows the ad under the unit the plugin answered, which keys its prepared ads", async () => {
    const ads = createAdmobAds();
    let ad: InterstitialAd | null = null;
    ads.loadInterstitial("inter-1", { onLoaded: (next) => (ad = next), onFailed: () => {} });
    await flushMicrotasks();
    plugin.state.prepares.shift()!.resolve({ adUnitId: "ca-app-pub-3940256099942544/1033173712" });
    await flushMicrotasks();
    ad!.show();
    expect(calls.at(-1)).toBe(`showInterstitial ${JSON.stringify({ adId: "ca-app-pub-3940256099942544/1033173712" })}`);
  });

  it("reports a failed load with the plugin's error and goes on with the unit's next load", async () => {
    const log: string[] = [];
    const ads = createAdmobAds();
    await loaded(ads, "inter-1", log);
    await loaded(ads, "inter-1", log);
    plugin.state.prepares.shift()!.reject(Object.assign(new Error("No fill."), { code: "3" }));
    await flushMicrotasks();
    expect(log).toEqual(["inter-1 load failed 3 No fill."]);
    expect(calls).toEqual(["prepareInterstitial inter-1", "prepareInterstitial inter-1"]);
  });

  it.each([
    { event: InterstitialAdPluginEvents.Showed, data: undefined, reported: ["impression"] },
    { event: InterstitialAdPluginEvents.Dismissed, data: undefined, reported: ["dismissed"] },
    {
      event: InterstitialAdPluginEvents.FailedToShow,
      data: { code: 1, message: "busy" },
      reported: ["failedToShow busy"],
    },
  ])("maps the plugin's $event to $reported once the ad is shown", async ({ event, data, reported }) => {
    const log: string[] = [];
    const ads = createAdmobAds();
    const ad = await (await loaded(ads, "inter-1", log)).answer();
    ad.setFullScreenCallbacks(fullScreen(log));
    plugin.state.emit(event, data);
    expect(log).toEqual([]);

    ad.show();
    plugin.state.emit(event, data);
    expect(log).toEqual(reported);
    expect(calls).toContain(`showInterstitial ${JSON.stringify({ adId: "inter-1" })}`);
  });

  it("reports nothing after the ad was dismissed", async () => {
    const log: string[] = [];
    const ad = await (await loaded(createAdmobAds(), "inter-1", log)).answer();
    ad.setFullScreenCallbacks(fullScreen(log));
    ad.show();
    plugin.state.emit(InterstitialAdPluginEvents.Showed);
    plugin.state.emit(InterstitialAdPluginEvents.Dismissed);
    plugin.state.emit(InterstitialAdPluginEvents.FailedToShow, { code: 0, message: "late" });
    plugin.state.emit(InterstitialAdPluginEvents.Dismissed);
    expect(log).toEqual(["impression", "dismissed"]);
  });

  it("counts a load that never answers as failed and goes on with the unit's next load", async () => {
    const log: string[] = [];
    const ads = createAdmobAds();
    await loaded(ads, "inter-1", log);
    await loaded(ads, "inter-1", log);
    await time.advance(INTERSTITIAL_LOAD_LIMIT_MS);
    expect(log).toEqual([
      `inter-1 load failed -1 prepareInterstitial did not answer within ${INTERSTITIAL_LOAD_LIMIT_MS} ms`,
    ]);
    expect(calls).toEqual(["prepareInterstitial inter-1", "prepareInterstitial inter-1"]);
  });

  it("counts a show that neither answers nor brings the ad up as a failure to show", async () => {
    const log: string[] = [];
    const ad = await (await loaded(createAdmobAds(), "inter-1", log)).answer();
    ad.setFullScreenCallbacks(fullScreen(log));
    plugin.state.showInterstitialResult = new Promise(() => {});
    ad.show();
    await time.advance(PLUGIN_CALL_LIMIT_MS - 1);
    expect(log).toEqual([]);
    await time.advance(1);
    expect(log).toEqual(["failedToShow showInterstitial did not answer in time"]);
  });

  it("reports a failure to show when the plugin refuses to show", async () => {
    const log: string[] = [];
    const ad = await (await loaded(createAdmobAds(), "inter-1", log)).answer();
    ad.setFullScreenCallbacks(fullScreen(log));
    plugin.state.showInterstitialResult = Promise.reject(new Error("No Interstitial can be shown."));
    ad.show();
    await flushMicrotasks();
    expect(log).toEqual(["failedToShow No Interstitial can be shown."]);
  });
});

describe("toAdError", () => {
  it.each([
    { error: { code: 3, message: "No fill" }, expected: { code: 3, message: "No fill" } },
    { error: Object.assign(new Error("Timeout"), { code: "2" }), expected: { code: 2, message: "Timeout" } },
    { error: new Error("plain"), expected: { code: -1, message: "plain" } },
    { error: "text", expected: { code: -1, message: "text" } },
  ])("reads $error as $expected", ({ error, expected }) => {
    expect(toAdError(error)).toEqual(expected);
  });
});

describe("consent through the plugin's user messaging platform", () => {
  const EEA_BEFORE_CONSENT = {
    status: "REQUIRED",
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: "REQUIRED",
  };
  // The form's answer carries no form availability on either platform.
  const EEA_AFTER_CONSENT = { status: "OBTAINED", canRequestAds: true, privacyOptionsRequirementStatus: "REQUIRED" };

  function start() {
    const time = new FakeTime();
    const log = new RecordingLog();
    const state = new ConsentState();
    const ads = createAdmobAds();
    let allowed: boolean | null = null;
    const running = gatherConsent(ads.consent, state, time, log).then((answer) => (allowed = answer));
    return { time, log, state, ads, running, allowed: () => allowed };
  }

  it("answering: asks for the information without debug settings, shows the required form and follows its answer", async () => {
    plugin.state.consent = {
      requestConsentInfo: () => Promise.resolve(EEA_BEFORE_CONSENT),
      showConsentForm: () => Promise.resolve(EEA_AFTER_CONSENT),
    };
    const t = start();
    await t.running;
    expect(calls).toEqual(["requestConsentInfo()", "showConsentForm()"]);
    expect(t.allowed()).toBe(true);
    expect(t.state.info).toEqual({
      status: "obtained",
      formAvailable: false,
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
  });

  it("answering: shows no form when consent is not required", async () => {
    plugin.state.consent = {
      requestConsentInfo: () =>
        Promise.resolve({
          status: "NOT_REQUIRED",
          isConsentFormAvailable: false,
          canRequestAds: true,
          privacyOptionsRequirementStatus: "NOT_REQUIRED",
        }),
    };
    const t = start();
    await t.running;
    expect(calls).toEqual(["requestConsentInfo()"]);
    expect(t.allowed()).toBe(true);
    expect(t.state.privacyOptionsRequired).toBe(false);
  });

  it.each([
    {
      what: "the information request fails",
      consent: { requestConsentInfo: () => Promise.reject(new Error("Request consent info failed")) },
      allowed: true,
      log: "Consent info failed: Request consent info failed",
    },
    {
      what: "the form fails (iOS: no form available)",
      consent: {
        requestConsentInfo: () => Promise.resolve(EEA_BEFORE_CONSENT),
        showConsentForm: () => Promise.reject(new Error("Consent Form not available")),
      },
      allowed: false,
      log: "Consent form failed: Consent Form not available",
    },
  ])("failing: when $what, logs it and answers whether ads may be requested: $allowed", async (row) => {
    plugin.state.consent = row.consent;
    const t = start();
    await t.running;
    expect(t.allowed()).toBe(row.allowed);
    expect(t.log.lines).toEqual([row.log]);
  });

  it("hanging: the information request is given up after the time limit and a late answer shows no form", async () => {
    let answer!: (info: unknown) => void;
    plugin.state.consent = {
      requestConsentInfo: () => new Promise((resolve) => (answer = resolve)),
      showConsentForm: () => Promise.resolve(EEA_AFTER_CONSENT),
    };
    const t = start();
    await t.time.advance(CONSENT_INFO_LIMIT_MS - 1);
    expect(t.allowed()).toBeNull();
    await t.time.advance(1);
    expect(t.allowed()).toBe(true);
    expect(t.log.lines).toEqual([LOG_CONSENT_INFO_TIMEOUT]);

    answer(EEA_BEFORE_CONSENT);
    await flushMicrotasks();
    expect(calls).toEqual(["requestConsentInfo()"]);
    expect(t.state.privacyOptionsRequired).toBe(true);
  });

  it("hanging: a consent form waits for the user without a limit", async () => {
    plugin.state.consent = {
      requestConsentInfo: () => Promise.resolve(EEA_BEFORE_CONSENT),
      showConsentForm: () => new Promise(() => {}),
    };
    const t = start();
    await t.time.advance(10 * 60_000);
    expect(calls).toEqual(["requestConsentInfo()", "showConsentForm()"]);
    expect(t.allowed()).toBeNull();
  });

  it("opens the privacy options form, and a refusal of the plugin reaches the log", async () => {
    const log = new RecordingLog();
    const ads = createAdmobAds();
    plugin.state.consent = { showPrivacyOptionsForm: () => Promise.resolve() };
    await openPrivacyOptions(ads.consent, log);
    plugin.state.consent = { showPrivacyOptionsForm: () => Promise.reject(new Error("Error when show privacy form")) };
    await openPrivacyOptions(ads.consent, log);
    expect(calls).toEqual(["showPrivacyOptionsForm()", "showPrivacyOptionsForm()"]);
    expect(log.lines).toEqual(["Privacy options failed: Error when show privacy form"]);
  });

  it.each([
    { status: "UNKNOWN", expected: "unknown" },
    { status: "SOMETHING_NEW", expected: "unknown" },
    { status: "NOT_REQUIRED", expected: "notRequired" },
  ])("reads the status $status as $expected", ({ status, expected }) => {
    const info = toConsentInfo({ status, privacyOptionsRequirementStatus: "UNKNOWN" } as never);
    expect(info).toEqual({
      status: expected,
      formAvailable: false,
      canRequestAds: false,
      privacyOptionsRequired: false,
    });
  });
});
