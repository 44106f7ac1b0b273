// The platform of the phone build: the same web pieces where the phone's web
// view serves them (clock, timers, HTTP, assets, error guard, crash
// reporting), and Capacitor plugins for the rest.

import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Device } from "@capacitor/device";
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { StatusBar } from "@capacitor/status-bar";
import type { EventAnalytics, LifecycleState, OperatingSystem, Platform } from "../ports.ts";
import { assets, http, timeAndChance, uncaughtErrors } from "../browser/browserPlatform.ts";
import { createWebCrashReporting } from "../browser/crashClient.ts";
import { createAdmobAds, createAdmobTracking } from "./admobAds.ts";

/**
 * No Capacitor plugin for the event-analytics service is published; until one
 * is, the phone build has no analytics SDK and events are not sent.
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

function operatingSystem(): OperatingSystem {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return "android";
  if (/iPhone|iPad|iPod/i.test(ua)) return "ios";
  return "web";
}

export function createCapacitorPlatform(): Platform {
  const basics = timeAndChance();
  const log: Platform["log"] = { line: (text) => console.debug(text) };
  return {
    ...basics,
    log,
    http: http(),
    lifecycle: {
      subscribe(listener: (state: LifecycleState) => void) {
        const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
        return () => void handle.then((h) => h.remove());
      },
    },
    systemUi: {
      // The status bar is the plugin's; the Android navigation bar has no plugin call and stays as it is.
      setSystemBarsVisible: (visible) => void (visible ? StatusBar.show() : StatusBar.hide()).catch(() => {}),
      // The web view cannot restrict orientations by itself; the native project's settings decide.
      setAllowedOrientations: () => {},
    },
    launcher: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: async (url) => {
        await AppLauncher.openUrl({ url });
      },
    },
    assets: assets(),
    device: {
      os: operatingSystem(),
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
    crashReporting: createWebCrashReporting({ ...basics, log }),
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
    ads: createAdmobAds(),
  };
}
