/*
 * Starts five launches that all fail through one launch function and checks where each failure
 * surfaces: the first three as unhandled rejections of the process, the other two as log lines.
 */
import { describe, expect, it, vi } from "vitest";
import { REPORTED_LAUNCH_FAILURES, launchesOfOnePage } from "./openExternalUrl.ts";
import type { UrlLauncher } from "../platform/ports.ts";

describe("launchesOfOnePage", () => {
  it("reports the first failed launches as uncaught errors and only logs the rest", async () => {
    // A false canOpen makes openExternalUrl reject before it reaches open.
    const launcher: UrlLauncher = { canOpen: async () => false, open: async () => true } as unknown as UrlLauncher;
    const lines: string[] = [];
    const uncaught: unknown[] = [];
    const onRejection = (reason: unknown) => uncaught.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      const launch = launchesOfOnePage(launcher, (line) => lines.push(line));
      for (let i = 0; i < REPORTED_LAUNCH_FAILURES + 2; i += 1) launch(`tel:${i}`);
      // Rejections surface only after the loop has ended, so the test waits until both lists
      // together hold 3 + 2 = 5 entries.
      await vi.waitFor(() => expect(uncaught.length + lines.length).toBe(REPORTED_LAUNCH_FAILURES + 2));
    } finally {
      process.off("unhandledRejection", onRejection);
    }
    expect(uncaught.map((error) => (error as Error).message)).toEqual([
      "Could not launch tel:0",
      "Could not launch tel:1",
      "Could not launch tel:2",
    ]);
    expect(lines).toEqual([
      "Could not launch tel:3 (not reported: the page has had 3 failed launches)",
      "Could not launch tel:4 (not reported: the page has had 3 failed launches)",
    ]);
  });
});
