// Fakes of the mobile-ads SDK and small configuration records for the tests
// of the ad rules.

import { HtmlPage } from "../config/records.ts";
import type { ServerConfig } from "../config/records.ts";
import type {
  AdsConsent,
  ConsentInfo,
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
} from "../platform/adsSdk.ts";

export const NO_FILL: AdError = { code: 3, message: "no fill" };

export const SERVER: ServerConfig = {
  baseUrl: "https://telemetry.example.com",
  appUuid: "00000000-0000-4000-8000-000000000000",
  appKey: "0123abcd",
  enabled: true,
};

export interface PageAdFields {
  readonly bannerFlag?: boolean;
  readonly bannerKinds?: readonly string[];
  readonly interstitialFlag?: boolean;
  readonly interstitialKinds?: readonly string[];
}

/** An HTML page that admits every ad format unless told otherwise. */
export function htmlPage(fields: PageAdFields = {}): HtmlPage {
  return new HtmlPage({
    route: "/custompage_1700000000_00000000aa",
    icon: { codePoint: 0xe88a, fontFamily: "MaterialIcons", fontPackage: null, matchTextDirection: false },
    title: "Entry",
    leading: "drawer",
    actions: [],
    theme: null,
    bannerFlag: fields.bannerFlag ?? true,
    bannerKinds: fields.bannerKinds ?? ["adMobBanner"],
    interstitialFlag: fields.interstitialFlag ?? true,
    interstitialKinds: fields.interstitialKinds ?? ["adMobInterstitial"],
    documentPath: "downloaded_assets/entry/index.html",
  });
}

// ---------------------------------------------------------------------------
// A scripted ads SDK: requests wait until the test answers them.

export class FakeInterstitialAd implements InterstitialAd {
  callbacks: FullScreenCallbacks | null = null;
  shows = 0;
  disposed = false;

  constructor(
    readonly unitId: string,
    private readonly className: string | null = null,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    this.shows += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  describe(): string {
    return `FakeInterstitial(${this.unitId})`;
  }

  mediationAdapterClassName(): string | null {
    return this.className;
  }
}

export interface InterstitialRequest {
  readonly unitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
  /** Answers the request with a new ad, which it returns. */
  fill(className?: string | null): FakeInterstitialAd;
  fail(): void;
}

export class FakeBannerAd implements BannerAd {
  loads = 0;
  hosts: AdHost[] = [];
  disposals = 0;
  /** Every `setOnTop` value, in order. */
  onTop: boolean[] = [];

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly callbacks: BannerCallbacks,
  ) {}

  load(): void {
    this.loads += 1;
  }

  show(host: AdHost): void {
    this.hosts.push(host);
  }

  setOnTop(onTop: boolean): void {
    this.onTop.push(onTop);
  }

  dispose(): void {
    this.disposals += 1;
  }

  describe(): string {
    return `FakeBanner(${this.unitId})`;
  }

  mediationAdapterClassName(): string | null {
    return null;
  }
}

export class FakeNativeAd implements NativeAd {
  loads = 0;
  disposals = 0;
  hosts: AdHost[] = [];

  constructor(
    readonly unitId: string,
    readonly factoryId: string,
    readonly customOptions: NativeCustomOptions,
    readonly callbacks: NativeCallbacks,
  ) {}

  load(): void {
    this.loads += 1;
  }

  show(host: AdHost): void {
    this.hosts.push(host);
  }

  dispose(): void {
    this.disposals += 1;
  }
}

/** Consent information as the platform gives it where no consent is needed. */
export const CONSENT_NOT_REQUIRED: ConsentInfo = Object.freeze({
  status: "notRequired",
  formAvailable: false,
  canRequestAds: true,
  privacyOptionsRequired: false,
});

/** Consent information of a user in a region that needs consent, before they have answered. */
export const CONSENT_REQUIRED: ConsentInfo = Object.freeze({
  status: "required",
  formAvailable: true,
  canRequestAds: false,
  privacyOptionsRequired: true,
});

/** A scripted consent platform: each call is recorded in `calls` and answered by what the test set. */
export class FakeConsent implements AdsConsent {
  readonly calls: string[] = [];
  infoAnswer: () => Promise<ConsentInfo> = () => Promise.resolve(CONSENT_NOT_REQUIRED);
  formAnswer: () => Promise<ConsentInfo> = () =>
    Promise.resolve({ ...CONSENT_REQUIRED, status: "obtained", canRequestAds: true });
  privacyOptionsAnswer: () => Promise<void> = () => Promise.resolve();

  requestInfo(): Promise<ConsentInfo> {
    this.calls.push("requestInfo");
    return this.infoAnswer();
  }

  showForm(): Promise<ConsentInfo> {
    this.calls.push("showForm");
    return this.formAnswer();
  }

  showPrivacyOptions(): Promise<void> {
    this.calls.push("showPrivacyOptions");
    return this.privacyOptionsAnswer();
  }
}

export class FakeAdsSdk implements AdsSdk {
  readonly consent = new FakeConsent();
  readonly interstitialRequests: InterstitialRequest[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly natives: FakeNativeAd[] = [];
  initializeCalls = 0;
  /** What `initialize` answers; a test may replace it before the call. */
  initializeAnswer: Promise<readonly AdapterStatus[]> = Promise.resolve([]);
  nativeAvailable = true;

  initialize(): Promise<readonly AdapterStatus[]> {
    this.initializeCalls += 1;
    return this.initializeAnswer;
  }

  createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
    const banner = new FakeBannerAd(unitId, size, callbacks);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.interstitialRequests.push({
      unitId,
      callbacks,
      fill(className = null) {
        const ad = new FakeInterstitialAd(unitId, className);
        callbacks.onLoaded(ad);
        return ad;
      },
      fail() {
        callbacks.onFailed(NO_FILL);
      },
    });
  }

  createNative(
    unitId: string,
    factoryId: string,
    customOptions: NativeCustomOptions,
    callbacks: NativeCallbacks,
  ): NativeAd | null {
    if (!this.nativeAvailable) return null;
    const ad = new FakeNativeAd(unitId, factoryId, customOptions, callbacks);
    this.natives.push(ad);
    return ad;
  }

  /** Unit ids of the interstitial loads requested so far. */
  get interstitialLoads(): string[] {
    return this.interstitialRequests.map((request) => request.unitId);
  }
}
