// A simulated native shell for the built app: Capacitor's own web-side bridge
// script from the installed @capacitor/android or @capacitor/ios, the plugin
// headers a native shell injects, and a fake native side behind the bridge's
// message channel (Android's `androidBridge.postMessage`, iOS's
// `webkit.messageHandlers.bridge.postMessage`) that answers each plugin call
// through `Capacitor.fromNative`. A test can make any call answer, fail or
// never answer, and fire plugin events. The plugins behave as their native
// code does where the app depends on it, quirks included, as the packaging
// ships it: where the packaging applies a reviewed patch (patches/) or adds a
// class of the app's own, the shell follows the mended code, and where it does
// not, the code as published. Each such answer names the native file it
// follows.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { inject } from "vitest";
import { VIEW_CONTROLLER_SOURCE } from "../../packaging/iosSources.ts";
import { readPatches } from "../../packaging/patches.ts";

/** Whether the packaging mends a plugin's native code with `change` (a line its patch adds). */
function packagedWith(packageName: string, change: string): boolean {
  return readPatches().some(
    (patch) =>
      patch.packageName === packageName &&
      patch.text.split("\n").some((line) => line.startsWith("+") && line.includes(change)),
  );
}

/** What the packaged native code does, as the patches and the app's own classes make it. */
export const PACKAGED = {
  /** `AdMobPlugin.swift`: the consent executor has its plugin from `load`, not only from `initialize`. */
  iosConsentBeforeInitialize: packagedWith("@capacitor-community/admob", "override public func load()"),
  /** iOS `BannerExecutor.swift`: a removed banner that is still loading never comes on screen. */
  iosBannerRemovalLetsGoOfLoads: packagedWith("@capacitor-community/admob", "guard bannerView === self.bannerView"),
  /** Android `BannerExecutor.java`: removeBanner answers after the removal on the UI thread. */
  androidRemoveAnswersAfterRemoval: packagedWith("@capacitor-community/admob", "Answered once the banner is gone"),
  /** `ScreenOrientation.swift`: "any" allows every orientation instead of none. */
  iosOrientationAny: packagedWith("@capacitor/screen-orientation", "fromOrientationTypeToInts(orientationType)"),
  /** Android `ScreenOrientation.java`: unlock allows all four, upside down included. */
  androidUnlockAllFour: packagedWith("@capacitor/screen-orientation", "SCREEN_ORIENTATION_FULL_USER"),
  /** The app's `MainViewController.swift`: the bridge takes messages of the main frame only. */
  iosMainFrameOnly: VIEW_CONTROLLER_SOURCE.includes("guard message.frameInfo.isMainFrame"),
  /**
   * Android `CapacitorCookies.java`, `CapacitorHttp.java`: no JavaScript interface is added to the web
   * view (as published, `addJavascriptInterface` gives every frame of the page both interfaces).
   */
  androidNoJavascriptInterfaces: packagedWith("@capacitor/android", "No JavaScript interface"),
} as const;

/** How long the shell's "UI thread" takes to run work posted to it, in real time. */
const UI_THREAD_DELAY_MS = 50;

const ALL_FOUR = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"] as const;
type ShellOrientation = (typeof ALL_FOUR)[number];

export type NativePlatform = "android" | "ios";

export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  readonly callbackId: string;
}

/**
 * What a plugin call does: answer with data, fail with a message (and the code Android's
 * `call.reject(message, code)` gives), or never answer.
 */
export type Outcome = { readonly data: unknown } | { readonly error: string; readonly code?: string } | "hang";

export type Behaviour = Outcome | ((call: NativeCall, shell: NativeShell) => Outcome);

const require = createRequire(import.meta.url);

function bridgeScript(platform: NativePlatform): string {
  const file =
    platform === "android"
      ? "@capacitor/android/capacitor/src/main/assets/native-bridge.js"
      : "@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js";
  return readFileSync(require.resolve(file), "utf8");
}

const LISTENERS = ["addListener", "removeListener", "removeAllListeners"];

/** The plugins the app uses, with the methods their native sides export. */
const PLUGINS: Record<string, readonly string[]> = {
  App: ["exitApp", "getInfo", "getState", "minimizeApp", ...LISTENERS],
  AppLauncher: ["canOpenUrl", "openUrl"],
  Device: ["getInfo", "getId", "getBatteryInfo", "getLanguageCode"],
  Preferences: ["get", "set", "remove", "keys", "clear", "configure"],
  StatusBar: ["show", "hide", "setStyle", "setBackgroundColor", "setOverlaysWebView", "getInfo"],
  NavigationBar: ["show", "hide", "setColor", "setTransparency", "getColor", ...LISTENERS],
  ScreenOrientation: ["orientation", "lock", "unlock", ...LISTENERS],
  CapacitorHttp: ["request", "get", "post", "put", "patch", "delete"],
  AdMob: [
    "initialize",
    "showBanner",
    "hideBanner",
    "resumeBanner",
    "removeBanner",
    "prepareInterstitial",
    "showInterstitial",
    "requestTrackingAuthorization",
    "trackingAuthorizationStatus",
    "requestConsentInfo",
    "showConsentForm",
    "showPrivacyOptionsForm",
    "resetConsentInfo",
    "setApplicationMuted",
    "setApplicationVolume",
    ...LISTENERS,
  ],
  SentryCapacitor: [
    "initNativeSdk",
    "captureEnvelope",
    "fetchNativeRelease",
    "fetchNativeSdkInfo",
    "fetchNativeDeviceContexts",
    "fetchNativeLogAttributes",
    "addBreadcrumb",
    "clearBreadcrumbs",
    "setUser",
    "setTag",
    "setExtra",
    "setContext",
    "closeNativeSdk",
    "crash",
    "pauseAppHangTracking",
    "resumeAppHangTracking",
  ],
};

function pluginHeaders() {
  return Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: methods.map((method) => ({ name: method, rtype: method === "addListener" ? "callback" : "promise" })),
  }));
}

/** What the person does with a consent form or the privacy options form. */
export type ConsentChoice = "consent" | "doNotConsent" | "closeWithoutChoice";

/**
 * The consent platform's view of this user, which the AdMob plugin reads back
 * (`AdConsentExecutor.java`, `ConsentExecutor.swift`: `getConsentStatus`,
 * `canRequestAds`, `getPrivacyOptionsRequirementStatus`, the form status).
 */
export interface ConsentSetting {
  /** Where the user is, consent is required (the EEA, the UK): REQUIRED until the form is answered. */
  readonly required: boolean;
  /** The publisher's message has a form for the app (default: where consent is required). */
  readonly formAvailable?: boolean;
  /** What the person does with a form; "later": it stays up until `answerConsentForm` (default "consent"). */
  readonly answer?: ConsentChoice | "later";
}

/**
 * The native key-value stores as the native side left them before the start:
 * Android's SharedPreferences by file name, iOS's `UserDefaults.standard`.
 */
export interface NativeStore {
  readonly sharedPreferences?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly userDefaults?: Readonly<Record<string, string>>;
}

export interface ShellOptions {
  readonly platform: NativePlatform;
  /** Behaviours by "Plugin.method", replacing the defaults below. */
  readonly behaviours?: Readonly<Record<string, Behaviour>>;
  /** Whether interstitials close by themselves right after they appear (default true). */
  readonly autoDismissInterstitials?: boolean;
  /** iOS: banner loads answer only on `finishBannerLoads` (default: a moment after the show). */
  readonly holdBannerLoads?: boolean;
  /** The user's consent (default: outside the regions that require it). */
  readonly consent?: ConsentSetting;
  /** What the native stores hold at the start (default: nothing). */
  readonly nativeStore?: NativeStore;
}

/** The user messaging platform's state, in the plugin's terms. */
interface ConsentSdk {
  status: "REQUIRED" | "NOT_REQUIRED" | "OBTAINED" | "UNKNOWN";
  formAvailable: boolean;
  privacyOptionsRequirementStatus: "REQUIRED" | "NOT_REQUIRED" | "UNKNOWN";
}

/**
 * The banner sizes of `BannerAdSizeEnum.kt` and `BannerExecutor.swift`, in dp or points. The
 * adaptive size is the SDK's, which the plugin only reads back; the shell takes a phone's 50 high.
 */
const BANNER_SIZES: Readonly<Record<string, { readonly width: number; readonly height: number }>> = {
  BANNER: { width: 320, height: 50 },
  FULL_BANNER: { width: 468, height: 60 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  LEADERBOARD: { width: 728, height: 90 },
};

/** The Android Preferences plugin's default file (`PreferencesConfiguration.java`, DEFAULTS.group). */
export const ANDROID_PREFERENCES_FILE = "CapacitorStorage";
/** The iOS Preferences plugin's default key prefix (`Preferences.swift`: the group "CapacitorStorage" and "."). */
export const IOS_PREFERENCES_PREFIX = "CapacitorStorage.";

export interface TelemetryAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly data: unknown;
}

/** An iOS banner whose ad is loading. */
interface IosBannerLoad {
  readonly adId: string;
  current: boolean;
  readonly size: { readonly width: number; readonly height: number };
}

/** The fake native side of one page. */
export class NativeShell {
  readonly calls: NativeCall[] = [];
  readonly behaviours = new Map<string, Behaviour>();
  private readonly listeners = new Map<string, string[]>();
  /**
   * AdMob's banner view: on Android the plugin's `mAdView` (`BannerExecutor.java`), on iOS its
   * `bannerView` (`BannerExecutor.swift`), from `showBanner` until the removal has run.
   */
  bannerExists = false;
  /** Banners on screen, by unit: more than one means stacked banners. */
  readonly bannersOnScreen: string[] = [];
  /** iOS banners whose load has not answered yet; with `holdBannerLoads` they wait for `finishBannerLoads`. */
  private loadingBanners: IosBannerLoad[] = [];
  /** Android: counts banner views, so that a removed view's late load sends nothing. */
  private bannerViews = 0;
  holdBannerLoads = false;
  /** The sizes of the `bannerAdSizeChanged` events sent, in order. */
  readonly bannerSizes: { readonly width: number; readonly height: number }[] = [];
  /**
   * The plugin's prepared interstitials by unit, oldest first (`preparedAds` of both
   * `AdInterstitialExecutor`s), and the unit a show without one takes (`lastPreparedAdId`).
   */
  readonly preparedInterstitials = new Map<string, number>();
  private lastPreparedInterstitial: string | null = null;
  /** The unit of the interstitial on screen (iOS `currentlyShowingAdId`; on Android the shown ad's `adId`). */
  interstitialOnScreen: string | null = null;
  private interstitialsLoaded = 0;
  /** The consent platform's state; the user's setting decides what its requests and forms answer. */
  private readonly consentSdk: ConsentSdk = {
    status: "UNKNOWN",
    formAvailable: false,
    privacyOptionsRequirementStatus: "UNKNOWN",
  };
  readonly consentSetting: ConsentSetting;
  /** A consent or privacy options form that waits for the person (answer "later"). */
  private pendingForm: ((choice: ConsentChoice) => void) | null = null;
  /** Android: SharedPreferences files by name (`Context.getSharedPreferences`). */
  readonly sharedPreferences = new Map<string, Map<string, string>>();
  /** iOS: `UserDefaults.standard`. */
  readonly userDefaults = new Map<string, string>();
  /** The Android Preferences plugin's file (`configure` changes it). */
  private preferencesFile = ANDROID_PREFERENCES_FILE;
  /** iOS: the Preferences plugin's key prefix (`configure` changes it). */
  private preferencesPrefix = IOS_PREFERENCES_PREFIX;
  /** Android: the cookies set in the native cookie store, which native HTTP sends (`CapacitorCookieManager.java`). */
  readonly nativeCookies: { readonly url: string; readonly cookie: string }[] = [];
  /** The orientations the screen may take, as the orientation plugin leaves them. */
  allowedOrientations: readonly ShellOrientation[] = ALL_FOUR;
  /** Why the app was stopped by the system, if it was. */
  crashed: string | null = null;
  /** Messages the native side refused because they came from a frame other than the main frame. */
  readonly refusedFrameMessages: NativeCall[] = [];
  autoDismissInterstitials: boolean;
  /** The answer of the native HTTP client to a telemetry request. */
  telemetryAnswer: TelemetryAnswer = { status: 200, headers: { "Content-Type": "application/json" }, data: {} };
  /** Pending `emit`s and answers, so a test can wait until the page has them. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    readonly page: Page,
    readonly platform: NativePlatform,
    options: ShellOptions,
  ) {
    this.autoDismissInterstitials = options.autoDismissInterstitials ?? true;
    this.holdBannerLoads = options.holdBannerLoads ?? false;
    this.consentSetting = options.consent ?? { required: false };
    for (const [key, behaviour] of Object.entries(options.behaviours ?? {})) this.behaviours.set(key, behaviour);
    for (const [file, values] of Object.entries(options.nativeStore?.sharedPreferences ?? {})) {
      this.sharedPreferences.set(file, new Map(Object.entries(values)));
    }
    for (const [key, value] of Object.entries(options.nativeStore?.userDefaults ?? {}))
      this.userDefaults.set(key, value);
  }

  /**
   * How long the native HTTP client waits for a request's answer: iOS takes connectTimeout, else
   * readTimeout, else 600 s for the whole request (`HttpRequestHandler.swift`); Android sets each on
   * the connection, and without them HttpURLConnection waits for ever (`HttpRequestHandler.java`).
   */
  httpTimeLimitMs(call: NativeCall): number {
    const connect = call.options["connectTimeout"] as number | undefined;
    const read = call.options["readTimeout"] as number | undefined;
    if (this.platform === "ios") return connect ?? read ?? 600_000;
    return connect === undefined || read === undefined ? Infinity : connect + read;
  }

  /** Calls of one plugin method ("Plugin.method"), in order. */
  callsOf(key: string): NativeCall[] {
    return this.calls.filter((call) => `${call.pluginId}.${call.methodName}` === key);
  }

  /** The method names of a plugin's calls, in order. */
  methodsOf(pluginId: string): string[] {
    return this.calls.filter((call) => call.pluginId === pluginId).map((call) => call.methodName);
  }

  private post(result: Record<string, unknown>): void {
    this.work = this.work
      .then(() =>
        this.page.evaluate(
          (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          result,
        ),
      )
      .catch(() => {});
  }

  /** Waits until every answer and event sent so far has reached the page. */
  settled(): Promise<unknown> {
    return this.work;
  }

  /** The answers given, in order ("Plugin.method" and what it answered). */
  readonly answers: { readonly key: string; readonly outcome: Exclude<Outcome, "hang"> }[] = [];

  answer(call: NativeCall, outcome: Outcome): void {
    if (outcome === "hang" || call.callbackId === "-1") return;
    this.answers.push({ key: `${call.pluginId}.${call.methodName}`, outcome });
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    if ("error" in outcome) {
      const error =
        outcome.code === undefined ? { message: outcome.error } : { message: outcome.error, code: outcome.code };
      this.post({ ...base, success: false, error });
    } else this.post({ ...base, success: true, data: outcome.data });
  }

  /** Fires a plugin event to every listener the app added for it. */
  emit(pluginId: string, eventName: string, data: unknown = {}): void {
    if (pluginId === "AdMob" && eventName === "bannerAdSizeChanged") {
      this.bannerSizes.push(data as { width: number; height: number });
    }
    for (const callbackId of this.listeners.get(`${pluginId}:${eventName}`) ?? []) {
      this.post({ callbackId, pluginId, methodName: "addListener", success: true, data });
    }
  }

  /** UI-thread work that runs only after the bridge's thread has handled the next call (or a second later). */
  private lateUiWork: (() => void)[] = [];

  private runLateUiWork(): void {
    const work = this.lateUiWork;
    this.lateUiWork = [];
    for (const task of work) task();
  }

  /** Runs `task` on the native side's UI thread: after the work posted before it, a moment later. */
  private onUiThread(task: () => void): void {
    this.work = this.work.then(() => new Promise((resolve) => setTimeout(resolve, UI_THREAD_DELAY_MS))).then(task);
  }

  /**
   * The app goes to the background and comes back, with the App plugin's events in the order the
   * native side sends them (`AppPlugin.swift`: willResignActive, didEnterBackground; willEnterForeground,
   * didBecomeActive. Android `BridgeActivity.java`: onStop, then onResume).
   */
  background(): void {
    this.emit("App", "appStateChange", { isActive: false });
    if (this.platform === "ios") this.emit("App", "pause");
  }

  foreground(): void {
    if (this.platform === "ios") this.emit("App", "resume");
    this.emit("App", "appStateChange", { isActive: true });
  }

  /**
   * A system sheet passes over the app (the tracking prompt, Control Centre). On iOS the app resigns
   * active and becomes active again; on Android the activity is paused and resumed, and onResume
   * reports active (`BridgeActivity.java`).
   */
  systemSheet(): void {
    if (this.platform === "ios") this.emit("App", "appStateChange", { isActive: false });
    this.emit("App", "appStateChange", { isActive: true });
  }

  /**
   * The interstitial on screen is closed. The plugin lets go of its unit's prepared ad first
   * (Android `FullscreenPluginCallback.kt` onCompleted, iOS `removeCurrentlyShowingAd`), then sends
   * the event; on Android the app's activity resumes under it (onResume).
   */
  dismissInterstitial(): void {
    // After what the UI thread has to do first: an ad just shown is on screen before it can close.
    this.work = this.work.then(() => this.closeInterstitial());
  }

  private closeInterstitial(): void {
    const unit = this.interstitialOnScreen;
    if (unit === null) return;
    this.letGoOfShownInterstitial(unit);
    this.emit("AdMob", "interstitialAdDismissed");
    if (this.platform === "android") this.emit("App", "appStateChange", { isActive: true });
  }

  /**
   * What the plugin does when a shown ad closes or fails to show: its unit's entry goes, whichever ad
   * it holds by then, and the last prepared unit becomes the newest left (Android: the last key of the
   * LinkedHashMap; iOS: `Array(preparedAds.keys).last`, in a Swift dictionary's own order, which the
   * shell takes as the insertion order).
   */
  private letGoOfShownInterstitial(unit: string): void {
    this.interstitialOnScreen = null;
    this.preparedInterstitials.delete(unit);
    if (this.lastPreparedInterstitial === unit)
      this.lastPreparedInterstitial = [...this.preparedInterstitials.keys()].pop() ?? null;
  }

  /** Answers the consent or privacy options form that is up ("later"), as the person chooses. */
  answerConsentForm(choice: ConsentChoice): void {
    const pending = this.pendingForm;
    this.pendingForm = null;
    pending?.(choice);
  }

  /** Whether a consent or privacy options form is up, waiting for the person. */
  get consentFormUp(): boolean {
    return this.pendingForm !== null;
  }

  /**
   * Android `CapacitorCookies.java` setCookie(domain, action) through its JavaScript interface:
   * `CapacitorCookieManager.setCookie` takes the app's own address for an empty domain or one it
   * contains, adds "https://" to a domain without a scheme, and sets the cookie in the WebView's
   * cookie store, which native HTTP sends with its requests.
   */
  setCookieFromJavascriptInterface(domain: string, action: string, localUrl: string): void {
    let url = domain;
    if (url === "" || localUrl.includes(url)) url = localUrl;
    else if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) url = `https://${url}`;
    this.nativeCookies.push({ url, cookie: action });
  }

  /** Lets the iOS banner loads held by `holdBannerLoads` answer. */
  finishBannerLoads(): void {
    const loads = this.loadingBanners;
    this.loadingBanners = [];
    for (const load of loads) this.bannerLoaded(load);
  }

  /**
   * iOS `bannerViewDidReceiveAd`: the loaded banner is added to the root view and its frame's size
   * sent, then "bannerAdLoaded" (the impression comes from `bannerViewDidRecordImpression`). As
   * published, this is so for every banner whose delegate is still set, which a removal while it
   * loads does not unset; as packaged, only for the banner of the last showBanner that was not removed.
   */
  private bannerLoaded(load: IosBannerLoad): void {
    if (PACKAGED.iosBannerRemovalLetsGoOfLoads && !load.current) return;
    this.bannersOnScreen.push(load.adId);
    this.emit("AdMob", "bannerAdSizeChanged", load.size);
    this.emit("AdMob", "bannerAdLoaded");
    this.emit("AdMob", "bannerAdImpression");
  }

  /**
   * The size a banner shows at: its fixed size, or for ADAPTIVE_BANNER the screen's width (Android
   * `BannerExecutor.java`: the display's width in dp; iOS: the root view's safe-area width) and the
   * SDK's height for it, which the shell takes as 50.
   */
  private bannerSize(call: NativeCall): { width: number; height: number } {
    const fixed = BANNER_SIZES[String(call.options["adSize"] ?? "ADAPTIVE_BANNER")];
    return fixed ? { ...fixed } : { width: this.page.viewportSize()?.width ?? 0, height: 50 };
  }

  /**
   * Receives one message of the bridge. Only the main frame's reach the plugins: Android's message
   * listener passes on main-frame messages only and is not even offered to a frame of another origin
   * (`MessageHandler.java`); on iOS every frame sees the handler, and the app's own view controller
   * (`MainViewController.swift`, written by the packaging) drops the other frames' messages.
   */
  receive(call: NativeCall, frame?: Frame): void {
    if (call.pluginId === "Console" || !call.pluginId) return;
    const fromMainFrame = frame === undefined || frame === this.page.mainFrame();
    if (!fromMainFrame && (this.platform === "android" || PACKAGED.iosMainFrameOnly)) {
      this.refusedFrameMessages.push(call);
      return;
    }
    this.calls.push(call);
    if (call.methodName === "addListener") {
      const key = `${call.pluginId}:${String(call.options["eventName"])}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      return;
    }
    if (call.methodName === "removeListener") {
      // Android `Plugin.java` removeListener, iOS `CAPPlugin.m`: the listener of that callback goes; no answer.
      const key = `${call.pluginId}:${String(call.options["eventName"])}`;
      const kept = (this.listeners.get(key) ?? []).filter((id) => id !== call.options["callbackId"]);
      this.listeners.set(key, kept);
      return;
    }
    const backlog = this.lateUiWork;
    this.lateUiWork = [];
    const behaviour = this.behaviours.get(`${call.pluginId}.${call.methodName}`);
    if (behaviour !== undefined) {
      this.answer(call, typeof behaviour === "function" ? behaviour(call, this) : behaviour);
    } else {
      this.answer(call, this.defaultOutcome(call));
    }
    for (const task of backlog) task();
  }

  /** What the real plugins answer. */
  private defaultOutcome(call: NativeCall): Outcome {
    const key = `${call.pluginId}.${call.methodName}`;
    const options = call.options;
    switch (key) {
      case "Device.getInfo":
        return {
          data: {
            platform: this.platform,
            operatingSystem: this.platform,
            osVersion: this.platform === "android" ? "14" : "17.4",
            androidSDKVersion: this.platform === "android" ? 34 : undefined,
            model: "test device",
            manufacturer: "test",
            isVirtual: true,
            webViewVersion: "120",
          },
        };
      case "AdMob.trackingAuthorizationStatus":
        return { data: { status: "authorized" } };
      case "AdMob.requestTrackingAuthorization":
        // iOS `AdMobPlugin.swift`: answered in ATTrackingManager's completion, once the person has answered
        // the system's prompt, a sheet over the app (it resigns active and becomes active again).
        // Android's answers at once (`AdMob.java`).
        if (this.platform === "ios") {
          this.emit("App", "appStateChange", { isActive: false });
          setTimeout(() => this.emit("App", "appStateChange", { isActive: true }), 0);
        }
        return { data: {} };
      case "AdMob.requestConsentInfo":
        return this.requestConsentInfo();
      case "AdMob.showConsentForm":
        return this.showConsentForm(call);
      case "AdMob.showPrivacyOptionsForm":
        return this.showPrivacyOptionsForm(call);
      case "ScreenOrientation.lock":
      case "ScreenOrientation.unlock":
        return this.orientation(call);
      case "AdMob.showBanner":
      case "AdMob.removeBanner":
      case "AdMob.hideBanner":
        return this.platform === "android" ? this.androidBanner(call) : this.iosBanner(call);
      case "AdMob.prepareInterstitial":
        return this.prepareInterstitial(call);
      case "AdMob.showInterstitial":
        return this.showInterstitial(call);
      case "AppLauncher.canOpenUrl":
        return { data: { value: true } };
      case "AppLauncher.openUrl":
        return { data: { completed: true } };
      case "Preferences.get":
      case "Preferences.set":
      case "Preferences.remove":
      case "Preferences.keys":
      case "Preferences.clear":
      case "Preferences.configure":
        return this.preferences(call);
      case "CapacitorHttp.get":
      case "CapacitorHttp.request":
        return { data: { ...this.telemetryAnswer, url: options["url"] } };
      case "SentryCapacitor.initNativeSdk":
        return { data: true };
      case "SentryCapacitor.fetchNativeRelease":
        return { data: { id: "com.example.app", version: "1.0.0", build: "1" } };
      case "SentryCapacitor.fetchNativeSdkInfo":
        return { data: { name: "sentry.native", version: "1.0.0" } };
      default:
        return { data: {} };
    }
  }

  /** The consent answer of both executors: status, whether ads may be requested, the privacy options' status. */
  private consentAnswer(): Record<string, unknown> {
    const { status, privacyOptionsRequirementStatus } = this.consentSdk;
    // The platform's canRequestAds: consent was obtained or is not needed.
    return {
      status,
      canRequestAds: status === "OBTAINED" || status === "NOT_REQUIRED",
      privacyOptionsRequirementStatus,
    };
  }

  /**
   * requestConsentInfo (`AdConsentExecutor.java`, `ConsentExecutor.swift`): the platform updates the
   * user's state (a user who answered a form before keeps that answer) and the plugin answers it with
   * the form's availability.
   */
  private requestConsentInfo(): Outcome {
    const { required } = this.consentSetting;
    const sdk = this.consentSdk;
    if (sdk.status !== "OBTAINED") sdk.status = required ? "REQUIRED" : "NOT_REQUIRED";
    sdk.formAvailable = this.consentSetting.formAvailable ?? required;
    sdk.privacyOptionsRequirementStatus = required ? "REQUIRED" : "NOT_REQUIRED";
    return { data: { ...this.consentAnswer(), isConsentFormAvailable: sdk.formAvailable } };
  }

  /** iOS `ConsentExecutor.swift`: without its plugin (set in `initialize` as published) there is no view controller. */
  private iosHasNoViewController(): boolean {
    return (
      this.platform === "ios" && !PACKAGED.iosConsentBeforeInitialize && this.callsOf("AdMob.initialize").length === 0
    );
  }

  /** Puts a form up; the person's answer (now, or on `answerConsentForm`) is handed to `answered`. */
  private formUp(call: NativeCall, answered: (choice: ConsentChoice) => Outcome): Outcome {
    const answer = this.consentSetting.answer ?? "consent";
    if (answer !== "later") return answered(answer);
    this.pendingForm = (choice) => this.answer(call, answered(choice));
    return "hang";
  }

  /** A choice made in a form is the user's consent: obtained, whether they consented or not. */
  private choose(choice: ConsentChoice): void {
    if (choice !== "closeWithoutChoice") this.consentSdk.status = "OBTAINED";
  }

  /**
   * showConsentForm. Android (`AdConsentExecutor.java`): `loadAndShowConsentFormIfRequired`, which
   * shows the form only while consent is required, answers the status after it, and rejects "Error
   * when show consent form" (the platform's error as the code) when no form can be built. iOS
   * (`ConsentExecutor.swift`): rejects "Consent Form not available" unless the form status is
   * available, else `loadAndPresentIfRequired` and the status after it.
   */
  private showConsentForm(call: NativeCall): Outcome {
    if (this.iosHasNoViewController()) return { error: "No ViewController" };
    const sdk = this.consentSdk;
    if (this.platform === "ios" && !sdk.formAvailable) return { error: "Consent Form not available" };
    if (sdk.status !== "REQUIRED") return { data: this.consentAnswer() };
    // The platform's own text for a publisher without a form (the shell's wording of it).
    if (!sdk.formAvailable) return { error: "Error when show consent form", code: "No available form can be built." };
    return this.formUp(call, (choice) => {
      this.choose(choice);
      return { data: this.consentAnswer() };
    });
  }

  /**
   * showPrivacyOptionsForm: resolves with nothing once the person has closed it (Android
   * `AdConsentExecutor.java`, iOS `ConsentExecutor.swift`). The platform refuses it where the privacy
   * options are not required (the shell's wording of its error): Android rejects "Error when show
   * privacy form" with the error as the code, iOS "Failed to show privacy options form: " and it.
   */
  private showPrivacyOptionsForm(call: NativeCall): Outcome {
    if (this.iosHasNoViewController()) return { error: "No ViewController" };
    if (this.consentSdk.privacyOptionsRequirementStatus !== "REQUIRED") {
      const platformError = "Privacy options form is not required.";
      return this.platform === "android"
        ? { error: "Error when show privacy form", code: platformError }
        : { error: `Failed to show privacy options form: ${platformError}` };
    }
    return this.formUp(call, (choice) => {
      this.choose(choice);
      return { data: {} };
    });
  }

  /**
   * prepareInterstitial: the loaded ad is kept by its unit, replacing that unit's earlier one, and
   * becomes the last prepared; the plugin answers its unit and sends "interstitialAdLoaded" (Android
   * `InterstitialAdCallbackAndListeners.kt` after the answer, iOS `AdInterstitialExecutor.swift` before).
   */
  private prepareInterstitial(call: NativeCall): Outcome {
    const unit = String(call.options["adId"]);
    this.preparedInterstitials.delete(unit);
    this.interstitialsLoaded += 1;
    this.preparedInterstitials.set(unit, this.interstitialsLoaded);
    this.lastPreparedInterstitial = unit;
    setTimeout(() => this.emit("AdMob", "interstitialAdLoaded", { adUnitId: unit }), 0);
    return { data: { adUnitId: unit } };
  }

  /**
   * showInterstitial: the ad of the unit asked for, else of the last prepared one.
   * - Android (`AdInterstitialExecutor.java`): without one it rejects "No Interstitial can be shown.
   *   It was not prepared or maybe it failed to be prepared." and sends "interstitialAdFailedToLoad"
   *   with code -1 and that message; else it shows the ad on the UI thread and answers.
   * - iOS (`AdInterstitialExecutor.swift`): "No ad prepared" without a unit, "An ad is already
   *   showing" while one is, no answer at all without its plugin (as published, before initialize),
   *   "Ad wasn't ready" when the unit has no ad; else it presents the ad and answers.
   * The ad stays the plugin's until it closes, and only then is its unit's entry dropped (see
   * `dismissInterstitial`), so a second show of a closed ad is answered as one never prepared.
   */
  private showInterstitial(call: NativeCall): Outcome {
    const asked = call.options["adId"];
    const unit = typeof asked === "string" ? asked : this.lastPreparedInterstitial;
    if (this.platform === "ios") {
      if (unit === null) return { error: "No ad prepared" };
      if (this.interstitialOnScreen !== null) return { error: "An ad is already showing" };
      if (!PACKAGED.iosConsentBeforeInitialize && this.callsOf("AdMob.initialize").length === 0) return "hang";
      if (!this.preparedInterstitials.has(unit)) return { error: "Ad wasn't ready" };
    } else if (unit === null || !this.preparedInterstitials.has(unit)) {
      const message = "No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.";
      this.emit("AdMob", "interstitialAdFailedToLoad", { code: -1, message });
      return { error: message };
    } else if (this.interstitialOnScreen === unit) {
      // The ad on screen shown again: the SDK refuses an ad shown before (the shell's wording of its
      // error), and the plugin's callback lets go of the unit's ad (`FullscreenPluginCallback.kt`).
      this.onUiThread(() => {
        this.letGoOfShownInterstitial(unit);
        this.emit("AdMob", "interstitialAdFailedToShow", { code: 1, message: "The ad has already been shown." });
      });
      return { data: {} };
    }
    this.interstitialOnScreen = unit;
    this.onUiThread(() => {
      this.emit("AdMob", "interstitialAdShowed");
      // Android: the ad's own activity covers the app's, which stops (`BridgeActivity.java` onStop).
      if (this.platform === "android") this.emit("App", "appStateChange", { isActive: false });
      if (this.autoDismissInterstitials) this.closeInterstitial();
    });
    return { data: {} };
  }

  /**
   * The Preferences plugin on the native stores. Android (`PreferencesPlugin.java`, `Preferences.java`):
   * the SharedPreferences file "CapacitorStorage" (or the configured group), each key as given; "Must
   * provide key" without one. iOS (`PreferencesPlugin.swift`, `Preferences.swift`): `UserDefaults.standard`,
   * each key behind the prefix "CapacitorStorage." (the group and a dot; none for "NativeStorage"); "Must
   * provide a key" without one; a set without a value stores "".
   */
  private preferences(call: NativeCall): Outcome {
    const { methodName, options } = call;
    const key = typeof options["key"] === "string" ? options["key"] : null;
    if (methodName === "configure") {
      const group = typeof options["group"] === "string" ? options["group"] : null;
      this.preferencesFile = group ?? ANDROID_PREFERENCES_FILE;
      this.preferencesPrefix = group === null ? IOS_PREFERENCES_PREFIX : group === "NativeStorage" ? "" : `${group}.`;
      return { data: {} };
    }
    const android = this.platform === "android";
    let file = this.sharedPreferences.get(this.preferencesFile);
    if (!file) {
      file = new Map();
      this.sharedPreferences.set(this.preferencesFile, file);
    }
    const store = file;
    const prefix = this.preferencesPrefix;
    const ownKeys = () =>
      android
        ? [...store.keys()]
        : [...this.userDefaults.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
    if (methodName === "keys") return { data: { keys: ownKeys() } };
    if (methodName === "clear") {
      for (const own of ownKeys()) (android ? store : this.userDefaults).delete(android ? own : prefix + own);
      return { data: {} };
    }
    if (key === null) return { error: android ? "Must provide key" : "Must provide a key" };
    const nativeKey = android ? key : prefix + key;
    const native = android ? store : this.userDefaults;
    switch (methodName) {
      case "get":
        return { data: { value: native.get(nativeKey) ?? null } };
      case "set": {
        const value = options["value"];
        if (typeof value === "string") native.set(nativeKey, value);
        // Android puts a null string, which SharedPreferences takes as a removal; iOS stores "".
        else if (android) native.delete(nativeKey);
        else native.set(nativeKey, "");
        return { data: {} };
      }
      default:
        native.delete(nativeKey);
        return { data: {} };
    }
  }

  /**
   * Android `BannerExecutor.java`: showBanner over an existing banner view reloads that one and never
   * answers; removeBanner removes on the UI thread, answering before that as published and after it
   * as packaged; hideBanner without a banner view rejects.
   */
  private androidBanner(call: NativeCall): Outcome {
    const adId = String(call.options["adId"]);
    if (call.methodName === "hideBanner") {
      if (!this.bannerExists) return { error: "You tried to hide a banner that was never shown" };
      this.onUiThread(() => {
        this.emit("AdMob", "bannerAdSizeChanged", { width: 0, height: 0 });
        this.answer(call, { data: {} });
      });
      return "hang";
    }
    if (call.methodName === "showBanner") {
      if (this.bannerExists) return "hang";
      this.bannerExists = true;
      const view = ++this.bannerViews;
      this.bannersOnScreen.push(adId);
      const size = this.bannerSize(call);
      setTimeout(() => {
        // onAdLoaded of a banner view removed or replaced meanwhile sends nothing (`adView != mAdView`).
        if (view !== this.bannerViews || !this.bannerExists) return;
        this.emit("AdMob", "bannerAdSizeChanged", size);
        this.emit("AdMob", "bannerAdLoaded");
        this.emit("AdMob", "bannerAdImpression");
      }, 10);
      return { data: {} };
    }
    const remove = () => {
      // On the UI thread, only while a banner view exists: removed, then a size of nothing.
      if (!this.bannerExists) return;
      this.bannerExists = false;
      this.bannerViews += 1;
      this.bannersOnScreen.length = 0;
      this.emit("AdMob", "bannerAdSizeChanged", { width: 0, height: 0 });
    };
    if (!PACKAGED.androidRemoveAnswersAfterRemoval) {
      // The answer is sent from the bridge's thread before the removal posted to the UI thread has run: the
      // shell takes the worst case, in which the bridge's thread handles the next call first.
      this.lateUiWork.push(remove);
      setTimeout(() => this.runLateUiWork(), 1000);
      return { data: {} };
    }
    this.onUiThread(() => {
      remove();
      this.answer(call, { data: {} });
    });
    return "hang";
  }

  /**
   * iOS `BannerExecutor.swift`: showBanner answers at once and puts the banner on screen when its ad
   * has loaded (`bannerViewDidReceiveAd`); removeBanner removes the banner on screen and, as packaged,
   * lets go of one still loading; hideBanner answers always.
   */
  private iosBanner(call: NativeCall): Outcome {
    if (call.methodName === "hideBanner") {
      this.emit("AdMob", "bannerAdSizeChanged", { width: 0, height: 0 });
      return { data: {} };
    }
    const letGo = () => {
      this.bannersOnScreen.length = 0;
      for (const load of this.loadingBanners) load.current = false;
    };
    if (call.methodName === "removeBanner") {
      letGo();
      this.bannerExists = false;
      return { data: {} };
    }
    letGo();
    this.bannerExists = true;
    const load = { adId: String(call.options["adId"]), current: true, size: this.bannerSize(call) };
    this.loadingBanners.push(load);
    if (!this.holdBannerLoads) {
      setTimeout(() => {
        this.loadingBanners = this.loadingBanners.filter((pending) => pending !== load);
        this.bannerLoaded(load);
      }, 10);
    }
    return { data: {} };
  }

  /**
   * The orientation plugin (`ScreenOrientation.swift`, `ScreenOrientation.java`): a kind locks one side
   * as published and both as packaged; "any" on iOS as published leaves no orientation, which stops the
   * app; Android's unlock leaves out upside down as published.
   */
  private orientation(call: NativeCall): Outcome {
    const lock = call.methodName === "unlock" ? "unlock" : String(call.options["orientation"]);
    const packaged = this.platform === "ios" ? PACKAGED.iosOrientationAny : PACKAGED.androidUnlockAllFour;
    const kinds: Record<string, readonly ShellOrientation[]> = {
      "portrait-primary": ["portraitUp"],
      "portrait-secondary": ["portraitDown"],
      "landscape-primary": ["landscapeLeft"],
      "landscape-secondary": ["landscapeRight"],
      portrait: packaged ? ["portraitUp", "portraitDown"] : ["portraitUp"],
      landscape: packaged ? ["landscapeLeft", "landscapeRight"] : ["landscapeLeft"],
    };
    if (lock === "unlock" || lock === "any") {
      if (this.platform === "ios" && lock === "any" && !packaged) {
        this.crashed = "UIApplicationInvalidInterfaceOrientation";
        this.allowedOrientations = [];
        return "hang";
      }
      const upsideDown = this.platform === "ios" || packaged;
      this.allowedOrientations = ALL_FOUR.filter((o) => upsideDown || o !== "portraitDown");
      return { data: {} };
    }
    this.allowedOrientations = kinds[lock] ?? ["portraitUp"];
    return { data: {} };
  }
}

export interface NativeApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly shell: NativeShell;
  /** Requests that left through the web view itself (not the native HTTP client) to the telemetry host. */
  readonly webTelemetryRequests: string[];
}

/** Opens the built app in a fresh page that is a simulated Android or iOS shell. Time is the page's fake clock. */
export function openNativeApp(browser: Browser, options: ShellOptions): Promise<NativeApp> {
  return openNativeAppAt(browser, inject("nativeAppUrl"), options);
}

/** How a shell page is opened besides its options (the benchmark's runs). */
export interface ShellPageOptions {
  /** The page's own clock runs, instead of the fake clock the tests move on. */
  readonly realTime?: boolean;
  /** Runs on the fresh page before anything else (init scripts, bindings, throttling). */
  readonly beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>;
}

/** Opens the app built and served at `appUrl` (no trailing slash) in a simulated shell. */
export async function openNativeAppAt(
  browser: Browser,
  appUrl: string,
  options: ShellOptions,
  pageOptions: ShellPageOptions = {},
): Promise<NativeApp> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // First, so that its scripts run before the shell's own (a loader's helpers that the shell's may need).
  await pageOptions.beforeLoad?.(page, context);
  const shell = new NativeShell(page, options.platform, options);
  const webTelemetryRequests: string[] = [];
  // Nothing outside the machine is reachable; what the web view itself asks of the outside is answered here.
  await page.route(/\.invalid\//, async (route) => {
    const url = route.request().url();
    if (url.includes("telemetry")) webTelemetryRequests.push(url);
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  await page.exposeBinding("__nativeShellReceive", (source, call: NativeCall) => shell.receive(call, source.frame));
  await page.exposeBinding("__nativeShellSetCookie", (_source, domain: unknown, action: unknown) =>
    shell.setCookieFromJavascriptInterface(String(domain), String(action), appUrl),
  );
  await page.addInitScript(
    ({ platform, headers, serverUrl, javascriptInterfaces }) => {
      const w = window as unknown as Record<string, unknown>;
      const receive = (data: unknown) => (w["__nativeShellReceive"] as (d: unknown) => void)(data);
      const mainFrame = window === window.top;
      if (platform === "android") {
        // The message listener is offered to the frames of the app's own origin only (`MessageHandler.java`).
        if (mainFrame) w["androidBridge"] = { postMessage: (json: string) => receive(JSON.parse(json)) };
        if (javascriptInterfaces) {
          // `addJavascriptInterface` puts an object into every frame of the page, whatever its origin
          // (`CapacitorCookies.java`, `CapacitorHttp.java` load). `isEnabled` reads the plugin's
          // "enabled" setting, false unless the Capacitor settings turn it on; `setCookie` goes to
          // `CapacitorCookieManager.setCookie(domain, action)`, the native cookie store.
          const setCookie = (domain: string, action: string) =>
            (w["__nativeShellSetCookie"] as (d: string, a: string) => void)(domain, action);
          w["CapacitorCookiesAndroidInterface"] = {
            isEnabled: () => false,
            setCookie: (domain: string, action: string) => setCookie(String(domain), String(action)),
          };
          w["CapacitorHttpAndroidInterface"] = { isEnabled: () => false };
        }
      } else {
        // WebKit gives every frame the page's script message handlers.
        w["webkit"] = {
          messageHandlers: { bridge: { postMessage: (data: unknown) => receive(JSON.parse(JSON.stringify(data))) } },
        };
      }
      // Capacitor's globals are the main frame's only (iOS `JSExport.swift`, forMainFrameOnly).
      if (!mainFrame) return;
      w["WEBVIEW_SERVER_URL"] = serverUrl;
      w["Capacitor"] = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
      // iOS `JSExport.swift`: whether native cookies and HTTP patch the web APIs (neither is turned on).
      if (platform === "ios") w["CapacitorNativeConfig"] = { cookiesEnabled: false, httpEnabled: false };
      // Keep every crash report: the client samples one in ten.
      Math.random = () => 0.01;
    },
    {
      platform: options.platform,
      headers: pluginHeaders(),
      serverUrl: appUrl,
      javascriptInterfaces: !PACKAGED.androidNoJavascriptInterfaces,
    },
  );
  // Capacitor injects its bridge script into the main frame only (iOS `JSExport.swift`, forMainFrameOnly).
  await page.addInitScript({ content: `if (window === window.top) {\n${bridgeScript(options.platform)}\n}` });
  if (pageOptions.realTime !== true) await page.clock.install();
  await page.goto(`${appUrl}/index.html`);
  return { context, page, shell, webTelemetryRequests };
}
