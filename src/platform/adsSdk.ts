// The mobile-ads SDK as the app uses it. Two adapters implement it: the
// preview ad network in the browser and the AdMob plugin on the phone.
// DOM-free: ad views are given an opaque host box to draw into.
//
// Every request is the SDK's default request: no targeting, no request
// configuration. Callbacks arrive later, on the app's event loop, never from
// inside the call that started the request.

/** The answer of one mediation adapter to the SDK's initialisation. */
export interface AdapterStatus {
  readonly name: string;
  readonly state: string;
  readonly description: string;
  readonly latencyMs: number;
}

/** A box of the app's layout into which an SDK draws an ad (an element in the browser). */
export type AdHost = unknown;

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerCallbacks {
  onLoaded(): void;
  onFailed(error: AdError): void;
  onImpression(): void;
}

export interface BannerAd {
  load(): void;
  /** Draws the loaded banner into the host box. */
  show(host: AdHost): void;
  /**
   * Whether the banner's screen is the one on top. An SDK that draws its banner
   * over the whole app (the phone's single overlay banner) shows it only then;
   * one that draws into the host box may ignore it.
   */
  setOnTop(onTop: boolean): void;
  /** Releases the banner; no callback arrives afterwards. */
  dispose(): void;
  /** Text form of the ad, for the log. */
  describe(): string;
  /** Mediation adapter class name of the response, or null. */
  mediationAdapterClassName(): string | null;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
  onImpression(): void;
}

/** A loaded interstitial. */
export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Covers the screen with the ad; at most once per ad. */
  show(): void;
  dispose(): void;
  describe(): string;
  mediationAdapterClassName(): string | null;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: AdError): void;
}

/** Style values of one text style of the native ad layout. */
export interface NativeStyleOptions {
  readonly fontSize: number;
  /** "#" + ARGB hexadecimal. */
  readonly color: string;
  readonly backgroundColor?: string;
}

/** Style name to style values, in the order they are sent. */
export type NativeCustomOptions = ReadonlyArray<readonly [string, NativeStyleOptions]>;

export interface NativeCallbacks {
  onLoaded(): void;
  onFailed(error: AdError): void;
}

export interface NativeAd {
  load(): void;
  /** Lays the loaded ad out in the host box with the platform-side factory. */
  show(host: AdHost): void;
  dispose(): void;
}

/** What the consent platform holds for this user. */
export type ConsentStatus = "required" | "notRequired" | "obtained" | "unknown";

/** The consent platform's answer: the user's consent state and what the app may and must do. */
export interface ConsentInfo {
  readonly status: ConsentStatus;
  /** A consent form can be shown. */
  readonly formAvailable: boolean;
  /** Ads may be requested. */
  readonly canRequestAds: boolean;
  /** The app must offer the user a way to the privacy options form. */
  readonly privacyOptionsRequired: boolean;
}

/**
 * The ad network's consent platform (user messaging), which gathers the
 * privacy consent that ads in some regions need. Its forms are drawn by the
 * platform above everything else and wait for the user.
 */
export interface AdsConsent {
  /** Asks the consent platform for the current consent information (a network request). */
  requestInfo(): Promise<ConsentInfo>;
  /** Shows the consent form when the platform requires it; answers once the user has closed it. */
  showForm(): Promise<ConsentInfo>;
  /** Shows the privacy options form, where the user changes their choice; answers once it is closed. */
  showPrivacyOptions(): Promise<void>;
}

export interface AdsSdk {
  /** The consent platform that comes with the SDK. */
  readonly consent: AdsConsent;
  /** Starts the SDK; answers the status of each mediation adapter. */
  initialize(): Promise<readonly AdapterStatus[]>;
  createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd;
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** Null when the SDK offers no native format on this platform. */
  createNative(
    unitId: string,
    factoryId: string,
    customOptions: NativeCustomOptions,
    callbacks: NativeCallbacks,
  ): NativeAd | null;
}
