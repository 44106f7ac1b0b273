// An indeterminate circular progress indicator filling a square box.

import "./Spinner.css";

export function Spinner({
  color,
  size,
  strokeWidth = 4,
  label = "Loading",
}: {
  /** CSS colour of the arc. */
  readonly color: string;
  /** Edge of the square box, in logical pixels. */
  readonly size: number;
  readonly strokeWidth?: number;
  readonly label?: string;
}) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      class="circular-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px`, color, "--arc-length": `${circumference}px` }}
    >
      <svg class="circular-progress__svg" viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle
          class="circular-progress__arc"
          cx={size / 2}
          cy={size / 2}
          r={Math.max(0, radius)}
          fill="none"
          stroke="currentColor"
          stroke-width={strokeWidth}
          stroke-linecap="butt"
          stroke-dasharray={circumference}
        />
      </svg>
    </div>
  );
}
