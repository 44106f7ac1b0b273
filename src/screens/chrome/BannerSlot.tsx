// The strip at the bottom of a page screen: a thin black line on top, some
// padding, and inside the safe area a banner for one of the units the page
// admits. The unit is picked once per slot.

import { useState } from "preact/hooks";
import type { PageConfig } from "../../config/records.ts";
import { useServices } from "../services/context.tsx";
import { BANNER_IMPRESSION_EVENT, logEvent } from "../../telemetry/events.ts";
import { chooseBannerUnit } from "../../ads/unitChoice.ts";
import { BannerView } from "./BannerView.tsx";

export function BannerSlot({ page }: { readonly page: PageConfig }) {
  const services = useServices();
  const [unit] = useState(() => chooseBannerUnit(services.bannerPool, page, services.platform.random));
  const analytics = services.platform.eventAnalytics;

  return (
    <div
      class="banner-slot"
      style={{ boxSizing: "border-box", borderTop: "0.5px solid #000000", padding: "16px 0 8px 0" }}
    >
      <div
        style={{
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          display: "flex",
          justifyContent: "center",
        }}
      >
        {unit ? (
          <BannerView unitId={unit.unitId} onImpression={() => logEvent(analytics, BANNER_IMPRESSION_EVENT)} />
        ) : null}
      </div>
    </div>
  );
}
