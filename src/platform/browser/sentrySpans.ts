// Route performance spans, loaded after the first screen: the first frame has
// no use for the tracing code.

import { startInactiveSpan } from "@sentry/browser";

/** Starts a span for a route; the returned function ends it. */
export function startRouteSpan(routeName: string): () => void {
  const span = startInactiveSpan({ name: routeName, op: "navigation", forceTransaction: true });
  return () => span.end();
}
