// The tile style each tile is drawn with. A manifest may write any part of a
// style, down to one colour of its border: a page's style is laid over
// `pageDefaults.tile`, that over the built-in link tile style, and
// `dashboard.adCardTile` over the built-in ad card style. A title style given
// in part is laid over the one beneath it (the built-in one where that is
// null); null asks for the theme's large title.

import type { z } from "zod";
import { DEFAULT_AD_CARD_TILE, DEFAULT_LINK_TILE } from "./defaults.ts";
import type { Manifest } from "./manifestSchema.ts";
import { linkTileStyle, tileStyle } from "./manifestSchema.ts";

export type TileStyle = z.output<typeof tileStyle>;
export type LinkTileStyle = z.output<typeof linkTileStyle>;

type PartialTile = NonNullable<Manifest["dashboard"]["adCardTile"]>;
type PartialLinkTile = NonNullable<Manifest["pageDefaults"]["tile"]>;

const BUILT_IN_LINK_TILE: LinkTileStyle = linkTileStyle.parse(DEFAULT_LINK_TILE);
const BUILT_IN_AD_CARD_TILE: TileStyle = tileStyle.parse(DEFAULT_AD_CARD_TILE);

/** The fields of `over` that it gives, laid over `base`. */
function laid<T extends object>(base: T, over: { readonly [K in keyof T]?: T[K] | undefined } | undefined): T {
  if (over === undefined) return base;
  const given = Object.entries(over).filter(([, value]) => value !== undefined);
  return { ...base, ...Object.fromEntries(given) };
}

function tileOver<T extends TileStyle>(base: T, over: PartialTile | undefined): T {
  if (over === undefined) return base;
  return {
    ...base,
    cardColor: over.cardColor ?? base.cardColor,
    margin: over.margin ?? base.margin,
    cornerRadius: over.cornerRadius ?? base.cornerRadius,
    border: laid(base.border, over.border),
    span: laid(base.span, over.span),
  };
}

function linkTileOver(base: LinkTileStyle, over: PartialLinkTile | undefined): LinkTileStyle {
  if (over === undefined) return base;
  const title = over.titleStyle;
  return {
    ...tileOver(base, over),
    captionBandColor: over.captionBandColor ?? base.captionBandColor,
    titleStyle:
      title === undefined
        ? base.titleStyle
        : title === null
          ? null
          : laid(base.titleStyle ?? BUILT_IN_LINK_TILE.titleStyle!, title),
  };
}

/** The style of the ad cards. */
export function adCardTileOf(manifest: Manifest): TileStyle {
  return tileOver(BUILT_IN_AD_CARD_TILE, manifest.dashboard.adCardTile);
}

/** The style of a guide page's tile that gives none of its own: `pageDefaults.tile` over the built-in one. */
export function defaultLinkTileOf(manifest: Manifest): LinkTileStyle {
  return linkTileOver(BUILT_IN_LINK_TILE, manifest.pageDefaults.tile);
}

/** The style of the tile of the guide page at `index` of the manifest. */
export function linkTileOf(manifest: Manifest, index: number): LinkTileStyle {
  return linkTileOver(defaultLinkTileOf(manifest), manifest.pages[index]?.tile);
}
