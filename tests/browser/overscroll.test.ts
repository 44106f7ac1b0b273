import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser, openApp } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A finger on the screen, moved in small steps as a real one is. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, dy: number, release: boolean) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = 12;
  // A `dy` of 300 gives twelve moves of 25 pixels; the last one, at `i` = 12, lands exactly on
  // `from.y + dy`.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }],
    });
  }
  if (release) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits until the moves sent have been handled and drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

const top = async (page: Page, name: string) => (await page.getByRole("button", { name }).boundingBox())!.y;
const barTop = async (page: Page) => (await page.getByRole("banner").boundingBox())!.y;

describe("the dashboard's overscroll, iOS-style on every platform", () => {
  it.each(["android", "web"])(
    "on %s: a pull past the top moves bar and tiles down, and they spring back",
    async (os) => {
      const { context, page } = await openApp(browser, {
        variants: ["noSplash", "noAds"],
        touch: true,
        preview: { device: { os } },
      });
      await page.getByRole("heading", { name: "Dashboard" }).waitFor();
      // The rubber band's code comes right after the first frame.
      await page.locator("[data-overscroll]").waitFor({ state: "attached" });
      const cdp = await context.newCDPSession(page);
      const rest = await top(page, "Pour-over");

      await drag(cdp, { x: 200, y: 300 }, 300, false);
      await frames(page);
      // The last moves may still be on their way: read once the content has come to rest under the finger.
      let pulled = (await top(page, "Pour-over")) - rest;
      await expect
        .poll(async () => {
          const now = (await top(page, "Pour-over")) - rest;
          const still = now === pulled;
          pulled = now;
          return still;
        })
        .toBe(true);
      // It follows the finger with a rubber band: some of the pull, not all of it.
      expect(pulled).toBeGreaterThan(60);
      expect(pulled).toBeLessThan(300);
      expect(await barTop(page)).toBeCloseTo(pulled, 0);

      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(() => top(page, "Pour-over"), { timeout: 3000 }).toBe(rest);
      // The bar's spring may settle a frame after the tiles' on a busy machine.
      await expect.poll(() => barTop(page), { timeout: 3000 }).toBe(0);
      expect(await page.locator('[data-scroll="dashboard"]').evaluate((el) => el.scrollTop)).toBe(0);
      await context.close();
    },
  );

  it("a pull past the bottom moves the last tile up, and it springs back", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"], touch: true });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // The rubber band's code comes right after the first frame.
    await page.locator("[data-overscroll]").waitFor({ state: "attached" });
    await page.locator('[data-scroll="dashboard"]').evaluate((el) => {
      // The browser limits the value to the largest possible offset, so the full height leads to
      // the very end.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event("scroll"));
    });
    await page.getByRole("button", { name: "Tasting" }).waitFor();
    const cdp = await context.newCDPSession(page);
    const rest = await top(page, "Tasting");

    // The finger moves up from 700 to 400 with the content already at its end, so there is nothing
    // left to scroll.
    await drag(cdp, { x: 200, y: 700 }, -300, false);
    await frames(page);
    // Upward is negative here: the tile must have moved more than 60 pixels towards the top.
    expect((await top(page, "Tasting")) - rest).toBeLessThan(-60);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => top(page, "Tasting"), { timeout: 3000 }).toBe(rest);
    await context.close();
  });

  it("leaves ordinary scrolling to the browser: a drag inside the content scrolls without moving the layer", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"], touch: true });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // The rubber band's code comes right after the first frame.
    await page.locator("[data-overscroll]").waitFor({ state: "attached" });
    const cdp = await context.newCDPSession(page);
    // From the top of the list an upward drag stays within the content. The finger is lifted too,
    // so the scroll may run on, and the offset is polled.
    await drag(cdp, { x: 200, y: 700 }, -400, true);
    const scroller = page.locator('[data-scroll="dashboard"]');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    // An empty inline `transform` shows that the scroller's first child, the layer the rubber band
    // would shift, carries no shift after the drag.
    expect(await scroller.evaluate((el) => (el.firstElementChild as HTMLElement).style.transform)).toBe("");
    await context.close();
  });
});
