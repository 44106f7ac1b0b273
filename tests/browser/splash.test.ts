/*
 * Drives the app in a real browser to check the splash screen: where its parts are drawn, when it
 * yields to the dashboard, and what it leaves in the browser's history. One browser serves all the
 * tests, while each test opens its own page through openSplash and closes it at the end. That
 * helper hands the page over with its clock paused, so the splash stays up until a test calls
 * runFor, and measurements do not race the timer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openApp, recordsOf, pauseClock } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch rejects, browser is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

// Without ads, no interstitial stands between the splash and the dashboard.
async function openSplash(): Promise<{ close: () => Promise<void>; page: Page }> {
  const { context, page } = await openApp(browser, { variants: ["noAds"], clock: true });
  // The spinner has to be on screen before time is stopped, so that each test starts from a splash
  // that is already drawn.
  await page.getByRole("progressbar", { name: "Loading" }).waitFor();
  // From here on time moves only when the test moves it (a little ahead, so the pause is never in the past).
  await pauseClock(page, 250);
  return { page, close: () => context.close() };
}

/**
 * Keeps the order of the records, so [false, true] reads as hidden once and then shown once; a
 * repeated call would lengthen the list.
 */
const barsRecords = async (page: Page) => (await recordsOf(page, "systemBars")).map((r) => r["visible"]);

describe("splash screen", () => {
  it("shows the picture covering the screen, the logo in the middle and the spinner on its anchor, with the bars hidden", async () => {
    const { page, close } = await openSplash();
    const picture = page.getByRole("img", { name: "Quillory splash picture" });
    const logo = page.getByRole("img", { name: "Quillory logo" });
    const spinner = page.getByRole("progressbar", { name: "Loading" });
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    // The box above is that of the element, not of the drawn pixels, so the cropping has to be
    // checked through the style.
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe("cover");
    // Centred: (412 − 80) / 2 = 166 and (915 − 80) / 2 = 417.5.
    expect(await logo.boundingBox()).toEqual({ x: 166, y: 417.5, width: 80, height: 80 });
    // The 1512 × 2688 picture is drawn 514.6875 × 915; anchor (756, 1820) lands at (206, 619.53…).
    // Layout snaps to 1/64 px.
    const box = await spinner.boundingBox();
    // The anchor's fraction of the screen is applied to the space the 40 px spinner leaves free.
    // Across, 206 / 412 = 0.5 of 372 gives 186; down, 619.53 / 915 = 0.677 of 875 gives about
    // 592.4.
    expect(box?.x).toBeCloseTo(186, 1);
    expect(box?.y).toBeCloseTo((875 * ((1820 * 514.6875) / 1512)) / 915, 1);
    expect([box?.width, box?.height]).toEqual([40, 40]);
    expect(await page.getByRole("heading").count()).toBe(0);
    expect(await barsRecords(page)).toEqual([false]);
    await close();
  });

  it("moves the spinner when the screen changes shape, pulled to the edge the anchor falls beyond", async () => {
    const { page, close } = await openSplash();
    // Here the width decides the scale, since 480 / 1512 is larger than 250 / 2688. An anchor
    // pulled to 250 has the fraction 1, so the spinner's top is (250 − 40) × 1 = 210 and its left
    // (480 − 40) / 2 = 220.
    await page.setViewportSize({ width: 480, height: 250 });
    // Drawn 480 × 853.3: the anchor's x is 240; its y, 577.8 − 301.7 = 276.1, lies below the screen and is pulled to 250.
    await expect
      .poll(() => page.getByRole("progressbar", { name: "Loading" }).boundingBox())
      .toEqual({ x: 220, y: 210, width: 40, height: 40 });
    await close();
  });

  it("gives way to the dashboard within 3 to 5 seconds, through the navigation service, and shows the bars again", async () => {
    const { page, close } = await openSplash();
    // Two seconds is short of the smallest delay, so the splash must still stand. The later step
    // brings the total to 5100 ms, past the largest delay whichever one was drawn.
    await page.clock.runFor(2000);
    expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(1);
    expect(await recordsOf(page, "analytics").then((r) => r.filter((e) => e["name"] === "v3-navigation"))).toEqual([]);

    await page.clock.runFor(3100);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await page.getByRole("button", { name: "Pour-over" }).count()).toBe(1);
    expect(await page.getByRole("img", { name: "Quillory splash picture" }).count()).toBe(0);
    expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
    const navigations = (await recordsOf(page, "analytics")).filter((e) => e["name"] === "v3-navigation");
    expect(navigations).toEqual([{ kind: "analytics", name: "v3-navigation", parameters: { to: "DashboardPage" } }]);
    expect(await barsRecords(page)).toEqual([false, true]);
    await close();
  });

  it("leaves no route beneath the dashboard: back from it leaves the app", async () => {
    const { page, close } = await openSplash();
    await page.clock.runFor(5100);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
    // The tab's own blank page comes before the app in its history; reaching it in one step shows
    // that the splash left no entry behind.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    await close();
  });
});
