import { describe, expect, it } from "vitest";
import { FakeTime } from "../../testing/fakeTime.ts";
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
