// The guide documents in their web view: what a person sees and what each
// kind of link does, on the sample app in Chromium.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, FrameLocator, Page } from "playwright-core";
import { PHONE, baseUrl, launchBrowser, openApp, recordsOf } from "./browser.ts";

/**
 * Shared by all the tests; each one opens a context of its own in it, so history and records do
 * not carry over from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Whoever opens a guide closes its context. The locator in doc is looked up anew at each use, so
 * it goes on working when the web view loads another document or gets a new frame.
 */
interface Guide {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The document shown in the guide's web view. */
  readonly doc: FrameLocator;
}

const ERROR_HEADING = "This page is not available";

/**
 * Nothing is awaited here, as the locator resolves when it is used. It needs exactly one web view
 * with the title: while two screens share one, the caller has to pick a view with last().
 */
function documentOf(page: Page, title: string): FrameLocator {
  return page.getByTitle(title, { exact: true }).contentFrame();
}

/** Opens a guide from the dashboard's drawer. */
async function choose(page: Page, title: string): Promise<void> {
  // Has to start from the dashboard, where the menu button is. The heading waited for at the end
  // is the app's own, because a locator on the page does not look into frames; the document may
  // still be loading then.
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page
    .getByRole("navigation", { name: "Navigation menu" })
    .getByRole("button", { name: title, exact: true })
    .click();
  await page.getByRole("heading", { name: title, level: 1 }).waitFor();
}

/** The app without splash and ads, on the guide `title` with its document shown. */
async function openGuide(title: string): Promise<Guide> {
  const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"] });
  await choose(page, title);
  const doc = documentOf(page, title);
  // The app bar shows the title before the document is there, so the document's own heading is
  // awaited as well.
  await doc.getByRole("heading", { level: 1 }).first().waitFor();
  return { context, page, doc };
}

/** The screen's title in the app bar (covered screens are hidden from the accessibility tree). */
async function screenTitle(page: Page): Promise<string> {
  return (await page.getByRole("banner").getByRole("heading", { level: 1 }).textContent()) ?? "";
}

/**
 * Reads whatever document is shown at that moment, which just after a click can still be the old
 * one; callers therefore poll it until the expected heading appears. It expects a single level-1
 * heading and throws on two.
 */
async function docHeading(doc: FrameLocator): Promise<string> {
  return (await doc.getByRole("heading", { level: 1 }).textContent()) ?? "";
}

/**
 * Covered screens are out of the accessibility tree, so this finds the button of the top screen
 * alone.
 */
const appBack = (page: Page) => page.getByRole("button", { name: "Back" }).click();

/**
 * Opening a guide from the drawer is itself a navigation, so tests take this count beforehand and
 * compare the difference.
 */
async function navigationEvents(page: Page): Promise<number> {
  return (await recordsOf(page, "analytics")).filter((r) => r["name"] === "v3-navigation").length;
}

/**
 * The addresses in the order in which they were launched, unchanged, so that a test can compare
 * them letter by letter.
 */
async function launches(page: Page): Promise<string[]> {
  return (await recordsOf(page, "launch")).map((r) => String(r["url"]));
}

/** Script run inside the web view's current document. */
async function inDocument<T>(page: Page, title: string, script: () => T): Promise<T> {
  // A frame locator cannot run scripts, so the frame itself is fetched through the element, afresh
  // on each call because the app may have replaced it. The script is sent over as text and cannot
  // use variables of the test.
  const frame = await (await page.getByTitle(title, { exact: true }).elementHandle()).contentFrame();
  return frame!.evaluate(script);
}

/** Marks the shown document, so a reload (a new document) can be told apart. */
const markDocument = (page: Page, title: string) =>
  inDocument(page, title, () => void ((window as { marked?: boolean } & Window).marked = true));
/**
 * The mark sits on the window object, which a new document does not inherit: false means reloaded,
 * true means still the same document.
 */
const documentMarked = (page: Page, title: string) =>
  inDocument(page, title, () => (window as { marked?: boolean } & Window).marked === true);

/** A real touch drag down from near the top of the web view. */
async function pullDown(page: Page, title: string, distance: number): Promise<void> {
  // Touches are sent through the browser's debugging protocol, so they arrive as real input and
  // the browser itself finds the frame beneath the finger; events made by a script would not take
  // that way.
  const box = (await page.getByTitle(title, { exact: true }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten even moves make it a drag instead of a jump: a distance of 300 goes down 30 px at a time,
  // a distance of 40 only 4 px.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // Lifting the finger ends the gesture, and the list is empty because no touch point remains.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Counts over all the tests, so the number in an expected address depends on which ran before;
 * tests build that address from this variable instead of writing a number.
 */
let settled = 0;
/**
 * Waits until the app has handled every message the document's bridge sent before:
 * a tap on one more link (a launch), whose request follows the others on the bridge's channel.
 */
async function settleDocument(page: Page, title: string): Promise<void> {
  // A new number for each call gives the link a name and an address of its own; with a repeated
  // one, the poll below could be met by an earlier launch.
  settled += 1;
  const url = `tel:settled-${settled}`; // recorded by the launcher, no tab opened
  const name = `Settle ${settled}`;
  await inDocumentWith(page, title, [url, name], ([address, text]) => {
    const link = document.createElement("a");
    link.href = address;
    link.textContent = text;
    document.body.prepend(link);
  });
  // This leaves a trace: the link stays in the document and its address in the launch records, so
  // a test that compares all launches has to expect it.
  await documentOf(page, title).getByRole("link", { name, exact: true }).click();
  await expect.poll(async () => (await launches(page)).includes(url)).toBe(true);
}

/** Script run inside the web view's current document, with an argument. */
async function inDocumentWith<T>(
  page: Page,
  title: string,
  arg: readonly [string, string],
  script: (arg: readonly [string, string]) => T,
): Promise<T> {
  // The argument travels with the script as a serialised value, which is how the test's own
  // strings get into the document.
  const frame = await (await page.getByTitle(title, { exact: true }).elementHandle()).contentFrame();
  return frame!.evaluate(script, arg);
}

/** From now on, the addresses of every navigation request of the app's window ("app …") and of its frames ("frame …"). */
function watchNavigations(page: Page): string[] {
  // The array is returned empty and grows with later requests. Loads finished before the call are
  // not in it, so tests start watching once the guide is shown.
  const seen: string[] = [];
  page.on("request", (request) => {
    // Leaves out images, scripts and other resources, which would otherwise mix with the page
    // loads.
    if (request.isNavigationRequest())
      seen.push(`${request.frame() === page.mainFrame() ? "app" : "frame"} ${request.url()}`);
  });
  return seen;
}

describe("HTML page view", () => {
  it("shows the guide's document, and back leaves a first document at once", async () => {
    const { context, page, doc } = await openGuide("Pour-over");
    await doc.getByText("A pour-over is the simplest way to taste").waitFor();
    expect(await doc.getByRole("img", { name: /paper filter cone/ }).isVisible()).toBe(true);
    await appBack(page);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await context.close();
  });

  it("loads a relative link in place; back returns to the first document, a second back leaves the screen", async () => {
    const { context, page, doc } = await openGuide("Pour-over");
    // Taken as a baseline, as opening the app and the guide has already added entries.
    const sessionLength = await page.evaluate(() => history.length);
    await doc.getByRole("link", { name: "Ratios and recipes" }).click();
    await expect.poll(() => docHeading(doc)).toBe("Pour-over ratios and recipes");
    expect(await screenTitle(page)).toBe("Pour-over");
    // The frame's navigations add nothing to the browser's own history: its Back button is the app's back.
    expect(await page.evaluate(() => history.length)).toBe(sessionLength);

    // Runs in the app's window, not in the frame, just as the browser's own Back button would. The
    // first call steps back within the web view, the second closes the screen.
    await page.evaluate(() => history.back());
    await expect.poll(() => docHeading(doc)).toBe("Pour-over");
    expect(await screenTitle(page)).toBe("Pour-over");
    await page.evaluate(() => history.back());
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // A relative link belongs to the guide, so it must not have reached the launcher on the way.
    expect(await launches(page)).toEqual([]);
    await context.close();
  });

  it("shows the error page for a missing document; back from it moves two entries, or leaves when it cannot", async () => {
    const { context, page, doc } = await openGuide("Storing beans");
    await doc.getByRole("link", { name: "Brewing log (missing)" }).click();
    await doc.getByRole("heading", { name: ERROR_HEADING }).waitFor();
    expect(await screenTitle(page)).toBe("Storing beans");
    // A single step would fall short of the guide, because the error page stands two entries after
    // it.
    await appBack(page);
    await expect.poll(() => docHeading(doc)).toBe("Storing beans");
    expect(await screenTitle(page)).toBe("Storing beans");

    // A sub-document screen that starts on the error page has nothing two entries back: back leaves it.
    await inDocument(page, "Storing beans", () => {
      const link = document.createElement("a");
      // The third piece of the path names the guide's folder: splitting /a/b/c.html gives an empty
      // string, a, b and c.html, and index 2 picks b. The link thus points into the same guide, at
      // a document that does not exist.
      link.href = `velmorav3://${location.pathname.split("/")[2]}/missing.html`;
      link.textContent = "Missing sub-document";
      document.body.append(link);
    });
    await doc.getByRole("link", { name: "Missing sub-document" }).click();
    // The screen beneath stays in the page, so for now two web views carry the same title.
    await expect.poll(() => page.getByTitle("Storing beans", { exact: true }).count()).toBe(2);
    const errorScreen = page.getByTitle("Storing beans", { exact: true }).last().contentFrame();
    await errorScreen.getByRole("heading", { name: ERROR_HEADING }).waitFor();
    await appBack(page);
    // Until the upper view is gone, doc would match two frames and throw, so the count must be
    // back at one before the heading is read.
    await expect.poll(() => page.getByTitle("Storing beans", { exact: true }).count()).toBe(1);
    expect(await docHeading(doc)).toBe("Storing beans");
    await appBack(page);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await context.close();
  });

  it("reloads the document on pull-to-refresh, also the error page, and the indicator stops", async () => {
    const { context, page, doc } = await openGuide("Storing beans");
    await markDocument(page, "Storing beans");
    // A pull of 300 px is long enough to refresh; the 40 px one further down is not.
    await pullDown(page, "Storing beans", 300);
    await expect.poll(() => documentMarked(page, "Storing beans")).toBe(false);
    await expect.poll(() => page.getByRole("progressbar", { name: "Refreshing" }).count()).toBe(0);
    expect(await docHeading(doc)).toBe("Storing beans");

    // A short pull does nothing: no refresh running, and the same document.
    await markDocument(page, "Storing beans");
    await pullDown(page, "Storing beans", 40);
    // An absence cannot be polled for. Once the extra link has been launched, anything the short
    // pull might have sent has been handled too, and the two checks below are no longer too early.
    await settleDocument(page, "Storing beans");
    expect(await page.getByRole("progressbar", { name: "Refreshing" }).count()).toBe(0);
    expect(await documentMarked(page, "Storing beans")).toBe(true);

    await doc.getByRole("link", { name: "Brewing log (missing)" }).click();
    await doc.getByRole("heading", { name: ERROR_HEADING }).waitFor();
    await markDocument(page, "Storing beans");
    await pullDown(page, "Storing beans", 300);
    await expect.poll(() => documentMarked(page, "Storing beans")).toBe(false);
    // The reload of the error page shows the error page again; it does not try its way back to the
    // guide.
    expect(await docHeading(doc)).toBe(ERROR_HEADING);
    await expect.poll(() => page.getByRole("progressbar", { name: "Refreshing" }).count()).toBe(0);
    // The reload added no history entry: back still lands on the guide.
    await appBack(page);
    await expect.poll(() => docHeading(doc)).toBe("Storing beans");
    await context.close();
  });
});

describe("link handling", () => {
  it("opens another guide of an internal link through the navigation service", async () => {
    const { context, page, doc } = await openGuide("Pour-over");
    // The count already includes the opening of the first guide, hence the difference below.
    const before = await navigationEvents(page);
    await doc.getByRole("link", { name: "Read the grinding guide" }).click();
    await page.getByRole("heading", { name: "Grinding", level: 1 }).waitFor();
    await documentOf(page, "Grinding").getByRole("heading", { name: "Grinding" }).waitFor();
    expect((await navigationEvents(page)) - before).toBe(1);
    await context.close();
  });

  it("pushes a screen of its own for a sub-document, without a navigation event", async () => {
    const { context, page, doc } = await openGuide("AeroPress");
    const before = await navigationEvents(page);
    await doc.getByRole("link", { name: "Open the French press ratios" }).click();
    await page.getByRole("heading", { name: "French press", level: 1 }).waitFor();
    const sub = documentOf(page, "French press");
    await expect.poll(() => docHeading(sub)).toBe("French press ratios");
    // Unlike the link to another guide, this screen is pushed past the navigation service, so the
    // count must not move.
    expect(await navigationEvents(page)).toBe(before);

    // The new screen has its own history; the screen beneath keeps its document.
    await sub.getByRole("link", { name: "Back to the French press guide" }).click();
    await expect.poll(() => docHeading(sub)).toBe("French press");
    // Two steps are needed: the first returns to the ratios inside the new screen, and the second,
    // with no earlier document left there, removes the screen.
    await appBack(page);
    await expect.poll(() => docHeading(sub)).toBe("French press ratios");
    await appBack(page);
    await page.getByRole("heading", { name: "AeroPress", level: 1 }).waitFor();
    expect(await docHeading(doc)).toBe("AeroPress");
    // Counted in the page itself, so a screen that was merely covered would still show up here.
    expect(await page.getByTitle("French press", { exact: true }).count()).toBe(0);
    await context.close();
  });

  it("hands links for other apps to the launcher as written, and the document stays", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"] });
    // The preview launcher opens web addresses in a new tab: close it, so the app's tab stays in front.
    context.on("page", (opened) => void opened.close());
    // Each row gives the guide to open, the name of the link in it, and the address the launcher
    // must receive, down to the escaped characters.
    const links = [
      ["Grinding", "Specialty Coffee Association", "https://sca.coffee/"],
      ["Tasting", "Write to us", "mailto:hello@quillory.invalid?subject=Tasting%20notes"],
      ["Water", "Call the roastery", "tel:+15555550142"],
      ["Cold brew", "Text a friend", "sms:+15555550178?body=Cold%20brew%20is%20ready"],
      ["Moka pot", "Get the timer app", "market://details?id=com.marrowlantern.brewtimer"],
    ] as const;
    // Grows by one address per round and is compared as a whole, so a second launch of the same
    // link or one out of order fails as well.
    const expected: string[] = [];
    for (const [guide, name, url] of links) {
      await choose(page, guide);
      const doc = documentOf(page, guide);
      await doc.getByRole("link", { name }).click();
      expected.push(url);
      await expect.poll(() => launches(page)).toEqual(expected);
      expect(await docHeading(doc)).toBe(guide);
      expect(await screenTitle(page)).toBe(guide);
      // The next round picks its guide from the drawer, which is reached from the dashboard.
      await appBack(page);
      await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    }
    await context.close();
  });

  it("decides a link by its address as written: capitals launch as written, an unknown capitalised scheme fails in place", async () => {
    const { context, page, doc } = await openGuide("Pour-over");
    await inDocument(page, "Pour-over", () => {
      for (const [href, text] of [
        ["HTTPS://Example.invalid/As-Written", "Shouted web link"],
        [`VELMORAV3://${location.pathname.split("/")[2]}/ratios.html`, "Shouted internal link"],
      ]) {
        const link = document.createElement("a");
        link.href = href!;
        link.textContent = text!;
        document.body.append(link);
      }
    });
    await doc.getByRole("link", { name: "Shouted web link" }).click();
    await expect.poll(() => launches(page)).toEqual(["HTTPS://Example.invalid/As-Written"]);
    expect(await docHeading(doc)).toBe("Pour-over");

    // Neither internal nor external: the web view tries it itself, cannot open it, and shows the error page.
    await doc.getByRole("link", { name: "Shouted internal link" }).click();
    await doc.getByRole("heading", { name: ERROR_HEADING }).waitFor();
    // Still one web view: the capitalised scheme was not taken for an internal link, which would
    // have pushed a second screen.
    expect(await page.getByTitle("Pour-over", { exact: true }).count()).toBe(1);
    await appBack(page);
    await expect.poll(() => docHeading(doc)).toBe("Pour-over");
    await context.close();
  });

  it("sends 'Could not launch' and the address to crash reporting when no app can open it", async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const reports: string[] = [];
    // The general route comes first because the one registered last wins; in the other order,
    // crash reports would be answered here and not collected.
    await page.route(/\.invalid\//, (route) => route.fulfill({ status: 204, body: "" }));
    await page.route(/ingest\.crash-reports\.invalid/, async (route) => {
      reports.push(route.request().postData() ?? "");
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await page.addInitScript(() => {
      Math.random = () => 0.01; // the crash client keeps one report in ten
      // Set before any script of the app runs, so the launcher refuses from the start.
      (window as unknown as { guidePreview: unknown }).guidePreview = { launcher: { canOpen: false }, records: [] };
    });
    await page.goto(new URL("tests/harness/index.html?variant=noSplash,noAds", baseUrl()).href);
    await choose(page, "Water");
    const doc = documentOf(page, "Water");
    await doc.getByRole("link", { name: "Call the roastery" }).click();
    // The bodies are searched as one text, since the message may come in any of the envelopes.
    await expect.poll(() => reports.join("\n"), { timeout: 10_000 }).toContain("Could not launch tel:+15555550142");
    expect(await launches(page)).toEqual([]);
    expect(await docHeading(doc)).toBe("Water");
    await context.close();
  });

  it("keeps the app as it was when a document tries to open a window or navigate the app", async () => {
    const { context, page } = await openGuide("Pour-over");
    const appUrl = page.url();
    const navigations = watchNavigations(page);
    // window.open returns null when the browser blocks the new window, so true means that none was
    // opened.
    const opened = await inDocument(page, "Pour-over", () => window.open("https://example.invalid/window") === null);
    expect(opened).toBe(true);
    const moved = await inDocument(page, "Pour-over", () => {
      // A frame that is barred from navigating the window around it gets an exception on this
      // assignment. Catching it inside the frame turns it into a plain answer; uncaught, it would
      // reject evaluate and fail the test.
      try {
        top!.location.href = "https://example.invalid/top";
        return "navigated";
      } catch {
        return "refused";
      }
    });
    expect(moved).toBe("refused");
    expect(context.pages()).toHaveLength(1);
    expect(await launches(page)).toEqual([]);

    // A link aimed at the app's window is decided like any other link of the document: on a tap,
    // not on a script's click.
    await inDocument(page, "Pour-over", () => {
      const link = document.createElement("a");
      link.href = "https://example.invalid/top-link";
      link.target = "_top";
      link.textContent = "Top link";
      document.body.prepend(link);
      // The script's click comes first and the real one after it. The single launch expected below
      // therefore belongs to the tap; two would mean that the script's click had counted as well.
      link.click();
    });
    await documentOf(page, "Pour-over").getByRole("link", { name: "Top link" }).click();
    await expect.poll(() => launches(page)).toEqual(["https://example.invalid/top-link"]);
    // Covers everything since the guide was shown: neither the app's window nor a frame may have
    // requested a page.
    expect(navigations).toEqual([]);
    expect(page.url()).toBe(appUrl);
    expect(await screenTitle(page)).toBe("Pour-over");
    expect(await docHeading(documentOf(page, "Pour-over"))).toBe("Pour-over");
    await context.close();
  });

  it("launches nothing for a script navigation, with or without a tap, and shows the document again", async () => {
    const { context, page, doc } = await openGuide("Pour-over");
    // Noted now, since the same address must come back after each blocked attempt.
    const documentUrl = await inDocument(page, "Pour-over", () => location.href);
    const navigations = watchNavigations(page);
    await inDocument(page, "Pour-over", () => {
      // The delay lets evaluate return first; a navigation begun inside it could destroy the
      // document it is still waiting on.
      setTimeout(() => {
        location.href = "https://example.invalid/from-script?x=1";
      }, 0);
    });
    // The heading alone would not do, as the old document shows the same one. A new request proves
    // that the view has begun to load again.
    await expect.poll(() => navigations.length).toBeGreaterThan(0);
    await expect.poll(() => docHeading(doc)).toBe("Pour-over");
    await inDocument(page, "Pour-over", () => {
      const button = document.createElement("button");
      button.textContent = "Go by script";
      button.onclick = () => {
        location.href = "https://example.invalid/from-tap?x=2";
      };
      document.body.prepend(button);
    });
    // The first attempt has already added requests, so the second is recognised by the list
    // growing beyond this length.
    const shownAgain = navigations.length;
    await doc.getByRole("button", { name: "Go by script" }).click();
    await expect.poll(() => navigations.length).toBeGreaterThan(shownAgain);
    await doc.getByRole("heading", { name: "Pour-over", level: 1 }).waitFor();
    await settleDocument(page, "Pour-over");
    // The platform names no address for a blocked script navigation: nothing is launched for it, and
    // the only requests are the document shown again in new frames.
    expect(await launches(page)).toEqual([`tel:settled-${settled}`]);
    // Whatever is left after the document's own reloads is an error: a request by the app's
    // window, or one for either of the script's addresses.
    expect(navigations.filter((seen) => seen !== `frame ${documentUrl}`)).toEqual([]);
    expect(await docHeading(doc)).toBe("Pour-over");
    expect(await screenTitle(page)).toBe("Pour-over");
    await context.close();
  });

  it("decides links and forms by the click and submit listeners where the Navigation API is missing", async () => {
    const { context, page } = await openApp(browser, { variants: ["noSplash", "noAds"] });
    // An init script takes effect from the next load on, so the app, already open at this point,
    // has to be reloaded. It applies to frames too, which the check below confirms from inside the
    // document.
    await context.addInitScript(() => Object.defineProperty(window, "navigation", { value: undefined }));
    await page.reload();
    await choose(page, "Pour-over");
    const doc = documentOf(page, "Pour-over");
    expect(await inDocument(page, "Pour-over", () => "navigation" in window && window.navigation === undefined)).toBe(
      true,
    );
    const sessionLength = await page.evaluate(() => history.length);
    await doc.getByRole("link", { name: "Ratios and recipes" }).click();
    await expect.poll(() => docHeading(doc)).toBe("Pour-over ratios and recipes");
    await doc.getByRole("link", { name: "Back to the pour-over guide" }).click();
    await expect.poll(() => docHeading(doc)).toBe("Pour-over");

    // The form has no method, so it is sent as a GET request, with its field in the address: cups
    // with the value 2 becomes ?cups=2.
    await inDocument(page, "Pour-over", () => {
      document.body.insertAdjacentHTML(
        "beforeend",
        '<a href="MAILTO:Someone@Example.invalid">Shouted mail link</a><form action="ratios.html"><input name="cups" value="2"><button>Show ratios</button></form>',
      );
    });
    await doc.getByRole("link", { name: "Shouted mail link" }).click();
    // The capitals show that this path, too, hands over the address as written.
    await expect.poll(() => launches(page)).toEqual(["MAILTO:Someone@Example.invalid"]);
    await doc.getByRole("button", { name: "Show ratios" }).click();
    await expect.poll(() => docHeading(doc)).toBe("Pour-over ratios and recipes");
    expect(await inDocument(page, "Pour-over", () => location.search)).toBe("?cups=2");
    // Two links and a form were followed inside the view, yet the browser's own history is as long
    // as before.
    expect(await page.evaluate(() => history.length)).toBe(sessionLength);

    // Three documents in the view's own history: back steps through them before the screen closes.
    for (const heading of ["Pour-over", "Pour-over ratios and recipes", "Pour-over"]) {
      await appBack(page);
      await expect.poll(() => docHeading(doc)).toBe(heading);
    }
    await appBack(page);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await context.close();
  });

  it("takes no message that a script posts for the bridge's; a tap still goes through", async () => {
    const { context, page, doc } = await openGuide("Pour-over");
    // Has the form of the bridge's own messages, so the one thing that can tell it apart is how it
    // arrives.
    const message = (url: unknown) => ({ channel: "guide-web-view", type: "navigate", url });
    await page.evaluate(
      (data) => window.postMessage(data, "*"),
      message("https://example.invalid/from-the-app-window"),
    );
    // Three messages from the document itself: one with a number for an address, one with an
    // unknown type, and one that is complete and well formed. The last matters most, since
    // checking the contents alone would let it through.
    await inDocument(page, "Pour-over", () => {
      parent.postMessage({ channel: "guide-web-view", type: "navigate", url: 42 }, "*");
      parent.postMessage({ channel: "guide-web-view", type: "open", url: "https://example.invalid/unknown-type" }, "*");
      parent.postMessage(
        { channel: "guide-web-view", type: "navigate", url: "https://example.invalid/from-the-frame" },
        "*",
      );
    });
    await settleDocument(page, "Pour-over");
    // The launch from settling is the only one allowed. It also proves that the real channel still
    // works after the posted messages have been handled.
    expect(await launches(page)).toEqual(["tel:settled-" + settled]);
    expect(await docHeading(doc)).toBe("Pour-over");
    await context.close();
  });
});
