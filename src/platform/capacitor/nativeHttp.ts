// GET requests through Capacitor's native HTTP client. The request leaves from
// the phone, not from the web view's local origin, so it needs no CORS headers
// of the server and carries no web-view cookies.

import { CapacitorHttp } from "@capacitor/core";
import type { HttpResponse as PluginResponse } from "@capacitor/core";
import type { Http, HttpClient, HttpResponse } from "../ports.ts";

const encoder = new TextEncoder();

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body as bytes. Asked for an array buffer, the plugin answers base64
 * text, except for a JSON response (which it parses itself) and an error
 * response on Android (which it answers as text); those are written back as
 * UTF-8, and the response then declares that character set.
 */
export function responseOf(answer: PluginResponse): HttpResponse {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers.set(name.toLowerCase(), String(value));
  const contentType = headers.get("content-type") ?? "";
  const data: unknown = answer.data;
  const isJson = /[/+]json\b/i.test(contentType);
  const isErrorText = (answer as { error?: unknown }).error === true;
  if (typeof data === "string" && !isJson && !isErrorText) {
    return { status: answer.status, headers, body: base64Bytes(data) };
  }
  const text = typeof data === "string" ? data : data === undefined ? "" : JSON.stringify(data);
  const mime = contentType.split(";")[0]?.trim() || "text/plain";
  headers.set("content-type", `${mime}; charset=utf-8`);
  return { status: answer.status, headers, body: encoder.encode(text) };
}

export function nativeHttp(): Http {
  return {
    createClient(): HttpClient {
      let closed = false;
      return {
        async get(url) {
          if (closed) throw new Error("HTTP client is closed");
          // No headers of its own; the body as bytes, so that the caller decodes it in the declared character set.
          const answer = await CapacitorHttp.get({ url, responseType: "arraybuffer" });
          if (closed) throw new Error("HTTP client is closed");
          return responseOf(answer);
        },
        close: () => {
          closed = true;
        },
      };
    },
  };
}
