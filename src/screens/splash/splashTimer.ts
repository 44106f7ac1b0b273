// The splash screen's timer and its re-arm rule. DOM-free.

import type { SplashConfig } from "../../config/records.ts";
import { timerDelay } from "../../platform/ports.ts";
import type { Clock, RandomSource, TimerHandle, Timers } from "../../platform/ports.ts";

/** The first delay: a whole number of milliseconds in [min, max], both ends possible. */
export function initialSplashDelay(
  splash: Pick<SplashConfig, "minDurationMs" | "maxDurationMs">,
  random: RandomSource,
): number {
  const spread = Math.max(0, splash.maxDurationMs - splash.minDurationMs);
  return splash.minDurationMs + random.nextInt(spread + 1);
}

/**
 * A one-shot timer that can be re-armed with a new delay. The delays count
 * from a reference time that moves to every re-arm: a delay that arrives late
 * waits only for what is left of it, and one that has run out fires at once.
 * At most one timer is pending. A wait longer than a platform timer can hold
 * is held at the longest it can (MAX_TIMER_DELAY_MS).
 */
export class SplashTimer {
  /** Milliseconds since the epoch of the last arming; 0 until the first. */
  private referenceMs = 0;
  private pending: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onFire: () => void,
  ) {}

  get isPending(): boolean {
    return this.pending !== null;
  }

  /** Arms the timer with `delayMs`, cancelling the pending one. Answers the wait it armed. */
  arm(delayMs: number): number {
    const now = this.clock.nowMs();
    let wait: number;
    if (this.referenceMs === 0) {
      this.referenceMs = now;
      wait = delayMs;
    } else {
      const elapsed = now - this.referenceMs;
      this.referenceMs = now;
      wait = Math.max(0, delayMs - elapsed);
    }
    // A wait beyond what a timer can hold keeps the longest one it can.
    wait = timerDelay(wait);
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.onFire();
    }, wait);
    return wait;
  }
}
