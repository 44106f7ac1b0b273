// `npm run screenshots -- --project <dir> --out <dir>`: the store-listing
// pictures of a project. It generates the project into a folder of its own,
// with ads, telemetry and crash reporting off, serves it, and has the tests'
// Chromium photograph the splash, the dashboard, a guide, the drawer and About
// on a phone (1080×1920) and a 10-inch tablet (1600×2560), all portrait.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createServer } from "vite";
import type { ProjectData } from "../src/config/projectData.ts";
import { DEFAULT_PROJECT } from "./generate.ts";
import type { Command } from "./commandLine.ts";
import { UsageError, parseOptions, printOutcome, runIfMain } from "./commandLine.ts";
import { GeneratorError } from "../generator/errors.ts";
import { APP_SOURCE_DIR, generateProject } from "../generator/generateProject.ts";
import { writeProjectDataModules, relativeImport } from "../generator/output/serialise.ts";
import { launchChromium } from "../scripts/chromium.ts";
import { removeFolder, scratchFolder, stagingFolder } from "../generator/output/staging.ts";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface Device {
  readonly name: string;
  /** Logical size of the screen. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel: the picture is width × scale by height × scale. */
  readonly scale: number;
}

export const DEVICES: readonly Device[] = [
  { name: "phone", width: 360, height: 640, scale: 3 }, // 1080×1920
  { name: "tablet", width: 800, height: 1280, scale: 2 }, // 1600×2560, a 10-inch tablet
];

export const SCREENS = ["splash", "dashboard", "guide", "drawer", "about"] as const;
export type ScreenName = (typeof SCREENS)[number];

export interface Shot {
  readonly device: string;
  readonly screen: ScreenName;
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** The dashboard pictures: how many columns its tile grid had. */
  readonly columns?: number;
}

export interface ScreenshotOptions {
  readonly project: string;
  readonly out: string;
  readonly devices?: readonly Device[];
  readonly screens?: readonly ScreenName[];
  /** Refuse a project with warnings. */
  readonly strict?: boolean;
  readonly log?: (line: string) => void;
}

/** The project as the store pictures show it: no ads of any kind, nothing sent anywhere. */
export function forStoreListing(data: ProjectData): ProjectData {
  const noAds = { bannerFlag: false, bannerKinds: [], interstitialFlag: false, interstitialKinds: [] };
  return {
    ...data,
    ads: { bannerUnits: [], interstitialUnits: [], nativeUnits: [] },
    pages: data.pages.map((page) => ({ ...page, ...noAds })),
    dashboard: { ...data.dashboard, ...noAds, links: data.dashboard.links.filter((link) => link.kind === "page") },
    about: { ...data.about, ...noAds },
    server: { ...data.server, enabled: false },
    crashReporting: { ...data.crashReporting, dsn: "" },
    analyticsAndroidKey: "",
    analyticsIosKey: "",
  };
}

/** A fixed moment, so the pictures do not depend on when they are taken. */
const START = new Date("2026-01-15T09:41:00Z").getTime();

/**
 * Waits, from outside the page, until every picture on screen has loaded (or
 * failed) and the fonts are in. The page's own timers run on a stopped clock,
 * so nothing here waits on them.
 */
async function settled(target: Pick<Page, "evaluate">, timeoutMs = 15_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const ready = await target.evaluate(
      () =>
        document.readyState === "complete" &&
        document.fonts.status === "loaded" &&
        [...document.images].every(
          (image) => image.complete || (image.loading === "lazy" && image.getBoundingClientRect().top > innerHeight),
        ),
    );
    if (ready) break;
    if (performance.now() > until) throw new Error("The screen's pictures did not load");
    await sleep(50);
  }
  await sleep(150); // one more frame drawn with them
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The texts on screen that are cut off without an ellipsis, each quoted with
 * what cuts it: their own box (overflow hidden, neither a line clamp nor
 * text-overflow: ellipsis), or a box around them that hides what leaves it (a
 * tile's card). Text a scrolling box moves out of view is not cut.
 */
export function clippedTexts(page: Pick<Page, "evaluate">): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.top < outer.top - 1 ||
      inner.bottom > outer.bottom + 1 ||
      inner.left < outer.left - 1 ||
      inner.right > outer.right + 1;
    const cutter = (element: Element, rect: DOMRect): string | null => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) return null;
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        if (outside(rect, up.getBoundingClientRect())) return `by the box around it (${up.className || up.tagName})`;
      }
      return null;
    };
    const elements = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) elements.add(node.parentElement);
    }
    for (const element of elements) {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width <= 1 || rect.height <= 1 || style.visibility !== "visible" || Number(style.opacity) === 0)
        continue;
      if (outside(rect, new DOMRect(0, 0, innerWidth, innerHeight))) continue; // not (wholly) on screen
      const clamped = !["", "none"].includes(style.getPropertyValue("-webkit-line-clamp"));
      const block = style.display !== "inline";
      const down =
        block && style.overflowY !== "visible" && !clamped && element.scrollHeight > element.clientHeight + 1;
      const across =
        block &&
        style.overflowX !== "visible" &&
        style.textOverflow !== "ellipsis" &&
        element.scrollWidth > element.clientWidth + 1;
      const how = down || across ? "by its own box" : cutter(element, rect);
      if (how !== null) found.push(`${JSON.stringify(element.textContent.trim().slice(0, 60))} ${how}`);
    }
    return found;
  });
}

class Photographer {
  /** The column count of the dashboard last photographed. */
  columns: number | undefined;

  constructor(
    private readonly browser: Browser,
    private readonly url: string,
    private readonly data: ProjectData,
  ) {}

  /** A fresh page of the app with the clock stopped at the start, every outside address refused. */
  async open(device: Device): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: { width: device.width, height: device.height },
      deviceScaleFactor: device.scale,
    });
    const page = await context.newPage();
    const own = new URL(this.url).host;
    await page.route(
      () => true,
      (route) => (new URL(route.request().url()).host === own ? route.continue() : route.abort()),
    );
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1000);
    await page.goto(this.url);
    return page;
  }

  /** From the start of the app to its dashboard, past the splash when there is one. */
  async dashboard(page: Page): Promise<void> {
    if (this.data.splash !== null) {
      await page.getByRole("progressbar", { name: "Loading" }).waitFor();
      await page.clock.runFor(this.data.splash.maxDurationMs + 100);
    }
    await page.clock.resume();
    await page.getByRole("banner").getByRole("heading", { name: this.data.dashboard.title }).waitFor();
    await settled(page);
  }

  async take(device: Device, screen: ScreenName, file: string): Promise<boolean> {
    const page = await this.open(device);
    try {
      if (screen === "splash") {
        if (this.data.splash === null) return false;
        await page.getByRole("progressbar", { name: "Loading" }).waitFor();
        await settled(page);
      } else {
        await this.dashboard(page);
        if (screen === "guide") await this.openGuide(page);
        if (screen === "drawer") {
          await page.getByRole("button", { name: "Open navigation menu" }).click();
          await page.getByRole("navigation", { name: "Navigation menu" }).waitFor();
          await sleep(400); // the drawer's slide
        }
        if (screen === "about") {
          await page.getByRole("banner").getByRole("button", { name: "About" }).click();
          await page.getByRole("banner").getByRole("heading", { name: this.data.about.title }).waitFor();
          await settled(page);
        }
      }
      const cut = await clippedTexts(page);
      if (cut.length > 0) {
        throw new GeneratorError(
          `No pictures were written: the ${device.name}'s ${screen} would show text cut off without an ellipsis: ${cut.join("; ")}`,
        );
      }
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await page.screenshot({ path: file, animations: "disabled", caret: "hide" });
      if (screen === "dashboard") {
        this.columns = Number(await page.getByRole("list", { name: "Tiles" }).getAttribute("data-columns"));
      }
      return true;
    } finally {
      await page.context().close();
    }
  }

  private async openGuide(page: Page): Promise<void> {
    const guide = this.data.pages[0];
    if (!guide) throw new Error("The project has no guide page to show");
    await page.getByRole("button", { name: guide.title }).first().click();
    await page.getByRole("banner").getByRole("heading", { name: guide.title }).waitFor();
    const document = `/${guide.documentPath}`;
    const frame = await waitFor(() =>
      page.frames().find((f) => new URL(f.url(), "http://x").pathname.endsWith(document)),
    );
    await frame.waitForLoadState("load");
    await settled(frame);
    await settled(page);
  }
}

async function waitFor<T>(find: () => T | undefined, timeoutMs = 15_000): Promise<T> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (performance.now() > until) throw new Error("The guide's document did not load");
    await sleep(50);
  }
}

/** Moves the pictures taken into `staged/<device>/` to `out/<device>/`, replacing what each device folder held. */
function moveIntoPlace(staged: string, out: string, devices: readonly Device[]): void {
  fs.mkdirSync(out, { recursive: true });
  for (const device of devices) {
    const from = path.join(staged, device.name);
    if (!fs.existsSync(from)) continue;
    const to = path.join(out, device.name);
    fs.rmSync(to, { recursive: true, force: true });
    fs.renameSync(from, to);
  }
}

/** Generates the project for the store pictures; a project with problems is a GeneratorError naming them. */
async function generateForListing(options: ScreenshotOptions, generated: string): Promise<ProjectData> {
  const result = await generateProject({ projectDir: options.project, outDir: generated, strict: options.strict });
  if (!printOutcome(result, options.project)) {
    throw new GeneratorError(`No pictures were taken: ${options.project} cannot be generated`);
  }
  const data = forStoreListing(result.data);
  const typesImport = relativeImport(generated, path.join(APP_SOURCE_DIR, "config", "projectData.ts"));
  writeProjectDataModules(generated, data, typesImport, path.basename(options.project));
  return data;
}

/** A development server of the app built from `generated`, on a free port of its own. */
async function serveGenerated(generated: string) {
  const before = process.env["GUIDE_GENERATED_DIR"];
  process.env["GUIDE_GENERATED_DIR"] = generated;
  return createServer({
    configFile: path.join(REPO, "vite.config.ts"),
    root: REPO,
    logLevel: "error",
    // A cache of its own: the tests' dev server may be using the shared one.
    cacheDir: path.join(REPO, "node_modules", ".vite-screenshots"),
    server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true },
  }).finally(() => {
    if (before === undefined) delete process.env["GUIDE_GENERATED_DIR"];
    else process.env["GUIDE_GENERATED_DIR"] = before;
  });
}

/** Takes every picture of every device into `staged/<device>/`; returns them under their names in `out`. */
async function photographAll(
  photographer: Photographer,
  options: ScreenshotOptions,
  devices: readonly Device[],
  staged: string,
): Promise<Shot[]> {
  const log = options.log ?? (() => {});
  const shots: Shot[] = [];
  for (const device of devices) {
    const width = device.width * device.scale;
    const height = device.height * device.scale;
    for (const [index, screen] of SCREENS.entries()) {
      if (options.screens && !options.screens.includes(screen)) continue;
      const name = path.join(device.name, `${index + 1}-${screen}.png`);
      if (await photographer.take(device, screen, path.join(staged, name))) {
        const file = path.join(options.out, name);
        log(`${device.name} ${width}×${height}: ${screen} → ${path.relative(process.cwd(), file)}`);
        const columns = screen === "dashboard" ? { columns: photographer.columns } : {};
        shots.push({ device: device.name, screen, file, width, height, ...columns });
      } else {
        log(`${device.name} ${width}×${height}: ${screen} skipped (the project has no splash screen)`);
      }
    }
  }
  return shots;
}

/**
 * Generates the project, serves it, and writes one PNG per device and screen
 * into `out/<device>/`. The pictures are taken into a folder of their own and
 * moved into `out` only when all of them are made: a failure leaves `out` as it was.
 */
export async function takeScreenshots(options: ScreenshotOptions): Promise<Shot[]> {
  const log = options.log ?? (() => {});
  const devices = options.devices ?? DEVICES;
  const work = scratchFolder(fs.mkdtempSync(path.join(os.tmpdir(), "guide-screenshots-")));
  const generated = path.join(work, "generated");
  // Next to the output, so that the finished pictures are moved, not copied, into place.
  const outDir = path.resolve(options.out);
  const staged = stagingFolder(outDir);
  try {
    log(`Generating ${options.project}…`);
    const data = await generateForListing(options, generated);
    log("Starting the app…");
    const server = await serveGenerated(generated);
    let browser: Browser | null = null;
    let shots: Shot[];
    try {
      await server.listen();
      const address = server.httpServer?.address();
      if (!address || typeof address === "string") throw new Error("The app server has no TCP address");
      const url = `http://127.0.0.1:${address.port}/`;
      await server.warmupRequest("/src/main.ts");
      browser = await launchChromium();
      shots = await photographAll(new Photographer(browser, url, data), options, devices, staged);
    } finally {
      await browser?.close();
      await server.close();
    }
    moveIntoPlace(staged, outDir, devices);
    return shots;
  } finally {
    removeFolder(staged);
    removeFolder(work);
  }
}

const USAGE = `Usage: npm run screenshots -- --project <dir> --out <dir> [--strict]

  --project <dir>  the customer project (default ${DEFAULT_PROJECT})
  --out <dir>      where the pictures go: <dir>/phone/… (1080×1920) and <dir>/tablet/… (1600×2560);
                   they are put there only when every picture has been taken
  --strict         refuse a project that has warnings (broken links, empty ad boxes)
  --help           show this text
  --version        show the builder's version`;

interface ScreenshotCliOptions {
  readonly project: string;
  readonly out: string;
  readonly strict: boolean;
  readonly help: boolean;
}

export function parseScreenshotArgs(argv: readonly string[]): ScreenshotCliOptions {
  const values = parseOptions(argv, {
    project: { type: "string" },
    out: { type: "string" },
    strict: { type: "boolean" },
    help: { type: "boolean" },
  });
  const help = values.help ?? false;
  if (!help && !values.out) throw new UsageError("--out needs the folder the pictures go to");
  return { project: values.project ?? DEFAULT_PROJECT, out: values.out ?? "", strict: values.strict ?? false, help };
}

async function run(options: ScreenshotCliOptions): Promise<number> {
  const shots = await takeScreenshots({ ...options, log: (line) => console.log(line) });
  console.log(`Done: ${shots.length} pictures in ${options.out}/`);
  return 0;
}

export const screenshotCommand: Command<ScreenshotCliOptions> = { usage: USAGE, parse: parseScreenshotArgs, run };

await runIfMain(import.meta.url, screenshotCommand);
