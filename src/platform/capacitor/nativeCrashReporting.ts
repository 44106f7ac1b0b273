// Crash reporting of the phone build: the Sentry Capacitor SDK, which starts
// the native Android and iOS SDKs (native crashes, device context, envelopes
// sent by the native side) beside a browser client made by hand with the same
// options as the browser build's: DSN, release, sample rate and the hook that
// tags an event with its activity.
//
// As in the browser build, the SDK's global error handlers are left out: the
// app's own uncaught-error guard reports window errors and rejections.

import {
  BrowserClient,
  addBreadcrumb,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  captureException,
  cultureContextIntegration,
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  getCurrentScope,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setExtra,
  setUser,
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
import type { CrashReporting, Timers } from "../ports.ts";
import { tagActivity } from "../crashEvents.ts";

/**
 * The longest the start-up waits for the native SDK to start. After that the
 * app goes on; the client is set up whenever the native side answers (or, when
 * it fails, without the native side).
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

/** Added once the first screen is up. Sessions are the native SDK's. */
function laterIntegrations() {
  return [browserApiErrorsIntegration(), cultureContextIntegration()];
}

export function createNativeCrashReporting(timers: Timers): CrashReporting {
  let client: BrowserClient | null = null;
  let setUpComplete = false;
  let spans: Promise<typeof import("../browser/sentrySpans.ts")> | null = null;

  const addLater = () => {
    if (client && setUpComplete) for (const integration of laterIntegrations()) client.addIntegration(integration);
  };

  return {
    init(options) {
      if (!options.dsn) return Promise.reject(new Error("Crash reporting needs a DSN"));
      return new Promise<void>((resolve) => {
        const limit = timers.setTimeout(resolve, NATIVE_CRASH_INIT_LIMIT_MS);
        const startBrowserClient = (browserOptions: BrowserOptions) => {
          const integrations = Array.isArray(browserOptions.integrations) ? browserOptions.integrations : [];
          const started = new BrowserClient({
            ...browserOptions,
            dsn: options.dsn,
            release: options.release,
            sampleRate: options.sampleRate,
            // The native transport when the native SDK is up, the web one otherwise.
            transport: browserOptions.transport ?? makeFetchTransport,
            stackParser: defaultStackParser,
            integrations,
          });
          getCurrentScope().setClient(started);
          started.init();
          client = started;
          addLater();
          timers.clearTimeout(limit);
          resolve();
        };
        initCapacitor(
          {
            dsn: options.dsn,
            release: options.release,
            sampleRate: options.sampleRate,
            beforeSend: (event, hint) => tagActivity(event, hint?.data),
            defaultIntegrations: false,
            integrations: startIntegrations(),
          },
          startBrowserClient,
        );
      });
    },
    completeSetUp() {
      if (setUpComplete) return;
      setUpComplete = true;
      addLater();
    },
    async configureScope(scope) {
      setUser({ id: scope.userId });
      for (const [key, value] of scope.extras) setExtra(key, value);
    },
    async captureException(error, hint) {
      captureException(error, hint === undefined ? undefined : { data: hint });
    },
    addNavigationBreadcrumb(from, to, action) {
      addBreadcrumb({ category: "navigation", type: "navigation", data: { from, to, action } });
    },
    startRouteSpan(routeName) {
      let ended = false;
      let end: (() => void) | null = null;
      spans ??= import("../browser/sentrySpans.ts");
      spans.then(
        (module) => {
          if (!ended) end = module.startRouteSpan(routeName);
        },
        () => {},
      );
      return () => {
        ended = true;
        end?.();
      };
    },
  };
}
