// The web runtime's services that both adapter sets use: the preview in a
// browser and the phone, whose shell is a web view (clock, timers, frames,
// random numbers, assets, reload, the uncaught-error guard).

import type { AppReload, AssetStore, Frames, Platform, Timers, UncaughtErrors } from "../ports.ts";
import { timerDelay } from "../ports.ts";

/** The clock, timers, frames and random numbers of the web runtime (also the phone's web view). */
export function timeAndChance(): Pick<Platform, "clock" | "timers" | "frames" | "random"> {
  return {
    clock: { nowMs: () => Date.now() },
    timers: timers(),
    frames: frames(),
    random: { nextInt: (bound) => Math.floor(Math.random() * bound) },
  };
}

export function timers(): Timers {
  return {
    setTimeout: (callback, delayMs) => ({ id: window.setTimeout(callback, timerDelay(delayMs)) }),
    clearTimeout: (handle) => window.clearTimeout(handle.id),
  };
}

/** A frame callback runs before the paint; a task queued from it runs after. */
export function frames(): Frames {
  return {
    afterNextPaint: (callback) => {
      requestAnimationFrame(() => window.setTimeout(callback, 0));
    },
    whenIdle: (callback, limitMs) => {
      // A web view without idle callbacks (WebKit's) takes the moment after the next paint.
      if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(callback, { timeout: limitMs });
      else requestAnimationFrame(() => window.setTimeout(callback, 0));
    },
  };
}

export function assets(): AssetStore {
  const base = import.meta.env.BASE_URL;
  return {
    url: (path) => `${base}${path.replace(/^\/+/, "")}`,
    async readText(path) {
      const response = await fetch(`${base}${path.replace(/^\/+/, "")}`, { cache: "no-cache" });
      if (!response.ok) throw new Error(`Asset not found: ${path} (HTTP ${response.status})`);
      return response.text();
    },
  };
}

/** Loads the app's document again: the web view's own reload, also inside the phone's shell. */
export function appReload(): AppReload {
  return { reload: () => location.reload() };
}

export function uncaughtErrors(): UncaughtErrors {
  return {
    subscribe(handler) {
      const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message));
      const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
      window.addEventListener("error", onError);
      window.addEventListener("unhandledrejection", onRejection);
      return () => {
        window.removeEventListener("error", onError);
        window.removeEventListener("unhandledrejection", onRejection);
      };
    },
  };
}
