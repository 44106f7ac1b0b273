import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PHONE, baseUrl, launchBrowser, openApp } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Step = "preload" | "render" | "arrive" | "fail" | "runEffects";

async function openLazyHarness() {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}tests/harness/lazy.html`);
  await page.waitForFunction(() => "lazyHarness" in window);
  const step = (name: Step) =>
    page.evaluate((n) => (window as unknown as { lazyHarness: Record<Step, () => unknown> }).lazyHarness[n](), name);
  const harness = <T>(name: "loadCount" | "unhandled") =>
    page.evaluate(
      (n) => (window as unknown as { lazyHarness: Record<string, () => unknown> }).lazyHarness[n]!(),
      name,
    ) as Promise<T>;
  return { page, step, harness, close: () => context.close() };
}

const heading = (page: Page) => page.getByRole("heading", { name: "Pour-over" });

describe("a lazily loaded screen", () => {
  it.each<{ name: string; steps: Step[] }>([
    { name: "code arriving between the render and its effect", steps: ["preload", "render", "arrive", "runEffects"] },
    { name: "code arriving after the effect", steps: ["preload", "render", "runEffects", "arrive"] },
    { name: "code there before the render", steps: ["preload", "arrive", "render", "runEffects"] },
    { name: "no preload: the component starts the load", steps: ["render", "runEffects", "arrive"] },
  ])("shows its content with $name", async ({ steps }) => {
    const { page, step, harness, close } = await openLazyHarness();
    for (const name of steps) await step(name);
    await step("runEffects");
    await expect.poll(() => heading(page).count()).toBe(1);
    expect(await harness<number>("loadCount")).toBe(1);
    await close();
  });

  it("shows a retry notice when its code cannot be loaded, with no unhandled rejection, and loads on retry", async () => {
    const { page, step, harness, close } = await openLazyHarness();
    for (const name of ["preload", "render", "runEffects", "fail"] as const) await step(name);
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toContain("could not be loaded");
    expect(await heading(page).count()).toBe(0);

    await alert.getByRole("button", { name: "Try again" }).click();
    await step("runEffects");
    await expect.poll(() => harness<number>("loadCount")).toBe(2);
    await step("arrive");
    await heading(page).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await harness<string[]>("unhandled")).toEqual([]);
    await close();
  });
});

describe("the other screens' code", () => {
  it("is asked for as soon as the first screen shows, whether or not the page ever goes idle", async () => {
    let guideCode: Promise<unknown> | null = null;
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds"],
      beforeOpen: async (p) => {
        guideCode = p.waitForRequest(/\/src\/screens\/htmlPage\/HtmlPageScreen\.tsx/);
        // A page that is never idle: a tap on a tile right as the dashboard appears must still find its code coming.
        await p.addInitScript(() => {
          window.requestIdleCallback = () => 0;
        });
      },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await guideCode;
    await context.close();
  });
});

describe("a guide page whose code cannot be loaded", () => {
  it("shows the notice with a way back and a restart instead of a blank screen, and opens once the code loads", async () => {
    // The guide screen's module cannot be fetched, from the first request on.
    let blocked = true;
    const { context, page } = await openApp(browser, {
      variants: ["noSplash", "noAds"],
      beforeOpen: async (p) => {
        await p.route(/\/src\/screens\/htmlPage\/HtmlPageScreen\.tsx/, (route) =>
          blocked ? route.abort() : route.continue(),
        );
        await p.addInitScript(() =>
          window.addEventListener("unhandledrejection", (event) =>
            ((window as unknown as { unhandled?: string[] }).unhandled ??= []).push(String(event.reason)),
          ),
        );
      },
    });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("button", { name: "Pour-over" }).click();

    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.getByRole("button", { name: "Back" }).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { unhandled?: string[] }).unhandled ?? [])).toEqual([]);

    // Back leads to the dashboard; the app is not stuck on the notice.
    await alert.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Pour-over" }).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);

    // Once the code can be fetched again, restarting the app opens the guide.
    await page.getByRole("button", { name: "Pour-over" }).click();
    const restart = page.getByRole("alert").getByRole("button", { name: "Restart app" });
    await restart.waitFor();
    blocked = false;
    await restart.click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    await context.close();
  });
});
