// What the page chrome tells the views inside it: its theme and its drawer.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ThemeConfig } from "../../config/theme.ts";

export interface ScaffoldScope {
  /** The theme the whole screen is drawn in. */
  readonly theme: ThemeConfig;
  /** Opens the side drawer; null when the frame carries none. */
  readonly openDrawer: (() => void) | null;
}

export const ScaffoldContext = createContext<ScaffoldScope | null>(null);

export function useScaffold(): ScaffoldScope {
  const scope = useContext(ScaffoldContext);
  if (!scope) throw new Error("This view is not inside a page scaffold");
  return scope;
}

/** The theme in effect at a view: the scaffold's theme. */
export function useTheme(): ThemeConfig {
  return useScaffold().theme;
}
