// The platform of the phone build: the same web pieces where the phone's web
// view serves them (clock, timers, assets, error guard), and Capacitor plugins
// for the rest. The platform (Android or iOS) is the one Capacitor reports.

import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { StatusBar, Style } from "@capacitor/status-bar";
import { hexColour } from "../colours.ts";
import type {
  Clock,
  CrashReporting,
  DebugLog,
  EventAnalytics,
  OperatingSystem,
  Platform,
  SystemUi,
  Timers,
} from "../ports.ts";
import { appReload, assets, timeAndChance, uncaughtErrors } from "../shared/webRuntime.ts";
import { createWebCrashReporting, whenIdle } from "../shared/crashClient.ts";
import { createAdmobAds, createAdmobTracking } from "./admobAds.ts";
import { appLifecycle } from "./appLifecycle.ts";
import type { FullScreenAdState } from "./appLifecycle.ts";
import { nativeHttp } from "./nativeHttp.ts";
import { createNativeSentrySdk, startNativeCrashReporting } from "./nativeCrashReporting.ts";
import { UNLOCK, orientationLock } from "./orientationLock.ts";
import { reportWebViewRestart } from "./webViewRestart.ts";
import type { RestartRecordStore } from "./webViewRestart.ts";
import { NavigationBar } from "@ethion/capacitor-navigation-bar";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { MAX_LOG_LINE_CHARS, clipText } from "../clipText.ts";

export const LOG_NO_EVENT_ANALYTICS = "Event analytics: no Capacitor plugin serves it; events are not sent";

/**
 * No Capacitor plugin for the event-analytics service is published; until one
 * is, the phone build has no analytics SDK and events are not sent. The
 * platform says so once, when it is created.
 */
function unavailableEventAnalytics(): EventAnalytics {
  return {
    build: () => {},
    setReportLocation: () => {},
    setIncludeBackgroundSessionsInMetrics: () => {},
    setDataSaleOptOut: () => {},
    setUserId: () => {},
    setVersionName: () => {},
    logEvent: async () => "unavailable",
  };
}

/** The platform Capacitor runs on; an iPad's web view sends a desktop user agent, so that is not asked. */
export function operatingSystem(platform: string = Capacitor.getPlatform()): OperatingSystem {
  return platform === "android" || platform === "ios" ? platform : "web";
}

/** Whether dark icons stand out better on `argb` than light ones (its contrast with black is the higher). */
export function isLight(argb: number): boolean {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05);
}

function systemUi(os: OperatingSystem, log: DebugLog): SystemUi {
  const failed = (what: string) => (error: unknown) =>
    log.line(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  return {
    setSystemBarsVisible(visible) {
      void (visible ? StatusBar.show() : StatusBar.hide()).catch(failed("Status bar"));
      // Only Android has a navigation bar; iOS's home indicator is not the app's to hide.
      if (os === "android")
        void (visible ? NavigationBar.show() : NavigationBar.hide()).catch(failed("Navigation bar"));
    },
    setSystemBarColours(top, bottom) {
      // The status bar's style names its background: "LIGHT" gives dark icons, "DARK" light ones.
      void StatusBar.setStyle({ style: isLight(top) ? Style.Light : Style.Dark }).catch(failed("Status bar style"));
      if (os === "android") {
        void NavigationBar.setColor({ color: hexColour(bottom), darkButtons: isLight(bottom) }).catch(
          failed("Navigation bar colour"),
        );
      }
    },
    setAllowedOrientations(allowed) {
      const lock = orientationLock(allowed);
      void (lock === UNLOCK ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: lock })).catch(
        failed("Orientation lock"),
      );
    },
  };
}

/** The native side's record of a web view it restarted, in the Preferences plugin's store. */
const restartRecords: RestartRecordStore = {
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/**
 * The queueing client with the Capacitor SDK behind it. The SDK starts (the
 * native SDKs with it) when the client gets its options, before the start-up
 * asks anything of the other plugins, so that native crashes of the consent
 * form and the ad start-up are reported; the client hands it what it queued
 * once the first screen is up, as in the browser. Its code is part of the
 * phone platform's, which the phone build alone loads, so the start waits for
 * no further fetch. Once it has its options, the record of a web view that the
 * native side restarted is read and reported; nothing waits for that.
 */
function nativeCrashReporting(deps: { clock: Clock; timers: Timers }, log: DebugLog): CrashReporting {
  const { timers } = deps;
  const client = createWebCrashReporting({ ...deps, log }, () => whenIdle().then(() => createNativeSentrySdk(timers)));
  let started = false;
  return {
    ...client,
    init(options) {
      // Not waited for: the native side's answer may be slow; the client waits for it at most 2 s at its hand-over.
      void startNativeCrashReporting(options, timers);
      const ready = client.init(options);
      if (!started) {
        started = true;
        const capture = (error: Error, hint: unknown) => client.captureException(error, hint);
        ready.then(
          () => reportWebViewRestart(restartRecords, capture, log),
          () => {},
        );
      }
      return ready;
    },
  };
}

export function createCapacitorPlatform(): Platform {
  const os = operatingSystem();
  const basics = timeAndChance();
  const log: DebugLog = { line: (text) => console.debug(clipText(text, MAX_LOG_LINE_CHARS)) };
  log.line(LOG_NO_EVENT_ANALYTICS);
  const fullScreenAd: FullScreenAdState = { up: false };
  return {
    ...basics,
    log,
    http: nativeHttp(os === "ios" ? "ios" : "android"),
    lifecycle: appLifecycle(os === "ios" ? "ios" : "android", fullScreenAd),
    systemUi: systemUi(os, log),
    launcher: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: async (url) => {
        await AppLauncher.openUrl({ url });
      },
    },
    assets: assets(),
    device: {
      os,
      androidSdkLevel: async () => (await Device.getInfo()).androidSDKVersion ?? 0,
    },
    tracking: createAdmobTracking(),
    preferences: {
      open: async () => ({
        get: async (key) => (await CapacitorPreferences.get({ key })).value,
        set: (key, value) => CapacitorPreferences.set({ key, value }),
      }),
    },
    eventAnalytics: unavailableEventAnalytics(),
    appAnalytics: {
      initializeDefaultApp: () => Promise.reject(new Error("No app-analytics plugin is configured for this build")),
    },
    crashReporting: nativeCrashReporting(basics, log),
    backButton: {
      setHandler(handler) {
        void App.addListener("backButton", () => {
          void handler().then((consumed) => {
            if (!consumed) void App.exitApp();
          });
        });
      },
    },
    uncaughtErrors: uncaughtErrors(),
    appReload: appReload(),
    ads: createAdmobAds(undefined, basics.timers, fullScreenAd),
  };
}
