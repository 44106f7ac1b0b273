// Ad placements and cards that are switched on but can never be filled: the
// manifest allows them, but the phone shows an empty strip or card.

import type { FieldPath, Warning } from "../errors.ts";
import { formatPath } from "../errors.ts";
import type { Manifest } from "./manifestSchema.ts";

function fieldWarning(at: FieldPath, problem: string, expected: string): Warning {
  return { where: formatPath(at), problem, expected };
}

/** Ad placements and cards that are switched on but can never be filled: they show an empty strip or card. */
export function emptyBoxWarnings(manifest: Manifest): Warning[] {
  const warnings: Warning[] = [];
  const { bannerUnits, interstitialUnits, nativeUnits } = manifest.ads;
  type Placement = { readonly enabled: boolean; readonly kinds: readonly string[] } | undefined;
  const placements: [FieldPath, Placement, Placement][] = [
    [["dashboard"], manifest.dashboard.banner, manifest.dashboard.interstitial],
    [["pageDefaults"], manifest.pageDefaults.banner, manifest.pageDefaults.interstitial],
    ...manifest.pages.map((page, index): [FieldPath, Placement, Placement] => [
      ["pages", index],
      page.banner,
      page.interstitial,
    ]),
    [["about"], manifest.about.banner, manifest.about.interstitial],
  ];
  for (const [at, banner, interstitial] of placements) {
    if (banner?.enabled) {
      if (bannerUnits.length === 0) {
        warnings.push(
          fieldWarning(
            [...at, "banner", "enabled"],
            "the banner is switched on but ads.bannerUnits is empty, so the page shows an empty strip",
            'banner units in ads.bannerUnits, or "enabled": false',
          ),
        );
      } else if (!banner.kinds.includes("adMobBanner")) {
        warnings.push(
          fieldWarning(
            [...at, "banner", "kinds"],
            'the banner is switched on but its kinds leave out "adMobBanner", so the page shows an empty strip',
            'kinds ["adMobBanner"], or "enabled": false',
          ),
        );
      }
    }
    if (interstitial?.enabled && interstitialUnits.length === 0) {
      warnings.push(
        fieldWarning(
          [...at, "interstitial", "enabled"],
          "interstitials are switched on but ads.interstitialUnits is empty, so none is ever shown",
          'interstitial units in ads.interstitialUnits, or "enabled": false',
        ),
      );
    }
  }
  const cards = (manifest.dashboard.order ?? []).flatMap((entry, index) => (entry.adCard !== undefined ? [index] : []));
  if (cards.length > 0) {
    const kinds = manifest.dashboard.nativeAdKinds;
    const at: FieldPath = ["dashboard", "order", cards[0]!, "adCard"];
    const count = `${cards.length} ad card${cards.length === 1 ? "" : "s"}`;
    if (nativeUnits.length === 0) {
      warnings.push(
        fieldWarning(
          at,
          `the dashboard has ${count} but ads.nativeUnits is empty, so they stay empty`,
          "native units in ads.nativeUnits, or no ad cards in dashboard.order",
        ),
      );
    } else if (kinds === null || !kinds.includes("adMobNative")) {
      warnings.push(
        fieldWarning(
          ["dashboard", "nativeAdKinds"],
          `the dashboard has ${count} but nativeAdKinds leaves out "adMobNative", so they stay empty`,
          'nativeAdKinds with "adMobNative", or no ad cards in dashboard.order',
        ),
      );
    }
  }
  return warnings;
}
