// Generates a project into bench/out/generated/<variant>/ and bundles the app
// for it in production mode into bench/out/site/<variant>/, with the app's own
// Vite configuration but bench-owned public and output folders. The repo's
// .generated/ and dist/ are never touched: the entry's import of the generated
// configuration module is redirected to the variant's module, and the plugin
// that paints the launch screen into index.html reads the variant's app.json.

import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { performance } from "node:perf_hooks";
import { parse } from "parse5";
import { build, loadConfigFromFile, mergeConfig } from "vite";
import type { InlineConfig, PluginOption, Rolldown } from "vite";
import { generateProject } from "../generator/generateProject.ts";
import { PHONE_BUILD_DEFINE, PHONE_PLATFORM_MODULE, preloadChunkOf } from "../build/phoneBuild.ts";
import { GENERATED, REPO, SITE } from "./paths.ts";

/** Exactly the import paths `src/main.ts` uses for the generated configuration's two modules. */
const GENERATED_IMPORT = /^\.\.\/\.generated\/(projectData|catalogueRest)\.ts$/;

/** Runs the generator for `projectDir` into `outDir`; answers the milliseconds it took. */
export async function generate(projectDir: string, outDir: string): Promise<number> {
  const started = performance.now();
  const result = await generateProject({ projectDir, outDir });
  const elapsed = performance.now() - started;
  if (!result.ok) {
    throw new Error(
      `The derived project ${projectDir} is not valid:\n${result.errors.map((e) => JSON.stringify(e)).join("\n")}`,
    );
  }
  return elapsed;
}

export interface ChunkInfo {
  readonly fileName: string;
  readonly bytes: number;
  readonly gzip: number;
  /** Static imports (file names). */
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Rendered length per module id. */
  readonly modules: ReadonlyMap<string, number>;
}

export interface BuiltVariant {
  readonly name: string;
  readonly dir: string;
  /** Chunks and CSS/other assets of the build by file name. */
  readonly chunks: ReadonlyMap<string, ChunkInfo>;
  readonly cssFiles: ReadonlyMap<string, { bytes: number; gzip: number }>;
  readonly buildMs: number;
}

export interface BuildOptions {
  /** Extra chunk groups (the attribution build puts Preact and the crash SDK in chunks of their own). */
  readonly groups?: readonly { name: string; test: RegExp }[];
  /** The build the native projects ship (see build/phoneBuild.ts). */
  readonly phone?: boolean;
}

function gz(data: string | Uint8Array): number {
  return gzipSync(typeof data === "string" ? Buffer.from(data) : Buffer.from(data), { level: 9 }).length;
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput[] {
  if (Array.isArray(result)) return result;
  if ("output" in result) return [result];
  throw new Error("Vite answered a watcher; the benchmark needs a one-off build");
}

const LAUNCH_SCREEN_PLUGIN = "guide-launch-screen";

/** The app's plugins, flattened, with the launch screen's reading `appFile` instead of the repo's .generated/app.json. */
async function pluginsFor(plugins: readonly PluginOption[], appFile: string): Promise<PluginOption[]> {
  const flat: PluginOption[] = [];
  const add = async (option: PluginOption | Promise<PluginOption>): Promise<void> => {
    const value = await option;
    if (Array.isArray(value)) for (const item of value) await add(item);
    else if (value) flat.push(value);
  };
  for (const plugin of plugins) await add(plugin);
  const out: PluginOption[] = [];
  for (const plugin of flat) {
    if (plugin && typeof plugin === "object" && "name" in plugin && plugin.name === LAUNCH_SCREEN_PLUGIN) {
      const module = (await import(path.join(REPO, "build", "launchScreen.ts"))) as {
        launchScreen?: (file: string) => PluginOption;
      };
      out.push(module.launchScreen ? module.launchScreen(appFile) : plugin);
    } else {
      out.push(plugin);
    }
  }
  return out;
}

/** The repo's Vite configuration for a production build of the variant in `generatedDir` into `outDir`. */
async function configFor(generatedDir: string, outDir: string, options: BuildOptions): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    path.join(REPO, "vite.config.ts"),
    REPO,
    "silent",
  );
  if (!loaded) throw new Error("The app's vite.config.ts could not be loaded");
  const groups = options.groups;
  const merged = mergeConfig(loaded.config, {
    ...(options.phone === true ? { define: PHONE_BUILD_DEFINE } : {}),
    root: REPO,
    mode: "production",
    logLevel: "warn",
    publicDir: path.join(generatedDir, "public"),
    resolve: { alias: [{ find: GENERATED_IMPORT, replacement: path.join(generatedDir, "$1.ts") }] },
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      // The 1000-entry configuration makes a large entry chunk; the figures report its size.
      chunkSizeWarningLimit: 100_000,
      ...(groups
        ? {
            rolldownOptions: {
              output: { codeSplitting: { minSize: 0, groups: groups.map((g) => ({ name: g.name, test: g.test })) } },
            },
          }
        : {}),
    },
  }) as InlineConfig;
  const plugins = await pluginsFor(loaded.config.plugins ?? [], path.join(generatedDir, "app.json"));
  if (options.phone === true) plugins.push(preloadChunkOf(PHONE_PLATFORM_MODULE));
  return { ...merged, configFile: false, plugins };
}

/** Generates `projectDir` and bundles the app for it. */
export async function buildVariant(
  name: string,
  projectDir: string,
  options: BuildOptions = {},
): Promise<BuiltVariant> {
  const generatedDir = path.join(GENERATED, name);
  await generate(projectDir, generatedDir);
  const outDir = path.join(SITE, name);
  const started = performance.now();
  const result = await build(await configFor(generatedDir, outDir, options));
  const buildMs = performance.now() - started;
  const chunks = new Map<string, ChunkInfo>();
  const cssFiles = new Map<string, { bytes: number; gzip: number }>();
  for (const output of outputsOf(result)) {
    for (const item of output.output) {
      if (item.type === "chunk") {
        const modules = new Map<string, number>();
        for (const [id, info] of Object.entries(item.modules)) modules.set(id, info.renderedLength);
        chunks.set(item.fileName, {
          fileName: item.fileName,
          bytes: Buffer.byteLength(item.code),
          gzip: gz(item.code),
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules,
        });
      } else if (item.fileName.endsWith(".css")) {
        const source = typeof item.source === "string" ? item.source : item.source;
        cssFiles.set(item.fileName, { bytes: Buffer.byteLength(source), gzip: gz(source) });
      }
    }
  }
  return { name, dir: outDir, chunks, cssFiles, buildMs };
}

/** What the walk over a parsed document reads of a node. */
interface ParsedNode {
  readonly nodeName: string;
  readonly attrs?: readonly { readonly name: string; readonly value: string }[];
  readonly childNodes?: readonly ParsedNode[];
}

/** The files the built index.html loads before any script runs: module scripts, module preloads, style sheets. */
export function firstScreenFiles(variant: BuiltVariant): { js: string[]; css: string[] } {
  const html = fs.readFileSync(path.join(variant.dir, "index.html"), "utf8");
  const js = new Set<string>();
  const css = new Set<string>();
  const local = (href: string) => href.replace(/^\.\//, "").replace(/^\//, "");
  const visit = (node: ParsedNode) => {
    const attr = (name: string) => node.attrs?.find((a) => a.name === name)?.value;
    const src = attr("src");
    const href = attr("href");
    if (node.nodeName === "script" && src) js.add(local(src));
    if (node.nodeName === "link" && href) {
      const rel = attr("rel")?.toLowerCase().split(/\s+/) ?? [];
      if (rel.includes("modulepreload")) js.add(local(href));
      if (rel.includes("stylesheet")) css.add(local(href));
    }
    for (const child of node.childNodes ?? []) visit(child);
  };
  visit(parse(html));
  // And every chunk those import statically.
  const pending = [...js];
  while (pending.length > 0) {
    const chunk = variant.chunks.get(pending.pop()!);
    for (const imported of chunk?.imports ?? []) {
      if (!js.has(imported)) {
        js.add(imported);
        pending.push(imported);
      }
    }
  }
  return { js: [...js], css: [...css] };
}

/** The package a module belongs to ("preact", "@sentry/core"), or "own" for the app's sources. */
export function packageOf(moduleId: string): string {
  const match = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(moduleId.replace(/\0/g, ""));
  if (match) return match[1]!.replace(/\\/g, "/");
  if (moduleId.startsWith(REPO)) return `own:${path.relative(REPO, moduleId).split(path.sep).slice(0, 2).join("/")}`;
  return moduleId.includes("vite") || moduleId.startsWith("\0") ? "vite runtime" : moduleId;
}
