// Guide documents kept apart from the app: small hostile documents (served
// from tests/fixtures/documents/ as the pages of a "Fixtures" guide) try to
// reach the app's window, to put remote or undecided documents in view, and to
// read outside their folder.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Frame, FrameLocator, Page } from "playwright-core";
import { launchBrowser, recordsOf } from "./browser.ts";
import { FIXTURES, SHARED_RENDERER, openFixture as openFixtureOf } from "./fixtureGuide.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FOLDER = "/downloaded_assets/custompage_1700000000_0000f1a7e0/";
const ERROR_HEADING = "This page is not available";
/** Addresses no frame may ever show (a frame inside a document that had nothing decided to show is emptied). */
const UNDECIDED = /example\.invalid|^data:|^blob:|^chrome-error:|^about:(?!blank$)/;

const openFixture = (doc = "index.html", heading = FIXTURES) => openFixtureOf(browser, doc, heading);

async function launches(page: Page): Promise<string[]> {
  return (await recordsOf(page, "launch")).map((r) => String(r["url"]));
}

async function documentFrame(page: Page): Promise<Frame> {
  return (await (await page.getByTitle(FIXTURES, { exact: true }).last().elementHandle()).contentFrame())!;
}

const heading = async (doc: FrameLocator) => (await doc.getByRole("heading", { level: 1 }).textContent()) ?? "";

/** The addresses of every frame in view that the app did not decide. */
const undecidedFrames = (page: Page) =>
  page
    .frames()
    .map((frame) => frame.url())
    .filter((url) => UNDECIDED.test(url));

describe("the process model of this run", () => {
  // Every case below holds in both: the documents' frames in a renderer of their own (desktop Chromium), or
  // in the app's one renderer (Android's WebView, WKWebView).
  it(`runs the documents' frames ${SHARED_RENDERER ? "in the app's renderer" : "in a renderer of their own"}`, async () => {
    const { context, page } = await openFixture();
    const session = await context.newCDPSession(page);
    const { targetInfos } = await session.send("Target.getTargets");
    // A frame in another renderer than its parent's is a target of its own (the nested frame shares its
    // document's).
    const ownRenderers = targetInfos.filter((target) => target.type === "iframe" && target.url.includes(FOLDER));
    expect(ownRenderers.map((target) => new URL(target.url).pathname)).toEqual(
      SHARED_RENDERER ? [] : [`${FOLDER}index.html`],
    );
    await context.close();
  });
});

describe("a document cannot reach the app", () => {
  it.each([
    ["read the app's document", () => parent.document.title],
    ["run code in the app's window", () => (parent as Window & typeof globalThis).setTimeout("window.reached = 1")],
    ["call the app's functions", () => (parent as Window & typeof globalThis).eval("window.reached = 1")],
    ["read the app's globals", () => (top as unknown as Record<string, unknown>)["guideHarness"]],
    ["read the app's records", () => (parent as unknown as Record<string, unknown>)["guidePreview"]],
    ["reach the native bridge", () => (parent as unknown as Record<string, unknown>)["Capacitor"]],
    ["read the app's storage", () => parent.localStorage.length],
    ["remove its frame's sandbox", () => window.frameElement!.removeAttribute("sandbox")],
    ["read the app's cookies", () => parent.document.cookie],
    ["open a database of the app's origin", () => indexedDB.open("guide")],
  ] as const)("cannot %s", async (_name, probe) => {
    const { context, page } = await openFixture();
    const frame = await documentFrame(page);
    const outcome = await frame.evaluate((source) => {
      try {
        const value = (0, eval)(`(${source})`)();
        return value === undefined || value === null ? "nothing" : `reached: ${String(value)}`;
      } catch (error) {
        return `refused: ${(error as Error).name}`;
      }
    }, probe.toString());
    expect(outcome).toMatch(/^(refused|nothing)/);
    expect(await page.evaluate(() => (window as unknown as { reached?: number }).reached)).toBeUndefined();
    expect(await page.evaluate(() => document.querySelector("iframe")!.getAttribute("sandbox"))).toBe(
      "allow-scripts allow-forms",
    );
    await context.close();
  });
});

describe("nothing undecided in view", () => {
  it.each([
    { name: "a data: document", link: "Data link", shows: ERROR_HEADING, launched: [] },
    { name: "a blob: document", link: "Blob link", shows: ERROR_HEADING, launched: [] },
    {
      name: "a link to a new window",
      link: "Blank link",
      shows: FIXTURES,
      launched: ["https://example.invalid/blank"],
    },
    {
      name: "a link to the app's window",
      link: "Top link",
      shows: FIXTURES,
      launched: ["https://example.invalid/top"],
    },
    {
      name: "a link aimed at a nested frame",
      link: "Named frame link",
      shows: FIXTURES,
      launched: ["https://example.invalid/named"],
    },
    { name: "a local link to a new window", link: "Local blank link", shows: "Second", launched: [] },
    {
      name: "a form to a remote page",
      link: "Remote form",
      shows: FIXTURES,
      launched: ["https://example.invalid/form?q=1"],
    },
    {
      name: "form.submit() to a remote page",
      link: "Scripted submit",
      shows: FIXTURES,
      launched: ["https://example.invalid/scripted-form"],
    },
  ])("$name: $link", async ({ link, shows, launched }) => {
    const { context, page, doc, requests } = await openFixture();
    const control = doc
      .getByRole("link", { name: link, exact: true })
      .or(doc.getByRole("button", { name: link, exact: true }));
    await control.click();
    await expect.poll(() => heading(doc)).toBe(shows);
    await expect.poll(() => launches(page)).toEqual(launched);
    await expect.poll(() => undecidedFrames(page), { timeout: 5000 }).toEqual([]);
    expect(requests.filter((url) => UNDECIDED.test(url))).toEqual([]);
    await context.close();
  });

  it.each([
    // A refresh is no person's action: the document stays and nothing is launched.
    { doc: "refresh.html", first: "Refresh", shows: "Refresh", launched: [] },
    {
      doc: "refresh-local.html",
      first: "Refresh to a local document",
      shows: "Refresh to a local document",
      launched: [],
    },
    { doc: "framer.html", first: "Framer", shows: "Framer", launched: [] },
  ])("a document that leads elsewhere by itself: $doc", async ({ doc: name, first, shows, launched }) => {
    const { context, page, doc, requests } = await openFixture(name, first);
    await expect.poll(() => heading(doc)).toBe(shows);
    await expect.poll(() => launches(page)).toEqual(launched);
    await expect.poll(() => undecidedFrames(page), { timeout: 5000 }).toEqual([]);
    expect(requests.filter((url) => UNDECIDED.test(url))).toEqual([]);
    await context.close();
  });

  it("takes a script navigation to a data: document back to the last decided document", async () => {
    const { context, page, doc, requests } = await openFixture();
    const frame = await documentFrame(page);
    await frame.evaluate(() => {
      location.href = "data:text/html,<h1>Data document</h1>";
    });
    await expect.poll(() => undecidedFrames(page), { timeout: 5000 }).toEqual([]);
    await expect.poll(() => heading(doc)).toBe(FIXTURES);
    expect(requests.filter((url) => UNDECIDED.test(url))).toEqual([]);
    await context.close();
  });
});

describe("links inside a packaged nested frame are decided like the document's own", () => {
  it.each([
    {
      link: "Nested web link",
      check: async ({ page, nested }: { page: Page; nested: FrameLocator }) => {
        await expect.poll(() => launches(page)).toEqual(["https://example.invalid/from-nested"]);
        expect(await heading(nested)).toBe("Nested");
      },
    },
    {
      link: "Nested internal link",
      check: async ({ page }: { page: Page; nested: FrameLocator }) => {
        await page.getByRole("heading", { name: "French press", level: 1 }).waitFor();
        expect(await launches(page)).toEqual([]);
      },
    },
    {
      link: "Nested sub-document link",
      check: async ({ page }: { page: Page; nested: FrameLocator }) => {
        await expect.poll(() => page.getByTitle(FIXTURES, { exact: true }).count()).toBe(2);
        const sub = page.getByTitle(FIXTURES, { exact: true }).last().contentFrame();
        await expect.poll(() => heading(sub)).toBe("Second");
      },
    },
    {
      link: "Nested relative link",
      check: async ({ nested }: { page: Page; nested: FrameLocator }) => {
        await expect.poll(() => heading(nested)).toBe("Second");
      },
    },
    {
      link: "Nested data link",
      check: async ({ page, nested }: { page: Page; nested: FrameLocator }) => {
        await expect.poll(() => undecidedFrames(page), { timeout: 5000 }).toEqual([]);
        await expect.poll(() => heading(nested)).toBe("Nested");
      },
    },
  ])("$link", async ({ link, check }) => {
    const { context, page, doc, requests } = await openFixture();
    const nested = doc.getByTitle("Nested").contentFrame();
    await nested.getByRole("link", { name: link, exact: true }).click();
    await check({ page, nested });
    expect(await heading(page.getByTitle(FIXTURES, { exact: true }).first().contentFrame())).toBe(FIXTURES);
    expect(requests.filter((url) => UNDECIDED.test(url))).toEqual([]);
    await context.close();
  });
});

describe("sub-documents stay inside their page's folder", () => {
  const other = "custompage_1721304517_a3f09c2e71";
  it.each([
    ["a tab inside ..", `/.\t./${other}/index.html`],
    ["a newline inside ..", `/.\n./${other}/index.html`],
    ["a carriage return and a tab", `/\r.\t./${other}/index.html`],
    ["encoded dots", `/%2e%2E/${other}/index.html`],
    ["half-encoded dots", `/.%2e/${other}/index.html`],
    ["twice-encoded dots", `/%252e%252e/${other}/index.html`],
    ["an encoded slash", `/..%2F${other}%2Findex.html`],
    ["backslashes", `/..\\${other}\\index.html`],
    ["an encoded backslash", `/..%5C${other}%5Cindex.html`],
    ["the app shell, two levels up", `/.\t./.\n./index.html`],
    ["a NUL byte", `/..%00/${other}/index.html`],
  ])("%s", async (_name, path) => {
    const { context, page, doc, requests } = await openFixture();
    const frame = await documentFrame(page);
    await frame.evaluate((href) => {
      const link = document.createElement("a");
      link.setAttribute("href", href);
      link.textContent = "Hostile sub-document";
      document.body.append(link);
    }, `velmorav3://custompage_1700000000_0000f1a7e0${path}`);
    await doc.getByRole("link", { name: "Hostile sub-document" }).click();
    await expect.poll(() => page.getByTitle(FIXTURES, { exact: true }).count()).toBe(2);
    const sub = page.getByTitle(FIXTURES, { exact: true }).last().contentFrame();
    await sub.getByRole("heading", { name: ERROR_HEADING }).waitFor();
    // Nothing outside the page's folder was read or shown (the app's own page is the first request).
    const outside = requests
      .slice(1)
      .map((url) => new URL(url))
      .filter((url) => url.pathname.endsWith(".html") && !url.pathname.startsWith(FOLDER))
      .map((url) => url.pathname);
    expect(outside.filter((pathname) => !pathname.endsWith("flutter_sys_velmora_error_page.html"))).toEqual([]);
    await context.close();
  });
});

describe("what documents keep", () => {
  it("keeps DOM storage per document folder, apart from the app's", async () => {
    const { context, page, doc } = await openFixture("storage.html", "Storage");
    await doc.getByText("Visits: 1").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page
      .getByRole("navigation", { name: "Navigation menu" })
      .getByRole("button", { name: FIXTURES, exact: true })
      .click();
    await page.getByTitle(FIXTURES, { exact: true }).contentFrame().getByText("Visits: 2").waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("visits")))).toEqual([]);
    await context.close();
  });

  it("keeps none of a document's history moves in the app's history; back leaves it", async () => {
    const { context, page, doc } = await openFixture("busy.html", "Busy");
    const before = await page.evaluate(() => history.length);
    await doc.getByRole("button", { name: "Flood history" }).click();
    await doc.getByText("History flooded").waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await context.close();
  });
});
