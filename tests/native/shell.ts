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

/** What a plugin call does: answer with data, fail with a message, or never answer. */
export type Outcome = { readonly data: unknown } | { readonly error: string } | "hang";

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

export interface ShellOptions {
  readonly platform: NativePlatform;
  /** Behaviours by "Plugin.method", replacing the defaults below. */
  readonly behaviours?: Readonly<Record<string, Behaviour>>;
  /** Whether interstitials close by themselves right after they appear (default true). */
  readonly autoDismissInterstitials?: boolean;
  /** iOS: banner loads answer only on `finishBannerLoads` (default: a moment after the show). */
  readonly holdBannerLoads?: boolean;
}

export interface TelemetryAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly data: unknown;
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
  private loadingBanners: { adId: string; current: boolean }[] = [];
  holdBannerLoads = false;
  preparedInterstitial: string | null = null;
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
    for (const [key, behaviour] of Object.entries(options.behaviours ?? {})) this.behaviours.set(key, behaviour);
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
    if ("error" in outcome) this.post({ ...base, success: false, error: { message: outcome.error } });
    else this.post({ ...base, success: true, data: outcome.data });
  }

  /** Fires a plugin event to every listener the app added for it. */
  emit(pluginId: string, eventName: string, data: unknown = {}): void {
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

  /** The interstitial on screen is closed. On Android the app's activity resumes under it (onResume). */
  dismissInterstitial(): void {
    this.emit("AdMob", "interstitialAdDismissed");
    if (this.platform === "android") this.emit("App", "appStateChange", { isActive: true });
  }

  /** Lets the iOS banner loads held by `holdBannerLoads` answer. */
  finishBannerLoads(): void {
    const loads = this.loadingBanners;
    this.loadingBanners = [];
    for (const load of loads) this.bannerLoaded(load);
  }

  /**
   * iOS `bannerViewDidReceiveAd`: the loaded banner is added to the root view. As published, this is
   * so for every banner whose delegate is still set, which a removal while it loads does not unset;
   * as packaged, only for the banner of the last showBanner that was not removed.
   */
  private bannerLoaded(load: { adId: string; current: boolean }): void {
    if (PACKAGED.iosBannerRemovalLetsGoOfLoads && !load.current) return;
    this.bannersOnScreen.push(load.adId);
    this.emit("AdMob", "bannerAdLoaded");
    this.emit("AdMob", "bannerAdImpression");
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
      case "AdMob.requestConsentInfo":
        // A user outside the regions that require consent, as the consent platform answers there.
        return {
          data: {
            status: "NOT_REQUIRED",
            isConsentFormAvailable: false,
            canRequestAds: true,
            privacyOptionsRequirementStatus: "NOT_REQUIRED",
          },
        };
      case "AdMob.showConsentForm":
      case "AdMob.showPrivacyOptionsForm":
        // iOS `ConsentExecutor.swift`: without its plugin (set in `initialize` as published) there is no view controller.
        if (this.platform === "ios" && !PACKAGED.iosConsentBeforeInitialize && this.callsOf("AdMob.initialize").length === 0) {
          return { error: "No ViewController" };
        }
        if (call.methodName === "showPrivacyOptionsForm") return { data: {} };
        return {
          data: { status: "OBTAINED", canRequestAds: true, privacyOptionsRequirementStatus: "REQUIRED" },
        };
      case "ScreenOrientation.lock":
      case "ScreenOrientation.unlock":
        return this.orientation(call);
      case "AdMob.showBanner":
      case "AdMob.removeBanner":
      case "AdMob.hideBanner":
        return this.platform === "android" ? this.androidBanner(call) : this.iosBanner(call);
      case "AdMob.prepareInterstitial":
        this.preparedInterstitial = String(options["adId"]);
        return { data: { adUnitId: options["adId"] } };
      case "AdMob.showInterstitial":
        if (this.preparedInterstitial === null) return { error: "No Interstitial can be shown." };
        this.preparedInterstitial = null;
        setTimeout(() => {
          this.emit("AdMob", "interstitialAdShowed");
          // Android: the ad's own activity covers the app's, which stops (`BridgeActivity.java` onStop).
          if (this.platform === "android") this.emit("App", "appStateChange", { isActive: false });
          if (this.autoDismissInterstitials) this.dismissInterstitial();
        }, 10);
        return { data: {} };
      case "AppLauncher.canOpenUrl":
        return { data: { value: true } };
      case "AppLauncher.openUrl":
        return { data: { completed: true } };
      case "Preferences.get":
        return { data: { value: null } };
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

  /**
   * Android `BannerExecutor.java`: showBanner over an existing banner view reloads that one and never
   * answers; removeBanner removes on the UI thread, answering before that as published and after it
   * as packaged; hideBanner without a banner view rejects.
   */
  private androidBanner(call: NativeCall): Outcome {
    const adId = String(call.options["adId"]);
    if (call.methodName === "hideBanner") {
      return this.bannerExists ? { data: {} } : { error: "You tried to hide a banner that was never shown" };
    }
    if (call.methodName === "showBanner") {
      if (this.bannerExists) return "hang";
      this.bannerExists = true;
      this.bannersOnScreen.push(adId);
      setTimeout(() => {
        this.emit("AdMob", "bannerAdLoaded");
        this.emit("AdMob", "bannerAdImpression");
      }, 10);
      return { data: {} };
    }
    const remove = () => {
      this.bannerExists = false;
      this.bannersOnScreen.length = 0;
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
    if (call.methodName === "hideBanner") return { data: {} };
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
    const load = { adId: String(call.options["adId"]), current: true };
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
export async function openNativeApp(browser: Browser, options: ShellOptions): Promise<NativeApp> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const shell = new NativeShell(page, options.platform, options);
  const webTelemetryRequests: string[] = [];
  // Nothing outside the machine is reachable; what the web view itself asks of the outside is answered here.
  await page.route(/\.invalid\//, async (route) => {
    const url = route.request().url();
    if (url.includes("telemetry")) webTelemetryRequests.push(url);
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  await page.exposeBinding("__nativeShellReceive", (source, call: NativeCall) => shell.receive(call, source.frame));
  const appUrl = inject("nativeAppUrl");
  await page.addInitScript(
    ({ platform, headers, serverUrl }) => {
      const w = window as unknown as Record<string, unknown>;
      const receive = (data: unknown) => (w["__nativeShellReceive"] as (d: unknown) => void)(data);
      const mainFrame = window === window.top;
      if (platform === "android") {
        // The message listener is offered to the frames of the app's own origin only (`MessageHandler.java`).
        if (mainFrame) w["androidBridge"] = { postMessage: (json: string) => receive(JSON.parse(json)) };
      } else {
        // WebKit gives every frame the page's script message handlers.
        w["webkit"] = {
          messageHandlers: { bridge: { postMessage: (data: unknown) => receive(JSON.parse(JSON.stringify(data))) } },
        };
        // The iOS bridge asks the native side synchronously, through prompt(), whether native cookies and HTTP patch the web APIs.
        if (mainFrame) window.prompt = () => "false";
      }
      // Capacitor's globals are the main frame's only (iOS `JSExport.swift`, forMainFrameOnly).
      if (!mainFrame) return;
      w["WEBVIEW_SERVER_URL"] = serverUrl;
      w["Capacitor"] = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
      // Keep every crash report: the client samples one in ten.
      Math.random = () => 0.01;
    },
    { platform: options.platform, headers: pluginHeaders(), serverUrl: appUrl },
  );
  // Capacitor injects its bridge script into the main frame only (iOS `JSExport.swift`, forMainFrameOnly).
  await page.addInitScript({ content: `if (window === window.top) {\n${bridgeScript(options.platform)}\n}` });
  await page.clock.install();
  await page.goto(`${appUrl}/index.html`);
  return { context, page, shell, webTelemetryRequests };
}
