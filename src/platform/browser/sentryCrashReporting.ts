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
  startInactiveSpan,
} from "@sentry/browser";
import { conversationIdIntegration } from "@sentry/core";
import type { CrashReporting } from "../ports.ts";
import { tagActivity } from "../crashEvents.ts";

/** The SDK's default integrations, less the global handlers. */
function integrations() {
  return [
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    conversationIdIntegration(),
    browserApiErrorsIntegration(),
    breadcrumbsIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    cultureContextIntegration(),
    browserSessionIntegration(),
  ];
}

export function createSentryCrashReporting(): CrashReporting {
  return {
    async init(options) {
      if (!options.dsn) throw new Error("Crash reporting needs a DSN");
      const client = new BrowserClient({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        transport: makeFetchTransport,
        stackParser: defaultStackParser,
        integrations: integrations(),
        beforeSend: (event, hint) => tagActivity(event, hint?.data),
      });
      getCurrentScope().setClient(client);
      client.init();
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
      const span = startInactiveSpan({ name: routeName, op: "navigation", forceTransaction: true });
      return () => span.end();
    },
  };
}
