// The common frame of every page screen: its theme, background, drawer,
// banner slot at the bottom, and the body.

import type { ComponentChildren } from "preact";
import { useMemo, useRef } from "preact/hooks";
import type { PageConfig } from "../../config/records.ts";
import { themeCssVariables } from "../../config/theme.ts";
import { useAppConfig, useCatalogueStatus, useShownTheme } from "../services/context.tsx";
import { useNavigator } from "../navigation/NavigatorView.tsx";
import { BannerSlot } from "./BannerSlot.tsx";
import { lazyComponent } from "../../toolkit/lazyComponent.tsx";
import { ScaffoldContext } from "./ScaffoldContext.tsx";
import type { ScaffoldScope } from "./ScaffoldContext.tsx";
import "./PageScaffold.css";

/** The drawer is not on the first screen: its code loads after it. */
export const DrawerPanel = lazyComponent(() => import("./Drawer.tsx").then((m) => m.DrawerPanel));

export function PageScaffold({ page, children }: { readonly page: PageConfig; readonly children: ComponentChildren }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const theme = useShownTheme(page.theme ?? config.theme);
  const vars = themeCssVariables(theme);
  const hasDrawer = page.leading === "drawer";

  const scope = useMemo<ScaffoldScope>(
    () => ({
      theme,
      openDrawer: hasDrawer
        ? () => {
            const route = navigator.push({
              name: null,
              kind: "popup",
              content: {
                build: () => (
                  <ScaffoldContext.Provider value={{ theme, openDrawer: null }}>
                    <div class="themed drawer-layer" style={vars}>
                      <CatalogueDrawer close={() => navigator.popRoute(route)} />
                    </div>
                  </ScaffoldContext.Provider>
                ),
              },
            });
          }
        : null,
    }),
    [theme, hasDrawer, navigator, vars],
  );

  return (
    <ScaffoldContext.Provider value={scope}>
      <div class="scaffold themed" style={vars}>
        <div class="scaffold__body">{children}</div>
        <div class="scaffold__bottom">{page.bannerFlag ? <BannerSlot page={page} /> : null}</div>
        {scope.openDrawer ? <DrawerEdge open={scope.openDrawer} /> : null}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** The drawer of the whole catalogue: until a large catalogue's rest is in, one whose items are still loading. */
function CatalogueDrawer({ close }: { readonly close: () => void }) {
  const config = useAppConfig();
  const { complete } = useCatalogueStatus();
  return <DrawerPanel drawer={complete ? config.drawer : null} close={close} />;
}

/** How far a swipe from the start edge must travel to open the drawer. */
const EDGE_SWIPE_DISTANCE = 40;

/** A thin strip along the start edge: a swipe from it opens the drawer. */
function DrawerEdge({ open }: { readonly open: () => void }) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return (
    <div
      class="drawer-edge"
      aria-hidden="true"
      onPointerDown={(event) => {
        start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (!from || from.id !== event.pointerId) return;
        // Away from the start edge: rightwards, leftwards in a right-to-left app.
        const away = getComputedStyle(event.currentTarget).direction === "rtl" ? -1 : 1;
        const dx = (event.clientX - from.x) * away;
        if (dx > EDGE_SWIPE_DISTANCE && Math.abs(event.clientY - from.y) < dx) {
          start.current = null;
          open();
        }
      }}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
    />
  );
}

/** The content area of pages other than the dashboard: the body under the app bar, clipped to it. */
export function PageContent({ children }: { readonly children: ComponentChildren }) {
  return <div class="page-content">{children}</div>;
}
