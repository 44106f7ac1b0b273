// The signed report of one interstitial impression to the telemetry server.
// The signature proves the report comes from the app without sending the app
// key. DOM-free.

import type { Platform } from "../platform/ports.ts";
import { hmacSha1, utf8Bytes } from "./standardGlobals.ts";
import type { TelemetryClient } from "./TelemetryClient.ts";
import { failureText, telemetryUrl } from "./wire.ts";

const NETWORK = "admob";
const EVENT_INTERSTITIAL = "i";

/**
 * The "_s" value of a report at time `t` (decimal milliseconds): HMAC-SHA1
 * under the app key of "uuid:t:admob:i", URL-safe Base64 without padding,
 * lower-cased. 27 characters.
 */
export async function impressionSignature(appUuid: string, appKey: string, t: string): Promise<string> {
  const message = `${appUuid}:${t}:${NETWORK}:${EVENT_INTERSTITIAL}`;
  const digest = await hmacSha1(utf8Bytes(appKey), utf8Bytes(message));
  return encodeURIComponent(base64UrlUnpadded(digest)).toLowerCase();
}

/**
 * Reports one interstitial impression through the client's long-lived
 * connection; nothing when the server is switched off. Never rejects; the server's answer is not read, and a failure
 * is logged and not retried.
 */
export async function reportInterstitialImpression(
  client: TelemetryClient,
  deps: Pick<Platform, "clock" | "log">,
): Promise<void> {
  if (!client.server.enabled) return;
  try {
    const { appUuid, appKey, baseUrl } = client.server;
    const t = String(deps.clock.nowMs());
    const signature = await impressionSignature(appUuid, appKey, t);
    const url = telemetryUrl(baseUrl, client.eventPath, [
      ["_v", "3"],
      ["a", appUuid],
      ["n", NETWORK],
      ["e", EVENT_INTERSTITIAL],
      ["t", t],
      ["_s", signature],
    ]);
    deps.log.line(`Report url -> ${url}`);
    await client.httpConnection.get(url);
  } catch (error) {
    deps.log.line(failureText(error));
  }
}

const BASE64_URL_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 base64url, without "=" padding. */
function base64UrlUnpadded(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 3) {
    const count = Math.min(3, bytes.length - start);
    const group = ((bytes[start] ?? 0) << 16) | ((bytes[start + 1] ?? 0) << 8) | (bytes[start + 2] ?? 0);
    for (let index = 0; index <= count; index += 1) {
      text += BASE64_URL_ALPHABET.charAt((group >> (18 - 6 * index)) & 63);
    }
  }
  return text;
}
