import { describe, expect, it } from "vitest";
import type { ServerConfig } from "../config/records.ts";
import type { HttpResponse } from "../platform/ports.ts";
import { LOGGED_ANSWER_CHARS, PING_TIME_LIMIT_MS, RE_PING_DELAY_MS, TelemetryClient } from "./TelemetryClient.ts";
import { RemoteSettings } from "./RemoteSettings.ts";
import {
  deferred,
  type FakeAnswer,
  FakeHttp,
  FakeLifecycle,
  jsonResponse,
  RecordingLog,
  response,
  ScriptedRandom,
} from "../testing/fakePorts.ts";
import { FakeTime, settle } from "../testing/fakeTime.ts";

const SERVER: ServerConfig = {
  baseUrl: "https://telemetry.example.com",
  appUuid: "0b5e2d4c-app",
  appKey: "app-key-not-sent",
  enabled: true,
};

interface SetupOptions {
  readonly firstAnswer?: FakeAnswer;
  readonly server?: Partial<ServerConfig>;
  readonly random?: ScriptedRandom;
}

function setup(options: SetupOptions = {}) {
  const clock = new FakeTime();
  const timers = clock;
  const log = new RecordingLog();
  const http = new FakeHttp();
  const lifecycle = new FakeLifecycle();
  const random = options.random ?? new ScriptedRandom();
  const settings = new RemoteSettings();
  if (options.firstAnswer !== undefined) http.answerNext(options.firstAnswer);
  const client = new TelemetryClient(
    settings,
    { ...SERVER, ...options.server },
    {
      clock,
      timers,
      random,
      log,
      http,
      lifecycle,
    },
  );
  const posted: number[] = [];
  client.splashDelays.subscribe((delayMs) => posted.push(delayMs));
  const lastUrl = () => http.requests.at(-1)?.url;
  /** The gap the answers set, as [gap, set by the server], 0 standing for none. */
  const gap = () => [settings.interstitialDelayMs ?? 0, settings.interstitialDelayMs !== null];
  return { client, clock, timers, log, http, lifecycle, random, settings, gap, posted, lastUrl };
}

function pingUrl(l: string, f: string, cb: number): string {
  return `https://telemetry.example.com/v3/ping/?_v=3&a=0b5e2d4c-app&l=${l}&f=${f}&_cb=${cb}`;
}

describe("TelemetryClient ping request", () => {
  it.each([
    { scenario: "the first ping", l: "1", f: "0", drive: async () => {} },
    {
      scenario: "a ping of the 30-minute timer",
      l: "0",
      f: "0",
      drive: async (t: ReturnType<typeof setup>) => t.timers.advanceSync(RE_PING_DELAY_MS),
    },
    {
      scenario: "a ping after paused and resumed",
      l: "0",
      f: "1",
      drive: async (t: ReturnType<typeof setup>) => {
        t.lifecycle.emit("paused");
        t.clock.now += 5_000;
        t.lifecycle.emit("resumed");
      },
    },
  ])("$scenario sends l=$l f=$f", async ({ l, f, drive }) => {
    const t = setup();
    await settle();
    await drive(t);
    expect(t.lastUrl()).toBe(pingUrl(l, f, t.clock.now));
    expect(t.log.lines).toContain(`Ping url -> ${pingUrl(l, f, t.clock.now)}`);
  });

  it("consumes the launch flag even when the first ping fails", async () => {
    const t = setup({ firstAnswer: new Error("network unreachable") });
    await settle();
    expect(t.log.lines).toContain("network unreachable");
    t.timers.advanceSync(RE_PING_DELAY_MS);
    expect(t.lastUrl()).toBe(pingUrl("0", "0", t.clock.now));
  });

  it.each([
    ["with a port and a path", "http://telemetry.example.com:8080/api/v2/"],
    ["with user info, query and fragment", "https://me@Telemetry.Example.COM:443/x?y=1#z"],
    ["with a trailing slash", "https://telemetry.example.com/"],
  ])("keeps only the host of a base URL %s", async (_, baseUrl) => {
    const t = setup({ server: { baseUrl } });
    expect(t.lastUrl()).toBe(pingUrl("1", "0", t.clock.now));
  });

  it("percent-encodes the query values", () => {
    const t = setup({ server: { appUuid: "a b&c=d/é" } });
    expect(t.lastUrl()).toBe(
      `https://telemetry.example.com/v3/ping/?_v=3&a=a%20b%26c%3Dd%2F%C3%A9&l=1&f=0&_cb=${t.clock.now}`,
    );
  });

  it("logs a base URL without a host and still schedules the next ping", async () => {
    const t = setup({ server: { baseUrl: "not a url" } });
    await settle();
    expect(t.http.requests).toHaveLength(0);
    expect(t.log.lines).toHaveLength(1);
    expect(t.timers.pendingDelays).toEqual([RE_PING_DELAY_MS]);
  });

  it.each([
    ["answers", jsonResponse({ isEnabled: true })],
    ["fails", new Error("timeout")],
  ])("sends through a one-off client, closed when the exchange %s", async (_, answer) => {
    const t = setup({ firstAnswer: answer });
    await settle();
    const [connection, oneOff] = t.http.clients;
    expect(t.http.requests.map((request) => request.client)).toEqual([oneOff]);
    expect(oneOff?.closed).toBe(true);
    expect(connection).toBe(t.client.httpConnection);
    expect(connection?.closed).toBe(false);
  });
});

describe("TelemetryClient ping answer", () => {
  const latin1Body = Uint8Array.from(
    [...'{"name":"caf']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0xe9, 0x80],
        [...'"}'].map((c) => c.charCodeAt(0)),
      ),
  );

  it.each([
    {
      answer: "interstitialDelay",
      body: jsonResponse({ interstitialDelay: 45_000 }),
      isEnabled: true,
      gap: [45_000, true],
      posted: [],
    },
    {
      answer: "equal splash bounds",
      body: jsonResponse({ splashDelayMin: 2000, splashDelayMax: 2000 }),
      isEnabled: true,
      gap: [0, false],
      posted: [2000],
      bounds: [1],
    },
    {
      answer: "a splash range",
      body: jsonResponse({ splashDelayMin: 1000, splashDelayMax: 3000 }),
      isEnabled: true,
      gap: [0, false],
      posted: [1007],
      bounds: [2001],
    },
    {
      answer: "only one splash bound",
      body: jsonResponse({ splashDelayMin: 1000 }),
      isEnabled: true,
      gap: [0, false],
      posted: [],
    },
    {
      answer: "one splash bound null",
      body: jsonResponse({ splashDelayMin: null, splashDelayMax: 3000 }),
      isEnabled: true,
      gap: [0, false],
      posted: [],
    },
    {
      answer: "isEnabled null",
      body: jsonResponse({ isEnabled: null, interstitialDelay: 10_000, splashDelayMin: 500, splashDelayMax: 500 }),
      isEnabled: true,
      gap: [10_000, true],
      posted: [500],
    },
    {
      answer: "isEnabled a string",
      body: jsonResponse({ isEnabled: "no", interstitialDelay: 10_000, splashDelayMin: 500, splashDelayMax: 500 }),
      isEnabled: true,
      gap: [0, false],
      posted: [],
      failure: /isEnabled.*boolean.*string/,
    },
    {
      answer: "a fractional interstitialDelay",
      body: jsonResponse({ isEnabled: false, interstitialDelay: 1.5 }),
      isEnabled: false,
      gap: [0, false],
      posted: [],
      failure: /interstitialDelay.*integer/,
    },
    {
      answer: "splashDelayMax below splashDelayMin",
      body: jsonResponse({ interstitialDelay: 8000, splashDelayMin: 3000, splashDelayMax: 2999 }),
      isEnabled: true,
      gap: [8000, true],
      posted: [],
      failure: /splashDelayMax.*below/,
    },
    {
      answer: "a JSON array",
      body: jsonResponse([{ isEnabled: false }]),
      isEnabled: true,
      gap: [0, false],
      posted: [],
      failure: /not a JSON object.*array/,
    },
    {
      answer: "JSON null",
      body: jsonResponse(null),
      isEnabled: true,
      gap: [0, false],
      posted: [],
      failure: /not a JSON object.*null/,
    },
    {
      answer: "text that is not JSON",
      body: response("<html>busy</html>", "text/html"),
      isEnabled: true,
      gap: [0, false],
      posted: [],
      failure: /JSON/,
    },
    {
      answer: "an error status with a JSON body",
      body: response('{"isEnabled":false}', "application/json", 503),
      isEnabled: false,
      gap: [0, false],
      posted: [],
    },
  ])("applies $answer", async ({ body, isEnabled, gap, posted, bounds, failure }) => {
    const t = setup({ firstAnswer: body, random: new ScriptedRandom((bound) => (bound > 7 ? 7 : 0)) });
    await settle();
    expect(t.settings.isEnabled).toBe(isEnabled);
    expect(t.gap()).toEqual(gap);
    expect(t.posted).toEqual(posted);
    if (bounds !== undefined) expect(t.random.bounds).toEqual(bounds);
    if (failure !== undefined) expect(t.log.lines.at(-1)).toMatch(failure);
    else expect(t.log.lines).toHaveLength(2);
  });

  it("lets a later answer switch the ads on again", async () => {
    const t = setup({ firstAnswer: jsonResponse({ isEnabled: false }) });
    await settle();
    expect(t.settings.isEnabled).toBe(false);
    t.http.answerNext(jsonResponse({ isEnabled: true }));
    await t.client.ping();
    expect(t.settings.isEnabled).toBe(true);
  });

  it.each([
    ["no charset, as ISO-8859-1", response(latin1Body, "application/json"), "caf\u00e9\u0080"],
    ["a declared utf-8 charset", response('{"name":"café€"}', "application/json; charset=utf-8"), "café€"],
  ])("decodes a body with %s and logs the parsed answer", async (_, body, name) => {
    const t = setup({ firstAnswer: body });
    await settle();
    expect(t.log.lines[1]).toBe(JSON.stringify({ name }));
  });

  it("logs a splash delay posted after the channel closed, and keeps the earlier keys", async () => {
    const t = setup({ firstAnswer: jsonResponse({}) });
    await settle();
    t.client.closeSplashDelays();
    t.http.answerNext(jsonResponse({ interstitialDelay: 9000, splashDelayMin: 100, splashDelayMax: 100 }));
    await t.client.ping();
    expect(t.log.lines.at(-1)).toBe("splash-delay channel is closed");
    expect(t.settings.interstitialDelayMs).toBe(9000);
  });
});

describe("TelemetryClient with a large or no answer", () => {
  it("logs only the start of a long answer, and still applies it", async () => {
    const padding = "x".repeat(5_000_000);
    const t = setup({ firstAnswer: jsonResponse({ interstitialDelay: 45_000, padding }) });
    await settle();
    expect(t.settings.interstitialDelayMs).toBe(45_000);
    const logged = t.log.lines.filter((line) => line.startsWith("{"));
    expect(logged).toHaveLength(1);
    expect(logged[0]!.length).toBeLessThanOrEqual(LOGGED_ANSWER_CHARS);
    expect(logged[0]).toMatch(/^\{"interstitialDelay":45000,"padding":"x+… \(5000040 characters\)$/);
  });

  it("logs a short answer as its parsed value", async () => {
    const t = setup({ firstAnswer: response('{ "isEnabled" : false }', "application/json") });
    await settle();
    expect(t.log.lines.at(-1)).toBe('{"isEnabled":false}');
  });

  it("gives up a ping that never answers and keeps the 30-minute schedule", async () => {
    const t = setup({ firstAnswer: deferred<HttpResponse>().promise });
    await settle();
    t.timers.advanceSync(PING_TIME_LIMIT_MS - 1);
    await settle();
    expect(t.log.lines.filter((line) => line.includes("did not answer"))).toEqual([]);
    t.timers.advanceSync(1);
    await settle();
    expect(t.log.lines.at(-1)).toBe(`The ping did not answer within ${PING_TIME_LIMIT_MS} ms`);
    expect(t.http.clients[1]!.closed).toBe(true);
    expect(t.timers.pendingDelays).toEqual([RE_PING_DELAY_MS]);
    t.timers.advanceSync(RE_PING_DELAY_MS);
    expect(t.http.requests).toHaveLength(2);
    expect(t.lastUrl()).toBe(pingUrl("0", "0", t.clock.now));
  });
});

describe("TelemetryClient re-ping timer", () => {
  it("fires 30 minutes after a ping ends, not earlier", async () => {
    const t = setup();
    await settle();
    t.timers.advanceSync(RE_PING_DELAY_MS - 1);
    expect(t.http.requests).toHaveLength(1);
    t.timers.advanceSync(1);
    expect(t.http.requests).toHaveLength(2);
  });

  it.each([
    ["after the first ping", async () => {}],
    [
      "after two overlapping pings",
      async (t: ReturnType<typeof setup>) => {
        await Promise.all([t.client.ping(), t.client.ping()]);
      },
    ],
    [
      "after a timer ping",
      async (t: ReturnType<typeof setup>) => {
        t.timers.advanceSync(RE_PING_DELAY_MS);
        await settle();
      },
    ],
    [
      "after a resume without a pause",
      async (t: ReturnType<typeof setup>) => {
        t.lifecycle.emit("resumed");
        await settle();
      },
    ],
    [
      "after paused, then resumed",
      async (t: ReturnType<typeof setup>) => {
        t.lifecycle.emit("paused");
        t.lifecycle.emit("resumed");
        await settle();
      },
    ],
  ])("keeps exactly one timer pending %s", async (_, drive) => {
    const t = setup();
    await settle();
    await drive(t);
    expect(t.timers.pendingDelays).toEqual([RE_PING_DELAY_MS]);
  });

  it("sends nothing while the app is in the background", async () => {
    const t = setup();
    await settle();
    t.lifecycle.emit("paused");
    expect(t.timers.pendingDelays).toEqual([]);
    t.timers.advanceSync(2 * 60 * 60 * 1000);
    await settle();
    expect(t.http.requests).toHaveLength(1);
  });

  it("does not schedule a ping that ends after the app went to the background", async () => {
    const answer = deferred<ReturnType<typeof jsonResponse>>();
    const t = setup({ firstAnswer: answer.promise });
    t.lifecycle.emit("paused");
    answer.resolve(jsonResponse({}));
    await settle();
    expect(t.timers.pendingDelays).toEqual([]);
    t.lifecycle.emit("resumed");
    expect(t.lastUrl()).toBe(pingUrl("0", "1", t.clock.now));
    await settle();
    expect(t.timers.pendingDelays).toEqual([RE_PING_DELAY_MS]);
  });

  it.each(["inactive", "detached"] as const)("ignores the %s state", async (state) => {
    const t = setup();
    await settle();
    t.lifecycle.emit(state);
    expect(t.http.requests).toHaveLength(1);
    expect(t.timers.pendingDelays).toEqual([RE_PING_DELAY_MS]);
  });
});

describe("RemoteSettings switches", () => {
  it.each([
    { isEnabled: true, switches: {}, expected: true },
    { isEnabled: true, switches: { admob: true }, expected: true },
    { isEnabled: true, switches: { admob: false }, expected: false },
    { isEnabled: true, switches: { other: false }, expected: true },
    { isEnabled: false, switches: { admob: true }, expected: false },
  ])(
    "isNetworkEnabled(admob) with isEnabled=$isEnabled and $switches is $expected",
    ({ isEnabled, switches, expected }) => {
      const settings = new RemoteSettings();
      settings.isEnabled = isEnabled;
      for (const [name, on] of Object.entries(switches)) settings.networkSwitches.set(name, on);
      expect(settings.isNetworkEnabled("admob")).toBe(expected);
    },
  );
});

describe("TelemetryClient with the server switched off", () => {
  it("sends no ping at start, on return from the background or later, and keeps the defaults", async () => {
    const t = setup({ server: { enabled: false } });
    await settle();
    t.lifecycle.emit("paused");
    t.lifecycle.emit("resumed");
    await settle();
    t.timers.advanceSync(3 * RE_PING_DELAY_MS);
    await t.client.ping();
    expect(t.http.requests).toEqual([]);
    expect(t.timers.pendingDelays).toEqual([]);
    expect(t.settings.isEnabled).toBe(true);
    expect(t.settings.isNetworkEnabled("admob")).toBe(true);
    expect(t.gap()).toEqual([0, false]);
    expect(t.posted).toEqual([]);
  });
});
