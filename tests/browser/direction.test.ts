// Writing direction: every title takes its own direction from its text, and a
// project set right to left gets the whole app mirrored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, openApp, PHONE } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ARABIC_TITLE = "التخمير البارد";
const TABLET = { width: 1000, height: 800 };

/** The direction the browser resolved for the element's text: "rtl" or "ltr". */
const directionOf = (locator: Locator) => locator.evaluate((element) => (element.matches(":dir(rtl)") ? "rtl" : "ltr"));

/** The direction of the element holding the text `text` inside `within`. */
const textDirection = (within: Locator, text: string) => directionOf(within.getByText(text, { exact: true }));

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Open navigation menu" }).last().click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await drawer.waitFor();
  await drawer.evaluate((nav) => Promise.all(nav.getAnimations({ subtree: true }).map((a) => a.finished)));
  return drawer;
}

describe("titles in a right-to-left script, in an app that runs left to right", () => {
  it("read right to left on the tile, the page's heading and the drawer, the others left to right", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", "arabicTitle"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const tile = page.getByRole("button", { name: ARABIC_TITLE });
    expect(await textDirection(tile, ARABIC_TITLE)).toBe("rtl");
    expect(await textDirection(page.getByRole("button", { name: "French press" }), "French press")).toBe("ltr");
    expect(await directionOf(page.getByRole("heading", { name: "Dashboard" }))).toBe("ltr");

    const drawer = await openDrawer(page);
    expect(await textDirection(drawer.getByRole("button", { name: ARABIC_TITLE }), ARABIC_TITLE)).toBe("rtl");
    expect(await textDirection(drawer.getByRole("button", { name: "French press" }), "French press")).toBe("ltr");
    await drawer.getByRole("button", { name: ARABIC_TITLE }).click();
    const heading = page.getByRole("heading", { name: ARABIC_TITLE, level: 1 });
    await heading.waitFor();
    expect(await directionOf(heading)).toBe("rtl");
    // The app around it stays left to right: the back button at the left.
    const back = await page.getByRole("button", { name: "Back" }).boundingBox();
    expect(back!.x).toBeLessThan(PHONE.width / 2);
    await context.close();
  });
});

describe("an app set right to left", () => {
  /** Where the tiles of the dashboard's first row of several are, in reading order. */
  async function firstRow(page: Page) {
    const cells = page.getByRole("list", { name: "Tiles" }).getByRole("listitem");
    const boxes: { x: number; y: number; width: number; height: number }[] = [];
    for (let i = 0; i < 8; i++) boxes.push((await cells.nth(i).boundingBox())!);
    const rows = boxes.map((box) => boxes.filter((other) => Math.abs(other.y - box.y) < 1));
    return rows.find((row) => row.length > 1) ?? [];
  }

  it.each([
    { direction: "ltr", variants: [] as string[] },
    { direction: "rtl", variants: ["rtl"] },
  ])(
    "$direction: lays the tiles, the drawer and the back arrow out from its start edge",
    async ({ direction, variants }) => {
      // A tablet, so that a row holds several tiles.
      const { context, page } = await openApp(browser, {
        variants: ["noSplash", "noAds", "fourActions", ...variants],
        viewport: TABLET,
      });
      await page.getByRole("heading", { name: "Dashboard" }).waitFor();
      const rtl = direction === "rtl";
      expect(await directionOf(page.getByRole("list", { name: "Tiles" }))).toBe(direction);

      // Tiles flow from the start edge: the first of a row is the rightmost in a right-to-left app.
      const row = await firstRow(page);
      expect(row.length).toBeGreaterThan(1);
      const xs = row.map((box) => box.x);
      expect(xs).toEqual([...xs].sort((a, b) => (rtl ? b - a : a - b)));

      // The overflow menu opens under its button, inside the screen.
      await page.getByRole("button", { name: "More options" }).click();
      const menuBox = (await page.getByRole("menu", { name: "More options" }).boundingBox())!;
      const more = (await page.getByRole("button", { name: "More options" }).boundingBox())!;
      expect(menuBox.x).toBeGreaterThanOrEqual(0);
      expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(TABLET.width);
      expect(
        Math.abs((rtl ? menuBox.x : menuBox.x + menuBox.width) - (rtl ? more.x : more.x + more.width)),
      ).toBeLessThan(1);
      await page.keyboard.press("Escape");
      await page.mouse.click(TABLET.width / 2, TABLET.height - 10);
      await page.getByRole("menu", { name: "More options" }).waitFor({ state: "detached" });

      // The menu button at the start of the app bar, the drawer coming from that side.
      const menu = (await page.getByRole("button", { name: "Open navigation menu" }).last().boundingBox())!;
      expect(menu.x + menu.width / 2 > TABLET.width / 2).toBe(rtl);
      const drawer = (await (await openDrawer(page)).boundingBox())!;
      if (rtl) expect(drawer.x + drawer.width).toBeCloseTo(TABLET.width, 0);
      else expect(drawer.x).toBeCloseTo(0, 0);
      await page
        .getByRole("navigation", { name: "Navigation menu" })
        .getByRole("button", { name: "Pour-over" })
        .click();

      // On a guide, the back button at the start edge with its arrow pointing there.
      const back = page.getByRole("button", { name: "Back" });
      await back.waitFor();
      const box = (await back.boundingBox())!;
      expect(box.x + box.width / 2 > TABLET.width / 2).toBe(rtl);
      const mirrored = await back.evaluate((button) => getComputedStyle(button.firstElementChild!).transform);
      expect(mirrored).toBe(rtl ? "matrix(-1, 0, 0, 1, 0, 0)" : "none");
      await context.close();
    },
  );
});
