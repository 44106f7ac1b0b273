// The preview ad network: the ads SDK of the browser build. It behaves like the
// phone's SDK as far as the app can tell (every call answers later, after a
// latency; loads fill or fail as configured) and draws clearly labelled test
// creatives into the app's own boxes. Every step is written to a record sink,
// so that a test can see which ads were asked for and what happened to them.

import type {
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
  NativeStyleOptions,
} from "../adsSdk.ts";
import type { TimerHandle, Timers } from "../ports.ts";

/**
 * The outcome applies to every load of its format for as long as the SDK object lives; fills and
 * failures are not mixed.
 */
export type PreviewFill = "fill" | "fail";
/**
 * With failToShow the load still succeeds, and the failure arrives only after show() has been
 * called.
 */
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

/**
 * Of the ad formats, only native reports a request: it is noted when the ad is created, before
 * load() is called.
 */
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
  /**
   * Banner loads add width and height, failures add code and message, and a native request adds
   * factoryId and customOptions.
   */
  readonly [detail: string]: unknown;
}

/**
 * Called synchronously at each step and before the app's matching callback, so the record is there
 * when the app reacts. A sink that throws would keep that callback from running.
 */
export type PreviewRecordSink = (record: PreviewAdRecord) => void;

/** Draws the test creatives. Each drawing function answers a function that removes what it drew. */
export interface PreviewCreatives {
  banner(host: AdHost, unitId: string, size: AdSize): () => void;
  /**
   * The drawer reports a click on its close control through onClose and leaves the overlay in
   * place; taking it down is up to the caller, through the returned function.
   */
  interstitial(unitId: string, onClose: () => void): () => void;
  native(host: AdHost, unitId: string, options: NativeCustomOptions): () => void;
}

export const PREVIEW_DEFAULT_INIT_MS = 50;
export const PREVIEW_DEFAULT_LOAD_MS = 100;
/** Time between the request to show an ad and its appearance on screen. */
export const PREVIEW_SHOW_MS = 20;
export const PREVIEW_ADAPTER_NAME = "preview.PreviewMediationAdapter";
/**
 * The error constants are frozen because the same object goes to every failure callback; records
 * get a copy of the fields instead.
 */
export const PREVIEW_NO_FILL: AdError = Object.freeze({ code: 3, message: "No fill (preview network set to fail)" });
export const PREVIEW_SHOW_FAILURE: AdError = Object.freeze({ code: 4, message: "Ad failed to show (preview network)" });
export const PREVIEW_ALREADY_SHOWN: AdError = Object.freeze({ code: 1, message: "The ad has already been shown" });

/** The custom options as a plain object, keys and style values in the order they are sent. */
export function customOptionsRecord(options: NativeCustomOptions): Record<string, Record<string, unknown>> {
  const result: Record<string, Record<string, unknown>> = {};
  // If a style name occurs twice, the later values win but keep the first one's position. The
  // spread copies the values, so the record does not share them with the caller.
  for (const [style, values] of options) result[style] = { ...values };
  return result;
}

/** Pending timers of one ad, all dropped when the ad is disposed. */
class AdTimers {
  /**
   * Holds just the timers that have not fired yet.
   */
  private readonly handles = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  after(delayMs: number, run: () => void): void {
    // The callback reads the handle this call is about to return, so it relies on the timers never
    // running it before setTimeout has come back.
    const handle = this.timers.setTimeout(() => {
      // Forgotten before run() starts, so a callback that disposes its own ad does not cancel a
      // timer that has already fired.
      this.handles.delete(handle);
      run();
    }, delayMs);
    this.handles.add(handle);
  }

  /**
   * New timers could still be set afterwards; the ads prevent that with their disposed flags.
   */
  cancelAll(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}

/**
 * Reads the options once, then serves all ads from these closures. Each ad keeps its own flags,
 * timers and removal function, so disposing one leaves the others alone.
 */
export function createPreviewAds(
  options: PreviewAdsOptions | undefined,
  record: PreviewRecordSink,
  timers: Timers,
  creatives: PreviewCreatives = domCreatives(),
): AdsSdk {
  // Only a missing value falls back to the default. An explicit 0 is kept and still goes through a
  // timer, so the answer comes after the call has returned.
  const initMs = options?.initMs ?? PREVIEW_DEFAULT_INIT_MS;
  const loadMs = options?.loadMs ?? PREVIEW_DEFAULT_LOAD_MS;
  const bannerFill = options?.banner ?? "fill";
  const interstitialFill = options?.interstitial ?? "fill";
  const nativeFill = options?.native ?? "fill";

  // Details are spread last and would overwrite a fixed field of the same name, so new details
  // must avoid kind, format, event and unitId.
  const note = (format: PreviewAdFormat, event: PreviewAdEvent, unitId: string | null, details?: object) =>
    record({ kind: "ad", format, event, unitId, ...details });

  return {
    initialize(): Promise<readonly AdapterStatus[]> {
      note("sdk", "initialize", null);
      // The promise never rejects; a slow start is imitated with a large initMs. The latency in
      // the answer is the configured number, not a measured one.
      return new Promise((resolve) => {
        timers.setTimeout(() => {
          note("sdk", "initialized", null);
          resolve([
            { name: PREVIEW_ADAPTER_NAME, state: "ready", description: "Preview ad network, test ads only", latencyMs: initMs },
          ]);
        }, initMs);
      });
    },

    // The expected order is load(), onLoaded, show(), onImpression and finally dispose(). Calls
    // out of order are ignored without a record.
    createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
      const own = new AdTimers(timers);
      let loaded = false;
      let disposed = false;
      let removeCreative: (() => void) | null = null;
      return {
        load() {
          if (disposed) return;
          note("banner", "load", unitId, { width: size.width, height: size.height });
          // Each load() sets its own timer, so two calls bring two answers.
          own.after(loadMs, () => {
            if (bannerFill === "fill") {
              // Set before the callback, so that onLoaded may call show() straight away.
              loaded = true;
              note("banner", "loaded", unitId);
              callbacks.onLoaded();
            } else {
              note("banner", "failed", unitId, { ...PREVIEW_NO_FILL });
              callbacks.onFailed(PREVIEW_NO_FILL);
            }
          });
        },
        show(host: AdHost) {
          // A removal function means that the banner is already drawn, so a second show() adds
          // neither a creative nor an impression.
          if (disposed || !loaded || removeCreative) return;
          note("banner", "show", unitId);
          // For a host that is not an element the DOM creatives still answer a function, so the ad
          // counts as shown and its impression follows even where nothing is drawn.
          removeCreative = creatives.banner(host, unitId, size);
          // Runs on the ad's own timers: disposing within these 20 ms means that no impression is
          // reported.
          own.after(PREVIEW_SHOW_MS, () => {
            note("banner", "impression", unitId);
            callbacks.onImpression();
          });
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          // Dropping the pending timers is what keeps the promise that no callback arrives after
          // dispose(), including the answer to a load still under way.
          own.cancelAll();
          removeCreative?.();
          removeCreative = null;
          note("banner", "dispose", unitId);
        },
        describe: () => `PreviewBannerAd(adUnitId: ${unitId}, size: ${size.width}x${size.height})`,
        mediationAdapterClassName: () => (loaded ? PREVIEW_ADAPTER_NAME : null),
      };
    },

    loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
      note("interstitial", "load", unitId);
      // Set on the shared timers, because no ad exists yet that could be disposed: once started,
      // an interstitial load always runs to its answer.
      timers.setTimeout(() => {
        // failToShow passes this check and is handled as a fill until the ad is shown.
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
      // The factory id goes no further than this record; the drawing depends on the custom options
      // alone.
      note("native", "request", unitId, { factoryId, customOptions: customOptionsRecord(customOptions) });
      const own = new AdTimers(timers);
      let loaded = false;
      let disposed = false;
      let removeCreative: (() => void) | null = null;
      return {
        load() {
          if (disposed) return;
          note("native", "load", unitId);
          own.after(loadMs, () => {
            if (nativeFill === "fill") {
              loaded = true;
              note("native", "loaded", unitId);
              callbacks.onLoaded();
            } else {
              note("native", "failed", unitId, { ...PREVIEW_NO_FILL });
              callbacks.onFailed(PREVIEW_NO_FILL);
            }
          });
        },
        // No impression is timed here, as the native callbacks have no such event.
        show(host: AdHost) {
          if (disposed || !loaded || removeCreative) return;
          note("native", "show", unitId);
          removeCreative = creatives.native(host, unitId, customOptions);
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          own.cancelAll();
          removeCreative?.();
          removeCreative = null;
          note("native", "dispose", unitId);
        },
      };
    },
  };

  // Built once for each filled load and good for one showing: shown is never reset, not even after
  // a dismissal or a failed show.
  function previewInterstitial(unitId: string): InterstitialAd {
    const own = new AdTimers(timers);
    // Looked up when an event fires, not when show() is called, so callbacks set in between still
    // receive it. Without callbacks the steps are only recorded.
    let callbacks: FullScreenCallbacks | null = null;
    let shown = false;
    let disposed = false;
    let removeCreative: (() => void) | null = null;

    const close = () => {
      // Nothing is on screen before the ad appears or after it has gone, so a repeated click
      // cannot report a second dismissal.
      if (!removeCreative) return;
      // The overlay goes first, so the app's own screen is uncovered by the time onDismissed runs.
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
          // The zero delay keeps the failure out of the show() call itself, as the SDK contract
          // asks of callbacks.
          own.after(0, () => callbacks?.onFailedToShow(PREVIEW_ALREADY_SHOWN));
          return;
        }
        // Set before the delay, so a second show() counts as a repeat even while the first is
        // still waiting to appear.
        shown = true;
        note("interstitial", "show", unitId);
        own.after(PREVIEW_SHOW_MS, () => {
          if (interstitialFill === "failToShow") {
            note("interstitial", "failedToShow", unitId, { ...PREVIEW_SHOW_FAILURE });
            callbacks?.onFailedToShow(PREVIEW_SHOW_FAILURE);
            return;
          }
          // The overlay's close button ends up in close() above, which takes the overlay down and
          // tells the app.
          removeCreative = creatives.interstitial(unitId, close);
          note("interstitial", "impression", unitId);
          callbacks?.onImpression();
        });
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        own.cancelAll();
        // Disposing a visible ad removes it without a dismiss record or onDismissed; those belong
        // to closing by the user.
        removeCreative?.();
        removeCreative = null;
        note("interstitial", "dispose", unitId);
      },
      describe: () => `PreviewInterstitialAd(adUnitId: ${unitId})`,
      // No check for a load is needed, unlike the banner, since this object exists only after a
      // fill.
      mediationAdapterClassName: () => PREVIEW_ADAPTER_NAME,
    };
  }
}

// ---------------------------------------------------------------------------
// Test creatives drawn with the DOM.

/** CSS colour of an "#" + ARGB text as the native options carry it. */
export function cssColorOfArgbText(text: string | undefined, fallback: string): string {
  // One to eight digits are accepted and read as one number, missing leading digits counting as
  // zero. "#ffffff" therefore has alpha 0 and is fully transparent, while "#ffb00020" becomes
  // rgb(176 0 32 / 1). Anything else gives the fallback.
  if (!text || !/^#[0-9a-f]{1,8}$/i.test(text)) return fallback;
  const argb = Number.parseInt(text.slice(1), 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

const TEST_BADGE_STYLE =
  "display:inline-block;padding:1px 4px;border-radius:3px;background:#f9a825;color:#000;font:bold 10px sans-serif;";

function isElement(host: AdHost): host is HTMLElement {
  // The typeof test comes first because naming HTMLElement where it does not exist, as in Node,
  // would throw.
  return typeof HTMLElement !== "undefined" && host instanceof HTMLElement;
}

function element(doc: Document, tag: string, style: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.setAttribute("style", style);
  // Set as text, so a unit id containing markup characters appears literally.
  if (text !== undefined) el.textContent = text;
  return el;
}

function badge(doc: Document): HTMLElement {
  return element(doc, "span", TEST_BADGE_STYLE, "Test ad");
}

/**
 * Size and colour fall back separately, so a style may give just one of them. A background colour
 * is ignored here; only the call-to-action button uses one.
 */
function styleText(options: NativeStyleOptions | undefined, fallbackSize: number): string {
  const size = options?.fontSize ?? fallbackSize;
  return `font-size:${size}px;color:${cssColorOfArgbText(options?.color, "inherit")};`;
}

/** Creatives drawn into the document; drawing is skipped where there is no document (tests in Node). */
export function domCreatives(doc: Document | undefined = globalThis.document): PreviewCreatives {
  // Answers a removal function that does nothing, so the ads run through their steps unchanged. An
  // interstitial then has no close button, so it is never dismissed, only disposed.
  const nothing = () => () => {};
  if (!doc) return { banner: nothing, interstitial: nothing, native: nothing };
  return {
    banner(host, unitId, size) {
      if (!isElement(host)) return () => {};
      // With border-box the dashed border lies inside the requested size, so the box takes up
      // exactly the ad's width and height.
      const box = element(
        doc,
        "div",
        `box-sizing:border-box;width:${size.width}px;height:${size.height}px;display:flex;align-items:center;` +
          "justify-content:center;gap:8px;border:1px dashed #777;background:repeating-linear-gradient(45deg,#eee 0 8px,#ddd 8px 16px);" +
          "font:12px sans-serif;color:#222;overflow:hidden;",
      );
      box.setAttribute("data-preview-ad", "banner");
      box.setAttribute("data-unit-id", unitId);
      box.setAttribute("aria-label", "Test ad");
      box.append(badge(doc), element(doc, "span", "", "Preview banner"));
      host.append(box);
      return () => box.remove();
    },

    interstitial(unitId, onClose) {
      const overlay = element(
        doc,
        "div",
        "position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;" +
          "justify-content:center;gap:16px;background:#263238;color:#fff;font:16px sans-serif;",
      );
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-label", "Advertisement");
      overlay.setAttribute("data-preview-ad", "interstitial");
      overlay.setAttribute("data-unit-id", unitId);
      const close = element(
        doc,
        "button",
        "position:absolute;top:max(12px, env(safe-area-inset-top));right:12px;padding:8px 12px;font:14px sans-serif;",
        "Close ad",
      );
      close.setAttribute("type", "button");
      // Only reports the click; the overlay disappears when the ad calls the function returned
      // below.
      close.addEventListener("click", () => onClose());
      overlay.append(
        badge(doc),
        element(doc, "div", "font-size:24px;", "Preview interstitial"),
        element(doc, "div", "font-size:12px;opacity:0.7;", unitId),
        close,
      );
      doc.body.append(overlay);
      // Must follow the append, since an element outside the document cannot take focus.
      close.focus();
      return () => overlay.remove();
    },

    native(host, unitId, options) {
      if (!isElement(host)) return () => {};
      // A repeated style name keeps its last values, as in customOptionsRecord, so the drawing
      // agrees with the record. Names that no part asks for have no effect.
      const style = new Map(options);
      const card = element(
        doc,
        "div",
        "box-sizing:border-box;width:100%;height:100%;padding:8px;display:flex;flex-direction:column;gap:4px;" +
          "justify-content:center;font-family:sans-serif;overflow:hidden;",
      );
      card.setAttribute("data-preview-ad", "native");
      card.setAttribute("data-unit-id", unitId);
      const cta = style.get("callToActionStyle");
      const action = element(
        doc,
        "button",
        `align-self:flex-start;border:0;border-radius:4px;padding:6px 12px;font-size:${cta?.fontSize ?? 13}px;` +
          `color:${cssColorOfArgbText(cta?.color, "#fff")};background-color:${cssColorOfArgbText(cta?.backgroundColor, "#555")};`,
        "Install",
      );
      action.setAttribute("type", "button");
      action.setAttribute("data-native-part", "callToAction");
      // Looks up the style for one text line; if the options lack it, the line gets the given size
      // and inherits its colour.
      const part = (name: string, styleName: string, size: number, text: string) => {
        const el = element(doc, "div", styleText(style.get(styleName), size), text);
        el.setAttribute("data-native-part", name);
        return el;
      };
      card.append(
        badge(doc),
        part("headline", "headlineTextStyle", 16, "Preview headline"),
        part("advertiser", "advertiserTextStyle", 14, "Preview advertiser"),
        part("body", "bodyTextStyle", 12, "A test native ad from the preview ad network."),
        part("store", "storeTextStyle", 12, "Preview store"),
        part("price", "priceTextStyle", 12, "Free"),
        action,
      );
      host.append(card);
      return () => card.remove();
    },
  };
}
