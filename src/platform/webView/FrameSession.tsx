// One web view's working part: the frame, its own history, the bridge
// messages of its documents and the hooks. `WebView.tsx` creates one per
// mounted view and disposes of it when the view goes.

import type { NavigationPolicy, WebViewController, WebViewHooks, WebViewSettings } from "./webView.ts";
import { ERROR_UNKNOWN_URL_SCHEME } from "./webView.ts";
import { WebViewHistory } from "./WebViewHistory.ts";
import type { WebViewAddresses } from "./addresses.ts";
import { isScriptAddress } from "./addresses.ts";
import { CARRY_OUT_INFO, parseBridgeMessage } from "./bridgeMessages.ts";
import type { BridgeMessage } from "./bridgeMessages.ts";
import type { PullToRefreshController } from "./PullToRefreshController.ts";

/** The parts of the Navigation API used here (the DOM library does not describe it yet). */
interface NavigationResult {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}
interface FrameNavigation {
  navigate(url: string, options: { history: "replace"; info: unknown }): NavigationResult;
  reload(options: { info: unknown }): NavigationResult;
}
type FrameWindow = Window & { readonly navigation?: FrameNavigation };

/** What the session reads from its view on every use, so it always sees the latest hooks. */
export interface FrameSessionProps extends WebViewHooks {
  readonly settings: WebViewSettings;
  readonly refreshController?: PullToRefreshController | null;
}

const ignore = () => {};

function settle(result: NavigationResult): void {
  // Superseded navigations reject; that is expected and nobody waits for them.
  result.committed.catch(ignore);
  result.finished.catch(ignore);
}

export class FrameSession {
  readonly controller: WebViewController;
  private readonly history: WebViewHistory;
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly addresses: WebViewAddresses,
    initialAddress: string,
    private readonly props: () => FrameSessionProps,
  ) {
    this.history = new WebViewHistory(initialAddress);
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
    window.removeEventListener("message", this.onMessage);
    this.frame.removeEventListener("load", this.onLoad);
  }

  /** Accepts messages only from this view's own frame, from the app's origin, of the known shapes. */
  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source === null || event.source !== this.frame.contentWindow) return;
    if (event.origin !== window.location.origin) return;
    const message = parseBridgeMessage(event.data);
    if (message) this.receive(message);
  };

  private receive(message: BridgeMessage): void {
    const props = this.props();
    switch (message.type) {
      case "navigate":
        void this.request(message.url);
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
    }
  }

  /** A navigation the document attempted (and the bridge cancelled): ask, then carry it out. */
  private async request(frameUrl: string): Promise<void> {
    const address = this.addresses.toApp(frameUrl);
    const props = this.props();
    let policy: NavigationPolicy = "allow";
    if (props.settings.common.useShouldOverrideUrlLoading && props.shouldOverrideUrlLoading) {
      policy = await props.shouldOverrideUrlLoading({ url: address, isForMainFrame: true });
    }
    if (policy === "allow" && !this.disposed) this.navigateTo(address);
  }

  private navigateTo(address: string): void {
    if (this.disposed) return;
    if (isScriptAddress(address)) {
      // Runs in the current document; no document is loaded and the history stays.
      this.frameWindow()?.location.replace(address);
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
    if (target === null) {
      // A native view fails such an address with a load error; so does this one.
      void Promise.resolve().then(() => {
        if (!this.disposed)
          this.props().onLoadError?.(address, ERROR_UNKNOWN_URL_SCHEME.code, ERROR_UNKNOWN_URL_SCHEME.message);
      });
      return;
    }
    const win = this.frameWindow();
    if (!win) return;
    try {
      const navigation = win.navigation;
      if (navigation) {
        settle(
          reload && win.location.href === target
            ? navigation.reload({ info: CARRY_OUT_INFO })
            : navigation.navigate(target, { history: "replace", info: CARRY_OUT_INFO }),
        );
        return;
      }
    } catch {
      // The frame shows a document of another origin (a data: address): only its location can be replaced.
    }
    win.location.replace(target);
  }

  private frameWindow(): FrameWindow | null {
    return this.frame.contentWindow;
  }

  private readonly onLoad = (): void => {
    if (!this.disposed) void this.finishLoad();
  };

  /** A document has loaded: progress 100, then load stopped, or load error for an HTTP error status. */
  private async finishLoad(): Promise<void> {
    const status = await this.responseStatus();
    if (this.disposed) return;
    const props = this.props();
    const address = this.history.current;
    props.onProgressChanged?.(100);
    if (status >= 400) props.onLoadError?.(address, status, `HTTP ${status}`);
    else props.onLoadStop?.(address);
  }

  /**
   * The HTTP status of the frame's document, from its navigation timing entry;
   * where that has no status, from a HEAD request for the same address. 0 when
   * there is none to know (documents of another origin, data: addresses).
   */
  private async responseStatus(): Promise<number> {
    let href: string;
    let status: unknown;
    try {
      const win = this.frame.contentWindow;
      if (!win) return 0;
      href = win.location.href;
      const entry = win.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      status = entry?.responseStatus;
    } catch {
      return 0;
    }
    if (typeof status === "number") return status;
    if (!/^https?:/i.test(href)) return 0;
    try {
      return (await fetch(href, { method: "HEAD", cache: "no-store" })).status;
    } catch {
      return 0;
    }
  }
}
