import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PHONE, launchBrowser, openApp, recordsOf } from "./browser.ts";
import { placeTiles } from "../../src/toolkit/gridPlacement.ts";
import type { ProjectData } from "../../src/config/projectData.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The app bar above the grid. */
const BAR = 56;

/** What the grid has drawn after the surface is scrolled to `offset`: each cell's place in the list, its name and its box. */
interface Seen {
  readonly scrollTop: number;
  readonly setSizes: number[];
  readonly cells: { position: number; name: string; left: number; top: number; width: number; height: number }[];
}

async function scrollAndLook(page: Page, offset: number): Promise<Seen> {
  return page.locator('[data-scroll="dashboard"]').evaluate(async (surface, top) => {
    surface.scrollTop = top;
    surface.dispatchEvent(new Event("scroll"));
    // The grid draws in the frames after a scroll.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const grid = surface.querySelector('[role="list"]')!.getBoundingClientRect();
    const items = [...surface.querySelectorAll<HTMLElement>('[role="listitem"]')];
    return {
      scrollTop: surface.scrollTop,
      setSizes: [...new Set(items.map((item) => Number(item.getAttribute("aria-setsize"))))],
      cells: items.map((item) => {
        const box = item.getBoundingClientRect();
        const named = item.querySelector("[aria-label]");
        return {
          position: Number(item.getAttribute("aria-posinset")),
          name: named?.getAttribute("aria-label") ?? "",
          left: box.left - grid.left,
          top: box.top - grid.top,
          width: box.width,
          height: box.height,
        };
      }),
    };
  }, offset);
}

describe("a dashboard of 1000 entries", () => {
  it("draws every tile where the placement puts it, scrolling to the end and back, and releases those far away", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", "entries1000"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const data = await page.evaluate(
      () => (window as unknown as { guideHarness: { data: ProjectData } }).guideHarness.data,
    );
    const pageOfRoute = new Map(data.pages.map((p) => [p.route, p]));
    const tiles = data.dashboard.links.map((link) => {
      if (link.kind === "adCard") {
        const style = data.dashboard.adCardTile;
        return { name: "Sponsored", span: { columns: style.spanColumns, rows: style.spanRows } };
      }
      const target = pageOfRoute.get(link.route)!;
      return { name: target.title, span: { columns: target.tile.spanColumns, rows: target.tile.spanRows } };
    });
    expect(tiles.length).toBe(1000);
    const placement = placeTiles(
      tiles.map((t) => t.span),
      2,
    );
    const cell = PHONE.width / 2;
    const end = Math.floor(BAR + placement.height * cell - PHONE.height);

    const offsets: number[] = [];
    for (let offset = 0; offset < end; offset += PHONE.height) offsets.push(offset);
    offsets.push(end, ...[...offsets].reverse());
    const seenDown = new Set<number>();
    const seenUp = new Set<number>();
    let passedEnd = false;
    for (const offset of offsets) {
      const seen = await scrollAndLook(page, offset);
      expect(Math.abs(seen.scrollTop - offset)).toBeLessThanOrEqual(1);
      expect(seen.setSizes).toEqual([1000]);
      // Released far away: only the tiles near the screen are in the document.
      expect(seen.cells.length).toBeLessThanOrEqual(100);
      for (const drawn of seen.cells) {
        const rect = placement.rects[drawn.position - 1]!;
        expect({ ...drawn, position: drawn.position }).toEqual({
          position: drawn.position,
          name: tiles[drawn.position - 1]!.name,
          left: expect.closeTo(rect.column * cell, 1) as number,
          top: expect.closeTo(rect.top * cell, 1) as number,
          width: expect.closeTo(rect.columns * cell, 1) as number,
          height: expect.closeTo(rect.height * cell, 1) as number,
        });
        (passedEnd ? seenUp : seenDown).add(drawn.position);
      }
      // Every tile the screen shows at this offset is drawn.
      const visibleTop = offset - BAR;
      rectsLoop: for (const [index, rect] of placement.rects.entries()) {
        const top = rect.top * cell;
        if (top >= visibleTop + PHONE.height) break rectsLoop;
        if (top + rect.height * cell > visibleTop) {
          expect(seen.cells.map((c) => c.position)).toContain(index + 1);
        }
      }
      if (offset === end) passedEnd = true;
    }
    expect(seenDown.size).toBe(1000);
    expect(seenUp.size).toBe(1000);
    await context.close();
  });

  it("keeps its ad cards' loaded ads while they are scrolled far away and back", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "entries1000"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const nativeAds = page.locator("[data-preview-ad=native]");
    await nativeAds.nth(2).waitFor();
    await scrollAndLook(page, 40 * PHONE.height);
    const far = await scrollAndLook(page, 40 * PHONE.height);
    expect(far.cells.filter((c) => c.name === "Sponsored")).toHaveLength(3);
    await scrollAndLook(page, 0);
    expect(await nativeAds.count()).toBe(3);
    const loads = (await recordsOf(page, "ad")).filter((r) => r["format"] === "native" && r["event"] === "load");
    expect(loads).toHaveLength(3);
    await context.close();
  });

  describe("in two parts, as the generator writes a catalogue this large", () => {
    type Harness = { guideHarness: { releaseCatalogue(ok: boolean): void; catalogueRequests(): number } };
    const release = (page: Page, ok: boolean) =>
      page.evaluate((value) => (window as unknown as Harness).guideHarness.releaseCatalogue(value), ok);
    const setSizes = (page: Page) =>
      page
        .locator('[role="listitem"]')
        .evaluateAll((items) => [...new Set(items.map((item) => Number(item.getAttribute("aria-setsize"))))]);
    /** Whether the grid tells that more tiles are to come (asked also while a page covers it). */
    const busy = (page: Page) =>
      page.locator('[role="list"][aria-label="Tiles"]').evaluate((list) => list.getAttribute("aria-busy") === "true");
    const menuButton = (page: Page) => page.getByRole("button", { name: "Open navigation menu" });
    const drawer = (page: Page) => page.getByRole("navigation", { name: "Navigation menu" });

    async function openSplit() {
      const opened = await openApp(browser, { variants: ["noSplash", "noAds", "entries1000", "splitCatalogue"] });
      // The first screen is up while the rest is still to come.
      await opened.page.locator('[role="listitem"] img').first().waitFor();
      await expect
        .poll(() => opened.page.evaluate(() => (window as unknown as Harness).guideHarness.catalogueRequests()))
        .toBe(1);
      return opened;
    }

    it("opens a first-screen tile's page on a tap made before the rest is in", async () => {
      const { context, page } = await openSplit();
      const first = page.locator('[role="listitem"] .link-tile').first();
      const name = (await first.getAttribute("aria-label"))!;
      await first.click();
      await page.getByRole("banner").getByRole("heading", { name, exact: true }).waitFor();
      // The rest was held back all along: the page came from the first part.
      expect(await page.evaluate(() => (window as unknown as Harness).guideHarness.catalogueRequests())).toBe(1);
      expect(await busy(page)).toBe(true);
      await release(page, true);
      await page.getByRole("banner").getByRole("button", { name: "Back" }).click();
      await expect.poll(() => busy(page)).toBe(false);
      expect(await setSizes(page)).toEqual([1000]);
      await context.close();
    });

    it("shows the first tiles at once, opens the drawer while the rest loads and fills it in, then every tile", async () => {
      const { context, page } = await openSplit();
      expect(await setSizes(page)).toEqual([60]);
      expect(await busy(page)).toBe(true);
      const firstNames = await page
        .locator('[role="listitem"] [aria-label]')
        .evaluateAll((named) => named.slice(0, 6).map((element) => element.getAttribute("aria-label")));
      // The drawer opens at once and shows that its items are coming.
      await menuButton(page).click();
      await drawer(page).getByRole("progressbar", { name: "Loading the menu" }).waitFor();
      expect(await drawer(page).getByRole("button").count()).toBe(1);
      await drawer(page).getByRole("button", { name: "About" }).waitFor();

      await release(page, true);
      await expect.poll(() => busy(page)).toBe(false);
      expect(await drawer(page).getByRole("progressbar").count()).toBe(0);
      expect(await drawer(page).getByRole("button").count()).toBeGreaterThan(1);
      // A tap beside the drawer closes it.
      await page.mouse.click(PHONE.width - 20, PHONE.height / 2);
      await expect.poll(() => drawer(page).count()).toBe(0);
      expect(await setSizes(page)).toEqual([1000]);
      // The first tiles stay where they were, with the same names.
      expect(
        await page
          .locator('[role="listitem"] [aria-label]')
          .evaluateAll((named) => named.slice(0, 6).map((element) => element.getAttribute("aria-label"))),
      ).toEqual(firstNames);
      // A tile of the rest opens its page.
      const far = await scrollAndLook(page, 100 * PHONE.height);
      const name = far.cells.map((cell) => cell.name).find((named) => named.startsWith("Guide "))!;
      await page.locator(`[role="listitem"] [aria-label="${name}"]`).click();
      await page.getByRole("banner").getByRole("heading", { name, exact: true }).waitFor();
      await context.close();
    });

    it("offers to try again when the rest does not load, and then works", async () => {
      const { context, page } = await openSplit();
      await release(page, false);
      const alert = page.getByRole("alert");
      await alert.getByText("This screen could not be loaded. Check the connection and try again.").waitFor();
      expect(await busy(page)).toBe(true);
      await alert.getByRole("button", { name: "Try again" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Harness).guideHarness.catalogueRequests()))
        .toBe(2);
      await release(page, true);
      await expect.poll(() => busy(page)).toBe(false);
      expect(await page.getByRole("alert").count()).toBe(0);
      await menuButton(page).click();
      await drawer(page).getByRole("button", { name: "About" }).waitFor();
      expect(await drawer(page).getByRole("progressbar").count()).toBe(0);
      expect(await setSizes(page)).toEqual([1000]);
      await context.close();
    });
  });
});
