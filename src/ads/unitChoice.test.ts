/*
 * Checks unit choice in its two stages: first which units of a pool a page or dashboard admits,
 * then the random pick among them. Pools are plain objects with a units list, which is all the
 * choosing functions need, and the fixed random source records the bounds it was asked for, so the
 * tests can see both the chosen unit and how it was requested.
 */
import { describe, expect, it } from "vitest";
import { DashboardPage } from "../config/records.ts";
import { bannerCandidates, chooseBannerUnit, chooseNativeUnit, nativeCandidates, pickUniformly } from "./unitChoice.ts";
import { BannerAdUnit, NativeAdUnit } from "../config/adUnits.ts";
import { htmlPage } from "../testing/adFakes.ts";
import { fixedRandom } from "../testing/fakePorts.ts";

const bannerPool = (count: number) => ({
  units: Array.from({ length: count }, (_, i) => new BannerAdUnit(`banner-${i}`)),
});
const nativePool = (count: number) => ({
  units: Array.from({ length: count }, (_, i) => new NativeAdUnit(`native-${i}`)),
});

/**
 * Builds a dashboard in which only the native ad settings vary; null means the page has none.
 */
function dashboard(nativeAdSettings: readonly string[] | null): DashboardPage {
  const page = htmlPage();
  return new DashboardPage({
    route: "/dashboard_1700000000_00000000bb",
    icon: page.icon,
    title: "Home",
    leading: "drawer",
    actions: [],
    theme: null,
    bannerFlag: false,
    bannerKinds: [],
    interstitialFlag: false,
    interstitialKinds: [],
    links: [],
    columnCount: 2,
    columnsByWidth: [],
    nativeAdSettings,
  });
}

describe("banner candidates", () => {
  it.each([
    { what: "an empty pool", pool: 0, page: htmlPage(), count: 0 },
    { what: "the banner flag off", pool: 2, page: htmlPage({ bannerFlag: false }), count: 0 },
    { what: "kinds without adMobBanner", pool: 2, page: htmlPage({ bannerKinds: ["facebookBanner"] }), count: 0 },
    { what: "the flag and the kind", pool: 2, page: htmlPage(), count: 2 },
  ])("with $what: $count candidates", ({ pool, page, count }) => {
    // Admission is all or nothing: a page with the flag on and the kind listed gets the pool's 2
    // units, otherwise none. The last row relies on htmlPage() having both by default.
    expect(bannerCandidates(bannerPool(pool), page)).toHaveLength(count);
  });
});

describe("native candidates", () => {
  it.each([
    { what: "no settings", pool: 1, settings: null, count: 0 },
    { what: "an empty pool", pool: 0, settings: ["adMobNative"], count: 0 },
    { what: "only other networks", pool: 1, settings: ["facebookNative", "startioNative"], count: 0 },
    { what: "the generated settings", pool: 2, settings: ["adMobNative", "facebookNative", "startioNative"], count: 2 },
  ])("with $what: $count candidates", ({ pool, settings, count }) => {
    // Null settings have to be ruled out before the list is searched for the native kind, which
    // the first row exercises with a filled pool.
    expect(nativeCandidates(nativePool(pool), dashboard(settings))).toHaveLength(count);
  });
});

describe("picking a unit", () => {
  it("asks the random source for an index below the number of candidates and takes that unit", () => {
    const random = fixedRandom(2);
    const pool = bannerPool(3);
    // Compares by identity, so the pool's own object must come back. With three candidates the
    // bound is 3, and the fixed index 2 selects the last one.
    expect(chooseBannerUnit(pool, htmlPage(), random)).toBe(pool.units[2]);
    expect(random.bounds).toEqual([3]);
  });

  it("picks a native unit the same way", () => {
    const random = fixedRandom(1);
    const pool = nativePool(2);
    expect(chooseNativeUnit(pool, dashboard(["adMobNative"]), random)).toBe(pool.units[1]);
  });

  it("answers null without asking the random source when there is nothing to pick", () => {
    // An empty list returns early, so the source is never asked for an index below 0, a range that
    // holds no value.
    const random = fixedRandom();
    expect(pickUniformly([], random)).toBeNull();
    expect(random.bounds).toEqual([]);
  });
});
