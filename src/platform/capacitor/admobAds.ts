// The ads SDK of the phone build, on the community AdMob plugin for Capacitor.
//
// The plugin differs from what the app's port asks for in a few places; each
// is mapped to the nearest thing the plugin offers:
// - initialisation answers no adapter statuses: the answer is an empty list;
// - there is a single banner, drawn by the plugin as a native view over the
//   whole app, anchored at the bottom centre of the screen: "show in a box"
//   cannot place it, so the banner is positioned where the page chrome puts its
//   slot, and it is shown only for the newest banner view whose screen is on
//   top (none while a screen without a banner slot covers the others);
// - the plugin keeps one prepared interstitial per ad unit: a second load of
//   a unit would replace the first, so the loads of one unit run one at a
//   time (the next when the loaded ad is disposed of), and a show names its
//   ad's unit;
// - every plugin call has a time limit: one that never answers counts as
//   failed, so no queue waits for it forever;
// - full-screen content has no impression event: "showed" (the ad appeared on
//   screen) stands for the impression;
// - responses carry no mediation information: the adapter class name is null;
// - there is no native format: `createNative` answers null;
// - the consent form's answer carries no form availability (neither
//   `AdConsentExecutor.java` nor `ConsentExecutor.swift` puts it in): it is
//   taken as "no form available" (the form has just been shown).

import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import type {
  AdLoadInfo,
  AdMobError,
  AdMobPlugin,
  AdmobConsentInfo,
  BannerAdOptions,
} from "@capacitor-community/admob";
import type {
  AdsConsent,
  ConsentInfo,
  ConsentStatus,
  AdError,
  AdSize,
  AdapterStatus,
  AdsSdk,
  BannerAd,
  BannerCallbacks,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAd,
} from "../adsSdk.ts";
import type { Timers, TrackingAuthorization } from "../ports.ts";
import { timers as webTimers } from "../shared/webRuntime.ts";
import { answerWithin } from "../withinLimit.ts";
import type { FullScreenAdState } from "./appLifecycle.ts";

/** The longest the adapter waits for a plugin call that should answer at once. */
export const PLUGIN_CALL_LIMIT_MS = 5000;
/** The longest an interstitial load may take before it counts as failed. */
export const INTERSTITIAL_LOAD_LIMIT_MS = 60_000;

/** Distance of the plugin's banner from the bottom edge: the banner slot's bottom padding. */
export const BANNER_BOTTOM_MARGIN = 8;

const SIZES: ReadonlyArray<readonly [number, number, BannerAdSize]> = [
  [320, 50, BannerAdSize.BANNER],
  [468, 60, BannerAdSize.FULL_BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [728, 90, BannerAdSize.LEADERBOARD],
];

export function pluginBannerSize(size: AdSize): BannerAdSize {
  const match = SIZES.find(([width, height]) => width === size.width && height === size.height);
  return match ? match[2] : BannerAdSize.ADAPTIVE_BANNER;
}

/** The plugin rejects with an Error (sometimes carrying a code) or passes an AdMobError. */
export function toAdError(error: unknown): AdError {
  if (typeof error === "object" && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const numeric = typeof code === "number" ? code : Number.parseInt(String(code), 10);
    return {
      code: Number.isFinite(numeric) ? numeric : -1,
      message: typeof message === "string" ? message : String(error),
    };
  }
  return { code: -1, message: String(error) };
}

interface LiveBanner {
  readonly options: BannerAdOptions;
  readonly callbacks: BannerCallbacks;
  /** Whether the banner's screen is the one on top. */
  onTop: boolean;
  /** The plugin refused or did not answer its banner: it is not asked again. */
  failed: boolean;
}

/** Rejects when the plugin call has not answered within `limitMs`. */
export function withinCallLimit<T>(call: Promise<T>, what: string, timers: Timers, limitMs = PLUGIN_CALL_LIMIT_MS) {
  return answerWithin(call, what, limitMs, timers);
}

/**
 * The plugin's one banner, shared by every banner view that is alive. It shows
 * the newest banner whose screen is on top, and none while no such screen is:
 * the plugin draws its banner over the whole app, so a page without a banner
 * slot (About) would otherwise show the one of the page beneath.
 *
 * Known behaviour of the plugin that this works round: on Android, asking it to
 * show a banner while one exists reloads that banner and never answers the
 * call. So a banner is always removed before the next is shown, and every call
 * has a time limit, so that a call that never answers cannot stop the queue.
 */
class BannerChannel {
  /** Banners that have started loading and are not disposed of, oldest first. */
  private readonly live: LiveBanner[] = [];
  /** The banner the plugin was last asked to show. */
  private shown: LiveBanner | null = null;
  /** The plugin may hold a banner view (it was asked to show one and not yet to remove it). */
  private mayHoldBanner = false;
  private running = false;
  private listeners: Promise<unknown> | null = null;

  constructor(
    private readonly plugin: AdMobPlugin,
    private readonly timers: Timers,
  ) {}

  private listen(): Promise<unknown> {
    this.listeners ??= Promise.all([
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.shown?.callbacks.onLoaded()),
      this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
        this.shown?.callbacks.onFailed(toAdError(error)),
      ),
      this.plugin.addListener(BannerAdPluginEvents.AdImpression, () => this.shown?.callbacks.onImpression()),
    ]);
    return this.listeners;
  }

  /** The banner that should be on screen: the newest live one whose screen is on top. */
  private wanted(): LiveBanner | null {
    for (let i = this.live.length - 1; i >= 0; i -= 1) {
      const banner = this.live[i]!;
      if (banner.onTop && !banner.failed) return banner;
    }
    return null;
  }

  /** Brings the plugin to the wanted banner, one call at a time; calls made meanwhile are picked up by the loop. */
  private async settle(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.listen();
      for (;;) {
        const wanted = this.wanted();
        if (wanted === this.shown && (wanted !== null || !this.mayHoldBanner)) break;
        if (this.mayHoldBanner) {
          this.shown = null;
          this.mayHoldBanner = false;
          // A remove that fails or hangs is not repeated: the plugin's next show replaces its banner all the same.
          await withinCallLimit(this.plugin.removeBanner(), "removeBanner", this.timers).catch(() => {});
          continue;
        }
        if (wanted === null) break;
        this.shown = wanted;
        this.mayHoldBanner = true;
        try {
          await withinCallLimit(this.plugin.showBanner(wanted.options), "showBanner", this.timers);
        } catch (error) {
          wanted.failed = true;
          if (this.live.includes(wanted)) wanted.callbacks.onFailed(toAdError(error));
        }
      }
    } finally {
      this.running = false;
    }
  }

  private update(): void {
    void this.settle();
  }

  load(banner: LiveBanner): void {
    if (this.live.includes(banner)) return;
    this.live.push(banner);
    this.update();
  }

  setOnTop(banner: LiveBanner, onTop: boolean): void {
    if (banner.onTop === onTop) return;
    banner.onTop = onTop;
    if (this.live.includes(banner)) this.update();
  }

  dispose(banner: LiveBanner): void {
    const index = this.live.indexOf(banner);
    if (index < 0) return;
    this.live.splice(index, 1);
    this.update();
  }
}

interface QueuedLoad {
  readonly unitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
}

/**
 * The plugin's prepared interstitials: one per ad unit, the latest load of a
 * unit replacing the one before (`preparedAds`, keyed by unit, in Android's
 * `AdInterstitialExecutor.java` and iOS's `AdInterstitialExecutor.swift`).
 * When a shown ad closes, the plugin drops its unit's entry, whichever ad it
 * holds by then. So loads of one unit run one at a time: the next starts when
 * the loaded ad has been disposed of (after it closed, or unshown). Different
 * units load at once. The full-screen events name no ad; they belong to the
 * ad on screen.
 */
class InterstitialChannel {
  private readonly waiting: QueuedLoad[] = [];
  /** Units with a load under way or a loaded ad that is not disposed of yet. */
  private readonly busy = new Set<string>();
  /** The ad shown last, until it has closed or failed to show. */
  showing: PluginInterstitial | null = null;
  private listeners: Promise<unknown> | null = null;

  constructor(
    readonly plugin: AdMobPlugin,
    readonly timers: Timers,
    /** Up from the show until the ad is dismissed or fails to show: the app's activity stops meanwhile on Android. */
    readonly fullScreenAd: FullScreenAdState,
  ) {}

  private listen(): Promise<unknown> {
    this.listeners ??= Promise.all([
      // Nearest to an impression: the ad has appeared on screen.
      this.plugin.addListener(InterstitialAdPluginEvents.Showed, () => this.showing?.appeared()),
      this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => this.showing?.dismissed()),
      this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) =>
        this.showing?.failedToShow(toAdError(error)),
      ),
    ]);
    return this.listeners;
  }

  enqueue(load: QueuedLoad): void {
    this.waiting.push(load);
    this.pump();
  }

  /** Starts every waiting load whose unit is free, in the order they came. */
  private pump(): void {
    for (const next of [...this.waiting]) {
      if (this.busy.has(next.unitId)) continue;
      this.waiting.splice(this.waiting.indexOf(next), 1);
      this.busy.add(next.unitId);
      this.start(next);
    }
  }

  private start(next: QueuedLoad): void {
    void this.listen()
      .then(() =>
        withinCallLimit(
          this.plugin.prepareInterstitial({ adId: next.unitId }),
          "prepareInterstitial",
          this.timers,
          INTERSTITIAL_LOAD_LIMIT_MS,
        ),
      )
      .then(
        (info: AdLoadInfo) =>
          next.callbacks.onLoaded(new PluginInterstitial(info.adUnitId || next.unitId, next.unitId, this)),
        (error: unknown) => {
          this.release(next.unitId);
          next.callbacks.onFailed(toAdError(error));
        },
      );
  }

  /** The unit's load or loaded ad is done with: its next load may start. */
  release(unitId: string): void {
    if (!this.busy.delete(unitId)) return;
    this.pump();
  }
}

class PluginInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks | null = null;
  private shown = false;
  /** The ad has appeared on screen. */
  private appearedOnScreen = false;
  /** Dismissed or failed to show: nothing more is reported. */
  private finished = false;
  private disposed = false;

  constructor(
    /** The unit the plugin answered, under which it keeps the ad. */
    private readonly unitId: string,
    /** The unit the load was asked for. */
    private readonly requestedUnitId: string,
    private readonly channel: InterstitialChannel,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    const { plugin, timers, fullScreenAd } = this.channel;
    const other = this.channel.showing;
    if (other !== null && other !== this) {
      // The plugin has one ad on screen at a time (iOS rejects the second show with this text).
      const error = toAdError(new Error("An ad is already showing"));
      void Promise.resolve().then(() => this.failedToShow(error));
      return;
    }
    this.channel.showing = this;
    fullScreenAd.up = true;
    // A show that neither answers nor brings the ad up in time counts as failed, so the held navigation goes on.
    const timer = timers.setTimeout(() => {
      if (!this.appearedOnScreen) this.failedToShow(toAdError(new Error("showInterstitial did not answer in time")));
    }, PLUGIN_CALL_LIMIT_MS);
    // Named by its unit: without it the plugin shows its most recently prepared ad, which after a close
    // is whichever other unit's ad it still holds.
    plugin.showInterstitial({ adId: this.unitId }).then(
      () => timers.clearTimeout(timer),
      (error: unknown) => {
        timers.clearTimeout(timer);
        this.failedToShow(toAdError(error));
      },
    );
  }

  /** The ad is on screen: nearest to an impression. */
  appeared(): void {
    if (!this.shown || this.finished) return;
    this.appearedOnScreen = true;
    this.callbacks?.onImpression();
  }

  dismissed(): void {
    if (!this.shown || this.finished) return;
    this.finish();
    this.callbacks?.onDismissed();
  }

  failedToShow(error: AdError): void {
    if (!this.shown || this.finished) return;
    this.finish();
    this.callbacks?.onFailedToShow(error);
  }

  private finish(): void {
    this.finished = true;
    if (this.channel.showing !== this) return;
    this.channel.showing = null;
    this.channel.fullScreenAd.up = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.release(this.requestedUnitId);
  }

  describe(): string {
    return `AdMobInterstitialAd(adUnitId: ${this.unitId})`;
  }

  mediationAdapterClassName(): string | null {
    return null;
  }
}

const CONSENT_STATUSES: Readonly<Record<string, ConsentStatus>> = {
  REQUIRED: "required",
  NOT_REQUIRED: "notRequired",
  OBTAINED: "obtained",
  UNKNOWN: "unknown",
};

/** The plugin's consent answer in the port's terms; anything it leaves out counts as "no". */
export function toConsentInfo(info: AdmobConsentInfo): ConsentInfo {
  return {
    status: CONSENT_STATUSES[String(info.status)] ?? "unknown",
    formAvailable: info.isConsentFormAvailable === true,
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === "REQUIRED",
  };
}

/** The plugin's user messaging platform calls. No debug geography or test devices: the production requests. */
export function createAdmobConsent(plugin: AdMobPlugin = AdMob): AdsConsent {
  return {
    requestInfo: async () => toConsentInfo(await plugin.requestConsentInfo()),
    showForm: async () => toConsentInfo(await plugin.showConsentForm()),
    showPrivacyOptions: () => plugin.showPrivacyOptionsForm(),
  };
}

export function createAdmobAds(
  plugin: AdMobPlugin = AdMob,
  timers: Timers = webTimers(),
  fullScreenAd: FullScreenAdState = { up: false },
): AdsSdk {
  const banners = new BannerChannel(plugin, timers);
  const interstitials = new InterstitialChannel(plugin, timers, fullScreenAd);
  return {
    consent: createAdmobConsent(plugin),

    async initialize(): Promise<readonly AdapterStatus[]> {
      // No options: the SDK gets no request configuration (no test devices, no content rating, no child-directed tags).
      await plugin.initialize();
      return [];
    },

    createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
      const adSize = pluginBannerSize(size);
      const live: LiveBanner = {
        options: { adId: unitId, adSize, position: BannerAdPosition.BOTTOM_CENTER, margin: BANNER_BOTTOM_MARGIN },
        callbacks,
        onTop: true,
        failed: false,
      };
      let disposed = false;
      return {
        load() {
          if (!disposed) banners.load(live);
        },
        // The plugin draws the banner itself as soon as it has loaded; the host box only keeps its place free.
        show() {},
        setOnTop(onTop) {
          if (!disposed) banners.setOnTop(live, onTop);
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          banners.dispose(live);
        },
        describe: () => `AdMobBannerAd(adUnitId: ${unitId}, size: ${adSize})`,
        mediationAdapterClassName: () => null,
      };
    },

    loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
      interstitials.enqueue({ unitId, callbacks });
    },

    // No Capacitor plugin of this line shows an AdMob native ad: every card takes the failure path.
    createNative(): NativeAd | null {
      return null;
    },
  };
}

/** The iOS tracking-authorisation request through the same plugin; answers the status after the prompt. */
export function createAdmobTracking(plugin: AdMobPlugin = AdMob): TrackingAuthorization {
  return {
    async request(): Promise<string> {
      await plugin.requestTrackingAuthorization();
      const { status } = await plugin.trackingAuthorizationStatus();
      return status;
    },
  };
}
