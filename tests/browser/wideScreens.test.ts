import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openApp, pauseClock } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The sample's dashboard has 4 columns from 600 px and 6 from 900 px; its tiles span 2.
const SCREENS = [
  { name: "a phone held sideways", width: 915, height: 412, columns: 6 },
  { name: "a tablet", width: 800, height: 1280, columns: 4 },
  { name: "a tablet held sideways", width: 1280, height: 800, columns: 6 },
] as const;

/** The grid's second tile (Pour-over, after an ad card) in a grid of `columns` columns `width` wide: its card inside the 5 px margin. */
function secondTile(width: number, columns: number) {
  const cell = width / columns;
  // Two-column tiles: side by side from 4 columns on, else one per row.
  const place = columns >= 4 ? { x: 2 * cell, y: 56 } : { x: 0, y: 56 + cell };
  return { x: place.x + 5, y: place.y + 5, width: 2 * cell - 10, height: cell - 10 };
}

/** Where the splash's 40 px spinner sits: on the anchor (756, 1820) of the 1512 × 2688 picture drawn to cover the screen. */
function spinnerPlace(width: number, height: number): { x: number; y: number } {
  const [w0, h0, ax, ay, s] = [1512, 2688, 756, 1820, 40];
  const r = w0 / h0;
  const [rw, rh] = r > width / height ? [r * height, height] : [width, width / r];
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const x = clamp((ax * rw) / w0 - (rw - width) / 2, width);
  const y = clamp((ay * rw) / w0 - (rh - height) / 2, height);
  return { x: ((width - s) * x) / width, y: ((height - s) * y) / height };
}

/** The colour painted at a point: the first element there with a background of its own. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (const element of document.elementsFromPoint(px!, py!)) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
      }
      return "none";
    },
    [x, y],
  );
}

describe.each(SCREENS)("on $name ($width × $height)", ({ width, height, columns }) => {
  it("draws the splash picture over the whole screen with the spinner on its anchor", async () => {
    const { context, page } = await openApp(browser, { variants: ["noAds"], clock: true, viewport: { width, height } });
    const spinner = page.getByRole("progressbar", { name: "Loading" });
    await spinner.waitFor();
    await pauseClock(page, 250);
    expect(await page.getByRole("img", { name: "Quillory splash picture" }).boundingBox()).toEqual({
      x: 0,
      y: 0,
      width,
      height,
    });
    expect(await page.getByRole("img", { name: "Quillory logo" }).boundingBox()).toEqual({
      x: (width - 80) / 2,
      y: (height - 80) / 2,
      width: 80,
      height: 80,
    });
    const box = await spinner.boundingBox();
    const place = spinnerPlace(width, height);
    expect(box!.x).toBeCloseTo(place.x, 1);
    expect(box!.y).toBeCloseTo(place.y, 1);
    await context.close();
  });

  it("lays the dashboard's cells out at the full width divided by the column count for the width", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"], viewport: { width, height } });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect((await page.getByRole("banner").boundingBox())?.width).toBe(width);
    const box = await page.getByRole("button", { name: "Pour-over" }).boundingBox();
    const expected = secondTile(width, columns);
    for (const key of ["x", "y", "width", "height"] as const) expect(box![key]).toBeCloseTo(expected[key], 1);
    await context.close();
  });

  it("keeps the built-in two columns when the dashboard sets no columns by width", async () => {
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds", "fixedColumns"],
      viewport: { width, height },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // The second tile is a full-width tile one cell high, below the 56 px bar and the first row.
    expect(await page.getByRole("button", { name: "Pour-over" }).boundingBox()).toEqual(secondTile(width, 2));
    await context.close();
  });

  it("fills the page chrome with the theme's background to the screen's edges", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"], viewport: { width, height } });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("banner").getByRole("button", { name: "About" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    expect((await page.getByRole("banner").boundingBox())?.width).toBe(width);
    // The theme's background, 0xFFF1F7F5, in both lower corners and beside the content.
    for (const [x, y] of [
      [2, height - 2],
      [width - 2, height - 2],
      [width - 2, height / 2],
    ] as const) {
      expect(await backgroundAt(page, x, y)).toBe("rgb(241, 247, 245)");
    }
    await context.close();
  });
});

describe("ad cards taller than the screen shows", () => {
  it.each([
    { what: "with columns by width, are cut to the visible height", variants: [], fits: true },
    { what: "in the built-in layout, keep their span", variants: ["fixedColumns"], fits: false },
  ])("$what", async ({ variants, fits }) => {
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds", "tallAdCards", ...variants],
      viewport: { width: 915, height: 412 },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const visible = await page.locator('[data-scroll="dashboard"]').evaluate((surface) => surface.clientHeight);
    const cell = await page
      .getByRole("list", { name: "Tiles" })
      .getByRole("listitem")
      .first()
      .evaluate((item) => item.getBoundingClientRect().height);
    const columns = fits ? 6 : 2;
    // Three cells of the grid's width divided by its columns, unless that is more than the screen shows.
    expect(cell).toBeCloseTo(fits ? Math.min(visible, (3 * 915) / columns) : (3 * 915) / columns, 1);
    expect(cell <= visible).toBe(fits);
    await context.close();
  });
});

describe("held sideways with a display cutout on the left and the navigation bar on the right", () => {
  const [width, height, left, right] = [915, 412, 32, 48];

  it("keeps the bars' buttons, the tiles, the drawer and a guide clear of both, with the bar's colour under them", async () => {
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds"],
      viewport: { width, height },
      // Web views from 140 on hand the system bars and cutouts to the page as safe-area insets.
      beforeOpen: async (opening) => {
        const session = await opening.context().newCDPSession(opening);
        await session.send("Emulation.setSafeAreaInsetsOverride", { insets: { left, right, top: 0, bottom: 0 } });
      },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const inside = async (what: string, box: { x: number; width: number } | null) => {
      expect(box, what).not.toBeNull();
      expect(box!.x, what).toBeGreaterThanOrEqual(left);
      expect(box!.x + box!.width, what).toBeLessThanOrEqual(width - right);
    };
    const bar = page.getByRole("banner");
    expect((await bar.boundingBox())?.width).toBe(width);
    await inside("the menu button", await bar.getByRole("button", { name: "Open navigation menu" }).boundingBox());
    await inside("the About button", await bar.getByRole("button", { name: "About" }).boundingBox());
    // Every tile and ad card of the grid, the leftmost and rightmost among them.
    const grid = page.locator('[data-scroll="dashboard"]');
    for (const tile of await grid.getByRole("button").all()) {
      await inside(
        `the tile "${(await tile.getAttribute("aria-label")) ?? (await tile.innerText())}"`,
        await tile.boundingBox(),
      );
    }
    // Under the cutout the bar's colour, not the page's.
    expect(await backgroundAt(page, 2, 20)).toBe(await bar.evaluate((el) => getComputedStyle(el).backgroundColor));

    await bar.getByRole("button", { name: "Open navigation menu" }).click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    // Measured where it comes to rest, once it has slid in.
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    await inside("the drawer's first entry", await drawer.getByRole("button").first().boundingBox());
    // Closed by a tap outside it.
    await page.mouse.click(width - 100, height / 2);
    await drawer.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
    await inside("the guide's web view", await page.locator("iframe").last().boundingBox());
    await context.close();
  });
});
