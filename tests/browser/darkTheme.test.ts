// The system's dark theme: an app with dark colours follows it, while it
// runs too; an app without them keeps its colours.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, openApp, recordsOf } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from being piled on the first.
  await browser?.close();
});

/** The colour drawn behind the element: its own background or the nearest ancestor's that is not clear. */
const backgroundBehind = (locator: Locator) =>
  locator.evaluate((element) => {
    // Walks from the element up to the root and stops at the first background that is painted, so
    // a title with a clear background inside a coloured bar gives the bar's colour.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    // Equals no expected colour, so a poll that gets it keeps asking until it times out.
    return "none";
  });

/**
 * Computed styles come back as rgb() text, hence this form; the last test has the same colours in
 * hex, where #683584 is 104, 53, 132.
 */
const LIGHT = { bar: "rgb(104, 53, 132)", page: "rgb(241, 247, 245)" };
const DARK = { bar: "rgb(58, 29, 74)", page: "rgb(18, 18, 18)" };

/** Waits for the app bar's title and the About page's title to stand on `expected`'s colours. */
async function expectColours(page: Page, expected: { bar: string; page: string }): Promise<void> {
  const heading = page.getByRole("heading", { name: "Dashboard", level: 1 });
  await expect.poll(() => backgroundBehind(heading)).toBe(expected.bar);
  await page.getByRole("button", { name: "About" }).last().click();
  await page.getByRole("heading", { name: "About", level: 1 }).waitFor();
  await expect.poll(() => backgroundBehind(page.getByText("Quillory", { exact: true }).last())).toBe(expected.page);
  // Ends on the dashboard, where it began, so a test can call it again after switching the colour
  // scheme.
  await page.getByRole("button", { name: "Back" }).click();
  await heading.waitFor();
}

describe("the system's dark theme", () => {
  it.each([
    { what: "an app without dark colours keeps its colours", variants: [] as string[], dark: LIGHT },
    { what: "an app with dark colours takes them", variants: ["darkColours"], dark: DARK },
  ])("$what", async ({ variants, dark }) => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", ...variants] });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    await expectColours(page, dark);
    await page.emulateMedia({ colorScheme: "light" });
    await expectColours(page, LIGHT);
    await context.close();
  });

  it("is followed while the app runs, the system bars' colours too", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", "darkColours"] });
    await page.emulateMedia({ colorScheme: "light" });
    const heading = page.getByRole("heading", { name: "Dashboard", level: 1 });
    await heading.waitFor();
    // The light colours must be drawn before the switch to dark; switching sooner could leave no
    // light pair in the records read below.
    await expect.poll(() => backgroundBehind(heading)).toBe(LIGHT.bar);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => backgroundBehind(heading)).toBe(DARK.bar);
    const bars = (await recordsOf(page, "systemBarColours")).map((r) => [r["top"], r["bottom"]]);
    // The newest record must be the dark pair (#3A1D4A is 58, 29, 74, the same as DARK.bar), so
    // the light pair looked for next can only come from an earlier record.
    expect(bars.at(-1)).toEqual(["#3A1D4A", "#121212"]);
    expect(bars).toContainEqual(["#683584", "#F1F7F5"]);
    await context.close();
  });
});
