/*
 * Checks in what order consent and ads happen, and how the privacy options are reached later. Each
 * test opens the app with simulated consent settings, acts on the dialogs, and then reads the
 * event list the page keeps in guidePreview. Because that list is in order of occurrence,
 * positions in it show whether an ad was requested before or after the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openApp, records, recordsOf } from "./browser.ts";
import type { OpenOptions, Recorded } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only these events count as asking for an ad; records of kind "ad" with another event are ignored
 * by the checks below.
 */
const AD_REQUESTS = new Set(["initialize", "load", "request"]);
const isAdRequest = (r: Recorded) => r.kind === "ad" && AD_REQUESTS.has(String(r["event"]));

/**
 * The options are spread last, so a caller that passes variants replaces "noSplash" instead of
 * adding to it.
 */
async function start(options: OpenOptions) {
  const { context, page } = await openApp(browser, { variants: ["noSplash"], ...options });
  return { page, close: () => context.close() };
}

const dashboardHeading = (page: Page) => page.getByRole("heading", { name: "Dashboard" });

async function openAbout(page: Page) {
  await page.getByRole("button", { name: "About", exact: true }).click();
  await page.getByRole("heading", { name: "About" }).waitFor();
}

describe("consent before ads", () => {
  it.each([
    { button: "Consent", choice: "accept", personalisedAds: true },
    { button: "Do not consent", choice: "decline", personalisedAds: false },
  ])(
    "when required, asks before the dashboard; answered with $button, ads load only after the answer",
    async ({ button, choice, personalisedAds }) => {
      const { page, close } = await start({ preview: { consent: { required: true } } });
      const dialog = page.getByRole("dialog", { name: "Privacy consent" });
      await dialog.waitFor();
      // Both checks must come before the click: they show that the open dialog holds back the
      // dashboard and the ads.
      expect(await dashboardHeading(page).count()).toBe(0);
      expect((await records(page)).filter(isAdRequest)).toEqual([]);
      // Names match as case-insensitive substrings by default, so without exact "Consent" would
      // also find "Do not consent" and the count would be 2.
      expect(await dialog.getByRole("button", { name: "Consent", exact: true }).count()).toBe(1);
      expect(await dialog.getByRole("button", { name: "Do not consent", exact: true }).count()).toBe(1);

      await dialog.getByRole("button", { name: button, exact: true }).click();
      await dashboardHeading(page).waitFor();
      expect(await dialog.count()).toBe(0);
      // The load may be recorded after the heading appears. Taking the snapshot below without this
      // wait could leave no ad request in it, and findIndex would then return -1.
      await expect.poll(async () => (await recordsOf(page, "ad")).some((r) => r["event"] === "load")).toBe(true);

      const all = await records(page);
      const consent = all.filter((r) => r.kind === "consent");
      expect(consent.map((r) => [r["event"], r["status"]])).toEqual([
        ["info", "required"],
        ["form", "required"],
        ["answer", "obtained"],
      ]);
      expect(consent[2]).toMatchObject({ choice, personalisedAds, canRequestAds: true });
      // The filtered list holds the same objects as all, so indexOf finds the answer by identity.
      // The first ad request lying behind it means that every other one does too.
      const answer = all.indexOf(consent[2]!);
      expect(all.findIndex(isAdRequest)).toBeGreaterThan(answer);
      await close();
    },
  );

  it("when required and closed without a choice (answer none), the app runs without any ad", async () => {
    // The answer comes from the preview settings, so the test clicks nothing and the dashboard
    // appears by itself.
    const { page, close } = await start({ preview: { consent: { required: true, answer: "none" } } });
    await dashboardHeading(page).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // A page with a banner slot, reached past the interstitial rule: still nothing is requested.
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    expect((await records(page)).filter(isAdRequest)).toEqual([]);
    // The last consent record is the closing state: the status stays "required" although the form
    // was shown, and ads remain barred.
    expect((await recordsOf(page, "consent")).at(-1)).toMatchObject({
      event: "answer",
      status: "required",
      choice: "none",
      canRequestAds: false,
    });
    await close();
  });

  it("when not required, shows no dialog, starts the ads as before and offers no privacy settings", async () => {
    const { page, close } = await start({});
    await dashboardHeading(page).waitFor();
    // Ads start in the background, so the test polls until at least two request events are
    // recorded.
    await expect.poll(async () => (await records(page)).filter(isAdRequest).length).toBeGreaterThan(1);
    // One info record and nothing else: neither a form nor an answer was recorded.
    expect((await recordsOf(page, "consent")).map((r) => [r["event"], r["status"]])).toEqual([["info", "notRequired"]]);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await openAbout(page);
    expect(await page.getByRole("button", { name: "Privacy settings" }).count()).toBe(0);
    await close();
  });

  it("when the consent request fails, the dashboard comes all the same and the error is logged", async () => {
    const { page, close } = await start({ preview: { consent: { required: true, info: "fail" } } });
    await dashboardHeading(page).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    const lines = (await recordsOf(page, "log")).map((r) => r["line"]);
    // One matching line is enough; other log lines may stand around it.
    expect(lines).toContainEqual(expect.stringMatching(/^Consent info failed: /));
    await close();
  });
});

describe("privacy settings in About", () => {
  it("appear when the consent platform requires them and open the privacy options form", async () => {
    // Consent is already given at start through the preview answer, so the only dialog handled
    // here is the one opened from About.
    const { page, close } = await start({ preview: { consent: { required: true, answer: "accept" } } });
    await dashboardHeading(page).waitFor();
    await openAbout(page);
    const privacy = page.getByRole("button", { name: "Privacy settings" });
    expect(await privacy.count()).toBe(1);

    await privacy.click();
    const dialog = page.getByRole("dialog", { name: "Privacy options" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Do not consent", exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const consent = await recordsOf(page, "consent");
    // Start-up left consent records of its own, so only the last two, those caused by the button,
    // are compared.
    expect(consent.slice(-2)).toEqual([
      expect.objectContaining({ event: "privacyOptions", status: "obtained", shown: true }),
      expect.objectContaining({ event: "answer", form: "privacyOptions", choice: "decline" }),
    ]);
    // The form closes back onto About rather than leaving the page.
    expect(await page.getByRole("heading", { name: "About" }).count()).toBe(1);
    await close();
  });
});
