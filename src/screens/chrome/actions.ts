// App-bar actions: the built-in About action and the rule that lays actions out.
// DOM-free.

import type { ActionContext, IconRef, PageAction, PageConfig } from "../../config/records.ts";
import { ABOUT_ROUTE } from "../../config/routes.ts";
import { record } from "../../config/frozen.ts";

const INFO_ICON: IconRef = record({
  codePoint: 0xe33d,
  fontFamily: "MaterialIcons",
  fontPackage: null,
  matchTextDirection: false,
});

/** Opens the About screen straight on the navigator, not through the navigation service. */
export const AboutAction: PageAction = record({
  icon: INFO_ICON,
  label: "About",
  menuItemHeight: 48,
  enabled: true,
  onSelected: (context: ActionContext) => context.pushNamed(ABOUT_ROUTE),
});

/** The page's configured actions, then the About action unless the page is the About page. */
export function actionsOf(page: PageConfig): readonly PageAction[] {
  return page.route === ABOUT_ROUTE ? page.actions : [...page.actions, AboutAction];
}

export interface ActionLayout {
  readonly iconButtons: readonly PageAction[];
  /** Items of the overflow menu; empty when there is no overflow button. */
  readonly overflow: readonly PageAction[];
}

/** Up to three actions are icon buttons; from four on, two icon buttons and an overflow menu of the rest. */
export function layoutActions(actions: readonly PageAction[]): ActionLayout {
  if (actions.length <= 3) return { iconButtons: actions, overflow: [] };
  return { iconButtons: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** The overflow menu opens over its button, shifted this far down. */
export const OVERFLOW_MENU_OFFSET = { x: 0, y: 50 } as const;
