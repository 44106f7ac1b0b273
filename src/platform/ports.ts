// The services the phone provides, as small interfaces. Everything outside
// `platform/` reaches the browser or a native plugin only through these, so a
// test can hand the app a fake set and the phone build a Capacitor set.
//
// This module is DOM-free on purpose: rule modules import it.

import type { AdsSdk } from "./adsSdk.ts";

export type { AdsSdk } from "./adsSdk.ts";

/** Wall clock: whole milliseconds since 1 January 1970 UTC. */
export interface Clock {
  nowMs(): number;
}

/** Opaque handle of a pending one-shot timer. */
export interface TimerHandle {
  readonly id: number;
}

/**
 * The longest delay a platform timer can hold (2^31 − 1 ms, about 24.8 days).
 * A longer one would overflow and fire at once, so timers keep this instead.
 */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** A delay a timer can hold: below 0 counts as 0, beyond the longest as the longest. */
export function timerDelay(delayMs: number): number {
  if (!(delayMs > 0)) return 0;
  return Math.min(delayMs, MAX_TIMER_DELAY_MS);
}

/** One-shot cancellable timers. Delays beyond MAX_TIMER_DELAY_MS are held at it. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Uniform random integers. */
export interface RandomSource {
  /** A uniformly distributed whole number in [0, bound) for bound >= 1. */
  nextInt(bound: number): number;
}

/** The app's debug log (the development console). One call, one line. */
export interface DebugLog {
  line(text: string): void;
}

/**
 * The time limit of one HTTP request on every platform, for its connection
 * and for each read of its answer. Without it the phone's native clients
 * wait long (iOS 600 s, Android for ever) and a browser's fetch for ever.
 */
export const HTTP_TIME_LIMIT_MS = 10_000;

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

/** An HTTP client for GET requests. Adds no headers of its own. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** Ends the client; later requests fail. */
  close(): void;
}

export interface Http {
  /** A new client. The caller closes it when done. */
  createClient(): HttpClient;
}

export type LifecycleState = "paused" | "resumed" | "inactive" | "detached";

export interface Lifecycle {
  /** Calls the listener on every change of the app's lifecycle state. Returns an unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export type Orientation = "landscapeRight" | "landscapeLeft" | "portraitUp" | "portraitDown";

export interface SystemUi {
  /** Shows (true) or hides (false) the status bar and the navigation bar together. */
  setSystemBarsVisible(visible: boolean): void;
  setAllowedOrientations(allowed: readonly Orientation[]): void;
  /**
   * The colours (ARGB) the app draws under the status bar (`top`) and along
   * the bottom (`bottom`): the bars' icons are made to stand out on them, and
   * Android's navigation bar takes the bottom colour.
   */
  setSystemBarColours(top: number, bottom: number): void;
}

export interface UrlLauncher {
  /** Whether some app can open the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL outside the app with the launcher's defaults. */
  open(url: string): Promise<void>;
}

export interface AssetStore {
  /** Reads an asset file of the app (path relative to the app's root, e.g. "downloaded_assets/x/index.html"). */
  readText(path: string): Promise<string>;
  /** The address under which the web view and image views load the asset. */
  url(path: string): string;
}

export type OperatingSystem = "android" | "ios" | "web";

export interface DeviceInfo {
  /** The running operating system, known synchronously. */
  readonly os: OperatingSystem;
  /** The Android SDK level of the device (asked only on Android). */
  androidSdkLevel(): Promise<number>;
}

export interface TrackingAuthorization {
  request(): Promise<string>;
}

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface Preferences {
  open(): Promise<PreferenceStore>;
}

/** The event-analytics SDK. */
export interface EventAnalytics {
  /** Builds the service with the platform's API key. */
  build(apiKey: string): void;
  setReportLocation(on: boolean): void;
  setIncludeBackgroundSessionsInMetrics(on: boolean): void;
  setDataSaleOptOut(on: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  /** Hands one event over; the caller does not wait for the answer. */
  logEvent(name: string, parameters: ReadonlyMap<string, string>): Promise<unknown>;
}

/** The app-analytics service; only initialised. */
export interface AppAnalytics {
  initializeDefaultApp(): Promise<void>;
}

export interface CrashReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
}

export interface CrashScope {
  readonly userId: string;
  /** In insertion order. */
  readonly extras: ReadonlyArray<readonly [string, string]>;
}

export interface CrashReporting {
  /** Starts the client; resolves once its own set-up is done. */
  init(options: CrashReportingOptions): Promise<void>;
  configureScope(scope: CrashScope): Promise<void>;
  /**
   * Reports one error; the hint, when a text, becomes the event's "activity" tag, and one with
   * extra data (`CrashEventHint` of the shared crash events) adds that data to the event.
   */
  captureException(error: unknown, hint?: unknown): Promise<void>;
  /** Navigation breadcrumb for a route change. */
  addNavigationBreadcrumb(from: string | null, to: string | null, action: "push" | "pop" | "replace"): void;
  /** Starts a performance span for a route; the returned function ends it. */
  startRouteSpan(routeName: string): () => void;
  /**
   * Adds what the first frame does not need (the SDK itself may load only now); called once the
   * first screen has painted, or when start-up has failed before it.
   */
  completeSetUp(): void;
}

/** The display's frames. */
export interface Frames {
  /** Calls back once the next frame has been painted. */
  afterNextPaint(callback: () => void): void;
  /**
   * Calls back when the page is next idle (within `limitMs` at the latest):
   * after the frames that were under way, the first screen's pictures among them.
   */
  whenIdle(callback: () => void, limitMs: number): void;
}

/** The phone's back button (the browser's Back button in preview). */
export interface BackButton {
  /** The handler answers true when the app consumed the press, false to let the platform leave the app. */
  setHandler(handler: () => Promise<boolean>): void;
}

/** Errors that nobody caught: uncaught exceptions and unhandled promise rejections. */
export interface UncaughtErrors {
  /** The handler receives every uncaught error once. Returns an unsubscribe function. */
  subscribe(handler: (error: unknown) => void): () => void;
}

/** Starts the app afresh from its first screen (its code is fetched again). */
export interface AppReload {
  reload(): void;
}

/** Everything the app needs of the platform, handed to every screen and service. */
export interface Platform {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly frames: Frames;
  readonly random: RandomSource;
  readonly log: DebugLog;
  readonly http: Http;
  readonly lifecycle: Lifecycle;
  readonly systemUi: SystemUi;
  readonly launcher: UrlLauncher;
  readonly assets: AssetStore;
  readonly device: DeviceInfo;
  readonly tracking: TrackingAuthorization;
  readonly preferences: Preferences;
  readonly eventAnalytics: EventAnalytics;
  readonly appAnalytics: AppAnalytics;
  readonly crashReporting: CrashReporting;
  readonly backButton: BackButton;
  readonly uncaughtErrors: UncaughtErrors;
  readonly appReload: AppReload;
  readonly ads: AdsSdk;
}
