/*
 * Tests the signature and the sending of interstitial reports against a TelemetryClient built on
 * fake ports. `setup` constructs the client, lets its launch ping finish and returns the fakes, so
 * that a test can queue an answer, send a report and inspect requests and log lines. Signatures
 * are compared with ones computed separately by Node's crypto module. Because pings share the same
 * fake HTTP port, reports are told apart by the connection that carried them.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { ServerConfig } from "../config/records.ts";
import { impressionSignature, reportInterstitialImpression } from "./impressionReport.ts";
import { RemoteSettings } from "./RemoteSettings.ts";
import { RE_PING_DELAY_MS, TelemetryClient } from "./TelemetryClient.ts";
import {
  type FakeAnswer,
  FakeHttp,
  FakeLifecycle,
  jsonResponse,
  RecordingLog,
  response,
  ScriptedRandom,
} from "../testing/fakePorts.ts";
import { FakeTime, settle } from "../testing/fakeTime.ts";

const APP_KEY = "k3y-Sup3r-S3cret";

const SERVER: ServerConfig = {
  baseUrl: "http://telemetry.example.com:8443/base",
  appUuid: "6f1c9a2e-4b7d-4e1a-9c3f-2d8b5a7e0f11",
  appKey: APP_KEY,
  enabled: true,
};

/**
 * Lower-casing comes after the Base64 step, as in the tested code: doing it earlier would leave
 * capitals in the text. Node takes a string key as UTF-8, which matches `utf8Bytes(appKey)`.
 */
function expectedSignature(appUuid: string, appKey: string, t: string): string {
  return createHmac("sha1", appKey).update(`${appUuid}:${t}:admob:i`).digest("base64url").toLowerCase();
}

async function setup(server: ServerConfig = SERVER) {
  // One object serves as both clock and timers, so advancing it moves the timestamps and fires due
  // timers together.
  const clock = new FakeTime(1_712_345_678_901);
  const timers = clock;
  const http = new FakeHttp();
  const platform = {
    clock,
    timers,
    http,
    random: new ScriptedRandom(),
    log: new RecordingLog(),
    lifecycle: new FakeLifecycle(),
  };
  const client = new TelemetryClient(new RemoteSettings(), server, platform);
  // With an enabled server the constructor has already started a ping. Waiting here lets it end
  // and schedule its successor before a test queues an answer meant for the report.
  await settle();
  // The report's own log, apart from the ping's.
  const log = new RecordingLog();
  // A ping creates a client of its own for each exchange, so matching on `httpConnection` leaves
  // just the reports. The filter runs anew on each call and sees later requests too.
  const reportsSent = () => http.requests.filter((request) => request.client === client.httpConnection);
  return { client, clock, timers, http, log, reportsSent };
}

describe("impressionSignature", () => {
  // The last key holds accented and Cyrillic letters, so a key encoded as anything but UTF-8 would
  // give a different signature.
  it.each([
    ["6f1c9a2e-4b7d-4e1a-9c3f-2d8b5a7e0f11", APP_KEY, "1712345678901"],
    ["00000000-0000-0000-0000-000000000000", "k", "0"],
    ["a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d", "clé-ünïcode-ключ", "1699999999999"],
  ])("signs %s at t=%s like the server", async (appUuid, appKey, t) => {
    const signature = await impressionSignature(appUuid, appKey, t);
    expect(signature).toBe(expectedSignature(appUuid, appKey, t));
    // A SHA-1 digest has 20 bytes: six groups of 3 give 24 characters and the remaining 2 bytes
    // give 3 more, 27 in total without "=" padding.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});

describe("reportInterstitialImpression", () => {
  it("sends the signed report through the long-lived connection", async () => {
    const t = await setup();
    await reportInterstitialImpression(t.client, { clock: t.clock, log: t.log });

    const [report] = t.reportsSent();
    expect(t.reportsSent()).toHaveLength(1);
    const url = new URL(report!.url);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe("https://telemetry.example.com/v3/event/");
    expect([...url.searchParams.keys()]).toEqual(["_v", "a", "n", "e", "t", "_s"]);
    const query = Object.fromEntries(url.searchParams);
    expect(query).toMatchObject({ _v: "3", a: SERVER.appUuid, n: "admob", e: "i", t: String(t.clock.now) });
    // Signing again with the `t` found in the URL proves that the sent time and the signed time
    // are the same value.
    expect(query._s).toBe(expectedSignature(SERVER.appUuid, APP_KEY, query.t!));
    expect(t.log.lines).toEqual([`Report url -> ${report!.url}`]);
  });

  it.each<[string, FakeAnswer]>([
    ["a success", jsonResponse({ ok: true })],
    ["an error status", response("oops", "text/plain", 500)],
    ["a body that is not JSON", response(Uint8Array.from([0xff, 0x00]))],
  ])("ignores %s answer", async (_, answer) => {
    const t = await setup();
    // Queued after the launch ping has finished, so the report's request is the next one to take
    // it.
    t.http.answerNext(answer);
    await reportInterstitialImpression(t.client, { clock: t.clock, log: t.log });
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]).toMatch(/^Report url -> /);
  });

  it("sends nothing when the server is switched off", async () => {
    const t = await setup({ ...SERVER, enabled: false });
    await reportInterstitialImpression(t.client, { clock: t.clock, log: t.log });
    // Covers the ping as well, since the constructor returns before pinging when the server is
    // disabled.
    expect(t.http.requests).toEqual([]);
    expect(t.log.lines).toEqual([]);
  });

  it("logs a failed request and does not retry it", async () => {
    const t = await setup();
    t.http.answerNext(new Error("connection reset by peer"));
    await expect(reportInterstitialImpression(t.client, { clock: t.clock, log: t.log })).resolves.toBeUndefined();
    // Moves past the re-ping delay, so a retry hung on a timer would show up. Pings fired
    // meanwhile do not count in `reportsSent`.
    t.timers.advanceSync(2 * RE_PING_DELAY_MS);
    await settle();
    expect(t.reportsSent()).toHaveLength(1);
    // The URL line is logged before the request is made, so the failure text comes last.
    expect(t.log.lines.at(-1)).toBe("connection reset by peer");
  });

  it.each<[string, FakeAnswer]>([
    ["succeeds", jsonResponse({})],
    ["fails", new Error(`refused`)],
  ])("never sends or logs the app key when the report %s", async (_, answer) => {
    const t = await setup();
    t.http.answerNext(answer);
    await reportInterstitialImpression(t.client, { clock: t.clock, log: t.log });
    // Takes in the launch ping's URL along with the report's, while the log lines are the report's
    // alone.
    const texts = [...t.http.requests.map((request) => request.url), ...t.log.lines];
    for (const text of texts) {
      expect(text).not.toContain(APP_KEY);
      expect(text).not.toContain(encodeURIComponent(APP_KEY));
    }
  });
});
