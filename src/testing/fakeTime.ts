// A wall clock and one-shot timers that move only when a test says so.

import type { Clock, TimerHandle, Timers } from "../platform/ports.ts";

interface PendingTimer {
  readonly handle: TimerHandle;
  readonly dueMs: number;
  readonly delayMs: number;
  readonly callback: () => void;
}

/** Lets every promise continuation that is already queued run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export class FakeTime implements Clock, Timers {
  /** The clock's reading in milliseconds since the epoch; a test may set it. */
  now: number;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.now = startMs;
  }

  nowMs(): number {
    return this.now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, dueMs: this.now + Math.max(0, delayMs), delayMs, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((timer) => timer.handle.id !== handle.id);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** The delays the pending timers were armed with. */
  get pendingDelays(): number[] {
    return this.pending.map((timer) => timer.delayMs);
  }

  /** Moves the clock forward by `ms`, firing due timers in due order, without waiting for promises. */
  advanceSync(ms: number): void {
    const target = this.now + ms;
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) {
      this.pending = this.pending.filter((timer) => timer !== next);
      this.now = next.dueMs;
      next.callback();
    }
    this.now = target;
  }

  private nextDue(target: number): PendingTimer | undefined {
    return this.pending
      .filter((timer) => timer.dueMs <= target)
      .sort((a, b) => a.dueMs - b.dueMs || a.handle.id - b.handle.id)[0];
  }

  /**
   * Moves the clock forward by `ms`, firing due timers in the order of their
   * due times (then of their creation), and letting promise continuations run
   * after each one.
   */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.pending = this.pending.filter((timer) => timer !== next);
      this.now = next.dueMs;
      next.callback();
      await flushMicrotasks();
    }
    this.now = target;
    await flushMicrotasks();
  }
}

/** Lets work the platform finishes outside the microtask queue (WebCrypto digests) complete; no time passes. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await flushMicrotasks();
  }
}
