import { describe, expect, it } from "vitest";
import type { HttpResponse as PluginResponse } from "@capacitor/core";
import type { Orientation } from "../ports.ts";
import { orientationLock } from "./orientationLock.ts";
import { responseOf } from "./nativeHttp.ts";
import { appLifecycle } from "./appLifecycle.ts";

describe("orientationLock", () => {
  it.each<{ allowed: Orientation[]; lock: string }>([
    { allowed: ["portraitUp", "portraitDown"], lock: "portrait" },
    { allowed: ["landscapeRight", "landscapeLeft", "portraitUp", "portraitDown"], lock: "unlock" },
    { allowed: ["landscapeLeft", "landscapeRight"], lock: "landscape" },
    { allowed: ["portraitUp"], lock: "portrait-primary" },
    { allowed: ["portraitUp", "landscapeLeft"], lock: "unlock" },
    { allowed: ["portraitUp", "portraitDown", "landscapeLeft"], lock: "unlock" },
  ])("locks $allowed as $lock", ({ allowed, lock }) => {
    expect(orientationLock(allowed)).toBe(lock);
  });
});

describe("responseOf the native HTTP answer", () => {
  const text = (response: { body: Uint8Array }) => new TextDecoder().decode(response.body);
  const answer = (fields: Partial<PluginResponse> & { error?: boolean }): PluginResponse => ({
    status: 200,
    headers: {},
    url: "https://x.invalid/",
    data: "",
    ...fields,
  });

  it("decodes the base64 body it asked for and keeps the declared character set", () => {
    const response = responseOf(
      answer({ headers: { "Content-Type": "text/plain; charset=ISO-8859-1" }, data: btoa("caf\xe9") }),
      "android",
    );
    expect([...response.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=ISO-8859-1");
  });

  type Case = {
    what: string;
    os: "android" | "ios";
    fields: Partial<PluginResponse> & { error?: boolean };
    body: string;
  };
  it.each<Case>([
    {
      what: "a JSON answer, parsed by the plugin",
      os: "android",
      fields: { headers: { "content-type": "application/json" }, data: { isEnabled: false } },
      body: '{"isEnabled":false}',
    },
    {
      what: "a JSON answer on iOS, whose type it compares in lower case",
      os: "ios",
      fields: { headers: { "content-type": "Application/JSON" }, data: { isEnabled: false } },
      body: '{"isEnabled":false}',
    },
    {
      what: "a JSON string value, which the Android plugin gives without its quotes",
      os: "android",
      fields: { headers: { "Content-Type": "application/json" }, data: "on" },
      body: '"on"',
    },
    {
      what: "an error answer, given as text",
      os: "android",
      fields: { status: 500, error: true, headers: { "Content-Type": "text/html" }, data: "oops" },
      body: "oops",
    },
    {
      what: "an Android error answer of a vnd.api+json type, parsed",
      os: "android",
      fields: { status: 422, error: true, headers: { "Content-Type": "application/vnd.api+json" }, data: { e: 1 } },
      body: '{"e":1}',
    },
  ])("writes $what back as UTF-8 and says so", ({ fields, body, os }) => {
    const response = responseOf(answer(fields), os);
    expect(text(response)).toBe(body);
    expect(response.headers.get("content-type")).toMatch(/; charset=utf-8$/);
  });

  it.each<{ os: "android" | "ios"; type: string }>([
    { os: "android", type: "application/problem+json" },
    { os: "ios", type: "application/problem+json" },
    // The Android plugin's test of the type is case-sensitive.
    { os: "android", type: "Application/JSON" },
  ])("decodes a $type answer on $os, which the plugin sends as base64 like any other type", ({ os, type }) => {
    const json = '{"isEnabled":true}';
    const response = responseOf(answer({ headers: { "Content-Type": type }, data: btoa(json) }), os);
    expect(text(response)).toBe(json);
    expect(response.headers.get("content-type")).toBe(type);
  });
});

describe("appLifecycle", () => {
  /** The App plugin's listeners, fired by event name as the native side would. */
  function fakeApp() {
    const listeners = new Map<string, ((data: { isActive: boolean }) => void)[]>();
    const plugin = {
      addListener: (name: string, listener: (data: { isActive: boolean }) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return Promise.resolve({ remove: async () => listeners.set(name, []) });
      },
    } as unknown as Parameters<typeof appLifecycle>[2];
    const fire = (name: string, isActive = false) => listeners.get(name)?.forEach((l) => l({ isActive }));
    return { plugin, fire };
  }

  type Step = readonly [event: string, isActive?: boolean] | "ad up" | "ad down";
  it.each<{ what: string; os: "android" | "ios"; steps: Step[]; states: string[] }>([
    {
      what: "iOS: a system sheet (inactive, active) is no trip to the background",
      os: "ios",
      steps: [
        ["appStateChange", false],
        ["appStateChange", true],
      ],
      states: [],
    },
    {
      what: "iOS: background and return",
      os: "ios",
      steps: [["appStateChange", false], ["pause"], ["resume"], ["appStateChange", true]],
      states: ["paused", "resumed"],
    },
    {
      what: "Android: every onResume is active, without a stop before it",
      os: "android",
      steps: [
        ["appStateChange", true],
        ["appStateChange", true],
      ],
      states: [],
    },
    {
      what: "Android: the stop under an interstitial and the resume after it",
      os: "android",
      steps: ["ad up", ["appStateChange", false], "ad down", ["appStateChange", true]],
      states: [],
    },
    {
      what: "Android: background and return",
      os: "android",
      steps: [
        ["appStateChange", false],
        ["appStateChange", true],
      ],
      states: ["paused", "resumed"],
    },
  ])("$what", ({ os, steps, states }) => {
    const { plugin, fire } = fakeApp();
    const ad = { up: false };
    const seen: string[] = [];
    appLifecycle(os, ad, plugin).subscribe((state) => seen.push(state));
    for (const step of steps) {
      if (step === "ad up" || step === "ad down") ad.up = step === "ad up";
      else fire(step[0], step[1]);
    }
    expect(seen).toEqual(states);
  });
});
