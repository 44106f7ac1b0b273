// A simulated native shell for the built app: Capacitor's own web-side bridge
// script from the installed @capacitor/android or @capacitor/ios, the plugin
// headers a native shell injects, and a fake native side behind the bridge's
// message channel (Android's `androidBridge.postMessage`, iOS's
// `webkit.messageHandlers.bridge.postMessage`) that answers each plugin call
// through `Capacitor.fromNative`. A test can make any call answer, fail or
// never answer, and fire plugin events. The plugins behave as the real ones
// do where the app depends on it, quirks included (AdMob's single banner,
// whose `showBanner` never answers while a banner exists; its single prepared
// interstitial).

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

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
  /** AdMob's one banner view and its one prepared interstitial. */
  bannerExists = false;
  preparedInterstitial: string | null = null;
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
    for (const [key, behaviour] of Object.entries(options.behaviours ?? {})) this.behaviours.set(key, behaviour);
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

  answer(call: NativeCall, outcome: Outcome): void {
    if (outcome === "hang" || call.callbackId === "-1") return;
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

  /** Receives one message of the bridge. */
  receive(call: NativeCall): void {
    if (call.pluginId === "Console" || !call.pluginId) return;
    this.calls.push(call);
    if (call.methodName === "addListener") {
      const key = `${call.pluginId}:${String(call.options["eventName"])}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      return;
    }
    const behaviour = this.behaviours.get(`${call.pluginId}.${call.methodName}`);
    if (behaviour !== undefined) {
      this.answer(call, typeof behaviour === "function" ? behaviour(call, this) : behaviour);
      return;
    }
    this.answer(call, this.defaultOutcome(call));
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
        return {
          data: { status: "OBTAINED", canRequestAds: true, privacyOptionsRequirementStatus: "REQUIRED" },
        };
      case "AdMob.showBanner":
        // The plugin's Android quirk: with a banner already there it reloads that one and never answers.
        if (this.bannerExists) return "hang";
        this.bannerExists = true;
        setTimeout(() => {
          this.emit("AdMob", "bannerAdLoaded");
          this.emit("AdMob", "bannerAdImpression");
        }, 10);
        return { data: {} };
      case "AdMob.removeBanner":
        this.bannerExists = false;
        return { data: {} };
      case "AdMob.hideBanner":
        return this.bannerExists ? { data: {} } : { error: "You tried to hide a banner that was never shown" };
      case "AdMob.prepareInterstitial":
        this.preparedInterstitial = String(options["adId"]);
        return { data: { adUnitId: options["adId"] } };
      case "AdMob.showInterstitial":
        if (this.preparedInterstitial === null) return { error: "No Interstitial can be shown." };
        this.preparedInterstitial = null;
        setTimeout(() => {
          this.emit("AdMob", "interstitialAdShowed");
          if (this.autoDismissInterstitials) this.emit("AdMob", "interstitialAdDismissed");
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
  await page.exposeBinding("__nativeShellReceive", (_source, call: NativeCall) => shell.receive(call));
  const appUrl = inject("nativeAppUrl");
  await page.addInitScript(
    ({ platform, headers, serverUrl }) => {
      const w = window as unknown as Record<string, unknown>;
      const receive = (data: unknown) => (w["__nativeShellReceive"] as (d: unknown) => void)(data);
      if (platform === "android") {
        w["androidBridge"] = { postMessage: (json: string) => receive(JSON.parse(json)) };
      } else {
        w["webkit"] = {
          messageHandlers: { bridge: { postMessage: (data: unknown) => receive(JSON.parse(JSON.stringify(data))) } },
        };
        // The iOS bridge asks the native side synchronously, through prompt(), whether native cookies and HTTP patch the web APIs.
        window.prompt = () => "false";
      }
      w["WEBVIEW_SERVER_URL"] = serverUrl;
      w["Capacitor"] = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
      // Keep every crash report: the client samples one in ten.
      Math.random = () => 0.01;
    },
    { platform: options.platform, headers: pluginHeaders(), serverUrl: appUrl },
  );
  await page.addInitScript({ content: bridgeScript(options.platform) });
  await page.clock.install();
  await page.goto(`${appUrl}/index.html`);
  return { context, page, shell, webTelemetryRequests };
}
