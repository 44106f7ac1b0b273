/*
 * Drives a navigator without a view, using plain strings as route content, and checks the stack,
 * the observer reports, disposal and the answers to back. Each test calls setUp for its own
 * navigator and log, so no stack or log entry carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator, UnknownRouteError } from "./navigator.ts";
import type { NavigatorObserver, RouteSettings } from "./navigator.ts";

type Log = string[];

function setUp(known = ["/a", "/b", "/c"]) {
  const log: Log = [];
  const observer: NavigatorObserver<string> = {
    didPush: (route, previous) => log.push(`push ${route.name} over ${previous?.name ?? "-"}`),
    didPop: (route, previous) => log.push(`pop ${route.name} to ${previous?.name ?? "-"}`),
    didRemove: (route) => log.push(`remove ${route.name}`),
  };
  const nav = new Navigator<string>(
    (name): RouteSettings<string> => {
      // Throwing here happens before push is reached, so an unknown name leaves the stack as it
      // was.
      if (!known.includes(name)) throw new UnknownRouteError(name);
      return { name, kind: "page", content: name };
    },
    [observer],
  );
  return { nav, log };
}

describe("navigator", () => {
  it("pushes, pops and tells its observers", () => {
    const { nav, log } = setUp();
    nav.pushNamed("/a");
    nav.pushNamed("/b");
    nav.pop();
    expect(log).toEqual(["push /a over -", "push /b over /a", "pop /b to /a"]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/a"]);
  });

  it("push-and-remove-all leaves only the new route and reports removals, not pops", () => {
    const { nav, log } = setUp();
    nav.pushNamed("/a");
    nav.pushNamed("/b");
    const disposed = vi.fn();
    nav.routes[0]!.onDispose(disposed);
    // Emptied in place because the observer writes to this same array; the two set-up pushes drop
    // out of the comparison below.
    log.length = 0;
    nav.pushNamedAndRemoveAll("/c");
    expect(nav.routes.map((r) => r.name)).toEqual(["/c"]);
    // The new route goes on top before the old ones leave, and those are reported from the top
    // down: /b, then /a.
    expect(log).toEqual(["push /c over /b", "remove /b", "remove /a"]);
    expect(disposed).toHaveBeenCalledOnce();
  });

  it("refuses unknown route names", () => {
    const { nav } = setUp();
    expect(() => nav.pushNamed("/nowhere")).toThrow(UnknownRouteError);
  });

  describe("back", () => {
    it("closes a pop-up first, then asks the page's back rule, then pops", async () => {
      const { nav } = setUp();
      nav.pushNamed("/a");
      const page = nav.pushNamed("/b");
      let mayLeave = false;
      // Reads the variable at each call, so setting it to true later changes the rule's next
      // answer.
      page.backRule = async () => mayLeave;
      nav.push({ name: null, kind: "popup", content: "menu" });

      // True means the press was used up, not that a page was left: the first press closes the
      // menu, the second is refused by the rule, and the third pops /b.
      expect(await nav.handleBack()).toBe(true);
      expect(nav.top).toBe(page);
      expect(await nav.handleBack()).toBe(true);
      expect(nav.top).toBe(page);
      mayLeave = true;
      expect(await nav.handleBack()).toBe(true);
      expect(nav.top?.name).toBe("/a");
    });

    it("on the first route answers that the app is left", async () => {
      const { nav } = setUp();
      nav.pushNamed("/a");
      // With one route left nothing is popped, so /a is still on the stack after the false answer.
      expect(await nav.handleBack()).toBe(false);
      expect(nav.routes).toHaveLength(1);
    });

    it("disposes a popped route", async () => {
      const { nav } = setUp();
      nav.pushNamed("/a");
      const route = nav.pushNamed("/b");
      const disposed = vi.fn();
      route.onDispose(disposed);
      await nav.handleBack();
      expect(disposed).toHaveBeenCalledOnce();
    });
  });
});
