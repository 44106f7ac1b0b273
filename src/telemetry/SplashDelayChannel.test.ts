import { describe, expect, it } from "vitest";
import { SplashDelayChannel } from "./SplashDelayChannel.ts";

describe("SplashDelayChannel", () => {
  it("holds values posted before the listener and delivers them in order, then the later ones", () => {
    const channel = new SplashDelayChannel();
    channel.post(300);
    channel.post(100);
    const received: number[] = [];
    channel.subscribe((delayMs) => received.push(delayMs));
    expect(received).toEqual([300, 100]);
    channel.post(200);
    expect(received).toEqual([300, 100, 200]);
  });

  it("refuses a second listener, also after the first cancelled", () => {
    const channel = new SplashDelayChannel();
    channel.subscribe(() => {}).cancel();
    expect(() => channel.subscribe(() => {})).toThrow("already has a listener");
  });

  it("stops delivering once cancelled", () => {
    const channel = new SplashDelayChannel();
    const received: number[] = [];
    channel.subscribe((delayMs) => received.push(delayMs)).cancel();
    channel.post(1);
    expect(received).toEqual([]);
  });

  it("refuses posts after close but still delivers what it held", () => {
    const channel = new SplashDelayChannel();
    channel.post(5);
    channel.close();
    expect(() => channel.post(6)).toThrow("splash-delay channel is closed");
    const received: number[] = [];
    channel.subscribe((delayMs) => received.push(delayMs));
    expect(received).toEqual([5]);
  });
});
