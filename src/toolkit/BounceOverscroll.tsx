// iOS-style overscroll for a scroll view on every platform: a pull past the
// top or the bottom moves the content with a rubber band, and it springs back
// when the finger lets go (overscrollBand.tsx). The band's code is not needed
// for the first frame: it loads right after, and the view carries
// `data-overscroll` once it bounces.

import type { RefObject } from "preact";
import { useContext, useLayoutEffect } from "preact/hooks";
import { LoadFailureContext } from "./LoadFailure.tsx";

export function useBounceOverscroll(scroller: RefObject<HTMLElement>, content: RefObject<HTMLElement>): void {
  const failures = useContext(LoadFailureContext);
  useLayoutEffect(() => {
    const view = scroller.current;
    const layer = content.current;
    if (!view || !layer) return;
    let detach: (() => void) | null = null;
    let gone = false;
    import("./overscrollBand.tsx").then(
      ({ attachOverscroll }) => {
        if (gone) return;
        detach = attachOverscroll(view, layer);
        view.dataset["overscroll"] = "";
      },
      // Without its code the view only scrolls, as it does anyway.
      (error: unknown) => failures?.reportError(error),
    );
    return () => {
      gone = true;
      detach?.();
      delete view.dataset["overscroll"];
    };
  }, [scroller, content, failures]);
}
