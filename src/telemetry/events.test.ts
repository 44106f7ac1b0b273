/*
 * Pins the exact event names and the key order of their parameters, then checks that logEvent
 * returns at once and contains the SDK's failures. The event cases are a table run through one
 * assertion, with `entries` flattening an event for comparison. The logEvent cases each supply
 * their own SDK function, which `analytics` wraps in an object whose other methods do nothing.
 */
import { describe, expect, it, vi } from "vitest";
import type { EventAnalytics } from "../platform/ports.ts";
import {
  type AnalyticsEvent,
  BANNER_IMPRESSION_EVENT,
  INTERSTITIAL_IMPRESSION_EVENT,
  NATIVE_IMPRESSION_EVENT,
  analyticsEvent,
  appLaunchEvent,
  logEvent,
  navigationEvent,
} from "./events.ts";
import { settle } from "../testing/fakeTime.ts";

function analytics(logEventImpl: EventAnalytics["logEvent"]): EventAnalytics {
  return {
    build: () => {},
    setReportLocation: () => {},
    setIncludeBackgroundSessionsInMetrics: () => {},
    setDataSaleOptOut: () => {},
    setUserId: () => {},
    setVersionName: () => {},
    logEvent: logEventImpl,
  };
}

/**
 * Spreading the Map into an array of pairs makes insertion order part of the comparison, so
 * swapping two parameters of an event fails its case.
 */
const entries = (event: AnalyticsEvent) => [event.name, [...event.parameters]];

describe("analytics events", () => {
  it.each([
    [
      "app launch",
      appLaunchEvent({ projectId: "p-9", packageName: "com.example.guide", builderVersion: "4.2.0" }),
      [
        "v3-app-launch",
        [
          ["builderVersion", "4.2.0"],
          ["packageName", "com.example.guide"],
          ["projectId", "p-9"],
        ],
      ],
    ],
    ["navigation", navigationEvent("DashboardPage"), ["v3-navigation", [["to", "DashboardPage"]]]],
    ["banner impression", BANNER_IMPRESSION_EVENT, ["v3-imp-banner-ad", [["name", "adMobBanner"]]]],
    [
      "interstitial impression",
      INTERSTITIAL_IMPRESSION_EVENT,
      ["v3-imp-interstitial-ad", [["name", "adMobInterstitial"]]],
    ],
    ["native impression", NATIVE_IMPRESSION_EVENT, ["v3-imp-native-ad", [["name", "adMobNative"]]]],
  ])("%s has its name and parameters in order", (_, event, expected) => {
    expect(entries(event)).toEqual(expected);
  });
});

describe("logEvent", () => {
  it("hands name and parameters over without waiting for the answer", () => {
    // This promise never settles. The undefined result below shows that logEvent neither waits for
    // it nor passes it back to the caller.
    const sdk = vi.fn<EventAnalytics["logEvent"]>(() => new Promise<unknown>(() => {}));
    const event = analyticsEvent("v3-navigation", [["to", "HtmlPage"]]);
    expect(logEvent(analytics(sdk), event)).toBeUndefined();
    expect(sdk).toHaveBeenCalledWith("v3-navigation", event.parameters);
  });

  // An unhandled rejection would fail the run, so these cases catch a leak.
  it.each([
    ["rejects", () => Promise.reject(new Error("analytics SDK not configured"))],
    [
      "throws",
      () => {
        // Thrown before a promise exists, so the rejection handler in logEvent cannot see it; the
        // try/catch there has to.
        throw new Error("analytics SDK not configured");
      },
    ],
  ])("swallows an SDK that %s", async (_, failing: EventAnalytics["logEvent"]) => {
    expect(() => logEvent(analytics(failing), BANNER_IMPRESSION_EVENT)).not.toThrow();
    // A rejection surfaces after logEvent has returned, so the test must outlast the call to
    // notice one left unhandled.
    await settle();
  });
});
