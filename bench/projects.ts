// The customer projects the benchmark builds, all derived from the sample:
// the sample itself, the sample without a splash, and projects of n guide
// entries that reuse the sample's guide folders and tile images under new routes.

import fs from "node:fs";
import path from "node:path";
import { PROJECTS, SAMPLE_PROJECT } from "./paths.ts";

type Json = Record<string, unknown>;

interface SamplePage {
  readonly key: string;
  readonly title: string;
  readonly folder: string;
  readonly tileImage: string;
}

function readSampleManifest(): Json {
  return JSON.parse(fs.readFileSync(path.join(SAMPLE_PROJECT, "manifest.json"), "utf8")) as Json;
}

/** A project folder holding `manifest` and a copy of the sample's other files (content, app icon). */
function writeProject(name: string, manifest: Json): string {
  const dir = path.join(PROJECTS, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of fs.readdirSync(SAMPLE_PROJECT, { withFileTypes: true })) {
    if (entry.name === "manifest.json") continue;
    fs.cpSync(path.join(SAMPLE_PROJECT, entry.name), path.join(dir, entry.name), { recursive: true });
  }
  fs.writeFileSync(path.join(dir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  return dir;
}

/** `to` as a copy of the folder `from` made of hard links (each page has a folder of its own; the files take no room twice). */
function linkFolder(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    if (entry.isDirectory()) linkFolder(source, path.join(to, entry.name));
    else fs.linkSync(source, path.join(to, entry.name));
  }
}

/** The sample as it is. */
export function sampleProject(): string {
  return writeProject("sample", readSampleManifest());
}

/** The sample with `"splash": null`: the app starts on the dashboard. */
export function noSplashProject(): string {
  return writeProject("nosplash", { ...readSampleManifest(), splash: null });
}

/** A route of the generator's form, fixed per index so that builds repeat. */
function routeOf(index: number): string {
  return `/custompage_${1700000000 + index}_${index.toString(16).padStart(10, "0")}`;
}

/**
 * A project of `count` guide entries without a splash: entry i reuses the
 * folder and tile image of sample page i mod 10. The dashboard starts like
 * the sample's (the same three ad cards among the first thirteen tiles) and
 * then lists every further entry; the drawer lists them all.
 */
export function entriesProject(count: number): string {
  const sample = readSampleManifest();
  const samplePages = sample["pages"] as SamplePage[];
  const sampleOrder = (sample["dashboard"] as Json)["order"] as Json[];
  const pages = Array.from({ length: count }, (_, index) => {
    const from = samplePages[index % samplePages.length]!;
    const round = Math.floor(index / samplePages.length);
    return {
      key: `entry-${index}`,
      route: routeOf(index),
      title: round === 0 ? from.title : `${from.title} ${round + 1}`,
      // The sample's pages keep their folders; every further entry has a linked copy of one.
      folder: round === 0 ? from.folder : `entries/entry-${index}`,
      tileImage: from.tileImage,
      from: from.folder,
    };
  });
  // The sample's order with its page keys renamed to the first entries, then the rest.
  const order: Json[] = [];
  let next = 0;
  for (const item of sampleOrder) {
    if ("adCard" in item) order.push(item);
    else if (next < count) order.push({ page: pages[next++]!.key });
  }
  for (; next < count; next += 1) order.push({ page: pages[next]!.key });
  const drawer = sample["drawer"] as Json;
  const manifest: Json = {
    ...sample,
    splash: null,
    dashboard: { ...(sample["dashboard"] as Json), order },
    pages,
    drawer: {
      ...drawer,
      items: [
        { page: "dashboard" },
        { divider: { height: 10, thickness: 1, indent: 15 } },
        ...pages.map((page) => ({ page: page.key })),
      ],
    },
  };
  const dir = writeProject(`entries-${count}`, {
    ...manifest,
    pages: pages.map(({ from: _from, ...page }) => page),
  });
  for (const page of pages) {
    if (page.folder !== page.from) linkFolder(path.join(dir, page.from), path.join(dir, page.folder));
  }
  return dir;
}
