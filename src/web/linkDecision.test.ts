import { describe, expect, it } from "vitest";
import { buildAppConfig, buildAppConfigFromHead } from "../config/buildConfig.ts";
import { catalogueState } from "../config/catalogue.ts";
import { compactProjectData, splitProjectData } from "../config/projectData.ts";
import type { CatalogueRest } from "../config/projectData.ts";
import { DASHBOARD_ROUTE, PAGE_A, PAGE_B, projectFixture } from "../testing/projectFixture.ts";
import { linkDecision } from "./linkDecision.ts";
import type { LinkDeps } from "./linkDecision.ts";

const config = buildAppConfig(projectFixture());
const A = PAGE_A.slice(1); // "Pour-over"
const B = PAGE_B.slice(1); // "French press"
const DASHBOARD = DASHBOARD_ROUTE.slice(1);
/**
 * Spelled out rather than imported, so changing the constant in the contract makes these tests
 * fail. It needs no entry in `FILES`, because the fallback pushes this path without reading it.
 */
const ERROR_PAGE = "assets/flutter_sys_velmora_error_page.html";

/**
 * The other guide's `index.html` has to be listed: a traversal that got through would then be read
 * successfully and show up as a wrong screen path, instead of ending on the error page by
 * accident.
 */
const FILES = new Set([
  `downloaded_assets/${A}/index.html`,
  `downloaded_assets/${A}/second.html`,
  `downloaded_assets/${B}/index.html`,
  `downloaded_assets/${B}/ratios.html`,
]);

/** Reads like a web server: the path is resolved and decoded, so "..", "%2e" or "\" would reach other folders. */
async function readAsset(path: string): Promise<string> {
  // Resolves twice, because decoding can uncover new dot segments. For `..%2F${B}%2findex.html`
  // the inner URL sees one ordinary segment; decoded it becomes `../${B}/index.html`, which the
  // outer URL resolves into the other guide's folder. Taking `pathname` also drops a fragment, so
  // `second.html#part` finds `second.html`.
  const resolved = new URL(decodeURIComponent(new URL(path, "https://assets.test/").pathname), "https://assets.test/");
  if (!FILES.has(resolved.pathname.slice(1))) throw new Error(`Asset not found: ${path}`);
  // The text is arbitrary: the sub-document step only cares whether the read resolves or rejects.
  return "<!doctype html>";
}

/**
 * `changes` is spread last, so a replaced dependency no longer records anything here unless the
 * replacement does so itself.
 */
function recorder(changes: Partial<LinkDeps> = {}) {
  const effects: string[] = [];
  const deps: LinkDeps = {
    appConfig: () => config,
    openExternal: (url) => effects.push(`launch ${url}`),
    openPage: (page) => effects.push(`open ${page.route}`),
    readAsset,
    // Printing title and path together shows that the copied page keeps the title of the guide
    // named in the link while its document path changes.
    pushHtmlScreen: (page) => effects.push(`screen "${page.title}" ${page.documentPath}`),
    log: (text) => effects.push(`log ${text}`),
    ...changes,
  };
  return { deps, effects };
}

/** Lets the sub-document step, which the decision starts without waiting, run to its end. */
async function settle(): Promise<void> {
  // Twenty microtask turns are ample for the few awaits involved. Only promise work is flushed; a
  // dependency waiting on a timer would not be finished.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe("linkDecision", () => {
  // Columns are name, address, policy and effects in call order. An empty list matters as much as
  // a full one: an unknown route is cancelled with nothing opened, whereas an unrecognised
  // spelling of the internal scheme is allowed to load.
  it.each<[string, string, string, string[]]>([
    ["empty", "", "allow", []],
    ["relative link", "second.html", "allow", []],
    ["file address of a local document", `file:///downloaded_assets/${A}/second.html`, "allow", []],
    ["script address", "javascript:void(0)", "allow", []],
    ["data address", "data:text/html,<p>hi</p>", "allow", []],
    ["https, as written", "https://Example.test/Path?Q=1", "cancel", ["launch https://Example.test/Path?Q=1"]],
    ["HTTP in capitals", "HTTP://EXAMPLE.TEST/", "cancel", ["launch HTTP://EXAMPLE.TEST/"]],
    ["mixed-case https", "hTtPs://example.test", "cancel", ["launch hTtPs://example.test"]],
    ["any scheme that starts with http", "HttpFoo:thing", "cancel", ["launch HttpFoo:thing"]],
    ["sms", "sms:+15555550178?body=Hi", "cancel", ["launch sms:+15555550178?body=Hi"]],
    ["mailto in capitals", "MAILTO:hello@example.test", "cancel", ["launch MAILTO:hello@example.test"]],
    ["market", "market://details?id=x.y", "cancel", ["launch market://details?id=x.y"]],
    ["tel", "tel:+15555550142", "cancel", ["launch tel:+15555550142"]],
    ["market without its slashes", "market:details?id=x.y", "allow", []],
    ["internal scheme in capitals", `VELMORAV3://${A}`, "allow", []],
    ["internal scheme in another letter case", `Velmorav3://${A}`, "allow", []],
    ["bare internal scheme: route /", "velmorav3://", "cancel", []],
    ["unknown route", "velmorav3://custompage_1600000000_0000000000", "cancel", []],
    ["guide without a path", `velmorav3://${A}`, "cancel", [`open ${PAGE_A}`]],
    ["guide without a path, other spelling", `velmoraV3://${B}`, "cancel", [`open ${PAGE_B}`]],
    ["/about", "velmorav3://about", "cancel", ["open /about"]],
    ["dashboard route", `velmorav3://${DASHBOARD}`, "cancel", [`open ${DASHBOARD_ROUTE}`]],
    ["dashboard with a path", `velmorav3://${DASHBOARD}/index.html`, "cancel", [`open ${DASHBOARD_ROUTE}`]],
    [
      "own sub-document",
      `velmorav3://${A}/second.html`,
      "cancel",
      [`screen "Pour-over" downloaded_assets/${A}/second.html`],
    ],
    [
      "own first document",
      `velmoraV3://${A}/index.html`,
      "cancel",
      [`screen "Pour-over" downloaded_assets/${A}/index.html`],
    ],
    [
      "another guide's sub-document",
      `velmoraV3://${B}/ratios.html`,
      "cancel",
      [`screen "French press" downloaded_assets/${B}/ratios.html`],
    ],
    [
      "fragment kept",
      `velmorav3://${A}/second.html#part`,
      "cancel",
      [`screen "Pour-over" downloaded_assets/${A}/second.html#part`],
    ],
    [
      "dot segment normalised",
      `velmorav3://${A}/./second.html`,
      "cancel",
      [`screen "Pour-over" downloaded_assets/${A}/second.html`],
    ],
    ["missing sub-document", `velmorav3://${A}/missing.html`, "cancel", [`screen "Pour-over" ${ERROR_PAGE}`]],
    ["trailing slash: path /", `velmorav3://${A}/`, "cancel", [`screen "Pour-over" ${ERROR_PAGE}`]],
    ["traversal with ..", `velmorav3://${A}/../${B}/index.html`, "cancel", [`screen "Pour-over" ${ERROR_PAGE}`]],
    [
      "traversal with encoded dots",
      `velmorav3://${A}/%2e%2E/${B}/index.html`,
      "cancel",
      [`screen "Pour-over" ${ERROR_PAGE}`],
    ],
    [
      "traversal with an encoded slash",
      `velmorav3://${A}/..%2F${B}%2findex.html`,
      "cancel",
      [`screen "Pour-over" ${ERROR_PAGE}`],
    ],
    [
      "traversal with backslashes",
      `velmorav3://${A}/..\\${B}\\index.html`,
      "cancel",
      [`screen "Pour-over" ${ERROR_PAGE}`],
    ],
    ...(
      [
        ["a tab inside ..", `velmorav3://${A}/.\t./${B}/index.html`],
        ["a newline inside ..", `velmorav3://${A}/.\n./${B}/index.html`],
        ["a carriage return before ..", `velmorav3://${A}/\r../${B}/index.html`],
        ["half-encoded dots", `velmorav3://${A}/.%2E/${B}/index.html`],
        ["the other half encoded", `velmorav3://${A}/%2e./${B}/index.html`],
        ["encoded dots and a tab", `velmorav3://${A}/%2\te%2e/${B}/index.html`],
        ["twice-encoded dots", `velmorav3://${A}/%252e%252e/${B}/index.html`],
        ["an encoded backslash", `velmorav3://${A}/..%5c${B}%5cindex.html`],
        ["a mixed slash", `velmorav3://${A}/..\\/${B}/index.html`],
        ["a NUL after ..", `velmorav3://${A}/..%00/${B}/index.html`],
        ["a raw NUL after ..", `velmorav3://${A}/..\u0000/${B}/index.html`],
        ["a trailing control after the file's folder", `velmorav3://${A}/sub/..\u0001`],
      ] as const
    ).map(([name, url]): [string, string, string, string[]] => [
      name,
      url,
      "cancel",
      [`screen "Pour-over" ${ERROR_PAGE}`],
    ]),
    [
      "a tab in a plain name, dropped as the browser drops it",
      `velmorav3://${A}/sec\tond.html`,
      "cancel",
      [`screen "Pour-over" downloaded_assets/${A}/second.html`],
    ],
    [
      "an encoded single dot, dropped",
      `velmorav3://${A}/%2E/second.html`,
      "cancel",
      [`screen "Pour-over" downloaded_assets/${A}/second.html`],
    ],
  ])("%s: %s → %s", async (_name, url, policy, effects) => {
    const run = recorder();
    expect(await linkDecision(url, run.deps)).toBe(policy);
    // The policy comes back without waiting for the asset read, so the screen may not have been
    // pushed yet.
    await settle();
    expect(run.effects).toEqual(effects);
  });

  it("logs an internal link it cannot handle and lets the web view try it", async () => {
    const run = recorder({
      appConfig: () => {
        throw new Error("no AppConfig here");
      },
    });
    expect(await linkDecision(`velmorav3://${A}/second.html`, run.deps)).toBe("allow");
    await settle();
    // `String(error)` supplies the `Error: ` prefix. Being the sole entry, it also proves that no
    // page or screen was opened.
    expect(run.effects).toEqual(["log Error: no AppConfig here"]);
  });

  it("shows the error page when pushing the sub-document screen fails", async () => {
    const pushed: string[] = [];
    const run = recorder({
      pushHtmlScreen: (page) => {
        pushed.push(page.documentPath);
        // Only the first push may fail. The fallback push runs inside the `catch`, so a second
        // throw would reject a promise nobody handles.
        if (pushed.length === 1) throw new Error("cannot build the screen");
      },
    });
    expect(await linkDecision(`velmorav3://${A}/second.html`, run.deps)).toBe("cancel");
    await settle();
    expect(pushed).toEqual([`downloaded_assets/${A}/second.html`, ERROR_PAGE]);
  });

  it("follows a link to a page of a large catalogue's rest once the rest is in, and one to the first screen's at once", async () => {
    // The test depends on this split leaving `PAGE_A` in the head and `PAGE_B` in the rest; check
    // that when changing the 2 or the fixture's order.
    const { head, rest } = splitProjectData(compactProjectData(projectFixture()), 2);
    let deliver!: (rest: CatalogueRest) => void;
    const split = buildAppConfigFromHead(head, () => new Promise((resolve) => (deliver = resolve)));
    const run = recorder({ appConfig: () => split });
    // Cancelled at once although the page is not known yet; the link is tried again when the
    // catalogue completes. That is why the second link, asked later, opens first.
    expect(await linkDecision(`velmorav3://${B}`, run.deps)).toBe("cancel");
    expect(await linkDecision(`velmorav3://${A}`, run.deps)).toBe("cancel");
    await settle();
    expect(run.effects).toEqual([`open ${PAGE_A}`]);
    // Kept and awaited only after `deliver`, since loading cannot finish before the rest arrives.
    // `deliver` itself is assigned only once the loader has been called.
    const loaded = catalogueState(split).load();
    deliver(rest!);
    await loaded;
    await settle();
    expect(run.effects).toEqual([`open ${PAGE_A}`, `open ${PAGE_B}`]);
  });
});
