import { describe, expect, it } from "vitest";
import { applyCrashHint } from "./crashEvents.ts";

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
    expect(applyCrashHint(event, hint)).toEqual(expected);
  });
});
