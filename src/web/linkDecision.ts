// The decision in front of every navigation of an HTML page's web view:
// internal links open pages of the app or further documents in a new screen,
// links for other apps go to the launcher, everything else loads in place.
// DOM-free: what it needs of the screen comes in as `LinkDeps`.

import type { AnyPage, AppConfig, HtmlPage } from "../config/records.ts";
import { catalogueState, findEntry } from "../config/catalogue.ts";
import type { NavigationPolicy } from "./webView/webViewApi.ts";
import { ERROR_PAGE_ASSET, isExternalLink, parseInternalLink, subDocumentFile } from "../config/contract.ts";
import type { InternalLink } from "../config/contract.ts";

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
  const internal = parseInternalLink(url);
  if (internal !== null) return internalLink(internal, deps);
  if (isExternalLink(url)) {
    deps.openExternal(url);
    return "cancel";
  }
  return "allow";
}

function internalLink(link: InternalLink, deps: LinkDeps): NavigationPolicy {
  try {
    const config = deps.appConfig();
    const { route, path } = link;
    const state = catalogueState(config);
    if (!state.complete && state.headEntry(route) === undefined) {
      // A page of a large catalogue's rest, which is still loading: the link is followed once it is in.
      void state.whenComplete().then(() => internalLink(link, deps));
      return "cancel";
    }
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
