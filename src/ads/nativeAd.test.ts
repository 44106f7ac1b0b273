/*
 * Tests the two halves of a native ad separately: the card state, which picks the overlay and
 * reports tile failures, and the session, which requests, loads and disposes of the ad. In the
 * app's types the card state can serve as the session's handlers; here the session gets handlers
 * that merely record their calls. The cases fire the fake ad's callbacks directly to control their
 * order.
 */
import { describe, expect, it } from "vitest";
import { NativeAdSession, NativeCardState } from "./nativeAd.ts";
import type { NativeViewHandlers } from "./nativeAd.ts";
import type { NativeCustomOptions } from "../platform/adsSdk.ts";
import { NativeAdUnit } from "../config/adUnits.ts";
import { FakeAdsSdk, NO_FILL } from "../testing/adFakes.ts";
import { RecordingAnalytics } from "../testing/fakePorts.ts";

function card() {
  const analytics = new RecordingAnalytics();
  let failures = 0;
  let redraws = 0;
  const state = new NativeCardState(
    analytics,
    () => (failures += 1),
    () => (redraws += 1),
  );
  return { analytics, state, failures: () => failures, redraws: () => redraws };
}

const UNIT = new NativeAdUnit("native-1");
const OPTIONS: NativeCustomOptions = [["headlineTextStyle", { fontSize: 16, color: "#ff000000" }]];

describe("NativeCardState", () => {
  // Each row names handler methods to call in order. In the last row a failure follows a load: the
  // failed flag is set, but the loaded ad wins, so the overlay stays "none" and the tile is not
  // reported as failed.
  it.each<{ steps: readonly (keyof NativeViewHandlers)[]; overlay: string; failures: number; events: number }>([
    { steps: [], overlay: "busy", failures: 0, events: 0 },
    { steps: ["onLoaded"], overlay: "none", failures: 0, events: 1 },
    { steps: ["onFailed"], overlay: "failureNotice", failures: 1, events: 0 },
    { steps: ["onLoaded", "onFailed"], overlay: "none", failures: 0, events: 1 },
  ])(
    "after $steps: overlay $overlay, $failures tile failures, $events impression events",
    ({ steps, overlay, failures, events }) => {
      const t = card();
      // The step name doubles as the method key. Both methods are called with the unit; onFailed
      // takes no parameter and ignores it.
      for (const step of steps) t.state[step](UNIT);
      expect(t.state.overlay).toBe(overlay);
      expect(t.failures()).toBe(failures);
      expect(t.analytics.events).toEqual(
        Array(events).fill({ name: "v3-imp-native-ad", parameters: { name: "adMobNative" } }),
      );
      // Each handler call redraws once, including a failure after a load, so two steps give two
      // redraws.
      expect(t.redraws()).toBe(steps.length);
    },
  );
});

/**
 * With available set to false the SDK yields no native ad, which sends start() down its failure
 * path.
 */
function session(available = true) {
  const ads = new FakeAdsSdk();
  ads.nativeAvailable = available;
  const calls: string[] = [];
  const handlers: NativeViewHandlers = {
    onLoaded: (unit) => calls.push(`loaded ${unit.unitId}`),
    onFailed: () => calls.push("failed"),
  };
  let redraws = 0;
  const s = new NativeAdSession(UNIT, ads, handlers, () => (redraws += 1));
  return { ads, calls, session: s, redraws: () => redraws };
}

describe("NativeAdSession", () => {
  it("requests one ad with the layout's factory id and the options, and loads it", () => {
    const t = session();
    t.session.start(OPTIONS);
    t.session.start(OPTIONS);
    expect(t.ads.natives).toHaveLength(1);
    expect(t.ads.natives[0]).toMatchObject({
      unitId: "native-1",
      factoryId: "velmoraNativeAd",
      customOptions: OPTIONS,
      loads: 1,
    });
  });

  it("tells the card once when the ad has loaded, then draws it", () => {
    const t = session();
    t.session.start(OPTIONS);
    const ad = t.ads.natives[0]!;
    ad.callbacks.onLoaded();
    // The repeat must be dropped: passed on, it would make a real card log a second impression
    // event.
    ad.callbacks.onLoaded();
    expect(t.calls).toEqual(["loaded native-1"]);
    expect(t.session.loaded).toBe(true);
    expect(t.redraws()).toBe(1);
    t.session.show("box");
    expect(ad.hosts).toEqual(["box"]);
  });

  it("passes a failed load on to the card without changing its own state", () => {
    const t = session();
    t.session.start(OPTIONS);
    t.ads.natives[0]!.callbacks.onFailed(NO_FILL);
    expect(t.calls).toEqual(["failed"]);
    expect(t.session.loaded).toBe(false);
    // The session leaves redrawing after a failure to the card, whose own onFailed does it.
    expect(t.redraws()).toBe(0);
  });

  it("fails the card when the SDK has no native format, so its tile takes the failure path", () => {
    const t = session(false);
    t.session.start(OPTIONS);
    // The session marks itself started before it asks for an ad, so a missing native format is
    // reported once and not on each start().
    t.session.start(OPTIONS);
    expect(t.calls).toEqual(["failed"]);
    expect(t.session.loaded).toBe(false);
  });

  it("disposes of the ad when the view goes and ignores later callbacks", () => {
    const t = session();
    t.session.start(OPTIONS);
    const ad = t.ads.natives[0]!;
    ad.callbacks.onLoaded();
    t.session.dispose();
    t.session.dispose();
    ad.callbacks.onFailed(NO_FILL);
    expect(ad.disposals).toBe(1);
    // Disposal also resets the loaded flag, so a later show() draws nothing.
    expect(t.session.loaded).toBe(false);
    expect(t.calls).toEqual(["loaded native-1"]);
  });

  it("requests nothing when the view went before its first frame", () => {
    // dispose() blocks a later start() even though there was no ad to release yet.
    const t = session();
    t.session.dispose();
    t.session.start(OPTIONS);
    expect(t.ads.natives).toEqual([]);
  });
});
