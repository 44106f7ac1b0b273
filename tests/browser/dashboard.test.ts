/*
 * Drives the dashboard in a real browser and checks its tile grid, its fading app bar and the way
 * into a page and back. The tests share one browser, but each opens its own app and closes that
 * context at the end, so scroll offsets and recorded events do not carry over. Most go through
 * openDashboard, which returns once the heading is there; the failing-ads test calls openApp
 * itself because it needs a controlled clock. Layout is measured in CSS pixels, while navigation
 * is read from the app's analytics records.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openApp, recordsOf, pauseClock } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The sample dashboard's tiles in link order; "ad" stands for an ad card. */
const SAMPLE_TILES = [
  "ad",
  "Pour-over",
  "French press",
  "AeroPress",
  "ad",
  "Espresso basics",
  "Moka pot",
  "Cold brew",
  "ad",
  "Grinding",
  "Water",
  "Storing beans",
  "Tasting",
];

/** The dashboard's scrolling surface (header and grid scroll together in it). */
const scroller = (page: Page) => page.locator('[data-scroll="dashboard"]').last();

/**
 * Sets the offset and then sends a scroll event by hand, so the page's listeners have run by the
 * time this resolves; the browser's own event would come only with a later frame. Offsets past the
 * end are cut to the largest possible one.
 */
async function scrollTo(page: Page, offset: number): Promise<void> {
  await scroller(page).evaluate((element, top) => {
    element.scrollTop = top;
    element.dispatchEvent(new Event("scroll"));
  }, offset);
}

const scrollOffset = (page: Page) => scroller(page).evaluate((element) => element.scrollTop);

/** The tiles of the grid on screen, by role and name, after the grid has been scrolled through once. */
async function tileNames(page: Page): Promise<string[]> {
  // 1e6 is far beyond the content, so the browser stops at the end of the grid. The second call
  // leaves the surface at offset 0, which callers rely on when they measure a tile's position
  // afterwards.
  await scrollTo(page, 1e6);
  await scrollTo(page, 0);
  const snapshot = await page.getByRole("list", { name: "Tiles" }).ariaSnapshot();
  // Takes a list item only when its first child is a button or a region, at exactly this
  // indentation of the snapshot. An item holding button "Moka pot" gives "Moka pot", and one
  // holding region "Sponsored" gives "ad"; anything else is left out, which shows up as a list
  // shorter than SAMPLE_TILES.
  return [...snapshot.matchAll(/^ {2}- listitem:\n {4}- (button|region) "([^"]*)"/gm)].map(([, role, name]) =>
    role === "region" && name === "Sponsored" ? "ad" : name!,
  );
}

async function openDashboard(options: Parameters<typeof openApp>[1] = {}) {
  // The variants come after the spread, so a caller's list is added to "noSplash" and does not
  // replace it.
  const opened = await openApp(browser, { ...options, variants: ["noSplash", ...(options.variants ?? [])] });
  await opened.page.getByRole("heading", { name: "Dashboard" }).waitFor();
  return opened;
}

describe("dashboard tiles", () => {
  it("shows the ten page tiles and three ad cards in link order", async () => {
    const { context, page } = await openDashboard({ variants: ["noAds"] });
    expect(await tileNames(page)).toEqual(SAMPLE_TILES);
    await context.close();
  });

  it("draws a full-width card half as high as it is wide, inside its 5 px margin, with the caption at its foot", async () => {
    const { context, page } = await openDashboard({ variants: ["noAds"] });
    // A row across the 412 px screen is 206 px high; taking the 5 px margin off each side leaves a
    // card of 402 by 196.
    const tile = page.getByRole("button", { name: "Pour-over" });
    // Second tile: below the 56 px bar and one 206 px row, then the margin.
    expect(await tile.boundingBox()).toEqual({ x: 5, y: 56 + 206 + 5, width: 402, height: 196 });
    const caption = await tile.getByText("Pour-over").evaluate((title) => {
      const band = title.parentElement!.getBoundingClientRect();
      const style = getComputedStyle(title);
      return {
        bandBottom: band.bottom,
        bandHeight: band.height,
        bandWidth: band.width,
        font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
        color: style.color,
      };
    });
    // 267 for the card's top plus its height of 196 gives 463, so the caption band ends exactly at
    // the card's lower edge.
    expect(caption.bandBottom).toBe(56 + 206 + 5 + 196);
    expect(caption.bandWidth).toBe(402);
    expect(caption.bandHeight).toBeGreaterThanOrEqual(67);
    expect(caption.font).toBe("400 30px Roboto, sans-serif");
    expect(caption.color).toBe("rgb(0, 0, 0)");
    // The picture is decoration (the button carries the name), so it is found by tag.
    const image = tile.locator("img");
    // Only tiles near the screen are drawn, so their pictures load at once.
    expect(
      await image.evaluate((img: HTMLImageElement) => [img.loading, img.decoding, getComputedStyle(img).objectFit]),
    ).toEqual(["auto", "async", "cover"]);
    await context.close();
  });

  // Width divided by columns gives 206, 200 and about 213 px, so the titles are tried at nearly
  // the same cell size on each screen.
  it.each([
    { name: "a phone", viewport: { width: 412, height: 915 }, columns: "2" },
    { name: "a 10-inch tablet", viewport: { width: 800, height: 1280 }, columns: "4" },
    { name: "a tablet held sideways", viewport: { width: 1280, height: 800 }, columns: "6" },
  ])("ends a title too long for its tile with an ellipsis inside the tile, on $name", async ({ viewport, columns }) => {
    const { context, page } = await openDashboard({ variants: ["noAds", "longTitles"], viewport });
    expect(await page.getByRole("list", { name: "Tiles" }).getAttribute("data-columns")).toBe(columns);
    // A full-width tile and one a column wide and half a cell high.
    for (const name of [/^A guide with a title far too long/, /^French press and more/]) {
      // Measured in one call inside the page, so the boxes belong to the same layout. The half
      // pixel allowed at the edges absorbs fractional sizes, and a scrollHeight above the
      // clientHeight shows that text really was cut off.
      const fit = await page.getByRole("button", { name }).evaluate((tile) => {
        const title = tile.querySelector(".link-tile__title")!;
        const card = tile.getBoundingClientRect();
        const band = title.parentElement!.getBoundingClientRect();
        const text = title.getBoundingClientRect();
        const style = getComputedStyle(title);
        return {
          bandInTile: band.top >= card.top && band.bottom <= card.bottom + 0.5 && band.left >= card.left,
          titleInTile: text.top >= card.top && text.bottom <= card.bottom + 0.5 && text.right <= card.right + 0.5,
          clamp: style.getPropertyValue("-webkit-line-clamp"),
          cut: title.scrollHeight > title.clientHeight + 1,
          lines: Math.round(text.height / parseFloat(style.lineHeight)),
        };
      });
      expect(fit, String(name)).toMatchObject({ bandInTile: true, titleInTile: true, cut: true });
      // The clamp has to equal the number of lines that fit: a title box 60 px high with a 30 px
      // line height counts as 2, so the clamp must be 2. A larger clamp would put the ellipsis on
      // a line nobody sees.
      expect(Number(fit.clamp), String(name)).toBe(fit.lines);
      expect(fit.lines, String(name)).toBeGreaterThanOrEqual(1);
    }
    await context.close();
  });

  it("removes ad cards whose ad fails, and a new dashboard screen shows them again", async () => {
    const { context, page } = await openApp(browser, {
      variants: ["noSplash"],
      clock: true,
      preview: { ads: { native: "fail", interstitial: "fail", loadMs: 1000 } },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await pauseClock(page, 100);
    // The ads take 1000 ms to fail, so at this point their cards must still hold their places;
    // without this check, a dashboard that never had cards would pass the next one.
    expect(await page.getByRole("region", { name: "Sponsored" }).count()).toBeGreaterThan(0);
    // Runs the page's timers well past the 1000 ms load time without waiting that long in reality.
    await page.clock.runFor(2000);
    // tileNames also scrolls back to the top, which the position check below needs: with the first
    // 206 px ad row gone, Pour-over moves up from 267 to 61.
    expect(await tileNames(page)).toEqual(SAMPLE_TILES.filter((name) => name !== "ad"));
    // The remaining tiles close the gap: the first page tile now starts the grid.
    expect((await page.getByRole("button", { name: "Pour-over" }).boundingBox())?.y).toBe(56 + 5);

    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Dashboard" }).click();
    // Waits for the record of the navigation, so that the tiles read next are those of the new
    // screen and not of the one being left.
    await expect
      .poll(() => recordsOf(page, "analytics").then((r) => r.filter((e) => e["name"] === "v3-navigation").length))
      .toBe(1);
    expect(await tileNames(page)).toEqual(SAMPLE_TILES);
    await context.close();
  });
});

describe("dashboard app bar", () => {
  it("holds the menu button, the page title as a heading and the About action", async () => {
    const { context, page } = await openDashboard({ variants: ["noAds"] });
    const bar = page.getByRole("banner");
    // Each count is taken inside the banner and must be exactly 1, so a control that is drawn
    // twice fails as well as one that is absent.
    expect(await bar.getByRole("button", { name: "Open navigation menu" }).count()).toBe(1);
    expect(await bar.getByRole("heading", { name: "Dashboard", level: 1 }).count()).toBe(1);
    expect(await bar.getByRole("button", { name: "About" }).count()).toBe(1);
    await context.close();
  });

  // Opacity falls evenly over the bar's 56 px, as 1 - offset / 56: 28 gives 0.5 and 42 gives 0.25,
  // and from 56 on it stays 0. The shadow belongs only to the stretch between the two ends, and
  // the bar's top is always minus the offset.
  it.each([
    { name: "at rest: opaque, flat", offset: 0, opacity: 1, shadow: false, barTop: 0, headingShown: true },
    {
      name: "half of the fade: shadow over the content",
      offset: 28,
      opacity: 0.5,
      shadow: true,
      barTop: -28,
      headingShown: true,
    },
    { name: "three quarters of the fade", offset: 42, opacity: 0.25, shadow: true, barTop: -42, headingShown: true },
    { name: "scrolled away: invisible", offset: 56, opacity: 0, shadow: false, barTop: -56, headingShown: false },
    { name: "far down", offset: 500, opacity: 0, shadow: false, barTop: -500, headingShown: false },
  ])("$name (offset $offset)", async ({ offset, opacity, shadow, barTop, headingShown }) => {
    const { context, page } = await openDashboard({ variants: ["noAds"] });
    await scrollTo(page, offset);
    // The bar follows the scroll in the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const bar = page.getByRole("banner");
    // The fade is read from the header's first child but the shadow from the header itself, so
    // moving either style to the other element breaks this reading.
    const look = await bar.evaluate((header) => ({
      top: header.getBoundingClientRect().top,
      opacity: Number(getComputedStyle(header.firstElementChild!).opacity),
      shadow: getComputedStyle(header).boxShadow !== "none",
    }));
    expect(look.top).toBe(barTop);
    expect(look.opacity).toBeCloseTo(opacity, 5);
    expect(look.shadow).toBe(shadow);
    // Opacity 0 alone does not take an element out of a role query, so a count of 0 means the
    // heading is also hidden from assistive technology once the bar has gone.
    expect(await page.getByRole("heading", { name: "Dashboard" }).count()).toBe(headingShown ? 1 : 0);
    await context.close();
  });
});

describe("opening a tile", () => {
  it("opens its page through the navigation service, and back returns to the same scroll offset", async () => {
    const { context, page } = await openDashboard({ variants: ["noAds"] });
    // A click first scrolls its target into view if need be, so the offset must be one where the
    // tile is already on screen; otherwise 700 would not be the offset to return to.
    await scrollTo(page, 700);
    await page.getByRole("button", { name: "Espresso basics" }).click();
    await page.getByRole("heading", { name: "Espresso basics" }).waitFor();
    const navigations = (await recordsOf(page, "analytics")).filter((r) => r["name"] === "v3-navigation");
    // Comparing the whole list also proves that the tap caused one navigation and no more.
    expect(navigations).toEqual([{ kind: "analytics", name: "v3-navigation", parameters: { to: "HtmlPage" } }]);

    await page.goBack();
    await page.getByRole("button", { name: "Espresso basics" }).waitFor();
    // The tile and the page's heading have the same name and differ only in role; the tile being
    // back does not by itself show that the page has gone.
    expect(await page.getByRole("heading", { name: "Espresso basics" }).count()).toBe(0);
    expect(await scrollOffset(page)).toBe(700);
    await context.close();
  });
});
