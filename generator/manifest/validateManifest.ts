// Validation of a whole project: the manifest's form (zod), references between
// its parts, and the content files it names. Every problem is collected before
// anything is reported. Settings that are allowed but will show an empty box
// on the phone are warnings.

import fs from "node:fs";
import type { z } from "zod";
import { ABOUT_ROUTE } from "./ids.ts";
import type { ContentFile } from "./contentFiles.ts";
import { isJpeg, listContentFolder, pngSize, resolveInside } from "./contentFiles.ts";
import type { FieldPath, ManifestError, Warning } from "../errors.ts";
import { describeValue, formatPath, manifestError, valueAt } from "../errors.ts";
import type { Manifest } from "./manifestSchema.ts";
import { ICON_MIN_SIZE, PAGE_REF_EXPECTED, manifestSchema } from "./manifestSchema.ts";
import { pageKeys } from "./pageKeys.ts";
import { knownFieldsAt, nearestName } from "./suggest.ts";

/** The files of one guide page, located and checked. */
export interface PageContent {
  readonly files: readonly ContentFile[];
  readonly tileImage: string;
}

export interface ValidProject {
  readonly manifest: Manifest;
  /** Real locations of the content, by manifest page index. */
  readonly pages: readonly PageContent[];
  readonly splash: SplashContent | null;
  /** Real location of the app icon, when the manifest names one. */
  readonly icon: string | null;
}

export interface SplashContent {
  readonly backgroundImage: string;
  readonly logoImage: string;
  /** Pixel size of the background picture. */
  readonly imageSize: readonly [number, number];
}

export type ValidationResult =
  | { readonly ok: true; readonly data: ValidProject; readonly warnings: readonly Warning[] }
  | { readonly ok: false; readonly errors: readonly ManifestError[] };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

// ---- form -----------------------------------------------------------------------

function formErrors(json: unknown, issues: readonly z.core.$ZodIssue[]): ManifestError[] {
  const errors: ManifestError[] = [];
  for (const issue of issues) {
    if (issue.code === "unrecognized_keys") {
      const known = knownFieldsAt(manifestSchema, issue.path as FieldPath);
      for (const key of issue.keys) {
        const at = [...issue.path, key] as FieldPath;
        const nearest = nearestName(key, known);
        errors.push(
          manifestError(
            at,
            `${describeValue(valueAt(json, at))} in a field the manifest does not know`,
            nearest === null
              ? "no such field here (check the spelling)"
              : `no such field here; did you mean ${JSON.stringify(nearest)}?`,
          ),
        );
      }
      continue;
    }
    const at = issue.path as FieldPath;
    errors.push(manifestError(at, describeValue(valueAt(json, at)), issue.message));
  }
  return errors;
}

// ---- references --------------------------------------------------------------------

type Target =
  { readonly kind: "dashboard" } | { readonly kind: "about" } | { readonly kind: "page"; readonly index: number };

function referenceErrors(json: unknown): ManifestError[] {
  if (!isObject(json)) return [];
  const errors: ManifestError[] = [];
  const dashboard = isObject(json.dashboard) ? json.dashboard : {};
  const pages = list(json.pages);
  const keys = pageKeys(pages.map((page) => (isObject(page) ? page : {})));

  // Routes and keys are unique.
  const routeOwners = new Map<string, FieldPath>([[ABOUT_ROUTE, ["about", "route"]]]);
  if (typeof dashboard.route === "string") routeOwners.set(dashboard.route, ["dashboard", "route"]);
  const keyOwners = new Map<string, FieldPath>();
  pages.forEach((page, index) => {
    if (!isObject(page)) return;
    if (typeof page.route === "string") {
      const first = routeOwners.get(page.route);
      if (first) {
        errors.push(
          manifestError(
            ["pages", index, "route"],
            `${JSON.stringify(page.route)}, already the route of ${formatPath(first)}`,
            "a route no other page has",
          ),
        );
      } else {
        routeOwners.set(page.route, ["pages", index, "route"]);
      }
    }
    if (typeof page.key === "string") {
      const first = keyOwners.get(page.key);
      if (page.key === "dashboard" || page.key === "about") {
        errors.push(
          manifestError(["pages", index, "key"], JSON.stringify(page.key), 'a key other than "dashboard" and "about"'),
        );
      } else if (first) {
        errors.push(
          manifestError(
            ["pages", index, "key"],
            `${JSON.stringify(page.key)}, already the key of ${formatPath(first)}`,
            "a key no other page has",
          ),
        );
      } else {
        keyOwners.set(page.key, ["pages", index, "key"]);
      }
    }
  });

  const resolve = (ref: string): Target | null => {
    if (ref === "dashboard" || ref === dashboard.route) return { kind: "dashboard" };
    if (ref === "about" || ref === ABOUT_ROUTE) return { kind: "about" };
    const index = ref.startsWith("/")
      ? pages.findIndex((page) => isObject(page) && page.route === ref)
      : keys.indexOf(ref);
    return index >= 0 ? { kind: "page", index } : null;
  };
  const unknownRef = (at: FieldPath, ref: string) =>
    manifestError(at, `${JSON.stringify(ref)}, which no page has as route or key`, PAGE_REF_EXPECTED);

  if (typeof json.homeRoute === "string" && resolve(json.homeRoute) === null) {
    errors.push(unknownRef(["homeRoute"], json.homeRoute));
  }

  // Dashboard entries name guide pages, each at most once; ad card ids are unique.
  const pagesOnDashboard = new Map<number, FieldPath>();
  const adCards = new Map<string, FieldPath>();
  list(dashboard.order).forEach((entry, index) => {
    if (!isObject(entry)) return;
    if (typeof entry.page === "string") {
      const at: FieldPath = ["dashboard", "order", index, "page"];
      const target = resolve(entry.page);
      if (target === null) {
        errors.push(unknownRef(at, entry.page));
      } else if (target.kind !== "page") {
        errors.push(
          manifestError(
            at,
            `${JSON.stringify(entry.page)}, the ${target.kind} page`,
            "a guide page of `pages` (by route or key)",
          ),
        );
      } else if (pagesOnDashboard.has(target.index)) {
        errors.push(
          manifestError(
            at,
            `${JSON.stringify(entry.page)}, already at ${formatPath(pagesOnDashboard.get(target.index)!)}`,
            "each guide page at most once on the dashboard",
          ),
        );
      } else {
        pagesOnDashboard.set(target.index, at);
      }
    }
    if (typeof entry.adCard === "string") {
      const at: FieldPath = ["dashboard", "order", index, "adCard"];
      const first = adCards.get(entry.adCard);
      if (first)
        errors.push(
          manifestError(
            at,
            `${JSON.stringify(entry.adCard)}, already used at ${formatPath(first)}`,
            "an ad card id no other card has",
          ),
        );
      else adCards.set(entry.adCard, at);
    }
  });

  list(isObject(json.drawer) ? json.drawer.items : undefined).forEach((item, index) => {
    if (isObject(item) && typeof item.page === "string" && resolve(item.page) === null) {
      errors.push(unknownRef(["drawer", "items", index, "page"], item.page));
    }
  });

  // Tiles fit the dashboard's columns.
  const columnCount = dashboard.columnCount;
  if (typeof columnCount === "number" && Number.isInteger(columnCount) && columnCount >= 1) {
    const checkSpan = (at: FieldPath) => {
      const columns = valueAt(json, at);
      if (typeof columns === "number" && columns > columnCount) {
        errors.push(
          manifestError(
            at,
            `${columns}, more than dashboard.columnCount (${columnCount})`,
            "a span of at most dashboard.columnCount columns",
          ),
        );
      }
    };
    const byWidth = valueAt(json, ["dashboard", "columnsByWidth"]);
    if (Array.isArray(byWidth)) {
      byWidth.forEach((entry, index) => {
        const wide = isObject(entry) ? entry.columnCount : undefined;
        if (typeof wide === "number" && Number.isInteger(wide) && wide < columnCount) {
          errors.push(
            manifestError(
              ["dashboard", "columnsByWidth", index, "columnCount"],
              `${wide}, fewer than dashboard.columnCount (${columnCount})`,
              "at least dashboard.columnCount columns: wide screens have more columns, not fewer",
            ),
          );
        }
      });
    }
    checkSpan(["dashboard", "adCardTile", "span", "columns"]);
    checkSpan(["pageDefaults", "tile", "span", "columns"]);
    pages.forEach((_, index) => checkSpan(["pages", index, "tile", "span", "columns"]));
  }

  if (isObject(json.splash)) {
    const { minDurationMs: min, maxDurationMs: max, indicatorAnchor: anchor, imageSize: size } = json.splash;
    if (typeof min === "number" && typeof max === "number" && min > max) {
      errors.push(
        manifestError(
          ["splash", "maxDurationMs"],
          `${max}, less than minDurationMs (${min})`,
          "a maximum duration of at least minDurationMs",
        ),
      );
    }
    if (isPair(anchor) && isPair(size) && (anchor[0] >= size[0] || anchor[1] >= size[1])) {
      errors.push(
        manifestError(
          ["splash", "indicatorAnchor"],
          `[${anchor.join(", ")}], outside the image of ${size.join("×")}`,
          "a point inside imageSize",
        ),
      );
    }
  }
  return errors;
}

function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === "number");
}

// ---- content files -------------------------------------------------------------------

interface ContentCheck {
  readonly errors: ManifestError[];
  readonly pages: (PageContent | null)[];
  readonly splash: SplashContent | null;
  readonly icon: string | null;
}

function contentErrors(json: unknown, projectDir: string): ContentCheck {
  const errors: ManifestError[] = [];
  const root = fs.realpathSync(projectDir);

  const file = (at: FieldPath, check: (real: string) => string | null, expected: string): string | null => {
    const rel = valueAt(json, at);
    if (typeof rel !== "string" || rel === "") return null; // the form check reports it
    const resolved = resolveInside(root, rel, "file");
    if (!resolved.ok) {
      errors.push(manifestError(at, resolved.problem.found, `${expected} (${resolved.problem.expected})`));
      return null;
    }
    const fault = check(resolved.value);
    if (fault !== null) {
      errors.push(manifestError(at, `${JSON.stringify(rel)} (${fault})`, expected));
      return null;
    }
    return resolved.value;
  };
  const jpeg = (real: string) => (isJpeg(real) ? null : "not a JPEG file");
  const png = (size?: readonly [number, number]) => (real: string) => {
    const actual = pngSize(real);
    if (actual === null) return "not a PNG file";
    if (size && (actual[0] !== size[0] || actual[1] !== size[1])) return `a ${actual[0]}×${actual[1]} PNG`;
    return null;
  };

  const pages = list(isObject(json) ? json.pages : undefined).map((_, index): PageContent | null => {
    let files: ContentFile[] | null = null;
    const folderAt: FieldPath = ["pages", index, "folder"];
    const folder = valueAt(json, folderAt);
    if (typeof folder === "string" && folder !== "") {
      const resolved = resolveInside(root, folder, "folder");
      const listed = resolved.ok ? listContentFolder(root, folder, resolved.value) : resolved;
      if (listed.ok) files = listed.value;
      else errors.push(manifestError(folderAt, listed.problem.found, listed.problem.expected));
    }
    const tileImage = file(["pages", index, "tileImage"], jpeg, "a JPEG tile image");
    return files && tileImage ? { files, tileImage } : null;
  });

  let splash: ContentCheck["splash"] = null;
  if (isObject(json) && isObject(json.splash)) {
    const size = isPair(json.splash.imageSize) ? json.splash.imageSize : undefined;
    const backgroundImage = file(
      ["splash", "backgroundImage"],
      png(size),
      size ? `a PNG of imageSize ${size.join("×")}` : "a PNG image",
    );
    const logoImage = file(["splash", "logoImage"], png(), "a PNG image");
    const imageSize = backgroundImage ? pngSize(backgroundImage) : null;
    if (backgroundImage && logoImage && imageSize) splash = { backgroundImage, logoImage, imageSize };
  }
  const squareIcon = (real: string) => {
    const actual = pngSize(real);
    if (actual === null) return "not a PNG file";
    if (actual[0] !== actual[1] || actual[0] < ICON_MIN_SIZE) return `a ${actual[0]}×${actual[1]} PNG`;
    return null;
  };
  const icon = file(["icon"], squareIcon, `a square PNG of at least ${ICON_MIN_SIZE}×${ICON_MIN_SIZE} pixels`);
  return { errors, pages, splash, icon };
}

// ---- all together ------------------------------------------------------------------

/** Positions of the manifest's fields in reading order, so problems are listed as the manifest reads. */
function readingOrder(json: unknown): Map<string, number> {
  const order = new Map<string, number>();
  const walk = (value: unknown, at: (string | number)[]) => {
    order.set(formatPath(at), order.size);
    if (Array.isArray(value)) value.forEach((item, index) => walk(item, [...at, index]));
    else if (isObject(value)) for (const [key, item] of Object.entries(value)) walk(item, [...at, key]);
  };
  walk(json, []);
  return order;
}

function positionOf(order: Map<string, number>, error: ManifestError): number {
  // A missing field sorts with the closest field around it that exists.
  let at = error.path;
  for (;;) {
    const position = order.get(at);
    if (position !== undefined) return position;
    const cut = Math.max(at.lastIndexOf("."), at.lastIndexOf("["));
    if (cut <= 0) return order.size;
    at = at.slice(0, cut);
  }
}

/**
 * Checks a parsed manifest.json of the project in `projectDir` completely:
 * every problem is reported, in the order of the manifest's fields.
 */
export function validateManifest(json: unknown, projectDir: string): ValidationResult {
  const parsed = manifestSchema.safeParse(json);
  const content = contentErrors(json, projectDir);
  const errors = [
    ...(parsed.success ? [] : formErrors(json, parsed.error.issues)),
    ...referenceErrors(json),
    ...content.errors,
  ];
  const seen = new Set<string>();
  const unique = errors.filter((e) => {
    const id = `${e.path}\n${e.expected}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  if (!parsed.success || unique.length > 0) {
    const order = readingOrder(json);
    const sorted = unique
      .map((error, index) => ({ error, index, position: positionOf(order, error) }))
      .sort((a, b) => a.position - b.position || a.index - b.index)
      .map((entry) => entry.error);
    return { ok: false, errors: sorted };
  }
  const manifest = parsed.data;
  const pages = content.pages.map((page) => page!);
  return {
    ok: true,
    data: { manifest, pages, splash: manifest.splash === null ? null : content.splash, icon: content.icon },
    warnings: emptyBoxWarnings(manifest),
  };
}

// ---- allowed, but empty on the phone -------------------------------------------------

function fieldWarning(at: FieldPath, problem: string, expected: string): Warning {
  return { where: formatPath(at), problem, expected };
}

/** Ad placements and cards that are switched on but can never be filled: they show an empty strip or card. */
function emptyBoxWarnings(manifest: Manifest): Warning[] {
  const warnings: Warning[] = [];
  const { bannerUnits, interstitialUnits, nativeUnits } = manifest.ads;
  type Placement = { readonly enabled: boolean; readonly kinds: readonly string[] } | undefined;
  const placements: [FieldPath, Placement, Placement][] = [
    [["dashboard"], manifest.dashboard.banner, manifest.dashboard.interstitial],
    [["pageDefaults"], manifest.pageDefaults.banner, manifest.pageDefaults.interstitial],
    ...manifest.pages.map((page, index): [FieldPath, Placement, Placement] => [
      ["pages", index],
      page.banner,
      page.interstitial,
    ]),
    [["about"], manifest.about.banner, manifest.about.interstitial],
  ];
  for (const [at, banner, interstitial] of placements) {
    if (banner?.enabled) {
      if (bannerUnits.length === 0) {
        warnings.push(
          fieldWarning(
            [...at, "banner", "enabled"],
            "the banner is switched on but ads.bannerUnits is empty, so the page shows an empty strip",
            'banner units in ads.bannerUnits, or "enabled": false',
          ),
        );
      } else if (!banner.kinds.includes("adMobBanner")) {
        warnings.push(
          fieldWarning(
            [...at, "banner", "kinds"],
            'the banner is switched on but its kinds leave out "adMobBanner", so the page shows an empty strip',
            'kinds ["adMobBanner"], or "enabled": false',
          ),
        );
      }
    }
    if (interstitial?.enabled && interstitialUnits.length === 0) {
      warnings.push(
        fieldWarning(
          [...at, "interstitial", "enabled"],
          "interstitials are switched on but ads.interstitialUnits is empty, so none is ever shown",
          'interstitial units in ads.interstitialUnits, or "enabled": false',
        ),
      );
    }
  }
  const cards = (manifest.dashboard.order ?? []).flatMap((entry, index) => (entry.adCard !== undefined ? [index] : []));
  if (cards.length > 0) {
    const kinds = manifest.dashboard.nativeAdKinds;
    const at: FieldPath = ["dashboard", "order", cards[0]!, "adCard"];
    const count = `${cards.length} ad card${cards.length === 1 ? "" : "s"}`;
    if (nativeUnits.length === 0) {
      warnings.push(
        fieldWarning(
          at,
          `the dashboard has ${count} but ads.nativeUnits is empty, so they stay empty`,
          "native units in ads.nativeUnits, or no ad cards in dashboard.order",
        ),
      );
    } else if (kinds === null || !kinds.includes("adMobNative")) {
      warnings.push(
        fieldWarning(
          ["dashboard", "nativeAdKinds"],
          `the dashboard has ${count} but nativeAdKinds leaves out "adMobNative", so they stay empty`,
          'nativeAdKinds with "adMobNative", or no ad cards in dashboard.order',
        ),
      );
    }
  }
  return warnings;
}
