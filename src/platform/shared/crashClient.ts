// The crash-reporting client of the web runtime (the browser preview and the
// phone's web view): the app's queueing client in front of the Sentry browser
// SDK, which is fetched only when the client hands over. Until then the
// console's lines are kept as breadcrumbs, as the SDK's own console recording
// would have kept them.

import type { Clock, DebugLog, Timers } from "../ports.ts";
import { clipText } from "../clipText.ts";
import { MAX_BREADCRUMB_MESSAGE } from "./crashLimits.ts";
import { createQueuedCrashReporting } from "./queuedCrashReporting.ts";
import type { BreadcrumbLevel, CrashSdk, QueuedCrashReporting } from "./queuedCrashReporting.ts";

const CONSOLE_LEVELS = { debug: "debug", info: "info", warn: "warning", error: "error", log: "log" } as const;

/** Keeps each console line as a breadcrumb of `client` until its SDK has taken over. */
export function recordConsoleBreadcrumbs(client: QueuedCrashReporting, target: Console = console): void {
  for (const name of Object.keys(CONSOLE_LEVELS) as (keyof typeof CONSOLE_LEVELS)[]) {
    const original = target[name];
    const level: BreadcrumbLevel = CONSOLE_LEVELS[name];
    target[name] = function (this: Console, ...args: unknown[]) {
      if (!client.handedOver) {
        // Each argument kept as text, cut: the queue holds no large value until the SDK bounds what it takes.
        const texts = args.map((arg) =>
          clipText(typeof arg === "string" ? arg : safeText(arg), MAX_BREADCRUMB_MESSAGE),
        );
        client.addBreadcrumb({
          category: "console",
          level,
          message: clipText(texts.join(" "), MAX_BREADCRUMB_MESSAGE),
          data: { arguments: texts, logger: "console" },
        });
      }
      original.apply(this, args);
    };
  }
}

function safeText(value: unknown): string {
  try {
    return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return "**non-serializable**";
  }
}

/** The longest the SDK's loading waits for an idle moment of the page. */
export const IDLE_WAIT_MS = 1000;

/**
 * Resolves when the page is next idle (at the latest after `limitMs`): the
 * first screen's pictures are decoded and painted by then, so the SDK's code
 * does not hold them up.
 */
export function whenIdle(limitMs = IDLE_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === "function")
      window.requestIdleCallback(() => resolve(), { timeout: limitMs });
    else window.setTimeout(resolve, Math.min(limitMs, 300));
  });
}

export function loadSentrySdk(): Promise<CrashSdk> {
  return whenIdle()
    .then(() => import("./sentryCrashReporting.ts"))
    .then((module) => module.createSentrySdk());
}

/** The client with the browser SDK behind it, recording the console until it hands over. */
export function createWebCrashReporting(
  deps: { clock: Clock; timers: Timers; log: DebugLog },
  load: () => Promise<CrashSdk> = loadSentrySdk,
): QueuedCrashReporting {
  const client = createQueuedCrashReporting({ ...deps, load });
  recordConsoleBreadcrumbs(client);
  return client;
}
