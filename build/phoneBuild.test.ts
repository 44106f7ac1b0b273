/*
 * Builds the whole app twice with appViteConfig, once for the phone and once as the preview, and
 * compares the results. Both builds run once before the tests, which only read what buildApp
 * returns: the chunks, the entry, the preload links of the written index.html and a lookup of the
 * modules a chunk holds. The preview serves as the control for the phone build.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import type { Rolldown } from "vite";
import { parse } from "parse5";
import type { DefaultTreeAdapterMap } from "parse5";
import { appViteConfig } from "./appViteConfig.ts";

type Element = DefaultTreeAdapterMap["element"];

const REPO = path.resolve(import.meta.dirname, "..");

/** The app built from the sample's generated project, as a phone build or a preview build. */
async function buildApp(phone: boolean, outDir: string) {
  const config = appViteConfig(undefined, { phone });
  // The build settings are spread again because a bare build key would replace them whole, losing
  // modulePreload: false, on which the preview's empty preload list depends.
  const result = (await build({
    ...config,
    root: REPO,
    configFile: false,
    mode: "production",
    logLevel: "silent",
    build: { ...config.build, outDir, emptyOutDir: true },
  })) as Rolldown.RolldownOutput;
  const chunks = result.output.flatMap((item) => (item.type === "chunk" ? [item] : []));
  const entry = chunks.find((chunk) => chunk.isEntry)!;
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  const links: Element[] = [];
  // Text nodes have neither children nor a tag name, so they pass through as empty despite the
  // cast.
  const walk = (node: { childNodes?: unknown[] }) => {
    for (const child of (node.childNodes ?? []) as Element[]) {
      if (child.tagName === "link") links.push(child);
      walk(child);
    }
  };
  walk(parse(html));
  const attr = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;
  const preloads = links.filter((link) => attr(link, "rel") === "modulepreload").map((link) => attr(link, "href"));
  // The modules whose code a chunk holds (a module tree-shaken away is listed with none).
  const own = (chunk: Rolldown.OutputChunk) =>
    Object.entries(chunk.modules)
      .filter(([, info]) => info.renderedLength > 0)
      .map(([id]) => path.relative(REPO, id).split(path.sep).join("/"));
  return { chunks, entry, preloads, own };
}

describe("the phone build", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "phone-build-"));
  let phone: Awaited<ReturnType<typeof buildApp>>;
  let preview: Awaited<ReturnType<typeof buildApp>>;
  // The two minutes cover both builds together, which run one after the other.
  beforeAll(async () => {
    phone = await buildApp(true, path.join(root, "phone"));
    preview = await buildApp(false, path.join(root, "preview"));
  }, 120_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it("carries nothing of the preview's adapters, which the preview build's entry holds", () => {
    const previewModules = (modules: string[]) => modules.filter((id) => id.startsWith("src/platform/preview/"));
    expect(phone.chunks.flatMap((chunk) => previewModules(phone.own(chunk)))).toEqual([]);
    // The same filter must find something here, or the empty list above could come from a wrong
    // path prefix.
    expect(previewModules(preview.own(preview.entry))).toContain("src/platform/preview/browserPlatform.ts");
  });

  it("has index.html fetch the phone's adapters beside the entry", () => {
    // Found by the module it holds, since a built file's name is not known beforehand.
    const adapters = phone.chunks.find((chunk) =>
      phone.own(chunk).includes("src/platform/capacitor/capacitorPlatform.ts"),
    )!;
    // The preload plugin leaves out entry chunks, so adapters merged into the entry would get no
    // link.
    expect(adapters.isEntry).toBe(false);
    // The link is relative to the page: a chunk assets/a.js is expected as ./assets/a.js.
    expect(phone.preloads).toContain(`./${adapters.fileName}`);
    expect(preview.preloads).toEqual([]);
  });
});
