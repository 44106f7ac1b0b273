// The mobile-ads SDK as the app uses it. Two adapters implement it: the
// preview ad network in the browser and the AdMob plugin on the phone.
// DOM-free: ad views are given an opaque host box to draw into.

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

export interface BannerCallbacks {
  onLoaded(): void;
  onFailed(error: AdError): void;
  onImpression(): void;
}

export interface BannerAd {
  load(): void;
  /** Draws the loaded banner into the host box. */
  show(host: AdHost): void;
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

export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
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
  show(host: AdHost): void;
  dispose(): void;
}

export interface AdsSdk {
  initialize(): Promise<readonly AdapterStatus[]>;
  createBanner(unitId: string, size: { readonly width: number; readonly height: number }, callbacks: BannerCallbacks): BannerAd;
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** Null when the SDK offers no native format on this platform. */
  createNative(unitId: string, factoryId: string, customOptions: NativeCustomOptions, callbacks: NativeCallbacks): NativeAd | null;
}
