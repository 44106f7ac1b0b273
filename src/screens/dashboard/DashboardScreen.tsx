// The dashboard: the common frame around one scrolling surface that holds the
// scroll-away app bar and then the tile grid.

import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { DashboardPage } from "../../config/records.ts";
import { useAppConfig } from "../services/context.tsx";
import { PageScaffold } from "../frame/PageScaffold.tsx";
import { TOOLBAR_HEIGHT, Toolbar } from "../frame/PageAppBar.tsx";
import { useTheme } from "../frame/ScaffoldContext.tsx";
import { dashboardTiles } from "./tileList.ts";
import { appBarElevation, toolbarOpacity } from "./scrollAwayAppBar.ts";
import { DashboardGrid } from "./DashboardGrid.tsx";
import { useBounceOverscroll } from "../../toolkit/BounceOverscroll.tsx";
import "./dashboard.css";

/** How the bar looks at the surface's current scroll offset. */
interface BarLook {
  readonly opacity: number;
  readonly elevation: number;
}

/**
 * The app bar at the top of the dashboard's scrolling surface: it leaves with
 * the content, fading as it goes. It follows the surface's scrolling itself,
 * so a scroll redraws the bar only, and only while its look changes.
 */
function DashboardAppBar({
  page,
  surface,
}: {
  readonly page: DashboardPage;
  readonly surface: RefObject<HTMLElement>;
}) {
  const theme = useTheme();
  const bar = useRef<HTMLElement>(null);
  const [look, setLook] = useState<BarLook>({ opacity: 1, elevation: 0 });

  useLayoutEffect(() => {
    const scroller = surface.current;
    const header = bar.current;
    if (!scroller || !header) return;
    const update = () => {
      const offset = scroller.scrollTop;
      const next = {
        opacity: toolbarOpacity(offset),
        // The bar's height includes the status-bar inset it is drawn under.
        elevation: appBarElevation(offset, header.offsetHeight, theme.primaryColor),
      };
      setLook((current) => (current.opacity === next.opacity && current.elevation === next.elevation ? current : next));
    };
    // No reading here: that would lay the whole screen out before its first frame. The observer's
    // first call comes right after that frame's layout, before its paint.
    scroller.addEventListener("scroll", update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(header);
    return () => {
      scroller.removeEventListener("scroll", update);
      resize.disconnect();
    };
  }, [surface, theme]);

  return (
    <header ref={bar} class="app-bar dashboard-app-bar" data-elevation={look.elevation}>
      <Toolbar
        page={page}
        style={{
          height: `${TOOLBAR_HEIGHT}px`,
          opacity: look.opacity,
          visibility: look.opacity === 0 ? "hidden" : undefined,
        }}
      />
    </header>
  );
}

export function DashboardScreen({ page }: { readonly page: DashboardPage }) {
  const config = useAppConfig();
  // Throws for a link to an unknown page: the screen cannot be built then.
  const tiles = dashboardTiles(config, page);
  const surface = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // iOS-style overscroll on every platform: bar and grid bounce together.
  useBounceOverscroll(surface, content);

  return (
    <PageScaffold page={page}>
      {/* One scrolling surface for bar and grid. It stays mounted while other routes cover the screen, so its scroll offset survives. */}
      <div ref={surface} class="dashboard" data-scroll="dashboard">
        <div ref={content} class="dashboard__content">
          <DashboardAppBar page={page} surface={surface} />
          <DashboardGrid tiles={tiles} columnCount={page.columnCount} />
        </div>
      </div>
    </PageScaffold>
  );
}
