// The app's timers for tests that must move its time themselves while a
// document's frame may not answer: browser-driven fake clocks (page.clock)
// ask every frame, and a dead or frozen frame never answers them. These
// timers run on the page's own until `hold()`; from then on the timers armed
// wait until `advance(ms)` moves their time, on the app's page alone. Each
// timer fires in a task of its own, as on the page's timers.

import type { TimerHandle, Timers } from "../../src/platform/ports.ts";
import { timerDelay } from "../../src/platform/ports.ts";

interface Held {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

export class HeldTimers implements Timers {
  private nextId = 1;
  /** Timers armed before `hold()`: the handle's id to the page's timer. */
  private readonly running = new Map<number, number>();
  private held: Held[] | null = null;
  private now = 0;

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    if (this.held !== null) {
      this.held.push({ id, due: this.now + timerDelay(delayMs), callback });
    } else {
      const timer = window.setTimeout(() => {
        this.running.delete(id);
        callback();
      }, timerDelay(delayMs));
      this.running.set(id, timer);
    }
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    const timer = this.running.get(handle.id);
    if (timer !== undefined) window.clearTimeout(timer);
    this.running.delete(handle.id);
    if (this.held !== null) this.held = this.held.filter((held) => held.id !== handle.id);
  }

  /** From now on, timers armed wait for `advance`. */
  hold(): void {
    this.held ??= [];
  }

  /** Moves the held time on by `ms`, firing the timers due in the order of their due times, each after the page's pending work. */
  async advance(ms: number): Promise<void> {
    this.hold();
    const target = this.now + ms;
    for (;;) {
      const next = this.held!.filter((held) => held.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.held = this.held!.filter((held) => held !== next);
      this.now = next.due;
      next.callback();
      await new Promise((resolve) => window.setTimeout(resolve, 0));
    }
    this.now = target;
  }
}
