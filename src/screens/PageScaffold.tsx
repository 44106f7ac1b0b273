// The common frame of every page screen: its theme, background, drawer,
// banner slot at the bottom, and the body.

import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import type { PageConfig } from "../config/records.ts";
import { themeCssVariables } from "../config/theme.ts";
import { useAppConfig } from "../app/context.ts";
import { useNavigator } from "../ui/NavigatorView.tsx";
import { BannerSlot } from "../ads/BannerSlot.tsx";
import { DrawerPanel } from "./Drawer.tsx";
import { ScaffoldContext } from "./ScaffoldContext.ts";
import type { ScaffoldScope } from "./ScaffoldContext.ts";

export function PageScaffold({ page, children }: { readonly page: PageConfig; readonly children: ComponentChildren }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const theme = page.theme ?? config.theme;
  const vars = useMemo(() => themeCssVariables(theme), [theme]);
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
                      <DrawerPanel drawer={config.drawer} close={() => navigator.popRoute(route)} />
                    </div>
                  </ScaffoldContext.Provider>
                ),
              },
            });
          }
        : null,
    }),
    [theme, hasDrawer, navigator, config, vars],
  );

  return (
    <ScaffoldContext.Provider value={scope}>
      <div class="scaffold themed" style={vars}>
        <div class="scaffold__body">{children}</div>
        <div class="scaffold__bottom">{page.bannerFlag ? <BannerSlot page={page} /> : null}</div>
      </div>
    </ScaffoldContext.Provider>
  );
}

/** The content area of pages other than the dashboard: the body under the app bar, clipped to it. */
export function PageContent({ children }: { readonly children: ComponentChildren }) {
  return <div class="page-content">{children}</div>;
}
