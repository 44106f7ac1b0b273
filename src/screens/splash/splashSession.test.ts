import { describe, expect, it } from "vitest";
import { SplashDelayChannel } from "../../telemetry/SplashDelayChannel.ts";
import type { Orientation } from "../../platform/ports.ts";
import { FakeTime } from "../../testing/fakeTime.ts";
import { SplashSession } from "./splashSession.ts";
import type { SplashDelaySource } from "./splashSession.ts";

/** A splash of 3000 to 5000 ms whose random source always draws 1000: the first delay is 4000 ms. */
function setUp(options: { delays?: SplashDelaySource | null } = {}) {
  const time = new FakeTime();
  const start = time.nowMs();
  const log: string[] = [];
  const channel = new SplashDelayChannel();
  const session = new SplashSession(
    { minDurationMs: 3000, maxDurationMs: 5000 },
    {
      clock: time,
      timers: time,
      random: { nextInt: () => 1000 },
      systemUi: {
        setSystemBarsVisible: (visible: boolean) => log.push(visible ? "bars shown" : "bars hidden"),
        setAllowedOrientations: (_allowed: readonly Orientation[]) => {},
        setSystemBarColours: () => {},
      },
      delays: options.delays === undefined ? channel : options.delays,
    },
    () => {
      log.push(`finished at ${time.nowMs() - start}`);
      // Still listening now would let this delay re-arm the timer.
      channel.post(1);
    },
  );
  return { time, log, channel, session };
}

describe("SplashSession", () => {
  it("hides the bars, waits the drawn delay, stops listening, then finishes once", () => {
    const { time, log, session } = setUp();
    session.start();
    expect(log).toEqual(["bars hidden"]);
    time.advanceSync(3999);
    expect(log).toEqual(["bars hidden"]);
    time.advanceSync(1);
    expect(log).toEqual(["bars hidden", "finished at 4000"]);
    expect(time.pendingCount).toBe(0);
    session.end();
    expect(log).toEqual(["bars hidden", "finished at 4000", "bars shown"]);
  });

  it.each([
    { name: "a delay that arrives while it shows re-times it", postAtMs: 1000, delayMs: 8000, finishedAt: 8000 },
    { name: "a delay that has run out on arrival ends it at once", postAtMs: 2500, delayMs: 2000, finishedAt: 2500 },
    {
      name: "a delay posted before it started re-times it from the start",
      postAtMs: null,
      delayMs: 6000,
      finishedAt: 6000,
    },
  ])("$name", ({ postAtMs, delayMs, finishedAt }) => {
    const { time, log, channel, session } = setUp();
    if (postAtMs === null) channel.post(delayMs);
    session.start();
    if (postAtMs !== null) {
      time.advanceSync(postAtMs);
      channel.post(delayMs);
    }
    time.advanceSync(20_000);
    expect(log).toEqual(["bars hidden", `finished at ${finishedAt}`]);
  });

  it("without a channel the drawn delay stands", () => {
    const { time, log, session } = setUp({ delays: null });
    session.start();
    time.advanceSync(4000);
    expect(log).toEqual(["bars hidden", "finished at 4000"]);
  });

  it("removal shows the bars and stops listening; a timer that fires later does nothing", () => {
    const cancelled: string[] = [];
    const { time, log, session } = setUp({
      delays: { subscribe: () => ({ cancel: () => cancelled.push("cancelled") }) },
    });
    session.start();
    time.advanceSync(1000);
    session.end();
    expect(log).toEqual(["bars hidden", "bars shown"]);
    expect(cancelled).toEqual(["cancelled"]);
    time.advanceSync(10_000);
    expect(log).toEqual(["bars hidden", "bars shown"]);
  });
});
