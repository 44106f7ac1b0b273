// The Sentry browser SDK behind the app's crash-reporting client. This module
// is loaded only once the first screen has painted (see queuedCrashReporting.ts),
// so neither its code nor its set-up is on the way to the first screen.
//
// The client is set up by hand rather than with `init`, so that the bundle
// carries only the integrations the app uses: the SDK's defaults without its
// global error handlers, because the app's own uncaught-error guard reports
// window errors and rejections (with both, each would be reported twice).

import {
  BrowserClient,
  addBreadcrumb,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  browserSessionIntegration,
  captureException,
  cultureContextIntegration,
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  getCurrentScope,
  httpContextIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setExtra,
  setUser,
  startInactiveSpan,
  withScope,
} from "@sentry/browser";
import type { EventHint } from "@sentry/browser";
import type { Integration } from "@sentry/core";
import { conversationIdIntegration } from "@sentry/core";
import { applyCrashHint, boundBreadcrumb } from "./crashEvents.ts";
import { MAX_BREADCRUMBS } from "./crashLimits.ts";
import type { CrashSdk } from "./queuedCrashReporting.ts";
import type { CrashReportingOptions } from "../ports.ts";

/**
 * The SDK's default integrations, less the global handlers, in two parts: what
 * the client starts with, and what is added once it has taken the queue over
 * (the wrapping of timers and listeners, the session report, the locale
 * context). Click and key-press breadcrumbs are left out: the app records its
 * own navigation breadcrumbs, and recording every tap costs each tap time.
 */
function startIntegrations() {
  return [
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration({ dom: false }),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
  ];
}

function laterIntegrations() {
  return [
    conversationIdIntegration(),
    browserApiErrorsIntegration(),
    cultureContextIntegration(),
    browserSessionIntegration(),
  ];
}

/** Sets up the SDK's client for the app's options; it may take its time (the phone's native side). */
export type SentryClientStart = (options: CrashReportingOptions) => BrowserClient | Promise<BrowserClient>;

/**
 * The adapter around the SDK's current scope: the client comes from `start`,
 * and `later` names the integrations added once the queue has been handed over.
 */
export function sentrySdk(start: SentryClientStart, later: () => Integration[]): CrashSdk {
  let client: BrowserClient | null = null;
  return {
    async init(options) {
      client = await start(options);
    },
    completeSetUp() {
      if (client) for (const integration of later()) client.addIntegration(integration);
    },
    setScope(scope) {
      setUser({ id: scope.userId });
      for (const [key, value] of scope.extras) setExtra(key, value);
    },
    captureException(error, details) {
      const hint: EventHint = {};
      if (details.hint !== undefined) hint.data = details.hint;
      if (details.syntheticException) hint.syntheticException = details.syntheticException;
      const at = details.capturedAtMs;
      if (at === undefined) {
        captureException(error, hint);
        return;
      }
      // Captured while the SDK loaded: the event keeps the time of its capture.
      withScope((scope) => {
        scope.addEventProcessor((event) => ({ ...event, timestamp: at / 1000 }));
        captureException(error, hint);
      });
    },
    addBreadcrumb(breadcrumb) {
      const { timestampMs, ...rest } = breadcrumb;
      addBreadcrumb({ ...rest, timestamp: timestampMs / 1000 });
    },
    startRouteSpan(routeName, startedAtMs) {
      const span = startInactiveSpan({
        name: routeName,
        op: "navigation",
        forceTransaction: true,
        startTime: startedAtMs / 1000,
      });
      return () => span.end();
    },
  };
}

/** The browser SDK's own client, with the fetch transport. */
function startBrowserClient(options: CrashReportingOptions): BrowserClient {
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    sampleRate: options.sampleRate,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: startIntegrations(),
    beforeSend: (event, hint) => applyCrashHint(event, hint?.data),
    beforeBreadcrumb: (breadcrumb) => boundBreadcrumb(breadcrumb),
    maxBreadcrumbs: MAX_BREADCRUMBS,
  });
  getCurrentScope().setClient(client);
  client.init();
  return client;
}

export function createSentrySdk(): CrashSdk {
  return sentrySdk(startBrowserClient, laterIntegrations);
}
