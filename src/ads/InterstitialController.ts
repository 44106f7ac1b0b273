// Shows the interstitial ads: before a navigation to an eligible page, under
// the minimum gap between two shows, preferring a unit other than the one
// shown last. Keeps every unit loaded, with a back-off after a failed load.
// DOM-free.

import type { PageConfig } from "../config/records.ts";
import type { AdsSdk, InterstitialAd } from "../platform/adsSdk.ts";
import type { Clock, DebugLog, EventAnalytics } from "../platform/ports.ts";
import { INTERSTITIAL_IMPRESSION_EVENT, logEvent } from "../telemetry/events.ts";
import type { TelemetryClient } from "../telemetry/TelemetryClient.ts";
import type { RemoteSettings } from "../telemetry/RemoteSettings.ts";
import { AD_KIND_INTERSTITIAL, NETWORK_ADMOB } from "../config/adUnits.ts";
import type { InterstitialAdUnit } from "../config/adUnits.ts";

/** No new load of a unit until this long after its last failed load. */
export const LOAD_BACK_OFF_MS = 30_000;

export interface InterstitialControllerDeps {
  readonly clock: Clock;
  readonly ads: AdsSdk;
  readonly log: DebugLog;
  readonly analytics: EventAnalytics;
  /** The process-wide telemetry client, which carries the impression reports. */
  readonly telemetry: TelemetryClient;
  /** The run's remote settings: the server's switch for the network and its gap. */
  readonly settings: RemoteSettings;
}

/** Carries out the navigation an interstitial held back. */
type Proceed = () => void;

/** What the controller knows of one of its units at run time. */
export interface InterstitialUnitState {
  loaded: boolean;
  loading: boolean;
  /** The SDK's ad the unit has loaded, shown at most once. */
  loadedAd: InterstitialAd | null;
  /** Milliseconds since the epoch of the last failed load; 0 when none failed. */
  lastFailedLoadMs: number;
}

/**
 * Owner of the interstitial ads. It joins the navigation participants: it may
 * take a navigation over to show an interstitial first.
 */
export class InterstitialController {
  /** The app's own gap, set by the ad start-up; the server's gap, once one came, replaces it. */
  defaultGapMs = 0;
  private readonly list: InterstitialAdUnit[] = [];
  private readonly states = new Map<InterstitialAdUnit, InterstitialUnitState>();
  /** The navigation an interstitial is holding back: one slot. */
  private pending: Proceed | null = null;
  /** When an interstitial was last shown; 0 when none has been in this process. */
  private lastShowMs = 0;
  private lastShown: InterstitialAdUnit | null = null;

  constructor(private readonly deps: InterstitialControllerDeps) {}

  /** The minimum gap between two interstitials: the server's when it chose one, else the app's default. */
  get minimumGapMs(): number {
    return this.deps.settings.interstitialDelayMs ?? this.defaultGapMs;
  }

  get units(): readonly InterstitialAdUnit[] {
    return this.list;
  }

  /** The unit shown last, or null. */
  get lastShownUnit(): InterstitialAdUnit | null {
    return this.lastShown;
  }

  /** Makes the controller the holder of `unit`. */
  addUnit(unit: InterstitialAdUnit): void {
    this.list.push(unit);
    this.stateOf(unit);
  }

  /** The run-time state of one of the controller's units. */
  unitState(unit: InterstitialAdUnit): Readonly<InterstitialUnitState> {
    return this.stateOf(unit);
  }

  private stateOf(unit: InterstitialAdUnit): InterstitialUnitState {
    let state = this.states.get(unit);
    if (!state) {
      state = { loaded: false, loading: false, loadedAd: null, lastFailedLoadMs: 0 };
      this.states.set(unit, state);
    }
    return state;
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
      const state = this.stateOf(unit);
      if (!state.loading && !state.loaded) this.load(unit);
      if (!state.loaded) continue;
      if (!this.deps.settings.isNetworkEnabled(NETWORK_ADMOB)) continue;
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
    const state = this.stateOf(unit);
    if (this.deps.clock.nowMs() < state.lastFailedLoadMs + LOAD_BACK_OFF_MS) return;
    state.loading = true;
    state.loaded = false;
    this.deps.ads.loadInterstitial(unit.unitId, {
      onLoaded: (ad) => {
        state.loaded = true;
        state.loading = false;
        state.loadedAd = ad;
        this.attach(state, ad, unit);
      },
      onFailed: () => {
        state.lastFailedLoadMs = this.deps.clock.nowMs();
        state.loaded = false;
        state.loading = false;
      },
    });
  }

  /** Shows the unit's loaded ad; nothing when it has none. */
  show(unit: InterstitialAdUnit): void {
    const state = this.stateOf(unit);
    if (!state.loaded || !state.loadedAd) return;
    state.loaded = false;
    state.loadedAd.show();
  }

  private attach(state: InterstitialUnitState, ad: InterstitialAd, unit: InterstitialAdUnit): void {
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
        if (state.loadedAd === ad) state.loadedAd = null;
        // A navigation while the ad was up may already have started the next load.
        if (!state.loading && !state.loaded) this.load(unit);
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
    // The report's code loads on the first impression (it is not needed before); the time is the impression's.
    const at = clock.nowMs();
    void import("../telemetry/impressionReport.ts").then(
      ({ reportInterstitialImpression }) =>
        reportInterstitialImpression(this.deps.telemetry, { clock: { nowMs: () => at }, log }),
      (error: unknown) => log.line(`Report not sent: ${error instanceof Error ? error.message : String(error)}`),
    );
    log.line(`Admob interstitial imp ${ad.describe()} loaded: ${ad.mediationAdapterClassName() ?? "null"}`);
  }
}
