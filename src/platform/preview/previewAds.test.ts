import { describe, expect, it } from "vitest";
import { FakeTime } from "../../testing/fakeTime.ts";
import type { FullScreenCallbacks, InterstitialAd, NativeCustomOptions } from "../adsSdk.ts";
import {
  PREVIEW_DEFAULT_INIT_MS,
  PREVIEW_DEFAULT_LOAD_MS,
  PREVIEW_SHOW_MS,
  createPreviewAds,
  lazyDomCreatives,
} from "./previewAds.ts";
import { cssColorOfArgbText } from "./previewCreatives.ts";
import type { PreviewAdRecord, PreviewAdsOptions, PreviewCreatives } from "./previewAds.ts";

function setup(options?: PreviewAdsOptions) {
  const time = new FakeTime();
  const records: PreviewAdRecord[] = [];
  const drawn: string[] = [];
  let closeInterstitial: (() => void) | null = null;
  const creatives: PreviewCreatives = {
    banner: (host, unitId) => {
      drawn.push(`banner ${unitId} in ${String(host)}`);
      return () => drawn.push(`removed banner ${unitId}`);
    },
    interstitial: (unitId, onClose) => {
      drawn.push(`interstitial ${unitId}`);
      closeInterstitial = onClose;
      return () => drawn.push(`removed interstitial ${unitId}`);
    },
    native: (host, unitId) => {
      drawn.push(`native ${unitId} in ${String(host)}`);
      return () => drawn.push(`removed native ${unitId}`);
    },
  };
  const ads = createPreviewAds(options, (record) => records.push(record), time, creatives);
  const calls: string[] = [];
  const events = () => records.map((record) => `${record.format} ${record.event}`);
  return { time, ads, records, events, drawn, calls, close: () => closeInterstitial?.() };
}

function recordingCallbacks(calls: string[]): FullScreenCallbacks {
  return {
    onDismissed: () => calls.push("dismissed"),
    onFailedToShow: (error) => calls.push(`failedToShow ${error.code}`),
    onImpression: () => calls.push("impression"),
  };
}

describe("preview ad network: initialisation", () => {
  it.each([
    { initMs: undefined, answersAfter: PREVIEW_DEFAULT_INIT_MS },
    { initMs: 3_500, answersAfter: 3_500 },
  ])("answers after $answersAfter ms with initMs $initMs", async ({ initMs, answersAfter }) => {
    const t = setup(initMs === undefined ? {} : { initMs });
    let statuses: unknown = null;
    void t.ads.initialize().then((answer) => (statuses = answer));
    await t.time.advance(answersAfter - 1);
    expect(statuses).toBeNull();
    await t.time.advance(1);
    expect(statuses).toEqual([expect.objectContaining({ state: "ready" })]);
    expect(t.records).toEqual([
      { kind: "ad", format: "sdk", event: "initialize", unitId: null },
      { kind: "ad", format: "sdk", event: "initialized", unitId: null },
    ]);
  });
});

describe("preview ad network: banners", () => {
  it.each([
    { fill: "fill", outcome: "loaded" },
    { fill: "fail", outcome: "failed" },
  ] as const)("with banner $fill answers a load with $outcome after the load latency", async ({ fill, outcome }) => {
    const t = setup({ banner: fill });
    const banner = t.ads.createBanner(
      "banner-1",
      { width: 320, height: 50 },
      {
        onLoaded: () => t.calls.push("loaded"),
        onFailed: (error) => t.calls.push(`failed ${error.code}`),
        onImpression: () => t.calls.push("impression"),
      },
    );
    banner.load();
    expect(t.records[0]).toEqual({
      kind: "ad",
      format: "banner",
      event: "load",
      unitId: "banner-1",
      width: 320,
      height: 50,
    });
    await t.time.advance(PREVIEW_DEFAULT_LOAD_MS - 1);
    expect(t.calls).toEqual([]);
    await t.time.advance(1);
    expect(t.calls).toEqual([outcome === "loaded" ? "loaded" : "failed 3"]);
    expect(t.events()).toEqual(["banner load", `banner ${outcome}`]);
  });

  it("draws the test banner when shown, reports the impression, and removes it when disposed", async () => {
    const t = setup({ loadMs: 10 });
    const banner = t.ads.createBanner(
      "banner-1",
      { width: 320, height: 50 },
      {
        onLoaded: () => {},
        onFailed: () => {},
        onImpression: () => t.calls.push("impression"),
      },
    );
    banner.load();
    await t.time.advance(10);
    banner.show("slot");
    await t.time.advance(PREVIEW_SHOW_MS);
    banner.dispose();
    banner.dispose();
    expect(t.calls).toEqual(["impression"]);
    expect(t.drawn).toEqual(["banner banner-1 in slot", "removed banner banner-1"]);
    expect(t.events()).toEqual(["banner load", "banner loaded", "banner show", "banner impression", "banner dispose"]);
  });

  it("answers nothing once disposed of", async () => {
    const t = setup();
    const banner = t.ads.createBanner(
      "banner-1",
      { width: 320, height: 50 },
      {
        onLoaded: () => t.calls.push("loaded"),
        onFailed: () => t.calls.push("failed"),
        onImpression: () => t.calls.push("impression"),
      },
    );
    banner.load();
    banner.dispose();
    await t.time.advance(PREVIEW_DEFAULT_LOAD_MS);
    expect(t.calls).toEqual([]);
    expect(t.events()).toEqual(["banner load", "banner dispose"]);
  });
});

describe("preview ad network: interstitials", () => {
  async function loadOne(t: ReturnType<typeof setup>): Promise<InterstitialAd | null> {
    let loaded: InterstitialAd | null = null;
    t.ads.loadInterstitial("inter-1", {
      onLoaded: (ad) => (loaded = ad),
      onFailed: (error) => t.calls.push(`load failed ${error.code}`),
    });
    await t.time.advance(PREVIEW_DEFAULT_LOAD_MS);
    return loaded;
  }

  it("shows a full-screen test ad: impression when it appears, dismissed when it is closed", async () => {
    const t = setup();
    const ad = (await loadOne(t))!;
    ad.setFullScreenCallbacks(recordingCallbacks(t.calls));
    ad.show();
    expect(t.calls).toEqual([]);
    await t.time.advance(PREVIEW_SHOW_MS);
    expect(t.calls).toEqual(["impression"]);
    expect(t.drawn).toEqual(["interstitial inter-1"]);

    t.close();
    ad.dispose();
    expect(t.calls).toEqual(["impression", "dismissed"]);
    expect(t.drawn).toEqual(["interstitial inter-1", "removed interstitial inter-1"]);
    expect(t.events()).toEqual([
      "interstitial load",
      "interstitial loaded",
      "interstitial show",
      "interstitial impression",
      "interstitial dismiss",
      "interstitial dispose",
    ]);
  });

  it("fails to load when set to fail", async () => {
    const t = setup({ interstitial: "fail" });
    expect(await loadOne(t)).toBeNull();
    expect(t.calls).toEqual(["load failed 3"]);
    expect(t.events()).toEqual(["interstitial load", "interstitial failed"]);
  });

  it("loads but fails to show when set to failToShow", async () => {
    const t = setup({ interstitial: "failToShow" });
    const ad = (await loadOne(t))!;
    ad.setFullScreenCallbacks(recordingCallbacks(t.calls));
    ad.show();
    await t.time.advance(PREVIEW_SHOW_MS);
    expect(t.calls).toEqual(["failedToShow 4"]);
    expect(t.drawn).toEqual([]);
    expect(t.events()).toEqual([
      "interstitial load",
      "interstitial loaded",
      "interstitial show",
      "interstitial failedToShow",
    ]);
  });

  it("refuses to show the same ad twice", async () => {
    const t = setup();
    const ad = (await loadOne(t))!;
    ad.setFullScreenCallbacks(recordingCallbacks(t.calls));
    ad.show();
    await t.time.advance(PREVIEW_SHOW_MS);
    ad.show();
    await t.time.advance(0);
    expect(t.calls).toEqual(["impression", "failedToShow 1"]);
  });
});

describe("preview ad network: native ads", () => {
  const options: NativeCustomOptions = [
    ["headlineTextStyle", { fontSize: 16, color: "#de000000" }],
    ["callToActionStyle", { fontSize: 13, color: "#ffffffff", backgroundColor: "#ff265795" }],
  ];

  it("records the request with the factory id and the custom options as sent, in order", () => {
    const t = setup();
    t.ads.createNative("native-1", "velmoraNativeAd", options, { onLoaded: () => {}, onFailed: () => {} });
    const request = t.records[0]!;
    expect(request).toEqual({
      kind: "ad",
      format: "native",
      event: "request",
      unitId: "native-1",
      factoryId: "velmoraNativeAd",
      customOptions: {
        headlineTextStyle: { fontSize: 16, color: "#de000000" },
        callToActionStyle: { fontSize: 13, color: "#ffffffff", backgroundColor: "#ff265795" },
      },
    });
    expect(JSON.stringify(request.customOptions)).toBe(
      '{"headlineTextStyle":{"fontSize":16,"color":"#de000000"},' +
        '"callToActionStyle":{"fontSize":13,"color":"#ffffffff","backgroundColor":"#ff265795"}}',
    );
  });

  it.each([
    { fill: "fill", outcome: "loaded" },
    { fill: "fail", outcome: "failed" },
  ] as const)("with native $fill answers a load with $outcome", async ({ fill, outcome }) => {
    const t = setup({ native: fill, loadMs: 5 });
    const ad = t.ads.createNative("native-1", "velmoraNativeAd", options, {
      onLoaded: () => t.calls.push("loaded"),
      onFailed: () => t.calls.push("failed"),
    })!;
    ad.load();
    await t.time.advance(5);
    ad.show("card");
    ad.dispose();
    expect(t.calls).toEqual([outcome]);
    expect(t.drawn).toEqual(outcome === "loaded" ? ["native native-1 in card", "removed native native-1"] : []);
    expect(t.events()).toEqual([
      "native request",
      "native load",
      `native ${outcome}`,
      ...(outcome === "loaded" ? ["native show"] : []),
      "native dispose",
    ]);
  });
});

describe("cssColorOfArgbText", () => {
  it.each([
    { text: "#ff265795", css: "rgb(38 87 149 / 1)" },
    { text: "#80000000", css: "rgb(0 0 0 / 0.502)" },
    { text: "#fff", css: "rgb(0 15 255 / 0)" },
    { text: "red", css: "fallback" },
    { text: undefined, css: "fallback" },
  ])("reads $text as $css", ({ text, css }) => {
    expect(cssColorOfArgbText(text, "fallback")).toBe(css);
  });
});

describe("lazily loaded creatives", () => {
  function fakeCreatives(drawn: string[]): PreviewCreatives {
    return {
      banner: (_host, unitId) => (drawn.push(`banner ${unitId}`), () => drawn.push(`removed banner ${unitId}`)),
      interstitial: (unitId) => (
        drawn.push(`interstitial ${unitId}`),
        () => drawn.push(`removed interstitial ${unitId}`)
      ),
      native: (_host, unitId) => (drawn.push(`native ${unitId}`), () => drawn.push(`removed native ${unitId}`)),
    };
  }

  it("draw once loaded, and at once when already loaded", async () => {
    const drawn: string[] = [];
    let finish!: (c: PreviewCreatives) => void;
    const lazy = lazyDomCreatives(() => new Promise((resolve) => (finish = resolve)));
    lazy.banner({}, "a", { width: 320, height: 50 });
    expect(drawn).toEqual([]);
    finish(fakeCreatives(drawn));
    await lazy.preload();
    expect(drawn).toEqual(["banner a"]);
    lazy.native({}, "b", []);
    expect(drawn).toEqual(["banner a", "native b"]);
  });

  it("draw nothing for an ad removed before the code arrived", async () => {
    const drawn: string[] = [];
    let finish!: (c: PreviewCreatives) => void;
    const lazy = lazyDomCreatives(() => new Promise((resolve) => (finish = resolve)));
    const remove = lazy.interstitial("c", () => {});
    remove();
    finish(fakeCreatives(drawn));
    await lazy.preload();
    expect(drawn).toEqual([]);
  });
});
