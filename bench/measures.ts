// One run of each kind: a fresh browser context per run (cold cache), the CPU
// slowed down 4×, times from the probe (see probe.ts).

import type { Browser, Locator, Page } from "playwright-core";
import { openSession, pause, probeOf, waitForProbe } from "./browser.ts";
import type { Session } from "./browser.ts";

/** After the first screen, let the start-up's later work (ad loads, telemetry) finish before tapping. */
const SETTLE_MS = 1000;

export interface StartRun {
  /** Navigation start to the first tile image painted (or the splash background). */
  readonly paint: number;
  /** Navigation start to the last of the first screen's tile images painted (tile runs; NaN otherwise). */
  readonly allTiles: number;
  /** The time the app waited for the ads SDK's start (its start to its answer; 0 without one). */
  readonly sdkWait: number;
  /** When the SDK was asked to start and when it answered (NaN without one). */
  readonly sdkAsked: number;
  readonly sdkAnswered: number;
  /** When the consent platform answered the app's info request (NaN without one). */
  readonly consentAnswered: number;
  readonly htmlEnd: number;
  readonly cssEnd: number;
  readonly jsEnd: number;
  readonly jsCount: number;
  readonly mounted: number;
  readonly inserted: number;
  readonly imageStart: number;
  readonly imageEnd: number;
  readonly longTasks: number;
  readonly cells: number;
  readonly imageRequests: number;
}

export interface OpenRun {
  /** Tap (or navigation start) to the guide document's first text painted. */
  readonly open: number;
  /** Tap to the frame's navigation start (the app's own work before the document is asked for). */
  readonly frameStart: number;
}

export interface BackRun {
  /** Tap to the first frame after the tiles are shown again (after its paint). */
  readonly back: number;
  /** Tap to the DOM change that shows the tiles. */
  readonly work: number;
}

/** The start chain of a page whose probe has seen its first tile (or splash) painted. */
export async function chainOf(page: Page, key: "tile" | "splash"): Promise<StartRun> {
  const probe = await probeOf(page);
  const paint = probe[key]!;
  // Scripts and style sheets asked for before the app drew anything: the first screen's
  // (the code the app fetches once its first frame is up is left out).
  const timing = await page.evaluate(
    ({ mounted, painted }) => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const all = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const requested = (before: number, pattern: RegExp) =>
        all.filter((r) => r.startTime <= before && pattern.test(new URL(r.name).pathname));
      const max = (list: PerformanceResourceTiming[]) =>
        list.length ? Math.max(...list.map((r) => r.responseEnd)) : 0;
      const scripts = requested(mounted, /\.js$/);
      const images = requested(painted, /\.(jpe?g|png)$/i);
      return {
        htmlEnd: nav.responseEnd,
        cssEnd: max(requested(mounted, /\.css$/)),
        jsEnd: max(scripts),
        jsCount: scripts.length,
        imageStart: images.length ? Math.min(...images.map((r) => r.startTime)) : 0,
        imageEnd: images.length ? Math.min(...images.map((r) => r.responseEnd)) : 0,
        cells: document.querySelectorAll(".staggered-grid__cell").length,
        imageRequests: all.filter((r) => /\.jpe?g$/i.test(new URL(r.name).pathname)).length,
      };
    },
    { mounted: probe.mounted ?? paint, painted: paint },
  );
  const sdk = await page.evaluate(() => (window as unknown as { __benchSdk?: [string, number][] }).__benchSdk ?? []);
  const asked = sdk.find(([event]) => event === "initialize")?.[1];
  const answered = sdk.find(([event]) => event === "initialized")?.[1];
  const consentAnswered = sdk.find(([event]) => event === "consentInfo")?.[1];
  const sdkWait = asked !== undefined && answered !== undefined ? answered - asked : 0;
  const longTasks = probe.longTasks.filter(([start]) => start < paint).reduce((sum, [, duration]) => sum + duration, 0);
  return {
    paint,
    allTiles: key === "tile" ? (probe.allTiles ?? Number.NaN) : Number.NaN,
    sdkWait,
    sdkAsked: asked ?? Number.NaN,
    sdkAnswered: answered ?? Number.NaN,
    consentAnswered: consentAnswered ?? Number.NaN,
    mounted: probe.mounted ?? 0,
    inserted: (key === "tile" ? probe.tileInserted : probe.splashInserted) ?? 0,
    longTasks,
    ...timing,
  };
}

/** Waits for the first tile, then for all of the first screen's tiles (a tile that never paints ends the wait). */
export async function waitForTiles(session: Pick<Session, "signals">): Promise<void> {
  await session.signals.next("tile", 30_000);
  await session.signals.next("allTiles", 10_000).catch(() => {});
}

/**
 * Loads `url` and waits for the first tile image (and the first screen's
 * others) or the splash background to be painted; the preview SDK answers its
 * start after `sdkMs`.
 */
export async function startRun(
  browser: Browser,
  url: string,
  key: "tile" | "splash" = "tile",
  sdkMs?: number,
): Promise<StartRun> {
  const session = await openSession(browser, { throttle: true, sdkMs });
  try {
    await session.page.goto(url);
    if (key === "tile") await waitForTiles(session);
    else await waitForProbe(session, key);
    return await chainOf(session.page, key);
  } finally {
    await session.close();
  }
}

interface FrameText {
  readonly text: number;
  readonly frameOrigin: number;
  readonly topOrigin: number;
  readonly tap: number | null;
}

/** Waits until the document in the page's frame has painted text; answers its time and the time origins. */
async function frameText(session: Session, timeoutMs = 30_000): Promise<FrameText> {
  await session.signals.next("text", timeoutMs);
  // The guide document has an opaque origin: its figures are read inside its own frame.
  const frame = session.page.frames().find((candidate) => candidate.parentFrame() === session.page.mainFrame());
  const inFrame = frame
    ? await frame.evaluate(() => {
        const text = (window as Window & { __bench?: { text: number | null } }).__bench?.text;
        return text == null ? null : { text, frameOrigin: performance.timeOrigin };
      })
    : null;
  const top = await session.page.evaluate(() => ({
    topOrigin: performance.timeOrigin,
    tap: (window as unknown as { __bench: { lastTap: number | null } }).__bench.lastTap,
  }));
  const seen = inFrame ? { ...inFrame, ...top } : null;
  if (!seen) throw new Error("Text was painted, but not in the page's frame");
  return seen;
}

/**
 * A tap at the middle of the element: the mouse events go straight through the
 * DevTools protocol. (A locator's click also checks the hit target from inside
 * the page while the events are handled, which would add to the measured time.)
 */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: "visible" });
  const box = await target.boundingBox();
  if (!box) throw new Error("Nothing to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export interface TapRun {
  /** Navigation start to the guide document's first text painted, the tap made as soon as the first tile painted. */
  readonly opened: number;
  /** Navigation start to the tap. */
  readonly tap: number;
}

/** The middle of the first link tile of the page at `url`, once drawn (app and floor lay it out alike). */
export async function firstTilePoint(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const session = await openSession(browser, { throttle: false });
  try {
    await session.page.goto(url);
    const tile = session.page.locator(".link-tile").first();
    await tile.waitFor({ state: "visible" });
    const box = (await tile.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await session.close();
  }
}

/**
 * Loads `url`, taps `point` (the first link tile) the moment the first tile
 * picture has painted (a large catalogue's rest is then still loading), and
 * answers when the tile's page showed its first text, from navigation start.
 * The tap goes straight through the DevTools protocol, with no question to
 * the page before it, as a finger's would.
 */
export async function tapRun(browser: Browser, url: string, point: { x: number; y: number }): Promise<TapRun> {
  const session = await openSession(browser, { throttle: true });
  try {
    // Not waiting for the load event: the tap follows the first tile's paint, whenever that is.
    await session.page.goto(url, { waitUntil: "commit" });
    await session.signals.next("tile");
    await session.page.mouse.click(point.x, point.y);
    const seen = await frameText(session);
    return { opened: seen.frameOrigin + seen.text - seen.topOrigin, tap: seen.tap ?? Number.NaN };
  } finally {
    await session.close();
  }
}

/** Taps the first link tile of the dashboard; answers the open figure. */
export async function openGuide(session: Session): Promise<OpenRun> {
  session.signals.clear("text");
  await tapOn(session.page, session.page.locator(".link-tile").first());
  const seen = await frameText(session);
  const tapAt = seen.topOrigin + (seen.tap ?? 0);
  return { open: seen.frameOrigin + seen.text - tapAt, frameStart: seen.frameOrigin - tapAt };
}

/** Taps the app bar's back button; answers the back figure. */
export async function goBack(session: Session, timeoutMs = 30_000): Promise<BackRun> {
  const { page } = session;
  session.signals.clear("back");
  await page.evaluate(() => (window as unknown as { __bench: { watchBack(): void } }).__bench.watchBack());
  await tapOn(page, page.locator(".app-bar button[aria-label=Back]").last());
  await session.signals.next("back", timeoutMs);
  const back = (await probeOf(page)).back!;
  const tap = back.tap ?? 0;
  return { back: back.painted - tap, work: back.dom - tap };
}

export interface AppRun {
  readonly start: StartRun;
  /** Navigation start to the whole catalogue in (a large one's rest loads after the first screen). */
  readonly ready: number;
  readonly open: OpenRun | null;
  readonly back: BackRun | null;
}

/** When the dashboard's grid first had all its tiles (it is busy while a large catalogue's rest loads), from navigation start. */
function readyTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Taken by the probe as it happened; this only waits for it.
        const check = () => {
          const ready = (window as unknown as { __bench: { ready: number | null } }).__bench.ready;
          if (ready !== null) resolve(ready);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Start, then (optionally) open the first guide, then (optionally) back, in one cold context. */
export async function appRun(
  browser: Browser,
  url: string,
  options: { open: boolean; back: boolean },
): Promise<AppRun> {
  const session = await openSession(browser, { throttle: true });
  try {
    const { page } = session;
    await page.goto(url);
    await waitForTiles(session);
    const start = await chainOf(page, "tile");
    const ready = await readyTime(page);
    if (!options.open) return { start, ready, open: null, back: null };
    await pause(SETTLE_MS);
    const open = await openGuide(session);
    if (!options.back) return { start, ready, open, back: null };
    await pause(SETTLE_MS);
    const back = await goBack(session);
    return { start, ready, open, back };
  } finally {
    await session.close();
  }
}

/**
 * The open baseline: the static host page (the dashboard as drawn) whose tap on
 * the first tile sets its frame's address; tap to the document's first text.
 */
export async function openBaseRun(browser: Browser, url: string): Promise<OpenRun> {
  const session = await openSession(browser, { throttle: true });
  try {
    await session.page.goto(url);
    await waitForProbe(session, "tile");
    await pause(SETTLE_MS);
    return await openGuide(session);
  } finally {
    await session.close();
  }
}

/** The back baseline: a static guide over the hidden dashboard, closed by the least script. */
export async function backBaseRun(browser: Browser, url: string): Promise<BackRun> {
  const session = await openSession(browser, { throttle: true });
  try {
    await session.page.goto(url);
    await frameText(session);
    await pause(SETTLE_MS);
    return await goBack(session);
  } finally {
    await session.close();
  }
}

export interface AdCounts {
  /** Per format: records "load", "loaded" and "dispose". */
  readonly loads: Record<string, number>;
  readonly loadeds: Record<string, number>;
  readonly disposes: Record<string, number>;
}

/**
 * Live ad handles per format. A banner or native ad is a handle from its load
 * to its dispose; an interstitial only from its fill ("loaded": the network
 * hands an ad over) to its dispose, as a failed load hands over nothing.
 */
export function liveHandles(ads: AdCounts): Record<string, number> {
  const handles: Record<string, number> = {};
  const formats = new Set([...Object.keys(ads.loads), ...Object.keys(ads.disposes)]);
  for (const format of formats) {
    const created = format === "interstitial" ? (ads.loadeds[format] ?? 0) : (ads.loads[format] ?? 0);
    handles[format] = created - (ads.disposes[format] ?? 0);
  }
  return handles;
}

/** Takes the preview records out of the page (so they do not pile up in its heap) and counts the ad ones. */
async function drainRecords(page: Page, into: AdCounts): Promise<void> {
  const counts = await page.evaluate(() => {
    const records = (
      window as unknown as { guidePreview?: { records?: { kind: string; format?: string; event?: string }[] } }
    ).guidePreview?.records;
    const out: { format: string; event: string }[] = [];
    if (!records) return out;
    for (const record of records.splice(0)) {
      if (record.kind === "ad" && (record.event === "load" || record.event === "loaded" || record.event === "dispose"))
        out.push({ format: record.format!, event: record.event });
    }
    return out;
  });
  for (const { format, event } of counts) {
    const table = event === "load" ? into.loads : event === "loaded" ? into.loadeds : into.disposes;
    table[format] = (table[format] ?? 0) + 1;
  }
}

export interface MemoryPoint {
  readonly cycles: number;
  readonly heapUsed: number;
  readonly frames: number;
  /** Per format: live ad handles (see liveHandles). */
  readonly handles: Record<string, number>;
  /** Per format: preview ad elements in the document. */
  readonly liveAds: Record<string, number>;
  readonly domNodes: number;
  /** From a heap snapshot: bytes of compiled code, and of everything else the JavaScript heap holds. */
  readonly code: number;
  readonly objects: number;
  readonly listeners: number;
}

/** Self sizes of a heap snapshot's nodes, split into compiled code and the rest (DOM-side "native" nodes left out). */
async function snapshotSizes(session: Session): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  session.cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await session.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    session.cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!];
    const size = snapshot.nodes[i + sizeAt]!;
    if (type === "code") code += size;
    else if (type !== "native") objects += size;
  }
  return { code, objects };
}

async function heapUsed(session: Session): Promise<number> {
  // The DevTools connection keeps every console message and its arguments (the
  // app logs a few lines per navigation); a phone keeps none. Not the app's memory.
  await session.cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i += 1) await session.cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
}

/** Open-and-back cycles of the first guide; a point after each count in `at` (ascending). */
export async function memoryRun(browser: Browser, url: string, at: readonly number[]): Promise<MemoryPoint[]> {
  const session = await openSession(browser, { throttle: false });
  const points: MemoryPoint[] = [];
  const ads: AdCounts = { loads: {}, loadeds: {}, disposes: {} };
  try {
    const { page, cdp } = session;
    await cdp.send("Performance.enable");
    await page.goto(url);
    await waitForProbe(session, "tile");
    await pause(SETTLE_MS);
    const last = at[at.length - 1] ?? 0;
    const point = async (cycles: number) => {
      await pause(500);
      await drainRecords(page, ads);
      const heap = await heapUsed(session);
      const dom = await page.evaluate(() => {
        const live: Record<string, number> = {};
        for (const el of document.querySelectorAll("[data-preview-ad]")) {
          const format = el.getAttribute("data-preview-ad")!;
          live[format] = (live[format] ?? 0) + 1;
        }
        return {
          frames: document.querySelectorAll("iframe").length,
          live,
          nodes: document.getElementsByTagName("*").length,
        };
      });
      const handles = liveHandles(ads);
      const sizes = await snapshotSizes(session);
      const counters = await cdp.send("Memory.getDOMCounters");
      points.push({
        cycles,
        heapUsed: heap,
        frames: dom.frames,
        handles,
        liveAds: dom.live,
        domNodes: dom.nodes,
        ...sizes,
        listeners: counters.jsEventListeners,
      });
    };
    if (at.includes(0)) await point(0);
    for (let cycle = 1; cycle <= last; cycle += 1) {
      await openGuide(session);
      await goBack(session);
      if (cycle % 10 === 0) await drainRecords(page, ads);
      if (at.includes(cycle)) await point(cycle);
    }
    return points;
  } finally {
    await session.close();
  }
}
