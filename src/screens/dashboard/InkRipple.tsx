// The standard ink ripple: a circle that spreads from where the pointer went
// down and fades. Each ripple removes itself when its animation ends.

import { useRef, useState } from "preact/hooks";
import type { JSX } from "preact";

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** Radius that reaches the farthest corner of a w × h box from (x, y). */
function reach(x: number, y: number, w: number, h: number): number {
  return Math.hypot(Math.max(x, w - x), Math.max(y, h - y));
}

/** A ripple layer and the pointer handler that starts ripples in it. */
export function useInkRipple(): {
  readonly onPointerDown: (event: JSX.TargetedPointerEvent<HTMLElement>) => void;
  readonly layer: JSX.Element;
} {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(1);

  const onPointerDown = (event: JSX.TargetedPointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const ripple = { id: nextId.current++, x, y, radius: reach(x, y, box.width, box.height) };
    setRipples((current) => [...current, ripple]);
  };

  const layer = (
    <span class="ink" aria-hidden="true">
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          class="ink__ripple"
          style={{
            left: `${ripple.x - ripple.radius}px`,
            top: `${ripple.y - ripple.radius}px`,
            width: `${2 * ripple.radius}px`,
            height: `${2 * ripple.radius}px`,
          }}
          onAnimationEnd={() => setRipples((current) => current.filter((r) => r.id !== ripple.id))}
        />
      ))}
    </span>
  );

  return { onPointerDown, layer };
}
