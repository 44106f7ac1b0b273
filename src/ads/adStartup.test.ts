/*
 * Drives runAdStartup against fake platform ports and checks the order of its platform calls, what
 * it hands to whom, and how it goes on when a call is late, fails or forbids ads. setup builds the
 * services and a shared list of steps that the wrapped fakes append to; config builds the units,
 * and start runs the start-up without awaiting it, so a test can look at the state midway. Time is
 * a FakeTime: limits pass when a test advances it, and flushMicrotasks settles promises without
 * moving it. Answers of the fakes have to be set before start is called.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse, OperatingSystem } from "../platform/ports.ts";
import type { AdapterStatus, ConsentInfo } from "../platform/adsSdk.ts";
import { RemoteSettings } from "../telemetry/RemoteSettings.ts";
import type { NavigationInterceptor } from "../screens/navigation/NavigationService.ts";
import { TelemetryClient } from "../telemetry/TelemetryClient.ts";
import {
  DEVICE_QUERY_LIMIT_MS,
  LOG_ADAPTERS,
  LOG_INIT_TIMEOUT,
  SDK_START_LIMIT_MS,
  TRACKING_PROMPT_LIMIT_MS,
  runAdStartup,
} from "./adStartup.ts";
import type { AdStartupConfig, AdStartupServices } from "./adStartup.ts";
import { InterstitialController } from "./InterstitialController.ts";
import { BannerUnitPool, NativeUnitPool } from "./pools.ts";
import { CONSENT_INFO_LIMIT_MS, ConsentState, LOG_CONSENT_INFO_FAILED, LOG_CONSENT_INFO_TIMEOUT } from "./consent.ts";
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "../config/adUnits.ts";
import { CONSENT_NOT_REQUIRED, CONSENT_REQUIRED, FakeAdsSdk, SERVER } from "../testing/adFakes.ts";
import {
  FakeHttp,
  fixedRandom,
  jsonResponse,
  quietLifecycle,
  RecordingAnalytics,
  RecordingLog,
} from "../testing/fakePorts.ts";
import { FakeTime, flushMicrotasks } from "../testing/fakeTime.ts";

/**
 * How many ad units of each kind a test wants; a kind left out gets none.
 */
interface UnitCounts {
  readonly native?: number;
  readonly banner?: number;
  readonly interstitial?: number;
}

/**
 * Builds a start-up configuration with the consent step switched on and an app gap of 30 s. Each
 * call creates new unit objects, and the controller keys its states by object, so a test that
 * looks up a unit's state has to keep the configuration it started with.
 */
function config(counts: UnitCounts): AdStartupConfig {
  // Numbers the ids from 1: a count of 2 with the prefix "banner" gives "banner-1" and "banner-2".
  // A missing count falls back to 0, which gives an empty list.
  const ids = (prefix: string, count = 0) => Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);
  return {
    server: SERVER,
    nativeUnits: ids("native", counts.native).map((id) => new NativeAdUnit(id)),
    bannerUnits: ids("banner", counts.banner).map((id) => new BannerAdUnit(id)),
    interstitialUnits: ids("interstitial", counts.interstitial).map((id) => new InterstitialAdUnit(id)),
    interstitialDelay: 30_000,
    adConsent: true,
  };
}

/**
 * The expected lengths in the tests below rest on these counts: one native unit, two banner units
 * and two interstitial units, the latter giving two loads.
 */
const ALL_KINDS: UnitCounts = { native: 1, banner: 2, interstitial: 2 };

/**
 * The device a test runs on, with optional answers in place of the immediate ones that setup
 * gives.
 */
interface DeviceSetup {
  readonly os: OperatingSystem;
  /**
   * Counts as 30 when left out or undefined; sdkAnswer, when given, takes precedence over it.
   */
  readonly sdkLevel?: number;
  /** Replaces the answers of the device query and the tracking prompt. */
  readonly sdkAnswer?: () => Promise<number>;
  /**
   * Without it the prompt answers "authorized" at once.
   */
  readonly trackingAnswer?: () => Promise<string>;
}

/**
 * Builds a fresh set of fakes and services for one test, so nothing carries over between tests.
 * The controller and the telemetry client start as null because creating them is part of what
 * runAdStartup is tested for.
 */
function setup(device: DeviceSetup = { os: "android", sdkLevel: 30 }) {
  const time = new FakeTime();
  const ads = new FakeAdsSdk();
  const log = new RecordingLog();
  const http = new FakeHttp();
  const steps: string[] = [];
  const participants: NavigationInterceptor[] = [];
  const reported: unknown[] = [];
  // Bound before the method is replaced: the wrapper needs the original with its `this`, and
  // looking it up later on the fake would find the wrapper itself and recurse.
  const originalInitialize = ads.initialize.bind(ads);
  ads.initialize = () => {
    steps.push("initialize");
    return originalInitialize();
  };
  // Same wrapping as for initialize, so both calls land in one list and their relative order can
  // be compared.
  const originalRequestInfo = ads.consent.requestInfo.bind(ads.consent);
  ads.consent.requestInfo = () => {
    steps.push("consent info");
    return originalRequestInfo();
  };
  const services: AdStartupServices = {
    interstitials: null,
    telemetry: null,
    navigation: { addParticipant: (participant) => participants.push(participant) },
    remoteSettings: new RemoteSettings(),
    bannerPool: new BannerUnitPool(),
    nativePool: new NativeUnitPool(),
    consent: new ConsentState(),
    platform: {
      clock: time,
      timers: time,
      random: fixedRandom(),
      log,
      http,
      lifecycle: quietLifecycle,
      eventAnalytics: new RecordingAnalytics(),
      ads,
      device: {
        os: device.os,
        // The step is noted when the question is asked, not when it is answered, so a query that
        // hangs still shows up in the list.
        androidSdkLevel: () => {
          steps.push("sdk level");
          return device.sdkAnswer ? device.sdkAnswer() : Promise.resolve(device.sdkLevel ?? 30);
        },
      },
      tracking: {
        request: () => {
          steps.push("tracking");
          return device.trackingAnswer ? device.trackingAnswer() : Promise.resolve("authorized");
        },
      },
    },
    // Collects the errors the start-up reports instead of throwing, which lets a test count them.
    reportError: (error) => reported.push(error),
  };
  /** Runs the start-up; `finished()` tells whether it has ended. */
  const start = (cfg: AdStartupConfig, whileSdkStarts?: () => void) => {
    // Turns true only when the start-up resolves. If it rejects, the flag stays false and awaiting
    // `running` fails the test.
    let done = false;
    const running = runAdStartup(cfg, services, whileSdkStarts).then(() => {
      done = true;
    });
    // The flag is handed out through a function because a plain property would hold its value from
    // this moment, which is false.
    return { running, finished: () => done };
  };
  return { time, ads, log, http, steps, participants, services, start, reported };
}

/**
 * An SDK answer that comes after some fake time. The timer starts when this function is called,
 * not when the SDK is asked, so a delay of 100 is over once the test has advanced 100 ms in all.
 */
function delayedAnswer(time: FakeTime, afterMs: number, statuses: readonly AdapterStatus[] = []) {
  return new Promise<readonly AdapterStatus[]>((resolve) => time.setTimeout(() => resolve(statuses), afterMs));
}

describe("runAdStartup", () => {
  // With no units configured the controller and the telemetry client still come into being, so
  // neither depends on the project showing ads.
  it("creates the controller and then the telemetry client, which pings at once", async () => {
    const t = setup();
    await t.start(config({})).running;
    expect(t.services.interstitials).toBeInstanceOf(InterstitialController);
    expect(t.services.telemetry).toBeInstanceOf(TelemetryClient);
    expect(t.http.urls[0]).toMatch(/^https:\/\/telemetry\.example\.com\/v3\/ping\/\?_v=3&/);
  });

  // Level 19 is the highest level that is refused. The start-up ends after creating the controller
  // and the telemetry client, so the units stay out of their holders and no ad is requested.
  it("stops on Android SDK level 19: no SDK start, no holders filled, no participants", async () => {
    const t = setup({ os: "android", sdkLevel: 19 });
    const cfg = config(ALL_KINDS);
    await t.start(cfg).running;

    expect(t.services.interstitials).not.toBeNull();
    expect(t.services.telemetry).not.toBeNull();
    expect(t.ads.initializeCalls).toBe(0);
    expect(t.participants).toEqual([]);
    expect(t.services.nativePool.units).toEqual([]);
    expect(t.services.bannerPool.units).toEqual([]);
    expect(t.services.interstitials!.units).toEqual([]);
    expect(t.ads.interstitialLoads).toEqual([]);
    expect(t.services.bannerPool.units).not.toContain(cfg.bannerUnits[0]);
  });

  // Each row lists the complete sequence of platform questions, so an extra call fails as well as
  // a missing one. Levels 19 and 20 sit on either side of the Android limit; the tracking prompt
  // belongs to iOS and comes after consent; without units nothing is asked.
  it.each([
    { os: "android", sdkLevel: 20, counts: ALL_KINDS, steps: ["sdk level", "consent info", "initialize"] },
    { os: "android", sdkLevel: 19, counts: ALL_KINDS, steps: ["sdk level"] },
    { os: "ios", counts: ALL_KINDS, steps: ["consent info", "tracking", "initialize"] },
    { os: "ios", counts: { banner: 1 }, steps: ["consent info", "tracking", "initialize"] },
    { os: "ios", counts: {}, steps: [] },
    { os: "web", counts: ALL_KINDS, steps: ["consent info", "initialize"] },
  ] as const)("on $os with units $counts asks the platform: $steps", async ({ os, counts, steps, ...rest }) => {
    // Some rows have no sdkLevel key, hence the check before reading it. The undefined it yields
    // there does no harm, since those systems are not asked for a level.
    const t = setup({ os, sdkLevel: "sdkLevel" in rest ? rest.sdkLevel : undefined });
    await t.start(config(counts)).running;
    expect(t.steps).toEqual(steps);
  });

  // The gap stays at the controller's initial 0 instead of the configured 30 000, because the
  // app's default gap is not applied when there are no units.
  it("with no units at all starts nothing and registers nobody", async () => {
    const t = setup({ os: "ios" });
    await t.start(config({})).running;
    expect(t.steps).toEqual([]);
    expect(t.participants).toEqual([]);
    expect(t.services.interstitials!.minimumGapMs).toBe(0);
  });

  // A controller without units has no navigation to hold back, so it is not registered although it
  // exists.
  it("with banner units only starts the SDK once and registers only the banner pool", async () => {
    const t = setup();
    const cfg = config({ banner: 2 });
    await t.start(cfg).running;

    expect(t.ads.initializeCalls).toBe(1);
    expect(t.participants).toEqual([t.services.bannerPool]);
    expect(t.services.bannerPool.units).toEqual(cfg.bannerUnits);
    // The pool is the banner units' only holder.
    expect(t.services.interstitials!.units).toEqual([]);
    expect(t.ads.interstitialLoads).toEqual([]);
  });

  // The order of participants matters here: the controller, which may take over a navigation,
  // comes before the banner pool. The native pool gets its units but does not join.
  it("hands every unit to its holder, registers the controller before the banner pool, and starts every interstitial load", async () => {
    const t = setup();
    const cfg = config(ALL_KINDS);
    await t.start(cfg).running;
    const controller = t.services.interstitials!;

    expect(t.ads.initializeCalls).toBe(1);
    expect(t.services.nativePool.units).toEqual(cfg.nativeUnits);
    expect(controller.units).toEqual(cfg.interstitialUnits);
    expect(t.participants).toEqual([controller, t.services.bannerPool]);
    expect(controller.minimumGapMs).toBe(30_000);
    // load sets `loading` before it calls the SDK, and no answer has come yet. It would return
    // early if the clock read less than LOAD_BACK_OFF_MS, since lastFailedLoadMs starts at 0, so
    // the fake clock has to be past that.
    expect(cfg.interstitialUnits.every((unit) => controller.unitState(unit).loading)).toBe(true);
    expect(t.ads.interstitialLoads).toEqual(["interstitial-1", "interstitial-2"]);
  });

  // The ping's answer arrives during the 100 ms the SDK takes, before the app's 30 000 is set as
  // the default. The server's 5 000 still wins because minimumGapMs reads the remote setting first
  // and falls back to the default.
  it("keeps a gap that the server sent before the units were handed out", async () => {
    const t = setup();
    t.http.answerNext(jsonResponse({ interstitialDelay: 5_000 }));
    t.ads.initializeAnswer = delayedAnswer(t.time, 100);
    const run = t.start(config(ALL_KINDS));
    await t.time.advance(100);
    await run.running;
    expect(t.services.interstitials!.minimumGapMs).toBe(5_000);
  });

  // The reverse order: the default of 30 000 applies first, then the server's 5 000 replaces it
  // without a restart, because the controller looks the gap up at each use.
  it("takes a gap that the server sends after the units were handed out", async () => {
    const t = setup();
    // The promise's executor runs synchronously, so `answer` is assigned by the time it is called
    // below, which the `!` tells the type checker.
    let answer!: (response: HttpResponse) => void;
    t.http.answerNext(new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await t.start(config(ALL_KINDS)).running;
    expect(t.services.interstitials!.minimumGapMs).toBe(30_000);

    answer(jsonResponse({ interstitialDelay: 5_000 }));
    await flushMicrotasks();
    expect(t.services.interstitials!.minimumGapMs).toBe(5_000);
  });
});

describe("runAdStartup: starting the SDK", () => {
  it("logs every adapter the SDK reports", async () => {
    const t = setup();
    t.ads.initializeAnswer = Promise.resolve([
      { name: "com.example.AdapterOne", state: "ready", description: "first", latencyMs: 12 },
      { name: "com.example.AdapterTwo", state: "notReady", description: "second", latencyMs: 40 },
    ]);
    await t.start(config({ banner: 1 })).running;
    // Takes everything from the heading on, so the adapters have to be the last lines logged. Were
    // the heading missing, indexOf would give -1 and the slice would hold just the last line,
    // failing the comparison.
    const from = t.log.lines.indexOf(LOG_ADAPTERS);
    expect(t.log.lines.slice(from)).toEqual([
      LOG_ADAPTERS,
      "com.example.AdapterOne::first",
      "com.example.AdapterTwo::second",
    ]);
  });

  // Three ways to get no usable answer. The 3.5 s answer comes after the limit, so it has to end
  // like no answer at all; a failure needs no waiting and has a waitMs of 0.
  it.each([
    {
      what: "never answers",
      answer: () => new Promise<readonly AdapterStatus[]>(() => {}),
      waitMs: SDK_START_LIMIT_MS,
    },
    { what: "answers after 3.5 s", answer: (time: FakeTime) => delayedAnswer(time, 3_500), waitMs: SDK_START_LIMIT_MS },
    { what: "fails", answer: () => Promise.reject(new Error("no SDK")), waitMs: 0 },
  ])("when the SDK $what, logs the time-out and hands the units out all the same", async ({ answer, waitMs }) => {
    const t = setup();
    t.ads.initializeAnswer = answer(t.time);
    const cfg = config(ALL_KINDS);
    const run = t.start(cfg);

    // Checks the limit to the millisecond: one before it the start-up is still waiting, and the
    // next advance ends it. The earlier steps answer without using fake time, so the SDK's limit
    // counts from the start of the test.
    if (waitMs > 0) {
      await t.time.advance(waitMs - 1);
      expect(run.finished()).toBe(false);
    }
    await t.time.advance(1);
    await run.running;
    expect(t.log.lines).toContain(LOG_INIT_TIMEOUT);
    expect(t.log.lines).not.toContain(LOG_ADAPTERS);
    expect(t.participants).toHaveLength(2);
    expect(t.services.bannerPool.units).toEqual(cfg.bannerUnits);
  });
});

describe("runAdStartup: work that uses the wait for the SDK", () => {
  // The callback may hold heavy work, so it must not delay the call to the SDK. The test separates
  // the two with microtasks alone first, then a zero-length advance that runs the timers already
  // due.
  it("runs once, in a task of its own after the SDK was asked, while the SDK has not answered", async () => {
    const t = setup();
    t.ads.initializeAnswer = delayedAnswer(t.time, 300);
    const seen: { asked: number; finished: boolean }[] = [];
    const run = t.start(config(ALL_KINDS), () => {
      t.steps.push("waiting work");
      seen.push({ asked: t.ads.initializeCalls, finished: run.finished() });
    });
    await flushMicrotasks();
    // Asked, but the work waits for a task of its own.
    expect(t.steps.slice(-1)).toEqual(["initialize"]);
    await t.time.advance(0);
    expect(seen).toEqual([{ asked: 1, finished: false }]);
    await t.time.advance(300);
    await run.running;
    // Counted after the run has ended, so a second call following the SDK's answer would be
    // noticed too.
    expect(t.steps.filter((step) => step === "waiting work")).toHaveLength(1);
  });

  // Pools are filled before the wait so that the waiting work can use them, while joining the
  // navigation and loading interstitials are held until the SDK has answered or its limit has
  // passed.
  it("finds the native and banner units in their pools, but no participant and no interstitial load yet", async () => {
    const t = setup();
    t.ads.initializeAnswer = delayedAnswer(t.time, 300);
    const cfg = config(ALL_KINDS);
    let seen: { native: unknown; banner: unknown; participants: number; interstitialLoads: number } | null = null;
    const run = t.start(cfg, () => {
      // The lists are copied at this moment; holding the pools' own lists could let a later change
      // show up in the snapshot.
      seen = {
        native: [...t.services.nativePool.units],
        banner: [...t.services.bannerPool.units],
        participants: t.participants.length,
        interstitialLoads: t.ads.interstitialLoads.length,
      };
    });
    await flushMicrotasks();
    await t.time.advance(0);
    expect(seen).toEqual({ native: cfg.nativeUnits, banner: cfg.bannerUnits, participants: 0, interstitialLoads: 0 });
    await t.time.advance(300);
    await run.running;
    // Handed out once: the pools hold each unit once, and join the navigation after the SDK answered.
    expect(t.services.nativePool.units).toEqual(cfg.nativeUnits);
    expect(t.services.bannerPool.units).toEqual(cfg.bannerUnits);
    expect(t.participants).toEqual([t.services.interstitials, t.services.bannerPool]);
  });

  it.each([
    { what: "no units", os: "android" as const, sdkLevel: 30, counts: {} },
    { what: "Android below SDK level 20", os: "android" as const, sdkLevel: 19, counts: ALL_KINDS },
  ])("does not run when no SDK is started ($what)", async ({ os, sdkLevel, counts }) => {
    const t = setup({ os, sdkLevel });
    let ran = false;
    await t.start(config(counts), () => (ran = true)).running;
    // Leaves ample time for a task that was scheduled by mistake to run before `ran` is checked.
    await t.time.advance(1000);
    expect(t.ads.initializeCalls).toBe(0);
    expect(ran).toBe(false);
  });
});

describe("runAdStartup: the consent step", () => {
  // Adds the showing of the form to the shared steps, so its place relative to the tracking prompt
  // can be checked. It returns the consent fake, on which the test then sets its answers.
  function withConsentSteps(t: ReturnType<typeof setup>) {
    const consent = t.ads.consent;
    const originalShowForm = consent.showForm.bind(consent);
    consent.showForm = () => {
      t.steps.push("consent form");
      return originalShowForm();
    };
    return consent;
  }

  /** A promise and the functions that settle it, for answers the test gives later. */
  function pending<T>() {
    // Both functions are assigned while the promise is being constructed, so they are ready when
    // pending returns.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  // What a user's agreement leaves behind: the remaining fields stay those of CONSENT_REQUIRED, so
  // the privacy options are still required afterwards.
  const OBTAINED: ConsentInfo = { ...CONSENT_REQUIRED, status: "obtained", canRequestAds: true };

  // The form's promise stays open until the test resolves it, which freezes the start-up at that
  // point. The consent info is already stored by then, and is replaced by the form's result once
  // the user answers.
  it("shows a required form before the tracking prompt, and requests no ad before the user answers", async () => {
    const t = setup({ os: "ios" });
    const consent = withConsentSteps(t);
    const form = pending<ConsentInfo>();
    consent.infoAnswer = () => Promise.resolve(CONSENT_REQUIRED);
    consent.formAnswer = () => form.promise;
    const cfg = config(ALL_KINDS);
    const run = t.start(cfg);

    // The form waits for the user, with no time limit.
    await t.time.advance(60_000);
    expect(run.finished()).toBe(false);
    expect(t.steps).toEqual(["consent info", "consent form"]);
    expect(t.ads.initializeCalls).toBe(0);
    expect(t.ads.interstitialLoads).toEqual([]);
    expect(t.services.consent.info).toEqual(CONSENT_REQUIRED);

    form.resolve(OBTAINED);
    await run.running;
    expect(t.steps).toEqual(["consent info", "consent form", "tracking", "initialize"]);
    expect(t.ads.interstitialLoads).toEqual(["interstitial-1", "interstitial-2"]);
    expect(t.services.bannerPool.units).toEqual(cfg.bannerUnits);
    expect(t.services.consent.info).toEqual(OBTAINED);
    expect(t.services.consent.privacyOptionsRequired).toBe(true);
  });

  // The final consent info decides: if ads may not be requested, the start-up stops before the SDK
  // and before filling the pools. An available form is shown when consent is required, but not
  // when it was already obtained. Closing the form without a choice or failing to show it leaves
  // the refusal in place.
  it.each([
    {
      what: "consent is not required",
      info: CONSENT_NOT_REQUIRED,
      form: null,
      calls: ["requestInfo"],
      ads: true,
    },
    {
      what: "consent was obtained on an earlier run",
      info: OBTAINED,
      form: null,
      calls: ["requestInfo"],
      ads: true,
    },
    {
      what: "the form is answered and ads are allowed",
      info: CONSENT_REQUIRED,
      form: () => Promise.resolve(OBTAINED),
      calls: ["requestInfo", "showForm"],
      ads: true,
    },
    {
      what: "the form is closed without a choice",
      info: CONSENT_REQUIRED,
      form: () => Promise.resolve(CONSENT_REQUIRED),
      calls: ["requestInfo", "showForm"],
      ads: false,
    },
    {
      what: "consent is required but no form is available",
      info: { ...CONSENT_REQUIRED, formAvailable: false },
      form: null,
      calls: ["requestInfo"],
      ads: false,
    },
    {
      what: "the form fails to show",
      info: CONSENT_REQUIRED,
      // A function, so the rejected promise comes into being when the form is asked for and has a
      // handler waiting.
      form: () => Promise.reject(new Error("form not loaded")),
      calls: ["requestInfo", "showForm"],
      ads: false,
      log: "Consent form failed: form not loaded",
    },
  ])("when $what, ads are requested: $ads", async ({ info, form, calls, ads, ...rest }) => {
    const t = setup();
    t.ads.consent.infoAnswer = () => Promise.resolve(info);
    if (form) t.ads.consent.formAnswer = form;
    const cfg = config(ALL_KINDS);
    await t.start(cfg).running;

    expect(t.ads.consent.calls).toEqual(calls);
    // One flag drives every count: with ads allowed, ALL_KINDS gives one SDK start, two
    // interstitial loads, two participants, two banner units and one native unit; otherwise each
    // is 0.
    expect(t.ads.initializeCalls).toBe(ads ? 1 : 0);
    expect(t.ads.interstitialLoads).toHaveLength(ads ? 2 : 0);
    expect(t.participants).toHaveLength(ads ? 2 : 0);
    expect(t.services.bannerPool.units).toHaveLength(ads ? 2 : 0);
    expect(t.services.nativePool.units).toHaveLength(ads ? 1 : 0);
    if ("log" in rest) expect(t.log.lines).toContain(rest.log);
  });

  // Failing to learn the consent state differs from learning that consent is missing: here the ads
  // start, and the stored info stays null because there was no answer to keep.
  it("fails: the error goes to the log and the start-up goes on at once with the ads", async () => {
    const t = setup();
    t.ads.consent.infoAnswer = () => Promise.reject(new Error("network down"));
    const cfg = config(ALL_KINDS);
    await t.start(cfg).running;
    expect(t.log.lines).toContain(`${LOG_CONSENT_INFO_FAILED}network down`);
    expect(t.ads.consent.calls).toEqual(["requestInfo"]);
    expect(t.ads.initializeCalls).toBe(1);
    expect(t.participants).toHaveLength(2);
    expect(t.services.consent.info).toBeNull();
  });

  // The two limits run one after the other. The SDK's begins when the consent limit has passed, so
  // the run ends after CONSENT_INFO_LIMIT_MS plus SDK_START_LIMIT_MS, not after the longer of the
  // two.
  it("does not answer: the start-up goes on after the consent limit, and the SDK keeps its own 3 s", async () => {
    const t = setup({ os: "ios" });
    const info = pending<ConsentInfo>();
    t.ads.consent.infoAnswer = () => info.promise;
    t.ads.initializeAnswer = new Promise<readonly AdapterStatus[]>(() => {});
    const run = t.start(config(ALL_KINDS));

    await t.time.advance(CONSENT_INFO_LIMIT_MS - 1);
    expect(t.steps).toEqual(["consent info"]);
    await t.time.advance(1);
    expect(t.log.lines).toContain(LOG_CONSENT_INFO_TIMEOUT);
    // Both steps appear within the same millisecond because the tracking prompt answers at once
    // and leaves nothing to wait for.
    expect(t.steps).toEqual(["consent info", "tracking", "initialize"]);

    await t.time.advance(SDK_START_LIMIT_MS - 1);
    expect(run.finished()).toBe(false);
    await t.time.advance(1);
    await run.running;
    expect(t.log.lines).toContain(LOG_INIT_TIMEOUT);
    expect(t.participants).toHaveLength(2);

    // A late answer still tells About about the privacy options, but no form is shown any more.
    info.resolve(CONSENT_REQUIRED);
    await flushMicrotasks();
    expect(t.services.consent.privacyOptionsRequired).toBe(true);
    expect(t.ads.consent.calls).toEqual(["requestInfo"]);
  });

  // The consent answer would block the ads if it were asked for, so an SDK start in the first row
  // shows that the step was left out.
  it.each([
    { what: "the project gathers consent its own way", counts: ALL_KINDS, adConsent: false },
    { what: "the project has no ad units", counts: {}, adConsent: true },
  ])("is skipped when $what", async ({ counts, adConsent }) => {
    const t = setup();
    t.ads.consent.infoAnswer = () => Promise.resolve(CONSENT_REQUIRED);
    await t.start({ ...config(counts), adConsent }).running;
    expect(t.ads.consent.calls).toEqual([]);
    expect(t.services.consent.info).toBeNull();
    // With adConsent false the SDK starts once; in the other row it stays at 0 because there are
    // no units, not because of consent.
    expect(t.ads.initializeCalls).toBe(adConsent ? 0 : 1);
  });
});

describe("runAdStartup: platform calls that fail or never answer", () => {
  // Both helpers are passed uncalled in the table, with their type filled in, so each promise is
  // created when the start-up asks. A rejection made earlier would have no handler.
  const never = <T>() => new Promise<T>(() => {});
  const failing = <T>() => Promise.reject<T>(new Error("plugin failed"));

  // Neither question is a condition for ads when it goes unanswered: the start-up reports the
  // error and carries on, unlike a device query that answers with a level below 20.
  it.each([
    {
      what: "a device query that never answers",
      os: "android",
      sdkAnswer: never<number>,
      limitMs: DEVICE_QUERY_LIMIT_MS,
    },
    { what: "a failing device query", os: "android", sdkAnswer: failing<number>, limitMs: 0 },
    {
      what: "a tracking prompt that never answers",
      os: "ios",
      trackingAnswer: never<string>,
      limitMs: TRACKING_PROMPT_LIMIT_MS,
    },
    { what: "a failing tracking prompt", os: "ios", trackingAnswer: failing<string>, limitMs: 0 },
  ] as const)("$what: the start-up goes on after its limit, reports it once, and starts the ads", async (c) => {
    // The rows have different keys, so each answer is passed on only where its row has one; the
    // other question keeps its immediate answer.
    const t = setup({
      os: c.os,
      ...("sdkAnswer" in c ? { sdkAnswer: c.sdkAnswer } : {}),
      ...("trackingAnswer" in c ? { trackingAnswer: c.trackingAnswer } : {}),
    });
    const cfg = config(ALL_KINDS);
    const run = t.start(cfg);
    if (c.limitMs > 0) {
      await t.time.advance(c.limitMs - 1);
      expect(run.finished()).toBe(false);
      // Nothing may be reported before the limit, so a slow answer inside it causes no error.
      expect(t.reported).toEqual([]);
    }
    await t.time.advance(1);
    await run.running;
    expect(t.reported).toHaveLength(1);
    // Tells the two causes apart: a limit that ran out has a message of its own, while a failing
    // call passes on the platform's error.
    expect(String(t.reported[0])).toMatch(c.limitMs > 0 ? /did not answer within/ : /plugin failed/);
    expect(t.ads.initializeCalls).toBe(1);
    expect(t.participants).toEqual([t.services.interstitials, t.services.bannerPool]);
  });
});
