// The state of one HTML page screen: its web view's controller, its refresh
// controller, the hooks and the back rule. DOM-free.

import type { WebViewController } from "./webView/webViewApi.ts";
import { PullToRefreshController } from "./webView/PullToRefreshController.ts";
import { ERROR_PAGE_ASSET, ERROR_PAGE_NAME } from "../config/contract.ts";

/** Text in the error page's address by which the back rule knows it. */
const ERROR_PAGE_MARKER = ERROR_PAGE_NAME.replace(/\.html$/, "");

/**
 * How far back goes from the current address: past the error page and the
 * document that failed before it, else one entry. An unknown address counts
 * as the text "null".
 */
export function backStepCount(currentUrl: string | null): -1 | -2 {
  return (currentUrl ?? "null").includes(ERROR_PAGE_MARKER) ? -2 : -1;
}

export class HtmlPageState {
  /** Absent until the web view reports its creation. */
  controller: WebViewController | null = null;
  readonly refresh: PullToRefreshController;
  private closed = false;

  constructor() {
    this.refresh = new PullToRefreshController({ enabled: true }, () => this.onRefresh());
  }

  readonly onCreated = (controller: WebViewController): void => {
    if (!this.closed) this.controller = controller;
  };

  readonly onLoadStop = (): void => this.endRefresh();

  readonly onProgressChanged = (progress: number): void => {
    if (progress === 100) this.endRefresh();
  };

  /** Whatever failed, the error page takes its place as a new history entry; then the indicator stops. */
  readonly onLoadError = (): void => {
    const controller = this.controller;
    if (!controller) {
      this.endRefresh();
      return;
    }
    void controller.loadAsset(ERROR_PAGE_ASSET).then(() => this.endRefresh());
  };

  /** Answers whether the screen may be left; otherwise it has moved the web view's history. */
  readonly backRule = async (): Promise<boolean> => {
    const controller = this.controller;
    if (!controller) return true;
    const steps = backStepCount(await controller.currentUrl());
    if (!(await controller.canMoveBy(steps))) return true;
    await controller.moveBy(steps);
    return false;
  };

  /** The screen has left the navigator. */
  close(): void {
    this.closed = true;
    this.controller = null;
    this.refresh.dispose();
  }

  private onRefresh(): void {
    if (this.controller) void this.controller.reload();
  }

  private endRefresh(): void {
    this.refresh.endRefreshing();
  }
}
