/*
 * Drives a BannerSession by hand against a fake ad SDK. The setup helper starts the session and
 * hands back the banner the SDK recorded; the cases then fire that banner's load, failure and
 * impression callbacks themselves. Two counters take the place of the view, so an ignored callback
 * shows up as a count that did not move.
 */
import { describe, expect, it } from "vitest";
import { BannerSession } from "./bannerAd.ts";
import { FakeAdsSdk, NO_FILL } from "../testing/adFakes.ts";
import { RecordingLog } from "../testing/fakePorts.ts";

function setup() {
  const ads = new FakeAdsSdk();
  const log = new RecordingLog();
  let impressions = 0;
  let redraws = 0;
  const session = new BannerSession(
    "banner-1",
    { ads, log },
    () => (impressions += 1),
    () => (redraws += 1),
  );
  session.start();
  // Must follow start(), which creates the banner synchronously; before it the list has no entry
  // 0.
  const banner = ads.banners[0]!;
  // The counters go out as functions because a plain number would be copied here, while it is
  // still 0.
  return { ads, log, session, banner, impressions: () => impressions, redraws: () => redraws };
}

describe("BannerSession", () => {
  it("creates one standard banner for the unit and loads it once, however often it is started", () => {
    const t = setup();
    t.session.start();
    expect(t.ads.banners).toHaveLength(1);
    expect(t.banner).toMatchObject({ unitId: "banner-1", size: { width: 320, height: 50 }, loads: 1 });
    expect(t.session.phase).toBe("loading");
  });

  it("shows the banner in the host once it has loaded, not before", () => {
    const t = setup();
    t.session.show("box");
    expect(t.banner.hosts).toEqual([]);
    t.banner.callbacks.onLoaded();
    expect(t.session.phase).toBe("loaded");
    expect(t.redraws()).toBe(1);
    // A show() made while loading is not remembered, so the host has to be offered again. The
    // redraw after loading is the view's cue to do that.
    t.session.show("box");
    expect(t.banner.hosts).toEqual(["box"]);
  });

  it("collapses for good on a failed load and disposes of the banner once", () => {
    const t = setup();
    t.banner.callbacks.onFailed(NO_FILL);
    expect(t.session.phase).toBe("failed");
    expect(t.redraws()).toBe(1);
    expect(t.banner.disposals).toBe(1);

    // The failure already released the banner and cleared the session's reference, so neither a
    // late load nor dispose() reaches it a second time.
    t.banner.callbacks.onLoaded();
    t.session.dispose();
    expect(t.session.phase).toBe("failed");
    expect(t.banner.disposals).toBe(1);
    expect(t.banner.loads).toBe(1);
  });

  it("disposes of the banner when the view goes, and ignores callbacks after that", () => {
    const t = setup();
    t.session.dispose();
    t.banner.callbacks.onLoaded();
    t.banner.callbacks.onImpression();
    expect(t.banner.disposals).toBe(1);
    expect(t.redraws()).toBe(0);
    expect(t.impressions()).toBe(0);
  });

  it("reports each impression and writes it to the log", () => {
    const t = setup();
    t.banner.callbacks.onLoaded();
    t.banner.callbacks.onImpression();
    t.banner.callbacks.onImpression();
    expect(t.impressions()).toBe(2);
    expect(t.log.lines).toEqual([
      "Admob banner imp FakeBanner(banner-1) loaded: null",
      "Admob banner imp FakeBanner(banner-1) loaded: null",
    ]);
  });
});
