import { describe, expect, it } from "vitest";
import { FakeTime } from "../../testing/fakeTime.ts";
import { MAX_TIMER_DELAY_MS } from "../../platform/ports.ts";
import { initialSplashDelay, SplashTimer } from "./splashTimer.ts";

describe("SplashTimer", () => {
  it.each([
    {
      name: "the first delay waits in full",
      arms: [{ atMs: 0, delayMs: 4000 }],
      waits: [4000],
      firesAtMs: 4000,
    },
    {
      name: "10 000 ms arriving 1 200 ms after the start waits the 8 800 ms left",
      arms: [
        { atMs: 0, delayMs: 3000 },
        { atMs: 1200, delayMs: 10_000 },
      ],
      waits: [3000, 8800],
      firesAtMs: 10_000,
    },
    {
      name: "1 000 ms arriving 1 200 ms after the start has run out and fires at once",
      arms: [
        { atMs: 0, delayMs: 3000 },
        { atMs: 1200, delayMs: 1000 },
      ],
      waits: [3000, 0],
      firesAtMs: 1200,
    },
    {
      name: "a second delay counts from the arrival of the first",
      arms: [
        { atMs: 0, delayMs: 3000 },
        { atMs: 1000, delayMs: 10_000 },
        { atMs: 3000, delayMs: 5000 },
      ],
      waits: [3000, 9000, 3000],
      firesAtMs: 6000,
    },
    {
      name: "a shorter re-arm replaces a longer pending timer",
      arms: [
        { atMs: 0, delayMs: 5000 },
        { atMs: 500, delayMs: 1500 },
      ],
      waits: [5000, 1000],
      firesAtMs: 1500,
    },
  ])("$name", ({ arms, waits, firesAtMs }) => {
    const time = new FakeTime();
    const start = time.nowMs();
    const fired: number[] = [];
    const timer = new SplashTimer(time, time, () => fired.push(time.nowMs() - start));
    const armed: number[] = [];
    for (const { atMs, delayMs } of arms) {
      time.advanceSync(start + atMs - time.nowMs());
      armed.push(timer.arm(delayMs));
      expect(time.pendingCount).toBe(1);
    }
    expect(armed).toEqual(waits);
    time.advanceSync(60_000);
    expect(fired).toEqual([firesAtMs]);
    expect(timer.isPending).toBe(false);
  });
});

describe("SplashTimer with delays beyond what a timer can hold", () => {
  /** Timers that overflow as the platform's do: a delay above 2^31 − 1 ms fires at once. */
  class OverflowingTime extends FakeTime {
    override setTimeout(callback: () => void, delayMs: number) {
      return super.setTimeout(callback, delayMs > MAX_TIMER_DELAY_MS ? 0 : delayMs);
    }
  }

  it.each([
    { name: "a first delay of 2^31 ms", arms: [{ atMs: 0, delayMs: 2 ** 31 }] },
    {
      name: "a server delay of 30 days arriving after 1 200 ms",
      arms: [
        { atMs: 0, delayMs: 3000 },
        { atMs: 1200, delayMs: 30 * 24 * 3_600_000 },
      ],
    },
    { name: "a delay of 2^53 ms", arms: [{ atMs: 0, delayMs: Number.MAX_SAFE_INTEGER }] },
  ])("$name keeps the longest delay a timer can hold instead of firing at once", ({ arms }) => {
    const time = new OverflowingTime();
    let fired = 0;
    const timer = new SplashTimer(time, time, () => (fired += 1));
    let wait = 0;
    for (const { atMs, delayMs } of arms) {
      time.advanceSync(atMs - (time.nowMs() - 1_700_000_000_000));
      wait = timer.arm(delayMs);
    }
    expect(wait).toBe(MAX_TIMER_DELAY_MS);
    time.advanceSync(60_000);
    expect(fired).toBe(0);
    expect(time.pendingDelays).toEqual([MAX_TIMER_DELAY_MS]);
    time.advanceSync(MAX_TIMER_DELAY_MS);
    expect(fired).toBe(1);
  });
});

describe("initialSplashDelay", () => {
  /** A random source that answers `pick(bound)` and remembers the bounds it was asked for. */
  const source = (pick: (bound: number) => number) => {
    const bounds: number[] = [];
    return {
      bounds,
      nextInt: (bound: number) => {
        bounds.push(bound);
        return pick(bound);
      },
    };
  };

  it.each([
    { name: "the lowest draw gives the minimum", min: 3000, max: 5000, pick: () => 0, delay: 3000, bound: 2001 },
    {
      name: "the highest draw gives the maximum",
      min: 3000,
      max: 5000,
      pick: (b: number) => b - 1,
      delay: 5000,
      bound: 2001,
    },
    { name: "a middle draw lies between", min: 3000, max: 5000, pick: () => 1234, delay: 4234, bound: 2001 },
    {
      name: "min = max gives exactly that value",
      min: 4000,
      max: 4000,
      pick: (b: number) => b - 1,
      delay: 4000,
      bound: 1,
    },
  ])("$name", ({ min, max, pick, delay, bound }) => {
    const random = source(pick);
    expect(initialSplashDelay({ minDurationMs: min, maxDurationMs: max }, random)).toBe(delay);
    expect(random.bounds).toEqual([bound]);
  });
});
