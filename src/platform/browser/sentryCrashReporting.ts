// Crash reporting with the Sentry browser SDK.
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
} from "@sentry/browser";
import { conversationIdIntegration } from "@sentry/core";
import type { CrashReporting } from "../ports.ts";
import { tagActivity } from "../crashEvents.ts";

/**
 * The SDK's default integrations, less the global handlers, in two parts: what
 * the client starts with, and what is added once the first screen is up (the
 * wrapping of timers and listeners, the session report, the locale context).
 * Click and key-press breadcrumbs are left out: the app records its own
 * navigation breadcrumbs, and recording every tap costs each tap time.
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

export function createSentryCrashReporting(): CrashReporting {
  let started: BrowserClient | null = null;
  let spans: Promise<typeof import("./sentrySpans.ts")> | null = null;
  return {
    async init(options) {
      if (!options.dsn) throw new Error("Crash reporting needs a DSN");
      const client = new BrowserClient({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        transport: makeFetchTransport,
        stackParser: defaultStackParser,
        integrations: startIntegrations(),
        beforeSend: (event, hint) => tagActivity(event, hint?.data),
      });
      getCurrentScope().setClient(client);
      client.init();
      started = client;
    },
    completeSetUp() {
      const client = started;
      started = null;
      if (client) for (const integration of laterIntegrations()) client.addIntegration(integration);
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
      spans ??= import("./sentrySpans.ts");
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
