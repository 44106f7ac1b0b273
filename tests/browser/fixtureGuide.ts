// The "Fixtures" guide of the test harness, whose documents are the hostile
// ones of tests/fixtures/documents/: opened from the drawer on a chosen first
// document, with every request of the app's page and its frames recorded.

import type { Browser, BrowserContext, FrameLocator, Page } from "playwright-core";
import { openApp } from "./browser.ts";

export const FIXTURES = "Fixtures";

export interface OpenFixture {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The document shown in the guide's web view. */
  readonly doc: FrameLocator;
  /** Every request of the page and its frames. */
  readonly requests: string[];
}

/** The app without splash and ads on the Fixtures guide, showing `doc` (a file name, with a query if need be). */
export async function openFixture(
  browser: Browser,
  doc: string,
  heading: string,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<OpenFixture> {
  const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds", "fixtures"], beforeOpen });
  context.on("page", (opened) => void opened.close());
  const requests: string[] = [];
  // The app's page and its frames only: the preview launcher opens web addresses in tabs of their own.
  page.on("request", (request) => requests.push(request.url()));
  if (doc !== "index.html") await page.goto(`${page.url()}&doc=${encodeURIComponent(doc)}`);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page
    .getByRole("navigation", { name: "Navigation menu" })
    .getByRole("button", { name: FIXTURES, exact: true })
    .click();
  const frame = page.getByTitle(FIXTURES, { exact: true }).last().contentFrame();
  await frame.getByRole("heading", { name: heading, level: 1 }).waitFor();
  return { context, page, doc: frame, requests };
}
