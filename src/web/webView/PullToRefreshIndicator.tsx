// The pull-to-refresh indicator at the top of the web view: a disc that
// follows the pull, turns its arc with it, and spins while the refresh runs.

import { useEffect, useState } from "preact/hooks";
import type { PullToRefreshController } from "./PullToRefreshController.ts";
import { TRIGGER_OFFSET } from "./PullToRefreshController.ts";

/** The disc's size; it starts hidden just above the top edge. */
const SIZE = 40;

export function PullToRefreshIndicator({ controller }: { readonly controller: PullToRefreshController }) {
  const [state, setState] = useState(controller.state);
  useEffect(() => {
    setState(controller.state);
    return controller.subscribe(() => setState(controller.state));
  }, [controller]);

  if (state.phase === "idle") return null;
  const refreshing = state.phase === "refreshing";
  const progress = Math.min(1, state.offset / TRIGGER_OFFSET);
  return (
    <div
      class={refreshing ? "pull-indicator pull-indicator--refreshing" : "pull-indicator"}
      role={refreshing ? "progressbar" : undefined}
      aria-label={refreshing ? "Refreshing" : undefined}
      aria-hidden={refreshing ? undefined : "true"}
      style={{ transform: `translate(-50%, ${state.offset - SIZE}px)`, opacity: refreshing ? 1 : 0.4 + 0.6 * progress }}
    >
      <span
        class="pull-indicator__arc"
        style={
          refreshing
            ? undefined
            : { transform: `rotate(${Math.round(progress * 270)}deg)`, opacity: state.armed ? 1 : 0.6 }
        }
      />
    </div>
  );
}
