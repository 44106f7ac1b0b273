// One web view's working part: its frames, its own history, the private
// channel to the bridge of the document in view, and the hooks. `WebView.tsx`
// creates one per mounted view and disposes of it when the view goes.
//
// Every document the view shows gets a frame of its own: a new frame element
// for each load, reload and history move, and the old one is removed with
// its document. So a document that stopped answering is simply dropped, and
// a frame's window carries one document only: its first message, sent by the
// bridge before any of the document's scripts ran, hands over the port of a
// private channel, and nothing else the window posts is ever taken. The
// frames' documents have an opaque origin: the session never touches them.
//
// What a document can make the view do is bounded: navigations only at a
// person's request (the bridge asks only on a tap), at most LEAVE_LIMIT of
// them in any LEAVE_WINDOW_MS, none while the view is covered; the history
// keeps HISTORY_LIMIT entries; a document that keeps leaving by itself ends on
// a load error, and so does one whose windows keep posting to the app's window
// (every message is a task of the app's page, taken or not).
//
// A document whose renderer died (desktop Chromium gives the frames a process
// of their own; a document that exhausts its memory takes it down) leaves its
// frame on screen with nothing in it, and the browser tells the page nothing.
// So the view asks the bridge every HEARTBEAT_MS over the channel while the
// document is shown, and a document that has not answered for HEARTBEAT_MISSES
// of those asks ends on a load error. The count is of the view's own timer
// ticks, not of elapsed time: where app and frames share one renderer (phones)
// a document that never yields stops the view's timers too (the native side
// deals with that renderer), and an ask that waited with them is answered
// before the next tick. A document busy for a second or two misses one or two.

import type { TimerHandle, Timers } from "../../platform/ports.ts";
import type { NavigationPolicy, WebViewController, WebViewHooks, WebViewSettings } from "./webViewApi.ts";
import { ERROR_UNKNOWN_URL_SCHEME } from "./webViewApi.ts";
import { WebViewHistory } from "./WebViewHistory.ts";
import type { WebViewAddresses } from "./addresses.ts";
import { isDocumentAddress, isScriptAddress } from "./addresses.ts";
import { parseBridgeMessage, parseHello } from "./bridgeMessages.ts";
import type { AppMessage, BridgeMessage, Hello } from "./bridgeMessages.ts";
import type { PullToRefreshController } from "./PullToRefreshController.ts";
import type { DocumentStorage } from "./documentStorage.ts";
import { blockedFrameNavigation } from "./framePolicy.tsx";

/** What the session reads from its view on every use, so it always sees the latest hooks. */
export interface FrameSessionProps extends WebViewHooks {
  readonly settings: WebViewSettings;
  readonly refreshController?: PullToRefreshController | null;
}

/** The frame element's fixed attributes. */
export interface FrameShape {
  readonly title: string;
  readonly sandbox: string;
}

/** How long a loaded document may take to show its bridge before it counts as having none. */
export const BRIDGE_WAIT_MS = 1500;
/** A view asks its navigation hook at most this many times in any LEAVE_WINDOW_MS. */
export const LEAVE_LIMIT = 4;
export const LEAVE_WINDOW_MS = 5000;
/** How long a frame that has been replaced stays in the page, hidden, before it is removed. */
const RETIRED_FRAME_MS = 500;
/** A document taken back this many times within TAKE_BACK_WINDOW_MS counts as failing to load. */
const TAKE_BACK_LIMIT = 3;
const TAKE_BACK_WINDOW_MS = 10_000;

/** The load error of a document whose bridge never spoke (a missing file, a broken page). */
export const ERROR_NO_BRIDGE = { code: -6, message: "net::ERR_FAILED (the document did not start)" } as const;
/** The load error of a packaged file that is not a document the view shows (an image, a style sheet). */
export const ERROR_NOT_A_DOCUMENT = { code: -20, message: "net::ERR_BLOCKED_BY_CLIENT (not a document)" } as const;

/**
 * A document whose windows post more than this many messages to the app's
 * window within FLOOD_WINDOW_MS is dropped with its frame. Each message costs
 * the app's page a task whether or not anybody takes it, so a flood would hold
 * up the app's own timers and input.
 */
export const FLOOD_LIMIT = 100;
export const FLOOD_WINDOW_MS = 1000;
/**
 * The same bounds for the private channel: at most CHANNEL_LIMIT messages
 * and CHANNEL_CHARS_LIMIT characters of storage (keys and values) within
 * FLOOD_WINDOW_MS. Each message is a task of the app's page and its text
 * is copied into it; a document past either bound is dropped the same way.
 */
export const CHANNEL_LIMIT = 100;
export const CHANNEL_CHARS_LIMIT = 4 << 20;

/** How often the view asks the document in view whether it still answers. */
export const HEARTBEAT_MS = 1000;
/**
 * A document shown that has left this many asks in a row unanswered counts as
 * gone (its renderer died, or it never yields again). A document busy for a
 * second or two misses one or two.
 */
export const HEARTBEAT_MISSES = 5;

/** The load error of a document that stopped answering: its renderer died, or it never yields. */
export const ERROR_NOT_ANSWERING = {
  code: -2,
  message: "net::ERR_FAILED (the document stopped answering)",
} as const;

/** The load error of a document dropped for flooding the app with messages. */
export const ERROR_FLOODED = {
  code: -12,
  message: "net::ERR_INSUFFICIENT_RESOURCES (the document posted too many messages)",
} as const;

/** Whether `source` is the window `top` or a window of a frame inside it (at any depth). */
function isWindowWithin(source: MessageEventSource, top: Window): boolean {
  // Only windows have a parent; a cross-origin window still tells its parent.
  let current: Window | null = "parent" in source ? source : null;
  for (let depth = 0; current !== null && depth < 32; depth += 1) {
    if (current === top) return true;
    const parent: Window | null = current.parent;
    if (parent === current) return false;
    current = parent;
  }
  return false;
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

/** Keeps the times of recent events and answers whether one more fits `limit` within `windowMs`. */
function withinRate(times: number[], limit: number, windowMs: number, now: number): boolean {
  while (times.length > 0 && now - times[0]! >= windowMs) times.shift();
  if (times.length >= limit) return false;
  times.push(now);
  return true;
}

export class FrameSession {
  readonly controller: WebViewController;
  private readonly history: WebViewHistory;
  private disposed = false;
  private frame: HTMLIFrameElement | null = null;
  /** The address the view loaded into the current frame (normalised), and the frame URL it shows. */
  private loadedAddress: string | null = null;
  private shownUrl: string | null = null;
  /** Whether the current frame's window has posted its one message. */
  private greeted = false;
  /** Messages the current document's windows posted to the app's window since `postedSince`. */
  private posted = 0;
  private postedSince = 0;
  private port: MessagePort | null = null;
  private hello: Hello | null = null;
  private loads = 0;
  private settled = false;
  private waiting: TimerHandle | null = null;
  /** The heartbeat: its next ask, the number of the last ask sent and answered, and the asks missed in a row. */
  private heartbeat: TimerHandle | null = null;
  private beatSent = 0;
  private beatAnswered = 0;
  private beatsMissed = 0;
  private readonly asked: number[] = [];
  /** When the document last passed on a person's action (a request, a pull). */
  private lastAction = -Infinity;
  private readonly takenBack: number[] = [];
  /** What the current document sent over its channel since `channelSince`: messages and storage characters. */
  private channelMessages = 0;
  private channelChars = 0;
  private channelSince = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly shape: FrameShape,
    private readonly addresses: WebViewAddresses,
    initialAddress: string,
    private readonly storage: DocumentStorage,
    private readonly timers: Timers,
    private readonly props: () => FrameSessionProps,
  ) {
    this.history = new WebViewHistory(this.normalAddress(initialAddress));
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
    this.show(false);
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
    this.storage.dispose();
  }

  /** A file address with its path resolved as the frame will request it ("..", "%2e" and the like). */
  private normalAddress(address: string): string {
    const url = this.addresses.toFrame(address);
    return url !== null && /^https?:/i.test(url) ? this.addresses.toApp(normalised(url)) : address;
  }

  /**
   * The one message a frame's window may post: the bridge's hello with the
   * port of its channel. Anything else the document's windows post is only
   * counted (its data is never read), and a flood drops the document.
   */
  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    const own = frame?.contentWindow ?? null;
    if (this.disposed || frame === null || own === null || event.source === null) return;
    if (this.greeted || event.source !== own) {
      if (isWindowWithin(event.source, own)) this.countPosted();
      return;
    }
    this.greeted = true;
    const hello = parseHello(event.data);
    const port = event.ports[0];
    // Packaged documents run with an opaque origin; anything else in the frame is not one of them.
    if (hello === null || event.ports.length !== 1 || port === undefined || event.origin !== "null") return;
    this.port = port;
    this.hello = hello;
    port.onmessage = (message: MessageEvent) => {
      if (this.port !== port) return;
      const parsed = parseBridgeMessage(message.data);
      if (this.floodsChannel(parsed)) return;
      if (parsed !== null) this.receive(parsed);
    };
    this.startHeartbeat();
    if (this.loads > 0 && !this.settled) {
      this.stopWaiting();
      this.finishLoad();
    }
  };

  /** Starts asking the document whether it answers. */
  private startHeartbeat(): void {
    this.beatSent = 0;
    this.beatAnswered = 0;
    this.beatsMissed = 0;
    this.heartbeat = this.timers.setTimeout(this.onBeat, HEARTBEAT_MS);
  }

  private readonly onBeat = (): void => {
    this.heartbeat = null;
    if (this.disposed || this.port === null) return;
    const shown = document.visibilityState === "visible" && this.host.closest("[inert]") === null;
    if (this.beatAnswered === this.beatSent || !shown) {
      // Asked again only once answered: a document that is busy gets one ask to answer.
      this.beatsMissed = 0;
      if (this.beatAnswered === this.beatSent) {
        this.beatSent += 1;
        this.post({ type: "beat", beat: this.beatSent });
      }
    } else if (++this.beatsMissed >= HEARTBEAT_MISSES) {
      this.detach(true);
      this.props().onLoadError?.(this.history.current, ERROR_NOT_ANSWERING.code, ERROR_NOT_ANSWERING.message);
      return;
    }
    this.heartbeat = this.timers.setTimeout(this.onBeat, HEARTBEAT_MS);
  };

  /** Counts one message of the channel; past a bound, the document is dropped with a load error. */
  private floodsChannel(message: BridgeMessage | null): boolean {
    const now = Date.now();
    if (now - this.channelSince >= FLOOD_WINDOW_MS) {
      this.channelSince = now;
      this.channelMessages = 0;
      this.channelChars = 0;
    }
    this.channelMessages += 1;
    if (message?.type === "storage") {
      for (const [key, value] of message.set) this.channelChars += key.length + value.length;
      for (const key of message.remove) this.channelChars += key.length;
    }
    if (this.channelMessages <= CHANNEL_LIMIT && this.channelChars <= CHANNEL_CHARS_LIMIT) return false;
    this.detach(true);
    this.props().onLoadError?.(this.history.current, ERROR_FLOODED.code, ERROR_FLOODED.message);
    return true;
  }

  /** One more message from the document's windows; past the limit, the document is dropped with a load error. */
  private countPosted(): void {
    const now = Date.now();
    if (now - this.postedSince >= FLOOD_WINDOW_MS) {
      this.postedSince = now;
      this.posted = 0;
    }
    this.posted += 1;
    if (this.posted <= FLOOD_LIMIT) return;
    // At once, whatever a person just did in it: with its frame goes the renderer that keeps posting.
    this.detach(true);
    const address = this.history.current;
    this.props().onLoadError?.(address, ERROR_FLOODED.code, ERROR_FLOODED.message);
  }

  private receive(message: BridgeMessage): void {
    const props = this.props();
    if (message.type === "navigate" || message.type === "traverse" || message.type === "pull") {
      this.lastAction = Date.now();
    }
    switch (message.type) {
      case "navigate":
        if (this.mayAsk()) void this.request(message.url, message.frame);
        return;
      case "traverse":
        if (!this.mayAsk()) return;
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
        if (this.loadedAddress !== null) this.storage.apply(this.loadedAddress, message);
        return;
      case "beat":
        if (message.beat === this.beatSent) this.beatAnswered = message.beat;
        return;
      case "leaving":
        // The document is going somewhere by itself (a script navigation or reload): what arrives in the
        // frame is not the view's, and it read whatever this document left in the frame's name as its
        // storage. The entry in view is shown again at once, before that document counts as loaded.
        this.takeBack();
        return;
    }
  }

  /** Whether the view may ask its hook once more: it is in view and has not asked too often lately. */
  private mayAsk(): boolean {
    if (this.host.closest("[inert]") !== null) return false;
    return withinRate(this.asked, LEAVE_LIMIT, LEAVE_WINDOW_MS, Date.now());
  }

  private async decide(address: string, isForMainFrame: boolean): Promise<NavigationPolicy> {
    const props = this.props();
    if (!props.settings.common.useShouldOverrideUrlLoading || !props.shouldOverrideUrlLoading) return "allow";
    return props.shouldOverrideUrlLoading({ url: address, isForMainFrame });
  }

  /** A navigation a person asked for in the document (the bridge cancelled it): ask, then carry it out. */
  private async request(frameUrl: string, frame: number | undefined): Promise<void> {
    const port = this.port;
    const address = this.addresses.toApp(frameUrl);
    const policy = await this.decide(address, frame === undefined);
    // Carried out only while the document that asked is still in view.
    if (policy !== "allow" || this.disposed || this.port !== port || port === null) return;
    if (frame === undefined) {
      this.navigateTo(address);
      return;
    }
    // A frame inside the document has no error page of its own: what it cannot show, it does not load.
    const url = this.addresses.toFrame(address);
    if (url === null || DOCUMENT_OF_ITS_OWN.test(url)) return;
    this.post(isScriptAddress(address) ? { type: "run", url, frame } : { type: "load", url, frame });
  }

  private post(message: AppMessage): void {
    this.port?.postMessage({ channel: "guide-web-view", ...message });
  }

  private navigateTo(address: string): void {
    if (this.disposed) return;
    if (isScriptAddress(address)) {
      // Runs in the current document; no document is loaded and the history stays.
      this.post({ type: "run", url: address });
      return;
    }
    this.history.push(this.normalAddress(address));
    this.show(false);
  }

  /** Shows the current entry: in a new frame, or by a move within the document shown. */
  private show(reload: boolean): void {
    if (this.disposed) return;
    const address = this.history.current;
    if (address === null) return;
    const target = this.addresses.toFrame(address);
    if (target === null || DOCUMENT_OF_ITS_OWN.test(target) || !isDocumentAddress(address)) {
      // A native view fails such an address with a load error; so does this one. data: and blob: documents
      // would carry no bridge, and the page's policy keeps them out of every frame.
      const error =
        target === null || DOCUMENT_OF_ITS_OWN.test(target) ? ERROR_UNKNOWN_URL_SCHEME : ERROR_NOT_A_DOCUMENT;
      void Promise.resolve().then(() => {
        if (!this.disposed) this.props().onLoadError?.(address, error.code, error.message);
      });
      return;
    }
    const url = normalised(target);
    const shown = this.shownUrl;
    if (
      !reload &&
      this.port !== null &&
      shown !== null &&
      url.includes("#") &&
      withoutHash(url) === withoutHash(shown)
    ) {
      this.shownUrl = url;
      this.post({ type: "fragment", url });
      return;
    }
    this.attach(address, url);
  }

  /** A new frame for the document at `address`; the old frame goes with its document. */
  private attach(address: string, url: string): void {
    this.detach();
    const frame = document.createElement("iframe");
    frame.className = "web-view__frame";
    frame.title = this.shape.title;
    frame.setAttribute("sandbox", this.shape.sandbox);
    if (!this.props().settings.common.mediaPlaybackRequiresUserGesture) frame.allow = "autoplay";
    frame.name = this.storage.handOver(address);
    frame.src = url;
    frame.addEventListener("load", this.onLoad);
    window.addEventListener("message", this.onMessage);
    this.frame = frame;
    this.loadedAddress = address;
    this.shownUrl = url;
    this.host.append(frame);
  }

  /**
   * Drops the current frame with its document. At once, so that a document
   * that stopped answering takes its renderer with it; right after a person's
   * action in it, a moment later (hidden and out of reach at once), so that
   * the browser can finish the tap inside it.
   */
  private detach(atOnce = false): void {
    window.removeEventListener("message", this.onMessage);
    this.stopWaiting();
    if (this.heartbeat !== null) this.timers.clearTimeout(this.heartbeat);
    this.heartbeat = null;
    this.port?.close();
    this.port = null;
    this.hello = null;
    this.greeted = false;
    this.posted = 0;
    this.postedSince = 0;
    this.channelMessages = 0;
    this.channelChars = 0;
    this.channelSince = 0;
    this.loads = 0;
    this.settled = false;
    const frame = this.frame;
    this.frame = null;
    if (frame === null) return;
    frame.removeEventListener("load", this.onLoad);
    if (atOnce || this.disposed || Date.now() - this.lastAction >= RETIRED_FRAME_MS) {
      frame.remove();
      return;
    }
    frame.removeAttribute("title");
    frame.hidden = true;
    frame.inert = true;
    frame.setAttribute("aria-hidden", "true");
    this.timers.setTimeout(() => frame.remove(), RETIRED_FRAME_MS);
  }

  private stopWaiting(): void {
    if (this.waiting !== null) this.timers.clearTimeout(this.waiting);
    this.waiting = null;
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    this.loads += 1;
    if (this.loads > 1) {
      // The document left itself by a way nobody could ask about: back to the entry in view.
      this.takeBack();
      return;
    }
    if (this.port !== null) {
      this.finishLoad();
      return;
    }
    // The bridge's hello may still be on its way; a blocked navigation or a missing file is known sooner.
    const since = Date.now();
    this.waiting = this.timers.setTimeout(() => this.noBridge(), BRIDGE_WAIT_MS);
    if (blockedFrameNavigation.recent(since) !== null) {
      this.noBridge();
      return;
    }
    const expected = this.shownUrl;
    const frame = this.frame;
    if (expected !== null && /^https?:/i.test(expected)) {
      fetch(expected, { method: "HEAD", cache: "no-store" })
        .then((response) => {
          if (response.status >= 400 && this.frame === frame && this.waiting !== null) this.noBridge(response.status);
        })
        .catch(() => {});
    }
  };

  /** The document in the frame has loaded and its bridge spoke: progress 100, then load stopped or load error. */
  private finishLoad(): void {
    if (this.settled || this.hello === null) return;
    this.settled = true;
    const props = this.props();
    const address = this.history.current;
    props.onProgressChanged?.(100);
    if (this.hello.status >= 400) props.onLoadError?.(address, this.hello.status, `HTTP ${this.hello.status}`);
    else props.onLoadStop?.(address);
  }

  /** The frame has loaded a document without a working bridge. */
  private noBridge(status = 0): void {
    this.stopWaiting();
    if (this.disposed || this.settled) return;
    this.settled = true;
    const address = this.history.current;
    const props = this.props();
    props.onProgressChanged?.(100);
    if (status >= 400) props.onLoadError?.(address, status, `HTTP ${status}`);
    else props.onLoadError?.(address, ERROR_NO_BRIDGE.code, ERROR_NO_BRIDGE.message);
  }

  /** Back to the entry in view, in a new frame; a document that keeps leaving by itself fails to load. */
  private takeBack(): void {
    if (!withinRate(this.takenBack, TAKE_BACK_LIMIT, TAKE_BACK_WINDOW_MS, Date.now())) {
      this.detach();
      const address = this.history.current;
      this.props().onLoadError?.(address, ERROR_NO_BRIDGE.code, ERROR_NO_BRIDGE.message);
      return;
    }
    this.show(true);
  }
}
