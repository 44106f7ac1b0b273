// The native ad of one card, requested after the view's first drawn frame with
// the style options of the theme in effect, and disposed of with the view.

import { useEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../services/context.tsx";
import { useTheme } from "../chrome/ScaffoldContext.tsx";
import { useRedraw } from "../chrome/useRedraw.tsx";
import { NativeAdSession } from "../../ads/nativeAd.ts";
import type { NativeViewHandlers } from "../../ads/nativeAd.ts";
import { nativeCustomOptions } from "../../ads/nativeOptions.ts";
import type { NativeAdUnit } from "../../config/adUnits.ts";

export interface NativeAdViewProps {
  readonly unit: NativeAdUnit;
  readonly handlers: NativeViewHandlers;
}

export function NativeAdView({ unit, handlers }: NativeAdViewProps) {
  const { platform } = useServices();
  // The theme in effect at the card: the dashboard frame's.
  const theme = useTheme();
  const themeNow = useRef(theme);
  themeNow.current = theme;
  const redraw = useRedraw();
  const [session] = useState(() => new NativeAdSession(unit, platform.ads, handlers, redraw));
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => session.start(nativeCustomOptions(themeNow.current.colorScheme)));
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);

  const loaded = session.loaded;
  useEffect(() => {
    if (loaded && host.current) session.show(host.current);
  }, [session, loaded]);

  return (
    <div style={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {loaded ? <div ref={host} data-native-ad="" style={{ width: "100%", height: "100%" }} /> : null}
    </div>
  );
}
