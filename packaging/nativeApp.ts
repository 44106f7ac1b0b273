// What the native projects need to know of one customer's app, gathered from
// the validated project before any native file is written.

import type { LaunchImages } from "./images.ts";

export interface NativeApp {
  /** Android application id and iOS bundle identifier. */
  readonly appId: string;
  /** The name under the launcher icon. */
  readonly appName: string;
  /** Android versionName and iOS marketing version. */
  readonly versionName: string;
  /** Android versionCode and iOS build number. */
  readonly versionCode: number;
  /** "#rrggbb": the page background, behind the launch picture. */
  readonly backgroundColor: string;
  readonly adMobAppIds: { readonly android: string; readonly ios: string };
  /** The iOS tracking prompt's text. */
  readonly trackingText: string;
  /** URL schemes the app may hand to other apps. */
  readonly schemes: readonly string[];
  /** Real location of the square app icon. */
  readonly icon: string;
  readonly launch: LaunchImages | null;
}

/** A failure of packaging that is not about the manifest (output folder, native templates, the Capacitor CLI). */
export class PackagingError extends Error {
  override readonly name = "PackagingError";
}
