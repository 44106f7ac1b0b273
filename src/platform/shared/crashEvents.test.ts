/*
 * Checks the two steps that shape a crash report: merging a capture hint into its event, and
 * bounding a breadcrumb's size. The bound is tested with inputs that are huge in different ways,
 * then for the exact text of a cut and for leaving small data unchanged.
 */
import { describe, expect, it } from "vitest";
import { applyCrashHint, boundBreadcrumb } from "./crashEvents.ts";
import { MAX_BREADCRUMB_DATA, MAX_BREADCRUMB_MESSAGE } from "./crashLimits.ts";

describe("applyCrashHint", () => {
  it.each([
    { what: "a text", hint: "HtmlPage", event: {}, expected: { tags: { activity: "HtmlPage" } } },
    {
      what: "extra data",
      hint: { extra: { platform: "ios" } },
      event: { extra: { appId: "x" } },
      expected: { extra: { appId: "x", platform: "ios" } },
    },
    {
      what: "extra data and an activity",
      hint: { activity: "Dashboard", extra: { platform: "android" } },
      event: { tags: { os: "android" } },
      expected: { tags: { os: "android", activity: "Dashboard" }, extra: { platform: "android" } },
    },
    { what: "anything else", hint: { data: 1 }, event: { tags: { os: "ios" } }, expected: { tags: { os: "ios" } } },
  ])("puts $what on the event", ({ hint, event, expected }) => {
    // The hint is merged into the event passed in, so each row brings its own event object.
    expect(applyCrashHint(event, hint)).toEqual(expected);
  });
});

describe("boundBreadcrumb", () => {
  const huge = "x".repeat(5_000_000);
  const size = (value: unknown) => JSON.stringify(value).length;

  it.each([
    {
      what: "a console line of a whole server answer",
      breadcrumb: { message: huge, data: { arguments: [huge], logger: "console" } },
    },
    {
      what: "many arguments",
      breadcrumb: { message: "m", data: { arguments: Array.from({ length: 100_000 }, (_, i) => `a${i}`) } },
    },
    {
      what: "many fields",
      breadcrumb: { data: Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])) },
    },
    {
      what: "data nested deep",
      breadcrumb: { data: JSON.parse(`${'{"a":'.repeat(1000)}1${"}".repeat(1000)}`) as Record<string, unknown> },
    },
  ])("keeps $what within a few kilobytes", ({ breadcrumb }) => {
    const bounded = boundBreadcrumb(breadcrumb);
    // The extra 1000 covers what the data budget does not count, such as quotes and commas: the
    // many short arguments stop after some 520 entries, adding about 3 characters each to the
    // 2000.
    expect(size(bounded)).toBeLessThan(MAX_BREADCRUMB_MESSAGE + MAX_BREADCRUMB_DATA + 1000);
    if (breadcrumb.message !== undefined) expect(bounded.message!.length).toBeLessThanOrEqual(MAX_BREADCRUMB_MESSAGE);
  });

  it("keeps the start of what it cuts and says how long it was, leaving the original as it was", () => {
    const breadcrumb = {
      category: "console",
      message: `{"isEnabled":true,"pad":"${huge}"}`,
      data: { arguments: [huge] },
    };
    const bounded = boundBreadcrumb(breadcrumb);
    expect(bounded.category).toBe("console");
    // The count is of the whole message: 25 characters before the padding, 5,000,000 of it and 2
    // after.
    expect(bounded.message).toMatch(/^\{"isEnabled":true,"pad":"x+… \(5000027 characters\)$/);
    expect(bounded.data["arguments"][0]).toMatch(/^x+… \(5000000 characters\)$/);
    expect(breadcrumb.data.arguments[0]).toHaveLength(5_000_000);
    // Console texts are cut before queueing and bounded again by the SDK's hook, so a second pass
    // must not add another length note.
    expect(boundBreadcrumb(bounded)).toEqual(bounded);
  });

  it("leaves a small breadcrumb as it is", () => {
    // This spends 43 of the 2000 characters: names and texts by length, the number and the boolean
    // 8 each.
    const breadcrumb = { category: "navigation", data: { from: "/a", to: "/b", action: "push", count: 2, ok: true } };
    expect(boundBreadcrumb(breadcrumb)).toEqual(breadcrumb);
  });
});
