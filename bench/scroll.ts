// The scroll measure: the dashboard's scrolling surface scrolled from the top
// to its end by a scroll gesture that the browser itself synthesises (the
// DevTools protocol's `Input.synthesizeScrollGesture`, mouse wheel, at a fixed
// speed), so the page scrolls as it does under a finger: on the compositor,
// with scroll events to the page's listeners. A loop of animation frames in
// the page notes the time between frames from the frames' own time stamps; a
// frame longer than one refresh at 60 Hz means the page could not keep up.
// App and static page are scrolled the same way, once to load what they show
// and then measured.

import type { Browser } from "playwright-core";
import { PHONE, openSession, pause, waitForProbe } from "./browser.ts";
import { goBack, openGuide } from "./measures.ts";
import type { Session } from "./browser.ts";

/** Scroll speed: a brisk fling, 100 px per frame at 60 Hz. */
export const SCROLL_SPEED_PX_S = 6_000;

/** A short dashboard is scrolled to its end again until this many frames are seen. */
const MIN_FRAMES = 300;

/** One refresh at 60 Hz, and the slack of the frames' time stamps around it. */
const FRAME_MS = 1000 / 60;
const STAMP_SLACK_MS = 1;

export interface ScrollRun {
  readonly frames: number;
  /** Share of the frames longer than one refresh. */
  readonly longShare: number;
  readonly meanFrame: number;
  /** Grid cells in the document at the end of the scroll. */
  readonly cells: number;
  /** The same scroll after guides were opened and closed (when asked for). */
  readonly afterGuides: { readonly longShare: number; readonly meanFrame: number } | null;
}

interface FrameLog {
  __frames?: number[];
  __framesStop?: boolean;
}

/** One scroll from the top to the end; answers the frame intervals seen while it ran. */
async function scrollPass(session: Session): Promise<number[]> {
  const { page, cdp } = session;
  const end = await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>(".dashboard");
    if (!scroller) throw new Error("No dashboard to scroll");
    scroller.scrollTop = 0;
    return scroller.scrollHeight - scroller.clientHeight;
  });
  await pause(300);
  await page.evaluate(() => {
    const log = window as unknown as FrameLog;
    log.__frames = [];
    log.__framesStop = false;
    let last = 0;
    const onFrame = (now: number) => {
      if (last) log.__frames!.push(now - last);
      last = now;
      if (!log.__framesStop) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(PHONE.width / 2),
    y: Math.round(PHONE.height / 2),
    yDistance: -end,
    speed: SCROLL_SPEED_PX_S,
    gestureSourceType: "mouse",
    preventFling: true,
  });
  return page.evaluate(() => {
    const log = window as unknown as FrameLog;
    log.__framesStop = true;
    return log.__frames ?? [];
  });
}

/** Guides opened and closed before the scroll that follows them (the app's runs only). */
export const GUIDE_VISITS = 3;

/** Scrolls until MIN_FRAMES frames are seen; answers their long share and mean. */
async function measuredPasses(session: Session): Promise<{ frames: number; longShare: number; meanFrame: number }> {
  const intervals: number[] = [];
  while (intervals.length < MIN_FRAMES) intervals.push(...(await scrollPass(session)));
  const long = intervals.filter((ms) => ms > FRAME_MS + STAMP_SLACK_MS).length;
  const total = intervals.reduce((sum, ms) => sum + ms, 0);
  return { frames: intervals.length, longShare: long / intervals.length, meanFrame: total / intervals.length };
}

/** Back to the top, then the first guide opened and closed `visits` times. */
async function visitGuides(session: Session, visits: number): Promise<void> {
  for (let visit = 0; visit < visits; visit += 1) {
    await session.page.evaluate(() => {
      document.querySelector<HTMLElement>(".dashboard")!.scrollTop = 0;
    });
    await pause(300);
    await openGuide(session);
    await pause(500);
    await goBack(session);
    await pause(500);
  }
}

/**
 * Loads `url` (app or static page), waits for its first tiles and for the
 * start-up to settle, and scrolls it; with `afterGuides`, also scrolls it
 * again after GUIDE_VISITS guides were opened and closed.
 */
export async function scrollRun(browser: Browser, url: string, afterGuides = false): Promise<ScrollRun> {
  const session = await openSession(browser, { throttle: true });
  try {
    await session.page.goto(url);
    await waitForProbe(session, "tile");
    await pause(1000);
    // A first pass, not measured, loads the pictures: the figure is the cost of scrolling, as on the
    // static page (which loads every picture at once), not of the first download of each picture.
    await scrollPass(session);
    const warm = await measuredPasses(session);
    const cells = await session.page.evaluate(() => document.querySelectorAll(".staggered-grid__cell").length);
    if (!afterGuides) return { ...warm, cells, afterGuides: null };
    await visitGuides(session, GUIDE_VISITS);
    return { ...warm, cells, afterGuides: await measuredPasses(session) };
  } finally {
    await session.close();
  }
}
