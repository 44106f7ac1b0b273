// The bundle figure: what the first screen downloads (gzip), the app's own part of it, and all JavaScript.

import { firstScreenFiles, packageOf } from "./build.ts";
import type { BuiltVariant } from "./build.ts";
import { detail, kb, line, yesNo } from "./figures.ts";
import { TARGETS } from "./report.ts";
import type { Bench } from "./report.ts";

/** Gzip bytes of `files` of the build. */
export function gzipOf(variant: BuiltVariant, files: { js: string[]; css: string[] }): number {
  return (
    files.js.reduce((sum, f) => sum + (variant.chunks.get(f)?.gzip ?? 0), 0) +
    files.css.reduce((sum, f) => sum + (variant.cssFiles.get(f)?.gzip ?? 0), 0)
  );
}

/** Gzip bytes of what the build's index.html loads before any script runs, and what that imports statically. */
export function firstScreenGzip(variant: BuiltVariant): number {
  return gzipOf(variant, firstScreenFiles(variant));
}

export function bundleFigures(bench: Bench, real: BuiltVariant, attributed: BuiltVariant): void {
  const first = firstScreenFiles(real);
  const firstBytes = gzipOf(real, first);
  const allJs = [...real.chunks.values()].reduce((sum, c) => sum + c.gzip, 0);

  // Own code: the first screen of the build that puts Preact and the crash SDK in chunks of their own.
  const attributedFirst = firstScreenFiles(attributed);
  const vendor = (file: string) => /vendor-(preact|sentry)/.test(file);
  const ownBytes = gzipOf(attributed, { js: attributedFirst.js.filter((f) => !vendor(f)), css: attributedFirst.css });
  const vendorOf = (name: string) =>
    attributedFirst.js
      .filter((f) => f.includes(`vendor-${name}`))
      .reduce((sum, f) => sum + (attributed.chunks.get(f)?.gzip ?? 0), 0);
  const cssBytes = first.css.reduce((sum, f) => sum + (real.cssFiles.get(f)?.gzip ?? 0), 0);
  const ok = firstBytes <= TARGETS.firstKB * 1024 && ownBytes <= TARGETS.ownKB * 1024;
  bench.record(
    line("bundle", {
      first: kb(firstBytes),
      own: kb(ownBytes),
      all: kb(allJs),
      css: kb(cssBytes),
      preact: kb(vendorOf("preact")),
      sentry: kb(vendorOf("sentry")),
      target: `${TARGETS.firstKB}KB/${TARGETS.ownKB}KB`,
      ok: yesNo(ok),
    }),
  );
  detail(`bundle first screen files: ${[...first.js, ...first.css].join(", ")}`);
  for (const chunk of [...real.chunks.values()].sort((a, b) => b.gzip - a.gzip)) {
    const lazy = first.js.includes(chunk.fileName) ? "first" : "lazy";
    detail(`bundle chunk ${chunk.fileName} ${lazy} raw=${kb(chunk.bytes)} gzip=${kb(chunk.gzip)}`);
  }
  // Rendered (minified, before gzip) size per package in the first screen's JavaScript.
  const perPackage = new Map<string, number>();
  for (const file of first.js) {
    for (const [id, size] of real.chunks.get(file)?.modules ?? []) {
      const name = packageOf(id);
      perPackage.set(name, (perPackage.get(name) ?? 0) + size);
    }
  }
  const top = [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 14);
  detail(
    `bundle first-screen JS by package (minified, before gzip): ${top.map(([name, size]) => `${name}=${kb(size)}`).join(" ")}`,
  );
  const sentryModules = new Map<string, number>();
  for (const file of first.js) {
    for (const [id, size] of real.chunks.get(file)?.modules ?? []) {
      const m = /@sentry[\\/][^\\/]+[\\/]build[\\/](?:npm[\\/])?esm[\\/](?:prod[\\/])?(.*)$/.exec(id);
      if (!m) continue;
      const area = m[1]!.includes("/") ? m[1]!.split("/")[0]! : "(top)";
      sentryModules.set(area, (sentryModules.get(area) ?? 0) + size);
    }
  }
  detail(
    `bundle crash SDK in the first screen by area (minified): ${[...sentryModules]
      .sort((a, b) => b[1] - a[1])
      .map(([name, size]) => `${name}=${kb(size)}`)
      .join(" ")}`,
  );
}
