// The ads SDK of the phone build, on the community AdMob plugin for Capacitor.
//
// The plugin differs from what the app's port asks for in a few places; each
// is mapped to the nearest thing the plugin offers:
// - initialisation answers no adapter statuses: the answer is an empty list;
// - there is a single banner, drawn by the plugin as a native view anchored at
//   the bottom centre of the screen: "show in a box" cannot place it, so the
//   banner is positioned where the page frame puts its slot, and when several
//   banner views live at once the newest one owns the plugin's banner;
// - there is a single prepared interstitial: loads are queued and run one at
//   a time, so a handle given to the app stays the plugin's prepared ad until
//   it is disposed of;
// - full-screen content has no impression event: "showed" (the ad appeared on
//   screen) stands for the impression;
// - responses carry no mediation information: the adapter class name is null;
// - there is no native format: `createNative` answers null;
// - the consent form's answer (Android) carries no form availability: it is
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
import type { TrackingAuthorization } from "../ports.ts";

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
}

/** The plugin's one banner, shared by every banner view that is alive. */
class BannerChannel {
  /** Banners that have started loading and are not disposed of, oldest first; the last owns the plugin's banner. */
  private readonly live: LiveBanner[] = [];
  private listeners: Promise<unknown> | null = null;
  /** Plugin banner calls run one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: AdMobPlugin) {}

  private get owner(): LiveBanner | undefined {
    return this.live[this.live.length - 1];
  }

  private listen(): Promise<unknown> {
    this.listeners ??= Promise.all([
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.owner?.callbacks.onLoaded()),
      this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
        this.owner?.callbacks.onFailed(toAdError(error)),
      ),
      this.plugin.addListener(BannerAdPluginEvents.AdImpression, () => this.owner?.callbacks.onImpression()),
    ]);
    return this.listeners;
  }

  private run(step: () => Promise<unknown>): void {
    this.queue = this.queue.then(step).catch(() => {});
  }

  private showOwner(): void {
    const owner = this.owner;
    this.run(async () => {
      await this.listen();
      // A newer view took the banner over meanwhile: its own request shows it.
      if (!owner || this.owner !== owner) return;
      try {
        await this.plugin.showBanner(owner.options);
      } catch (error) {
        if (this.owner === owner) owner.callbacks.onFailed(toAdError(error));
      }
    });
  }

  load(banner: LiveBanner): void {
    if (this.live.includes(banner)) return;
    this.live.push(banner);
    this.showOwner();
  }

  dispose(banner: LiveBanner): void {
    const index = this.live.indexOf(banner);
    if (index < 0) return;
    const wasOwner = index === this.live.length - 1;
    this.live.splice(index, 1);
    if (!wasOwner) return;
    this.run(() => this.plugin.removeBanner());
    // The view underneath (a page still on the stack) gets the banner back.
    if (this.owner) this.showOwner();
  }
}

interface QueuedLoad {
  readonly unitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
}

/** The plugin's one prepared interstitial, handed out to one load at a time. */
class InterstitialChannel {
  private readonly waiting: QueuedLoad[] = [];
  private busy = false;
  /** The ad that holds the plugin's slot, once loaded. */
  private current: PluginInterstitial | null = null;
  private listeners: Promise<unknown> | null = null;

  constructor(readonly plugin: AdMobPlugin) {}

  private listen(): Promise<unknown> {
    this.listeners ??= Promise.all([
      // Nearest to an impression: the ad has appeared on screen.
      this.plugin.addListener(InterstitialAdPluginEvents.Showed, () => this.current?.impression()),
      this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => this.current?.dismissed()),
      this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) =>
        this.current?.failedToShow(toAdError(error)),
      ),
    ]);
    return this.listeners;
  }

  enqueue(load: QueuedLoad): void {
    this.waiting.push(load);
    this.pump();
  }

  private pump(): void {
    if (this.busy) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.busy = true;
    void this.listen()
      .then(() => this.plugin.prepareInterstitial({ adId: next.unitId }))
      .then(
        (info: AdLoadInfo) => {
          const ad = new PluginInterstitial(info.adUnitId || next.unitId, this);
          this.current = ad;
          next.callbacks.onLoaded(ad);
        },
        (error: unknown) => {
          this.busy = false;
          next.callbacks.onFailed(toAdError(error));
          this.pump();
        },
      );
  }

  release(ad: PluginInterstitial): void {
    if (this.current !== ad) return;
    this.current = null;
    this.busy = false;
    this.pump();
  }
}

class PluginInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks | null = null;
  private shown = false;
  /** Dismissed or failed to show: nothing more is reported. */
  private finished = false;
  private disposed = false;

  constructor(
    private readonly unitId: string,
    private readonly channel: InterstitialChannel,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    this.channel.plugin.showInterstitial().catch((error: unknown) => this.failedToShow(toAdError(error)));
  }

  impression(): void {
    if (this.shown && !this.finished) this.callbacks?.onImpression();
  }

  dismissed(): void {
    if (!this.shown || this.finished) return;
    this.finished = true;
    this.callbacks?.onDismissed();
  }

  failedToShow(error: AdError): void {
    if (!this.shown || this.finished) return;
    this.finished = true;
    this.callbacks?.onFailedToShow(error);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.release(this);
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

export function createAdmobAds(plugin: AdMobPlugin = AdMob): AdsSdk {
  const banners = new BannerChannel(plugin);
  const interstitials = new InterstitialChannel(plugin);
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
      };
      let disposed = false;
      return {
        load() {
          if (!disposed) banners.load(live);
        },
        // The plugin draws the banner itself as soon as it has loaded; the host box only keeps its place free.
        show() {},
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
