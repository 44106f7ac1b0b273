import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openApp } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const drawerList = (page: Page) => page.getByRole("navigation", { name: "Navigation menu" }).getByRole("list");

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Open navigation menu" }).last().click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await drawer.waitFor();
  // Let it finish sliding in, so rows are where a finger would find them.
  await drawer.evaluate((nav) => Promise.all(nav.getAnimations({ subtree: true }).map((a) => a.finished)));
}

async function scrollDrawerTo(page: Page, offset: number) {
  await drawerList(page).evaluate((list, top) => {
    list.scrollTop = top;
    list.dispatchEvent(new Event("scroll"));
  }, offset);
}

const drawerOffset = (page: Page) => drawerList(page).evaluate((list) => list.scrollTop);

describe("the drawer's scroll position", () => {
  it("is kept from one opening to the next, and from page to page after choosing an item", async () => {
    // A short screen, so the drawer's list scrolls.
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds"],
      viewport: { width: 412, height: 480 },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await openDrawer(page);
    await scrollDrawerTo(page, 120);
    expect(await drawerOffset(page)).toBe(120);

    // Closed by a tap outside, opened again.
    await page.mouse.click(400, 300);
    await page.getByRole("navigation", { name: "Navigation menu" }).waitFor({ state: "detached" });
    await openDrawer(page);
    expect(await drawerOffset(page)).toBe(120);

    // Choosing the dashboard opens a new dashboard screen; its drawer keeps the offset.
    // A guide chosen where it stands; back on the dashboard, its drawer keeps the offset.
    const row = page.getByRole("navigation").getByRole("button", { name: "Moka pot" });
    const box = (await row.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole("heading", { name: "Moka pot" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await openDrawer(page);
    expect(await drawerOffset(page)).toBe(120);
    await context.close();
  });

  it.each([
    { name: "a page item", item: "Dashboard" },
    { name: "the About entry", item: "About" },
  ])("is kept when $name is chosen in the same moment the list stops scrolling", async ({ item }) => {
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds"],
      viewport: { width: 412, height: 480 },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await openDrawer(page);
    // A fling that ends and a tap, before the list has told anyone it scrolled.
    await page.getByRole("navigation", { name: "Navigation menu" }).evaluate((nav, name) => {
      nav.querySelector("ul")!.scrollTop = 200;
      [...nav.querySelectorAll("button")]
        .find((b) => b.querySelector(".list-row__title")?.textContent === name)!
        .click();
    }, item);
    await page.getByRole("navigation", { name: "Navigation menu" }).waitFor({ state: "detached" });
    if (item === "About") {
      await page.getByRole("heading", { name: "About" }).waitFor();
      await page.goBack();
    }
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await openDrawer(page);
    expect(await drawerOffset(page)).toBe(200);
    await context.close();
  });
});
