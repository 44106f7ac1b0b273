/*
 * Checks the consent platform on a fake clock, with a stub in place of the DOM dialogs. Each test
 * builds its own platform through the setup helper, calls it the way an app would, and compares
 * the answers with the dialogs opened and the records written. Answers that wait on a timer need
 * their request started first, then the clock advanced, then the promise awaited.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../../testing/fakeTime.ts";
import {
  PREVIEW_CONSENT_FAILURE,
  PREVIEW_CONSENT_INFO_MS,
  PREVIEW_NO_PRIVACY_OPTIONS,
  createPreviewConsent,
} from "./previewConsent.ts";
import type {
  PreviewConsentChoice,
  PreviewConsentFormKind,
  PreviewConsentOptions,
  PreviewConsentRecord,
} from "./previewConsent.ts";
import type { ConsentInfo } from "../adsSdk.ts";

function setup(options?: PreviewConsentOptions) {
  const time = new FakeTime();
  const records: PreviewConsentRecord[] = [];
  // Forms stay listed after removal, so a test can still check the flag or choose a second time on
  // a closed dialog.
  const open: { kind: PreviewConsentFormKind; choose(choice: PreviewConsentChoice): void; removed: boolean }[] = [];
  const consent = createPreviewConsent(options, (entry) => records.push(entry), time, {
    show(kind, onChoice) {
      const form = { kind, choose: onChoice, removed: false };
      open.push(form);
      return () => (form.removed = true);
    },
  });
  // Awaiting the request before advancing would hang, because its timer runs on the fake clock.
  const info = async () => {
    const answer = consent.requestInfo();
    await time.advance(PREVIEW_CONSENT_INFO_MS);
    return answer;
  };
  return { time, records, open, consent, info };
}

/**
 * Each record holds the status at the time it was written, so "info required" can precede "answer
 * obtained" in one run.
 */
const events = (records: readonly PreviewConsentRecord[]) => records.map((r) => `${r.event} ${r.status}`);

describe("the preview consent platform", () => {
  it("by default needs no consent, shows no form and offers no privacy options", async () => {
    const t = setup();
    expect(await t.info()).toEqual({
      status: "notRequired",
      formAvailable: false,
      canRequestAds: true,
      privacyOptionsRequired: false,
    });
    expect((await t.consent.showForm()).status).toBe("notRequired");
    // The refusal is recorded before the error is thrown, hence the third event below.
    await expect(t.consent.showPrivacyOptions()).rejects.toThrow(PREVIEW_NO_PRIVACY_OPTIONS);
    expect(t.open).toEqual([]);
    expect(events(t.records)).toEqual(["info notRequired", "form notRequired", "privacyOptions notRequired"]);
  });

  // Declining still allows ads, only not personalised ones; "none" leaves the status at required,
  // so ads stay blocked.
  it.each([
    { answer: "accept", status: "obtained", canRequestAds: true, personalisedAds: true },
    { answer: "decline", status: "obtained", canRequestAds: true, personalisedAds: false },
    { answer: "none", status: "required", canRequestAds: false, personalisedAds: false },
  ] as const)("answers a required form at once with $answer", async ({ answer, ...expected }) => {
    const t = setup({ required: true, answer });
    expect(await t.info()).toMatchObject({ status: "required", formAvailable: true, canRequestAds: false });
    const form = t.consent.showForm();
    // A preset answer arrives through a zero-delay timer, so the clock must run even though no
    // time passes.
    await t.time.advance(0);
    expect(await form).toMatchObject({ status: expected.status, canRequestAds: expected.canRequestAds });
    expect(t.open).toEqual([]);
    expect(t.records.at(-1)).toEqual({
      kind: "consent",
      event: "answer",
      form: "consent",
      choice: answer,
      privacyOptionsRequired: true,
      ...expected,
    });
    expect(events(t.records).slice(0, 2)).toEqual(["info required", "form required"]);
  });

  it("lets a person answer the form, then the privacy options, each in a dialog that goes away", async () => {
    const t = setup({ required: true });
    await t.info();
    let answered: ConsentInfo | null = null;
    void t.consent.showForm().then((info) => (answered = info));
    await t.time.advance(60_000);
    expect(answered).toBeNull();
    expect(t.open.map((form) => form.kind)).toEqual(["consent"]);

    t.open[0]!.choose("decline");
    // Only the first choice counts: this accept must leave no record, as the list at the end
    // shows.
    t.open[0]!.choose("accept");
    // The choice settles the promise without a timer; only the then callback is still waiting.
    await flushMicrotasks();
    expect(answered).toMatchObject({ status: "obtained", canRequestAds: true });
    expect(t.open[0]!.removed).toBe(true);

    const options = t.consent.showPrivacyOptions();
    // The dialog opens within the call itself, so it can be read before anything is awaited.
    expect(t.open[1]!.kind).toBe("privacyOptions");
    t.open[1]!.choose("accept");
    await options;
    expect(t.records.map((r) => [r.event, r["choice"]])).toEqual([
      ["info", undefined],
      ["form", undefined],
      ["answer", "decline"],
      ["privacyOptions", undefined],
      ["answer", "accept"],
    ]);
  });

  it("fails or never answers the information request when set to", async () => {
    const failing = setup({ required: true, info: "fail" });
    await expect(failing.info()).rejects.toThrow(PREVIEW_CONSENT_FAILURE);
    expect(failing.records).toEqual([
      { kind: "consent", event: "info", status: "required", error: PREVIEW_CONSENT_FAILURE },
    ]);

    const hanging = setup({ required: true, info: "hang" });
    let settled = false;
    // Using finally catches a rejection as well as an answer; in this mode no timer is even set.
    void hanging.consent.requestInfo().finally(() => (settled = true));
    await hanging.time.advance(60_000);
    expect(settled).toBe(false);
    expect(hanging.records).toEqual([]);
  });
});
