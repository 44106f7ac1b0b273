import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../testing/fakeTime.ts";
import { RecordingLog } from "../../testing/fakePorts.ts";
import type { CrashEventHint } from "../shared/crashEvents.ts";
import {
  LOG_RESTART_RECORD_FAILED,
  LOG_RESTART_RECORD_MALFORMED,
  WEB_VIEW_RESTART_KEY,
  parseWebViewRestart,
  reportWebViewRestart,
} from "./webViewRestart.ts";

const AT = Date.UTC(2027, 0, 2, 9, 30);

/** A Preferences store holding `value` under the record's key, recording what is asked of it. */
function storeWith(value: string | null, failing?: "get" | "remove") {
  const values = new Map<string, string>(value === null ? [] : [[WEB_VIEW_RESTART_KEY, value]]);
  const calls: string[] = [];
  return {
    values,
    calls,
    get: async (key: string) => {
      calls.push(`get ${key}`);
      if (failing === "get") throw new Error("Preferences unavailable");
      return values.get(key) ?? null;
    },
    remove: async (key: string) => {
      calls.push(`remove ${key}`);
      if (failing === "remove") throw new Error("not removed");
      values.delete(key);
    },
  };
}

/** A crash-reporting capture that answers once the test lets it (the client has taken the report). */
function capturing() {
  const captured: { error: Error; hint: CrashEventHint }[] = [];
  let take!: () => void;
  const taken = new Promise<void>((resolve) => (take = resolve));
  return {
    captured,
    take,
    capture: (error: Error, hint: CrashEventHint) => {
      captured.push({ error, hint });
      return taken;
    },
  };
}

describe("parseWebViewRestart", () => {
  it.each([
    { reason: "unresponsive", platform: "android" },
    { reason: "crashed", platform: "android" },
    { reason: "killed", platform: "android" },
    { reason: "terminated", platform: "ios" },
    { reason: "unresponsive", platform: "ios" },
  ] as const)("reads $reason on $platform", ({ reason, platform }) => {
    expect(parseWebViewRestart(JSON.stringify({ reason, platform, at: AT }))).toEqual({ reason, platform, atMs: AT });
  });

  it.each([
    { what: "text that is not JSON", value: "crashed" },
    { what: "a JSON string", value: '"crashed"' },
    { what: "null", value: "null" },
    { what: "an array", value: '["crashed","android",1]' },
    { what: "an unknown reason", value: JSON.stringify({ reason: "oom", platform: "android", at: AT }) },
    { what: "no reason", value: JSON.stringify({ platform: "android", at: AT }) },
    { what: "an unknown platform", value: JSON.stringify({ reason: "crashed", platform: "web", at: AT }) },
    { what: "a time as text", value: JSON.stringify({ reason: "crashed", platform: "ios", at: String(AT) }) },
    { what: "a negative time", value: JSON.stringify({ reason: "crashed", platform: "ios", at: -1 }) },
    { what: "a time past any date", value: JSON.stringify({ reason: "crashed", platform: "ios", at: 1e300 }) },
  ])("takes $what for no record", ({ value }) => {
    expect(parseWebViewRestart(value)).toBeNull();
  });
});

describe("reportWebViewRestart", () => {
  it("reports the restart once, with its platform and time as extra data, and removes the record once the report is taken", async () => {
    const store = storeWith(JSON.stringify({ reason: "crashed", platform: "android", at: AT }));
    const crash = capturing();
    const log = new RecordingLog();
    const done = reportWebViewRestart(store, crash.capture, log);
    await flushMicrotasks();
    expect(crash.captured).toHaveLength(1);
    const [{ error, hint }] = crash.captured as [{ error: Error; hint: CrashEventHint }];
    expect(error.message).toBe("The web view was restarted: crashed");
    expect(error.name).toBe("WebViewRestart");
    expect(hint).toEqual({ extra: { platform: "android", restartedAt: "2027-01-02T09:30:00.000Z" } });
    // Until the client has the report, the record stays for the next run.
    expect(store.values.has(WEB_VIEW_RESTART_KEY)).toBe(true);
    crash.take();
    await done;
    expect(store.calls).toEqual([`get ${WEB_VIEW_RESTART_KEY}`, `remove ${WEB_VIEW_RESTART_KEY}`]);
    expect(store.values.size).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it("removes a malformed record without a report, and says so in the log", async () => {
    const store = storeWith("{not json");
    const crash = capturing();
    const log = new RecordingLog();
    await reportWebViewRestart(store, crash.capture, log);
    expect(crash.captured).toEqual([]);
    expect(store.values.size).toBe(0);
    expect(log.lines).toEqual([`${LOG_RESTART_RECORD_MALFORMED}{not json`]);
  });

  it("does nothing without a record", async () => {
    const store = storeWith(null);
    const crash = capturing();
    await reportWebViewRestart(store, crash.capture, new RecordingLog());
    expect(crash.captured).toEqual([]);
    expect(store.calls).toEqual([`get ${WEB_VIEW_RESTART_KEY}`]);
  });

  it.each([
    { failing: "get", captured: 0 },
    { failing: "remove", captured: 1 },
  ] as const)("logs a store whose $failing fails, and fails nothing", async ({ failing, captured }) => {
    const store = storeWith(JSON.stringify({ reason: "terminated", platform: "ios", at: AT }), failing);
    const crash = capturing();
    crash.take();
    const log = new RecordingLog();
    await expect(reportWebViewRestart(store, crash.capture, log)).resolves.toBeUndefined();
    expect(crash.captured).toHaveLength(captured);
    expect(log.lines).toEqual([
      `${LOG_RESTART_RECORD_FAILED}${failing === "get" ? "Preferences unavailable" : "not removed"}`,
    ]);
  });
});
