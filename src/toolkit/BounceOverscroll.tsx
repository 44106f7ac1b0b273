// iOS-style overscroll for a scroll view on every platform: a pull past the
// top or the bottom moves the content with a rubber band, and it springs back
// when the finger lets go. The listeners are passive and only move a
// composited layer (a transform) while the view is pulled past its edge, so
// ordinary scrolling is left entirely to the browser.

import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { SPRING_BACK_MS, pullForBand, rubberBand } from "./rubberBand.ts";

/** A spring that settles without overshooting, like the platform's. */
const SPRING_CURVE = "cubic-bezier(0.2, 0.9, 0.3, 1)";

export function useBounceOverscroll(scroller: RefObject<HTMLElement>, content: RefObject<HTMLElement>): void {
  useLayoutEffect(() => {
    const view = scroller.current;
    const layer = content.current;
    if (!view || !layer) return;

    let touchId: number | null = null;
    let lastY = 0;
    /** Where the finger was when the pull past the edge began; null while not past an edge. */
    let pullFrom: number | null = null;
    /** +1 for a pull past the top, −1 past the bottom. */
    let direction = 0;
    let offset = 0;

    const place = (next: number) => {
      offset = next;
      layer.style.transform = next === 0 ? "" : `translate3d(0, ${next}px, 0)`;
    };
    const stopSpring = () => {
      layer.style.transition = "";
      layer.style.willChange = "";
    };
    const atTop = () => view.scrollTop <= 0;
    const atBottom = () => view.scrollTop + view.clientHeight >= view.scrollHeight - 0.5;

    const onStart = (event: TouchEvent) => {
      if (touchId !== null || event.touches.length !== 1) return;
      const touch = event.changedTouches[0]!;
      touchId = touch.identifier;
      lastY = touch.clientY;
      // A finger that catches the content while it springs back holds it where it is.
      if (offset !== 0) {
        const held = new DOMMatrixReadOnly(getComputedStyle(layer).transform).m42;
        stopSpring();
        place(held);
        pullFrom = lastY - pullForBand(held, view.clientHeight);
        direction = Math.sign(held);
      } else {
        stopSpring();
        pullFrom = null;
      }
    };

    const onMove = (event: TouchEvent) => {
      const touch = [...event.changedTouches].find((t) => t.identifier === touchId);
      if (!touch) return;
      const y = touch.clientY;
      if (pullFrom === null) {
        if (y > lastY && atTop()) {
          pullFrom = lastY;
          direction = 1;
        } else if (y < lastY && atBottom()) {
          pullFrom = lastY;
          direction = -1;
        }
      }
      if (pullFrom !== null) {
        const pulled = y - pullFrom;
        if (Math.sign(pulled) !== direction) {
          // Back inside the edge: the view scrolls on its own again.
          pullFrom = null;
          place(0);
        } else {
          layer.style.willChange = "transform";
          place(rubberBand(pulled, view.clientHeight));
        }
      }
      lastY = y;
    };

    const onEnd = (event: TouchEvent) => {
      if (![...event.changedTouches].some((t) => t.identifier === touchId)) return;
      touchId = null;
      pullFrom = null;
      if (offset === 0) return;
      layer.style.transition = `transform ${SPRING_BACK_MS}ms ${SPRING_CURVE}`;
      place(0);
    };

    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target === layer && offset === 0) stopSpring();
    };

    const passive = { passive: true } as const;
    view.addEventListener("touchstart", onStart, passive);
    view.addEventListener("touchmove", onMove, passive);
    view.addEventListener("touchend", onEnd, passive);
    view.addEventListener("touchcancel", onEnd, passive);
    layer.addEventListener("transitionend", onTransitionEnd);
    return () => {
      view.removeEventListener("touchstart", onStart);
      view.removeEventListener("touchmove", onMove);
      view.removeEventListener("touchend", onEnd);
      view.removeEventListener("touchcancel", onEnd);
      layer.removeEventListener("transitionend", onTransitionEnd);
      stopSpring();
      place(0);
    };
  }, [scroller, content]);
}
