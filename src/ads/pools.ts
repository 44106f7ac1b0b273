// The process-wide holders of banner and native ad units. DOM-free.

import type { PageConfig } from "../config/records.ts";
import type { BannerAdUnit, NativeAdUnit } from "../config/adUnits.ts";

/** The holder of the banner units. Joins the navigation participants but never takes a navigation over. */
export class BannerUnitPool {
  private readonly list: BannerAdUnit[] = [];

  get units(): readonly BannerAdUnit[] {
    return this.list;
  }

  add(unit: BannerAdUnit): void {
    this.list.push(unit);
  }

  intercept(_page: PageConfig): Promise<boolean> {
    return Promise.resolve(false);
  }

  onNavigated(_page: PageConfig): void {}
}

/** Native units. Not a navigation participant. */
export class NativeUnitPool {
  private readonly list: NativeAdUnit[] = [];

  get units(): readonly NativeAdUnit[] {
    return this.list;
  }

  add(unit: NativeAdUnit): void {
    this.list.push(unit);
  }
}
