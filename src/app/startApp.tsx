// The whole start-up of the app: configuration in hand, errors guarded, crash
// reporting first, then the ad start-up, then the user interface, then the
// analytics services.

import type { AppConfig } from "../config/records.ts";
import type { Platform } from "../platform/ports.ts";
import { prepareCatalogue, releaseText } from "../config/catalogue.ts";
import { setDebugPrint } from "../toolkit/debugPrint.ts";
import { stageRender } from "../toolkit/stagedRender.tsx";
import { APP_ICON_FONT, loadFonts } from "../toolkit/fontLoading.tsx";
import { themeFonts } from "../config/theme.ts";
import type { StagedRender } from "../toolkit/stagedRender.tsx";
import { runAdStartup } from "../ads/adStartup.ts";
import { appLaunchEvent, logEvent } from "../telemetry/events.ts";
import { AppServices } from "../screens/services/AppServices.ts";
import { AppRoot } from "./AppRoot.tsx";
import { SplashScreen } from "../screens/navigation/appNavigator.tsx";
import type { ScreenNavigator } from "../screens/navigation/NavigatorView.tsx";

export const CRASH_SAMPLE_RATE = 0.1;

export interface RunningApp {
  readonly services: AppServices;
  /** Resolves once the user interface is mounted and the analytics are set up. */
  readonly ready: Promise<void>;
  /** Resolves with the app's navigator once the root is mounted. */
  readonly navigator: Promise<ScreenNavigator>;
  /** Tears the user interface down (tests; the platform ends it otherwise). */
  unmount(): void;
}

/** The analytics key of the running platform: Android's, iOS's, or none elsewhere. */
export function analyticsKeyFor(config: AppConfig, os: Platform["device"]["os"]): string {
  if (os === "android") return config.analyticsAndroidKey;
  if (os === "ios") return config.analyticsIosKey;
  return "";
}

/** Starts the crash-reporting client with the app's release and scope; an app without a DSN has none. */
async function startCrashReporting(
  config: AppConfig,
  platform: Platform,
  report: (error: unknown) => void,
): Promise<void> {
  if (config.crashReporting.dsn === "") return;
  await platform.crashReporting.init({
    dsn: config.crashReporting.dsn,
    release: releaseText(config),
    sampleRate: CRASH_SAMPLE_RATE,
  });
  platform.crashReporting
    .configureScope({
      userId: config.crashReporting.accountId,
      extras: [
        ["builderVersion", config.builderVersion],
        ["appId", config.packageName],
        ["appVersion", config.appVersion],
        ["versionCode", config.versionCode.toString(10)],
      ],
    })
    .catch(report);
}

/** Configures the event-analytics service for this platform and logs the launch; nothing without both keys. */
function setUpEventAnalytics(config: AppConfig, platform: Platform): void {
  if (config.analyticsAndroidKey === "" || config.analyticsIosKey === "") return;
  const analytics = platform.eventAnalytics;
  analytics.build(analyticsKeyFor(config, platform.device.os));
  analytics.setReportLocation(false);
  analytics.setIncludeBackgroundSessionsInMetrics(false);
  analytics.setDataSaleOptOut(true);
  analytics.setUserId(config.projectId);
  analytics.setVersionName(config.builderVersion);
  logEvent(analytics, appLaunchEvent(config));
}

export function startApp(config: AppConfig, platform: Platform, mountPoint: Element): RunningApp {
  // Every error that nobody catches goes to crash reporting, once, with its stack.
  const report = (error: unknown, hint?: unknown) => {
    platform.crashReporting.captureException(error, hint).catch(() => {});
  };
  const stopGuard = platform.uncaughtErrors.subscribe((error) => report(error));

  const services = new AppServices(config, platform, report);
  setDebugPrint(() => {});
  // Loading now, the faces are in when the first screen is laid out, which then happens once.
  loadFonts([...themeFonts(config.theme), APP_ICON_FONT]);

  let resolveNavigator!: (navigator: ScreenNavigator) => void;
  const navigator = new Promise<ScreenNavigator>((resolve) => (resolveNavigator = resolve));
  const stage: { current: StagedRender | null; failure: { error: unknown } | null } = { current: null, failure: null };
  const drawApp = () =>
    stageRender(mountPoint, <AppRoot config={config} services={services} onNavigator={resolveNavigator} />);

  const body = async () => {
    // A splash's code comes while the start-up runs, so that it is there when the first screen is shown.
    const splashCode = config.splash !== null ? SplashScreen.preload() : null;
    await startCrashReporting(config, platform, report);

    // Whatever the ad start-up meets, the interface is shown after it; what went wrong goes to the guard.
    // While it waits for the ads SDK, the catalogue's records are built and the first screen is drawn, hidden
    // and inert: nothing of it is seen, takes input or runs its effects (its ads, the splash's timing, the
    // analytics) before it is shown.
    try {
      await runAdStartup(config, services, () => {
        prepareCatalogue(config);
        try {
          stage.current = drawApp();
        } catch (error) {
          stage.failure = { error };
        }
      });
    } catch (error) {
      report(error);
    }

    // What follows runs in one go: the splash's code is in by now (a failed load is shown and reported by the
    // splash route itself, with a way to try again).
    await splashCode?.catch(() => {});

    platform.appAnalytics.initializeDefaultApp().catch((error: unknown) => {
      platform.log.line("Firebase init(analytics) failed");
      platform.log.line(error instanceof Error ? error.message : String(error));
    });

    if (stage.failure !== null) throw stage.failure.error;
    // The launch screen painted by the page gives way to the first screen in the same step, so nothing flashes.
    stage.current ??= drawApp();
    stage.current.show((run) => platform.frames.afterNextPaint(run));
    platform.frames.afterNextPaint(() => platform.crashReporting.completeSetUp());

    setUpEventAnalytics(config, platform);
  };

  const ready = body().catch((error: unknown) => {
    report(error);
    // No first screen will paint: crash reporting takes what it has queued now.
    platform.crashReporting.completeSetUp();
    throw error;
  });
  ready.catch(() => {});

  return {
    services,
    ready,
    navigator,
    unmount() {
      stage.current?.unmount();
      stopGuard();
    },
  };
}
