// The consent step of the ad start-up and the privacy options of About. Before
// any ad is requested, the consent platform is asked for the user's consent
// information on every start; when it requires consent and has a form, the
// form is shown and waits for the user. Ads are requested only when the
// platform allows them. A consent request that fails or does not answer in
// time never holds the app: the error goes to the debug log and the ads go on
// as the ad SDK allows with the consent it holds. DOM-free.

import type { AdsConsent, ConsentInfo } from "../platform/adsSdk.ts";
import type { DebugLog, Platform, Timers } from "../platform/ports.ts";
import { TIMED_OUT, withinLimit } from "../platform/withinLimit.ts";

/** The longest the start-up waits for the consent information (a network request of the platform). */
export const CONSENT_INFO_LIMIT_MS = 3000;

export const LOG_CONSENT_INFO_TIMEOUT = "Consent info timeout";
export const LOG_CONSENT_INFO_FAILED = "Consent info failed: ";
export const LOG_CONSENT_FORM_FAILED = "Consent form failed: ";
export const LOG_PRIVACY_OPTIONS_FAILED = "Privacy options failed: ";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The last consent information of this run, for the screens that offer the privacy options. */
export class ConsentState {
  private current: ConsentInfo | null = null;
  private readonly listeners = new Set<() => void>();

  /** Null until the consent platform has answered once. */
  get info(): ConsentInfo | null {
    return this.current;
  }

  /** Whether the app must offer the privacy options form (About shows "Privacy settings"). */
  get privacyOptionsRequired(): boolean {
    return this.current?.privacyOptionsRequired ?? false;
  }

  update(info: ConsentInfo): void {
    this.current = info;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each update; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface ConsentStepConfig {
  /** The project gathers consent through the ad network's consent platform (off: it does so its own way). */
  readonly adConsent: boolean;
  readonly nativeUnits: readonly unknown[];
  readonly bannerUnits: readonly unknown[];
  readonly interstitialUnits: readonly unknown[];
}

export interface ConsentStepServices {
  readonly consent: ConsentState;
  readonly platform: Pick<Platform, "ads" | "timers" | "log">;
}

/**
 * Asks for the consent information, shows the consent form when it is
 * required and available, and answers whether ads may be requested.
 */
export async function gatherConsent(
  consent: AdsConsent,
  state: ConsentState,
  timers: Timers,
  log: DebugLog,
): Promise<boolean> {
  const request = consent.requestInfo();
  let info: ConsentInfo;
  try {
    const answer = await withinLimit(request, CONSENT_INFO_LIMIT_MS, timers);
    if (answer === TIMED_OUT) {
      log.line(LOG_CONSENT_INFO_TIMEOUT);
      // A late answer still tells About whether to offer the privacy options; no form is shown any more.
      request.then(
        (late) => state.update(late),
        (error: unknown) => log.line(LOG_CONSENT_INFO_FAILED + messageOf(error)),
      );
      return true;
    }
    info = answer;
  } catch (error) {
    log.line(LOG_CONSENT_INFO_FAILED + messageOf(error));
    return true;
  }
  state.update(info);

  if (info.status === "required" && info.formAvailable) {
    try {
      info = await consent.showForm();
      state.update(info);
    } catch (error) {
      log.line(LOG_CONSENT_FORM_FAILED + messageOf(error));
    }
  }
  return info.canRequestAds;
}

/**
 * The consent step of the ad start-up: none when the project has no ad units
 * or gathers consent its own way (answers true then). Otherwise answers
 * whether ads may be requested.
 */
export function runConsentStep(config: ConsentStepConfig, services: ConsentStepServices): Promise<boolean> {
  const anyUnits = config.nativeUnits.length + config.bannerUnits.length + config.interstitialUnits.length > 0;
  if (!anyUnits || !config.adConsent) return Promise.resolve(true);
  const { ads, timers, log } = services.platform;
  return gatherConsent(ads.consent, services.consent, timers, log);
}

/** Opens the privacy options form; a failure goes to the debug log. */
export async function openPrivacyOptions(consent: AdsConsent, log: DebugLog): Promise<void> {
  try {
    await consent.showPrivacyOptions();
  } catch (error) {
    log.line(LOG_PRIVACY_OPTIONS_FAILED + messageOf(error));
  }
}
