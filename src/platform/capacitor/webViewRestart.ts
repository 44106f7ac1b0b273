// The record the native side leaves when it had to bring the web view back
// (Android: its renderer stopped answering or went; iOS: the web view stopped
// answering or its content process ended). It writes one JSON record into the
// app's Preferences store before it restarts the web view; the restarted app
// reports it through crash reporting once and removes it. DOM-free: the store
// and the report arrive as arguments.

import type { DebugLog } from "../ports.ts";
import type { CrashEventHint } from "../shared/crashEvents.ts";

/** The key of the record in the Preferences plugin's default group. */
export const WEB_VIEW_RESTART_KEY = "webViewRestart";

const REASONS = ["unresponsive", "crashed", "killed", "terminated"] as const;
export type WebViewRestartReason = (typeof REASONS)[number];

export interface WebViewRestart {
  readonly reason: WebViewRestartReason;
  readonly platform: "android" | "ios";
  /** When the native side restarted the web view, in milliseconds since the epoch. */
  readonly atMs: number;
}

export const LOG_RESTART_RECORD_MALFORMED = "Web view restart record malformed, removed: ";
export const LOG_RESTART_RECORD_FAILED = "Web view restart record not read: ";

/** The record as the native side writes it; null for anything else. */
export function parseWebViewRestart(value: string): WebViewRestart | null {
  let record: unknown;
  try {
    record = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const { reason, platform, at } = record as Record<string, unknown>;
  if (!REASONS.includes(reason as WebViewRestartReason)) return null;
  if (platform !== "android" && platform !== "ios") return null;
  if (typeof at !== "number" || !Number.isFinite(at) || at < 0 || Number.isNaN(new Date(at).getTime())) return null;
  return { reason: reason as WebViewRestartReason, platform, atMs: at };
}

/** The error reported for a restart, and the extra data the event carries. */
export function restartReport(restart: WebViewRestart): { error: Error; hint: CrashEventHint } {
  const error = new Error(`The web view was restarted: ${restart.reason}`);
  error.name = "WebViewRestart";
  return {
    error,
    hint: { extra: { platform: restart.platform, restartedAt: new Date(restart.atMs).toISOString() } },
  };
}

export interface RestartRecordStore {
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/**
 * Reads the record and, when there is one, reports it and then removes it,
 * once the crash-reporting client has taken the report (so a run that ends
 * before that leaves the record for the next one). A malformed record is
 * removed unreported. Nothing of this fails: what goes wrong is logged.
 */
export async function reportWebViewRestart(
  store: RestartRecordStore,
  capture: (error: Error, hint: CrashEventHint) => Promise<void>,
  log: DebugLog,
): Promise<void> {
  try {
    const value = await store.get(WEB_VIEW_RESTART_KEY);
    if (value === null) return;
    const restart = parseWebViewRestart(value);
    if (restart === null) {
      log.line(LOG_RESTART_RECORD_MALFORMED + value.slice(0, 200));
    } else {
      const { error, hint } = restartReport(restart);
      await capture(error, hint);
    }
    await store.remove(WEB_VIEW_RESTART_KEY);
  } catch (error) {
    log.line(LOG_RESTART_RECORD_FAILED + (error instanceof Error ? error.message : String(error)));
  }
}
