// GET requests through Capacitor's native HTTP client. The request leaves from
// the phone, not from the web view's local origin, so it needs no CORS headers
// of the server and carries no web-view cookies.

import { CapacitorHttp } from "@capacitor/core";
import type { HttpResponse as PluginResponse } from "@capacitor/core";
import type { Http, HttpClient, HttpResponse } from "../ports.ts";
import { HTTP_TIME_LIMIT_MS } from "../ports.ts";

const encoder = new TextEncoder();

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Whether the plugin parsed the body as JSON instead of answering the base64
 * text asked for. It decides by the Content-Type alone:
 * - iOS (`HttpRequestHandler.swift`, buildResponse): the lower-cased type contains "application/json";
 * - Android (`HttpRequestHandler.java`, readData): the type as sent contains "application/json"
 *   (case matters); for an error answer also "application/vnd.api+json", and any other error
 *   answer comes as text (`error: true`).
 * So "application/problem+json" and the like arrive as base64 like any other type.
 */
function pluginParsed(contentType: string, isError: boolean, os: "android" | "ios"): boolean {
  if (os === "ios") return contentType.toLowerCase().includes("application/json");
  if (isError) return contentType.includes("application/json") || contentType.includes("application/vnd.api+json");
  return contentType.includes("application/json");
}

/**
 * The body as bytes: base64 decoded, or, where the plugin parsed JSON or
 * answered an Android error as text, written back as UTF-8 (and the response
 * then declares that character set).
 */
export function responseOf(answer: PluginResponse, os: "android" | "ios"): HttpResponse {
  const headers = new Map<string, string>();
  let contentType = "";
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    headers.set(name.toLowerCase(), String(value));
    if (name.toLowerCase() === "content-type") contentType = String(value);
  }
  const data: unknown = answer.data;
  const isError = os === "android" && (answer as { error?: unknown }).error === true;
  const parsed = pluginParsed(contentType, isError, os);
  if (typeof data === "string" && !parsed && !isError) {
    return { status: answer.status, headers, body: base64Bytes(data) };
  }
  const text = parsed ? JSON.stringify(data ?? null) : typeof data === "string" ? data : "";
  const mime = contentType.split(";")[0]?.trim() || "text/plain";
  headers.set("content-type", `${mime}; charset=utf-8`);
  return { status: answer.status, headers, body: encoder.encode(text) };
}

export function nativeHttp(os: "android" | "ios"): Http {
  return {
    createClient(): HttpClient {
      let closed = false;
      return {
        async get(url) {
          if (closed) throw new Error("HTTP client is closed");
          // No headers of its own; the body as bytes, so that the caller decodes it in the declared character set.
          // The time limits for connecting and for each read are the native clients' own.
          const answer = await CapacitorHttp.get({
            url,
            responseType: "arraybuffer",
            connectTimeout: HTTP_TIME_LIMIT_MS,
            readTimeout: HTTP_TIME_LIMIT_MS,
          });
          if (closed) throw new Error("HTTP client is closed");
          return responseOf(answer, os);
        },
        close: () => {
          closed = true;
        },
      };
    },
  };
}
