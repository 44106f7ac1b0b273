// A clock and one-shot timers that move only when a test moves them.

import type { Clock, TimerHandle, Timers } from "../../platform/ports.ts";

interface Pending {
  readonly handle: TimerHandle;
  readonly dueMs: number;
  readonly callback: () => void;
}

export class ManualTime implements Clock, Timers {
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(private now = 1_700_000_000_000) {}

  nowMs(): number {
    return this.now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, dueMs: this.now + Math.max(0, delayMs), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((timer) => timer.handle.id !== handle.id);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Moves the clock to `ms` later, running the timers that fall due in due order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.dueMs - b.dueMs || a.handle.id - b.handle.id)[0];
      if (!next || next.dueMs > end) break;
      this.pending = this.pending.filter((timer) => timer !== next);
      this.now = next.dueMs;
      next.callback();
    }
    this.now = end;
  }
}
