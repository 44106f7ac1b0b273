// The analytics events the app reports, and the one way to hand them to the
// event-analytics SDK. DOM-free.

import type { PageKind } from "../config/records.ts";
import type { EventAnalytics } from "../platform/ports.ts";
import { AD_KIND_BANNER, AD_KIND_INTERSTITIAL, AD_KIND_NATIVE } from "../config/adUnits.ts";

export interface AnalyticsEvent {
  readonly name: string;
  /** In insertion order. */
  readonly parameters: ReadonlyMap<string, string>;
}

export function analyticsEvent(name: string, parameters: Iterable<readonly [string, string]> = []): AnalyticsEvent {
  return Object.freeze({ name, parameters: new Map(parameters) });
}

export const EVENT_APP_LAUNCH = "v3-app-launch";
export const EVENT_NAVIGATION = "v3-navigation";
export const EVENT_BANNER_IMPRESSION = "v3-imp-banner-ad";
export const EVENT_INTERSTITIAL_IMPRESSION = "v3-imp-interstitial-ad";
export const EVENT_NATIVE_IMPRESSION = "v3-imp-native-ad";

export interface LaunchFacts {
  readonly builderVersion: string;
  readonly packageName: string;
  readonly projectId: string;
}

export function appLaunchEvent(app: LaunchFacts): AnalyticsEvent {
  return analyticsEvent(EVENT_APP_LAUNCH, [
    ["builderVersion", app.builderVersion],
    ["packageName", app.packageName],
    ["projectId", app.projectId],
  ]);
}

/** A navigation, named by the kind of the page opened. */
export function navigationEvent(to: PageKind): AnalyticsEvent {
  return analyticsEvent(EVENT_NAVIGATION, [["to", to]]);
}

export const BANNER_IMPRESSION_EVENT = analyticsEvent(EVENT_BANNER_IMPRESSION, [["name", AD_KIND_BANNER]]);
export const INTERSTITIAL_IMPRESSION_EVENT = analyticsEvent(EVENT_INTERSTITIAL_IMPRESSION, [
  ["name", AD_KIND_INTERSTITIAL],
]);
export const NATIVE_IMPRESSION_EVENT = analyticsEvent(EVENT_NATIVE_IMPRESSION, [["name", AD_KIND_NATIVE]]);

/**
 * Hands the event to the SDK without waiting for its answer. A failure of the
 * SDK (including an SDK the start-up never configured) loses the event and
 * nothing else.
 */
export function logEvent(analytics: EventAnalytics, event: AnalyticsEvent): void {
  try {
    void analytics.logEvent(event.name, event.parameters).then(undefined, ignore);
  } catch {
    // An SDK that throws instead of rejecting: the event is lost all the same.
  }
}

function ignore(): void {}
