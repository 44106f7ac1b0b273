/*
 * Checks the orientation rule on its own, then runs the orientation and back-navigation observers
 * through a real navigator, so pushes and pops reach them in the order the app would produce.
 * Platform calls and the navigation service are replaced by small stubs that record or ignore what
 * they receive.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ALL_ORIENTATIONS,
  BackNavigationObserver,
  MediaState,
  orientationObserver,
  orientationsForRoute,
  PORTRAIT_ONLY,
} from "./observers.ts";
import { Navigator } from "./navigator.ts";
import type { NavigatorObserver } from "./navigator.ts";
import type { Orientation } from "../../platform/ports.ts";
import type { NavigationService } from "./NavigationService.ts";
import { buildAppConfig } from "../../config/buildConfig.ts";
import { DASHBOARD_ROUTE, PAGE_A, projectFixture } from "../../testing/projectFixture.ts";

describe("orientation rule", () => {
  // The match is case-sensitive: "/custompage_radio" is held to portrait while "/Radio" keeps all
  // four orientations.
  it.each([
    ["/custompage_1700000000_aaaaaaaaaa", ALL_ORIENTATIONS],
    ["/custompage_radio", PORTRAIT_ONLY],
    ["/my-podcast", PORTRAIT_ONLY],
    ["/audiobook", PORTRAIT_ONLY],
    ["/Radio", ALL_ORIENTATIONS],
    ["/about", ALL_ORIENTATIONS],
  ])("%s", (name, allowed) => {
    expect(orientationsForRoute(name)).toEqual(allowed);
  });

  it("lists all four in the order landscape right, landscape left, portrait up, portrait down", () => {
    expect(ALL_ORIENTATIONS).toEqual(["landscapeRight", "landscapeLeft", "portraitUp", "portraitDown"]);
  });
});

/**
 * Accepts any name, so these tests need no route table and never meet an unknown-route error.
 */
function navigatorWith(observers: NavigatorObserver<null>[]) {
  return new Navigator<null>((name) => ({ name, kind: "page", content: null }), observers);
}

describe("orientation observer", () => {
  it("limits a radio page to portrait and allows all four again on the way back", () => {
    const applied: (readonly Orientation[])[] = [];
    const media = new MediaState();
    const nav = navigatorWith([
      orientationObserver(
        {
          setSystemBarsVisible: () => {},
          setAllowedOrientations: (o) => applied.push(o),
          setSystemBarColours: () => {},
        },
        media,
      ),
    ]);
    nav.pushNamed("/dashboard");
    nav.pushNamed("/station_radio");
    nav.push({ name: null, kind: "page", content: null });
    nav.pop();
    nav.pop();
    // Five stack changes give four entries: the unnamed page adds just one across its push and
    // pop, and the limit stays portrait until the radio page itself is popped.
    expect(applied).toEqual([ALL_ORIENTATIONS, PORTRAIT_ONLY, PORTRAIT_ONLY, ALL_ORIENTATIONS]);
  });

  // Only "stopped" is cleared to an empty string; "playing" and null come through the push
  // unchanged.
  it.each([
    ["stopped", ""],
    ["playing", "playing"],
    [null, null],
  ])("media text %s becomes %s", (before, after) => {
    const media = new MediaState();
    media.text = before;
    const nav = navigatorWith([
      orientationObserver(
        { setSystemBarsVisible: () => {}, setAllowedOrientations: () => {}, setSystemBarColours: () => {} },
        media,
      ),
    ]);
    nav.pushNamed("/x");
    expect(media.text).toBe(after);
  });
});

describe("back-navigation observer", () => {
  // Built once for the whole group; the tests only read the config and the map made from it.
  const config = buildAppConfig(projectFixture());
  const pages = new Map(config.entries.map((e) => [e.page.route, e.page]));

  function setUp() {
    const openPage = vi.fn();
    // The cast lets a single mock function stand in for the service, so openPage is the one member
    // the observer can call here.
    const observer = new BackNavigationObserver<null>({ openPage } as unknown as NavigationService, pages);
    return { nav: navigatorWith([observer]), openPage, observer };
  }

  it("opens the page that was left, with no continuation, once per back", () => {
    const { nav, openPage } = setUp();
    nav.pushNamed(DASHBOARD_ROUTE);
    nav.pushNamed(PAGE_A);
    nav.pop();
    // Two pushes and one pop lead to a single call, which shows that pushes are not reported.
    expect(openPage).toHaveBeenCalledOnce();
    // Compares by identity: the observer must pass on the very page object held in the map.
    expect(openPage.mock.calls[0]![0]).toBe(pages.get(PAGE_A));
    // The pop has already changed the stack, so the reported navigation has no route change left
    // to make.
    expect(openPage.mock.calls[0]![1]).toEqual({ kind: "none" });
  });

  it("ignores pop-ups", () => {
    const { nav, openPage } = setUp();
    nav.pushNamed(DASHBOARD_ROUTE);
    nav.push({ name: null, kind: "popup", content: null });
    nav.pop();
    expect(openPage).not.toHaveBeenCalled();
  });

  it("reports an unnamed sub-document route with the last named page", () => {
    const { nav, openPage } = setUp();
    nav.pushNamed(DASHBOARD_ROUTE);
    nav.pushNamed(PAGE_A);
    nav.push({ name: null, kind: "page", content: null });
    nav.pop();
    // The popped route has no name to look up, so the report falls back to PAGE_A, pushed just
    // before it.
    expect(openPage.mock.calls[0]![0]).toBe(pages.get(PAGE_A));
  });

  it("reports nothing when no route lies beneath", () => {
    const { nav, openPage } = setUp();
    nav.pushNamed(DASHBOARD_ROUTE);
    // Calling pop directly empties the stack, which handleBack would refuse to do; the observer
    // then receives null as the previous route.
    nav.pop();
    expect(openPage).not.toHaveBeenCalled();
  });
});
