// The decision in front of every navigation of an HTML page's web view:
// internal links open pages of the app or further documents in a new screen,
// links for other apps go to the launcher, everything else loads in place.
// DOM-free: what it needs of the screen comes in as `LinkDeps`.

import type { AnyPage, AppConfig, HtmlPage } from "../config/records.ts";
import { findEntry } from "../config/catalogue.ts";
import type { NavigationPolicy } from "./webView/webView.ts";
import { ERROR_PAGE_ASSET } from "./HtmlPageState.ts";

/** The internal schemes, compared with their letter case. */
export const INTERNAL_SCHEMES = ["velmoraV3://", "velmorav3://"] as const;
/** Prefixes of addresses for other apps, compared in lower case. */
export const EXTERNAL_PREFIXES = ["http", "sms:", "mailto:", "market://", "tel:"] as const;
/** The asset folder of the guides' documents. */
export const ASSET_FOLDER = "downloaded_assets";

export interface LinkDeps {
  /** The AppConfig of the screen's view context; throws when the context has none. */
  appConfig(): AppConfig;
  /** Starts `openExternalUrl` for the address as written; does not wait for it. */
  openExternal(url: string): void;
  /** Opens a configured page through the navigation service; does not wait. */
  openPage(page: AnyPage): void;
  /** Reads an asset file as text; rejects when it cannot be read. */
  readAsset(path: string): Promise<string>;
  /** Pushes an unnamed page route showing an HTML page screen for `page`. */
  pushHtmlScreen(page: HtmlPage): void;
  /** The diagnostic log. */
  log(text: string): void;
}

export async function linkDecision(url: string, deps: LinkDeps): Promise<NavigationPolicy> {
  if (url === "") return "allow";
  if (INTERNAL_SCHEMES.some((scheme) => url.startsWith(scheme))) return internalLink(url, deps);
  const lower = url.toLowerCase();
  if (EXTERNAL_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
    deps.openExternal(url);
    return "cancel";
  }
  return "allow";
}

/** The route ("/" + the first segment) and the path (from the next "/" on, or empty) of an internal link. */
export function splitInternalLink(url: string): { readonly route: string; readonly path: string } {
  const rest = url.slice(url.indexOf("://") + 3);
  const slash = rest.indexOf("/");
  return slash < 0 ? { route: `/${rest}`, path: "" } : { route: `/${rest.slice(0, slash)}`, path: rest.slice(slash) };
}

function internalLink(url: string, deps: LinkDeps): NavigationPolicy {
  try {
    const config = deps.appConfig();
    const { route, path } = splitInternalLink(url);
    const entry = findEntry(config, route);
    if (!entry) return "cancel";
    const page = entry.page;
    if (page.kind === "HtmlPage" && path !== "") {
      void subDocumentStep(page, route, path, deps);
      return "cancel";
    }
    deps.openPage(page);
    return "cancel";
  } catch (error) {
    deps.log(String(error));
    return "allow";
  }
}

/** What the URL parser drops from an address before it reads it: ASCII tabs and newlines, anywhere. */
const TAB_OR_NEWLINE = /[\t\n\r]/g;
/** Path segments that the URL parser takes for "." and "..", in any letter case of their encoding. */
const SINGLE_DOT = /^(?:\.|%2e)$/i;
const DOUBLE_DOT = /^(?:\.|%2e){2}$/i;
/** A decoded segment that a file server could take for more than one name. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE_DECODED = /[/\\\u0000-\u001f\u007f]|%(?:2e|2f|5c|25)|^\.{1,2}$/i;

/**
 * The asset file of a sub-document: "downloaded_assets" + route + path, read
 * the way the browser will request it: tabs and newlines removed and
 * trailing controls trimmed as the URL parser does, backslashes taken as
 * slashes, "." segments (also "%2e") and empty segments dropped. Null when the
 * path could name a file outside the page's own folder (a ".." segment in
 * any encoding; a segment that decodes to a slash, a backslash, a control
 * character, a dot segment or another escape) or names a folder rather than
 * a file: such a path counts as unreadable. A query or fragment is kept.
 */
export function subDocumentFile(route: string, path: string): string | null {
  // eslint-disable-next-line no-control-regex -- the URL parser trims C0 controls and spaces at the end
  const cleaned = path.replace(TAB_OR_NEWLINE, "").replace(/[\u0000-\u0020]+$/, "");
  const cut = cleaned.search(/[?#]/);
  const filePart = (cut < 0 ? cleaned : cleaned.slice(0, cut)).replace(/\\/g, "/");
  const suffix = cut < 0 ? "" : cleaned.slice(cut);
  if (!filePart.startsWith("/")) return null;
  const segments = filePart.slice(1).split("/");
  const last = segments[segments.length - 1]!;
  if (last === "" || SINGLE_DOT.test(last)) return null;
  const kept: string[] = [];
  for (const segment of segments) {
    if (DOUBLE_DOT.test(segment)) return null;
    if (segment === "" || SINGLE_DOT.test(segment)) continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (UNSAFE_DECODED.test(decoded)) return null;
    kept.push(segment);
  }
  return `${ASSET_FOLDER}${route}/${kept.join("/")}${suffix}`;
}

/**
 * Pushes a screen for a copy of `page` showing the sub-document, or the
 * built-in error page when the sub-document cannot be read. No interceptor
 * and no navigation event take part.
 */
export async function subDocumentStep(page: HtmlPage, route: string, path: string, deps: LinkDeps): Promise<void> {
  try {
    const file = subDocumentFile(route, path);
    if (file === null) throw new Error(`The path ${path} leaves the folder of ${route}`);
    await deps.readAsset(file);
    deps.pushHtmlScreen(page.copyWith({ documentPath: file }));
  } catch {
    deps.pushHtmlScreen(page.copyWith({ documentPath: ERROR_PAGE_ASSET }));
  }
}
