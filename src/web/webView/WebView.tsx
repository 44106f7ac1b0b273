// The embedded web view: a sandboxed frame that shows the app's packaged
// documents and keeps a native web view's promises. The documents are outside
// input, so they run with an opaque origin (no "allow-same-origin"): none of
// their scripts can reach the app's window, its storage, its globals or a
// phone's native bridge, and their bridge script talks to the app by
// postMessage alone. Every navigation a document attempts is put to
// `shouldOverrideUrlLoading` first (the bridge cancels it and reports it);
// allowed ones are carried out by the view with replace semantics, so the
// view's own history is exact and the browser's session history does not
// grow. The document may not navigate the app's window or open windows.
//
// Component defaults and what a frame makes of them:
// - JavaScript on: "allow-scripts"; JavaScript may not open windows and there
//   is only one window: no "allow-popups" (window.open answers null, and links
//   aimed at other windows load in this view);
// - DOM storage: an opaque origin has none; the bridge gives each document a
//   small storage that the app keeps per document folder (documentStorage.ts);
//   database storage (IndexedDB) and cookies are not available to documents;
// - the HTTP cache works as for any page;
// - forms and alert/confirm dialogs: "allow-forms", "allow-modals";
// - images load automatically, scroll bars show, the context menu is the
//   browser's, the background is opaque (white, see webView.css).
// No counterpart in a frame: the pinch zoom and zoom buttons of the view
// itself (zoom follows the app's page), text zoom, default and minimum font
// sizes, the default text encoding (documents declare their own; browsers
// default to UTF-8 for them) and file-access switches (the documents are
// served, not read from files).

import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AssetStore } from "../../platform/ports.ts";
import { ASSET_FOLDER, ERROR_PAGE_ASSET } from "../../config/contract.ts";
import type { WebViewHooks, WebViewSettings } from "./webView.ts";
import type { PullToRefreshController } from "./PullToRefreshController.ts";
import { WebViewAddresses } from "./addresses.ts";
import { FrameSession } from "./FrameSession.tsx";
import { DocumentStorage } from "./documentStorage.ts";
import { blockedFrameNavigation, restrictFramesTo } from "./framePolicy.tsx";
import { PullToRefreshIndicator } from "./PullToRefreshIndicator.tsx";
import "./webView.css";

/** Exactly these: no navigation of the app's window, no pop-ups, no downloads. */
export const FRAME_SANDBOX = "allow-scripts allow-forms allow-modals";

/** Where in the asset store the documents a frame may show are: the guides' folder and the error page. */
const FRAME_FOLDERS = [`${ASSET_FOLDER}/`, ERROR_PAGE_ASSET] as const;

export interface WebViewProps extends WebViewHooks {
  /** The asset path of the first document. */
  readonly initialFile: string;
  readonly assets: AssetStore;
  readonly settings: WebViewSettings;
  readonly refreshController?: PullToRefreshController | null;
  /** The frame's accessible name. */
  readonly title: string;
}

export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const [start] = useState(() => {
    const root = new URL(props.assets.url(""), document.baseURI).href;
    blockedFrameNavigation.listen();
    restrictFramesTo(root, FRAME_FOLDERS);
    const addresses = new WebViewAddresses(root);
    const initial = addresses.forAsset(props.initialFile);
    const storage = new DocumentStorage();
    return {
      addresses,
      initial,
      storage,
      name: storage.handOver(initial),
      src: addresses.toFrame(initial) ?? "about:blank",
    };
  });

  useLayoutEffect(() => {
    const session = new FrameSession(
      frameRef.current!,
      start.addresses,
      start.initial,
      start.storage,
      () => latest.current,
    );
    latest.current.onCreated?.(session.controller);
    return () => session.dispose();
  }, [start]);

  const autoplay = !props.settings.common.mediaPlaybackRequiresUserGesture;
  return (
    <div class="web-view">
      <iframe
        ref={frameRef}
        class="web-view__frame"
        title={props.title}
        src={start.src}
        name={start.name}
        sandbox={FRAME_SANDBOX}
        allow={autoplay ? "autoplay" : undefined}
      />
      {props.refreshController ? <PullToRefreshIndicator controller={props.refreshController} /> : null}
    </div>
  );
}
