// The embedded web view: a sandboxed frame that shows the app's packaged
// documents and keeps a native web view's promises. The documents are outside
// input, so they run with an opaque origin (no "allow-same-origin"): none of
// their scripts can reach the app's window, its storage, its globals or a
// phone's native bridge, and their bridge script talks to the app over a
// private channel alone (see FrameSession.tsx). Every navigation a person
// starts in a document is put to `shouldOverrideUrlLoading` first (the bridge
// cancels it and reports it); allowed ones are carried out by the view in a
// new frame, so the view's own history is exact and the browser's session
// history does not grow. The document may not navigate the app's window or
// open windows.
//
// Component defaults and what a frame makes of them:
// - JavaScript on: "allow-scripts"; JavaScript may not open windows and there
//   is only one window: no "allow-popups" (window.open answers null, and links
//   aimed at other windows load in this view);
// - DOM storage: an opaque origin has none; the bridge gives each document a
//   small storage that the app keeps per document folder (documentStorage.ts);
//   database storage (IndexedDB) and cookies are not available to documents;
// - the HTTP cache works as for any page;
// - forms: "allow-forms"; dialogs (alert, confirm, prompt) are not shown;
// - images load automatically, scroll bars show, the context menu is the
//   browser's, the background is opaque (white, see WebView.css).
// No counterpart in a frame: the pinch zoom and zoom buttons of the view
// itself (zoom follows the app's page), text zoom, default and minimum font
// sizes, the default text encoding (documents declare their own; browsers
// default to UTF-8 for them) and file-access switches (the documents are
// served, not read from files).

import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AssetStore, Timers } from "../../platform/ports.ts";
import { ASSET_FOLDER, ERROR_PAGE_ASSET } from "../../config/contract.ts";
import type { WebViewHooks, WebViewSettings } from "./webViewApi.ts";
import type { PullToRefreshController } from "./PullToRefreshController.ts";
import { WebViewAddresses } from "./addresses.ts";
import { FrameSession } from "./FrameSession.tsx";
import { DocumentStorage } from "./documentStorage.ts";
import { blockedFrameNavigation, restrictFramesTo } from "./framePolicy.tsx";
import { PullToRefreshIndicator } from "./PullToRefreshIndicator.tsx";
import "./WebView.css";

/**
 * Exactly these: no navigation of the app's window, no pop-ups, no downloads,
 * and no dialogs (alert, confirm, prompt, print and the leave-page question
 * do nothing), so no document can hold the person in front of it. The bridge
 * answers the dialog functions itself, before the browser would ignore them
 * with a warning for every call.
 */
export const FRAME_SANDBOX = "allow-scripts allow-forms";

/** Where in the asset store the documents a frame may show are: the guides' folder and the error page. */
const FRAME_FOLDERS = [`${ASSET_FOLDER}/`, ERROR_PAGE_ASSET] as const;

export interface WebViewProps extends WebViewHooks {
  /** The asset path of the first document. */
  readonly initialFile: string;
  readonly assets: AssetStore;
  /** The app's timers: the view's waits and its heartbeat run on them. */
  readonly timers: Timers;
  readonly settings: WebViewSettings;
  readonly refreshController?: PullToRefreshController | null;
  /** The frame's accessible name. */
  readonly title: string;
}

export function WebView(props: WebViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const [start] = useState(() => {
    const root = new URL(props.assets.url(""), document.baseURI).href;
    blockedFrameNavigation.listen();
    restrictFramesTo(root, FRAME_FOLDERS);
    const addresses = new WebViewAddresses(root);
    return { addresses, initial: addresses.forAsset(props.initialFile) };
  });

  useLayoutEffect(() => {
    const session = new FrameSession(
      hostRef.current!,
      { title: latest.current.title, sandbox: FRAME_SANDBOX },
      start.addresses,
      start.initial,
      new DocumentStorage(),
      latest.current.timers,
      () => latest.current,
    );
    latest.current.onCreated?.(session.controller);
    return () => session.dispose();
  }, [start]);

  return (
    <div class="web-view">
      <div class="web-view__host" ref={hostRef} />
      {props.refreshController ? <PullToRefreshIndicator controller={props.refreshController} /> : null}
    </div>
  );
}
