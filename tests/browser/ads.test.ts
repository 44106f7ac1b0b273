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

const adEvents = async (page: Page, format: string, event: string) =>
  (await recordsOf(page, "ad")).filter((r) => r["format"] === format && r["event"] === event);

const analytics = async (page: Page, name: string) =>
  (await recordsOf(page, "analytics")).filter((r) => r["name"] === name);

async function dashboard(options: OpenOptions): Promise<{ page: Page; close: () => Promise<void>; reports: string[] }> {
  const { context, page } = await openApp(browser, { variants: ["noSplash"], ...options });
  const reports: string[] = [];
  await page.route(/telemetry\.quillory-builder\.invalid\/v3\/event\//, async (route) => {
    reports.push(route.request().url());
    await route.fulfill({ status: 200, body: "" });
  });
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  return { page, reports, close: () => context.close() };
}

describe("interstitials", () => {
  it("come before the first page, which opens only after the ad is closed, and are reported", async () => {
    const { page, reports, close } = await dashboard({});
    await expect.poll(async () => (await adEvents(page, "interstitial", "loaded")).length).toBe(1);
    await page.getByRole("button", { name: "Pour-over" }).click();

    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.waitFor();
    expect(await page.getByRole("heading", { name: "Pour-over" }).count()).toBe(0);
    await expect.poll(() => reports.length).toBe(1);
    await ad.getByRole("button", { name: "Close ad" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();

    const all = await records(page);
    const impression = all.findIndex((r) => r.kind === "analytics" && r["name"] === "v3-imp-interstitial-ad");
    const navigation = all.findIndex((r) => r.kind === "analytics" && r["name"] === "v3-navigation");
    expect(impression).toBeGreaterThanOrEqual(0);
    expect(navigation).toBeGreaterThan(impression);
    expect(all[impression]!["parameters"]).toEqual({ name: "adMobInterstitial" });

    const report = new URL(reports[0]!);
    expect([...report.searchParams.keys()]).toEqual(["_v", "a", "n", "e", "t", "_s"]);
    expect(report.searchParams.get("n")).toBe("admob");
    expect(report.searchParams.get("e")).toBe("i");
    expect(report.searchParams.get("_s")).toMatch(/^[a-z0-9_-]{27}$/);
    expect(reports).toHaveLength(1);
    await close();
  });

  it("within the minimum gap, the next page opens at once", async () => {
    const { page, close } = await dashboard({});
    await expect.poll(async () => (await adEvents(page, "interstitial", "loaded")).length).toBe(1);
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("dialog", { name: "Advertisement" }).getByRole("button", { name: "Close ad" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expect.poll(async () => (await adEvents(page, "interstitial", "loaded")).length).toBe(2);

    await page.getByRole("button", { name: "French press" }).click();
    await page.getByRole("heading", { name: "French press" }).waitFor();
    expect(await page.getByRole("dialog", { name: "Advertisement" }).count()).toBe(0);
    expect(await analytics(page, "v3-imp-interstitial-ad")).toHaveLength(1);
    await close();
  });

  it("that fail to show still let the page open", async () => {
    const { page, close } = await dashboard({ preview: { ads: { interstitial: "failToShow" } } });
    await expect.poll(async () => (await adEvents(page, "interstitial", "loaded")).length).toBe(1);
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    expect(await analytics(page, "v3-imp-interstitial-ad")).toHaveLength(0);
    await close();
  });
});

describe("native ad cards", () => {
  it("show three ads with three requests and three impression events", async () => {
    const { page, close } = await dashboard({});
    await expect.poll(async () => (await analytics(page, "v3-imp-native-ad")).length).toBe(3);
    const requests = await adEvents(page, "native", "request");
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatchObject({ factoryId: "velmoraNativeAd" });
    expect(Object.keys(requests[0]!["customOptions"] as object)).toEqual([
      "headlineTextStyle",
      "advertiserTextStyle",
      "bodyTextStyle",
      "storeTextStyle",
      "priceTextStyle",
      "callToActionStyle",
    ]);
    expect((requests[0]!["customOptions"] as Record<string, Recorded>)["callToActionStyle"]).toEqual({
      fontSize: 13,
      color: "#ffffffff",
      backgroundColor: "#ff265795",
    });
    expect(await page.getByRole("region", { name: "Sponsored" }).count()).toBe(3);
    await close();
  });

  it("are laid out in the preview from the custom options, with a small test badge, an icon and a picture", async () => {
    const { page, close } = await dashboard({});
    const card = page.getByRole("region", { name: "Sponsored" }).first();
    const action = card.getByRole("button", { name: "Install" });
    await action.waitFor();
    const cardBox = (await card.boundingBox())!;
    const look = (locator: typeof action) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return { size: style.fontSize, color: style.color, background: style.backgroundColor };
      });

    const badge = (await card.getByText("Test ad", { exact: true }).boundingBox())!;
    expect(badge.width).toBeLessThan(60);
    expect(badge.height).toBeLessThan(20);
    const icon = (await card.getByRole("img", { name: "Advertiser icon" }).boundingBox())!;
    expect([icon.width, icon.height]).toEqual([40, 40]);
    const picture = (await card.getByRole("img", { name: "Ad picture" }).boundingBox())!;
    expect(picture.width).toBeGreaterThan(cardBox.width / 2);
    expect(picture.height).toBeGreaterThan(40);
    expect(picture.y + picture.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);

    // Sizes and colours of the options: on-surface text, the call to action in on-secondary on secondary.
    expect(await look(card.getByText("Preview headline"))).toMatchObject({ size: "16px", color: "rgb(0, 0, 0)" });
    expect(await look(card.getByText("Preview advertiser"))).toMatchObject({ size: "14px", color: "rgb(0, 0, 0)" });
    expect(await look(card.getByText("A test native ad", { exact: false }))).toMatchObject({ size: "12px" });
    expect(await look(card.getByText("Free"))).toMatchObject({ size: "12px" });
    expect(await look(action)).toEqual({ size: "13px", color: "rgb(255, 255, 255)", background: "rgb(38, 87, 149)" });
    const actionBox = (await action.boundingBox())!;
    expect(actionBox.y + actionBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
    await close();
  });

  it("that fail leave the grid, and the ten page tiles close up", async () => {
    const { page, close } = await dashboard({ preview: { ads: { native: "fail" } } });
    await expect.poll(() => page.getByRole("region", { name: "Sponsored" }).count()).toBe(0);
    const tiles = page.locator(".route:not([aria-hidden]) button[aria-label]").filter({ has: page.locator("img") });
    // The grid draws only the tiles near the screen: collect the names from the top to the bottom.
    const names = new Set<string>();
    for (let step = 0; step < 20; step += 1) {
      for (const name of await tiles.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? "")))
        names.add(name);
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    expect(names.size).toBe(10);
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(100);
    const first = await page.getByRole("button", { name: "Pour-over" }).boundingBox();
    expect(first!.y).toBeLessThan(80);
    expect(await analytics(page, "v3-imp-native-ad")).toHaveLength(0);
    await close();
  });
});

describe("banners", () => {
  it("stand at the bottom of page screens and report their impression", async () => {
    const { page, close } = await dashboard({ variants: ["noSplash"], preview: { ads: { interstitial: "fail" } } });
    await page.getByRole("button", { name: "French press" }).click();
    await page.getByRole("heading", { name: "French press" }).waitFor();
    const banner = page.locator('.route:not([aria-hidden]) [role="complementary"][aria-label="Advertisement banner"]');
    await expect.poll(() => banner.getAttribute("data-banner-state")).toBe("loaded");
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50 });
    expect(box!.y + box!.height).toBeGreaterThan(915 - 80);
    await expect.poll(async () => (await analytics(page, "v3-imp-banner-ad")).length).toBeGreaterThanOrEqual(2);
    expect((await analytics(page, "v3-imp-banner-ad"))[0]!["parameters"]).toEqual({ name: "adMobBanner" });
    expect(
      await recordsOf(page, "analytics").then((r) =>
        r.filter((e) => String(e["name"]).includes("banner") && e["name"] !== "v3-imp-banner-ad"),
      ),
    ).toEqual([]);
    await close();
  });

  it("that fail collapse while the slot keeps its top line", async () => {
    const { page, close } = await dashboard({ preview: { ads: { banner: "fail" } } });
    await expect.poll(async () => (await adEvents(page, "banner", "failed")).length).toBe(1);
    expect(await page.getByRole("complementary", { name: "Advertisement banner" }).count()).toBe(0);
    const slot = page.locator(".route:not([aria-hidden]) .scaffold__bottom > *").first();
    const style = await slot.evaluate((el) => {
      const s = getComputedStyle(el);
      // The declared width: at one device pixel per logical pixel the browser draws half a pixel as one.
      const declared = (el as HTMLElement).style.borderTopWidth || s.borderTopWidth;
      return {
        top: declared,
        style: s.borderTopStyle,
        color: s.borderTopColor,
        paddingTop: s.paddingTop,
        paddingBottom: s.paddingBottom,
        height: el.getBoundingClientRect().height,
      };
    });
    expect(style).toMatchObject({
      top: "0.5px",
      style: "solid",
      color: "rgb(0, 0, 0)",
      paddingTop: "16px",
      paddingBottom: "8px",
    });
    expect(style.height).toBeLessThan(30);
    await close();
  });
});

describe("old Android devices", () => {
  it("get no ads of any kind, and pages still open", async () => {
    const { page, close } = await dashboard({ preview: { device: { os: "android", androidSdkLevel: 19 } } });
    await page.getByRole("button", { name: "Pour-over" }).click();
    await page.getByRole("heading", { name: "Pour-over" }).waitFor();
    await page.waitForTimeout(300);
    expect(await recordsOf(page, "ad")).toEqual([]);
    expect(await page.getByRole("dialog", { name: "Advertisement" }).count()).toBe(0);
    await close();
  });
});
