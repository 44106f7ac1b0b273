// The About screen: versions, title, developer, the hub page button (when the
// app has a hub page), the description and, when the ad network's consent
// platform requires it, the way to the privacy options form.

import { useEffect, useState } from "preact/hooks";
import type { AboutPage } from "../../config/records.ts";
import type { ConsentState } from "../../ads/consent.ts";
import { openPrivacyOptions } from "../../ads/consent.ts";
import { aboutVersionLine } from "../../config/catalogue.ts";
import { useAppConfig, useServices } from "../services/context.tsx";
import { openExternalUrl } from "../../web/openExternalUrl.ts";
import { PageScaffold, PageContent } from "../chrome/PageScaffold.tsx";
import { PageAppBar } from "../chrome/PageAppBar.tsx";
import "./AboutScreen.css";

const gap = (height: number) => <div class="gap" style={{ height: `${height}px` }} aria-hidden="true" />;
const flex = (weight: number) => (
  <div class="flex-gap" style={{ flexGrow: weight }} data-weight={weight} aria-hidden="true" />
);

/** Whether the consent platform requires the privacy options entry point, following its answers. */
function usePrivacyOptionsRequired(consent: ConsentState): boolean {
  const [required, setRequired] = useState(consent.privacyOptionsRequired);
  useEffect(() => {
    setRequired(consent.privacyOptionsRequired);
    return consent.subscribe(() => setRequired(consent.privacyOptionsRequired));
  }, [consent]);
  return required;
}

export function AboutScreen({ page }: { readonly page: AboutPage }) {
  const config = useAppConfig();
  const services = useServices();
  const privacyOptions = usePrivacyOptionsRequired(services.consent);
  return (
    <PageScaffold page={page}>
      <PageAppBar page={page} />
      <PageContent>
        <div class="about scroll-view scroll-view--always-scrollbar">
          <div class="about__column">
            {gap(32)}
            <p class="about__version text-label-small">{aboutVersionLine(config)}</p>
            {gap(24)}
            <p class="about__title text-headline-medium" dir="auto">
              {config.title}
            </p>
            {gap(4)}
            <p class="about__developer text-headline-small" dir="auto">
              {page.developerName}
            </p>
            {flex(1)}
            {gap(8)}
            {page.hubPageUrl !== "" && (
              <button
                type="button"
                class="outlined-button"
                onClick={() => void openExternalUrl(services.platform.launcher, page.hubPageUrl)}
              >
                DEVELOPER'S PAGE (AD)
              </button>
            )}
            {gap(16)}
            <p class="about__description text-body-medium" dir="auto">
              {page.description ?? ""}
            </p>
            {gap(32)}
            {privacyOptions && (
              <>
                <button
                  type="button"
                  class="outlined-button"
                  onClick={() => void openPrivacyOptions(services.platform.ads.consent, services.platform.log)}
                >
                  Privacy settings
                </button>
                {gap(16)}
              </>
            )}
            {flex(3)}
            {flex(1)}
            {gap(8)}
            {gap(10)}
          </div>
        </div>
      </PageContent>
    </PageScaffold>
  );
}
