import { describe, expect, it, vi } from "vitest";
import type { PageConfig } from "../config/records.ts";
import { TelemetryClient } from "../telemetry/TelemetryClient.ts";
import { RemoteSettings } from "../telemetry/RemoteSettings.ts";
import { InterstitialController, LOAD_BACK_OFF_MS } from "./InterstitialController.ts";
import { InterstitialAdUnit } from "../config/adUnits.ts";
import { FakeAdsSdk, type FakeInterstitialAd, htmlPage, SERVER } from "../testing/adFakes.ts";
import {
  FakeHttp,
  fixedRandom,
  type Journal,
  quietLifecycle,
  RecordingAnalytics,
  RecordingLog,
} from "../testing/fakePorts.ts";
import { FakeTime, flushMicrotasks } from "../testing/fakeTime.ts";

async function setup(unitIds: readonly string[] = ["unit-a"], gapMs = 30_000) {
  const journal: Journal = [];
  const time = new FakeTime();
  const ads = new FakeAdsSdk();
  const log = new RecordingLog();
  const analytics = new RecordingAnalytics(journal);
  const http = new FakeHttp(journal);
  const settings = new RemoteSettings();
  const client = new TelemetryClient(settings, SERVER, {
    clock: time,
    timers: time,
    random: fixedRandom(),
    log,
    http,
    lifecycle: quietLifecycle,
  });
  const controller = new InterstitialController({ clock: time, ads, log, analytics, telemetry: client, settings });
  await flushMicrotasks();
  journal.length = 0;
  controller.defaultGapMs = gapMs;
  const units = unitIds.map((id) => new InterstitialAdUnit(id));
  for (const unit of units) {
    controller.addUnit(unit);
    controller.load(unit);
  }

  /** The ads handed out so far, by unit id, latest last. */
  const ads_: Record<string, FakeInterstitialAd[]> = {};
  /** Answers every load that is still waiting with a loaded ad. */
  const fillPending = () => {
    for (const request of ads.interstitialRequests.splice(0)) {
      (ads_[request.unitId] ??= []).push(request.fill());
    }
  };
  const latestAd = (unitId: string) => ads_[unitId]?.at(-1);
  const shownAd = () =>
    Object.values(ads_)
      .flat()
      .find((ad) => ad.shows > 0 && !ad.disposed);

  let proceeded = 0;
  const navigate = async (page: PageConfig = htmlPage()) => controller.intercept(page, () => (proceeded += 1));
  /** Navigates; when an ad comes up, closes it and fills the reload. Answers the unit shown, if any. */
  const navigateAndDismiss = async (): Promise<string | null> => {
    const handled = await navigate();
    if (!handled) return null;
    const ad = shownAd()!;
    ad.callbacks!.onDismissed();
    fillPending();
    return ad.unitId;
  };

  return {
    time,
    ads,
    log,
    analytics,
    http,
    journal,
    client,
    settings,
    controller,
    units,
    fillPending,
    latestAd,
    shownAd,
    navigate,
    navigateAndDismiss,
    proceeded: () => proceeded,
  };
}

describe("InterstitialController: the interceptor step", () => {
  it("shows a loaded unit on the first navigation and opens the page only after the ad is closed", async () => {
    const t = await setup();
    t.fillPending();

    expect(await t.navigate()).toBe(true);
    const ad = t.latestAd("unit-a")!;
    expect(ad.shows).toBe(1);
    expect(t.proceeded()).toBe(0);

    ad.callbacks!.onDismissed();
    expect(t.proceeded()).toBe(1);
    expect(ad.disposed).toBe(true);
    expect(t.controller.unitState(t.units[0]!).loadedAd).toBeNull();
    expect(t.ads.interstitialLoads).toEqual(["unit-a"]);
  });

  it("does not take the navigation over while the only unit is still loading", async () => {
    const t = await setup();
    expect(await t.navigate()).toBe(false);
    expect(t.ads.interstitialLoads).toEqual(["unit-a"]);
  });

  it.each([
    { gapMs: 30_000, elapsedMs: 10_000, shown: false },
    { gapMs: 30_000, elapsedMs: 29_999, shown: false },
    { gapMs: 30_000, elapsedMs: 30_000, shown: true },
    { gapMs: 5_000, elapsedMs: 5_000, shown: true },
    { gapMs: 0, elapsedMs: 0, shown: true },
  ])(
    "with a gap of $gapMs ms, a navigation $elapsedMs ms after the last show: shown $shown",
    async ({ gapMs, elapsedMs, shown }) => {
      const t = await setup(["unit-a"], gapMs);
      t.fillPending();
      expect(await t.navigateAndDismiss()).toBe("unit-a");

      await t.time.advance(elapsedMs);
      expect(await t.navigate()).toBe(shown);
      expect(t.proceeded()).toBe(1);
    },
  );

  it("measures the gap from the show, not from the dismissal", async () => {
    const t = await setup(["unit-a"], 30_000);
    t.fillPending();
    expect(await t.navigate()).toBe(true);
    await t.time.advance(25_000);
    t.shownAd()!.callbacks!.onDismissed();
    t.fillPending();

    await t.time.advance(5_000);
    expect(await t.navigate()).toBe(true);
  });

  it("alternates between two ready units", async () => {
    const t = await setup(["unit-a", "unit-b"], 0);
    t.fillPending();
    const shown = [];
    for (let i = 0; i < 4; i += 1) shown.push(await t.navigateAndDismiss());
    expect(shown).toEqual(["unit-a", "unit-b", "unit-a", "unit-b"]);
  });

  it("shows the unit shown last again when no other unit is ready", async () => {
    const t = await setup(["unit-a", "unit-b"], 0);
    const first = t.ads.interstitialRequests.splice(0, 1)[0]!.fill();
    expect(await t.navigate()).toBe(true);
    expect(first.shows).toBe(1);
    first.callbacks!.onDismissed();
    // Only unit-a's reload comes back; unit-b is still loading.
    const reload = t.ads.interstitialRequests.find((request) => request.unitId === "unit-a")!;
    const again = reload.fill();

    expect(await t.navigate()).toBe(true);
    expect(again.shows).toBe(1);
    expect(t.controller.lastShownUnit?.unitId).toBe("unit-a");
  });

  it("shows a single unit every time it is ready again, and not before", async () => {
    const t = await setup(["unit-a"], 0);
    t.fillPending();
    expect(await t.navigate()).toBe(true);
    t.shownAd()!.callbacks!.onDismissed();
    expect(await t.navigate()).toBe(false); // the reload has not answered yet
    t.fillPending();
    expect(await t.navigate()).toBe(true);
    expect(t.latestAd("unit-a")!.shows).toBe(1);
  });

  it.each([
    { sinceFailureMs: 10_000, newLoad: false },
    { sinceFailureMs: LOAD_BACK_OFF_MS - 1, newLoad: false },
    { sinceFailureMs: LOAD_BACK_OFF_MS, newLoad: true },
  ])(
    "$sinceFailureMs ms after a failed load, a navigation requests a new load: $newLoad",
    async ({ sinceFailureMs, newLoad }) => {
      const t = await setup(["unit-a"], 0);
      t.ads.interstitialRequests.splice(0)[0]!.fail();
      expect(t.controller.unitState(t.units[0]!)).toMatchObject({
        loaded: false,
        loading: false,
        lastFailedLoadMs: t.time.nowMs(),
      });

      await t.time.advance(sinceFailureMs);
      expect(await t.navigate()).toBe(false);
      expect(t.ads.interstitialLoads).toEqual(newLoad ? ["unit-a"] : []);
    },
  );

  it("with ads switched off by the server shows nothing, holds nothing back, and keeps loading", async () => {
    const t = await setup(["unit-a", "unit-b"], 0);
    t.ads.interstitialRequests[0]!.fill();
    t.ads.interstitialRequests.splice(1)[0]!.fail();
    t.ads.interstitialRequests.length = 0;
    t.settings.isEnabled = false;
    await t.time.advance(LOAD_BACK_OFF_MS);

    expect(await t.navigate()).toBe(false);
    expect(t.controller.unitState(t.units[0]!)).toMatchObject({ loaded: true });
    expect(t.latestAd("unit-a")).toBeUndefined();
    expect(t.ads.interstitialLoads).toEqual(["unit-b"]);
  });

  it.each([
    { what: "the interstitial flag is off", page: htmlPage({ interstitialFlag: false }) },
    { what: "the kind list is empty", page: htmlPage({ interstitialKinds: [] }) },
    { what: "the kind list lacks adMobInterstitial", page: htmlPage({ interstitialKinds: ["facebookInterstitial"] }) },
  ])("when $what the page opens at once and no unit is loaded on its account", async ({ page }) => {
    const t = await setup(["unit-a"], 0);
    t.ads.interstitialRequests.splice(0)[0]!.fail();
    await t.time.advance(LOAD_BACK_OFF_MS);

    expect(await t.navigate(page)).toBe(false);
    expect(t.ads.interstitialLoads).toEqual([]);
  });

  it("without units never takes a navigation over", async () => {
    const t = await setup([]);
    expect(await t.navigate()).toBe(false);
    expect(t.ads.interstitialLoads).toEqual([]);
  });

  it("opens the page when the ad fails to show, and loads the unit again", async () => {
    const t = await setup();
    t.fillPending();
    expect(await t.navigate()).toBe(true);
    const ad = t.shownAd()!;

    ad.callbacks!.onFailedToShow({ code: 0, message: "could not show" });
    expect(t.proceeded()).toBe(1);
    expect(ad.disposed).toBe(true);
    expect(t.ads.interstitialLoads).toEqual(["unit-a"]);
  });

  it("runs the held navigation once even when the SDK reports the end twice", async () => {
    const t = await setup();
    t.fillPending();
    await t.navigate();
    const ad = t.shownAd()!;
    ad.callbacks!.onDismissed();
    ad.callbacks!.onFailedToShow({ code: 0, message: "late" });
    expect(t.proceeded()).toBe(1);
    expect(t.ads.interstitialLoads).toEqual(["unit-a"]);
  });

  it("forgets the held navigation when a later navigation passes the kind check", async () => {
    const t = await setup(["unit-a"], 30_000);
    t.fillPending();
    await t.navigate();
    expect(await t.navigate()).toBe(false);
    t.shownAd()!.callbacks!.onDismissed();
    expect(t.proceeded()).toBe(0);
  });
});

describe("InterstitialController: impressions", () => {
  it.each([
    { className: null, text: "null" },
    { className: "com.example.MediationAdapter", text: "com.example.MediationAdapter" },
  ])(
    "logs the event, then reports to the server, and writes the adapter $text to the log",
    async ({ className, text }) => {
      const t = await setup();
      const request = t.ads.interstitialRequests.splice(0)[0]!;
      const ad = request.fill(className);
      await t.navigate();

      ad.callbacks!.onImpression();
      expect(t.log.lines).toContain(`Admob interstitial imp FakeInterstitial(unit-a) loaded: ${text}`);
      // The report signs with the platform's crypto, which answers on its own schedule.
      await vi.waitFor(() => expect(t.journal).toHaveLength(2));
      expect(t.analytics.events).toEqual([
        { name: "v3-imp-interstitial-ad", parameters: { name: "adMobInterstitial" } },
      ]);
      expect(t.journal).toEqual(["event v3-imp-interstitial-ad", "GET /v3/event/"]);
    },
  );
});
