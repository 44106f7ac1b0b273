import { describe, expect, it } from "vitest";
import { HISTORY_LIMIT, WebViewHistory } from "./WebViewHistory.ts";
import { PullToRefreshController, TRIGGER_OFFSET, PULL_RESISTANCE } from "./PullToRefreshController.ts";
import { WebViewAddresses } from "./addresses.ts";
import { parseBridgeMessage } from "./bridgeMessages.ts";

describe("WebViewHistory", () => {
  it("drops the entries ahead when a new one follows a move back", () => {
    const history = new WebViewHistory("a");
    history.push("b");
    history.push("c");
    expect(history.moveBy(-2)).toBe("a");
    history.push("d");
    expect(history.canMoveBy(1)).toBe(false);
    expect(history.moveBy(-1)).toBe("a");
    expect(history.moveBy(1)).toBe("d");
  });

  it("moves only within its entries", () => {
    const history = new WebViewHistory("a");
    history.push("b");
    expect([-2, -1, 0, 1, 0.5].map((steps) => history.canMoveBy(steps))).toEqual([false, true, true, false, false]);
    expect(history.moveBy(-2)).toBeNull();
    expect(history.current).toBe("b");
  });
});

describe("PullToRefreshController", () => {
  const triggerPull = TRIGGER_OFFSET / PULL_RESISTANCE;

  function controller(enabled = true) {
    let refreshes = 0;
    const refresh = new PullToRefreshController({ enabled }, () => (refreshes += 1));
    return { refresh, refreshes: () => refreshes };
  }

  it("refreshes once when released past the trigger, and runs until ended", () => {
    const { refresh, refreshes } = controller();
    refresh.pull(triggerPull);
    refresh.release();
    expect(refreshes()).toBe(1);
    refresh.pull(triggerPull * 2);
    refresh.release();
    expect([refreshes(), refresh.isRefreshing()]).toEqual([1, true]);
    refresh.endRefreshing();
    expect(refresh.state.phase).toBe("idle");
  });

  it("does not refresh for a short pull, a cancelled pull or when disabled", () => {
    const { refresh, refreshes } = controller();
    refresh.pull(triggerPull - 1);
    refresh.release();
    refresh.pull(triggerPull);
    refresh.cancel();
    refresh.release();
    const disabled = controller(false);
    disabled.refresh.pull(triggerPull);
    disabled.refresh.release();
    expect([refreshes(), disabled.refreshes(), refresh.state.phase]).toEqual([0, 0, "idle"]);
  });
});

describe("WebViewAddresses", () => {
  const addresses = new WebViewAddresses("https://app.test/base/");

  it.each([
    [
      "a packaged file",
      "file:///downloaded_assets/p/index.html#top",
      "https://app.test/base/downloaded_assets/p/index.html#top",
    ],
    ["a file address in capitals", "FILE:///assets/x.html", "https://app.test/base/assets/x.html"],
    ["a data address", "data:text/html,x", "data:text/html,x"],
    ["a custom scheme", "VELMORAV3://custompage_1", null],
    ["a relative address", "second.html", null],
  ])("frame URL of %s", (_name, address, frameUrl) => {
    expect(addresses.toFrame(address)).toBe(frameUrl);
  });

  it("shows the app's own files as file addresses and leaves other URLs alone", () => {
    expect(addresses.toApp("https://app.test/base/downloaded_assets/p/second.html?x=1")).toBe(
      "file:///downloaded_assets/p/second.html?x=1",
    );
    expect(addresses.toApp("https://app.test/other/x.html")).toBe("https://app.test/other/x.html");
  });
});

describe("parseBridgeMessage", () => {
  it.each([
    [
      { channel: "guide-web-view", type: "navigate", url: "x.html" },
      { type: "navigate", url: "x.html" },
    ],
    [
      { channel: "guide-web-view", type: "pull", phase: "move", distance: 12 },
      { type: "pull", phase: "move", distance: 12 },
    ],
    [
      { channel: "guide-web-view", type: "progress", value: 250 },
      { type: "progress", value: 100 },
    ],
    [
      { channel: "guide-web-view", type: "beat", beat: 3 },
      { type: "beat", beat: 3 },
    ],
    [{ channel: "guide-web-view", type: "beat", beat: "3" }, null],
    [{ channel: "guide-web-view", type: "leaving", url: "x.html" }, { type: "leaving" }],
    [{ channel: "other", type: "navigate", url: "x.html" }, null],
    [{ channel: "guide-web-view", type: "navigate", url: 5 }, null],
    [{ channel: "guide-web-view", type: "traverse", delta: 0.5 }, null],
    [{ channel: "guide-web-view", type: "pull", phase: "fling" }, null],
    [{ channel: "guide-web-view", type: "eval", code: "1" }, null],
    ["navigate", null],
  ])("%j → %j", (data, message) => {
    expect(parseBridgeMessage(data)).toEqual(message);
  });
});

describe("WebViewHistory's bound", () => {
  it("keeps the latest HISTORY_LIMIT entries, and back still leads through them", () => {
    const history = new WebViewHistory("first");
    for (let i = 1; i <= HISTORY_LIMIT + 20; i += 1) history.push(`entry ${i}`);
    expect(history.canMoveBy(-(HISTORY_LIMIT - 1))).toBe(true);
    expect(history.canMoveBy(-HISTORY_LIMIT)).toBe(false);
    expect(history.moveBy(-(HISTORY_LIMIT - 1))).toBe("entry 21");
  });
});
