// The splash: a full-screen picture with the logo and a spinner, shown for a
// drawn time with the system bars hidden, then replaced by the start page.

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PageConfig, SplashConfig } from "../../config/records.ts";
import { cssColor } from "../../config/theme.ts";
import { useAppConfig, useServices } from "../services/context.tsx";
import { useNavigator } from "../navigation/NavigatorView.tsx";
import { Spinner } from "../../toolkit/Spinner.tsx";
import { replaceAllContinuation } from "../navigation/continuations.ts";
import { SplashSession } from "./splashSession.ts";
import { spinnerBox } from "./spinnerBox.ts";
import "./splash.css";

export const LOGO_SIZE = 80;

export function SplashScreen({ splash, startPage }: { readonly splash: SplashConfig; readonly startPage: PageConfig }) {
  const config = useAppConfig();
  const services = useServices();
  const navigator = useNavigator();
  const screen = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const { platform } = services;
    const session = new SplashSession(
      splash,
      {
        clock: platform.clock,
        timers: platform.timers,
        random: platform.random,
        systemUi: platform.systemUi,
        delays: services.telemetry?.splashDelays ?? null,
      },
      () => services.navigation.openPage(startPage, replaceAllContinuation(navigator, startPage)),
    );
    session.start();
    return () => session.end();
    // One session for the life of the screen.
  }, []);

  useLayoutEffect(() => {
    const element = screen.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((current) =>
        current && current.width === next.width && current.height === next.height ? current : next,
      );
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => resize.disconnect();
  }, []);

  const assets = services.platform.assets;
  const box = size
    ? spinnerBox(size.width, size.height, splash.imageSize, splash.indicatorAnchor, splash.indicatorSize)
    : null;

  return (
    <div ref={screen} class="splash">
      <img class="splash__background" src={assets.url(splash.backgroundImage)} alt={`${config.title} splash picture`} />
      {box ? (
        <div
          class="splash__spinner"
          style={{
            left: `${box.left}px`,
            top: `${box.top}px`,
            width: `${splash.indicatorSize}px`,
            height: `${splash.indicatorSize}px`,
          }}
        >
          <Spinner color={cssColor(splash.accentColor)} size={splash.indicatorSize} label="Loading" />
        </div>
      ) : null}
      <img
        class="splash__logo"
        src={assets.url(splash.logoImage)}
        alt={`${config.title} logo`}
        width={LOGO_SIZE}
        height={LOGO_SIZE}
        style={{ width: `${LOGO_SIZE}px`, height: `${LOGO_SIZE}px` }}
      />
    </div>
  );
}
