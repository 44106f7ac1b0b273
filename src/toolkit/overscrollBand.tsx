// The rubber band of iOS-style overscroll (see BounceOverscroll.tsx): a pull
// past the top or the bottom moves the content, and it springs back when the
// finger lets go. The listeners are passive and only move a composited layer
// (a transform) while the view is pulled past its edge, so ordinary scrolling
// is left entirely to the browser.

import { SPRING_BACK_MS, pullForBand, rubberBand } from "./rubberBand.ts";

/** A spring that settles without overshooting, like the platform's. */
const SPRING_CURVE = "cubic-bezier(0.2, 0.9, 0.3, 1)";

/** The rubber band of one scroll view: follows one finger past the view's edges and springs back. */
class OverscrollBand {
  private touchId: number | null = null;
  private lastY = 0;
  /** Where the finger was when the pull past the edge began; null while not past an edge. */
  private pullFrom: number | null = null;
  /** +1 for a pull past the top, −1 past the bottom. */
  private direction = 0;
  private offset = 0;

  constructor(
    private readonly view: HTMLElement,
    private readonly layer: HTMLElement,
  ) {}

  start(event: TouchEvent): void {
    if (this.touchId !== null || event.touches.length !== 1) return;
    const touch = event.changedTouches[0]!;
    this.touchId = touch.identifier;
    this.lastY = touch.clientY;
    this.stopSpring();
    if (this.offset === 0) {
      this.pullFrom = null;
      return;
    }
    // A finger that catches the content while it springs back holds it where it is.
    const held = new DOMMatrixReadOnly(getComputedStyle(this.layer).transform).m42;
    this.place(held);
    this.pullFrom = this.lastY - pullForBand(held, this.view.clientHeight);
    this.direction = Math.sign(held);
  }

  move(event: TouchEvent): void {
    const touch = [...event.changedTouches].find((t) => t.identifier === this.touchId);
    if (!touch) return;
    const y = touch.clientY;
    if (this.pullFrom === null) this.startPullPastEdge(y);
    if (this.pullFrom !== null) {
      const pulled = y - this.pullFrom;
      if (Math.sign(pulled) !== this.direction) {
        // Back inside the edge: the view scrolls on its own again.
        this.pullFrom = null;
        this.place(0);
      } else {
        this.layer.style.willChange = "transform";
        this.place(rubberBand(pulled, this.view.clientHeight));
      }
    }
    this.lastY = y;
  }

  end(event: TouchEvent): void {
    if (![...event.changedTouches].some((t) => t.identifier === this.touchId)) return;
    this.touchId = null;
    this.pullFrom = null;
    if (this.offset === 0) return;
    this.layer.style.transition = `transform ${SPRING_BACK_MS}ms ${SPRING_CURVE}`;
    this.place(0);
  }

  transitionEnd(event: TransitionEvent): void {
    if (event.target === this.layer && this.offset === 0) this.stopSpring();
  }

  /** Puts the content back in place at once. */
  reset(): void {
    this.stopSpring();
    this.place(0);
  }

  /** A finger moving down at the top or up at the bottom starts pulling the content past the edge. */
  private startPullPastEdge(y: number): void {
    const { view } = this;
    if (y > this.lastY && view.scrollTop <= 0) {
      this.pullFrom = this.lastY;
      this.direction = 1;
    } else if (y < this.lastY && view.scrollTop + view.clientHeight >= view.scrollHeight - 0.5) {
      this.pullFrom = this.lastY;
      this.direction = -1;
    }
  }

  private place(next: number): void {
    this.offset = next;
    this.layer.style.transform = next === 0 ? "" : `translate3d(0, ${next}px, 0)`;
  }

  private stopSpring(): void {
    this.layer.style.transition = "";
    this.layer.style.willChange = "";
  }
}

/** Follows touches on `view` and moves `layer` past its edges; returns what takes the listeners off again. */
export function attachOverscroll(view: HTMLElement, layer: HTMLElement): () => void {
  const band = new OverscrollBand(view, layer);
  const onStart = (event: TouchEvent) => band.start(event);
  const onMove = (event: TouchEvent) => band.move(event);
  const onEnd = (event: TouchEvent) => band.end(event);
  const onTransitionEnd = (event: TransitionEvent) => band.transitionEnd(event);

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
    band.reset();
  };
}
