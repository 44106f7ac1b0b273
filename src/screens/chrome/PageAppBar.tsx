// The fixed app bar of page screens: leading control, title, actions.

import type { JSX } from "preact";
import type { PageConfig } from "../../config/records.ts";
import { alphaOf } from "../../config/theme.ts";
import { Icon, MATERIAL_BACK, MATERIAL_MENU, materialIcon } from "../../toolkit/Icon.tsx";
import { useRouteScope } from "../navigation/NavigatorView.tsx";
import { ActionBar } from "./ActionBar.tsx";
import { actionsOf } from "./actions.ts";
import { useScaffold } from "./ScaffoldContext.tsx";
import "./PageAppBar.css";

export const TOOLBAR_HEIGHT = 56;
export const TITLE_SPACING = 16;
/** The standard app-bar elevation. */
export const APP_BAR_ELEVATION = 4;

/** The leading control: drawer button when the frame has a drawer, else back when a route lies beneath. */
export function LeadingButton({ page }: { readonly page: PageConfig }) {
  const { navigator, route } = useRouteScope();
  const { openDrawer } = useScaffold();
  if (page.leading === "none") return null;
  if (openDrawer) {
    return (
      <button
        type="button"
        class="icon-button"
        aria-label="Open navigation menu"
        title="Open navigation menu"
        onClick={openDrawer}
      >
        <Icon icon={materialIcon(MATERIAL_MENU)} />
      </button>
    );
  }
  if (!navigator.hasRouteBeneath(route)) return null;
  return (
    <button
      type="button"
      class="icon-button icon-button--back"
      aria-label="Back"
      title="Back"
      onClick={() => void navigator.handleBack()}
    >
      <Icon icon={materialIcon(MATERIAL_BACK)} />
    </button>
  );
}

/** The toolbar of an app bar: leading control, the page title as a heading, the actions. */
export function Toolbar({ page, style }: { readonly page: PageConfig; readonly style?: JSX.CSSProperties }) {
  return (
    <div class="app-bar__toolbar" style={style}>
      <LeadingButton page={page} />
      <h1 class="app-bar__title" dir="auto" style={{ marginInlineStart: `${TITLE_SPACING}px` }}>
        {page.title}
      </h1>
      <ActionBar actions={actionsOf(page)} />
    </div>
  );
}

export function PageAppBar({ page }: { readonly page: PageConfig }) {
  const { theme } = useScaffold();
  const elevation = alphaOf(theme.primaryColor) === 0xff ? APP_BAR_ELEVATION : 0;
  return (
    <header class="app-bar" data-elevation={elevation} style={{ "--toolbar-height": `${TOOLBAR_HEIGHT}px` }}>
      <Toolbar page={page} />
    </header>
  );
}
