// Naming schemes of routes, ad card ids and stored image names, and the
// source of new names for what a manifest leaves out.

import { randomBytes } from "node:crypto";

export const ABOUT_ROUTE = "/about";

export const DASHBOARD_ROUTE = /^\/dashboard_\d{10}_[0-9a-f]{10}$/;
export const CUSTOM_PAGE_ROUTE = /^\/custompage_\d{10}_[0-9a-f]{10}$/;
export const AD_CARD_ID = /^nativeadcard_\d{10}_[0-9a-f]{10}$/;
export const TILE_IMAGE_NAME = /^file_\d{13}\.jpg$/;
export const LOGO_IMAGE_NAME = /^file_\d{13}\.png$/;
export const SPLASH_IMAGE_NAME = /^splash_\d{13}\.png$/;

export type RandomHex = (digits: number) => string;

export const cryptoRandomHex: RandomHex = (digits) =>
  randomBytes(Math.ceil(digits / 2))
    .toString("hex")
    .slice(0, digits);

/** The asset folder of a guide page: its route without the leading slash. */
export function assetFolderOfRoute(route: string): string {
  return route.replace(/^\//, "");
}

/**
 * Hands out new names by the schemes: "<prefix>_<10-digit Unix seconds>_<10 hex>"
 * and "<prefix>_<13-digit ms><ext>". Names already in use are never handed
 * out again.
 */
export class NameSource {
  private readonly used: Set<string>;
  private nextMs: number;

  constructor(
    private readonly nowMs: number,
    private readonly randomHex: RandomHex,
    used: Iterable<string> = [],
  ) {
    const secs = Math.floor(nowMs / 1000);
    if (!Number.isInteger(nowMs) || secs < 1_000_000_000 || secs > 9_999_999_999) {
      throw new RangeError(`The time ${nowMs} ms does not give a 10-digit Unix time in seconds`);
    }
    this.used = new Set(used);
    this.nextMs = nowMs;
  }

  private unique(make: () => string): string {
    for (let attempt = 0; attempt < 100; attempt++) {
      const name = make();
      if (!this.used.has(name)) {
        this.used.add(name);
        return name;
      }
    }
    throw new Error("Could not find an unused name; the random source keeps repeating itself");
  }

  private stamped(prefix: string): string {
    const secs = Math.floor(this.nowMs / 1000).toString(10);
    return this.unique(() => {
      const hex = this.randomHex(10);
      if (!/^[0-9a-f]{10}$/.test(hex))
        throw new Error(`The random source gave ${JSON.stringify(hex)}, not 10 lower-case hex digits`);
      return `${prefix}_${secs}_${hex}`;
    });
  }

  dashboardRoute(): string {
    return this.stamped("/dashboard");
  }

  customPageRoute(): string {
    return this.stamped("/custompage");
  }

  adCardId(): string {
    return this.stamped("nativeadcard");
  }

  /** A stored image name such as "file_1718000000123.jpg"; each call takes the next millisecond. */
  imageName(prefix: "file" | "splash", extension: ".jpg" | ".png"): string {
    return this.unique(() => `${prefix}_${(this.nextMs++).toString(10).padStart(13, "0")}${extension}`);
  }
}
