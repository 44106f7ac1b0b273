// The state of a native ad card and of the ad inside it. DOM-free;
// `NativeAdCard` and `NativeAdView` draw them.

import type { AdHost, AdsSdk, NativeAd, NativeCustomOptions } from "../platform/adsSdk.ts";
import type { EventAnalytics } from "../platform/ports.ts";
import { NATIVE_IMPRESSION_EVENT, logEvent } from "../telemetry/events.ts";
import { NATIVE_FACTORY_ID } from "./nativeOptions.ts";
import type { NativeAdUnit } from "../config/adUnits.ts";

/** What a native ad view tells its card. */
export interface NativeViewHandlers {
  onLoaded(unit: NativeAdUnit): void;
  onFailed(): void;
}

/** Which layer a card draws over its ad view. */
export type CardOverlay = "busy" | "failureNotice" | "none";

export class NativeCardState implements NativeViewHandlers {
  loaded = false;
  failed = false;

  constructor(
    private readonly analytics: EventAnalytics,
    /** The tile's failure callback (the dashboard then removes the tile). */
    private readonly onFailure: () => void,
    private readonly redraw: () => void,
  ) {}

  get overlay(): CardOverlay {
    if (this.failed && !this.loaded) return "failureNotice";
    if (!this.failed && !this.loaded) return "busy";
    return "none";
  }

  onLoaded(_unit: NativeAdUnit): void {
    logEvent(this.analytics, NATIVE_IMPRESSION_EVENT);
    this.loaded = true;
    this.redraw();
  }

  onFailed(): void {
    this.failed = true;
    this.redraw();
    if (!this.loaded) this.onFailure();
  }
}

/** The native ad of one view: requested once, disposed of with the view. */
export class NativeAdSession {
  private ad: NativeAd | null = null;
  private isLoaded = false;
  private started = false;
  private disposed = false;

  constructor(
    private readonly unit: NativeAdUnit,
    private readonly ads: AdsSdk,
    private readonly handlers: NativeViewHandlers,
    private readonly redraw: () => void,
  ) {}

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Requests the ad with the custom options; later calls do nothing. */
  start(customOptions: NativeCustomOptions): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const ad = this.ads.createNative(this.unit.unitId, NATIVE_FACTORY_ID, customOptions, {
      onLoaded: () => {
        if (this.disposed || this.isLoaded) return;
        this.handlers.onLoaded(this.unit);
        this.isLoaded = true;
        this.redraw();
      },
      onFailed: () => {
        if (!this.disposed) this.handlers.onFailed();
      },
    });
    // An SDK without a native format cannot fill the card: it fails like a load, and its tile leaves the grid.
    if (!ad) {
      this.handlers.onFailed();
      return;
    }
    this.ad = ad;
    ad.load();
  }

  show(host: AdHost): void {
    if (this.isLoaded) this.ad?.show(host);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ad?.dispose();
    this.ad = null;
    this.isLoaded = false;
  }
}
