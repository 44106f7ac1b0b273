// One web view's working part: the frame, its own history, the bridge
// messages of its documents, the check of every document that lands in the
// frame, and the hooks. `WebView.tsx` creates one per mounted view and
// disposes of it when the view goes.
//
// The frame's documents have an opaque origin: the session never touches
// them, it only navigates the frame and reads the messages of their bridge.
// A document is "decided" when the app asked for it, or when it arrived by a
// navigation the bridge could not catch and the link decision allows it once
// it is there. A frame that ends on a document without a working bridge (the
// browser's error page after a blocked navigation, about:, data: or blob:
// documents) is taken back to its last decided document.

import type { NavigationPolicy, WebViewController, WebViewHooks, WebViewSettings } from "./webView.ts";
import { ERROR_UNKNOWN_URL_SCHEME } from "./webView.ts";
import { WebViewHistory } from "./WebViewHistory.ts";
import type { WebViewAddresses } from "./addresses.ts";
import { isScriptAddress } from "./addresses.ts";
import { BRIDGE_CHANNEL, parseBridgeMessage } from "./bridgeMessages.ts";
import type { AppMessage, BridgeMessage } from "./bridgeMessages.ts";
import type { PullToRefreshController } from "./PullToRefreshController.ts";
import type { DocumentStorage } from "./documentStorage.ts";
import { blockedFrameNavigation } from "./framePolicy.tsx";

/** What the session reads from its view on every use, so it always sees the latest hooks. */
export interface FrameSessionProps extends WebViewHooks {
  readonly settings: WebViewSettings;
  readonly refreshController?: PullToRefreshController | null;
}

/** How long a loaded document may take to show its bridge before it counts as having none. */
export const BRIDGE_WAIT_MS = 1500;
/** Frames nested deeper than this inside a document are not listened to. */
const MAX_NESTING = 8;

/** The load error of a document whose bridge never spoke (a missing file, a broken page). */
export const ERROR_NO_BRIDGE = { code: -6, message: "net::ERR_FAILED (the document did not start)" } as const;

interface ReadyDocument {
  readonly address: string;
  readonly status: number;
  readonly decided: boolean;
}

/** Addresses that are documents in themselves, not packaged ones. */
const DOCUMENT_OF_ITS_OWN = /^(?:data|blob):/i;

const withoutHash = (url: string) => url.replace(/#.*$/s, "");

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export class FrameSession {
  readonly controller: WebViewController;
  private readonly history: WebViewHistory;
  private disposed = false;
  /** The frame URL of the navigation the session started and whose document has not arrived yet. */
  private expected: string | null;
  /** The frame URL of the document in view, as its bridge reported it. */
  private shown: string | null = null;
  /** A document whose bridge spoke, waiting for the frame's load event. */
  private ready: ReadyDocument | null = null;
  /** A load event waiting for its document's bridge. */
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private waitingSince = 0;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly addresses: WebViewAddresses,
    initialAddress: string,
    private readonly storage: DocumentStorage,
    private readonly props: () => FrameSessionProps,
  ) {
    this.history = new WebViewHistory(initialAddress);
    const initial = addresses.toFrame(initialAddress);
    this.expected = initial === null ? null : normalised(initial);
    window.addEventListener("message", this.onMessage);
    frame.addEventListener("load", this.onLoad);
    const history = this.history;
    this.controller = {
      reload: async () => this.show(true),
      loadAsset: async (path) => this.navigateTo(addresses.forAsset(path)),
      currentUrl: async () => (this.disposed ? null : history.current),
      canMoveBy: async (steps) => !this.disposed && history.canMoveBy(steps),
      moveBy: async (steps) => {
        if (!this.disposed && history.moveBy(steps) !== null) this.show(false);
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    this.stopWaiting();
    window.removeEventListener("message", this.onMessage);
    this.frame.removeEventListener("load", this.onLoad);
  }

  /** The storage handed to the frame's next document, in the frame's name. */
  nameFor(address: string): string {
    return this.storage.handOver(address);
  }

  /**
   * Where a message comes from: this view's frame ("main"), a frame inside its
   * document ("nested"), or anywhere else (null: ignored).
   */
  private sourceOf(source: MessageEventSource | null): "main" | "nested" | null {
    const main = this.frame.contentWindow;
    if (main === null || source === null) return null;
    if (source === main) return "main";
    let window_: unknown = source;
    for (let depth = 0; depth < MAX_NESTING; depth += 1) {
      let parent: unknown;
      try {
        parent = (window_ as Window).parent;
      } catch {
        return null;
      }
      if (parent === undefined || parent === null || parent === window_) return null;
      if (parent === main) return "nested";
      window_ = parent;
    }
    return null;
  }

  /** Accepts the known shapes only, from this view's own frame and the frames inside its document. */
  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    const from = this.sourceOf(event.source);
    if (from === null) return;
    // Packaged documents run with an opaque origin; anything else in the frame is not one of them.
    if (event.origin !== "null") return;
    const message = parseBridgeMessage(event.data);
    if (!message) return;
    const source = event.source as Window;
    if (message.type === "frameLoad") this.checkNested(source, message.index);
    else if (from === "main") this.receive(message);
    else if (message.type === "navigate") void this.request(message.url, source);
    else if (message.type === "ready") this.nestedReady(source, message.url);
  };

  /** The last document with a working bridge of each frame inside the view's documents. */
  private readonly nestedShown = new WeakMap<Window, string>();
  /** Frames inside the document waiting for their bridge. */
  private readonly nestedWaiting = new WeakMap<Window, ReturnType<typeof setTimeout>>();

  private nestedReady(source: Window, url: string): void {
    this.nestedShown.set(source, url);
    const timer = this.nestedWaiting.get(source);
    if (timer !== undefined) clearTimeout(timer);
    this.nestedWaiting.delete(source);
  }

  /**
   * A frame inside a document has loaded. Unless its bridge speaks, it is
   * taken back to its last document that had one, or emptied.
   */
  private checkNested(parent: Window, index: number): void {
    let target: Window | undefined;
    try {
      target = (parent as unknown as Record<number, Window | undefined>)[index];
    } catch {
      return;
    }
    if (!target || this.sourceOf(target) !== "nested") return;
    const nested = target;
    const before = this.nestedWaiting.get(nested);
    if (before !== undefined) clearTimeout(before);
    // Its bridge's first message may already be here; then a fresh one is not needed.
    const shownBefore = this.nestedShown.get(nested);
    this.nestedShown.delete(nested);
    this.nestedWaiting.set(
      nested,
      setTimeout(() => {
        this.nestedWaiting.delete(nested);
        if (this.disposed || this.nestedShown.has(nested)) return;
        try {
          nested.location.replace(shownBefore ?? "about:blank");
        } catch {
          // The frame has gone.
        }
      }, BRIDGE_WAIT_MS),
    );
  }

  private receive(message: BridgeMessage): void {
    const props = this.props();
    switch (message.type) {
      case "ready":
        this.onReady(message.url, message.status);
        return;
      case "navigate":
        void this.request(message.url, null);
        return;
      case "traverse":
        if (message.delta === 0) this.show(true);
        else if (this.history.moveBy(message.delta) !== null) this.show(false);
        return;
      case "progress":
        // 100 belongs to the frame's load event.
        if (message.value < 100) props.onProgressChanged?.(message.value);
        return;
      case "pull": {
        const refresh = props.refreshController;
        if (!refresh) return;
        if (message.phase === "move") refresh.pull(message.distance);
        else if (message.phase === "end") refresh.release();
        else refresh.cancel();
        return;
      }
      case "storage":
        if (this.history.current !== null) this.storage.apply(this.history.current, message);
        return;
      case "frameLoad":
        return; // taken in onMessage
    }
  }

  private async decide(address: string, isForMainFrame: boolean): Promise<NavigationPolicy> {
    const props = this.props();
    if (!props.settings.common.useShouldOverrideUrlLoading || !props.shouldOverrideUrlLoading) return "allow";
    return props.shouldOverrideUrlLoading({ url: address, isForMainFrame });
  }

  /** A navigation the document attempted (and the bridge cancelled): ask, then carry it out. */
  private async request(frameUrl: string, nested: Window | null): Promise<void> {
    const address = this.addresses.toApp(frameUrl);
    const policy = await this.decide(address, nested === null);
    if (policy !== "allow" || this.disposed) return;
    if (nested === null) this.navigateTo(address);
    else this.carryOutNested(nested, address);
  }

  /** An allowed navigation of a frame inside the document loads in that frame, outside the view's history. */
  private carryOutNested(target: Window, address: string): void {
    const url = this.addresses.toFrame(address);
    // A frame inside a document has no error page of its own: what it cannot show, it does not load.
    if (url === null || DOCUMENT_OF_ITS_OWN.test(url)) return;
    try {
      if (isScriptAddress(address)) this.post(target, { channel: BRIDGE_CHANNEL, type: "load", url });
      else target.location.replace(url);
    } catch {
      // The frame has gone.
    }
  }

  private post(target: Window, message: AppMessage): void {
    target.postMessage(message, "*");
  }

  private navigateTo(address: string): void {
    if (this.disposed) return;
    if (isScriptAddress(address)) {
      // Runs in the current document; no document is loaded and the history stays.
      const win = this.frame.contentWindow;
      if (win) this.post(win, { channel: BRIDGE_CHANNEL, type: "load", url: address });
      return;
    }
    this.history.push(address);
    this.show(false);
  }

  /**
   * Shows the current entry. `location.replace` semantics throughout: the frame's
   * navigations never add entries to the browser's joint session history.
   */
  private show(reload: boolean): void {
    if (this.disposed) return;
    const address = this.history.current;
    if (address === null) return;
    const target = this.addresses.toFrame(address);
    if (target === null || DOCUMENT_OF_ITS_OWN.test(target)) {
      // A native view fails such an address with a load error; so does this one. data: and blob: documents
      // would carry no bridge, and the page's policy keeps them out of every frame.
      void Promise.resolve().then(() => {
        if (!this.disposed)
          this.props().onLoadError?.(address, ERROR_UNKNOWN_URL_SCHEME.code, ERROR_UNKNOWN_URL_SCHEME.message);
      });
      return;
    }
    const win = this.frame.contentWindow;
    if (!win) return;
    const url = normalised(target);
    const sameDocument =
      !reload && this.shown !== null && url.includes("#") && withoutHash(url) === withoutHash(this.shown);
    this.expected = sameDocument ? null : url;
    if (sameDocument) this.shown = url;
    this.frame.name = this.nameFor(address);
    if (reload && url.includes("#") && this.shown === url) {
      // Replacing an address with a fragment by itself only scrolls: the document reloads itself.
      this.post(win, { channel: BRIDGE_CHANNEL, type: "reload" });
      return;
    }
    try {
      win.location.replace(url);
    } catch {
      this.frame.src = url;
    }
  }

  private onReady(frameUrl: string, status: number): void {
    const url = normalised(frameUrl);
    const decided = this.expected !== null && url === this.expected;
    if (decided) this.expected = null;
    this.shown = url;
    this.ready = { address: this.addresses.toApp(url), status, decided };
    if (this.waiting !== null) {
      this.stopWaiting();
      void this.finishLoad();
    }
  }

  private stopWaiting(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    if (this.ready !== null) {
      void this.finishLoad();
      return;
    }
    // The bridge's first message may still be on its way; a blocked navigation or a missing file is known sooner.
    this.stopWaiting();
    this.waitingSince = Date.now();
    this.waiting = setTimeout(() => this.noBridge(), BRIDGE_WAIT_MS);
    if (blockedFrameNavigation.recent(this.waitingSince) !== null) {
      this.stopWaiting();
      this.noBridge();
      return;
    }
    const expected = this.expected;
    if (expected !== null && /^https?:/i.test(expected)) {
      fetch(expected, { method: "HEAD", cache: "no-store" })
        .then((response) => {
          if (response.status >= 400 && this.waiting !== null && this.expected === expected) {
            this.stopWaiting();
            this.noBridge(response.status);
          }
        })
        .catch(() => {});
    }
  };

  /** A document whose bridge spoke has loaded: progress 100, then load stopped, or load error for an HTTP error status. */
  private async finishLoad(): Promise<void> {
    const ready = this.ready;
    this.ready = null;
    if (ready === null || this.disposed) return;
    if (!ready.decided) {
      // It arrived by a navigation nobody could ask about (a script navigation, a meta refresh): decide it now.
      const policy = await this.decide(ready.address, true);
      if (this.disposed) return;
      if (policy !== "allow") {
        this.takeBack();
        return;
      }
      if (ready.address !== this.history.current) this.history.push(ready.address);
    }
    const props = this.props();
    props.onProgressChanged?.(100);
    if (ready.status >= 400) props.onLoadError?.(ready.address, ready.status, `HTTP ${ready.status}`);
    else props.onLoadStop?.(ready.address);
  }

  /** The frame has loaded a document without a working bridge. */
  private noBridge(status = 0): void {
    this.stopWaiting();
    if (this.disposed) return;
    const blocked = blockedFrameNavigation.take(this.waitingSince);
    this.shown = null;
    if (this.expected !== null) {
      // A document the app asked for failed to start.
      this.expected = null;
      const address = this.history.current;
      const props = this.props();
      props.onProgressChanged?.(100);
      if (status >= 400) props.onLoadError?.(address, status, `HTTP ${status}`);
      else props.onLoadError?.(address, ERROR_NO_BRIDGE.code, ERROR_NO_BRIDGE.message);
      return;
    }
    // The document navigated itself somewhere undecided. Where the platform says where, decide that address.
    if (blocked !== null && blocked !== "") void this.decide(blocked, true);
    this.takeBack();
  }

  /** Back to the last decided document. */
  private takeBack(): void {
    this.show(false);
  }
}
