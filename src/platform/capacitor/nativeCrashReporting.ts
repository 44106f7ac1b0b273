// The crash-reporting SDK of the phone build: the Sentry Capacitor SDK, which
// starts the native Android and iOS SDKs (native crashes, device context,
// envelopes sent by the native side) beside a browser client with the same
// options as the browser build's: DSN, release, sample rate and the hook that
// tags an event with its activity. It stands behind the app's queueing client
// like the browser SDK, which hands it what it queued after the first screen;
// but it is started as soon as the client has its options, so that native
// crashes of the splash, the consent form and the ad start-up are reported.
//
// As in the browser build, the SDK's global error handlers are left out: the
// app's own uncaught-error guard reports window errors and rejections.

import {
  BrowserClient,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  cultureContextIntegration,
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  getCurrentScope,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
} from "@sentry/browser";
import type { BrowserOptions } from "@sentry/browser";
import {
  capacitorRewriteFramesIntegration,
  deviceContextIntegration,
  eventOriginIntegration,
  init as initCapacitor,
  nativeReleaseIntegration,
  sdkInfoIntegration,
} from "@sentry/capacitor";
import type { CrashReportingOptions, Timers } from "../ports.ts";
import { applyCrashHint, boundBreadcrumb } from "../shared/crashEvents.ts";
import { MAX_BREADCRUMBS } from "../shared/crashLimits.ts";
import type { CrashSdk } from "../shared/queuedCrashReporting.ts";
import { sentrySdk } from "../shared/sentryCrashReporting.ts";

/**
 * The longest the hand-over waits for the native SDK to start. After that the
 * client starts without the native side (web transport, no native context).
 */
export const NATIVE_CRASH_INIT_LIMIT_MS = 2000;

/** What the client starts with: the native context and the SDK's defaults less the global handlers. */
function startIntegrations() {
  return [
    capacitorRewriteFramesIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    deviceContextIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration({ dom: false }),
    linkedErrorsIntegration(),
    dedupeIntegration(),
  ];
}

/** Added once the queue is handed over. Sessions are the native SDK's. */
function laterIntegrations() {
  return [browserApiErrorsIntegration(), cultureContextIntegration()];
}

/** Starts the native SDK and the browser client beside it; at most NATIVE_CRASH_INIT_LIMIT_MS for the native side. */
function startNativeClient(options: CrashReportingOptions, timers: Timers): Promise<BrowserClient> {
  return new Promise<BrowserClient>((resolve) => {
    let client: BrowserClient | null = null;
    const setUp = (browserOptions: BrowserOptions): BrowserClient => {
      if (client) return client;
      const integrations = Array.isArray(browserOptions.integrations) ? browserOptions.integrations : [];
      client = new BrowserClient({
        ...browserOptions,
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        // The native transport when the native SDK is up, the web one otherwise.
        transport: browserOptions.transport ?? makeFetchTransport,
        stackParser: defaultStackParser,
        integrations,
        beforeBreadcrumb: (breadcrumb) => boundBreadcrumb(breadcrumb),
        maxBreadcrumbs: MAX_BREADCRUMBS,
      });
      getCurrentScope().setClient(client);
      client.init();
      return client;
    };
    const limit = timers.setTimeout(
      () =>
        resolve(
          setUp({
            dsn: options.dsn,
            beforeSend: (event, hint) => applyCrashHint(event, hint?.data),
            integrations: startIntegrations(),
            stackParser: defaultStackParser,
            transport: makeFetchTransport,
          }),
        ),
      NATIVE_CRASH_INIT_LIMIT_MS,
    );
    initCapacitor(
      {
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        beforeSend: (event, hint) => applyCrashHint(event, hint?.data),
        beforeBreadcrumb: (breadcrumb) => boundBreadcrumb(breadcrumb),
        maxBreadcrumbs: MAX_BREADCRUMBS,
        defaultIntegrations: false,
        integrations: startIntegrations(),
      },
      (browserOptions: BrowserOptions) => {
        timers.clearTimeout(limit);
        resolve(setUp(browserOptions));
      },
    );
  });
}

let started: Promise<BrowserClient> | null = null;

/** Starts the native SDK and its browser client once; later calls answer the same client. */
export function startNativeCrashReporting(options: CrashReportingOptions, timers: Timers): Promise<BrowserClient> {
  started ??= startNativeClient(options, timers);
  return started;
}

export function createNativeSentrySdk(timers: Timers): CrashSdk {
  return sentrySdk((options) => startNativeCrashReporting(options, timers), laterIntegrations);
}
