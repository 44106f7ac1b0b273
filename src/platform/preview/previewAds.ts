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
import type { PreviewCreatives } from "./previewCreatives.ts";

export type { PreviewCreatives };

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

export const PREVIEW_DEFAULT_INIT_MS = 50;
export const PREVIEW_DEFAULT_LOAD_MS = 100;
/** Time between the request to show an ad and its appearance on screen. */
export const PREVIEW_SHOW_MS = 20;
export const PREVIEW_ADAPTER_NAME = "preview.PreviewMediationAdapter";
export const PREVIEW_NO_FILL: AdError = /* @__PURE__ */ Object.freeze({
  code: 3,
  message: "No fill (preview network set to fail)",
});
export const PREVIEW_SHOW_FAILURE: AdError = /* @__PURE__ */ Object.freeze({
  code: 4,
  message: "Ad failed to show (preview network)",
});
export const PREVIEW_ALREADY_SHOWN: AdError = /* @__PURE__ */ Object.freeze({
  code: 1,
  message: "The ad has already been shown",
});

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

/** What the preview network's ads share: its timers, latency, fills, creatives and record. */
interface PreviewNetwork {
  readonly timers: Timers;
  readonly loadMs: number;
  readonly interstitialFill: PreviewInterstitialFill;
  readonly creatives: PreviewCreatives;
  note(format: PreviewAdFormat, event: PreviewAdEvent, unitId: string | null, details?: object): void;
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
  const network: PreviewNetwork = {
    timers,
    loadMs: options?.loadMs ?? PREVIEW_DEFAULT_LOAD_MS,
    interstitialFill: options?.interstitial ?? "fill",
    creatives,
    note: (format, event, unitId, details) => record({ kind: "ad", format, event, unitId, ...details }),
  };
  const { note } = network;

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

    createBanner: (unitId, size, callbacks) =>
      previewBanner(network, options?.banner ?? "fill", unitId, size, callbacks),

    loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
      note("interstitial", "load", unitId);
      timers.setTimeout(() => {
        if (network.interstitialFill === "fail") {
          note("interstitial", "failed", unitId, { ...PREVIEW_NO_FILL });
          callbacks.onFailed(PREVIEW_NO_FILL);
          return;
        }
        note("interstitial", "loaded", unitId);
        callbacks.onLoaded(previewInterstitial(network, unitId));
      }, network.loadMs);
    },

    createNative(
      unitId: string,
      factoryId: string,
      customOptions: NativeCustomOptions,
      callbacks: NativeCallbacks,
    ): NativeAd {
      note("native", "request", unitId, { factoryId, customOptions: customOptionsRecord(customOptions) });
      const ad = boxedAd(network, "native", unitId, options?.native ?? "fill", callbacks, (host) =>
        creatives.native(host, unitId, customOptions),
      );
      return { load: ad.load, show: ad.show, dispose: ad.dispose };
    },
  };
}

/** A test banner: drawn into its slot once loaded, with an impression shortly after. */
function previewBanner(
  network: PreviewNetwork,
  fill: PreviewFill,
  unitId: string,
  size: AdSize,
  callbacks: BannerCallbacks,
): BannerAd {
  const ad = boxedAd(
    network,
    "banner",
    unitId,
    fill,
    callbacks,
    (host) => {
      const remove = network.creatives.banner(host, unitId, size);
      ad.later(PREVIEW_SHOW_MS, () => {
        network.note("banner", "impression", unitId);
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
}

/**
 * The life of an ad drawn into a box of the app (banner, native): load with
 * the network's latency, fill or fail as set, draw once loaded, dispose.
 */
function boxedAd(
  network: PreviewNetwork,
  format: "banner" | "native",
  unitId: string,
  fill: PreviewFill,
  callbacks: { onLoaded(): void; onFailed(error: AdError): void },
  draw: (host: AdHost) => () => void,
  loadDetails?: object,
) {
  const { note } = network;
  const own = new AdTimers(network.timers);
  let loaded = false;
  let disposed = false;
  let removeCreative: (() => void) | null = null;
  return {
    later: (delayMs: number, run: () => void) => own.after(delayMs, run),
    isLoaded: () => loaded,
    load() {
      if (disposed) return;
      note(format, "load", unitId, loadDetails);
      own.after(network.loadMs, () => {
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

/** A loaded test interstitial: shown once over the app, with a close button; a second show fails. */
function previewInterstitial(network: PreviewNetwork, unitId: string): InterstitialAd {
  const { note } = network;
  const own = new AdTimers(network.timers);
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
        if (network.interstitialFill === "failToShow") {
          note("interstitial", "failedToShow", unitId, { ...PREVIEW_SHOW_FAILURE });
          callbacks?.onFailedToShow(PREVIEW_SHOW_FAILURE);
          return;
        }
        removeCreative = network.creatives.interstitial(unitId, close);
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
