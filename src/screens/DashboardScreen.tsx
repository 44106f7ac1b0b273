// The dashboard: the common frame around one scrolling surface that holds the
// scroll-away app bar and then the tile grid.

import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { DashboardPage } from "../config/records.ts";
import { useAppConfig } from "../app/context.ts";
import { PageScaffold } from "./PageScaffold.tsx";
import { LeadingButton, TITLE_SPACING, TOOLBAR_HEIGHT } from "./PageAppBar.tsx";
import { ActionBar } from "./ActionBar.tsx";
import { actionsOf } from "./actions.ts";
import { useTheme } from "./ScaffoldContext.ts";
import { dashboardTiles } from "./dashboard/tileList.ts";
import { appBarElevation, toolbarOpacity } from "./dashboard/scrollAwayAppBar.ts";
import { DashboardGrid } from "./dashboard/DashboardGrid.tsx";
import "./dashboard/dashboard.css";

/** The app bar at the top of the dashboard's scrolling content: it leaves with the content, fading as it goes. */
function DashboardAppBar({ page, scrollOffset }: { readonly page: DashboardPage; readonly scrollOffset: number }) {
  const theme = useTheme();
  const bar = useRef<HTMLElement>(null);
  const [barHeight, setBarHeight] = useState(TOOLBAR_HEIGHT);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => setBarHeight(element.offsetHeight);
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => resize.disconnect();
  }, []);

  const opacity = toolbarOpacity(scrollOffset);
  return (
    <header
      ref={bar}
      class="app-bar dashboard-app-bar"
      data-elevation={appBarElevation(scrollOffset, barHeight, theme.primaryColor)}
    >
      <div
        class="app-bar__toolbar"
        style={{ height: `${TOOLBAR_HEIGHT}px`, opacity, visibility: opacity === 0 ? "hidden" : undefined }}
      >
        <LeadingButton page={page} />
        <h1 class="app-bar__title" style={{ marginInlineStart: `${TITLE_SPACING}px` }}>
          {page.title}
        </h1>
        <ActionBar actions={actionsOf(page)} />
      </div>
    </header>
  );
}

export function DashboardScreen({ page }: { readonly page: DashboardPage }) {
  const config = useAppConfig();
  // Throws for a link to an unknown page: the screen cannot be built then.
  const tiles = dashboardTiles(config, page);
  const [scrollOffset, setScrollOffset] = useState(0);

  return (
    <PageScaffold page={page}>
      {/* The element stays mounted while other routes cover the screen, so its scroll offset survives. */}
      <div
        class="dashboard"
        data-scroll="dashboard"
        onScroll={(event) => setScrollOffset(event.currentTarget.scrollTop)}
      >
        <DashboardAppBar page={page} scrollOffset={scrollOffset} />
        <DashboardGrid tiles={tiles} columnCount={page.columnCount} />
      </div>
    </PageScaffold>
  );
}
