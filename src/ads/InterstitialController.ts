// Shows the interstitial ads: before a navigation to an eligible page, under
// the minimum gap between two shows, preferring a unit other than the one
// shown last. Keeps every unit loaded, with a back-off after a failed load.
// DOM-free.

import type { PageConfig } from "../config/records.ts";
import type { AdsSdk, InterstitialAd } from "../platform/adsSdk.ts";
import type { Clock, DebugLog, EventAnalytics } from "../platform/ports.ts";
import { INTERSTITIAL_IMPRESSION_EVENT, logEvent } from "../telemetry/events.ts";
import { reportInterstitialImpression } from "../telemetry/impressionReport.ts";
import type { TelemetryClient } from "../telemetry/TelemetryClient.ts";
import { AD_KIND_INTERSTITIAL, NETWORK_ADMOB } from "../config/adUnits.ts";
import type { InterstitialAdUnit, InterstitialUnitOwner } from "../config/adUnits.ts";

/** No new load of a unit until this long after its last failed load. */
export const LOAD_BACK_OFF_MS = 30_000;

export interface InterstitialControllerDeps {
  readonly clock: Clock;
  readonly ads: AdsSdk;
  readonly log: DebugLog;
  readonly analytics: EventAnalytics;
  /** The process-wide telemetry client. It is created after the controller, so it is asked for when needed. */
  readonly telemetry: () => TelemetryClient;
}

/** Carries out the navigation an interstitial held back. */
type Proceed = () => void;

/**
 * Owner of the interstitial ads. It joins the navigation participants: it may
 * take a navigation over to show an interstitial first. `minimumGapMs` is the minimum gap between two
 * interstitials; the telemetry client writes it from the server's answer and
 * sets `gapSetByServer`, and the ad start-up applies the app's default gap
 * only while `gapSetByServer` is false.
 */
export class InterstitialController implements InterstitialUnitOwner {
  minimumGapMs = 0;
  gapSetByServer = false;
  private readonly list: InterstitialAdUnit[] = [];
  /** The navigation an interstitial is holding back: one slot. */
  private pending: Proceed | null = null;
  /** When an interstitial was last shown; 0 when none has been in this process. */
  private lastShowMs = 0;
  private lastShown: InterstitialAdUnit | null = null;

  constructor(private readonly deps: InterstitialControllerDeps) {}

  get units(): readonly InterstitialAdUnit[] {
    return this.list;
  }

  /** The unit shown last, or null. */
  get lastShownUnit(): InterstitialAdUnit | null {
    return this.lastShown;
  }

  addUnit(unit: InterstitialAdUnit): void {
    this.list.push(unit);
  }

  async intercept(page: PageConfig, proceed: Proceed): Promise<boolean> {
    if (this.list.length === 0) return false;
    if (!page.interstitialFlag || page.interstitialKinds.length === 0) return false;
    if (!page.interstitialKinds.includes(AD_KIND_INTERSTITIAL)) return false;

    const now = this.deps.clock.nowMs();
    this.pending = null;
    if (this.lastShowMs !== 0 && now - this.lastShowMs < this.minimumGapMs) return false;

    let fallback: InterstitialAdUnit | null = null;
    for (const unit of this.list) {
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.deps.telemetry().isNetworkEnabled(NETWORK_ADMOB)) continue;
      if (unit !== this.lastShown) {
        this.pending = proceed;
        this.lastShowMs = now;
        this.lastShown = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pending = proceed;
      this.lastShowMs = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  onNavigated(_page: PageConfig): void {}

  /** Starts loading the unit unless its last failed load is less than the back-off ago. */
  load(unit: InterstitialAdUnit): void {
    if (this.deps.clock.nowMs() < unit.lastFailedLoadMs + LOAD_BACK_OFF_MS) return;
    unit.loading = true;
    unit.loaded = false;
    this.deps.ads.loadInterstitial(unit.unitId, {
      onLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.loadedAd = ad;
        this.attach(unit, ad);
      },
      onFailed: () => {
        unit.lastFailedLoadMs = this.deps.clock.nowMs();
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  /** Shows the unit's loaded ad; nothing when it has none. */
  show(unit: InterstitialAdUnit): void {
    if (!unit.loaded || !unit.loadedAd) return;
    unit.loaded = false;
    unit.loadedAd.show();
  }

  private attach(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      const pending = this.pending;
      this.pending = null;
      try {
        pending?.();
      } finally {
        ad.dispose();
        if (unit.loadedAd === ad) unit.loadedAd = null;
        // A navigation while the ad was up may already have started the next load.
        if (!unit.loading && !unit.loaded) this.load(unit);
      }
    };
    ad.setFullScreenCallbacks({
      onDismissed: close,
      onFailedToShow: close,
      onImpression: () => this.impression(ad),
    });
  }

  private impression(ad: InterstitialAd): void {
    const { analytics, clock, log } = this.deps;
    logEvent(analytics, INTERSTITIAL_IMPRESSION_EVENT);
    void reportInterstitialImpression(this.deps.telemetry(), { clock, log });
    log.line(`Admob interstitial imp ${ad.describe()} loaded: ${ad.mediationAdapterClassName() ?? "null"}`);
  }
}
