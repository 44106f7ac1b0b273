/*
 * Checks in a real browser that `keepPicture` holds on to the last `KEPT_PICTURES` image elements
 * handed to it and lets older ones go. The page loads the module, draws one picture more than the
 * bound and keeps only weak references to them, so a forced garbage collection shows which
 * elements are still held. The steps share their state through `window.__kept` and
 * `window.__pictures`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launchBrowser } from "./browser.ts";
import type * as Kept from "../../src/toolkit/keptPictures.tsx";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Alive {
  readonly bound: number;
  readonly control: boolean;
  readonly drawnAgain: boolean;
  readonly oldest: boolean;
  readonly kept: number;
}

describe("kept pictures", () => {
  it("keep the elements of the last pictures drawn alive after they leave the document, up to the bound", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${baseUrl()}tests/harness/lazy.html`);
    // The app's module, as the test server serves it.
    await page.addScriptTag({
      type: "module",
      content: `import * as kept from "/src/toolkit/keptPictures.tsx"; window.__kept = kept;`,
    });
    await page.waitForFunction(() => "__kept" in window);
    await page.evaluate(() => {
      const { keepPicture, KEPT_PICTURES } = (window as unknown as { __kept: typeof Kept }).__kept;
      // Distinct addresses of one tiny inline picture: nothing to fetch.
      const picture = (index: number) => {
        const image = document.createElement("img");
        image.setAttribute("src", `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${index}`);
        // A weak reference's target cannot be collected before the current job ends, so `deref()`
        // is defined throughout this synchronous callback.
        return new WeakRef(image);
      };
      // Never handed to `keepPicture`. Were it still alive later, the collection would say nothing
      // about the others.
      const control = picture(-1);
      const refs: WeakRef<HTMLImageElement>[] = [];
      const draw = (index: number) => {
        const ref = picture(index);
        keepPicture(ref.deref()!);
        refs.push(ref);
      };
      // As many as the bound; the first drawn again; one more: the second is the oldest then.
      for (let index = 0; index < KEPT_PICTURES; index += 1) draw(index);
      keepPicture(refs[0]!.deref()!);
      draw(KEPT_PICTURES);
      // An element stored here directly would stay alive by that alone.
      Object.assign(window, { __pictures: { bound: KEPT_PICTURES, control, refs } });
    });
    // No element is in the document: only what keeps them holds them after a collection.
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const alive = await page.evaluate((): Alive => {
      const { bound, control, refs } = (
        window as unknown as {
          __pictures: { bound: number; control: WeakRef<object>; refs: WeakRef<object>[] };
        }
      ).__pictures;
      const living = refs.map((ref) => ref.deref() !== undefined);
      return {
        bound,
        control: control.deref() !== undefined,
        drawnAgain: living[0]!,
        oldest: living[1]!,
        kept: living.filter(Boolean).length,
      };
    });
    // Indices 0 to 1024 make 1025 pictures. Index 0 was renewed, so index 1 is the one dropped,
    // which leaves 1024.
    expect(alive).toEqual({ bound: 1024, control: false, drawnAgain: true, oldest: false, kept: 1024 });
    await context.close();
  });
});
