// The app's own small crash-reporting client. It answers the crash-reporting
// port from the first moment of start-up, but the SDK behind it (browser or
// phone) is loaded only once the first screen has painted: until then it
// queues what is captured (exceptions, breadcrumbs, the scope, route spans)
// with the time of capture, and hands all of it over, in the order it came,
// when the SDK has loaded. From then on every call goes straight through.
// DOM-free: the SDK arrives through a loader, time through the ports.

import type { Clock, CrashReporting, CrashReportingOptions, CrashScope, DebugLog, Timers } from "../ports.ts";
import { MAX_BREADCRUMBS } from "./crashLimits.ts";

export type BreadcrumbLevel = "debug" | "info" | "warning" | "error" | "log";

/** One breadcrumb, in the form crash-reporting SDKs share. */
export interface CrashBreadcrumb {
  readonly category: string;
  readonly type?: string;
  readonly level?: BreadcrumbLevel;
  readonly message?: string;
  readonly data?: Readonly<Record<string, unknown>>;
  /** Wall-clock time of the breadcrumb, in milliseconds. */
  readonly timestampMs: number;
}

/** How an exception was captured, for the SDK to report it as it would have then. */
export interface CaptureDetails {
  /** The hint given with the error; a text becomes the event's "activity" tag. */
  readonly hint?: unknown;
  /** Wall-clock time of the capture, in milliseconds, when it was queued (absent: now). */
  readonly capturedAtMs?: number;
  /** For a thrown value that is not an Error: an Error made where it was captured, for its stack. */
  readonly syntheticException?: Error;
}

/** What a crash-reporting SDK adapter gives this client once it has loaded. */
export interface CrashSdk {
  /** Starts the SDK with the app's options; what is captured meanwhile stays queued. */
  init(options: CrashReportingOptions): void | Promise<void>;
  setScope(scope: CrashScope): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
  captureException(error: unknown, details: CaptureDetails): void;
  /** Starts a route span that began at `startedAtMs`; the returned function ends it. */
  startRouteSpan(routeName: string, startedAtMs: number): () => void;
  /** Adds what the SDK leaves for after the first screen (extra integrations). */
  completeSetUp(): void;
}

/** The client hands over at the latest this long after its start, painted or not. */
export const HANDOVER_LIMIT_MS = 5000;
/** Breadcrumbs kept while the SDK loads (the oldest go first, as in the SDKs); each is bounded in size. */
export const MAX_QUEUED_BREADCRUMBS = MAX_BREADCRUMBS;
/** Exceptions kept while the SDK loads; later ones are dropped with a log line. */
export const MAX_QUEUED_EXCEPTIONS = 100;

export interface QueuedCrashReportingDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
  /** Loads the SDK adapter (a dynamic import in the app). */
  readonly load: () => Promise<CrashSdk>;
}

/** The client: the crash-reporting port, plus the breadcrumb entry that platform recorders use. */
export interface QueuedCrashReporting extends CrashReporting {
  addBreadcrumb(breadcrumb: Omit<CrashBreadcrumb, "timestampMs">): void;
  /** Whether the SDK has taken over. */
  readonly handedOver: boolean;
}

type Queued =
  | { readonly kind: "scope"; readonly scope: CrashScope }
  | { readonly kind: "breadcrumb"; readonly breadcrumb: CrashBreadcrumb }
  | {
      readonly kind: "exception";
      readonly error: unknown;
      readonly details: CaptureDetails;
      readonly done: () => void;
    }
  | { readonly kind: "span"; readonly span: PendingSpan };

interface PendingSpan {
  readonly name: string;
  readonly startedAtMs: number;
  ended: boolean;
  end: (() => void) | null;
}

type State = "queueing" | "loading" | "ready" | "failed";

/** Hands one queued item to the SDK as if it had just been captured. */
function replay(target: CrashSdk, item: Queued): void {
  switch (item.kind) {
    case "scope":
      target.setScope(item.scope);
      break;
    case "breadcrumb":
      target.addBreadcrumb(item.breadcrumb);
      break;
    case "exception":
      try {
        target.captureException(item.error, item.details);
      } finally {
        item.done();
      }
      break;
    case "span":
      if (!item.span.ended) item.span.end = target.startRouteSpan(item.span.name, item.span.startedAtMs);
      break;
  }
}

/** What was captured before the SDK took over, in order; of the breadcrumbs only the latest are kept. */
class CaptureQueue {
  private items: Queued[] = [];
  private breadcrumbs = 0;
  private exceptions = 0;
  /** Exceptions captured while the queue was full. */
  private dropped = 0;

  /** Queues an exception, up to the limit; answers once the SDK has taken it (or it was let go). */
  addException(error: unknown, hint: unknown, capturedAtMs: number): Promise<void> {
    if (this.exceptions >= MAX_QUEUED_EXCEPTIONS) {
      this.dropped += 1;
      return Promise.resolve();
    }
    this.exceptions += 1;
    return new Promise<void>((resolve) => {
      const details: CaptureDetails = {
        hint,
        capturedAtMs,
        ...(error instanceof Error ? {} : { syntheticException: new Error(String(error)) }),
      };
      this.add({ kind: "exception", error, details, done: resolve });
    });
  }

  add(item: Queued): void {
    if (item.kind === "breadcrumb") {
      if (this.breadcrumbs >= MAX_QUEUED_BREADCRUMBS) {
        const oldest = this.items.findIndex((q) => q.kind === "breadcrumb");
        this.items.splice(oldest, 1);
        this.breadcrumbs -= 1;
      }
      this.breadcrumbs += 1;
    }
    this.items.push(item);
  }

  /** Queues a route span that started now; the answer ends it, now or once the SDK has it. */
  addSpan(name: string, startedAtMs: number): () => void {
    const span: PendingSpan = { name, startedAtMs, ended: false, end: null };
    this.add({ kind: "span", span });
    return () => {
      span.ended = true;
      span.end?.();
    };
  }

  /**
   * Hands everything to the SDK, in the order it came (an item the SDK
   * refuses is logged and skipped), says how many exceptions were dropped,
   * and lets the SDK complete its set-up.
   */
  handOverTo(target: CrashSdk, log: DebugLog): void {
    for (const item of this.take()) {
      try {
        replay(target, item);
      } catch (error) {
        log.line(`Crash reporting could not take a queued ${item.kind}: ${String(error)}`);
      }
    }
    if (this.dropped > 0) log.line(`Crash reporting dropped ${this.dropped} exceptions captured while it loaded`);
    target.completeSetUp();
  }

  /** Lets everything go; whoever waits for a queued exception is answered. */
  discard(): void {
    for (const item of this.take()) if (item.kind === "exception") item.done();
  }

  private take(): Queued[] {
    const items = this.items;
    this.items = [];
    this.breadcrumbs = 0;
    return items;
  }
}

/** Loads the SDK adapter and starts it with the app's options. */
async function loadAndStart(load: () => Promise<CrashSdk>, options: CrashReportingOptions): Promise<CrashSdk> {
  const loaded = await load();
  await loaded.init(options);
  return loaded;
}

export function createQueuedCrashReporting(deps: QueuedCrashReportingDeps): QueuedCrashReporting {
  const { clock, timers, log } = deps;
  let state: State = "queueing";
  let options: CrashReportingOptions | null = null;
  let handoverWanted = false;
  let sdk: CrashSdk | null = null;
  const queue = new CaptureQueue();

  const handOver = () => {
    if (state !== "queueing" || options === null || !handoverWanted) return;
    state = "loading";
    loadAndStart(deps.load, options).then(
      (loaded) => {
        sdk = loaded;
        state = "ready";
        // Whatever arrives while the queue is replayed goes straight through, after it.
        queue.handOverTo(loaded, log);
      },
      (error: unknown) => {
        state = "failed";
        log.line(`Crash reporting could not load: ${error instanceof Error ? error.message : String(error)}`);
        queue.discard();
      },
    );
  };

  const requestHandover = () => {
    handoverWanted = true;
    handOver();
  };

  const addBreadcrumb = (breadcrumb: Omit<CrashBreadcrumb, "timestampMs">) => {
    // Bounded in size where they are made (the console's) and by the SDK's own hook when it takes them.
    const stamped: CrashBreadcrumb = { ...breadcrumb, timestampMs: clock.nowMs() };
    if (sdk) sdk.addBreadcrumb(stamped);
    else if (state !== "failed") queue.add({ kind: "breadcrumb", breadcrumb: stamped });
  };

  return {
    get handedOver() {
      return state === "ready";
    },

    async init(next) {
      if (!next.dsn) throw new Error("Crash reporting needs a DSN");
      if (options !== null) return;
      options = next;
      timers.setTimeout(requestHandover, HANDOVER_LIMIT_MS);
      handOver();
    },

    async configureScope(scope) {
      if (sdk) sdk.setScope(scope);
      else if (state !== "failed") queue.add({ kind: "scope", scope });
    },

    captureException(error, hint) {
      if (sdk) sdk.captureException(error, { hint });
      else if (state !== "failed") return queue.addException(error, hint, clock.nowMs());
      return Promise.resolve();
    },

    addBreadcrumb,

    addNavigationBreadcrumb(from, to, action) {
      addBreadcrumb({ category: "navigation", type: "navigation", data: { from, to, action } });
    },

    startRouteSpan(routeName) {
      if (sdk) return sdk.startRouteSpan(routeName, clock.nowMs());
      if (state === "failed") return () => {};
      return queue.addSpan(routeName, clock.nowMs());
    },

    completeSetUp() {
      requestHandover();
    },
  };
}
