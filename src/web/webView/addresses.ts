// Addresses in the web view. The frame loads packaged files from the app's
// own origin; towards the app they appear as file addresses, "file:///" + the
// asset path, as in a native web view that shows the app's files. So a
// resolved relative link reads "file:///downloaded_assets/…/second.html" to the
// link decision, never "http…". DOM-free.

export const FILE_PREFIX = "file:///";

const FILE_ADDRESS = /^file:\/\/\//i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Schemes the frame can open itself; every other one fails as an unknown scheme. */
const FRAME_SCHEMES: ReadonlySet<string> = new Set(["http", "https", "data", "blob", "about", "javascript"]);

export class WebViewAddresses {
  /** `assetRoot`: the absolute URL under which the app's asset files are served, ending in "/". */
  constructor(private readonly assetRoot: string) {}

  /** The address of an asset file. */
  forAsset(path: string): string {
    return FILE_PREFIX + path.replace(/^\/+/, "");
  }

  /** The address the app sees for a URL of the frame. */
  toApp(frameUrl: string): string {
    return frameUrl.startsWith(this.assetRoot) ? FILE_PREFIX + frameUrl.slice(this.assetRoot.length) : frameUrl;
  }

  /** The URL the frame loads for an address; null when the frame cannot open it. */
  toFrame(address: string): string | null {
    if (FILE_ADDRESS.test(address)) return this.assetRoot + address.replace(FILE_ADDRESS, "");
    const scheme = SCHEME.exec(address)?.[1]?.toLowerCase();
    return scheme !== undefined && FRAME_SCHEMES.has(scheme) ? address : null;
  }
}

/** Whether running the address executes script in the current document instead of loading one. */
export function isScriptAddress(address: string): boolean {
  return /^javascript:/i.test(address);
}
