// The "Fixtures" guide of the test harness, whose documents are the hostile
// ones of tests/fixtures/documents/: opened from the drawer on a chosen first
// document, with every request of the app's page and its frames recorded.

import type { Browser, BrowserContext, FrameLocator, Page } from "playwright-core";
import { openApp, openPage, processModel } from "./browser.ts";
import type { OpenOptions } from "./browser.ts";

export const FIXTURES = "Fixtures";

/**
 * Whether the app's page shares its renderer with the documents' frames (the
 * phone's process model): then a document whose script never yields freezes
 * the app too, and only the native side can bring it back.
 */
export const SHARED_RENDERER = processModel() === "phone";

export interface OpenFixture {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The document shown in the guide's web view. */
  readonly doc: FrameLocator;
  /** Every request of the page (the first one) and its frames. */
  readonly requests: string[];
  /**
   * What the native side does with a web view whose renderer stopped
   * answering or is gone: the page goes with its renderer, unasked, and the
   * app starts again in a new page of the same context (the same storage).
   * The new page shows the app at its start.
   */
  readonly restart: () => Promise<Page>;
}

/** Opens the Fixtures guide from the drawer and waits for its document's heading. */
export async function openFixtureGuide(page: Page, heading: string): Promise<FrameLocator> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page
    .getByRole("navigation", { name: "Navigation menu" })
    .getByRole("button", { name: FIXTURES, exact: true })
    .click();
  const frame = page.getByTitle(FIXTURES, { exact: true }).last().contentFrame();
  await frame.getByRole("heading", { name: heading, level: 1 }).waitFor();
  return frame;
}

/**
 * The app without splash and ads on the Fixtures guide, showing `doc` (a file name, with a query if need be),
 * in further harness variants if asked.
 */
export async function openFixture(
  browser: Browser,
  doc: string,
  heading: string,
  beforeOpen?: (page: Page) => Promise<void>,
  variants: readonly string[] = [],
): Promise<OpenFixture> {
  const options: OpenOptions = {
    variants: ["noSplash", "noAds", "fixtures", ...variants],
    beforeOpen,
    query: doc === "index.html" ? {} : { doc },
  };
  const requests: string[] = [];
  const { context, page } = await openApp(browser, {
    ...options,
    beforeOpen: async (opened) => {
      // The app's page (its first request) and its frames only.
      opened.on("request", (request) => requests.push(request.url()));
      await beforeOpen?.(opened);
    },
  });
  // The preview launcher opens web addresses in tabs of their own: closed, so the app's stays in front.
  const closeTab = (opened: Page) => void opened.close();
  context.on("page", closeTab);
  const frame = await openFixtureGuide(page, heading);
  const restart = async () => {
    await page.close();
    context.off("page", closeTab);
    const again = await openPage(context, options);
    context.on("page", closeTab);
    return again;
  };
  return { context, page, doc: frame, requests, restart };
}

/**
 * Taps the control at its place on the screen, the last time the document is
 * asked anything: a locator's click would ask the frame again after the tap,
 * and the document may stop answering from then on.
 */
export async function tapForGood(page: Page, doc: FrameLocator, name: string): Promise<void> {
  const box = (await doc.getByRole("button", { name }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
