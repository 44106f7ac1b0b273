// The dashboard: the common frame around one scrolling surface that holds the
// scroll-away app bar and then the tile grid.

import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Argb, DashboardPage } from "../../config/records.ts";
import { useAppConfig, useCatalogueStatus } from "../services/context.tsx";
import { catalogueState } from "../../config/catalogue.ts";
import { PageScaffold } from "../chrome/PageScaffold.tsx";
import { TOOLBAR_HEIGHT, Toolbar } from "../chrome/PageAppBar.tsx";
import { useTheme } from "../chrome/ScaffoldContext.tsx";
import { dashboardTiles } from "./tileList.ts";
import { appBarElevation, toolbarOpacity } from "./scrollAwayAppBar.ts";
import { DashboardGrid } from "./DashboardGrid.tsx";
import { useBounceOverscroll } from "../../toolkit/BounceOverscroll.tsx";
import "./dashboard.css";

/** Writes how the bar looks at a scroll offset straight into its elements (only what changed), so a scroll redraws nothing. */
function barPainter(header: HTMLElement, primaryColor: Argb): (offset: number, barHeight: number) => void {
  let opacity = 1;
  let elevation = 0;
  return (offset, barHeight) => {
    const nextOpacity = toolbarOpacity(offset);
    const nextElevation = appBarElevation(offset, barHeight, primaryColor);
    const toolbar = header.firstElementChild as HTMLElement | null;
    if (toolbar && nextOpacity !== opacity) {
      toolbar.style.opacity = String(nextOpacity);
      toolbar.style.visibility = nextOpacity === 0 ? "hidden" : "";
      opacity = nextOpacity;
    }
    if (nextElevation !== elevation) {
      header.dataset["elevation"] = String(nextElevation);
      elevation = nextElevation;
    }
  };
}

/**
 * The app bar at the top of the dashboard's scrolling surface: it leaves with
 * the content, fading as it goes. It follows the surface's scrolling itself,
 * outside of rendering: a scroll reads the offset alone (the bar's height is
 * taken when the bar is resized) and sets the bar's opacity and elevation in
 * the next frame's animation callbacks, so neither the grid nor the bar is
 * rendered again for it.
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

  useLayoutEffect(() => {
    const scroller = surface.current;
    const header = bar.current;
    if (!scroller || !header) return;
    // The bar's height includes the status-bar inset it is drawn under.
    let barHeight = 0;
    const paint = barPainter(header, theme.primaryColor);
    // No reading here: that would lay the whole screen out before its first frame. The observer's
    // first call comes right after that frame's layout, before its paint.
    const resize = new ResizeObserver(() => {
      barHeight = header.offsetHeight;
      paint(scroller.scrollTop, barHeight);
    });
    resize.observe(header);
    // A scroll reads the offset at once and writes the bar in the paint frame's animation callbacks: a write
    // here would make the grid's own read of the offset, in its listener right after, lay out again.
    let offset = 0;
    let frame: number | null = null;
    const onScroll = () => {
      offset = scroller.scrollTop;
      frame ??= requestAnimationFrame(() => {
        frame = null;
        paint(offset, barHeight);
      });
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
      resize.disconnect();
    };
  }, [surface, theme]);

  // The look at rest; the effect keeps it in step with the scroll offset from then on.
  return (
    <header ref={bar} class="app-bar dashboard-app-bar" data-elevation={0}>
      <Toolbar page={page} style={{ height: `${TOOLBAR_HEIGHT}px`, opacity: 1 }} />
    </header>
  );
}

export function DashboardScreen({ page }: { readonly page: DashboardPage }) {
  const config = useAppConfig();
  // Until a large catalogue's rest is in, the first tiles; then all of them, the first ones the same records.
  // Throws for a link to an unknown page: the screen cannot be built then.
  const { complete } = useCatalogueStatus();
  const tiles = complete ? dashboardTiles(config, page) : catalogueState(config).firstTiles;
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
          <DashboardGrid
            tiles={tiles}
            complete={complete}
            columnCount={page.columnCount}
            columnsByWidth={page.columnsByWidth}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
