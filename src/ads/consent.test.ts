/*
 * Covers the consent state's notifications, the time limit around the consent request, and the
 * rule that consent failures end up in the log rather than being thrown. Time is a fake clock
 * moved by hand, and fake consent answers can be replaced by promises that stay pending or reject,
 * so late and failing platforms are reproduced without real waiting.
 */
import { describe, expect, it } from "vitest";
import {
  ConsentState,
  LOG_CONSENT_INFO_FAILED,
  LOG_PRIVACY_OPTIONS_FAILED,
  gatherConsent,
  openPrivacyOptions,
} from "./consent.ts";
import { CONSENT_INFO_LIMIT_MS } from "./consent.ts";
import { CONSENT_NOT_REQUIRED, CONSENT_REQUIRED, FakeConsent } from "../testing/adFakes.ts";
import { RecordingLog } from "../testing/fakePorts.ts";
import { FakeTime, flushMicrotasks } from "../testing/fakeTime.ts";

describe("ConsentState", () => {
  it("offers no privacy options before an answer, then follows each update and tells its listeners", () => {
    const state = new ConsentState();
    const seen: boolean[] = [];
    const stop = state.subscribe(() => seen.push(state.privacyOptionsRequired));
    expect(state.privacyOptionsRequired).toBe(false);
    state.update(CONSENT_REQUIRED);
    state.update(CONSENT_NOT_REQUIRED);
    stop();
    state.update(CONSENT_REQUIRED);
    // The state stores the new information before calling listeners, so each listener reads the
    // fresh value. The third update comes after stop() and therefore changes the state without
    // adding to this list.
    expect(seen).toEqual([true, false]);
    expect(state.privacyOptionsRequired).toBe(true);
  });
});

describe("gatherConsent", () => {
  it("logs a consent answer that fails after the time limit, and keeps the state empty", async () => {
    const time = new FakeTime();
    const consent = new FakeConsent();
    const log = new RecordingLog();
    const state = new ConsentState();
    let fail!: (error: unknown) => void;
    // Keeps the reject function so that the request stays pending until the test calls fail.
    consent.infoAnswer = () => new Promise((_, reject) => (fail = reject));
    const allowed = gatherConsent(consent, state, time, log);
    // Moving the clock by the full limit makes gatherConsent give up waiting and answer true while
    // the request is still open.
    await time.advance(CONSENT_INFO_LIMIT_MS);
    expect(await allowed).toBe(true);
    fail(new Error("late failure"));
    // The late rejection is handled in a promise callback, so the log line exists only after the
    // microtasks have run.
    await flushMicrotasks();
    expect(log.lines.at(-1)).toBe(`${LOG_CONSENT_INFO_FAILED}late failure`);
    expect(state.info).toBeNull();
    expect(time.pendingCount).toBe(0);
  });

  it("clears its timer when the platform answers in time", async () => {
    const time = new FakeTime();
    const consent = new FakeConsent();
    expect(await gatherConsent(consent, new ConsentState(), time, new RecordingLog())).toBe(true);
    expect(time.pendingCount).toBe(0);
  });
});

describe("openPrivacyOptions", () => {
  it("shows the form, and writes a failure to the log instead of throwing", async () => {
    const consent = new FakeConsent();
    const log = new RecordingLog();
    await openPrivacyOptions(consent, log);
    consent.privacyOptionsAnswer = () => Promise.reject(new Error("no view controller"));
    await openPrivacyOptions(consent, log);
    expect(consent.calls).toEqual(["showPrivacyOptions", "showPrivacyOptions"]);
    expect(log.lines).toEqual([`${LOG_PRIVACY_OPTIONS_FAILED}no view controller`]);
  });
});
