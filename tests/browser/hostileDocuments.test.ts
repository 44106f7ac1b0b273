// Hostile guide documents (tests/fixtures/documents/, served as the pages of
// a "Fixtures" guide) against what only a person's tap may do, what the app
// keeps for documents, which files run as documents, embedded pages, dialogs
// and documents that stop answering.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Frame, FrameLocator, Page } from "playwright-core";
import { launchBrowser, recordsOf } from "./browser.ts";
import { HEARTBEAT_MISSES, HEARTBEAT_MS } from "../../src/web/webView/FrameSession.tsx";
import { DevTools, evaluate, showsRole } from "./devtools.ts";
import type { DevToolsTarget } from "./devtools.ts";
import {
  FIXTURES,
  SHARED_RENDERER,
  openFixture as openFixtureOf,
  openFixtureGuide,
  tapForGood,
} from "./fixtureGuide.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FIXTURE_PAGE = "custompage_1700000000_0000f1a7e0";
const POUR_OVER = "custompage_1721304517_a3f09c2e71";
const ERROR_HEADING = "This page is not available";

const openFixture = (
  doc: string,
  heading: string,
  beforeOpen?: (page: Page) => Promise<void>,
  variants: readonly string[] = [],
) => openFixtureOf(browser, doc, heading, beforeOpen, variants);

async function launches(page: Page): Promise<string[]> {
  return (await recordsOf(page, "launch")).map((r) => String(r["url"]));
}

async function navigationEvents(page: Page): Promise<number> {
  return (await recordsOf(page, "analytics")).filter((r) => r["name"] === "v3-navigation").length;
}

async function documentFrame(page: Page, title = FIXTURES): Promise<Frame> {
  return (await (await page.getByTitle(title, { exact: true }).last().elementHandle()).contentFrame())!;
}

const heading = async (doc: FrameLocator) => (await doc.getByRole("heading", { level: 1 }).textContent()) ?? "";

/** Adds a link to the document and taps it (a person's tap); the app has handled every request before it once it launched. */
async function tapAdded(page: Page, doc: FrameLocator, href: string, text: string): Promise<void> {
  await (
    await documentFrame(page)
  ).evaluate(
    ([address, name]) => {
      const link = document.createElement("a");
      link.href = address!;
      link.textContent = name!;
      document.body.prepend(link);
    },
    [href, text],
  );
  await doc.getByRole("link", { name: text, exact: true }).click();
}

describe("nothing leaves a document without a person's tap", () => {
  it.each(["posted-messages", "clicks-by-script", "a-form-by-script", "window-open-on-itself", "history-moves"])(
    "%s",
    async (way) => {
      const { context, page, doc } = await openFixture(`attack.html?way=${way}`, "Attack");
      const before = await navigationEvents(page);
      // A tap on a last link of the document's own: the app has answered everything the document asked before it.
      await tapAdded(page, doc, "tel:settled", "Settle");
      await expect.poll(() => launches(page)).toContain("tel:settled");
      expect(await launches(page)).toEqual(["tel:settled"]);
      expect(await page.getByTitle(FIXTURES, { exact: true }).count()).toBe(1);
      expect(await navigationEvents(page)).toBe(before);
      expect(await heading(doc)).toBe("Attack");
      expect(await doc.getByText("Loads: 1").count()).toBe(1);
      expect(await doc.locator("#ran").textContent()).toBe("");
      expect(await page.getByRole("banner").getByRole("heading", { level: 1 }).textContent()).toBe(FIXTURES);
      await context.close();
    },
  );

  it("takes one request from one tap, however many the document makes of it", async () => {
    const { context, page, doc } = await openFixture("many.html", "Many");
    await doc.getByRole("button", { name: "Do many things" }).click();
    await expect.poll(() => launches(page)).toEqual(["tel:+15550001000"]);
    await tapAdded(page, doc, "tel:settled", "Settle");
    await expect.poll(() => launches(page)).toEqual(["tel:+15550001000", "tel:settled"]);
    await context.close();
  });

  it("runs a tapped javascript: link in its document, and decides SVG links like others", async () => {
    const { context, page, doc } = await openFixture("links.html", "Links");
    await doc.getByRole("link", { name: "Script link" }).click();
    await doc.getByText("Ran from a link").waitFor();
    await doc.getByText("SVG xlink link").click();
    await expect.poll(() => launches(page)).toEqual(["tel:+15550000010"]);
    await doc.getByText("SVG link", { exact: true }).click();
    await expect.poll(() => launches(page)).toEqual(["tel:+15550000010", "tel:+15550000011"]);
    expect(await heading(doc)).toBe("Links");
    await context.close();
  });
});

describe("documents read as the browser reads them", () => {
  // Each one's own script, before its bridge if the generator misread the markup, takes the channel and asks.
  it.each([
    ["a quote in the doctype", "parse-doctype.html", "Doctype quote"],
    ["a quote in an attribute name", "parse-attribute.html", "Attribute quote"],
    ["the comment <!-->", "parse-empty-comment.html", "Empty comment"],
    ["a comment closed by --!>", "parse-bang-comment.html", "Bang comment"],
  ])("runs the bridge first in a document with %s", async (_name, file, title) => {
    const { context, page, doc } = await openFixture(file, title);
    await tapAdded(page, doc, "tel:settled", "Settle");
    await expect.poll(() => launches(page)).toContain("tel:settled");
    expect(await launches(page)).toEqual(["tel:settled"]);
    await context.close();
  });
});

describe("one tap, one request", () => {
  it("takes one request from the events of one tap", async () => {
    const { context, page, doc } = await openFixture("taps.html", "Taps");
    await doc.getByText("Plain text to tap").click();
    await expect.poll(() => launches(page)).toEqual(["tel:+15550002001"]);
    await tapAdded(page, doc, "tel:settled", "Settle");
    await expect.poll(() => launches(page)).toEqual(["tel:+15550002001", "tel:settled"]);
    await context.close();
  });

  it("takes nothing a nested frame's script posts about taps", async () => {
    const { context, page, doc } = await openFixture("taps.html", "Taps");
    const frame = doc.getByTitle("Re-arming frame").contentFrame();
    await frame.getByText("Plain text in a frame").click();
    await tapAdded(page, doc, "tel:settled", "Settle");
    await expect.poll(() => launches(page)).toContain("tel:settled");
    expect(await launches(page)).toEqual(["tel:settled"]);
    await context.close();
  });

  it("loads a packaged document in a frame once", async () => {
    const { context, page, doc } = await openFixture("index.html", FIXTURES);
    const nested = doc.getByTitle("Nested").contentFrame();
    await nested.getByRole("heading", { name: "Nested" }).waitFor();
    const frame = page.frames().find((candidate) => candidate.url().endsWith("/nested.html"))!;
    await frame.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    // Well past the frames' wait for a bridge, after which a frame that seemed to have none was loaded again.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(await frame.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(1);
    await context.close();
  });
});

describe("nothing leaves a document for another host", () => {
  it("keeps every request, socket, beacon, picture, style sheet, font and prefetch home, and has no WebRTC", async () => {
    // What reaches the network (the browser also reports the requests its policy blocks before they go).
    const reached: string[] = [];
    const { context, page, doc } = await openFixture("leaks.html", "Leaks", async (opened) => {
      await opened.route(/example\.invalid\/leak-/, async (route) => {
        reached.push(route.request().url());
        await route.fulfill({ status: 204, body: "" });
      });
    });
    await doc.getByText(/^WebRTC:/).waitFor();
    expect(await doc.getByText(/^WebRTC:/).textContent()).toBe("WebRTC: undefined undefined, in a frame: out of reach");
    // A moment for what the document started to go out, had it been let.
    await tapAdded(page, doc, "tel:settled", "Settle");
    await expect.poll(() => launches(page)).toEqual(["tel:settled"]);
    expect(reached).toEqual([]);
    await context.close();
  });
});

describe("what the app keeps for documents", () => {
  it("keys storage by the folder of the document the view loaded, whatever path the link took", async () => {
    const { context, page, doc } = await openFixture("index.html", FIXTURES);
    await tapAdded(page, doc, `file:///downloaded_assets/${POUR_OVER}/../${FIXTURE_PAGE}/writer.html`, "Through ..");
    await expect.poll(() => heading(doc)).toBe("Writer");
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => heading(doc)).toBe(FIXTURES);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page
      .getByRole("navigation", { name: "Navigation menu" })
      .getByRole("button", { name: "Pour-over", exact: true })
      .click();
    const pourOver = page.getByTitle("Pour-over", { exact: true }).contentFrame();
    await pourOver.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
    const frame = await documentFrame(page, "Pour-over");
    expect(await frame.evaluate(() => localStorage.getItem("planted"))).toBeNull();
    await context.close();
  });

  // A document's storage is handed over in its frame's name, which its bridge reads before the document's
  // own scripts run. The name outlives the document: one that names its frame as the app does and then
  // sends its frame to another guide's document decides what that document reads while it loads. The
  // view takes nothing of it (only the first bridge of a frame has a channel) and replaces it as the
  // document before it is left, without waiting for its load or for any timer: the app's timers are held.
  it("drops a document its frame's previous document put there, with the storage it named", async () => {
    const { context, page, doc } = await openFixture("namer.html", ERROR_HEADING, undefined, ["heldTimers"]);
    // Taken back to the document in view each time, then the error page: the other guide's document is not kept.
    expect(await heading(doc)).toBe(ERROR_HEADING);
    const shown = page.frames().filter((frame) => frame.url().includes("/reader.html"));
    expect(shown).toEqual([]);
    await context.close();
  });

  /** Opens the flood fixture with the app's own 20 ms timer measured from the moment the document's frame is there. */
  const openFlood = (what: string, heading: string) =>
    openFixture(`flood.html?with=${what}`, heading, async (opened) => {
      await opened.addInitScript(() => {
        // Measured from the app's page alone (the document floods from its first moment, and its own thread
        // may be too busy to be asked anything until the flood is over).
        const state = { worst: 0, ticks: 0 };
        (window as unknown as { timerLateness: typeof state }).timerLateness = state;
        let last = performance.now();
        let started = false;
        setInterval(() => {
          const now = performance.now();
          started ||= document.querySelector('iframe[title="Fixtures"]') !== null;
          if (started) {
            state.worst = Math.max(state.worst, now - last - 20);
            state.ticks += 1;
          }
          last = now;
        }, 20);
      });
    });

  async function timerLateness(page: Page, what: string): Promise<number> {
    const { worst, ticks } = await page.evaluate(
      () => (window as unknown as { timerLateness: { worst: number; ticks: number } }).timerLateness,
    );
    console.log(
      `App timer while a document floods it with ${what}: worst ${worst.toFixed(1)} ms late over ${ticks} ticks`,
    );
    return worst;
  }

  // Generous bounds, for a busy machine: storage changes reach the app in batches.
  it("keeps the app's own timers on time while a document floods it with storage", async () => {
    const { context, page, doc } = await openFlood("storage", "Flood");
    await doc.getByText("Flood over").waitFor({ timeout: 30_000 });
    // The store stopped at its size limit.
    expect(await doc.getByText(/refused: [1-9]/).count()).toBe(1);
    expect(await timerLateness(page, "storage")).toBeLessThan(250);
    expect(await launches(page)).toEqual([]);
    await context.close();
  });

  it("drops a document that floods its channel with large storage changes", async () => {
    const { context, page, doc } = await openFlood("big", ERROR_HEADING);
    expect(await page.locator('iframe[src*="flood.html"]').count()).toBe(0);
    expect(await timerLateness(page, "large storage changes")).toBeLessThan(250);
    expect(await heading(doc)).toBe(ERROR_HEADING);
    await context.close();
  });

  it("drops a document that floods the app's window with messages, and its timers stay on time", async () => {
    // Every message posted to the app's window is a task of the app's page, whether it takes it or not.
    const { context, page, doc } = await openFlood("messages", ERROR_HEADING);
    expect(await page.locator('iframe[src*="flood.html"]').count()).toBe(0);
    // The flood would have gone on for seconds: the timer runs on through that time.
    const ticks = await page.evaluate(
      () => (window as unknown as { timerLateness: { ticks: number } }).timerLateness.ticks,
    );
    await page.waitForFunction(
      (from) => (window as unknown as { timerLateness: { ticks: number } }).timerLateness.ticks >= from + 100,
      ticks,
    );
    expect(await timerLateness(page, "messages")).toBeLessThan(250);
    expect(await launches(page)).toEqual([]);
    // The error page stays: the dropped document is not loaded again by itself.
    expect(await heading(doc)).toBe(ERROR_HEADING);
    await context.close();
  });
});

describe("which files run as documents", () => {
  it("shows an XHTML document with the bridge and policy, and never an SVG or XML file as a document", async () => {
    const { context, page, doc, requests } = await openFixture("links.html", "Links");
    await doc.getByRole("link", { name: "XHTML page" }).click();
    await expect.poll(() => heading(doc)).toBe("XHTML document");
    await doc.getByRole("link", { name: "XHTML web link" }).click();
    await expect.poll(() => launches(page)).toEqual(["https://example.invalid/from-xhtml"]);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => heading(doc)).toBe("Links");
    for (const name of ["SVG picture", "XML data"]) {
      await doc.getByRole("link", { name }).click();
      await doc.getByRole("heading", { name: ERROR_HEADING }).waitFor();
      await page.getByRole("button", { name: "Back" }).click();
      await expect.poll(() => heading(doc)).toBe("Links");
    }
    expect(await launches(page)).toEqual(["https://example.invalid/from-xhtml"]);
    // Neither the SVG's scripts (also as the object) nor the XHTML's frame reached anything remote.
    expect(requests.filter((url) => /example\.invalid\/(?!from-xhtml)/.test(url))).toEqual([]);
    await context.close();
  });
});

describe("frames of remote pages", () => {
  it("shows pages of the embed hosts inside the document, cut off from the app; shows and launches no other", async () => {
    const embedded: string[] = [];
    const { context, page, requests } = await openFixture("embeds.html", "Embeds", async (opened) => {
      await opened.route("https://embed.example.test/**", async (route) => {
        embedded.push(route.request().url());
        await route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><h1>Embedded player</h1><script>
            top.postMessage({ channel: "guide-web-view", type: "navigate", url: "tel:from-embed" }, "*");
            try { top.location.href = "https://example.invalid/embed-top"; } catch (e) {}
            window.open("https://example.invalid/embed-window");
          </script>`,
        });
      });
    });
    const player = page
      .getByTitle(FIXTURES, { exact: true })
      .contentFrame()
      .getByTitle("Allowed player")
      .contentFrame();
    await player.getByRole("heading", { name: "Embedded player" }).waitFor();
    await expect
      .poll(() => page.frames().filter((frame) => /^chrome-error:|example\.invalid/.test(frame.url())).length, {
        timeout: 5000,
      })
      .toBe(0);
    expect(embedded).toEqual(["https://embed.example.test/player"]);
    expect(requests.filter((url) => url.includes("example.invalid"))).toEqual([]);
    expect(await launches(page)).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});

describe("documents cannot hold the person", () => {
  /** Bounds the wait for Back: far beyond a loaded machine's answer, far short of a browser flooded by a document. */
  const BACK_MS = 10_000;

  /** From before the app starts: the dialogs the browser showed, its warnings of ignored dialog calls, the document's leave-page handlers run. */
  function watchDialogs() {
    const seen = { dialogs: [] as string[], ignored: 0, askedToStay: 0 };
    const watch = async (page: Page) => {
      page.on("dialog", (dialog) => {
        seen.dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      page.on("console", (message) => {
        if (message.text().startsWith("Ignored call to")) seen.ignored += 1;
        else if (message.text() === "Asked to stay") seen.askedToStay += 1;
      });
    };
    return { seen, watch };
  }

  const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard" }).waitFor({ timeout: BACK_MS });

  it("answers a document's dialogs at once as dismissed and without a warning, also in frames it writes; back leaves it at once", async () => {
    const { seen, watch } = watchDialogs();
    const { context, page, doc } = await openFixture("dialogs.html", "Dialogs", watch);
    // After its attempts to get the browser's own functions back.
    await doc.getByText("alert undefined, confirm false, prompt null, print undefined").waitFor();
    // Frames of its own writing never load what it wrote.
    expect(await doc.locator("iframe[srcdoc]").count()).toBe(0);
    await doc.getByText("Asked 200 bursts").waitFor();
    // Not left to the browser's rule for cross-origin frames, which phones' web views may not have: the
    // frame's sandbox allows no dialogs.
    expect(await page.evaluate(() => document.querySelector("iframe")!.sandbox.contains("allow-modals"))).toBe(false);
    await page.getByRole("button", { name: "Back" }).click({ timeout: BACK_MS });
    await dashboard(page);
    expect(seen).toEqual({ dialogs: [], ignored: 0, askedToStay: 0 });
    await context.close();
  });

  it("asks no leave-page question of a document that leaves by script", async () => {
    const { seen, watch } = watchDialogs();
    const { context, doc } = await openFixture("dialogs.html", "Dialogs", watch);
    await doc.getByRole("button", { name: "Leave by script" }).click();
    // The app shows the document again, in a frame of its own.
    await doc.getByText("Loads: 2").waitFor();
    expect(seen).toEqual({ dialogs: [], ignored: 0, askedToStay: 0 });
    await context.close();
  });

  it.each([
    { what: "storage", shows: "Flood" },
    { what: "messages", shows: ERROR_HEADING },
  ])("back leaves a document that floods the app with $what at once", async ({ what, shows }) => {
    const { context, page } = await openFixture(`flood.html?with=${what}`, shows);
    await page.getByRole("button", { name: "Back" }).click({ timeout: BACK_MS });
    await dashboard(page);
    await context.close();
  });

  // Documents whose script never yields again, each the first of its screen. Back from one to the document
  // before it is not tested: a new frame of a packaged document may be put in the renderer that the frozen
  // one holds (desktop Chromium keeps sandboxed frames of one site in one process, phones every frame).
  describe.each([
    { name: "keeps its thread busy", doc: "busy.html", title: "Busy", control: "Keep busy", asks: false },
    {
      name: "asks dialogs in a loop that never ends",
      doc: "dialogs.html",
      title: "Dialogs",
      control: "Ask for ever",
      asks: true,
    },
  ])("a document that $name", ({ doc: name, title, control, asks }) => {
    it.skipIf(SHARED_RENDERER)("back leaves it at once", async () => {
      const { seen, watch } = watchDialogs();
      const { context, page, doc } = await openFixture(name, title, watch);
      await tapForGood(page, doc, control);
      await page.waitForTimeout(300);
      await page.getByRole("button", { name: "Back" }).click({ timeout: BACK_MS });
      await dashboard(page);
      if (asks) expect(seen).toEqual({ dialogs: [], ignored: 0, askedToStay: 0 });
      await context.close();
    });

    // In one renderer with the document, the app's page is frozen with it: nothing on the page can help,
    // and nothing asks it anything again. Handled natively: on Android, MainActivity's
    // WebViewRenderProcessClient ends the unresponsive renderer and its onRenderProcessGone makes the web
    // view again on the app's start; on iOS, MainViewController's watchdog (a script call with a time
    // limit) reloads the web view. What the web side still owes: no dialog and no warning leaves the
    // renderer meanwhile, and the app started again is at its start and works.
    it.runIf(SHARED_RENDERER)(
      "freezes the app's renderer with it (handled natively); the app started again works",
      async () => {
        const { seen, watch } = watchDialogs();
        const opened = await openFixture(name, title, watch);
        await tapForGood(opened.page, opened.doc, control);
        // A while of the spin; of a dialog loop, every ignored call would have sent its warning by now.
        await new Promise((resolve) => setTimeout(resolve, asks ? 1000 : 300));
        if (asks) expect(seen).toEqual({ dialogs: [], ignored: 0, askedToStay: 0 });
        const page = await opened.restart();
        await dashboard(page);
        const doc = await openFixtureGuide(page, title);
        await page.getByRole("button", { name: "Back" }).click();
        await dashboard(page);
        expect(await doc.owner().count()).toBe(0);
        await opened.context.close();
      },
    );
  });
});

describe("documents that stop answering", () => {
  const ERROR_PAGE = 'iframe[src*="error_page"]';
  const TIME = "window.guideHarness.time";
  type Harness = { guideHarness: { time: { advance(ms: number): Promise<void> } } };

  /**
   * The Fixtures guide on `doc`, the app's timers held. They are moved on the app's page alone: the
   * browser's fake clock asks every frame, and a frame may never answer.
   */
  const openHeld = (doc: string, title: string) => openFixtureOf(browser, doc, title, undefined, ["heldTimers"]);

  const advance = (page: Page, ms: number) =>
    page.evaluate((by) => (window as unknown as Harness).guideHarness.time.advance(by), ms);

  // Desktop Chromium alone gives the documents' frames a renderer of their own, which can die or stop by
  // itself. Where app and frames share one renderer (phones), the app's page dies and waits with it: the
  // native side makes the web view again (see the shared-renderer cases above), and the view's asks wait
  // as long as the document does.
  it.skipIf(SHARED_RENDERER)("replaces a document whose renderer died by the error page", async () => {
    const { context } = await openHeld("index.html", FIXTURES);
    // From here on the app's page and its frames are reached over DevTools alone (see devtools.ts).
    const devTools = await DevTools.of(browser);
    const app = (await devTools.find("page", /tests\/harness\//))!;
    const frame = (await devTools.find("iframe", /\/index\.html$/))!;
    // The renderer is gone before it answers (as of a document that exhausts its memory).
    void frame.send("Page.crash").catch(() => {});
    await expect
      .poll(
        async () => {
          // The app's time moves on ask by ask until the view has put the error page in its frame.
          await evaluate(app, `${TIME}.advance(${HEARTBEAT_MS})`);
          return evaluate(app, `document.querySelectorAll('${ERROR_PAGE}').length`);
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBe(1);
    expect(await evaluate(app, `document.querySelectorAll('iframe[title="${FIXTURES}"]').length`)).toBe(1);
    // Its own renderer, which has only just started.
    let errorPage: DevToolsTarget | null = null;
    await expect
      .poll(async () => (errorPage ??= await devTools.find("iframe", /error_page\.html$/)) !== null)
      .toBe(true);
    await expect.poll(() => showsRole(errorPage!, "heading", ERROR_HEADING)).toBe(true);
    await context.close();
  });

  it.skipIf(SHARED_RENDERER)("keeps a document that does not answer for a moment", async () => {
    const { context, page, doc } = await openHeld("index.html", FIXTURES);
    const session = await context.newCDPSession(await documentFrame(page));
    await session.send("Debugger.enable");
    const paused = new Promise((resolve) => session.once("Debugger.paused", resolve));
    await session.send("Debugger.pause");
    // Its thread stops at the view's next ask (as in a script that runs for a second or two) while three
    // more asks pass.
    await advance(page, HEARTBEAT_MS);
    await paused;
    await advance(page, 3 * HEARTBEAT_MS);
    await session.send("Debugger.resume");
    await doc.getByRole("heading", { name: FIXTURES, level: 1 }).waitFor();
    // Ask by ask, each answered before the next (asking the document waits for its thread).
    for (let ask = 0; ask < 2 * HEARTBEAT_MISSES; ask += 1) {
      await advance(page, HEARTBEAT_MS);
      expect(await heading(doc)).toBe(FIXTURES);
    }
    expect(await page.locator(ERROR_PAGE).count()).toBe(0);
    await context.close();
  });
});
