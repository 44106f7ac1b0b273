// The app's link to the builder's telemetry server. It pings at launch, on
// every return to the foreground and every 30 minutes while the app is in
// front; the answer is written into the run's remote settings (the ads'
// switch, the gap between interstitials) and can choose the splash delay. The event reports share its long-lived HTTP
// connection. A server switched off (`enabled` false) gets no request at all:
// no ping, no report, and the remote settings keep their defaults. DOM-free:
// every platform need comes in as a port.

import type { ServerConfig } from "../config/records.ts";
import { clipText } from "../platform/clipText.ts";
import type { HttpClient, HttpResponse, LifecycleState, Platform, TimerHandle } from "../platform/ports.ts";
import { HTTP_TIME_LIMIT_MS } from "../platform/ports.ts";
import { answerWithin } from "../platform/withinLimit.ts";
import { responseText } from "./responseText.ts";
import type { RemoteSettings } from "./RemoteSettings.ts";
import { SplashDelayChannel } from "./SplashDelayChannel.ts";
import { failureText, telemetryUrl } from "./wire.ts";

export type TelemetryPlatform = Pick<Platform, "clock" | "timers" | "random" | "log" | "http" | "lifecycle">;

/** Delay between two pings while the app stays in front. */
export const RE_PING_DELAY_MS = 30 * 60 * 1000;

/**
 * The longest a ping may take as a whole. The HTTP clients limit the wait for
 * each step (HTTP_TIME_LIMIT_MS); this bounds a platform call that never
 * answers at all, so that the ping ends and the next one is scheduled.
 */
export const PING_TIME_LIMIT_MS = 3 * HTTP_TIME_LIMIT_MS;

/** How much of an answer the debug log shows: the settings are a few dozen characters, an answer may be megabytes. */
export const LOGGED_ANSWER_CHARS = 500;

type JsonObject = { readonly [key: string]: unknown };

export class TelemetryClient {
  /** Connection of the event reports, kept for the whole run and never closed. The ping does not use it. */
  readonly httpConnection: HttpClient;
  readonly pingPath = "/v3/ping/";
  readonly eventPath = "/v3/event/";
  /** The splash delays the server chooses, one per successful ping that names both bounds. */
  readonly splashDelays = new SplashDelayChannel();
  /** Reported (and cleared) by the next ping: the app has just launched. */
  private launchPending = true;
  /** Reported (and cleared) by the next ping: the app went to the background since the last ping began. */
  private foregroundPending = false;
  private rePingTimer: TimerHandle | null = null;
  /** What the answers decide; the client only writes it. */
  private readonly settings: RemoteSettings;
  readonly server: ServerConfig;
  private readonly platform: TelemetryPlatform;

  constructor(settings: RemoteSettings, server: ServerConfig, platform: TelemetryPlatform) {
    this.httpConnection = platform.http.createClient();
    this.settings = settings;
    this.server = server;
    this.platform = platform;
    if (!server.enabled) {
      platform.log.line("Telemetry is switched off: no ping and no event report");
      return;
    }
    platform.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    void this.ping();
  }

  /**
   * Sends one ping and applies its answer. Never rejects: a failure is logged
   * and ends the answer's handling where it happened. Afterwards the next ping
   * is scheduled in 30 minutes, unless the app went to the background
   * meanwhile (the ping on resume schedules it then).
   */
  async ping(): Promise<void> {
    if (!this.server.enabled) return;
    try {
      await this.exchangePing();
    } catch (error) {
      this.platform.log.line(failureText(error));
    }
    this.scheduleNextPing();
  }

  onLifecycleChanged(state: LifecycleState): void {
    switch (state) {
      case "paused":
        this.foregroundPending = true;
        this.cancelNextPing();
        break;
      case "resumed":
        void this.ping();
        break;
      default:
        break;
    }
  }

  closeSplashDelays(): void {
    this.splashDelays.close();
  }

  private async exchangePing(): Promise<void> {
    const launch = this.launchPending ? "1" : "0";
    this.launchPending = false;
    const foreground = this.foregroundPending ? "1" : "0";
    this.foregroundPending = false;
    const cacheBuster = String(this.platform.clock.nowMs());
    const url = telemetryUrl(this.server.baseUrl, this.pingPath, [
      ["_v", "3"],
      ["a", this.server.appUuid],
      ["l", launch],
      ["f", foreground],
      ["_cb", cacheBuster],
    ]);
    this.platform.log.line(`Ping url -> ${url}`);
    const response = await this.getOnce(url);
    const text = responseText(response);
    const answer: unknown = JSON.parse(text);
    // The parsed value; of a long answer only its start, so that neither the log nor the crash breadcrumbs keep it all.
    const shown = text.length <= LOGGED_ANSWER_CHARS ? JSON.stringify(answer) : text;
    this.platform.log.line(clipText(shown, LOGGED_ANSWER_CHARS));
    this.applyAnswer(answer);
  }

  /** A GET through a client of its own, closed when the exchange ends or has taken too long. */
  private async getOnce(url: string): Promise<HttpResponse> {
    const client = this.platform.http.createClient();
    try {
      return await answerWithin(client.get(url), "The ping", PING_TIME_LIMIT_MS, this.platform.timers);
    } finally {
      client.close();
    }
  }

  /** Applies the answer's keys in order; the first bad key throws and leaves the earlier ones applied. */
  private applyAnswer(answer: unknown): void {
    if (!isJsonObject(answer)) throw new TypeError(`Ping answer is not a JSON object but ${jsonType(answer)}`);

    const enabled = presentValue(answer, "isEnabled");
    if (enabled !== null) this.settings.isEnabled = booleanValue("isEnabled", enabled);

    const gap = presentValue(answer, "interstitialDelay");
    if (gap !== null) this.settings.interstitialDelayMs = integerValue("interstitialDelay", gap);

    const min = presentValue(answer, "splashDelayMin");
    const max = presentValue(answer, "splashDelayMax");
    if (min !== null && max !== null) {
      const low = integerValue("splashDelayMin", min);
      const high = integerValue("splashDelayMax", max);
      if (high < low) throw new RangeError(`"splashDelayMax" (${high}) is below "splashDelayMin" (${low})`);
      this.splashDelays.post(low + this.platform.random.nextInt(high - low + 1));
    }
  }

  private scheduleNextPing(): void {
    if (this.foregroundPending) return;
    this.cancelNextPing();
    const handle = this.platform.timers.setTimeout(() => {
      if (this.rePingTimer === handle) this.rePingTimer = null;
      void this.ping();
    }, RE_PING_DELAY_MS);
    this.rePingTimer = handle;
  }

  private cancelNextPing(): void {
    if (this.rePingTimer === null) return;
    this.platform.timers.clearTimeout(this.rePingTimer);
    this.rePingTimer = null;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The key's value, or null when the key is absent or null. */
function presentValue(answer: JsonObject, key: string): unknown {
  return Object.hasOwn(answer, key) ? (answer[key] ?? null) : null;
}

function booleanValue(key: string, value: unknown): boolean {
  if (typeof value !== "boolean") throw new TypeError(`"${key}" must be a boolean, found ${jsonType(value)}`);
  return value;
}

function integerValue(key: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    const found = typeof value === "number" ? `number ${value}` : jsonType(value);
    throw new TypeError(`"${key}" must be an integer, found ${found}`);
  }
  return value;
}

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}
