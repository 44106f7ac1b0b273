// What the app asks of the embedded web view: its controller, its hooks and
// its settings. DOM-free; `WebView.tsx` is the component that keeps these
// promises with a sandboxed frame.

/** The answer of the navigation-requested hook. */
export type NavigationPolicy = "allow" | "cancel";

/** One navigation that a document attempts. */
export interface NavigationAction {
  /**
   * The requested address. Links carry the address exactly as the document
   * wrote it (relative ones resolved against the document); packaged files
   * appear as `file:///` + their asset path.
   */
  readonly url: string;
  /** False for a frame inside the document (its links are decided like the document's own). */
  readonly isForMainFrame: boolean;
}

/** The handle of one web view. Every operation works on that view's own history. */
export interface WebViewController {
  /** Reloads the current document. */
  reload(): Promise<void>;
  /** Loads an asset file of the app as a new history entry. */
  loadAsset(path: string): Promise<void>;
  /** The address of the current history entry; null when there is none. */
  currentUrl(): Promise<string | null>;
  /** Whether the history can move by `steps` (negative: back). */
  canMoveBy(steps: number): Promise<boolean>;
  /** Moves the history by `steps`; does nothing when it cannot. */
  moveBy(steps: number): Promise<void>;
}

export interface WebViewHooks {
  /** The view exists; the controller is valid until the view is gone. */
  readonly onCreated?: (controller: WebViewController) => void;
  /** A document has finished loading. */
  readonly onLoadStop?: (url: string | null) => void;
  /** A document could not be loaded: a missing file, an HTTP error status or an address the view cannot open. */
  readonly onLoadError?: (url: string | null, code: number, message: string) => void;
  /** Loading progress, 0 to 100; every loaded document reaches 100. */
  readonly onProgressChanged?: (progress: number) => void;
  /** Asked before every navigation that a document attempts; the navigation waits for the answer. */
  readonly shouldOverrideUrlLoading?: (action: NavigationAction) => Promise<NavigationPolicy>;
}

export interface CommonWebViewSettings {
  /** Ask `shouldOverrideUrlLoading` before each navigation; when false every navigation is carried out. */
  readonly useShouldOverrideUrlLoading: boolean;
  /** When false, media may start without a tap (the frame gets `allow="autoplay"`). */
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

/**
 * Android's web-view settings. A frame has no counterpart for any of them:
 * - useHybridComposition: how a native view is composed into the app's
 *   surface; the frame is part of the page already;
 * - useWideViewPort false: a frame ignores a document's viewport tag and lays
 *   the document out at the frame's own width, which is what false asks for;
 * - loadWithOverviewMode false: a frame never zooms out to fit the document.
 */
export interface AndroidWebViewSettings {
  readonly useHybridComposition: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
}

/**
 * iOS's web-view settings. A frame behaves like these values by nature:
 * media plays inline within the document, and there is no swipe gesture that
 * moves the history (back goes through the app's back rule).
 */
export interface IosWebViewSettings {
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
}

export interface WebViewSettings {
  readonly common: CommonWebViewSettings;
  readonly android: AndroidWebViewSettings;
  readonly ios: IosWebViewSettings;
}

/** The load error of an address whose scheme the view cannot open. */
export const ERROR_UNKNOWN_URL_SCHEME = { code: -10, message: "net::ERR_UNKNOWN_URL_SCHEME" } as const;
