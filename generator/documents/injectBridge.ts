// Puts the web-view bridge into a guide document as its first script, after
// the document's Content-Security-Policy: a second line behind the app page's
// own, for the frames inside the document. HTML documents and XHTML ones
// (which an XML parser reads) get the same two.

const SKIPPABLE = /(?:\s+|<!--[\s\S]*?-->)*/y;
const ATTRIBUTES = String.raw`(?:[^>"']|"[^"]*"|'[^']*')*`;
const DOCTYPE = new RegExp(String.raw`<!doctype${ATTRIBUTES}>`, "iy");
const XML_DECLARATION = /<\?xml[\s\S]*?\?>/y;
const PROCESSING = /<\?[\s\S]*?\?>/y;
const startTag = (name: string) => new RegExp(String.raw`<${name}(?=[\s/>])${ATTRIBUTES}>`, "iy");
const HTML_TAG = startTag("html");
const HEAD_TAG = startTag("head");

/**
 * What a packaged document may frame: packaged documents and pages of the
 * project's embed hosts only, never another remote page, a data: or a blob:
 * document. Its own navigations are held by the app page's policy and the
 * bridge. Remote pictures and scripts may still load: they run with the
 * document's opaque origin and cannot reach the app.
 */
export function documentPolicy(embedHosts: readonly string[] = []): string {
  const frames = ["'self'", ...embedHosts.map((host) => `https://${host}`)].join(" ");
  return `frame-src ${frames}; child-src ${frames}; object-src 'self'`;
}

export const DOCUMENT_POLICY = documentPolicy();

export const DOCUMENT_POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}">`;

const policyMeta = (embedHosts: readonly string[], close: string) =>
  `<meta http-equiv="Content-Security-Policy" content="${documentPolicy(embedHosts)}"${close}>`;

const hostsAttribute = (embedHosts: readonly string[]) =>
  embedHosts.length === 0 ? "" : ` data-embed-hosts="${embedHosts.join(" ")}"`;

/** The bridge as an inline script; text that would end the script early is escaped. */
export function bridgeScript(bridgeSource: string, embedHosts: readonly string[] = []): string {
  const body = bridgeSource.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
  return `<script data-guide-bridge${hostsAttribute(embedHosts)}>\n${body}${body.endsWith("\n") ? "" : "\n"}</script>`;
}

/** The bridge as a script of an XHTML document: its text in a CDATA section. */
function xmlBridgeScript(bridgeSource: string, embedHosts: readonly string[]): string {
  const body = bridgeSource.replace(/\]\]>/g, "]]]]><![CDATA[>");
  const hosts = embedHosts.length === 0 ? "" : ` data-embed-hosts="${embedHosts.join(" ")}"`;
  return `<script data-guide-bridge=""${hosts}>//<![CDATA[\n${body}${body.endsWith("\n") ? "" : "\n"}//]]></script>`;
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
export function injectBridge(html: string, bridgeSource: string, embedHosts: readonly string[] = []): string {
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
  return (
    html.slice(0, insertAt) + policyMeta(embedHosts, "") + bridgeScript(bridgeSource, embedHosts) + html.slice(insertAt)
  );
}

/**
 * The same for an XHTML document: right after its <head> start tag, which
 * must follow the <html> start tag (after the XML declaration, processing
 * instructions, comments and the doctype). Null when the document has no such
 * start: an XML document cannot take the bridge anywhere else.
 */
export function injectXhtmlBridge(
  xhtml: string,
  bridgeSource: string,
  embedHosts: readonly string[] = [],
): string | null {
  let at = xhtml.startsWith("\uFEFF") ? 1 : 0;
  const take = (re: RegExp): boolean => {
    at = matchAt(SKIPPABLE, xhtml, at) ?? at;
    const end = matchAt(re, xhtml, at);
    if (end === null) return false;
    at = end;
    return true;
  };
  take(XML_DECLARATION);
  while (take(PROCESSING));
  take(DOCTYPE);
  if (!take(HTML_TAG) || !take(HEAD_TAG) || xhtml[at - 2] === "/") return null;
  return (
    xhtml.slice(0, at) + policyMeta(embedHosts, " /") + xmlBridgeScript(bridgeSource, embedHosts) + xhtml.slice(at)
  );
}
