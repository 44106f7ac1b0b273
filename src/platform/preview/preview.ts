// The preview contract: before the app starts, a page may define
// `window.guidePreview` with options; the browser adapters read them at
// start-up and append what they do to `window.guidePreview.records`.

import type { OperatingSystem } from "../ports.ts";
import type { PreviewConsentOptions } from "./previewConsent.ts";

export interface PreviewAdsOptions {
  readonly initMs?: number;
  readonly loadMs?: number;
  readonly banner?: "fill" | "fail";
  readonly interstitial?: "fill" | "fail" | "failToShow";
  readonly native?: "fill" | "fail";
}

export interface PreviewOptions {
  device?: { os?: OperatingSystem; androidSdkLevel?: number };
  launcher?: { canOpen?: boolean };
  ads?: PreviewAdsOptions;
  consent?: PreviewConsentOptions;
  records?: PreviewRecord[];
}

export type PreviewRecord = { readonly kind: string } & Record<string, unknown>;

declare global {
  interface Window {
    guidePreview?: PreviewOptions;
  }
}

export interface Preview {
  readonly options: Readonly<PreviewOptions>;
  record(entry: PreviewRecord): void;
}

/** Reads `window.guidePreview` (creating it and its records when absent). */
export function readPreview(target: Window = window): Preview {
  const options: PreviewOptions = target.guidePreview ?? {};
  target.guidePreview = options;
  if (!Array.isArray(options.records)) options.records = [];
  const records = options.records;
  return {
    options,
    record: (entry) => {
      records.push(entry);
    },
  };
}
