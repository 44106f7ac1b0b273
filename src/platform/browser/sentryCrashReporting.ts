// Crash reporting with the Sentry browser SDK.

import * as Sentry from "@sentry/browser";
import type { CrashReporting } from "../ports.ts";
import { tagActivity } from "../crashEvents.ts";

export function createSentryCrashReporting(): CrashReporting {
  return {
    async init(options) {
      if (!options.dsn) throw new Error("Crash reporting needs a DSN");
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        // The app's own uncaught-error guard reports window errors and rejections;
        // the SDK's global handlers would report each of them a second time.
        integrations: (defaults) => defaults.filter((integration) => integration.name !== "GlobalHandlers"),
        beforeSend: (event, hint) => tagActivity(event, hint?.data),
      });
    },
    async configureScope(scope) {
      Sentry.setUser({ id: scope.userId });
      for (const [key, value] of scope.extras) Sentry.setExtra(key, value);
    },
    async captureException(error, hint) {
      Sentry.captureException(error, hint === undefined ? undefined : { data: hint });
    },
    addNavigationBreadcrumb(from, to, action) {
      Sentry.addBreadcrumb({ category: "navigation", type: "navigation", data: { from, to, action } });
    },
    startRouteSpan(routeName) {
      const span = Sentry.startInactiveSpan({ name: routeName, op: "navigation", forceTransaction: true });
      return () => span.end();
    },
  };
}
