// Generates a project's app sources: validates the manifest and checks the
// documents, then writes the compiled-in data and the content into a fresh
// folder next to the output and swaps it in, so the output is always either
// the old one or a complete new one.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ProjectData } from "../src/config/projectData.ts";
import { APP_SOURCE_FILES, ERROR_PAGE_ASSET } from "../src/config/contract.ts";
import { fileTypeOf } from "../src/config/fileTypes.ts";
import type { Rewrite } from "./documents/documentCheck.ts";
import { applyRewrites, checkDocuments } from "./documents/documentCheck.ts";
import type { ManifestError, Warning } from "./errors.ts";
import { duplicateKeys } from "./manifest/duplicateKeys.ts";
import { GeneratorError, manifestError } from "./errors.ts";
import { ABOUT_ROUTE } from "./manifest/ids.ts";
import type { DocumentHosts } from "./documents/injectBridge.ts";
import { injectBridge } from "./documents/injectBridge.ts";
import { decodeDocument } from "./documents/encoding.ts";
import { fileFindings, shipPageFile } from "./documents/fileKinds.ts";
import { MAX_NESTING, findJsonSyntaxError, tooDeep } from "./manifest/jsonSyntax.ts";
import type { PlannedFile } from "./output/plan.ts";
import { planProject } from "./output/plan.ts";
import { writeProjectDataModules, relativeImport } from "./output/serialise.ts";
import { writeTilePicture } from "./output/tilePictures.ts";
import { validateManifest } from "./manifest/validateManifest.ts";
import { undecodablePictures } from "./manifest/pictureDecode.ts";
import { writeWhole } from "./output/staging.ts";

/** The app's own sources the generator takes files from. */
export const APP_SOURCE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src");

/** Marks a folder as generator output, which a later run may replace. */
export const OUTPUT_MARKER = ".guide-generator-output";

/** How many of the dashboard's first tile images the page starts loading before any script runs. */
export const LAUNCH_TILE_IMAGES = 4;

/** The tile images of the dashboard's first page links, in dashboard order. */
function firstTileImages(data: ProjectData, count: number): string[] {
  const byRoute = new Map(data.pages.map((page) => [page.route, page.tileImage]));
  const images: string[] = [];
  for (const link of data.dashboard.links) {
    if (images.length === count) break;
    const image = link.kind === "page" ? byRoute.get(link.route) : undefined;
    if (image !== undefined) images.push(image);
  }
  return images;
}

/** The host name of an address; null when it has none. */
function hostName(address: string): string | null {
  try {
    const host = new URL(address).hostname;
    return host === "" ? null : host;
  } catch {
    return null;
  }
}

/**
 * The origins the app's page connects to: the telemetry server (pings and
 * impression reports go to its host, always over https, on the default port)
 * and the crash-reporting ingest host of the DSN. The ads come from the
 * native SDK on a phone and from the preview network in a browser: neither
 * needs a host.
 */
export function connectOrigins(data: ProjectData): string[] {
  const hosts = [hostName(data.server.baseUrl), data.crashReporting.dsn ? hostName(data.crashReporting.dsn) : null];
  return [...new Set(hosts.filter((host): host is string => host !== null).map((host) => `https://${host}`))];
}

/**
 * What outside the app's bundle needs of a project: the native shells' id and
 * name, the launch screen that the page paints before any script runs, and
 * the hosts its Content-Security-Policy lets it connect to.
 */
export function appIdentity(data: ProjectData) {
  return {
    appId: data.packageName,
    appName: data.title,
    versionName: data.appVersion,
    versionCode: data.versionCode,
    launch: {
      backgroundColor: `#${(data.colorScheme.background & 0xffffff).toString(16).padStart(6, "0")}`,
      splash:
        data.splash === null
          ? null
          : { backgroundImage: data.splash.backgroundImage, logoImage: data.splash.logoImage },
      tileImages: firstTileImages(data, LAUNCH_TILE_IMAGES),
    },
    connectOrigins: connectOrigins(data),
  };
}

export interface GenerateOptions {
  readonly projectDir: string;
  readonly outDir: string;
  /** Refuse the build when there is any warning. */
  readonly strict?: boolean;
  readonly log?: (line: string) => void;
  /** Where the bridge, the error page and the data types are found. */
  readonly appSourceDir?: string;
}

export type GenerateResult =
  | {
      readonly ok: true;
      readonly data: ProjectData;
      readonly fileCount: number;
      readonly outDir: string;
      readonly warnings: readonly Warning[];
    }
  | {
      readonly ok: false;
      readonly errors: readonly ManifestError[];
      /** With `strict`, the warnings that refused the build. */
      readonly warnings: readonly Warning[];
    };

const MANIFEST = "manifest.json";

/** Reads and parses the project's manifest.json; a missing or unparsable file is a manifest error. */
export function readManifest(
  projectDir: string,
): { ok: true; json: unknown } | { ok: false; errors: ManifestError[]; warnings: Warning[] } {
  let text: string;
  try {
    text = fs.readFileSync(path.join(projectDir, MANIFEST), "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      ok: false,
      errors: [
        manifestError(
          [],
          code === "ENOENT" ? "no manifest.json" : `a manifest.json that cannot be read (${code})`,
          "a manifest.json in the project folder",
        ),
      ],
      warnings: [],
    };
  }
  if (text.startsWith("\uFEFF")) text = text.slice(1);
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch (error) {
    const fault = findJsonSyntaxError(text);
    const found = fault
      ? `text that is not JSON: ${fault.found} at line ${fault.line}, column ${fault.column}`
      : `text that is not JSON (${(error as Error).message})`;
    return {
      ok: false,
      errors: [manifestError([], found, fault ? fault.expected : "a manifest.json holding one JSON object")],
      warnings: [],
    };
  }
  const deep = tooDeep(json);
  if (deep !== null) {
    return {
      ok: false,
      errors: [
        manifestError(
          deep.path.slice(0, 3),
          `lists and objects nested ${deep.depth} deep`,
          `at most ${MAX_NESTING} levels inside one another (the manifest's own fields go 5 deep)`,
        ),
      ],
      warnings: [],
    };
  }
  // JSON.parse keeps the last of two equal keys without a word; the manifest may not rely on that.
  const repeated = duplicateKeys(text);
  if (repeated.length > 0) {
    return {
      ok: false,
      errors: repeated.map(({ path, line, firstLine }) =>
        manifestError(
          path,
          `a second ${JSON.stringify(path[path.length - 1])} in the same object (line ${line}; the first is on line ${firstLine})`,
          "each key at most once in an object",
        ),
      ),
      warnings: [],
    };
  }
  return { ok: true, json };
}

function isDirectory(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function isWithin(parent: string, child: string): boolean {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Refuses outputs that would overwrite something that is not an earlier output. */
function checkOutDir(outDir: string, projectDir: string): void {
  if (isWithin(outDir, projectDir) || isWithin(projectDir, outDir)) {
    throw new GeneratorError(
      `The output folder ${outDir} and the project folder ${projectDir} must not contain one another`,
    );
  }
  if (!fs.existsSync(outDir)) return;
  if (!isDirectory(outDir)) throw new GeneratorError(`The output ${outDir} exists and is not a folder`);
  const entries = fs.readdirSync(outDir);
  if (entries.length > 0 && !entries.includes(OUTPUT_MARKER)) {
    throw new GeneratorError(
      `The folder ${outDir} was not written by the generator; remove it or choose another output folder`,
    );
  }
}

function readAppSource(appSourceDir: string, rel: string): string {
  const file = path.join(appSourceDir, rel);
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    throw new GeneratorError(`The app source ${rel} is missing; it belongs in ${appSourceDir}`);
  }
}

function isHtml(file: string): boolean {
  return fileTypeOf(file)?.kind === "html";
}

/** The problems that refuse the build as manifest errors: each names its file and line. */
function unreadableErrors(findings: readonly Warning[]): ManifestError[] {
  return findings.map((finding) => ({ path: finding.where, found: finding.problem, expected: finding.expected }));
}

async function writeFiles(
  publicDir: string,
  files: readonly PlannedFile[],
  bridge: string,
  hosts: DocumentHosts,
  rewrites: ReadonlyMap<string, readonly Rewrite[]>,
): Promise<void> {
  for (const file of files) {
    const target = path.join(publicDir, ...file.target.split("/"));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (file.tileBackground !== undefined) {
      await writeTilePicture(file.sourcePath, target, file.tileBackground);
      continue;
    }
    if (isHtml(file.target)) {
      // Read before, by the document check: an unreadable document has refused the build.
      const decoded = decodeDocument(fs.readFileSync(file.sourcePath), false);
      if (!decoded.ok) throw new GeneratorError(`${file.sourcePath} cannot be read`);
      const linked = applyRewrites(decoded.text, rewrites.get(file.sourcePath) ?? []);
      fs.writeFileSync(target, injectBridge(linked, bridge, hosts));
      continue;
    }
    // Other documents get the bridge too; pictures that could run script are disarmed; other kinds stay out.
    const shipped = shipPageFile(file.target, fs.readFileSync(file.sourcePath), bridge, hosts);
    if (shipped.kind === "copy") fs.copyFileSync(file.sourcePath, target);
    else if (shipped.kind === "html" || shipped.kind === "xhtml" || shipped.kind === "svg") {
      fs.writeFileSync(target, shipped.text);
    }
  }
}

export async function generateProject(options: GenerateOptions): Promise<GenerateResult> {
  const log = options.log ?? (() => {});
  const projectDir = path.resolve(options.projectDir);
  const outDir = path.resolve(options.outDir);
  const appSourceDir = options.appSourceDir ?? APP_SOURCE_DIR;

  log("Validating manifest…");
  if (!isDirectory(projectDir)) throw new GeneratorError(`The project folder ${projectDir} does not exist`);
  const read = readManifest(projectDir);
  if (!read.ok) return read;
  const validation = validateManifest(read.json, projectDir);
  if (!validation.ok) return { ...validation, warnings: [] };
  const undecodable = await undecodablePictures(read.json, validation.data);
  if (undecodable.length > 0) return { ok: false, errors: undecodable, warnings: [] };
  checkOutDir(outDir, projectDir);

  const bridge = readAppSource(appSourceDir, APP_SOURCE_FILES.bridgeScript);
  const errorPage = readAppSource(appSourceDir, APP_SOURCE_FILES.errorPage);
  const plan = planProject(validation.data);

  log("Checking documents…");
  const hosts: DocumentHosts = {
    embedHosts: validation.data.manifest.embedHosts,
    resourceHosts: validation.data.manifest.resourceHosts,
  };
  const documents = checkDocuments({
    pages: validation.data.manifest.pages.map((page, index) => ({
      folder: page.folder,
      key: plan.pages[index]!.key,
      route: plan.pages[index]!.route,
      files: validation.data.pages[index]!.files,
    })),
    dashboardRoute: plan.data.dashboard.route,
    aboutRoute: ABOUT_ROUTE,
    hosts,
  });
  const files = fileFindings(
    validation.data.manifest.pages.map((page, index) => ({
      folder: page.folder,
      files: validation.data.pages[index]!.files,
    })),
    (sourcePath) => fs.readFileSync(sourcePath),
    bridge,
    hosts,
  );
  for (const note of files.notes) log(note);
  const warnings = [...validation.warnings, ...documents.warnings, ...files.warnings];
  const unreadable = [...documents.unreadable, ...files.unreadable];
  if (unreadable.length > 0) return { ok: false, errors: unreadableErrors(unreadable), warnings };
  if (options.strict && warnings.length > 0) return { ok: false, errors: [], warnings };

  const fileCount = plan.files.length + 1;
  await writeWhole(outDir, async (tempDir) => {
    const publicDir = path.join(tempDir, "public");
    log(`Copying ${fileCount} files…`);
    await writeFiles(publicDir, plan.files, bridge, hosts, documents.rewrites);
    const errorPageFile = path.join(publicDir, ...ERROR_PAGE_ASSET.split("/"));
    fs.mkdirSync(path.dirname(errorPageFile), { recursive: true });
    fs.writeFileSync(errorPageFile, injectBridge(errorPage, bridge));

    log("Writing configuration…");
    const typesImport = relativeImport(outDir, path.join(appSourceDir, "config", "projectData.ts"));
    writeProjectDataModules(tempDir, plan.data, typesImport, path.basename(projectDir));
    // The native shells read the app's identity from here (capacitor.config.ts).
    fs.writeFileSync(path.join(tempDir, "app.json"), `${JSON.stringify(appIdentity(plan.data), null, 2)}\n`);
    fs.writeFileSync(
      path.join(tempDir, OUTPUT_MARKER),
      "Written by the guide generator; the next run replaces this whole folder.\n",
    );
  });
  return { ok: true, data: plan.data, fileCount, outDir, warnings };
}
