// What the app's page knows about its frames beyond their bridges: the
// navigations that its Content-Security-Policy blocked (a frame's document
// tried to load a remote page, a data: or a blob: document), and the policy
// that keeps every frame on the app's packaged documents.

/** How long after a blocked navigation a frame's load without a bridge is taken for its result. */
const BLOCKED_WINDOW_MS = 3000;

interface Blocked {
  /** The address as the platform reports it: a remote page's origin only; empty for data: and blob:. */
  readonly address: string;
  readonly at: number;
}

class BlockedFrameNavigations {
  private readonly entries: Blocked[] = [];
  private listening = false;

  /** Starts listening on the app's page; idempotent. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    document.addEventListener("securitypolicyviolation", (event) => {
      if (event.effectiveDirective !== "frame-src" && event.effectiveDirective !== "child-src") return;
      this.entries.push({ address: event.blockedURI, at: Date.now() });
      if (this.entries.length > 16) this.entries.shift();
    });
  }

  /** The latest blocked navigation shortly before `at`, if any; it stays. */
  recent(at: number): string | null {
    const last = this.entries[this.entries.length - 1];
    return last !== undefined && at - last.at <= BLOCKED_WINDOW_MS ? last.address : null;
  }

  /** Like `recent`, and it is used up. */
  take(at: number): string | null {
    const found = this.recent(at);
    if (found !== null) this.entries.pop();
    return found;
  }
}

export const blockedFrameNavigation = new BlockedFrameNavigations();

let restricted = false;

/**
 * Narrows the page's frames to the packaged documents under `assetRoot` (the
 * page's own policy allows its whole origin, which it cannot name before it
 * runs). A policy added once stays for the page's life.
 */
export function restrictFramesTo(assetRoot: string, folders: readonly string[]): void {
  if (restricted) return;
  restricted = true;
  const meta = document.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = `frame-src ${folders.map((folder) => assetRoot + folder).join(" ")}`;
  document.head.append(meta);
}
