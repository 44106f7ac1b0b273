// The lock of the screen-orientation plugin that allows a set of orientations.

import type { OrientationLockType } from "@capacitor/screen-orientation";
import type { Orientation } from "../ports.ts";

const SINGLE: Readonly<Record<Orientation, OrientationLockType>> = {
  portraitUp: "portrait-primary",
  portraitDown: "portrait-secondary",
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
};

/**
 * The plugin locks to one orientation, to both of a kind, or to any: the two
 * portrait orientations give "portrait", the two landscape ones "landscape",
 * one alone its own lock, and every other set (all four among them) "any".
 */
export function orientationLock(allowed: readonly Orientation[]): OrientationLockType {
  const set = new Set(allowed);
  const portrait = set.has("portraitUp") && set.has("portraitDown");
  const landscape = set.has("landscapeLeft") && set.has("landscapeRight");
  if (set.size === 1) return SINGLE[[...set][0]!];
  if (set.size === 2 && portrait) return "portrait";
  if (set.size === 2 && landscape) return "landscape";
  return "any";
}
