// The platform of the browser preview. Services that a browser lacks (event
// analytics, tracking prompt, system bars, Android SDK level) are honest
// recorders that write what the app asked of them into the preview records.

import type {
  AppAnalytics,
  BackButton,
  EventAnalytics,
  Http,
  HttpClient,
  HttpResponse,
  Lifecycle,
  LifecycleState,
  Platform,
  Preferences,
  SystemUi,
  TimerHandle,
  Timers,
  UrlLauncher,
} from "../ports.ts";
import { HTTP_TIME_LIMIT_MS } from "../ports.ts";
import { MAX_LOG_LINE_CHARS, clipText } from "../clipText.ts";
import { hexColour } from "../colours.ts";
import { appReload, assets, timeAndChance, uncaughtErrors } from "../shared/webRuntime.ts";
import { readPreview } from "./preview.ts";
import type { Preview } from "./preview.ts";
import { createWebCrashReporting } from "../shared/crashClient.ts";
import { createPreviewAds } from "./previewAds.ts";
import { createPreviewConsent } from "./previewConsent.ts";

/**
 * GETs with the phone's time limits: the answer must begin, and each part of
 * its body arrive, within `limitMs` of the one before, as the native clients'
 * connect and read time-outs have it; otherwise the request is cancelled and
 * fails, so that no caller waits for ever.
 */
export function http(timers: Timers, limitMs = HTTP_TIME_LIMIT_MS): Http {
  return {
    createClient(): HttpClient {
      const closed = new AbortController();
      return {
        get: (url) => getWithin(url, closed.signal, timers, limitMs),
        close: () => closed.abort(new Error("HTTP client is closed")),
      };
    },
  };
}

async function getWithin(url: string, closed: AbortSignal, timers: Timers, limitMs: number): Promise<HttpResponse> {
  if (closed.aborted) throw new Error("HTTP client is closed");
  const request = new AbortController();
  const onClose = () => request.abort(closed.reason);
  closed.addEventListener("abort", onClose);
  let timer: TimerHandle | null = null;
  const rearm = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      const { host, pathname } = new URL(url);
      request.abort(new Error(`GET ${host}${pathname} did not answer within ${limitMs} ms`));
    }, limitMs);
  };
  try {
    rearm();
    const response = await fetch(url, { method: "GET", signal: request.signal, credentials: "omit" });
    const headers = new Map<string, string>();
    response.headers.forEach((value, key) => headers.set(key.toLowerCase(), value));
    return { status: response.status, headers, body: await bodyOf(response, rearm) };
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
    closed.removeEventListener("abort", onClose);
  }
}

/** The whole body, calling `onPart` as each part arrives. */
async function bodyOf(response: Response, onPart: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
    onPart();
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

/** The page's visibility stands in for the app's lifecycle. */
function lifecycle(): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      const onChange = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };
}

function systemUi(preview: Preview): SystemUi {
  return {
    setSystemBarsVisible: (visible) => preview.record({ kind: "systemBars", visible }),
    setAllowedOrientations: (allowed) => preview.record({ kind: "orientations", allowed: [...allowed] }),
    setSystemBarColours: (top, bottom) =>
      preview.record({ kind: "systemBarColours", top: hexColour(top), bottom: hexColour(bottom) }),
  };
}

function launcher(preview: Preview): UrlLauncher {
  return {
    canOpen: async () => preview.options.launcher?.canOpen ?? true,
    async open(url) {
      preview.record({ kind: "launch", url });
      // Web addresses open in a new tab; other schemes have no app here and are only recorded.
      if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener,noreferrer");
    },
  };
}

export function preferences(): Preferences {
  const prefix = "guide.preferences.";
  return {
    open: async () => ({
      get: async (key) => window.localStorage.getItem(prefix + key),
      set: async (key, value) => window.localStorage.setItem(prefix + key, value),
    }),
  };
}

function eventAnalytics(preview: Preview): EventAnalytics {
  const setup = (call: string) => (value: unknown) => preview.record({ kind: "analyticsSetup", call, value });
  return {
    build: setup("build"),
    setReportLocation: setup("setReportLocation"),
    setIncludeBackgroundSessionsInMetrics: setup("setIncludeBackgroundSessionsInMetrics"),
    setDataSaleOptOut: setup("setDataSaleOptOut"),
    setUserId: setup("setUserId"),
    setVersionName: setup("setVersionName"),
    async logEvent(name, parameters) {
      preview.record({ kind: "analytics", name, parameters: Object.fromEntries(parameters) });
      return "recorded";
    },
  };
}

/** There is no app-analytics SDK in a browser: its initialisation fails. */
function appAnalytics(): AppAnalytics {
  return {
    initializeDefaultApp: () => Promise.reject(new Error("The app-analytics service is not available in the browser")),
  };
}

/**
 * The browser's Back button acts as the phone's back button. One extra history
 * entry stands for "inside the app"; when the app consumes a back press it is
 * pushed again, when it does not (the first route), the browser goes back out.
 */
function backButton(): BackButton {
  let handler: (() => Promise<boolean>) | null = null;
  const marker = { guideApp: true };
  return {
    setHandler(next) {
      handler = next;
      if (!(history.state && (history.state as { guideApp?: boolean }).guideApp)) {
        history.replaceState({ guideBase: true }, "");
        history.pushState(marker, "");
      }
      window.onpopstate = () => {
        const current = handler;
        if (!current) return;
        void current().then((consumed) => {
          if (consumed) history.pushState(marker, "");
          else history.back();
        });
      };
    },
  };
}

export function createBrowserPlatform(target: Window = window): Platform {
  const preview = readPreview(target);
  const device = preview.options.device ?? {};
  const basics = timeAndChance();
  const log: Platform["log"] = {
    line(text) {
      const line = clipText(text, MAX_LOG_LINE_CHARS);
      preview.record({ kind: "log", line });
      console.debug(line);
    },
  };
  return {
    ...basics,
    log,
    http: http(basics.timers),
    lifecycle: lifecycle(),
    systemUi: systemUi(preview),
    launcher: launcher(preview),
    assets: assets(),
    device: {
      os: device.os ?? "web",
      androidSdkLevel: async () => device.androidSdkLevel ?? 0,
    },
    tracking: {
      async request() {
        preview.record({ kind: "trackingRequest" });
        return "notDetermined";
      },
    },
    preferences: preferences(),
    eventAnalytics: eventAnalytics(preview),
    appAnalytics: appAnalytics(),
    crashReporting: createWebCrashReporting({ ...basics, log }),
    backButton: backButton(),
    uncaughtErrors: uncaughtErrors(),
    appReload: appReload(),
    ads: createPreviewAds(
      preview.options.ads ?? {},
      (entry) => preview.record(entry),
      basics.timers,
      undefined,
      createPreviewConsent(preview.options.consent, (entry) => preview.record(entry), basics.timers),
    ),
  };
}
