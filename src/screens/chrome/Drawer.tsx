// The side drawer: header, the configured items, and the About entry.

import { useLayoutEffect, useRef } from "preact/hooks";
import type { DrawerConfig, DrawerItem } from "../../config/records.ts";
import { cssColor, withOpacity } from "../../config/theme.ts";
import { useServices } from "../services/context.tsx";
import { Icon, MATERIAL_INFO, materialIcon } from "../../toolkit/Icon.tsx";
import { useNavigator } from "../navigation/NavigatorView.tsx";
import { ABOUT_ROUTE } from "../../config/routes.ts";
import { useOpenPage } from "../navigation/openPage.tsx";
import { Spinner } from "../../toolkit/Spinner.tsx";
import { useTheme } from "./ScaffoldContext.tsx";
import "./Drawer.css";

/** Divider colour of the drawer theme: on-background at 24 % opacity. */
export function drawerDividerColor(onBackground: number): number {
  return withOpacity(onBackground, 0.24);
}

function DrawerRow({ item, close }: { readonly item: DrawerItem; readonly close: () => void }) {
  const openPage = useOpenPage();
  const theme = useTheme();
  if (item.kind === "divider") {
    return (
      // The list holds list items only; the rule is the item's content.
      <li class="drawer__divider-item">
        <div
          role="separator"
          class="drawer__divider"
          style={{
            height: `${item.height}px`,
            paddingInlineStart: `${item.indent}px`,
            "--rule-thickness": `${item.thickness}px`,
            "--rule-color": cssColor(drawerDividerColor(theme.colorScheme.onBackground)),
          }}
        />
      </li>
    );
  }
  const page = item.page;
  return (
    <li>
      <button
        type="button"
        class="list-row"
        onClick={() => {
          close();
          openPage(page);
        }}
      >
        <span class="list-row__leading" style={{ minWidth: `${theme.iconTheme.size + 5}px` }}>
          <Icon icon={page.icon} />
        </span>
        <span class="list-row__title" dir="auto">
          {page.title}
        </span>
      </button>
    </li>
  );
}

function DrawerHeader({ drawer }: { readonly drawer: DrawerConfig | null }) {
  return (
    <div class="drawer__header">
      <div class="drawer__header-title" dir="auto">
        {drawer?.headerTitle ?? "\u00a0"}
      </div>
      <div class="drawer__header-subtitle" dir="auto">
        {drawer?.headerSubtitle || "\u00a0"}
      </div>
    </div>
  );
}

/** The About entry below the items: it works while the items load. */
function DrawerFooter({ close }: { readonly close: () => void }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const aboutIconColor = cssColor(theme.colorScheme.primaryContainer ?? theme.colorScheme.primary);
  return (
    <div class="drawer__footer">
      <hr class="drawer__footer-rule" />
      <button
        type="button"
        class="list-row"
        onClick={() => {
          close();
          navigator.pushNamed(ABOUT_ROUTE);
        }}
      >
        <span class="list-row__leading" style={{ minWidth: `${theme.iconTheme.size + 5}px` }}>
          <Icon icon={materialIcon(MATERIAL_INFO)} color={aboutIconColor} />
        </span>
        <span class="list-row__title">About</span>
      </button>
    </div>
  );
}

/** Edge of the progress indicator that stands for the items while they load. */
const LOADING_INDICATOR_SIZE = 36;

/**
 * The drawer. Until a large catalogue's rest is in, `drawer` is null: the
 * drawer opens at once, with a progress indicator where its items will be
 * and the About entry working, and fills in when the rest arrives.
 */
export function DrawerPanel({
  drawer,
  close: closeDrawer,
}: {
  readonly drawer: DrawerConfig | null;
  readonly close: () => void;
}) {
  const theme = useTheme();
  const scroll = useServices().drawerScroll;
  const list = useRef<HTMLUListElement>(null);

  // One scroll position for every drawer of the run; focus moves into the drawer.
  // Scroll events arrive a frame late, so the offset is also taken from the
  // list itself when the drawer closes or leaves: a tap that ends a fling
  // keeps where the list stopped.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    element.scrollTop = scroll.offset;
    element.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
    return () => {
      // A list already taken out of the document reads 0; the close handler has the offset then.
      if (element.isConnected) scroll.offset = element.scrollTop;
    };
  }, [drawer]);

  const close = () => {
    if (list.current) scroll.offset = list.current.scrollTop;
    closeDrawer();
  };

  return (
    <div class="drawer-scrim" onClick={close}>
      <nav class="drawer" aria-label="Navigation menu" onClick={(event) => event.stopPropagation()}>
        <DrawerHeader drawer={drawer} />
        <ul
          ref={list}
          class="drawer__items"
          onScroll={(event) => {
            // A scroll event can arrive after the drawer has closed, from a list that then reads 0.
            const element = event.currentTarget as HTMLElement;
            if (element.isConnected) scroll.offset = element.scrollTop;
          }}
        >
          {drawer === null ? (
            <li class="drawer__loading" aria-busy="true">
              <Spinner
                color={cssColor(theme.colorScheme.primary)}
                size={LOADING_INDICATOR_SIZE}
                label="Loading the menu"
              />
            </li>
          ) : (
            drawer.items.map((item) => <DrawerRow item={item} close={close} />)
          )}
        </ul>
        <DrawerFooter close={close} />
      </nav>
    </div>
  );
}
