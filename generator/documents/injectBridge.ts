// Puts the web-view bridge into a guide document as its first script, after
// the document's Content-Security-Policy: a second line behind the app page's
// own, for the frames inside the document.

const SKIPPABLE = /(?:\s+|<!--[\s\S]*?-->)*/y;
const ATTRIBUTES = String.raw`(?:[^>"']|"[^"]*"|'[^']*')*`;
const DOCTYPE = new RegExp(String.raw`<!doctype${ATTRIBUTES}>`, "iy");
const startTag = (name: string) => new RegExp(String.raw`<${name}(?=[\s/>])${ATTRIBUTES}>`, "iy");
const HTML_TAG = startTag("html");
const HEAD_TAG = startTag("head");

/**
 * What a packaged document may frame: packaged documents only, never a remote
 * page, a data: or a blob: document. Its own navigations are held by the app
 * page's policy and the bridge. Remote pictures and scripts may still load:
 * they run with the document's opaque origin and cannot reach the app.
 */
export const DOCUMENT_POLICY = "frame-src 'self'; child-src 'self'; object-src 'self'";

export const DOCUMENT_POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}">`;

/** The bridge as an inline script; text that would end the script early is escaped. */
export function bridgeScript(bridgeSource: string): string {
  const body = bridgeSource.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
  return `<script data-guide-bridge>\n${body}${body.endsWith("\n") ? "" : "\n"}</script>`;
}

function matchAt(re: RegExp, text: string, at: number): number | null {
  re.lastIndex = at;
  return re.exec(text) ? re.lastIndex : null;
}

/**
 * Inserts the bridge right after the opening <head> tag; without one, right
 * after <html>; without that, after the doctype, or at the very start. Only
 * tags at the document's start count, so text further in (scripts, comments,
 * <header>) is never taken for them.
 */
export function injectBridge(html: string, bridgeSource: string): string {
  let at = html.startsWith("\uFEFF") ? 1 : 0;
  let insertAt = at;
  const skip = () => {
    at = matchAt(SKIPPABLE, html, at) ?? at;
  };
  const take = (re: RegExp): boolean => {
    skip();
    const end = matchAt(re, html, at);
    if (end === null) return false;
    at = insertAt = end;
    return true;
  };
  take(DOCTYPE);
  take(HTML_TAG);
  take(HEAD_TAG);
  return html.slice(0, insertAt) + DOCUMENT_POLICY_META + bridgeScript(bridgeSource) + html.slice(insertAt);
}
