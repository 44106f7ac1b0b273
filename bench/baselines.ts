// The baselines: what the web platform does with the same content and no app.
// Each is the app's own document as the app drew it (same elements, same
// style sheet, same images, relative addresses unchanged), saved next to the
// app's index.html without scripts:
//   bench-start.html  the dashboard with its 13 tiles (ad cards drawn as the preview network filled them)
//   bench-splash.html the splash screen
//   bench-back.html   a guide open over the hidden dashboard, plus the least script that
//                     closes it: remove the guide's route and show the dashboard's again
//   bench-open.html   the dashboard as in bench-start.html plus an empty frame placed and
//                     sandboxed like the app's web view, and the least script that opens the
//                     guide: a tap on the first tile sets the frame's address and shows it

import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { openSession, pause, waitForProbe } from "./browser.ts";
import type { Session } from "./browser.ts";
import { ASSET_FOLDER } from "../src/config/contract.ts";

/**
 * The document without scripts and module preloads, as HTML text. Its pictures
 * load at once (no `loading="lazy"`): a static page knows what is on its first
 * screen, so the floor does not move with the app's choice of loading mode.
 */
async function staticCopy(page: Page, cells: readonly string[] | null = null): Promise<string> {
  return page.evaluate((drawnCells) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    // The grid with every tile drawn, as the app drew each one when it was near the screen.
    const grid = root.querySelector(".staggered-grid");
    if (grid && drawnCells) grid.innerHTML = drawnCells.join("");
    // The app's policy is the app's: the floor's own least script must run.
    for (const node of root.querySelectorAll(
      'script, link[rel=modulepreload], meta[http-equiv="Content-Security-Policy"]',
    ))
      node.remove();
    for (const image of root.querySelectorAll("img[loading=lazy]")) image.removeAttribute("loading");
    return `<!doctype html>\n${root.outerHTML}\n`;
  }, cells);
}

/**
 * Scrolls once through the dashboard, a screen at a time, and answers every
 * grid cell as the app drew it (in list order); ends back at the top. The grid
 * draws only the tiles near the screen, so this is how a copy holds them all.
 */
async function everyCell(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(".dashboard")!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const cells = new Map<number, string>();
    const end = scroller.scrollHeight - scroller.clientHeight;
    for (let top = 0; ; top += scroller.clientHeight) {
      scroller.scrollTop = Math.min(top, end);
      await frame();
      await frame();
      for (const cell of document.querySelectorAll(".staggered-grid__cell:not(.staggered-grid__cell--stub)"))
        cells.set(Number(cell.getAttribute("aria-posinset")), cell.outerHTML);
      if (top >= end) break;
    }
    scroller.scrollTop = 0;
    await frame();
    await frame();
    return [...cells.entries()].sort((a, b) => a[0] - b[0]).map(([, html]) => html);
  });
}

/** The app's dashboard at `appUrl` once its native ad cards are filled and its fonts loaded. */
async function settledDashboard(session: Session, appUrl: string): Promise<void> {
  const { page } = session;
  await page.goto(appUrl);
  await waitForProbe(session, "tile");
  await page.waitForFunction(() => document.querySelectorAll("[data-preview-ad=native]").length >= 3, null, {
    timeout: 15_000,
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await pause(500);
}

/** Writes `bench-start.html` into `dir`: the dashboard served at `appUrl` with every tile drawn. Answers the tile count. */
export async function writeStaticDashboard(browser: Browser, appUrl: string, dir: string): Promise<number> {
  const session = await openSession(browser, { throttle: false });
  try {
    await settledDashboard(session, appUrl);
    const cells = await everyCell(session.page);
    fs.writeFileSync(path.join(dir, "bench-start.html"), await staticCopy(session.page, cells));
    return cells.length;
  } finally {
    await session.close();
  }
}

const BACK_SCRIPT = `<script>
  // The least a page can do to go back: drop the guide, show the dashboard.
  document.querySelector(".app-bar button[aria-label=Back]").addEventListener("click", function () {
    var routes = document.querySelectorAll(".navigator > .route");
    routes[routes.length - 1].remove();
    var dashboard = routes[0];
    dashboard.style.visibility = "";
    dashboard.removeAttribute("inert");
    dashboard.removeAttribute("aria-hidden");
  });
</script>`;

interface FrameShape {
  readonly sandbox: string | null;
  readonly allow: string | null;
  readonly box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
}

/** The least a page can do to open a guide: on a tap of the first tile, set the frame's address and show it. */
function openScript(frame: FrameShape, guideHref: string): string {
  const { left, top, width, height } = frame.box;
  const attributes = [
    frame.sandbox === null ? "" : ` sandbox="${frame.sandbox.replace(/"/g, "&quot;")}"`,
    frame.allow === null ? "" : ` allow="${frame.allow.replace(/"/g, "&quot;")}"`,
  ].join("");
  return `<iframe id="bench-frame" title="Guide"${attributes} style="position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;border:0;visibility:hidden"></iframe>
<script>
  // The least a page can do to open a guide: give its frame the document's address.
  document.querySelector(".link-tile").addEventListener("click", function () {
    var frame = document.getElementById("bench-frame");
    frame.src = ${JSON.stringify(guideHref)};
    frame.style.visibility = "";
  });
</script>`;
}

export interface Baselines {
  /** Asset path of the guide document the `open` figure opens (the first link tile's). */
  readonly guidePath: string;
  readonly tileCount: number;
}

/** Writes the start and back baselines into the no-splash build `dir`, from the app served at `appUrl`. */
export async function writeDashboardBaselines(browser: Browser, appUrl: string, dir: string): Promise<Baselines> {
  const session = await openSession(browser, { throttle: false });
  try {
    const { page } = session;
    await settledDashboard(session, appUrl);
    const cells = await everyCell(page);
    await page.waitForFunction(
      () =>
        document.querySelectorAll("[data-preview-ad=native]").length >=
        document.querySelectorAll("[aria-label=Sponsored]").length,
      null,
      { timeout: 15_000 },
    );
    const tileCount = cells.length;
    const startHtml = await staticCopy(page, cells);
    fs.writeFileSync(path.join(dir, "bench-start.html"), startHtml);

    session.signals.clear("text");
    await page.locator(".link-tile").first().click();
    await session.signals.next("text");
    await pause(500);
    const guideUrl = page
      .frames()
      .find((frame) => frame.parentFrame() === page.mainFrame())!
      .url();
    const guidePathname = new URL(guideUrl).pathname;
    const guidePath = guidePathname.slice(guidePathname.indexOf(`/${ASSET_FOLDER}/`) + 1);
    const frame = await page.evaluate((): FrameShape => {
      const el = document.querySelector("iframe")!;
      const r = el.getBoundingClientRect();
      return {
        sandbox: el.getAttribute("sandbox"),
        allow: el.getAttribute("allow"),
        box: { left: r.left, top: r.top, width: r.width, height: r.height },
      };
    });
    fs.writeFileSync(
      path.join(dir, "bench-open.html"),
      startHtml.replace(/<\/body>/, `${openScript(frame, guidePath)}\n</body>`),
    );
    const html = (await staticCopy(page)).replace(/<\/body>/, `${BACK_SCRIPT}\n</body>`);
    fs.writeFileSync(path.join(dir, "bench-back.html"), html);
    return { guidePath, tileCount };
  } finally {
    await session.close();
  }
}

/** Writes the splash baseline into the sample build `dir`, from the app served at `appUrl`. */
export async function writeSplashBaseline(browser: Browser, appUrl: string, dir: string): Promise<void> {
  const session = await openSession(browser, { throttle: false });
  try {
    const { page } = session;
    await page.goto(appUrl);
    await waitForProbe(session, "splash");
    await page.waitForFunction(() => document.querySelector(".splash__spinner") !== null);
    fs.writeFileSync(path.join(dir, "bench-splash.html"), await staticCopy(page));
  } finally {
    await session.close();
  }
}
