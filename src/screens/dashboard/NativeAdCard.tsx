// The content of a dashboard ad card: a native ad, with a busy indicator while
// it loads and a failure notice (after which the tile leaves the grid) when it
// fails.

import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import type { DashboardPage } from "../../config/records.ts";
import { useServices } from "../services/context.tsx";
import { Icon, MATERIAL_ERROR, materialIcon } from "../../toolkit/Icon.tsx";
import { Spinner } from "../../toolkit/Spinner.tsx";
import { useRedraw } from "../chrome/useRedraw.tsx";
import { NativeCardState } from "../../ads/nativeAd.ts";
import type { NativeViewHandlers } from "../../ads/nativeAd.ts";
import { NativeAdView } from "./NativeAdView.tsx";
import { chooseNativeUnit } from "../../ads/unitChoice.ts";
import type { NativeAdUnit } from "../../config/adUnits.ts";

const ON_SURFACE = "var(--color-on-surface)";

const LAYER = {
  position: "absolute",
  inset: "0",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The card for a dashboard: nothing when no unit is eligible, else one picked at random for this card. */
export function AdCardContent({
  dashboard,
  onFailure,
}: {
  readonly dashboard: DashboardPage;
  readonly onFailure: () => void;
}) {
  const services = useServices();
  const [unit] = useState(() => chooseNativeUnit(services.nativePool, dashboard, services.platform.random));
  if (!unit) return null;
  return (
    <NativeAdCard
      unit={unit}
      view={(handlers) => <NativeAdView unit={unit} handlers={handlers} />}
      onFailure={onFailure}
    />
  );
}

export interface NativeAdCardProps {
  readonly unit: NativeAdUnit;
  /** Makes the unit's ad view, reporting to the card through the handlers. */
  readonly view: (handlers: NativeViewHandlers) => ComponentChildren;
  readonly onFailure: () => void;
}

export function NativeAdCard({ view, onFailure }: NativeAdCardProps) {
  const { platform } = useServices();
  const redraw = useRedraw();
  const failure = useRef(onFailure);
  failure.current = onFailure;
  const [state] = useState(() => new NativeCardState(platform.eventAnalytics, () => failure.current(), redraw));
  const overlay = state.overlay;

  return (
    <div class="native-ad-card" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div style={LAYER}>{view(state)}</div>
      {overlay === "failureNotice" ? <FailureNotice /> : null}
      {overlay === "busy" ? <BusyIndicator /> : null}
    </div>
  );
}

function FailureNotice() {
  return (
    <div style={{ ...LAYER, flexDirection: "column", gap: "8px", color: ON_SURFACE }}>
      <Icon icon={materialIcon(MATERIAL_ERROR)} color={ON_SURFACE} />
      <span style={{ fontSize: "16px", color: ON_SURFACE }}>Ad failed to load</span>
    </div>
  );
}

/** The standard circular busy indicator. */
function BusyIndicator() {
  return (
    <div style={LAYER}>
      <Spinner color="var(--color-secondary, currentColor)" size={36} label="Loading ad" />
    </div>
  );
}
