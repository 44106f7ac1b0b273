import fs from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { AxeResults } from "axe-core";
import { baseUrl, launchBrowser, openApp, PHONE, recordsOf } from "./browser.ts";

let browser: Browser;
let axeSource: string;
beforeAll(async () => {
  browser = await launchBrowser();
  axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
});
afterAll(async () => {
  await browser?.close();
});

interface Violation {
  readonly id: string;
  readonly impact: string | null | undefined;
  readonly help: string;
  readonly targets: string[];
}

/**
 * The serious and critical violations axe-core finds on the page as it stands.
 * Guide documents live in sandboxed frames of their own (customer content) and
 * the preview's ad creatives stand for the ad network's: both are left out of
 * the app's own check.
 */
async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }).axe.run(
      { exclude: [["[data-preview-ad]"]] },
      { iframes: false, resultTypes: ["violations"] },
    ),
  );
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => String(n.target)) }));
}

async function dashboard() {
  const opened = await openApp(browser, { variants: ["noSplash"], preview: { ads: { interstitial: "fail" } } });
  await opened.page.getByRole("heading", { name: "Dashboard" }).waitFor();
  return opened;
}

describe("no serious or critical accessibility violations", () => {
  it("on the splash", async () => {
    const { context, page } = await openApp(browser, { variants: ["noAds"], clock: true });
    await page.getByRole("progressbar", { name: "Loading" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("on the dashboard, with its ad cards loaded", async () => {
    const { context, page } = await dashboard();
    await page.getByRole("region", { name: "Sponsored" }).first().getByRole("button", { name: "Install" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("on a guide page", async () => {
    const { context, page } = await dashboard();
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("in the drawer", async () => {
    const { context, page } = await dashboard();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Navigation menu" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("on About", async () => {
    const { context, page } = await dashboard();
    await page.getByRole("banner").getByRole("button", { name: "About" }).click();
    await page.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("on the built-in error page", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}assets/flutter_sys_velmora_error_page.html`);
    await page.getByRole("heading", { name: "This page is not available" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

/** Text of the preview's test ads below the contrast rule (the ad network's creatives in the phone follow the same options). */
async function adContrastViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }).axe.run(
      { include: [["[data-preview-ad]"]] },
      { iframes: false, resultTypes: ["violations"], runOnly: { type: "rule", values: ["color-contrast"] } },
    ),
  );
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => String(n.target)),
  }));
}

describe("the test ads with the built-in colours keep the contrast rule", () => {
  it("on the dashboard's banner and ad cards", async () => {
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "builtInColours"],
      preview: { ads: { interstitial: "fail" } },
    });
    await page.getByRole("region", { name: "Sponsored" }).first().getByRole("button", { name: "Install" }).waitFor();
    expect(await adContrastViolations(page)).toEqual([]);
    await context.close();
  });

  it("on an interstitial", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "builtInColours"] });
    // Once the interstitial has loaded, the way to the first guide shows it.
    await expect
      .poll(
        async () =>
          (await recordsOf(page, "ad")).filter((r) => r["format"] === "interstitial" && r["event"] === "loaded").length,
      )
      .toBe(1);
    await page.getByRole("button", { name: "Pour-over" }).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.waitFor();
    expect(await adContrastViolations(page)).toEqual([]);
    await ad.getByRole("button", { name: "Close ad" }).click();
    await context.close();
  });
});

describe("the dashboard for a screen reader", () => {
  it("names every tile in its list, also those not drawn yet, each with its place in the list", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"] });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const list = page.getByRole("list", { name: "Tiles" });
    // Nothing scrolled: the tiles far below the screen are not drawn, yet all thirteen are there to reach.
    const snapshot = await list.ariaSnapshot();
    const names = [...snapshot.matchAll(/^ {2}- listitem:\n {4}- (button|region) "([^"]*)"/gm)].map(
      ([, , name]) => name,
    );
    expect(names).toEqual([
      "Sponsored",
      "Pour-over",
      "French press",
      "AeroPress",
      "Sponsored",
      "Espresso basics",
      "Moka pot",
      "Cold brew",
      "Sponsored",
      "Grinding",
      "Water",
      "Storing beans",
      "Tasting",
    ]);
    const places = await list
      .getByRole("listitem")
      .evaluateAll((items) =>
        items.map((item) => `${item.getAttribute("aria-posinset")}/${item.getAttribute("aria-setsize")}`),
      );
    expect(places).toEqual(Array.from({ length: 13 }, (_, i) => `${i + 1}/13`));

    // A tile reached that way opens its page.
    await list.getByRole("button", { name: "Tasting" }).dispatchEvent("click");
    await page.getByRole("heading", { name: "Tasting" }).waitFor();
    await context.close();
  });
});
