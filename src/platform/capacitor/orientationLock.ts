// What the screen-orientation plugin is asked for to allow a set of orientations.

import type { OrientationLockType } from "@capacitor/screen-orientation";
import type { Orientation } from "../ports.ts";

const SINGLE: Readonly<Record<Orientation, OrientationLockType>> = {
  portraitUp: "portrait-primary",
  portraitDown: "portrait-secondary",
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
};

/** Every orientation the app's Info.plist and manifest allow: the plugin's `unlock`. */
export const UNLOCK = "unlock";

/**
 * The plugin locks to one orientation or to both of a kind ("portrait",
 * "landscape": both sides with the packaged plugin), and allows all by
 * unlocking. "any" is never asked for: on iOS the plugin as published turns it
 * into an empty set of orientations (`ScreenOrientation.swift`,
 * `fromOrientationTypeToInt` gives `unknown`), which stops the app. A set the
 * plugin cannot express (three orientations, or one of each kind) is widened
 * to all.
 */
export function orientationLock(allowed: readonly Orientation[]): OrientationLockType | typeof UNLOCK {
  const set = new Set(allowed);
  const portrait = set.has("portraitUp") && set.has("portraitDown");
  const landscape = set.has("landscapeLeft") && set.has("landscapeRight");
  if (set.size === 1) return SINGLE[[...set][0]!];
  if (set.size === 2 && portrait) return "portrait";
  if (set.size === 2 && landscape) return "landscape";
  return UNLOCK;
}
