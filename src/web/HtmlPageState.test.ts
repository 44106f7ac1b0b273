import { describe, expect, it } from "vitest";
import type { WebViewController } from "./webView/webViewApi.ts";
import { HtmlPageState } from "./HtmlPageState.ts";

const PAGE = "file:///downloaded_assets/custompage_1700000100_00000000a1/index.html";
const ERROR_PAGE = "file:///assets/flutter_sys_velmora_error_page.html";

/** A web view showing `url` with `depth` entries behind it. */
class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  constructor(
    private url: string | null,
    private readonly depth: number,
  ) {}
  async reload() {
    this.calls.push("reload");
  }
  async loadAsset(path: string) {
    this.calls.push(`load ${path}`);
  }
  async currentUrl() {
    return this.url;
  }
  async canMoveBy(steps: number) {
    return steps < 0 && -steps <= this.depth;
  }
  async moveBy(steps: number) {
    this.calls.push(`move ${steps}`);
  }
}

function refreshingState(): HtmlPageState {
  const state = new HtmlPageState();
  state.refresh.pull(1000);
  state.refresh.release();
  return state;
}

describe("HtmlPageState back rule", () => {
  it.each([
    ["a first document", PAGE, 0, true, []],
    ["a document after one link", PAGE, 1, false, ["move -1"]],
    ["the error page after a failed link", ERROR_PAGE, 2, false, ["move -2"]],
    ["the error page with only one entry behind it", ERROR_PAGE, 1, true, []],
    ["an unknown address", null, 1, false, ["move -1"]],
  ] as const)("back on %s (%s, %i entries behind) leaves the screen: %s", async (_name, url, depth, leaves, calls) => {
    const state = new HtmlPageState();
    const view = new FakeWebView(url, depth);
    state.onCreated(view);
    expect(await state.backRule()).toBe(leaves);
    expect(view.calls).toEqual(calls);
  });

  it("leaves at once before the web view exists", async () => {
    expect(await new HtmlPageState().backRule()).toBe(true);
  });
});

describe("HtmlPageState hooks", () => {
  it("reloads on a pull only once the web view exists", () => {
    const view = new FakeWebView(PAGE, 0);
    const state = refreshingState();
    expect(view.calls).toEqual([]);
    state.refresh.endRefreshing();
    state.onCreated(view);
    state.refresh.pull(1000);
    state.refresh.release();
    expect(view.calls).toEqual(["reload"]);
  });

  it("ends the refresh at progress 100 and at load stop, not before", () => {
    const state = refreshingState();
    state.onProgressChanged(99);
    expect(state.refresh.isRefreshing()).toBe(true);
    state.onProgressChanged(100);
    expect(state.refresh.isRefreshing()).toBe(false);

    const stopped = refreshingState();
    stopped.onLoadStop();
    expect(stopped.refresh.isRefreshing()).toBe(false);
  });

  it("loads the error page on a load error, then ends the refresh", async () => {
    const state = refreshingState();
    const view = new FakeWebView(PAGE, 0);
    state.onCreated(view);
    state.onLoadError();
    expect(view.calls).toEqual(["load assets/flutter_sys_velmora_error_page.html"]);
    expect(state.refresh.isRefreshing()).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(state.refresh.isRefreshing()).toBe(false);
  });

  it("forgets the web view once closed", async () => {
    const state = new HtmlPageState();
    state.onCreated(new FakeWebView(PAGE, 3));
    state.close();
    expect(await state.backRule()).toBe(true);
  });
});
