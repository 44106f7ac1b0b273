// A view tree rendered before it may be shown: drawn into the document but
// invisible and inert, with its effects held, then shown in one step. Style,
// layout and the first render are then done while the caller waits for
// something else, and showing it costs one paint.

import { options, render } from "preact";
import type { VNode } from "preact";

export interface StagedRender {
  /**
   * Makes the tree visible and takes input; the rest of the mount point
   * (a launch screen) is removed in the same step. The held effects then run
   * after the next paint, handed to `afterPaint`, as they would after a first
   * render. Only the first call does anything.
   */
  show(afterPaint: (run: () => void) => void): void;
  /** Renders nothing into the stage and removes it. */
  unmount(): void;
}

/** What marks a stage that is not shown yet (styled invisible in base.css). */
const STAGED_ATTRIBUTE = "data-staged";

/**
 * Holds the effects of the components rendered from now on (`useEffect`,
 * which Preact schedules after paint through `options.requestAnimationFrame`)
 * until the returned function is called; layout effects run as usual.
 */
function holdEffects(): (afterPaint: (run: () => void) => void) => void {
  const previous = options.requestAnimationFrame;
  const held: (() => void)[] = [];
  options.requestAnimationFrame = (callback) => {
    held.push(callback);
  };
  return (afterPaint) => {
    options.requestAnimationFrame = previous;
    for (const run of held.splice(0)) afterPaint(run);
  };
}

/**
 * Renders `tree` into a new element appended to `mountPoint`, laid out but
 * not shown (invisible, inert, effects held) until `show`. A render that
 * throws leaves nothing behind and throws on.
 */
export function stageRender(mountPoint: Element, tree: VNode): StagedRender {
  const element = document.createElement("div");
  element.className = "app-stage";
  element.setAttribute(STAGED_ATTRIBUTE, "");
  element.inert = true;
  mountPoint.append(element);
  const release = holdEffects();
  let shown = false;
  try {
    render(tree, element);
  } catch (error) {
    release(() => {});
    render(null, element);
    element.remove();
    throw error;
  }
  return {
    show(afterPaint) {
      if (shown) return;
      shown = true;
      for (const node of [...mountPoint.childNodes]) if (node !== element) node.remove();
      element.removeAttribute(STAGED_ATTRIBUTE);
      element.inert = false;
      release(afterPaint);
    },
    unmount() {
      if (!shown) release(() => {});
      shown = true;
      render(null, element);
      element.remove();
    },
  };
}
