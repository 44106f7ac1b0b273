// The trailing end of an app bar: the actions laid out by the action rule.

import { useRef } from "preact/hooks";
import type { ActionContext, PageAction } from "../../config/records.ts";
import { Icon, MATERIAL_MORE, materialIcon } from "../../toolkit/Icon.tsx";
import { lazyComponent } from "../../toolkit/lazyComponent.tsx";
import { useNavigator } from "../navigation/NavigatorView.tsx";
import { themeCssVariables } from "../../config/theme.ts";
import { layoutActions, OVERFLOW_MENU_OFFSET } from "./actions.ts";
import { useTheme } from "./ScaffoldContext.tsx";
import "./PageAppBar.css";

// The overflow menu opens on a tap only: its code loads then (or when the app preloads after the first screen).
export const PopupMenu = lazyComponent(() => import("../../toolkit/PopupMenu.tsx").then((m) => m.PopupMenu));

export function ActionBar({ actions }: { readonly actions: readonly PageAction[] }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const moreButton = useRef<HTMLButtonElement>(null);
  const context: ActionContext = { pushNamed: (route) => navigator.pushNamed(route) };
  const { iconButtons, overflow } = layoutActions(actions);

  const openOverflow = () => {
    const rect = moreButton.current?.getBoundingClientRect();
    const rootRect = moreButton.current?.closest(".app-root")?.getBoundingClientRect();
    // The menu's end edge at the button's: from the right, or the left in a right-to-left app.
    const rtl = moreButton.current ? getComputedStyle(moreButton.current).direction === "rtl" : false;
    const end = rect && rootRect ? (rtl ? rect.left - rootRect.left : rootRect.right - rect.right) : 0;
    const top = rect && rootRect ? rect.top - rootRect.top + OVERFLOW_MENU_OFFSET.y : OVERFLOW_MENU_OFFSET.y;
    const vars = themeCssVariables(theme);
    const route = navigator.push({
      name: null,
      kind: "popup",
      content: {
        build: () => (
          <div class="themed" style={vars}>
            <PopupMenu
              label="More options"
              end={end}
              top={top}
              onDismiss={() => navigator.popRoute(route)}
              items={overflow.map((action) => ({
                label: action.label,
                height: action.menuItemHeight,
                enabled: action.enabled,
                onSelect: () => {
                  navigator.popRoute(route);
                  action.onSelected(context);
                },
              }))}
            />
          </div>
        ),
      },
    });
  };

  return (
    <div class="action-bar">
      {iconButtons.map((action) => (
        <button
          type="button"
          class="icon-button"
          aria-label={action.label}
          title={action.label}
          disabled={!action.enabled}
          onClick={() => action.onSelected(context)}
        >
          <Icon icon={action.icon} />
        </button>
      ))}
      {overflow.length > 0 ? (
        <button
          ref={moreButton}
          type="button"
          class="icon-button"
          aria-label="More options"
          aria-haspopup="menu"
          title="More options"
          onClick={openOverflow}
        >
          <Icon icon={materialIcon(MATERIAL_MORE)} />
        </button>
      ) : null}
    </div>
  );
}
