// Which configured unit a banner slot or a native ad card uses. DOM-free.

import type { DashboardPage, PageConfig } from "../config/records.ts";
import type { RandomSource } from "../platform/ports.ts";
import { AD_KIND_BANNER, AD_KIND_NATIVE } from "../config/adUnits.ts";
import type { BannerAdUnit, NativeAdUnit } from "../config/adUnits.ts";

interface UnitHolder<U> {
  readonly units: readonly U[];
}

/** One of the candidates, each with the same chance; null when there are none. */
export function pickUniformly<T>(candidates: readonly T[], random: RandomSource): T | null {
  if (candidates.length === 0) return null;
  return candidates[random.nextInt(candidates.length)] ?? null;
}

/** The banner units a page admits: all of the pool's when the page lists the banner kind. */
export function bannerCandidates(pool: UnitHolder<BannerAdUnit>, page: PageConfig): readonly BannerAdUnit[] {
  if (pool.units.length === 0 || !page.bannerFlag) return [];
  return page.bannerKinds.includes(AD_KIND_BANNER) ? pool.units : [];
}

/** The native units a dashboard admits: all of the pool's when its settings list the native kind. */
export function nativeCandidates(pool: UnitHolder<NativeAdUnit>, dashboard: DashboardPage): readonly NativeAdUnit[] {
  const settings = dashboard.nativeAdSettings;
  if (settings === null || pool.units.length === 0) return [];
  return settings.includes(AD_KIND_NATIVE) ? pool.units : [];
}

export function chooseBannerUnit(
  pool: UnitHolder<BannerAdUnit>,
  page: PageConfig,
  random: RandomSource,
): BannerAdUnit | null {
  return pickUniformly(bannerCandidates(pool, page), random);
}

export function chooseNativeUnit(
  pool: UnitHolder<NativeAdUnit>,
  dashboard: DashboardPage,
  random: RandomSource,
): NativeAdUnit | null {
  return pickUniformly(nativeCandidates(pool, dashboard), random);
}
