import { describe, expect, it } from "vitest";
import type { HttpResponse as PluginResponse } from "@capacitor/core";
import type { Orientation } from "../ports.ts";
import { orientationLock } from "./orientationLock.ts";
import { responseOf } from "./nativeHttp.ts";

describe("orientationLock", () => {
  it.each<{ allowed: Orientation[]; lock: string }>([
    { allowed: ["portraitUp", "portraitDown"], lock: "portrait" },
    { allowed: ["landscapeRight", "landscapeLeft", "portraitUp", "portraitDown"], lock: "any" },
    { allowed: ["landscapeLeft", "landscapeRight"], lock: "landscape" },
    { allowed: ["portraitUp"], lock: "portrait-primary" },
    { allowed: ["portraitUp", "landscapeLeft"], lock: "any" },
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
    );
    expect([...response.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=ISO-8859-1");
  });

  it.each<{ what: string; fields: Partial<PluginResponse> & { error?: boolean }; body: string }>([
    {
      what: "a JSON answer, parsed by the plugin",
      fields: { headers: { "content-type": "application/json" }, data: { isEnabled: false } },
      body: '{"isEnabled":false}',
    },
    {
      what: "an error answer, given as text",
      fields: { status: 500, error: true, headers: { "Content-Type": "text/html" }, data: "oops" },
      body: "oops",
    },
  ])("writes $what back as UTF-8 and says so", ({ fields, body }) => {
    const response = responseOf(answer(fields));
    expect(text(response)).toBe(body);
    expect(response.headers.get("content-type")).toMatch(/; charset=utf-8$/);
  });
});
