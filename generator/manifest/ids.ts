// Naming schemes of routes, ad card ids and stored image names, and the
// source of names for what a manifest leaves out. Names are derived from what
// they name (a hash of a stable text such as the page's folder), so a project
// gets the same names from one build to the next.

import { createHash } from "node:crypto";

export {
  CUSTOM_PAGE_ROUTE_PATTERN as CUSTOM_PAGE_ROUTE,
  DASHBOARD_ROUTE_PATTERN as DASHBOARD_ROUTE,
} from "../../src/config/contract.ts";
export { ABOUT_ROUTE } from "../../src/config/routes.ts";
export const AD_CARD_ID = /^nativeadcard_\d{10}_[0-9a-f]{10}$/;
export const TILE_IMAGE_NAME = /^file_\d{13}\.jpg$/;
export const LOGO_IMAGE_NAME = /^file_\d{13}\.png$/;
export const SPLASH_IMAGE_NAME = /^splash_\d{13}\.png$/;

/** The asset folder of a guide page: its route without the leading slash. */
export function assetFolderOfRoute(route: string): string {
  return route.replace(/^\//, "");
}

/** Derived seconds lie in this range, so they always have 10 digits. */
const FIRST_SECOND = 1_500_000_000;
const SECONDS_SPAN = 500_000_000;

/**
 * Hands out names by the schemes "<prefix>_<10-digit seconds>_<10 hex>" and
 * "<prefix>_<13-digit ms><ext>", each derived from a seed text: the same seed
 * gives the same name. Names already in use are never handed out again; a
 * clash is resolved by hashing the seed with a counter, so the result only
 * depends on the seeds and the order in which they are asked for.
 */
export class NameSource {
  private readonly used: Set<string>;

  constructor(used: Iterable<string> = []) {
    this.used = new Set(used);
  }

  private unique(seed: string, make: (digest: Buffer) => string): string {
    for (let attempt = 0; attempt < 1000; attempt++) {
      const digest = createHash("sha256")
        .update(attempt === 0 ? seed : `${seed}\n${attempt}`)
        .digest();
      const name = make(digest);
      if (!this.used.has(name)) {
        this.used.add(name);
        return name;
      }
    }
    throw new Error(`Could not find an unused name for ${JSON.stringify(seed)}`);
  }

  private stamped(prefix: string, seed: string): string {
    return this.unique(`${prefix}\n${seed}`, (digest) => {
      const secs = FIRST_SECOND + (digest.readUInt32BE(0) % SECONDS_SPAN);
      return `${prefix}_${secs}_${digest.toString("hex", 4, 9).slice(0, 10)}`;
    });
  }

  dashboardRoute(seed: string): string {
    return this.stamped("/dashboard", seed);
  }

  customPageRoute(seed: string): string {
    return this.stamped("/custompage", seed);
  }

  adCardId(seed: string): string {
    return this.stamped("nativeadcard", seed);
  }

  /** A stored image name such as "file_1718000000123.jpg". */
  imageName(prefix: "file" | "splash", extension: ".jpg" | ".png", seed: string): string {
    return this.unique(`${prefix}${extension}\n${seed}`, (digest) => {
      const ms = FIRST_SECOND * 1000 + (digest.readUIntBE(0, 6) % (SECONDS_SPAN * 1000));
      return `${prefix}_${ms.toString(10)}${extension}`;
    });
  }
}
