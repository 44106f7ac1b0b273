// The preview ad network: the ads SDK of the browser build. It behaves like the
// phone's SDK as far as the app can tell (every call answers later, after a
// latency; loads fill or fail as configured) and draws clearly labelled test
// creatives into the app's own boxes. Every step is written to a record sink,
// so that a test can see which ads were asked for and what happened to them.

import type {
  AdsConsent,
  AdError,
  AdHost,
  AdSize,
  AdapterStatus,
  AdsSdk,
  BannerAd,
  BannerCallbacks,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAd,
  NativeCallbacks,
  NativeCustomOptions,
} from "../adsSdk.ts";
import type { TimerHandle, Timers } from "../ports.ts";
import { createPreviewConsent } from "./previewConsent.ts";

export type PreviewFill = "fill" | "fail";
export type PreviewInterstitialFill = PreviewFill | "failToShow";

/** How the preview network behaves; every field is optional. */
export interface PreviewAdsOptions {
  /** Latency of the SDK initialisation; above 3000 it misses the app's limit. */
  readonly initMs?: number;
  /** Latency of every ad load. */
  readonly loadMs?: number;
  readonly banner?: PreviewFill;
  readonly interstitial?: PreviewInterstitialFill;
  readonly native?: PreviewFill;
}

export type PreviewAdFormat = "sdk" | "banner" | "interstitial" | "native";

export type PreviewAdEvent =
  | "initialize"
  | "initialized"
  | "request"
  | "load"
  | "loaded"
  | "failed"
  | "show"
  | "failedToShow"
  | "impression"
  | "dismiss"
  | "dispose";

/** One step of the preview network. Extra fields depend on the event. */
export interface PreviewAdRecord {
  readonly kind: "ad";
  readonly format: PreviewAdFormat;
  readonly event: PreviewAdEvent;
  /** Null for the SDK's own steps. */
  readonly unitId: string | null;
  readonly [detail: string]: unknown;
}

export type PreviewRecordSink = (record: PreviewAdRecord) => void;

/** Draws the test creatives. Each drawing function answers a function that removes what it drew. */
export interface PreviewCreatives {
  banner(host: AdHost, unitId: string, size: AdSize): () => void;
  interstitial(unitId: string, onClose: () => void): () => void;
  native(host: AdHost, unitId: string, options: NativeCustomOptions): () => void;
}

export const PREVIEW_DEFAULT_INIT_MS = 50;
export const PREVIEW_DEFAULT_LOAD_MS = 100;
/** Time between the request to show an ad and its appearance on screen. */
export const PREVIEW_SHOW_MS = 20;
export const PREVIEW_ADAPTER_NAME = "preview.PreviewMediationAdapter";
export const PREVIEW_NO_FILL: AdError = Object.freeze({ code: 3, message: "No fill (preview network set to fail)" });
export const PREVIEW_SHOW_FAILURE: AdError = Object.freeze({ code: 4, message: "Ad failed to show (preview network)" });
export const PREVIEW_ALREADY_SHOWN: AdError = Object.freeze({ code: 1, message: "The ad has already been shown" });

/** The custom options as a plain object, keys and style values in the order they are sent. */
export function customOptionsRecord(options: NativeCustomOptions): Record<string, Record<string, unknown>> {
  const result: Record<string, Record<string, unknown>> = {};
  for (const [style, values] of options) result[style] = { ...values };
  return result;
}

/** Pending timers of one ad, all dropped when the ad is disposed. */
class AdTimers {
  private readonly handles = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  after(delayMs: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      run();
    }, delayMs);
    this.handles.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}

export function createPreviewAds(
  options: PreviewAdsOptions | undefined,
  record: PreviewRecordSink,
  timers: Timers,
  creatives: PreviewCreatives & { preload?(): Promise<PreviewCreatives> } = lazyDomCreatives(),
  /** The consent platform; by default one where no consent is required, recording nothing. */
  consent: AdsConsent = createPreviewConsent(undefined, () => {}, timers),
): AdsSdk {
  const initMs = options?.initMs ?? PREVIEW_DEFAULT_INIT_MS;
  const loadMs = options?.loadMs ?? PREVIEW_DEFAULT_LOAD_MS;
  const bannerFill = options?.banner ?? "fill";
  const interstitialFill = options?.interstitial ?? "fill";
  const nativeFill = options?.native ?? "fill";

  const note = (format: PreviewAdFormat, event: PreviewAdEvent, unitId: string | null, details?: object) =>
    record({ kind: "ad", format, event, unitId, ...details });

  return {
    consent,

    initialize(): Promise<readonly AdapterStatus[]> {
      note("sdk", "initialize", null);
      creatives.preload?.().catch(() => {});
      return new Promise((resolve) => {
        timers.setTimeout(() => {
          note("sdk", "initialized", null);
          resolve([
            {
              name: PREVIEW_ADAPTER_NAME,
              state: "ready",
              description: "Preview ad network, test ads only",
              latencyMs: initMs,
            },
          ]);
        }, initMs);
      });
    },

    createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
      const ad = boxedAd(
        "banner",
        unitId,
        bannerFill,
        callbacks,
        (host) => {
          const remove = creatives.banner(host, unitId, size);
          ad.later(PREVIEW_SHOW_MS, () => {
            note("banner", "impression", unitId);
            callbacks.onImpression();
          });
          return remove;
        },
        { width: size.width, height: size.height },
      );
      return {
        load: ad.load,
        show: ad.show,
        // The banner is drawn inside its screen, which the navigator hides while it is covered.
        setOnTop: () => {},
        dispose: ad.dispose,
        describe: () => `PreviewBannerAd(adUnitId: ${unitId}, size: ${size.width}x${size.height})`,
        mediationAdapterClassName: () => (ad.isLoaded() ? PREVIEW_ADAPTER_NAME : null),
      };
    },

    loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
      note("interstitial", "load", unitId);
      timers.setTimeout(() => {
        if (interstitialFill === "fail") {
          note("interstitial", "failed", unitId, { ...PREVIEW_NO_FILL });
          callbacks.onFailed(PREVIEW_NO_FILL);
          return;
        }
        note("interstitial", "loaded", unitId);
        callbacks.onLoaded(previewInterstitial(unitId));
      }, loadMs);
    },

    createNative(
      unitId: string,
      factoryId: string,
      customOptions: NativeCustomOptions,
      callbacks: NativeCallbacks,
    ): NativeAd {
      note("native", "request", unitId, { factoryId, customOptions: customOptionsRecord(customOptions) });
      const ad = boxedAd("native", unitId, nativeFill, callbacks, (host) =>
        creatives.native(host, unitId, customOptions),
      );
      return { load: ad.load, show: ad.show, dispose: ad.dispose };
    },
  };

  /**
   * The life of an ad drawn into a box of the app (banner, native): load with
   * the network's latency, fill or fail as set, draw once loaded, dispose.
   */
  function boxedAd(
    format: "banner" | "native",
    unitId: string,
    fill: PreviewFill,
    callbacks: { onLoaded(): void; onFailed(error: AdError): void },
    draw: (host: AdHost) => () => void,
    loadDetails?: object,
  ) {
    const own = new AdTimers(timers);
    let loaded = false;
    let disposed = false;
    let removeCreative: (() => void) | null = null;
    return {
      later: (delayMs: number, run: () => void) => own.after(delayMs, run),
      isLoaded: () => loaded,
      load() {
        if (disposed) return;
        note(format, "load", unitId, loadDetails);
        own.after(loadMs, () => {
          if (fill === "fill") {
            loaded = true;
            note(format, "loaded", unitId);
            callbacks.onLoaded();
          } else {
            note(format, "failed", unitId, { ...PREVIEW_NO_FILL });
            callbacks.onFailed(PREVIEW_NO_FILL);
          }
        });
      },
      show(host: AdHost) {
        if (disposed || !loaded || removeCreative) return;
        note(format, "show", unitId);
        removeCreative = draw(host);
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        own.cancelAll();
        removeCreative?.();
        removeCreative = null;
        note(format, "dispose", unitId);
      },
    };
  }

  function previewInterstitial(unitId: string): InterstitialAd {
    const own = new AdTimers(timers);
    let callbacks: FullScreenCallbacks | null = null;
    let shown = false;
    let disposed = false;
    let removeCreative: (() => void) | null = null;

    const close = () => {
      if (!removeCreative) return;
      removeCreative();
      removeCreative = null;
      note("interstitial", "dismiss", unitId);
      callbacks?.onDismissed();
    };

    return {
      setFullScreenCallbacks(next: FullScreenCallbacks) {
        callbacks = next;
      },
      show() {
        if (disposed) return;
        if (shown) {
          note("interstitial", "failedToShow", unitId, { ...PREVIEW_ALREADY_SHOWN });
          own.after(0, () => callbacks?.onFailedToShow(PREVIEW_ALREADY_SHOWN));
          return;
        }
        shown = true;
        note("interstitial", "show", unitId);
        own.after(PREVIEW_SHOW_MS, () => {
          if (interstitialFill === "failToShow") {
            note("interstitial", "failedToShow", unitId, { ...PREVIEW_SHOW_FAILURE });
            callbacks?.onFailedToShow(PREVIEW_SHOW_FAILURE);
            return;
          }
          removeCreative = creatives.interstitial(unitId, close);
          note("interstitial", "impression", unitId);
          callbacks?.onImpression();
        });
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        own.cancelAll();
        removeCreative?.();
        removeCreative = null;
        note("interstitial", "dispose", unitId);
      },
      describe: () => `PreviewInterstitialAd(adUnitId: ${unitId})`,
      mediationAdapterClassName: () => PREVIEW_ADAPTER_NAME,
    };
  }
}

/**
 * The DOM creatives, loaded on first use; the network starts loading them when
 * the SDK is initialised, long before any ad has filled.
 */
export function lazyDomCreatives(
  load: () => Promise<PreviewCreatives> = () => import("./previewCreatives.ts").then((m) => m.domCreatives()),
): PreviewCreatives & { preload(): Promise<PreviewCreatives> } {
  let ready: PreviewCreatives | null = null;
  let pending: Promise<PreviewCreatives> | null = null;
  const preload = () => (pending ??= load().then((creatives) => (ready = creatives)));
  /** Draws now when loaded, else once loaded unless removed before. */
  const draw = (paint: (creatives: PreviewCreatives) => () => void): (() => void) => {
    if (ready) return paint(ready);
    let removed = false;
    let remove: (() => void) | null = null;
    void preload().then((creatives) => {
      if (!removed) remove = paint(creatives);
    });
    return () => {
      removed = true;
      remove?.();
    };
  };
  return {
    preload,
    banner: (host, unitId, size) => draw((c) => c.banner(host, unitId, size)),
    interstitial: (unitId, onClose) => draw((c) => c.interstitial(unitId, onClose)),
    native: (host, unitId, options) => draw((c) => c.native(host, unitId, options)),
  };
}
