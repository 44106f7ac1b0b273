// The platform of the phone build: the same web pieces where the phone's web
// view serves them (clock, timers, assets, error guard), and Capacitor plugins
// for the rest. The platform (Android or iOS) is the one Capacitor reports.

import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { StatusBar } from "@capacitor/status-bar";
import type { DebugLog, EventAnalytics, LifecycleState, OperatingSystem, Platform, SystemUi } from "../ports.ts";
import { appReload, assets, timeAndChance, uncaughtErrors } from "../shared/webRuntime.ts";
import { createWebCrashReporting, whenIdle } from "../shared/crashClient.ts";
import { createAdmobAds, createAdmobTracking } from "./admobAds.ts";
import { nativeHttp } from "./nativeHttp.ts";
import { orientationLock } from "./orientationLock.ts";
import { NavigationBar } from "@ethion/capacitor-navigation-bar";
import { ScreenOrientation } from "@capacitor/screen-orientation";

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
    setAllowedOrientations(allowed) {
      void ScreenOrientation.lock({ orientation: orientationLock(allowed) }).catch(failed("Orientation lock"));
    },
  };
}

export function createCapacitorPlatform(): Platform {
  const os = operatingSystem();
  const basics = timeAndChance();
  const log: DebugLog = { line: (text) => console.debug(text) };
  log.line(LOG_NO_EVENT_ANALYTICS);
  return {
    ...basics,
    log,
    http: nativeHttp(),
    lifecycle: {
      subscribe(listener: (state: LifecycleState) => void) {
        const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
        return () => void handle.then((h) => h.remove());
      },
    },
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
    crashReporting: createWebCrashReporting({ ...basics, log }, () =>
      whenIdle()
        .then(() => import("./nativeCrashReporting.ts"))
        .then((module) => module.createNativeSentrySdk(basics.timers)),
    ),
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
    ads: createAdmobAds(undefined, basics.timers),
  };
}
