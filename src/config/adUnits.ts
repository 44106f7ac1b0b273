// Ad unit records. Each unit's kind follows from its record type.

export const AD_KIND_BANNER = "adMobBanner";
export const AD_KIND_INTERSTITIAL = "adMobInterstitial";
export const AD_KIND_NATIVE = "adMobNative";
export const AD_KIND_FACEBOOK_NATIVE = "facebookNative";
export const AD_KIND_STARTIO_NATIVE = "startioNative";
/** The name under which the remote network switch is asked. */
export const NETWORK_ADMOB = "admob";

/** Holder of banner units; set as owner during the ad start-up. */
export interface BannerUnitOwner {
  readonly units: readonly BannerAdUnit[];
}

/** Holder of interstitial units; set as owner during the ad start-up. */
export interface InterstitialUnitOwner {
  readonly units: readonly InterstitialAdUnit[];
}

export class BannerAdUnit {
  owner: BannerUnitOwner | null = null;
  constructor(readonly unitId: string) {}
}

/** What a unit keeps of its loaded interstitial: the SDK's ad, shown at most once. */
export interface LoadedInterstitial {
  show(): void;
}

export class InterstitialAdUnit {
  owner: InterstitialUnitOwner | null = null;
  loaded = false;
  loading = false;
  loadedAd: LoadedInterstitial | null = null;
  /** Milliseconds since the epoch of the last failed load; 0 when none failed. */
  lastFailedLoadMs = 0;
  constructor(readonly unitId: string) {}
}

export class NativeAdUnit {
  constructor(readonly unitId: string) {}
}
