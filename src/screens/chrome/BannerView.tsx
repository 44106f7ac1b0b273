// One banner ad: an empty 320 by 50 box while it loads, the banner in that box
// once loaded, nothing at all once it has failed.

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../services/context.tsx";
import { useRouteOnTop } from "../navigation/NavigatorView.tsx";
import { useRedraw } from "./useRedraw.tsx";
import { BANNER_SIZE, BannerSession } from "../../ads/bannerAd.ts";

export interface BannerViewProps {
  readonly unitId: string;
  readonly onImpression: () => void;
}

export function BannerView({ unitId, onImpression }: BannerViewProps) {
  const { platform } = useServices();
  const redraw = useRedraw();
  const impression = useRef(onImpression);
  impression.current = onImpression;
  const [session] = useState(
    () => new BannerSession(unitId, { ads: platform.ads, log: platform.log }, () => impression.current(), redraw),
  );
  const host = useRef<HTMLDivElement>(null);
  const onTop = useRouteOnTop();

  useLayoutEffect(() => session.setOnTop(onTop), [session, onTop]);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  const phase = session.phase;
  useEffect(() => {
    if (phase === "loaded" && host.current) session.show(host.current);
  }, [session, phase]);

  if (phase === "failed") return null;
  return (
    <div
      role="complementary"
      aria-label="Advertisement banner"
      aria-busy={phase === "loading"}
      data-banner-state={phase}
      style={{
        width: `${BANNER_SIZE.width}px`,
        height: `${BANNER_SIZE.height}px`,
        maxWidth: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {phase === "loaded" ? (
        <div ref={host} style={{ display: "flex", alignItems: "center", justifyContent: "center" }} />
      ) : null}
    </div>
  );
}
