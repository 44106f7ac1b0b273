// The ad start-up: creates the interstitial controller and the telemetry
// client, gathers the privacy consent, starts the mobile-ads SDK (or skips
// every ad on Android below SDK level 20, or when the consent platform does
// not allow ads), and hands each configured unit to its holder. DOM-free.

import type { AppConfig } from "../config/records.ts";
import type { AdsSdk } from "../platform/adsSdk.ts";
import type { DebugLog, Platform, Timers } from "../platform/ports.ts";
import { TelemetryClient } from "../telemetry/TelemetryClient.ts";
import type { RemoteSettings } from "../telemetry/RemoteSettings.ts";
import { InterstitialController } from "./InterstitialController.ts";
import type { BannerUnitPool, NativeUnitPool } from "./pools.ts";
import { runConsentStep } from "./consent.ts";
import type { ConsentState } from "./consent.ts";
import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "../config/adUnits.ts";
import { TIMED_OUT, withinLimit } from "../platform/withinLimit.ts";

/** The longest the start-up waits for the SDK's initialisation. */
export const SDK_START_LIMIT_MS = 3000;
/** Below this Android SDK level the app shows no ads at all. */
export const MIN_ANDROID_SDK_LEVEL = 20;
/** The longest the start-up waits for the device-information query. */
export const DEVICE_QUERY_LIMIT_MS = 3000;
/**
 * The longest the start-up waits for the answer to the tracking prompt. The
 * prompt stays up after that, over the app's first screen.
 */
export const TRACKING_PROMPT_LIMIT_MS = 10_000;

export const LOG_ADAPTERS = ":::Admob adapters:::";
export const LOG_INIT_TIMEOUT = ":::Admob initialize timeout:::";

export type AdStartupConfig = Pick<
  AppConfig,
  "server" | "nativeUnits" | "bannerUnits" | "interstitialUnits" | "interstitialDelay"
> &
  Pick<AppConfig, "adConsent">;

export type AdStartupPlatform = Pick<
  Platform,
  "clock" | "timers" | "random" | "log" | "http" | "lifecycle" | "device" | "tracking" | "ads" | "eventAnalytics"
>;

/** Where the ad start-up leaves what it creates and finds the holders it fills. */
export interface AdStartupServices {
  interstitials: InterstitialController | null;
  telemetry: TelemetryClient | null;
  /** The navigation participants, which the interstitial controller and the banner pool join. */
  readonly navigation: { addParticipant(participant: InterstitialController | BannerUnitPool): void };
  /** The run's remote settings, made by the start-up: the telemetry client writes them, the ads read them. */
  readonly remoteSettings: RemoteSettings;
  readonly bannerPool: BannerUnitPool;
  readonly nativePool: NativeUnitPool;
  /** Filled by the consent step. */
  readonly consent: ConsentState;
  readonly platform: AdStartupPlatform;
  /** The uncaught-error guard: receives what a platform call failed with, or that it never answered. */
  readonly reportError: (error: unknown) => void;
}

type AnyAdUnit = NativeAdUnit | BannerAdUnit | InterstitialAdUnit;

/**
 * Starts the AdMob network: initialises the SDK, waiting at most three
 * seconds, and logs the adapters or the time-out. Always answers that the
 * network is started.
 */
export async function startAdmobNetwork(ads: AdsSdk, timers: Timers, log: DebugLog): Promise<boolean> {
  try {
    const statuses = await withinLimit(ads.initialize(), SDK_START_LIMIT_MS, timers);
    if (statuses === TIMED_OUT) {
      log.line(LOG_INIT_TIMEOUT);
    } else {
      log.line(LOG_ADAPTERS);
      for (const status of statuses) log.line(`${status.name}::${status.description}`);
    }
  } catch {
    log.line(LOG_INIT_TIMEOUT);
  }
  return true;
}

/** Asks the unit to start its network. Every unit of the app is an AdMob unit. */
function startNetworkOf(_unit: AnyAdUnit, platform: AdStartupPlatform): Promise<boolean> {
  return startAdmobNetwork(platform.ads, platform.timers, platform.log);
}

/**
 * The device's Android SDK level, or null when the query failed or did not
 * answer within its limit; either is reported to the guard.
 */
async function androidSdkLevel(services: AdStartupServices): Promise<number | null> {
  const { device, timers } = services.platform;
  try {
    const level = await withinLimit(device.androidSdkLevel(), DEVICE_QUERY_LIMIT_MS, timers);
    if (level !== TIMED_OUT) return level;
    services.reportError(new Error(`The device-information query did not answer within ${DEVICE_QUERY_LIMIT_MS} ms`));
  } catch (error) {
    services.reportError(error);
  }
  return null;
}

/** Asks for tracking authorisation; the answer is not used, a failure or a prompt left open is reported. */
async function requestTracking(services: AdStartupServices): Promise<void> {
  const { tracking, timers, log } = services.platform;
  try {
    const status = await withinLimit(tracking.request(), TRACKING_PROMPT_LIMIT_MS, timers);
    if (status !== TIMED_OUT) return;
    services.reportError(new Error(`The tracking prompt did not answer within ${TRACKING_PROMPT_LIMIT_MS} ms`));
  } catch (error) {
    log.line(`Tracking authorization failed: ${error instanceof Error ? error.message : String(error)}`);
    services.reportError(error);
  }
}

/**
 * `whileSdkStarts` is work of the caller's that may use the wait for the ads
 * SDK: it runs once, in a task of its own, after the SDK has been asked to
 * start and the native and banner units are in their pools (not at all when
 * no SDK is started).
 */
export async function runAdStartup(
  config: AdStartupConfig,
  services: AdStartupServices,
  whileSdkStarts?: () => void,
): Promise<void> {
  const { platform } = services;

  // The client writes the run's remote settings from its first ping on; the controller reads them.
  const telemetry = new TelemetryClient(services.remoteSettings, config.server, platform);
  services.telemetry = telemetry;
  const controller = new InterstitialController({
    clock: platform.clock,
    ads: platform.ads,
    log: platform.log,
    analytics: platform.eventAnalytics,
    telemetry,
    settings: services.remoteSettings,
  });
  services.interstitials = controller;

  const device = platform.device;
  // An unknown level (the query failed or hung) is not taken for an old device: the phone build needs a newer one.
  if (device.os === "android") {
    const level = await androidSdkLevel(services);
    if (level !== null && level < MIN_ANDROID_SDK_LEVEL) return;
  }

  // Consent comes before the tracking prompt and before any ad request; without it no ad is shown.
  if (!(await runConsentStep(config, services))) return;

  const anyUnits = config.nativeUnits.length + config.bannerUnits.length + config.interstitialUnits.length > 0;
  if (device.os === "ios" && anyUnits) await requestTracking(services);

  const all: AnyAdUnit[] = [...config.nativeUnits, ...config.bannerUnits, ...config.interstitialUnits];
  let asked = false;
  for (const unit of all) {
    const started = startNetworkOf(unit, platform);
    if (!asked) {
      asked = true;
      // The native and banner units are in their pools before the caller's work: a screen drawn during the wait
      // (and shown after it) chooses its units from them. Nothing loads an ad from a pool before it is shown.
      handOutViewUnits(config, services);
      if (whileSdkStarts) platform.timers.setTimeout(whileSdkStarts, 0);
    }
    if (await started) break;
  }

  if (config.interstitialUnits.length > 0) {
    for (const unit of config.interstitialUnits) controller.addUnit(unit);
    services.navigation.addParticipant(controller);
    controller.defaultGapMs = config.interstitialDelay;
    for (const unit of config.interstitialUnits) controller.load(unit);
  }

  if (config.bannerUnits.length > 0) services.navigation.addParticipant(services.bannerPool);
}

/** Hands the native and the banner units to their pools. */
function handOutViewUnits(config: AdStartupConfig, services: AdStartupServices): void {
  for (const unit of config.nativeUnits) services.nativePool.add(unit);
  for (const unit of config.bannerUnits) services.bannerPool.add(unit);
}
