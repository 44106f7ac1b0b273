import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../../testing/fakeTime.ts";
import { RecordingLog, deferred } from "../../testing/fakePorts.ts";
import type { CrashReportingOptions } from "../ports.ts";
import { HANDOVER_LIMIT_MS, MAX_QUEUED_BREADCRUMBS, createQueuedCrashReporting } from "./queuedCrashReporting.ts";
import type { CaptureDetails, CrashBreadcrumb, CrashSdk } from "./queuedCrashReporting.ts";

const OPTIONS: CrashReportingOptions = { dsn: "https://key@ingest.example.invalid/1", release: "r", sampleRate: 0.1 };

/** An SDK that writes every call it receives into one journal. */
class RecordingSdk implements CrashSdk {
  readonly calls: (readonly [string, ...unknown[]])[] = [];
  init(options: CrashReportingOptions) {
    this.calls.push(["init", options]);
  }
  setScope(scope: unknown) {
    this.calls.push(["scope", scope]);
  }
  addBreadcrumb(breadcrumb: CrashBreadcrumb) {
    this.calls.push(["breadcrumb", breadcrumb]);
  }
  captureException(error: unknown, details: CaptureDetails) {
    this.calls.push(["exception", error, details]);
  }
  startRouteSpan(name: string, startedAtMs: number) {
    this.calls.push(["spanStart", name, startedAtMs]);
    return () => this.calls.push(["spanEnd", name]);
  }
  completeSetUp() {
    this.calls.push(["completeSetUp"]);
  }
  kinds() {
    return this.calls.map((c) => c[0]);
  }
}

function setUp() {
  const time = new FakeTime(1_000_000);
  const log = new RecordingLog();
  const sdk = new RecordingSdk();
  const loading = deferred<CrashSdk>();
  let loads = 0;
  const client = createQueuedCrashReporting({
    clock: time,
    timers: time,
    log,
    load: () => {
      loads += 1;
      return loading.promise;
    },
  });
  return { time, log, sdk, loading, client, loads: () => loads };
}

describe("the queueing crash-reporting client", () => {
  it("refuses to start without a DSN", async () => {
    const { client } = setUp();
    await expect(client.init({ ...OPTIONS, dsn: "" })).rejects.toThrow("Crash reporting needs a DSN");
  });

  it("loads nothing before the first screen and hands everything over in order, with capture times", async () => {
    const { time, sdk, loading, client, loads } = setUp();
    await client.init(OPTIONS);
    void client.configureScope({ userId: "u1", extras: [["builderVersion", "2.44.10"]] });
    time.now += 5;
    client.addNavigationBreadcrumb(null, "/dashboard", "push");
    const endSpan = client.startRouteSpan("/dashboard");
    time.now += 7;
    const thrown = new Error("during start-up");
    let reported = false;
    void client.captureException(thrown, "/dashboard").then(() => (reported = true));
    void client.captureException("a rejection reason");
    await flushMicrotasks();
    expect(loads()).toBe(0);
    expect(reported).toBe(false);

    time.now += 100;
    client.completeSetUp();
    client.completeSetUp();
    expect(loads()).toBe(1);
    loading.resolve(sdk);
    await flushMicrotasks();

    expect(sdk.kinds()).toEqual([
      "init",
      "scope",
      "breadcrumb",
      "spanStart",
      "exception",
      "exception",
      "completeSetUp",
    ]);
    expect(sdk.calls[0]).toEqual(["init", OPTIONS]);
    expect(sdk.calls[2]![1]).toEqual({
      category: "navigation",
      type: "navigation",
      data: { from: null, to: "/dashboard", action: "push" },
      timestampMs: 1_000_005,
    });
    expect(sdk.calls[3]).toEqual(["spanStart", "/dashboard", 1_000_005]);
    const [, error, details] = sdk.calls[4]!;
    expect(error).toBe(thrown);
    expect(details).toEqual({ hint: "/dashboard", capturedAtMs: 1_000_012 });
    const [, reason, reasonDetails] = sdk.calls[5]!;
    expect(reason).toBe("a rejection reason");
    expect((reasonDetails as CaptureDetails).syntheticException).toBeInstanceOf(Error);
    expect(reported).toBe(true);
    expect(client.handedOver).toBe(true);

    endSpan();
    expect(sdk.calls.at(-1)).toEqual(["spanEnd", "/dashboard"]);
  });

  it("passes calls straight through once handed over, each exception once", async () => {
    const { sdk, loading, client } = setUp();
    await client.init(OPTIONS);
    client.completeSetUp();
    loading.resolve(sdk);
    await flushMicrotasks();
    const before = sdk.calls.length;
    const error = new Error("later");
    await client.captureException(error, undefined);
    client.addNavigationBreadcrumb("/a", "/b", "pop");
    expect(sdk.calls.slice(before).map((c) => c[0])).toEqual(["exception", "breadcrumb"]);
    expect(sdk.calls.filter((c) => c[1] === error)).toHaveLength(1);
    expect(sdk.calls[before]![2]).toEqual({ hint: undefined });
  });

  it("starts no span that ended before the hand-over", async () => {
    const { sdk, loading, client } = setUp();
    await client.init(OPTIONS);
    client.startRouteSpan("/splash")();
    client.completeSetUp();
    loading.resolve(sdk);
    await flushMicrotasks();
    expect(sdk.kinds()).not.toContain("spanStart");
  });

  it("hands over after its time limit when no first screen paints", async () => {
    const { time, sdk, loading, client, loads } = setUp();
    await client.init(OPTIONS);
    void client.captureException(new Error("the ad start-up failed"));
    await time.advance(HANDOVER_LIMIT_MS - 1);
    expect(loads()).toBe(0);
    await time.advance(1);
    expect(loads()).toBe(1);
    loading.resolve(sdk);
    await flushMicrotasks();
    expect(sdk.kinds()).toEqual(["init", "exception", "completeSetUp"]);
  });

  it("waits for its options when the hand-over is asked for first", async () => {
    const { sdk, loading, client, loads } = setUp();
    client.completeSetUp();
    expect(loads()).toBe(0);
    await client.init(OPTIONS);
    expect(loads()).toBe(1);
    loading.resolve(sdk);
    await flushMicrotasks();
    expect(sdk.kinds()).toEqual(["init", "completeSetUp"]);
  });

  it("keeps the newest breadcrumbs within its limit", async () => {
    const { sdk, loading, client } = setUp();
    await client.init(OPTIONS);
    for (let i = 0; i < MAX_QUEUED_BREADCRUMBS + 5; i += 1)
      client.addBreadcrumb({ category: "console", message: `${i}` });
    client.completeSetUp();
    loading.resolve(sdk);
    await flushMicrotasks();
    const messages = sdk.calls.filter((c) => c[0] === "breadcrumb").map((c) => (c[1] as CrashBreadcrumb).message);
    expect(messages).toHaveLength(MAX_QUEUED_BREADCRUMBS);
    expect(messages[0]).toBe("5");
    expect(messages.at(-1)).toBe(`${MAX_QUEUED_BREADCRUMBS + 4}`);
  });

  it("logs a failed load, settles what waited and then ignores further calls", async () => {
    const time = new FakeTime();
    const log = new RecordingLog();
    const client = createQueuedCrashReporting({
      clock: time,
      timers: time,
      log,
      load: () => Promise.reject(new Error("chunk missing")),
    });
    await client.init(OPTIONS);
    const waiting = client.captureException(new Error("x"));
    client.completeSetUp();
    await expect(waiting).resolves.toBeUndefined();
    expect(log.lines).toEqual(["Crash reporting could not load: chunk missing"]);
    await expect(client.captureException(new Error("y"))).resolves.toBeUndefined();
    expect(client.handedOver).toBe(false);
  });
});

describe("an SDK that takes its time to start", () => {
  it("keeps queueing while it starts, then hands everything over in order", async () => {
    const { sdk, loading, client } = setUp();
    const started = deferred<undefined>();
    const slowSdk: CrashSdk = {
      ...sdk,
      init: (options) => {
        sdk.calls.push(["init", options]);
        return started.promise;
      },
      setScope: (scope) => sdk.setScope(scope),
      addBreadcrumb: (breadcrumb) => sdk.addBreadcrumb(breadcrumb),
      captureException: (error, details) => sdk.captureException(error, details),
      startRouteSpan: (name, at) => sdk.startRouteSpan(name, at),
      completeSetUp: () => sdk.completeSetUp(),
    };
    await client.init(OPTIONS);
    client.addNavigationBreadcrumb(null, "/dashboard", "push");
    client.completeSetUp();
    loading.resolve(slowSdk);
    await flushMicrotasks();
    expect(sdk.kinds()).toEqual(["init"]);

    // Captured while the native side starts: still queued, not lost.
    const whileStarting = new Error("while the native side starts");
    let reported = false;
    void client.captureException(whileStarting).then(() => (reported = true));
    expect(client.handedOver).toBe(false);

    started.resolve(undefined);
    await flushMicrotasks();
    expect(sdk.kinds()).toEqual(["init", "breadcrumb", "exception", "completeSetUp"]);
    expect(sdk.calls[2]![1]).toBe(whileStarting);
    expect(reported).toBe(true);
    expect(client.handedOver).toBe(true);
  });
});
