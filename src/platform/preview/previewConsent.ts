// The preview's consent platform: stands in for the ad network's user
// messaging platform. By default no consent is required. When the preview
// settings say it is, the information says so, and the consent form is a
// clearly marked test dialog that a person answers, or that the settings
// answer at once. Every step is written to the preview records.

import type { AdsConsent, ConsentInfo, ConsentStatus } from "../adsSdk.ts";
import type { Timers } from "../ports.ts";
import type { PreviewConsentChoice, PreviewConsentFormKind, PreviewConsentForms } from "./previewConsentForm.ts";

export type { PreviewConsentChoice, PreviewConsentFormKind, PreviewConsentForms };

export type PreviewConsentAnswer = "accept" | "decline" | "none";

export interface PreviewConsentOptions {
  /** The user is in a region that needs consent (default false). */
  readonly required?: boolean;
  /** Answers the consent form at once ("none": closed without a choice); unset, a person answers it. */
  readonly answer?: PreviewConsentAnswer;
  /** The information request answers (default), fails, or never answers. */
  readonly info?: "answer" | "fail" | "hang";
}

export type PreviewConsentEvent = "info" | "form" | "answer" | "privacyOptions";

export interface PreviewConsentRecord {
  readonly kind: "consent";
  readonly event: PreviewConsentEvent;
  readonly status: ConsentStatus;
  readonly [detail: string]: unknown;
}

/** Latency of the consent information request. */
export const PREVIEW_CONSENT_INFO_MS = 30;
export const PREVIEW_CONSENT_FAILURE = "Consent information unavailable (preview set to fail)";
export const PREVIEW_NO_PRIVACY_OPTIONS = "Privacy options are not required";

/**
 * Shows the dialog until a person chooses; the first choice removes it and
 * is answered through `answered`, at once, in the choice's own task.
 */
function askInDialog<T>(
  forms: PreviewConsentForms,
  form: PreviewConsentFormKind,
  answered: (choice: PreviewConsentChoice) => T,
): Promise<T> {
  return new Promise((resolve) => {
    let remove: (() => void) | null = null;
    let chosen = false;
    remove = forms.show(form, (choice) => {
      if (chosen) return;
      chosen = true;
      remove?.();
      resolve(answered(choice));
    });
    if (chosen) remove();
  });
}

export function createPreviewConsent(
  options: PreviewConsentOptions | undefined,
  record: (entry: PreviewConsentRecord) => void,
  timers: Timers,
  forms: PreviewConsentForms = lazyDomConsentForms(),
): AdsConsent {
  const required = options?.required === true;
  const preset = options?.answer;
  const infoMode = options?.info ?? "answer";
  let status: ConsentStatus = required ? "required" : "notRequired";

  const info = (): ConsentInfo => ({
    status,
    formAvailable: required,
    // As on the phone: once the user has made a choice, either way, the platform allows (then limited) ads.
    canRequestAds: status !== "required",
    privacyOptionsRequired: required,
  });
  const note = (event: PreviewConsentEvent, details?: object) => record({ kind: "consent", event, status, ...details });

  const answer = (form: PreviewConsentFormKind, choice: PreviewConsentAnswer): ConsentInfo => {
    if (choice !== "none") status = "obtained";
    const now = info();
    note("answer", {
      form,
      choice,
      personalisedAds: status === "obtained" && choice === "accept",
      canRequestAds: now.canRequestAds,
      privacyOptionsRequired: now.privacyOptionsRequired,
    });
    return now;
  };

  /** Lets a person answer the dialog. */
  const ask = (form: PreviewConsentFormKind) => askInDialog(forms, form, (choice) => answer(form, choice));

  return {
    requestInfo(): Promise<ConsentInfo> {
      return new Promise((resolve, reject) => {
        if (infoMode === "hang") return;
        timers.setTimeout(() => {
          if (infoMode === "fail") {
            note("info", { error: PREVIEW_CONSENT_FAILURE });
            reject(new Error(PREVIEW_CONSENT_FAILURE));
            return;
          }
          const now = info();
          note("info", { ...now });
          resolve(now);
        }, PREVIEW_CONSENT_INFO_MS);
      });
    },

    showForm(): Promise<ConsentInfo> {
      // Like the platform's "show if required": nothing to show once the user has chosen or where none is needed.
      const shown = status === "required";
      note("form", { shown });
      if (!shown) return Promise.resolve(info());
      if (preset !== undefined) {
        return new Promise((resolve) => timers.setTimeout(() => resolve(answer("consent", preset)), 0));
      }
      return ask("consent");
    },

    async showPrivacyOptions(): Promise<void> {
      note("privacyOptions", { shown: required });
      if (!required) throw new Error(PREVIEW_NO_PRIVACY_OPTIONS);
      // Opened by the person, so always answered by the person.
      await ask("privacyOptions");
    },
  };
}

/** The DOM dialogs, loaded on first use. */
export function lazyDomConsentForms(
  load: () => Promise<PreviewConsentForms> = () => import("./previewConsentForm.ts").then((m) => m.domConsentForms()),
): PreviewConsentForms {
  return {
    show(kind, onChoice) {
      let removed = false;
      let remove: (() => void) | null = null;
      void load().then((forms) => {
        if (!removed) remove = forms.show(kind, onChoice);
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
