// What the app, the generator and the packaging agree on: the link schemes of
// documents, the asset folder and the built-in error page, the generated
// routes (the fixed ones are in routes.ts), where the document bridge and the error page come from,
// and the grammar of internal links. The app reads links by it, the
// generator checks documents by it and the packaging declares the schemes the
// app may hand to other apps. DOM-free.

/** The schemes of internal links, compared with their letter case: every other spelling is an ordinary URL. */
export const INTERNAL_SCHEMES = ["velmoraV3://", "velmorav3://"] as const;

/** The spelling the tools write and suggest. */
export const INTERNAL_SCHEME = INTERNAL_SCHEMES[1];
/** Prefixes of addresses handed to other apps, compared in lower case ("http" covers "https"). */
export const EXTERNAL_PREFIXES = ["http", "mailto:", "tel:", "sms:", "market://"] as const;

/** The asset folder of the guides' documents and pictures. */
export const ASSET_FOLDER = "downloaded_assets";
/** The file name of the built-in error page. */
export const ERROR_PAGE_NAME = "flutter_sys_velmora_error_page.html";
/** The built-in error page as an asset path of the app. */
export const ERROR_PAGE_ASSET = `assets/${ERROR_PAGE_NAME}`;

/** Files of the app's sources the generator copies into every build, relative to the sources' folder. */
export const APP_SOURCE_FILES = {
  /** The bridge the generator puts first in every document. */
  bridgeScript: "web/bridge.js",
  /** The built-in error page, shown by the web view at `ERROR_PAGE_ASSET`. */
  errorPage: `assets/${ERROR_PAGE_NAME}`,
} as const;

// The fixed routes ("/splash", "/about") are in routes.ts, which the first screen's code imports alone.
/** Generated routes: a kind prefix, 10-digit Unix seconds, "_" and 10 lower-case hex digits. */
export const DASHBOARD_ROUTE_PATTERN = /^\/dashboard_\d{10}_[0-9a-f]{10}$/;
export const CUSTOM_PAGE_ROUTE_PATTERN = /^\/custompage_\d{10}_[0-9a-f]{10}$/;

/** True for an address the app hands to the launcher (as written) instead of loading it. */
export function isExternalLink(url: string): boolean {
  const lower = url.toLowerCase();
  return EXTERNAL_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/** The URL schemes of the external prefixes other than the web's, in their order: the other apps a document may open. */
export const OTHER_APP_SCHEMES: readonly string[] = EXTERNAL_PREFIXES.filter((prefix) => prefix !== "http").map(
  (prefix) => prefix.replace(/:(?:\/\/)?$/, ""),
);

/**
 * An internal link read: `segment` is the text after the scheme up to its
 * first "/" (the whole of it when it has none), `route` is "/" + segment, and
 * `path` the rest from that "/" on (empty when there is none). A "?" or "#"
 * before the first "/" is part of the segment, so it names no page.
 */
export interface InternalLink {
  readonly scheme: (typeof INTERNAL_SCHEMES)[number];
  readonly segment: string;
  readonly route: string;
  readonly path: string;
}

/** Reads an internal link; null when `url` does not start with one of the internal schemes. */
export function parseInternalLink(url: string): InternalLink | null {
  const scheme = INTERNAL_SCHEMES.find((candidate) => url.startsWith(candidate));
  if (scheme === undefined) return null;
  const rest = url.slice(scheme.length);
  const slash = rest.indexOf("/");
  const segment = slash < 0 ? rest : rest.slice(0, slash);
  return { scheme, segment, route: `/${segment}`, path: slash < 0 ? "" : rest.slice(slash) };
}

/**
 * The document a link's path names inside a page's folder, read the way the
 * web view will request it: tabs and newlines removed and trailing controls
 * trimmed as the URL parser does, backslashes taken as slashes, "." segments
 * (also "%2e") and empty segments dropped. The path's query or fragment
 * ("?…" or "#…") is not part of the file name: it is kept in `suffix` and
 * travels with the document's address.
 * - `file`: `segments` are the file's path segments as written (still
 *   percent-encoded, as the browser requests them).
 * - `folder`: the path ends in "/" (or a dot segment), so it names a folder.
 * - `outside`: the path could name a file outside the page's folder (a ".."
 *   segment in any encoding; a segment that decodes to a slash, a backslash,
 *   a control character, a dot segment or another escape), or does not start
 *   with "/".
 */
export type DocumentInPage =
  | { readonly kind: "file"; readonly segments: readonly string[]; readonly suffix: string }
  | { readonly kind: "folder" }
  | { readonly kind: "outside" };

/** What the URL parser drops from an address before it reads it: ASCII tabs and newlines, anywhere. */
const TAB_OR_NEWLINE = /[\t\n\r]/g;
/** Path segments that the URL parser takes for "." and "..", in any letter case of their encoding. */
const SINGLE_DOT = /^(?:\.|%2e)$/i;
const DOUBLE_DOT = /^(?:\.|%2e){2}$/i;
/** A decoded segment that a file server could take for more than one name. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE_DECODED = /[/\\\u0000-\u001f\u007f]|%(?:2e|2f|5c|25)|^\.{1,2}$/i;

export function documentInPage(path: string): DocumentInPage {
  // eslint-disable-next-line no-control-regex -- the URL parser trims C0 controls and spaces at the end
  const cleaned = path.replace(TAB_OR_NEWLINE, "").replace(/[\u0000-\u0020]+$/, "");
  const cut = cleaned.search(/[?#]/);
  const filePart = (cut < 0 ? cleaned : cleaned.slice(0, cut)).replace(/\\/g, "/");
  const suffix = cut < 0 ? "" : cleaned.slice(cut);
  if (!filePart.startsWith("/")) return { kind: "outside" };
  const written = filePart.slice(1).split("/");
  const segments: string[] = [];
  for (const segment of written) {
    if (DOUBLE_DOT.test(segment)) return { kind: "outside" };
    if (segment === "" || SINGLE_DOT.test(segment)) continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return { kind: "outside" };
    }
    if (UNSAFE_DECODED.test(decoded)) return { kind: "outside" };
    segments.push(segment);
  }
  const last = written[written.length - 1]!;
  if (last === "" || SINGLE_DOT.test(last)) return { kind: "folder" };
  return { kind: "file", segments, suffix };
}

/** The file's path inside the page's folder, decoded: how the project's files are named. */
export function decodedFilePath(document: { readonly segments: readonly string[] }): string {
  return document.segments.map((segment) => decodeURIComponent(segment)).join("/");
}

/**
 * The asset path of a sub-document: "downloaded_assets" + route + the
 * document's path, with the link's query or fragment; null when the path
 * names a folder or could leave the page's folder (such a path counts as
 * unreadable).
 */
export function subDocumentFile(route: string, path: string): string | null {
  const document = documentInPage(path);
  if (document.kind !== "file") return null;
  return `${ASSET_FOLDER}${route}/${document.segments.join("/")}${document.suffix}`;
}
