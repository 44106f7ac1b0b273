/*
 * Checks that the icons and titles drawn in app bars have the computed styles of the primary text
 * and icon themes. All tests share one browser, and each opens its own context, reads the styles
 * inside the page and compares them with the two expected looks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator } from "playwright-core";
import { launchBrowser, openApp } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** How a control's icon glyph is drawn. */
const iconLook = (button: Locator) =>
  button.evaluate((element) => {
    // Without an .icon descendant querySelector gives null and getComputedStyle throws, so a
    // control that lost its glyph fails the test.
    const style = getComputedStyle(element.querySelector(".icon")!);
    return { size: style.fontSize, color: style.color, opacity: style.opacity };
  });

const titleLook = (heading: Locator) =>
  heading.evaluate((element) => {
    const style = getComputedStyle(element);
    return { weight: style.fontWeight, size: style.fontSize, family: style.fontFamily, color: style.color };
  });

// The primary text theme's large title (Roboto 300, 20 px, on-primary) and the primary icon theme (on-primary, 20).
const TITLE = { weight: "300", size: "20px", family: "Roboto, sans-serif", color: "rgb(255, 255, 255)" };
const ICON = { size: "20px", color: "rgb(255, 255, 255)", opacity: "1" };

describe("app bars follow the theme's primary text and icon themes", () => {
  it("on the dashboard", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"] });
    const bar = page.getByRole("banner");
    await bar.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await titleLook(bar.getByRole("heading", { name: "Dashboard" }))).toEqual(TITLE);
    expect(await iconLook(bar.getByRole("button", { name: "Open navigation menu" }))).toEqual(ICON);
    expect(await iconLook(bar.getByRole("button", { name: "About" }))).toEqual(ICON);
    await context.close();
  });

  it("on a guide page, with its overflow button", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", "fourActions"] });
    await page.getByRole("button", { name: "Pour-over" }).click();
    // Filtered by its heading, the locator can only match the guide's own bar, so the wait cannot
    // be satisfied by the dashboard's.
    const bar = page.getByRole("banner").filter({ has: page.getByRole("heading", { name: "Pour-over" }) });
    await bar.waitFor();
    expect(await titleLook(bar.getByRole("heading", { name: "Pour-over" }))).toEqual(TITLE);
    expect(await iconLook(bar.getByRole("button", { name: "Back" }))).toEqual(ICON);
    expect(await iconLook(bar.getByRole("button", { name: "About" }))).toEqual(ICON);
    // The overflow button is looked up on the dashboard's bar; evaluate waits until that button is
    // attached.
    await page.goBack();
    const dashboardBar = page.getByRole("banner");
    expect(await iconLook(dashboardBar.getByRole("button", { name: "More options" }))).toEqual(ICON);
    await context.close();
  });
});
