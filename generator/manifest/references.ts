// References between the parts of a manifest: routes and keys are unique,
// every page named by the home route, the dashboard and the drawer exists and
// is of a kind that may stand there, tiles fit the dashboard's columns, and the
// splash's numbers agree with each other.

import { ABOUT_ROUTE } from "./ids.ts";
import type { FieldPath, ManifestError } from "../errors.ts";
import { formatPath, manifestError, valueAt } from "../errors.ts";
import { PAGE_REF_EXPECTED } from "./manifestSchema.ts";
import { pageKeys } from "./pageKeys.ts";
import { isPair } from "./contentCheck.ts";

/**
 * Values stay unknown: the checks below narrow with typeof, Array.isArray, isObject or isPair
 * before using a field, so a mistyped one is passed over here instead of throwing.
 */
type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A missing or mistyped list reads as an empty one, so the loops below run zero times rather than
 * fail.
 */
function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A page is identified by its index, not by the text that named it, so its route and its key lead
 * to the same target and can be recognised as duplicates.
 */
type Target =
  { readonly kind: "dashboard" } | { readonly kind: "about" } | { readonly kind: "page"; readonly index: number };

/** The manifest's pages as references see them. */
class Pages {
  readonly dashboard: Json;
  readonly pages: readonly unknown[];
  private readonly keys: readonly string[];

  constructor(json: Json) {
    this.dashboard = isObject(json.dashboard) ? json.dashboard : {};
    this.pages = list(json.pages);
    // An entry that is not an object is replaced by {} rather than dropped, which keeps keys[i]
    // the key of pages[i]. Dropping it would shift every later key to the wrong page.
    this.keys = pageKeys(this.pages.map((page) => (isObject(page) ? page : {})));
  }

  /**
   * Gives what a name stands for, or null when nothing has it. The two fixed names and routes are
   * tried first; after that a leading "/" means a route and anything else a key. With the folders
   * "guides/a" and "guides/b" and no explicit keys, "b" resolves to index 1.
   */
  resolve(ref: string): Target | null {
    if (ref === "dashboard" || ref === this.dashboard.route) return { kind: "dashboard" };
    if (ref === "about" || ref === ABOUT_ROUTE) return { kind: "about" };
    const index = ref.startsWith("/")
      ? this.pages.findIndex((page) => isObject(page) && page.route === ref)
      : this.keys.indexOf(ref);
    return index >= 0 ? { kind: "page", index } : null;
  }
}

const unknownRef = (at: FieldPath, ref: string) =>
  manifestError(at, `${JSON.stringify(ref)}, which no page has as route or key`, PAGE_REF_EXPECTED);

/** Each page's route and key belong to it alone. */
function uniquenessErrors({ dashboard, pages }: Pages): ManifestError[] {
  const errors: ManifestError[] = [];
  // The fixed routes are entered before the pages claim theirs, so in a clash the error lands on
  // the guide page, not on the dashboard or About.
  const routeOwners = new Map<string, FieldPath>([[ABOUT_ROUTE, ["about", "route"]]]);
  if (typeof dashboard.route === "string") routeOwners.set(dashboard.route, ["dashboard", "route"]);
  // These paths have one element, while a page's claim has three, such as pages, 0, key. The
  // length test in claim uses that to tell a reserved word from a key another page holds.
  const keyOwners = new Map<string, FieldPath>([
    ["dashboard", ["dashboard"]],
    ["about", ["about"]],
  ]);
  // The first claimant stays the owner: a third page with the same value is reported against the
  // first, not the second. Only keys written in the manifest come here; derived ones already avoid
  // those taken.
  const claim = (owners: Map<string, FieldPath>, value: unknown, at: FieldPath, what: string) => {
    if (typeof value !== "string") return;
    const first = owners.get(value);
    if (first === undefined) {
      owners.set(value, at);
    } else if (first.length === 1 && what === "key") {
      errors.push(manifestError(at, JSON.stringify(value), 'a key other than "dashboard" and "about"'));
    } else {
      errors.push(
        manifestError(
          at,
          `${JSON.stringify(value)}, already the ${what} of ${formatPath(first)}`,
          `a ${what} no other page has`,
        ),
      );
    }
  };
  pages.forEach((page, index) => {
    if (!isObject(page)) return;
    claim(routeOwners, page.route, ["pages", index, "route"], "route");
    claim(keyOwners, page.key, ["pages", index, "key"], "key");
  });
  return errors;
}

/** Dashboard entries name guide pages, each at most once, and at least one; ad card ids are unique. */
function dashboardErrors(refs: Pages): ManifestError[] {
  const errors: ManifestError[] = [];
  // Keyed by page index, so listing a page once by route and once by key still counts as twice.
  // The path kept is that of the first entry, which the later one's error cites.
  const pagesOnDashboard = new Map<number, FieldPath>();
  const adCards = new Map<string, FieldPath>();
  const order = refs.dashboard.order;
  // Skipped entries still count towards the index, so the reported paths match positions in the
  // manifest's own list.
  list(order).forEach((entry, index) => {
    if (!isObject(entry)) return;
    if (typeof entry.page === "string") {
      const at: FieldPath = ["dashboard", "order", index, "page"];
      const target = refs.resolve(entry.page);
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
        const first = formatPath(pagesOnDashboard.get(target.index)!);
        errors.push(
          manifestError(
            at,
            `${JSON.stringify(entry.page)}, already at ${first}`,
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
      if (first) {
        errors.push(
          manifestError(
            at,
            `${JSON.stringify(entry.adCard)}, already used at ${formatPath(first)}`,
            "an ad card id no other card has",
          ),
        );
      } else adCards.set(entry.adCard, at);
    }
  });
  const entries = list(order);
  // The length test is needed because every() is true for an empty list, and a missing or empty
  // order is no fault here. An entry with a page of the wrong type also prevents this error, since
  // its page is not undefined.
  if (entries.length > 0 && entries.every((entry) => isObject(entry) && entry.page === undefined)) {
    errors.push(
      manifestError(
        ["dashboard", "order"],
        `${entries.length === 1 ? "an ad card" : `${entries.length} ad cards`} and no guide page (the dashboard would show no tile to open)`,
        'at least one {"page": …} entry, or no "order" for every guide page',
      ),
    );
  }
  return errors;
}

/** Drawer items name pages that exist; About is not among them, as the drawer always ends with it. */
function drawerErrors(json: Json, refs: Pages): ManifestError[] {
  const errors: ManifestError[] = [];
  // A manifest without a drawer has no items to check. Targets are not remembered, so two items
  // naming the same page both pass.
  list(isObject(json.drawer) ? json.drawer.items : undefined).forEach((item, index) => {
    if (!isObject(item) || typeof item.page !== "string") return;
    const at: FieldPath = ["drawer", "items", index, "page"];
    const target = refs.resolve(item.page);
    if (target === null) errors.push(unknownRef(at, item.page));
    else if (target.kind === "about") {
      errors.push(
        manifestError(
          at,
          `${JSON.stringify(item.page)}, the About page, which the drawer already shows at its end`,
          'the dashboard or a guide page (leave "about" out: the drawer lists it by itself)',
        ),
      );
    }
  });
  return errors;
}

/** Tiles span no more columns than the dashboard has. */
function spanErrors(json: Json, refs: Pages): ManifestError[] {
  const errors: ManifestError[] = [];
  const columnCount = refs.dashboard.columnCount;
  // Without a whole column count of 1 or more there is nothing to compare with, so the span and
  // width checks are both left out.
  if (typeof columnCount !== "number" || !Number.isInteger(columnCount) || columnCount < 1) return errors;
  // One path serves to read the value and to report it, so the two cannot drift apart. With 2
  // columns a span of 3 is an error and a span of 2 passes.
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
  checkSpan(["dashboard", "adCardTile", "span", "columns"]);
  // Defaults are checked at their own place, so a span too wide there is reported once and not
  // again for each page that inherits it.
  checkSpan(["pageDefaults", "tile", "span", "columns"]);
  refs.pages.forEach((_, index) => checkSpan(["pages", index, "tile", "span", "columns"]));
  return [...errors, ...wideColumnErrors(json, columnCount)];
}

/** Wide screens have more columns than the dashboard's own count, never fewer. */
function wideColumnErrors(json: Json, columnCount: number): ManifestError[] {
  const byWidth = valueAt(json, ["dashboard", "columnsByWidth"]);
  if (!Array.isArray(byWidth)) return [];
  // An entry that passes contributes an empty array, which flatMap drops. Equality is allowed:
  // with a columnCount of 2, an entry of 2 passes and an entry of 1 is reported at its own index.
  return byWidth.flatMap((_, index) => {
    const at: FieldPath = ["dashboard", "columnsByWidth", index, "columnCount"];
    const wide = valueAt(json, at);
    return typeof wide === "number" && Number.isInteger(wide) && wide < columnCount
      ? [
          manifestError(
            at,
            `${wide}, fewer than dashboard.columnCount (${columnCount})`,
            "at least dashboard.columnCount columns: wide screens have more columns, not fewer",
          ),
        ]
      : [];
  });
}

function splashErrors(json: Json): ManifestError[] {
  if (!isObject(json.splash)) return [];
  const errors: ManifestError[] = [];
  // Each comparison below needs both of its values in usable form; with either missing or mistyped
  // it is skipped. Equal durations pass, and a conflict is reported on the maximum.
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
  // Positions count from 0, so the size itself is already outside: in a 4×6 image [3, 5] passes,
  // while [4, 5] fails on the first axis alone.
  if (isPair(anchor) && isPair(size) && (anchor[0] >= size[0] || anchor[1] >= size[1])) {
    errors.push(
      manifestError(
        ["splash", "indicatorAnchor"],
        `[${anchor.join(", ")}], outside the image of ${size.join("×")}`,
        "a point inside imageSize",
      ),
    );
  }
  return errors;
}

/**
 * Collects the faults of all checks instead of stopping at the first. A value that is not an
 * object yields none, as it has no fields to compare.
 */
export function referenceErrors(json: unknown): ManifestError[] {
  if (!isObject(json)) return [];
  const refs = new Pages(json);
  const errors = [...uniquenessErrors(refs)];
  // The home may be the dashboard, About or a guide page, so only a name that resolves to nothing
  // is an error.
  if (typeof json.homeRoute === "string" && refs.resolve(json.homeRoute) === null) {
    errors.push(unknownRef(["homeRoute"], json.homeRoute));
  }
  return [
    ...errors,
    ...dashboardErrors(refs),
    ...drawerErrors(json, refs),
    ...spanErrors(json, refs),
    ...splashErrors(json),
  ];
}
