/*
 * Drives the app's own chrome in a browser: the drawer, the About screen and the app bar buttons.
 * One browser serves the whole file; each test gets a running app from `start`, acts on it as a
 * person would, and closes its context as the last step. Results are read in two ways: from what
 * is on screen, and from the records fetched with `recordsOf`, which tell which navigation events,
 * launches and actions took place. Locators are resolved anew at each use, so one kept in a
 * variable follows the page as screens change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openApp, recordsOf } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined when the launch itself failed; the optional call keeps that error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * Compared as an exact array below, so the order and the number of titles count, not just their
 * presence.
 */
const GUIDES = [
  "Pour-over",
  "French press",
  "AeroPress",
  "Espresso basics",
  "Moka pot",
  "Cold brew",
  "Grinding",
  "Water",
  "Storing beans",
  "Tasting",
];

/**
 * Extra variants are added to the two base ones, never put in their place. The wait for the
 * dashboard heading means a test can use one-shot reads such as `count()` straight away.
 */
async function start(variants: string[] = []): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", ...variants] });
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  return { page, close: () => context.close() };
}

/**
 * Gives the targets in the order they were recorded, so one guide opened from the drawer reads as
 * `["HtmlPage"]`.
 */
const navigations = async (page: Page) =>
  (await recordsOf(page, "analytics"))
    .filter((r) => r["name"] === "v3-navigation")
    .map((r) => (r["parameters"] as { to: string }).to);

/**
 * Screens under the top one stay in the DOM, marked `aria-hidden`. Role queries skip hidden
 * elements by themselves but CSS locators do not, so tests that use class or tag selectors start
 * from here.
 */
const visible = (page: Page) => page.locator(".route:not([aria-hidden])").last();

describe("drawer", () => {
  it("lists the dashboard, a divider, the ten guides, then About", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await drawer.waitFor();
    // `evaluateAll` reads whatever matches at that moment without waiting, hence the `waitFor` on
    // the drawer before it.
    const items = await drawer
      .locator("li")
      .evaluateAll((els) =>
        els.map((el) =>
          el.querySelector('[role="separator"]')
            ? "—"
            : (el.querySelector(".list-row__title")?.textContent ?? "").trim(),
        ),
      );
    // Twelve list items: the dashboard, the divider and ten guides. About is missing from them on
    // purpose: it is the drawer's last button but stands outside the list.
    expect(items).toEqual(["Dashboard", "—", ...GUIDES]);
    expect(await drawer.getByRole("button").last().textContent()).toContain("About");
    expect(await drawer.locator("ul").getByRole("separator").count()).toBe(1);
    await close();
  });

  it("opens a guide through the navigation service after closing itself", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Navigation menu" }).getByRole("button", { name: "Water" }).click();
    await page.getByRole("heading", { name: "Water" }).waitFor();
    // Read once, without polling: by the time the guide's heading is up, the drawer must already
    // be gone.
    expect(await page.getByRole("navigation", { name: "Navigation menu" }).count()).toBe(0);
    expect(await navigations(page)).toEqual(["HtmlPage"]);
    await close();
  });

  it("choosing the dashboard pushes a second dashboard; back returns to the first", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Navigation menu" }).getByRole("button", { name: "Dashboard" }).click();
    // The first dashboard stays in the DOM under the second, so the push shows as two page routes
    // and the way back as one.
    await expect.poll(() => page.locator(".route--page").count()).toBe(2);
    expect(await navigations(page)).toEqual(["DashboardPage"]);
    await page.goBack();
    await expect.poll(() => page.locator(".route--page").count()).toBe(1);
    // Going back is recorded too, under the name of the page returned to: the first entry is the
    // push, the second the return.
    expect(await navigations(page)).toEqual(["DashboardPage", "DashboardPage"]);
    await close();
  });

  it("opens by a swipe from the start edge", async () => {
    const { page, close } = await start();
    // Begins 4 px from the left edge and travels 156 px to the right with a drift of 10 px.
    // `steps` splits the way into intermediate moves, of 14 px and then 25 px, so the app sees a
    // drag and not a jump.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(60, 405, { steps: 4 });
    await page.mouse.move(160, 410, { steps: 4 });
    await page.mouse.up();
    await page.getByRole("navigation", { name: "Navigation menu" }).waitFor();
    await close();
  });

  it("is closed by back before anything else", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Navigation menu" }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole("navigation", { name: "Navigation menu" }).count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Dashboard" }).count()).toBe(1);
    // The drawer took the back action for itself: the dashboard is still there and no navigation
    // was recorded.
    expect(await navigations(page)).toEqual([]);
    await close();
  });

  it("keeps its scroll position from one opening to the next", async () => {
    const { page, close } = await start();
    // The low viewport leaves the list taller than its room. If everything fitted, the browser
    // would clamp `scrollTop` to 0 and there would be no position to keep.
    await page.setViewportSize({ width: 412, height: 520 });
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    const list = page.getByRole("navigation", { name: "Navigation menu" }).locator("ul");
    // The browser sends its own scroll event later, with a frame; the dispatched one reaches
    // listeners at once.
    await list.evaluate((el) => {
      el.scrollTop = 120;
      el.dispatchEvent(new Event("scroll"));
    });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(120);
    await page.goBack();
    await expect.poll(() => page.getByRole("navigation", { name: "Navigation menu" }).count()).toBe(0);
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    // No poll here: the position must already be restored when the reopened list is found.
    expect(
      await page
        .getByRole("navigation", { name: "Navigation menu" })
        .locator("ul")
        .evaluate((el) => el.scrollTop),
    ).toBe(120);
    await close();
  });
});

describe("About", () => {
  it("shows the versions, the title and the developer's page button, with a back button and no banner", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "About" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    const screen = visible(page);
    expect(await screen.getByText("VERSION 2.44.10 / 1.0.0").count()).toBe(1);
    expect(await screen.getByText("Quillory", { exact: true }).count()).toBe(1);
    expect(await screen.getByRole("button", { name: "Back" }).count()).toBe(1);
    expect(await screen.getByRole("button", { name: "About" }).count()).toBe(0);
    expect(await screen.getByRole("button", { name: "Open navigation menu" }).count()).toBe(0);
    // The bottom slot is still in the page, so its height is measured instead of its presence.
    expect(await screen.locator(".scaffold__bottom").evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await navigations(page)).toEqual([]);

    await screen.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
    // The array form demands exactly one launch: an https address whose path is `/hub/`, 32
    // lowercase hex digits and a closing slash.
    await expect
      .poll(async () => (await recordsOf(page, "launch")).map((r) => r["url"]))
      .toEqual([expect.stringMatching(/^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/)]);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await close();
  });

  it("spreads the spare height 1 : 3 : 1 on a tall screen and scrolls on a short one", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "About" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    const gaps = () =>
      visible(page)
        .locator(".flex-gap")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // With 200 px to spare the gaps would be 40, 120 and 40. The first must exceed 10 px so that
    // the ratios are not taken from heights near zero; one decimal of precision allows a deviation
    // of just under 0.05.
    const [a, b, c] = await gaps();
    expect(a).toBeGreaterThan(10);
    expect(b! / a!).toBeCloseTo(3, 1);
    expect(c! / a!).toBeCloseTo(1, 1);
    // At 260 px there is no spare height left, so the content must overflow its scroller.
    await page.setViewportSize({ width: 412, height: 260 });
    const scroller = visible(page).locator(".about");
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await close();
  });

  it("opens from the drawer on top of the current screen", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Navigation menu" }).getByRole("button", { name: "About" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await close();
  });
});

describe("app bar actions", () => {
  it("with four actions shows two icon buttons and an overflow menu of two", async () => {
    const { page, close } = await start(["fourActions"]);
    const bar = visible(page).locator("header").first();
    expect(await bar.getByRole("button", { name: "Share" }).count()).toBe(1);
    expect(await bar.getByRole("button", { name: "Bookmark" }).count()).toBe(1);
    expect(await bar.getByRole("button", { name: "Search" }).count()).toBe(0);
    expect(await bar.getByRole("button", { name: "About" }).count()).toBe(0);
    const more = bar.getByRole("button", { name: "More options" });
    const moreBox = (await more.boundingBox())!;
    await more.click();
    const menu = page.getByRole("menu", { name: "More options" });
    // The first two of the four actions became icon buttons; the other two keep their order in the
    // menu.
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Search", "About"]);
    const menuBox = (await menu.boundingBox())!;
    // The menu's top lies 50 px below the button's top, within half a pixel: a button at 3 puts
    // the menu at 53.
    expect(menuBox.y).toBeCloseTo(moreBox.y + 50, 0);
    await menu.getByRole("menuitem", { name: "Search" }).click();
    expect((await recordsOf(page, "action")).map((r) => r["label"])).toEqual(["Search"]);
    expect(await page.getByRole("menu").count()).toBe(0);

    await bar.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menu", { name: "More options" }).getByRole("menuitem", { name: "About" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    await close();
  });

  it("a guide page shows a back button and the About action as its only icon button", async () => {
    const { page, close } = await start();
    await page.getByRole("button", { name: "French press" }).click();
    await page.getByRole("heading", { name: "French press" }).waitFor();
    const bar = visible(page).locator("header").first();
    // The exact list also rules out an overflow button, since a single action needs none.
    expect(await bar.getByRole("button").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")))).toEqual([
      "Back",
      "About",
    ]);
    await close();
  });
});
