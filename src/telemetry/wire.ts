// How telemetry requests are written down: the request address and the log
// line of a failure. DOM-free.

import { hostNameOf } from "./standardGlobals.ts";

export type QueryPair = readonly [key: string, value: string];

/**
 * The address of a telemetry request: always https, the host of `baseUrl`
 * (its scheme, port and path are dropped), then `path` and the query pairs in
 * the given order.
 */
export function telemetryUrl(baseUrl: string, path: string, query: readonly QueryPair[]): string {
  const host = hostNameOf(baseUrl);
  if (host === "") throw new Error(`Telemetry base URL has no host: ${baseUrl}`);
  const encoded = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `https://${host}${path}?${encoded.join("&")}`;
}

/** The text of a failure for the debug log, kept on one line. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s*[\r\n]+\s*/g, " ");
}
