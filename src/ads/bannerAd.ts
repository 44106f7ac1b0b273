// The banner of one banner view: created and loaded once, collapsed for good
// when it fails, disposed of with the view. DOM-free; `BannerView` draws it.

import type { AdHost, AdSize, AdsSdk, BannerAd } from "../platform/adsSdk.ts";
import type { DebugLog } from "../platform/ports.ts";

/** The standard banner: the size requested and the size of the box it is shown in. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

export type BannerPhase = "loading" | "loaded" | "failed";

export interface BannerSessionDeps {
  readonly ads: AdsSdk;
  readonly log: DebugLog;
}

export class BannerSession {
  private current: BannerPhase = "loading";
  private ad: BannerAd | null = null;
  private started = false;
  private disposed = false;
  private onTop = true;

  constructor(
    private readonly unitId: string,
    private readonly deps: BannerSessionDeps,
    private readonly onImpression: () => void,
    /** Asks the view to draw again. */
    private readonly redraw: () => void,
  ) {}

  get phase(): BannerPhase {
    return this.current;
  }

  /** Creates the banner and starts loading it; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const ad = this.deps.ads.createBanner(this.unitId, BANNER_SIZE, {
      onLoaded: () => {
        if (this.disposed || this.current === "failed") return;
        this.current = "loaded";
        this.redraw();
      },
      onFailed: () => {
        if (this.disposed || this.current === "failed") return;
        this.current = "failed";
        this.release();
        this.redraw();
      },
      onImpression: () => {
        if (this.disposed) return;
        this.onImpression();
        this.deps.log.line(`Admob banner imp ${ad.describe()} loaded: ${ad.mediationAdapterClassName() ?? "null"}`);
      },
    });
    this.ad = ad;
    if (!this.onTop) ad.setOnTop(false);
    ad.load();
  }

  /** Whether the view's screen is the one on top; passed on to the banner when it changes. */
  setOnTop(onTop: boolean): void {
    if (this.onTop === onTop) return;
    this.onTop = onTop;
    this.ad?.setOnTop(onTop);
  }

  /** Draws the loaded banner into the view's box. */
  show(host: AdHost): void {
    if (this.current === "loaded") this.ad?.show(host);
  }

  /** The view is gone: the banner goes with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
  }

  private release(): void {
    const ad = this.ad;
    this.ad = null;
    ad?.dispose();
  }
}
