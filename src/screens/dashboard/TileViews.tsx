// How the two kinds of dashboard tile draw themselves: a link tile is a
// picture card with a caption that opens its page; an ad card hosts one native
// ad and asks to leave the grid when that ad fails.

import type { ComponentChildren, JSX } from "preact";
import type { AdCardTile, LinkTile, Tile, TileShape, EdgeInsets, Argb } from "../../config/records.ts";
import { cssColor } from "../../config/theme.ts";
import type { ThemeConfig } from "../../config/theme.ts";
import { useServices } from "../services/context.tsx";
import { AdCardContent } from "./NativeAdCard.tsx";
import { useOpenPage } from "../navigation/openPage.tsx";
import { useTheme } from "../chrome/ScaffoldContext.tsx";
import { useInkRipple } from "./InkRipple.tsx";
import { TileRemovalNotice, useTileRemovalSender } from "./TileRemovalNotice.tsx";
import { keepPicture } from "../../toolkit/keptPictures.tsx";

/** Space under a link tile's title, inside the caption band. */
const TITLE_TRAILING_SPACE = 2.5;

/** A card with elevation 0: the tile's colour, margin and shape, its border drawn inside over the content, clipped. */
function TileCard({
  color,
  margin,
  shape,
  children,
  ...rest
}: {
  readonly color: Argb;
  readonly margin: EdgeInsets;
  readonly shape: TileShape;
  readonly children?: ComponentChildren;
} & Omit<JSX.HTMLAttributes<HTMLDivElement>, "shape">) {
  const border = shape.borderStyle === "solid" && shape.borderWidth > 0;
  return (
    <div
      {...rest}
      class="tile-card"
      style={{
        top: `${margin.top}px`,
        right: `${margin.right}px`,
        bottom: `${margin.bottom}px`,
        left: `${margin.left}px`,
        borderRadius: `${shape.cornerRadius}px`,
        background: cssColor(color),
        "--tile-border": border ? `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}` : "none",
      }}
    >
      {children}
    </div>
  );
}

/**
 * The caption's text style: the tile's own, else the theme's large title in
 * the on-surface colour. Its size goes on the tile itself, so that the
 * style sheet's container queries measure the tile in title lines (em).
 */
function titleCss(tile: LinkTile, theme: ThemeConfig): { size: string; text: JSX.CSSProperties } {
  const style = tile.titleStyle;
  if (style) {
    return {
      size: `${style.fontSize}px`,
      text: {
        fontFamily: `"${style.fontFamily}", sans-serif`,
        fontWeight: style.fontWeight,
        color: cssColor(style.color),
      },
    };
  }
  const large = theme.textTheme.titleLarge;
  return {
    size: `${large.fontSize}px`,
    text: {
      fontFamily: `"${large.fontFamily}", sans-serif`,
      fontWeight: large.fontWeight,
      fontStyle: large.fontStyle,
      color: cssColor(theme.colorScheme.onSurface),
    },
  };
}

export function LinkTileView({ tile }: { readonly tile: LinkTile }) {
  const services = useServices();
  const openPage = useOpenPage();
  const theme = useTheme();
  const ink = useInkRipple();
  const page = tile.target;
  const title = titleCss(tile, theme);
  return (
    <TileCard color={tile.cardColor} margin={tile.margin} shape={tile.shape}>
      <button
        type="button"
        class="link-tile"
        style={{ fontSize: title.size }}
        aria-label={page.title}
        onPointerDown={ink.onPointerDown}
        onClick={() => openPage(page)}
      >
        <img
          ref={keepPicture}
          class="link-tile__image"
          src={services.platform.assets.url(tile.backgroundImage)}
          alt=""
          decoding="async"
          draggable={false}
        />
        <span class="link-tile__caption" style={{ background: cssColor(tile.captionBandColor) }}>
          <span class="link-tile__title" dir="auto" style={title.text}>
            {tile.title}
          </span>
          <span class="link-tile__title-space" style={{ height: `${TITLE_TRAILING_SPACE}px` }} />
        </span>
        {ink.layer}
      </button>
    </TileCard>
  );
}

export function AdCardTileView({ tile }: { readonly tile: AdCardTile }) {
  const send = useTileRemovalSender();
  return (
    <TileCard color={tile.cardColor} margin={tile.margin} shape={tile.shape} role="region" aria-label="Sponsored">
      <AdCardContent dashboard={tile.owner} onFailure={() => void send(new TileRemovalNotice(tile))} />
    </TileCard>
  );
}

export function TileView({ tile }: { readonly tile: Tile }) {
  return tile.kind === "link" ? <LinkTileView tile={tile} /> : <AdCardTileView tile={tile} />;
}

/**
 * What stands in a tile's place while the tile is not drawn (it is off screen):
 * nothing to see, but its name and its action for a screen reader, which can
 * so reach every tile. Kept out of the keyboard's tab order: tabbing moves
 * through the drawn tiles, and the grid draws more as it scrolls.
 */
export function TileStub({ tile }: { readonly tile: Tile }) {
  const openPage = useOpenPage();
  if (tile.kind !== "link") return <div class="tile-stub" role="region" aria-label="Sponsored" />;
  const page = tile.target;
  return (
    <button type="button" class="tile-stub" aria-label={page.title} tabIndex={-1} onClick={() => openPage(page)} />
  );
}
