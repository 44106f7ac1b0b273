// Ad unit records. Each unit's kind follows from its record type. DOM-free.

export const AD_KIND_BANNER = "adMobBanner";
export const AD_KIND_INTERSTITIAL = "adMobInterstitial";
export const AD_KIND_NATIVE = "adMobNative";
export const AD_KIND_FACEBOOK_NATIVE = "facebookNative";
export const AD_KIND_STARTIO_NATIVE = "startioNative";
/** The name under which the remote network switch is asked. */
export const NETWORK_ADMOB = "admob";

/** A banner unit of the configuration. Which holder has it, and what it has loaded, is the ads' own state. */
export class BannerAdUnit {
  constructor(readonly unitId: string) {
    Object.freeze(this);
  }
}

/** An interstitial unit of the configuration; its load state is kept by the interstitial controller. */
export class InterstitialAdUnit {
  constructor(readonly unitId: string) {
    Object.freeze(this);
  }
}

export class NativeAdUnit {
  constructor(readonly unitId: string) {
    Object.freeze(this);
  }
}
