// How a view opens a page: through the navigation service, whose participants
// may go first (an interstitial), then onto the app's navigator.

import { useMemo } from "preact/hooks";
import type { PageConfig } from "../../config/records.ts";
import { useServices } from "../services/context.tsx";
import { pushContinuation } from "./continuations.ts";
import { useNavigator } from "./NavigatorView.tsx";

/** Opens a page on top of the stack the view is drawn in. */
export function useOpenPage(): (page: PageConfig) => void {
  const services = useServices();
  const navigator = useNavigator();
  return useMemo(
    () => (page: PageConfig) => services.navigation.openPage(page, pushContinuation(navigator, page)),
    [services, navigator],
  );
}
