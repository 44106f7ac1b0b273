// The process-wide services of one run, created by the start-up chain and
// reached through this one object, so a test can build a fresh set.

import type { AppConfig, PageConfig } from "../../config/records.ts";
import type { Platform, PreferenceStore } from "../../platform/ports.ts";
import { NavigationService } from "../navigation/NavigationService.ts";
import { navigationEvent, logEvent } from "../../telemetry/events.ts";
import type { InterstitialController } from "../../ads/InterstitialController.ts";
import { BannerUnitPool, NativeUnitPool } from "../../ads/pools.ts";
import { ConsentState } from "../../ads/consent.ts";
import type { TelemetryClient } from "../../telemetry/TelemetryClient.ts";
import { RemoteSettings } from "../../telemetry/RemoteSettings.ts";

export class AppServices {
  /** Opening the preference store starts at once; later users share the pending result. */
  readonly preferences: Promise<PreferenceStore>;
  /** Device information gathered during start-up (empty until something fills it). */
  readonly deviceInfo: Record<string, unknown> = {};
  readonly navigation: NavigationService;
  readonly bannerPool = new BannerUnitPool();
  readonly nativePool = new NativeUnitPool();
  /** The consent information of this run, filled by the ad start-up's consent step. */
  readonly consent = new ConsentState();
  /** What the telemetry server's answers decide for this run: written by the telemetry client, read by the ads. */
  readonly remoteSettings = new RemoteSettings();
  /** Where the drawer's list was scrolled to: one position for every drawer of the run. */
  readonly drawerScroll = { offset: 0 };
  /** Created by the ad start-up. */
  interstitials: InterstitialController | null = null;
  /** Created by the ad start-up. */
  telemetry: TelemetryClient | null = null;

  constructor(
    readonly config: AppConfig,
    readonly platform: Platform,
    /** Receives every error that nobody else handles (the uncaught-error guard). */
    readonly reportError: (error: unknown, hint?: unknown) => void,
  ) {
    this.preferences = platform.preferences.open();
    // An unreadable preference store must not become an unhandled rejection; nobody reads it yet.
    this.preferences.catch((error: unknown) => platform.log.line(`Preferences unavailable: ${String(error)}`));
    this.navigation = new NavigationService({
      reportNavigation: (page: PageConfig) => logEvent(platform.eventAnalytics, navigationEvent(page.kind)),
      onError: (error) => reportError(error),
    });
  }
}
